import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { afterNextFrame } from '../../../app/base_page_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { AppError } from '../../../core/app_error';
import { Log } from '../../../core/log';
import { battery } from '../../../platform/battery/battery';
import { connectivity, type ConnectivityKind } from '../../../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../../../platform/connectivity/connectivity_compat';
import { setPreferredOrientations } from '../../../platform/orientation';
import { NoSpeechEngineError, type TtsEngine } from '../../../platform/tts/tts_engine';
import { TtsSingleton } from '../../../platform/tts/tts_singleton';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { JsonFields } from '../../../models/json_fields';
import { NovelRequest } from '../../../requests/novel_request';
import type { NovelReaderArguments, NovelReaderChapter } from '../../../routes/page_registry';
import { AppSettingsService } from '../../../services/app_settings_service';
import { UserService } from '../../../services/user_service';
import { formatInAppReaderText } from '../../../utils/chapter_text_cleanup';
import { showSnackbar } from '../../../widgets/dialogs/snackbar';
import { CachedChapterData } from './cached_chapter_data';
import {
  currentPagingConfig,
  currentReaderScreen,
  layoutContent,
  type ChapterLayout,
  type ReaderLayoutSettings,
  type ReaderScreen,
} from './layout_chapter';
import { PageController } from './page_controller';
import { ReaderScrollController } from './reader_scroll_controller';
import type { PageInfo, PagingConfig } from './smart_paging_calculator';
import { prewarmSplitTextWorker, type SplitTextRunner } from './split_text';
import type { ParagraphCursor, TextDocument } from './text_document';
import { calcFontSize, type TextMeasurer, type TextSize } from './text_measure';

const TAG = 'NovelReaderController';

/** Reading directions. */
export const PAGES_LEFT_TO_RIGHT = 0;
export const VERTICAL_SCROLL = 1;
export const PAGES_RIGHT_TO_LEFT = 2;

/** An image tag on one line (the first match only tells the chapter is an illustration chapter). */
const IMAGE_TAG = /<img.*?>/;
/** The src of an img tag on one line, in double quotes. */
const IMAGE_SOURCE = /<img.*?src=["](.*?)["].*?>/g;
/** Illustration chapters open with a picture: one within this many UTF-16 code units. */
const PICTURE_PREFIX = 200;
const CONTROLS_DELAY_MS = 100;
const PAGE_ANIMATION_MS = 200;
const PICTURE_HINT_MS = 3000;
// The sheets' code (and the toolkit's sliders) loads when a sheet first opens.
const MOBILE_DATA_NOTICE = '您已切换至数据网络，请注意流量消耗';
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

export interface NovelReaderOptions {
  /** Lays one line out and answers its size (the canvas by default). */
  measure?: TextMeasurer;
  /** Runs a chapter layout (a worker of its own by default). */
  run?: SplitTextRunner;
  /** The screen pages are cut for (the window by default). */
  screen?: () => ReaderScreen;
}

/** The chapter text request; a scripted one registered in the container (a test's) is used instead. */
function defaultNovelRequest(): Pick<NovelRequest, 'novelContent'> {
  return ServiceContainer.instance.maybeFind(NovelRequest) ?? new NovelRequest();
}

/**
 * The in-app novel reader's state: the chapter list and the position in it, the chapter text laid out into
 * pages, a small cache of laid-out chapters, the page and scroll handles, and what the menus, the settings
 * sheet and the status line show.
 */
export class NovelReaderController extends BaseController {
  readonly novelId: number;
  readonly novelTitle: string;
  readonly novelCover: string;
  readonly chapters: readonly NovelReaderChapter[];
  /** The chapter opened, then always the current one. */
  chapter: NovelReaderChapter;

  textDocument: TextDocument | null = null;
  pagingConfig: PagingConfig | null = null;
  pages: readonly PageInfo[] = [];
  chapterIndex: number;
  currentPage = 0;
  /** Pages of the chapter, or pictures of an illustration chapter. */
  totalPages = 0;
  /** The vertical view's position, 0 at the top and 1 at the end. */
  scrollProgress = 0;
  /** The chapter text after `formatInAppReaderText`. */
  content = '';
  isPictureChapter = false;
  chapterTitle: string;
  pictureUrls: readonly string[] = [];
  showControls = false;
  readDirection = PAGES_LEFT_TO_RIGHT;
  /** Working copies of the two settings the settings sheet's sliders move. */
  fontSize = 16;
  lineHeight = 1.5;
  batteryLevel = 0;
  batteryAvailable = true;
  connectivity: ConnectivityKind = 'other';
  batterySubscription: (() => void) | null = null;
  connectivitySubscription: (() => void) | null = null;

  /** The run's one speech engine, shared by every reader. */
  readonly tts: TtsEngine;
  isSpeaking = false;
  /** Labels of the installed engines, in the order the platform reports them. */
  ttsEngines: readonly string[] = [];
  readonly engineLabels = new Map<string, string>();
  ttsVoices: readonly string[] = [];
  currentEngine = '';
  currentLanguage = '';
  currentVoice = '';
  /** What the listen screen's slider shows, 0 to 1. */
  ttsProgress = 0;
  /** Characters a second, for the listen screen's times. */
  speechRate = 1;
  paragraphCursor: ParagraphCursor | null = null;
  /** Characters of the paragraphs read to their end since the last stop. */
  spokenChars = 0;

  readonly settings: AppSettingsService;
  readonly novelRequest: Pick<NovelRequest, 'novelContent'>;
  readonly pageController = new PageController(0);
  readonly scrollController = new ReaderScrollController();
  /** Laid-out chapters by chapter id, in insertion order. */
  readonly chapterCache = new Map<number, CachedChapterData>();
  readonly maxCacheSize = 3;

  private readonly measure: TextMeasurer;
  private readonly run: SplitTextRunner | undefined;
  private readonly screen: () => ReaderScreen;
  /** Counts chapter loads: only the latest may change what is shown. */
  private loadGeneration = 0;
  /** Counts layouts of the shown chapter: only the latest may be shown. */
  private layoutGeneration = 0;
  private closed = false;
  /** Lay-outs waiting for the next frame; a closed reader cancels them. */
  private readonly relayouts = new Set<() => void>();

  constructor(
    chapter: NovelReaderChapter,
    chapters: readonly NovelReaderChapter[],
    novelCover: string,
    novelId: number,
    novelTitle: string,
    options: NovelReaderOptions = {},
  ) {
    super();
    this.chapter = chapter;
    this.chapters = chapters;
    this.novelCover = novelCover;
    this.novelId = novelId;
    this.novelTitle = novelTitle;
    this.settings = AppSettingsService.instance;
    this.novelRequest = defaultNovelRequest();
    this.measure = options.measure ?? calcFontSize;
    this.run = options.run;
    this.screen = options.screen ?? currentReaderScreen;
    this.tts = TtsSingleton.instance.tts;
    // The route carries the chapter object out of the list itself: it is found by identity.
    this.chapterIndex = chapters.indexOf(chapter);
    this.chapterTitle = chapter.chapter_name;
    makeObservable(this, {
      chapter: observableRef,
      textDocument: observableRef,
      pagingConfig: observableRef,
      pages: observableRef,
      chapterIndex: observable,
      currentPage: observable,
      totalPages: observable,
      scrollProgress: observable,
      content: observable,
      isPictureChapter: observable,
      chapterTitle: observable,
      pictureUrls: observableRef,
      showControls: observable,
      readDirection: observable,
      fontSize: observable,
      lineHeight: observable,
      batteryLevel: observable,
      batteryAvailable: observable,
      connectivity: observable,
      isSpeaking: observable,
      ttsEngines: observableRef,
      ttsVoices: observableRef,
      currentEngine: observable,
      currentLanguage: observable,
      currentVoice: observable,
      ttsProgress: observable,
      speechRate: observable,
      spokenChars: observable,
    });
  }

  static fromArguments(args: NovelReaderArguments, options?: NovelReaderOptions): NovelReaderController {
    return new NovelReaderController(
      args.chapter,
      args.chapters,
      args.novelCover,
      args.novelId,
      args.novelTitle,
      options,
    );
  }

  get leftHandMode(): boolean {
    return this.settings.NovelReaderLeftHandMode;
  }

  get pageAnimation(): boolean {
    return this.settings.NovelReaderPageAnimation;
  }

  // ---- start and end ----

  override onInit(): void {
    void setPreferredOrientations(['portraitUp', 'portraitDown']);
    // The layout worker's code loads while the first chapter's text is fetched.
    if (!this.run) prewarmSplitTextWorker();
    runInAction(() => {
      this.fontSize = this.settings.NovelReaderFontSize;
      this.lineHeight = this.settings.NovelReaderLineSpacing;
    });
    void this.initConnectivity();
    void this.initBattery();
    runInAction(() => (this.readDirection = this.settings.NovelReaderDirection));
    this.scrollController.addListener(this.listenVertical);
    void this.loadContent();
    super.onInit();
    this.initTts();
  }

  /** Every step runs even when one before it fails, so read-aloud always stops. */
  override onClose(): void {
    this.closed = true;
    for (const cancel of this.relayouts) cancel();
    this.relayouts.clear();
    // Loads still running belong to a closed reader: they change nothing any more.
    this.loadGeneration += 1;
    const steps: [string, () => void][] = [
      [
        'orientations',
        () =>
          void setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']),
      ],
      ['scroll listener', () => this.scrollController.removeListener(this.listenVertical)],
      [
        'connectivity',
        () => {
          const cancel = this.connectivitySubscription;
          this.connectivitySubscription = null;
          cancel?.();
        },
      ],
      [
        'battery',
        () => {
          const cancel = this.batterySubscription;
          this.batterySubscription = null;
          cancel?.();
        },
      ],
      ['chapter cache', () => this.chapterCache.clear()],
      ['history', () => this.uploadHistory()],
      ['read-aloud', () => this.stopTts()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        Log.e(TAG, `closing: ${name} failed: ${String(error)}`, error);
      }
    }
    super.onClose();
  }

  // ---- read-aloud ----

  /** Chooses engine, language and voice (not awaited) and makes this reader the one the engine reports to. */
  initTts(): void {
    void this._initializeTts();
    this.tts.setStartHandler(() => runInAction(() => (this.isSpeaking = true)));
    this.tts.setCompletionHandler(() => this._onUtteranceCompleted());
    this.tts.setProgressHandler((_text, _start, end) => this._onTtsProgress(end));
    this.tts.setErrorHandler((message) => {
      Log.e(TAG, `TTS Error: ${message}`);
      runInAction(() => (this.isSpeaking = false));
    });
  }

  /** The first engine, "zh-CN" when offered (else the first language) and that language's first voice. */
  async _initializeTts(): Promise<void> {
    try {
      const engines = (await this.tts.getEngines()).map(String);
      this.engineLabels.clear();
      const given = new Map<string, number>();
      const labels = engines.map((engine) => {
        const base = ENGINE_LABELS.get(engine) ?? DEFAULT_ENGINE_LABEL;
        const count = (given.get(base) ?? 0) + 1;
        given.set(base, count);
        const label = count > 1 ? `${base}-${count}` : base;
        this.engineLabels.set(engine, label);
        return label;
      });
      runInAction(() => (this.ttsEngines = labels));
      if (labels.length > 0) {
        const first = labels[0];
        runInAction(() => (this.currentEngine = first));
        const engine = [...this.engineLabels].find(([, label]) => label === first)?.[0];
        if (engine !== undefined) await this.tts.setEngine(engine);
      }
      const languages = (await this.tts.getLanguages()).filter(
        (tag): tag is string => typeof tag === 'string',
      );
      if (languages.length > 0) {
        const language = languages.includes(PREFERRED_LANGUAGE) ? PREFERRED_LANGUAGE : languages[0];
        runInAction(() => (this.currentLanguage = language));
        await this.tts.setLanguage(language);
      }
      await this._updateVoices();
    } catch (error) {
      Log.e(TAG, `TTS 初始化失败: ${String(error)}`, error);
    }
  }

  /** The voices of the current language; the first of them is chosen. */
  async _updateVoices(): Promise<void> {
    try {
      const voices = await this.tts.getVoices();
      const names: string[] = [];
      if (Array.isArray(voices)) {
        for (const voice of voices) {
          if (
            JsonFields.isMap(voice) &&
            voice.locale === this.currentLanguage &&
            typeof voice.name === 'string'
          )
            names.push(voice.name);
        }
      }
      runInAction(() => {
        this.ttsVoices = names;
        this.currentVoice = names[0] ?? '';
      });
      if (names.length > 0) await this.tts.setVoice({ name: names[0], locale: this.currentLanguage });
    } catch (error) {
      Log.e(TAG, `获取声音失败: ${String(error)}`, error);
    }
  }

  /** Where reading starts for a page: the paragraph of its first line. */
  _findNextParagraph(pageIndex: number): ParagraphCursor | null {
    return this.textDocument?.getPageParagraphCursor(pageIndex, this.pages) ?? null;
  }

  /** The play button: reads from the paragraph of the page's first line to the end of the chapter. */
  startTts(): void {
    if (this.pages.length === 0) {
      showSnackbar('错误', '无文本可朗读', SNACKBAR_MS);
      return;
    }
    if (this.isSpeaking) return;
    if (this.currentPage >= this.pages.length) {
      showSnackbar('错误', '当前页面无效', SNACKBAR_MS);
      return;
    }
    const cursor = this._findNextParagraph(this.currentPage);
    this.paragraphCursor = cursor;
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
    void this._speakWithFallback(text);
  }

  /** Reading stops; the cursor, the counters and the progress stay for the next start. */
  pauseTts(): void {
    void this.tts.pause().catch((error: unknown) => Log.e(TAG, `TTS pause failed: ${String(error)}`, error));
    runInAction(() => (this.isSpeaking = false));
  }

  /** Reading stops and its counters start again. */
  stopTts(): void {
    void this.tts.stop().catch((error: unknown) => Log.e(TAG, `TTS stop failed: ${String(error)}`, error));
    runInAction(() => {
      this.isSpeaking = false;
      this.currentPage = 0;
      this.ttsProgress = 0;
      this.spokenChars = 0;
    });
  }

  /** Hands the text to the engine; a text with nothing to say is passed over after 100 ms. */
  async _speakWithFallback(text: string): Promise<void> {
    // Reading goes on also when the paragraph play starts at has nothing to say.
    runInAction(() => (this.isSpeaking = true));
    if (text.trim() === '') {
      Log.d(TAG, 'TTS: Empty or invalid text, simulating completion');
      setTimeout(() => {
        if (this.isSpeaking) this._moveToNextParagraph();
      }, BLANK_PARAGRAPH_MS);
      return;
    }
    Log.d(TAG, `TTS: Preparing to speak text: '${text}'`);
    try {
      await this.tts.speak(text);
    } catch (error) {
      Log.d(TAG, `TTS: Speak failed: ${String(error)}`);
      runInAction(() => (this.isSpeaking = false));
      // The listen screen says so too; a tap on ▶ must not end in silence.
      if (error instanceof NoSpeechEngineError) ToastUtils.show(NO_ENGINE);
      this._moveToNextParagraph();
    }
  }

  /** The next paragraph of the chapter; after the last one reading ends (the progress stays). */
  _moveToNextParagraph(): void {
    if (!this.isSpeaking) {
      Log.d(TAG, 'TTS: Not playing, skipping _moveToNextParagraph');
      return;
    }
    if (this.pages.length === 0) {
      this.stopTts();
      Log.d(TAG, 'TTS: textPages is empty, stopping');
      return;
    }
    if (this.currentPage >= this.pages.length) {
      const page = this.currentPage;
      this.stopTts();
      Log.d(TAG, `TTS: Invalid page index ${page}, stopping`);
      return;
    }
    const cursor = this.paragraphCursor;
    if (cursor && cursor.paragraphIndex >= 0 && cursor.paragraphIndex < cursor.document.paragraphs.length) {
      void this._speakWithFallback(cursor.readNextParagraph());
      return;
    }
    Log.d(TAG, 'TTS: reached the end of the chapter');
    runInAction(() => (this.isSpeaking = false));
  }

  /** The paragraph being read (the one before the cursor's) when it is one of the shown chapter's. */
  private spokenParagraphIndex(): number | null {
    const cursor = this.paragraphCursor;
    const document = this.textDocument;
    if (!cursor || !document) return null;
    const index = cursor.paragraphIndex - 1;
    return index >= 0 && index < document.paragraphs.length ? index : null;
  }

  /** A paragraph read to its end counts towards the share of the chapter spoken; then the next one. */
  _onUtteranceCompleted(): void {
    const index = this.spokenParagraphIndex();
    const document = this.textDocument;
    if (index !== null && document) {
      const count = document.paragraphs[index].charCount;
      runInAction(() => {
        this.spokenChars += count;
        if (document.totalLength > 0)
          this.ttsProgress = Math.min(Math.max(this.spokenChars / document.totalLength, 0), 1);
      });
      Log.d(
        TAG,
        `TTS: Paragraph completed - chars: ${count}, total: ${this.spokenChars}, progress: ${this.ttsProgress}`,
      );
    }
    this._moveToNextParagraph();
  }

  /** The position in the chapter of what is being said; the slider only moves forward by it. */
  _onTtsProgress(end: number): void {
    const index = this.spokenParagraphIndex();
    const document = this.textDocument;
    if (index === null || !document || document.totalLength <= 0) return;
    let position = end;
    for (let i = 0; i < index; i++) position += document.paragraphs[i].charCount;
    const progress = Math.min(Math.max(position / document.totalLength, 0), 1);
    if (progress <= this.ttsProgress) return;
    Log.d(
      TAG,
      `TTS: Simulated progress - current: ${position}, total: ${document.totalLength}, progress: ${progress}`,
    );
    runInAction(() => (this.ttsProgress = progress));
  }

  // ---- loading ----

  /** Loads and shows the chapter at `chapterIndex`; a later load makes this one change nothing. */
  async loadContent(): Promise<void> {
    const generation = ++this.loadGeneration;
    runInAction(() => {
      this.isLoading = true;
      this.isError = false;
      this.currentPage = 0;
    });
    try {
      const chapter = this.chapters[this.chapterIndex];
      if (!chapter) throw new AppError(0, '未找到该章节');
      runInAction(() => {
        this.chapter = chapter;
        this.chapterTitle = chapter.chapter_name;
      });
      const entry = this._getCachedData(chapter.chapter_id);
      if (entry) this._loadFromCache(entry);
      else await this._loadFromNetwork(chapter, generation);
      if (generation !== this.loadGeneration) return;
      if (this.readDirection === VERTICAL_SCROLL && this._isScrollControllerAttached()) {
        this.scrollController.jumpTo(0);
        runInAction(() => (this.scrollProgress = 0));
      }
      this.uploadHistory();
    } catch (error) {
      if (generation !== this.loadGeneration) {
        Log.w(TAG, `an earlier chapter load failed after a later one started: ${String(error)}`);
        return;
      }
      this.handleError(error, true);
    } finally {
      if (generation === this.loadGeneration) runInAction(() => (this.isLoading = false));
    }
  }

  async _loadFromNetwork(chapter: NovelReaderChapter, generation: number): Promise<void> {
    runInAction(() => {
      this.textDocument = null;
      this.pages = [];
      this.content = '';
    });
    const raw = await this.novelRequest.novelContent(chapter.chapter_id, chapter.volume_id);
    if (generation !== this.loadGeneration) {
      // Overtaken: the text is still worth keeping, under its own chapter.
      await this._computeChapterPaging(chapter.chapter_id, raw, chapter.chapter_name);
      return;
    }
    const picture = this._isPictureContent(raw);
    runInAction(() => {
      this.content = formatInAppReaderText(raw);
      this.isPictureChapter = picture;
    });
    if (picture) {
      runInAction(() => {
        this.pictureUrls = this._extractImages(raw);
        this.totalPages = this.pictureUrls.length;
      });
      showSnackbar('提示', '双击插画可放大或保存', PICTURE_HINT_MS);
      return;
    }
    const layout = await this._paginateText(chapter.chapter_name);
    if (generation !== this.loadGeneration) {
      if (layout) this._addToCache(this.entryOf(chapter.chapter_id, layout));
      return;
    }
    this.jumpToPage(0);
    this._addCurrentChapterToCache(chapter);
  }

  _loadFromCache(entry: CachedChapterData): void {
    // A relayout of the chapter shown before must not land on this one.
    this.layoutGeneration += 1;
    const picture = this._isPictureContent(entry.content);
    runInAction(() => {
      this.content = entry.content;
      this.textDocument = entry.document;
      this.pages = entry.pages;
      this.pagingConfig = entry.config;
      this.isPictureChapter = picture;
      if (picture) {
        this.pictureUrls = this._extractImages(entry.content);
        this.totalPages = this.pictureUrls.length;
      } else {
        this.totalPages = entry.pages.length;
      }
    });
    if (picture) showSnackbar('提示', '双击插画可放大或保存', PICTURE_HINT_MS);
    else this.jumpToPage(0);
  }

  // ---- layout ----

  calcFontSize(text: string, fontSize: number, lineHeight: number): TextSize {
    return this.measure(text, fontSize, lineHeight);
  }

  _getCharacterSize(text: string): TextSize {
    return this.calcFontSize(text, this.settings.NovelReaderFontSize, this.settings.NovelReaderLineSpacing);
  }

  private layoutSettings(): ReaderLayoutSettings {
    return {
      fontSize: this.settings.NovelReaderFontSize,
      lineHeight: this.settings.NovelReaderLineSpacing,
      showStatus: this.settings.NovelReaderShowStatus,
    };
  }

  _getCurrentPagingConfig(): PagingConfig {
    return currentPagingConfig(this.layoutSettings(), this.screen());
  }

  private layout(content: string, chapterName: string, chapterId: number): Promise<ChapterLayout> {
    const volumeName = this.chapters.find((c) => c.chapter_id === chapterId)?.volume_name ?? '';
    return layoutContent(content, chapterName, this.layoutSettings(), this.screen(), {
      volumeName,
      measure: (text) => this._getCharacterSize(text),
      run: this.run,
    });
  }

  /**
   * Lays the shown chapter (`content`) out and shows its pages, unless a later load or layout came first.
   * Answers the layout it made (none for an empty chapter).
   */
  async _paginateText(chapterName: string): Promise<ChapterLayout | null> {
    const load = this.loadGeneration;
    const generation = ++this.layoutGeneration;
    const latest = () => load === this.loadGeneration && generation === this.layoutGeneration;
    if (this.content === '') {
      runInAction(() => {
        this.pages = [];
        this.totalPages = 0;
      });
      return null;
    }
    const layout = await this.layout(this.content, chapterName, this.chapter.chapter_id);
    if (latest()) {
      runInAction(() => {
        this.textDocument = layout.document;
        this.pagingConfig = layout.config;
        this.pages = layout.pages;
        this.totalPages = layout.pages.length;
      });
    }
    return layout;
  }

  /** Lays out a chapter that is not shown and keeps it in the cache; nothing shown changes. */
  async _computeChapterPaging(chapterId: number, raw: string, chapterName: string): Promise<void> {
    const layout = await this.layout(formatInAppReaderText(raw), chapterName, chapterId);
    if (this.closed) return;
    this._addToCache(this.entryOf(chapterId, layout));
  }

  /** Lays the shown chapter out again after the next frame (a font, spacing, theme or status change). */
  updateTextPage(): void {
    const cancel = afterNextFrame(
      () => {
        this.relayouts.delete(cancel);
        if (!this.closed) void this._paginateText(this.chapter.chapter_name);
      },
      { afterPaint: true, fallbackMs: null },
    );
    this.relayouts.add(cancel);
  }

  // ---- chapter cache ----

  private entryOf(chapterId: number, layout: ChapterLayout): CachedChapterData {
    return new CachedChapterData(
      chapterId,
      layout.content,
      layout.document,
      [...layout.pages],
      layout.config,
      Date.now(),
    );
  }

  /** The entry of a chapter while it is young enough and fits the current geometry; an unfit one goes. */
  _getCachedData(chapterId: number): CachedChapterData | null {
    const entry = this.chapterCache.get(chapterId);
    if (!entry || entry.isExpired()) return null;
    if (entry.isCompatibleWith(this._getCurrentPagingConfig())) return entry;
    this.chapterCache.delete(chapterId);
    return null;
  }

  _hasValidCache(chapterId: number): boolean {
    const entry = this.chapterCache.get(chapterId);
    return !!entry && !entry.isExpired() && entry.isCompatibleWith(this._getCurrentPagingConfig());
  }

  /** Keeps the shown chapter, under the chapter whose text it is. */
  _addCurrentChapterToCache(chapter: NovelReaderChapter = this.chapter): void {
    const { textDocument, pagingConfig } = this;
    if (!textDocument || this.pages.length === 0 || !pagingConfig) return;
    this._addToCache(
      new CachedChapterData(
        chapter.chapter_id,
        this.content,
        textDocument,
        [...this.pages],
        pagingConfig,
        Date.now(),
      ),
    );
  }

  /** Room is made before the insertion, also when the entry only replaces one of the same chapter. */
  _addToCache(entry: CachedChapterData): void {
    this._cleanExpiredCache();
    if (this.chapterCache.size >= this.maxCacheSize) this._removeOldestCache();
    this.chapterCache.set(entry.chapterId, entry);
  }

  /** Removes the entry made first; of entries made at the same time, the first in map order. */
  _removeOldestCache(): void {
    let oldest: CachedChapterData | undefined;
    for (const entry of this.chapterCache.values()) {
      if (!oldest || entry.cachedAt < oldest.cachedAt) oldest = entry;
    }
    if (oldest) this.chapterCache.delete(oldest.chapterId);
  }

  _cleanExpiredCache(): void {
    const now = Date.now();
    for (const [id, entry] of [...this.chapterCache]) if (entry.isExpired(now)) this.chapterCache.delete(id);
  }

  // ---- preloading ----

  /** Near the end of a chapter the next one is laid out ahead, near its start the previous one. */
  _smartPreload(page: number): void {
    const total = this.totalPages;
    if (total <= 0) return;
    if (page >= 0.7 * total) void this._preloadChapterAsync(this.chapterIndex + 1);
    else if (page <= 0.3 * total) void this._preloadChapterAsync(this.chapterIndex - 1);
  }

  _preloadAdjacentChapters(): void {
    void this._preloadChapterAsync(this.chapterIndex - 1);
    void this._preloadChapterAsync(this.chapterIndex + 1);
  }

  async _preloadChapterAsync(index: number): Promise<void> {
    if (index < 0 || index >= this.chapters.length) return;
    const chapter = this.chapters[index];
    if (this._hasValidCache(chapter.chapter_id)) return;
    try {
      const raw = await this.novelRequest.novelContent(chapter.chapter_id, chapter.volume_id);
      await this._computeChapterPaging(chapter.chapter_id, raw, chapter.chapter_name);
    } catch (error) {
      Log.e(TAG, `预加载章节失败: ${String(error)}`, error);
    }
  }

  // ---- illustration chapters ----

  _isPictureContent(text: string): boolean {
    return IMAGE_TAG.test(text.slice(0, PICTURE_PREFIX));
  }

  _extractImages(text: string): string[] {
    const urls: string[] = [];
    for (const match of text.matchAll(IMAGE_SOURCE)) if (match[1]) urls.push(match[1]);
    return urls;
  }

  // ---- moving ----

  _isScrollControllerAttached(): boolean {
    const extent = this.scrollController.maxScrollExtent;
    return extent !== null && extent > 0;
  }

  _isPageControllerAttached(): boolean {
    return this.pageController.hasClients;
  }

  jumpToPage(page: number, { anime = false }: { anime?: boolean } = {}): void {
    if (this.readDirection === VERTICAL_SCROLL) {
      if (this._isScrollControllerAttached())
        this.scrollController.jumpTo(page * this.scrollController.viewportDimension);
    } else if (this._isPageControllerAttached() && anime && this.pageAnimation) {
      void this.pageController.animateToPage(page, PAGE_ANIMATION_MS);
    } else {
      // Kept by the page controller also while no view is attached: the next view opens there.
      this.pageController.jumpToPage(page);
    }
    runInAction(() => (this.currentPage = page));
    this._smartPreload(page);
  }

  /** A swipe of the page view: shown at once, without a preload. */
  setShownPage(index: number, count: number): void {
    runInAction(() => {
      this.currentPage = index;
      this.totalPages = count;
    });
  }

  forwardPage(): void {
    if (this.readDirection === VERTICAL_SCROLL) return;
    if (this.currentPage !== 0) this.jumpToPage(this.currentPage - 1, { anime: true });
    else this.forwardChapter();
  }

  nextPage(): void {
    if (this.readDirection === VERTICAL_SCROLL) return;
    if (this.currentPage < this.totalPages - 1) this.jumpToPage(this.currentPage + 1, { anime: true });
    else this.nextChapter();
  }

  forwardChapter(): void {
    if (this.chapterIndex === 0) {
      ToastUtils.show('前面没有了');
      return;
    }
    runInAction(() => (this.chapterIndex -= 1));
    void this.loadContent();
    this._preloadAdjacentChapters();
  }

  nextChapter(): void {
    if (this.chapterIndex + 1 === this.chapters.length) {
      ToastUtils.show('后面没有了');
      return;
    }
    runInAction(() => (this.chapterIndex += 1));
    void this.loadContent();
    this._preloadAdjacentChapters();
  }

  /** Arrow keys and page keys turn pages; left-hand mode swaps the two directions. */
  keyDown(key: string): void {
    const back = key === 'ArrowLeft' || key === 'PageUp';
    const forward = key === 'ArrowRight' || key === 'PageDown';
    if (!back && !forward) return;
    if (back !== this.leftHandMode) this.forwardPage();
    else this.nextPage();
  }

  readonly listenVertical = (): void => {
    const extent = this.scrollController.maxScrollExtent;
    if (extent === null || extent <= 0) return;
    const progress = this.scrollController.offset / extent;
    runInAction(() => (this.scrollProgress = progress));
  };

  /** Reports the start of the current chapter as the reading position; not awaited. */
  uploadHistory(): void {
    const chapter = this.chapters[this.chapterIndex];
    if (!chapter) return;
    void ServiceContainer.instance.find(UserService).updateNovelHistory({
      chapterId: chapter.chapter_id,
      chapterName: chapter.chapter_name,
      index: 0,
      novelCover: this.novelCover,
      novelId: this.novelId,
      novelName: this.novelTitle,
      total: this.textDocument?.totalLength ?? 0,
      volumeId: chapter.volume_id,
      volumeName: '',
    });
  }

  // ---- menus and settings ----

  /** Shows or hides the control bars after 100 ms. */
  setShowControls(): void {
    setTimeout(() => runInAction(() => (this.showControls = !this.showControls)), CONTROLS_DELAY_MS);
  }

  showMenu(): void {
    this.setShowControls();
    void import('./novel_reader_sheets').then((sheets) => sheets.openCatalogueSheet(this));
  }

  showSettings(): void {
    this.setShowControls();
    runInAction(() => {
      this.fontSize = this.settings.NovelReaderFontSize;
      this.lineHeight = this.settings.NovelReaderLineSpacing;
    });
    void import('./novel_reader_sheets').then((sheets) => sheets.openSettingsSheet(this));
  }

  /** Opens the chapter at that index of the catalogue from its first page. */
  openChapter(index: number): void {
    runInAction(() => (this.chapterIndex = index));
    void this.loadContent();
  }

  setDirection(direction: number): void {
    this.settings.setNovelReaderDirection(direction);
    runInAction(() => (this.readDirection = direction));
  }

  /** Moving a slider changes only the working copy; nothing is laid out until it is let go. */
  setWorkingFontSize(size: number): void {
    runInAction(() => (this.fontSize = size));
  }

  setWorkingLineHeight(value: number): void {
    runInAction(() => (this.lineHeight = value));
  }

  /** Applied when the slider is let go: the rounded size is stored, pushed to the host and laid out. */
  applyFontSize(size: number): void {
    this.settings.setNovelReaderFontSize(Math.round(size), true);
    this.updateTextPage();
  }

  applyLineSpacing(value: number): void {
    this.settings.setNovelReaderLineSpacing(value, true);
    this.updateTextPage();
  }

  /** The page budget depends on the status line, so the chapter is cut again. */
  setShowStatus(value: boolean): void {
    this.settings.setNovelReaderShowStatus(value);
    this.updateTextPage();
  }

  // ---- status line ----

  async initBattery(): Promise<void> {
    const source = battery();
    const read = async () => {
      try {
        const level = await source.batteryLevel();
        runInAction(() => {
          this.batteryLevel = level;
          this.batteryAvailable = true;
        });
      } catch (error) {
        Log.d(TAG, `battery not readable: ${String(error)}`);
        runInAction(() => (this.batteryAvailable = false));
      }
    };
    this.batterySubscription = source.onBatteryStateChanged(() => void read());
    await read();
  }

  async initConnectivity(): Promise<void> {
    try {
      const source = connectivity();
      this.connectivitySubscription = source.onChange((kinds) => this.onConnectivityChanged(kinds[0]));
      const [kind] = await source.checkConnectivity();
      runInAction(() => (this.connectivity = kind));
    } catch (error) {
      Log.d(TAG, `NovelReaderController: 原生Connectivity插件不可用，使用兼容层: ${String(error)}`);
      this.connectivitySubscription?.();
      this.connectivitySubscription = null;
      try {
        const [kind] = await ConnectivityCompat.checkConnectivity();
        runInAction(() => (this.connectivity = kind));
      } catch (fallbackError) {
        Log.e(TAG, `兼容层也失败，假设为WiFi: ${String(fallbackError)}`, fallbackError);
        runInAction(() => (this.connectivity = 'wifi'));
      }
    }
  }

  private onConnectivityChanged(kind: ConnectivityKind): void {
    if (kind !== this.connectivity && kind === 'mobile') ToastUtils.show(MOBILE_DATA_NOTICE);
    runInAction(() => (this.connectivity = kind));
  }
}
