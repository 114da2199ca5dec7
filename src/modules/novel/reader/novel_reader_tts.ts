// Read-aloud for the novel reader: engine, language and voice, paragraph after paragraph, the share spoken.
import { runInAction } from 'mobx';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { JsonFields } from '../../../models/json_fields';
import { NoSpeechEngineError, type TtsEngine } from '../../../platform/tts/tts_engine';
import { showSnackbar } from '../../../widgets/dialogs/snackbar';
import type { PageInfo } from './smart_paging_calculator';
import type { ParagraphCursor, TextDocument } from './text_document';

const TAG = 'NovelReaderController';
const SNACKBAR_MS = 3000;
/** A paragraph with nothing to say is passed over after this long. */
const BLANK_PARAGRAPH_MS = 100;

/** The labels of the engines the reader knows; any other is "语音引擎". */
export const ENGINE_LABELS: ReadonlyMap<string, string> = new Map([
  ['com.hihonor.aipluginengine', '荣耀 AI 语音引擎'],
  ['com.hihonor.voiceengine', '荣耀语音引擎'],
  ['org.nobody.multitts', 'MultiTTS引擎'],
  ['com.google.android.tts', 'Google语音引擎'],
  ['com.iflytek.speechsuite', '讯飞语音引擎'],
  ['com.huawei.hiai', '华为语音引擎'],
]);
const DEFAULT_ENGINE_LABEL = '语音引擎';
/** What the listen screen and the refused ▶ say without an engine. */
export const NO_ENGINE = '无可用引擎';
const PREFERRED_LANGUAGE = 'zh-CN';

/** What read-aloud reads and changes of its reader, and the reader's steps it calls back through. */
export interface ReadAloudHost {
  readonly tts: TtsEngine;
  readonly textDocument: TextDocument | null;
  readonly pages: readonly PageInfo[];
  currentPage: number;
  isSpeaking: boolean;
  ttsEngines: readonly string[];
  readonly engineLabels: Map<string, string>;
  ttsVoices: readonly string[];
  currentEngine: string;
  currentLanguage: string;
  currentVoice: string;
  ttsProgress: number;
  spokenChars: number;
  paragraphCursor: ParagraphCursor | null;
  stopTts(): void;
  _initializeTts(): Promise<void>;
  _updateVoices(): Promise<void>;
  _findNextParagraph(pageIndex: number): ParagraphCursor | null;
  _speakWithFallback(text: string): Promise<void>;
  _moveToNextParagraph(): void;
  _onUtteranceCompleted(): void;
  _onTtsProgress(end: number): void;
}

/** Chooses engine, language and voice (not awaited) and makes this reader the one the engine reports to. */
export function initTts(reader: ReadAloudHost): void {
  void reader._initializeTts();
  reader.tts.setStartHandler(() => runInAction(() => (reader.isSpeaking = true)));
  reader.tts.setCompletionHandler(() => reader._onUtteranceCompleted());
  reader.tts.setProgressHandler((_text, _start, end) => reader._onTtsProgress(end));
  reader.tts.setErrorHandler((message) => {
    Log.e(TAG, `TTS Error: ${message}`);
    runInAction(() => (reader.isSpeaking = false));
  });
}

/** The first engine, "zh-CN" when offered (else the first language) and that language's first voice. */
export async function initializeTts(reader: ReadAloudHost): Promise<void> {
  try {
    const engines = (await reader.tts.getEngines()).map(String);
    reader.engineLabels.clear();
    const given = new Map<string, number>();
    const labels = engines.map((engine) => {
      const base = ENGINE_LABELS.get(engine) ?? DEFAULT_ENGINE_LABEL;
      const count = (given.get(base) ?? 0) + 1;
      given.set(base, count);
      const label = count > 1 ? `${base}-${count}` : base;
      reader.engineLabels.set(engine, label);
      return label;
    });
    runInAction(() => (reader.ttsEngines = labels));
    if (labels.length > 0) {
      const first = labels[0];
      runInAction(() => (reader.currentEngine = first));
      const engine = [...reader.engineLabels].find(([, label]) => label === first)?.[0];
      if (engine !== undefined) await reader.tts.setEngine(engine);
    }
    const languages = (await reader.tts.getLanguages()).filter(
      (tag): tag is string => typeof tag === 'string',
    );
    if (languages.length > 0) {
      const language = languages.includes(PREFERRED_LANGUAGE) ? PREFERRED_LANGUAGE : languages[0];
      runInAction(() => (reader.currentLanguage = language));
      await reader.tts.setLanguage(language);
    }
    await reader._updateVoices();
  } catch (error) {
    Log.e(TAG, `TTS 初始化失败: ${String(error)}`, error);
  }
}

/** The voices of the current language; the first of them is chosen. */
export async function updateVoices(reader: ReadAloudHost): Promise<void> {
  try {
    const voices = await reader.tts.getVoices();
    const names: string[] = [];
    if (Array.isArray(voices)) {
      for (const voice of voices) {
        if (
          JsonFields.isMap(voice) &&
          voice.locale === reader.currentLanguage &&
          typeof voice.name === 'string'
        )
          names.push(voice.name);
      }
    }
    runInAction(() => {
      reader.ttsVoices = names;
      reader.currentVoice = names[0] ?? '';
    });
    if (names.length > 0) await reader.tts.setVoice({ name: names[0], locale: reader.currentLanguage });
  } catch (error) {
    Log.e(TAG, `获取声音失败: ${String(error)}`, error);
  }
}

/** The play button: reads from the paragraph of the page's first line to the end of the chapter. */
export function startTts(reader: ReadAloudHost): void {
  if (reader.pages.length === 0) {
    showSnackbar('错误', '无文本可朗读', SNACKBAR_MS);
    return;
  }
  if (reader.isSpeaking) return;
  if (reader.currentPage >= reader.pages.length) {
    showSnackbar('错误', '当前页面无效', SNACKBAR_MS);
    return;
  }
  const cursor = reader._findNextParagraph(reader.currentPage);
  reader.paragraphCursor = cursor;
  let text: string;
  if (!cursor) {
    text = '读取文本信息失败';
  } else if (cursor.paragraphIndex < 0 || cursor.paragraphIndex >= cursor.document.paragraphs.length) {
    text = '本次播放已结束';
  } else {
    text = cursor.readNextParagraph();
    Log.d(TAG, `TTS: Starting to play paragraph: '${text}'`);
    if (text === '') return;
  }
  void reader._speakWithFallback(text);
}

/** Reading stops; the cursor, the counters and the progress stay for the next start. */
export function pauseTts(reader: ReadAloudHost): void {
  void reader.tts.pause().catch((error: unknown) => Log.e(TAG, `TTS pause failed: ${String(error)}`, error));
  runInAction(() => (reader.isSpeaking = false));
}

/** Reading stops and its counters start again. */
export function stopTts(reader: ReadAloudHost): void {
  void reader.tts.stop().catch((error: unknown) => Log.e(TAG, `TTS stop failed: ${String(error)}`, error));
  runInAction(() => {
    reader.isSpeaking = false;
    reader.currentPage = 0;
    reader.ttsProgress = 0;
    reader.spokenChars = 0;
  });
}

/** Hands the text to the engine; a text with nothing to say is passed over after 100 ms. */
export async function speakWithFallback(reader: ReadAloudHost, text: string): Promise<void> {
  // Reading goes on also when the paragraph play starts at has nothing to say.
  runInAction(() => (reader.isSpeaking = true));
  if (text.trim() === '') {
    Log.d(TAG, 'TTS: Empty or invalid text, simulating completion');
    setTimeout(() => {
      if (reader.isSpeaking) reader._moveToNextParagraph();
    }, BLANK_PARAGRAPH_MS);
    return;
  }
  Log.d(TAG, `TTS: Preparing to speak text: '${text}'`);
  try {
    await reader.tts.speak(text);
  } catch (error) {
    Log.d(TAG, `TTS: Speak failed: ${String(error)}`);
    runInAction(() => (reader.isSpeaking = false));
    // The listen screen says so too; a tap on ▶ must not end in silence.
    if (error instanceof NoSpeechEngineError) ToastUtils.show(NO_ENGINE);
    reader._moveToNextParagraph();
  }
}

/** The next paragraph of the chapter; after the last one reading ends (the progress stays). */
export function moveToNextParagraph(reader: ReadAloudHost): void {
  if (!reader.isSpeaking) {
    Log.d(TAG, 'TTS: Not playing, skipping _moveToNextParagraph');
    return;
  }
  if (reader.pages.length === 0) {
    reader.stopTts();
    Log.d(TAG, 'TTS: textPages is empty, stopping');
    return;
  }
  if (reader.currentPage >= reader.pages.length) {
    const page = reader.currentPage;
    reader.stopTts();
    Log.d(TAG, `TTS: Invalid page index ${page}, stopping`);
    return;
  }
  const cursor = reader.paragraphCursor;
  if (cursor && cursor.paragraphIndex >= 0 && cursor.paragraphIndex < cursor.document.paragraphs.length) {
    void reader._speakWithFallback(cursor.readNextParagraph());
    return;
  }
  Log.d(TAG, 'TTS: reached the end of the chapter');
  runInAction(() => (reader.isSpeaking = false));
}

/** The paragraph being read (the one before the cursor's) when it is one of the shown chapter's. */
function spokenParagraphIndex(reader: ReadAloudHost): number | null {
  const cursor = reader.paragraphCursor;
  const document = reader.textDocument;
  if (!cursor || !document) return null;
  const index = cursor.paragraphIndex - 1;
  return index >= 0 && index < document.paragraphs.length ? index : null;
}

/** A paragraph read to its end counts towards the share of the chapter spoken; then the next one. */
export function onUtteranceCompleted(reader: ReadAloudHost): void {
  const index = spokenParagraphIndex(reader);
  const document = reader.textDocument;
  if (index !== null && document) {
    const count = document.paragraphs[index].charCount;
    runInAction(() => {
      reader.spokenChars += count;
      if (document.totalLength > 0)
        reader.ttsProgress = Math.min(Math.max(reader.spokenChars / document.totalLength, 0), 1);
    });
    Log.d(
      TAG,
      `TTS: Paragraph completed - chars: ${count}, total: ${reader.spokenChars}, progress: ${reader.ttsProgress}`,
    );
  }
  reader._moveToNextParagraph();
}

/** The position in the chapter of what is being said; the slider only moves forward by it. */
export function onTtsProgress(reader: ReadAloudHost, end: number): void {
  const index = spokenParagraphIndex(reader);
  const document = reader.textDocument;
  if (index === null || !document || document.totalLength <= 0) return;
  let position = end;
  for (let i = 0; i < index; i++) position += document.paragraphs[i].charCount;
  const progress = Math.min(Math.max(position / document.totalLength, 0), 1);
  if (progress <= reader.ttsProgress) return;
  Log.d(
    TAG,
    `TTS: Simulated progress - current: ${position}, total: ${document.totalLength}, progress: ${progress}`,
  );
  runInAction(() => (reader.ttsProgress = progress));
}
