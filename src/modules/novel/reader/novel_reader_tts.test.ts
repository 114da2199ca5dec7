/*
 * Tests the novel reader's read-aloud against a scripted speech engine that records what it was
 * told to choose, say and do. The first group covers set-up, where engine, language and voice are
 * picked. The second reads a small laid-out chapter and checks the spoken paragraphs, counters,
 * progress and refusals. Set-up runs in real time; after that `reading` switches to fake timers,
 * and the tests move the engine on with `speakFor`, so the order of these steps matters.
 */
import { reaction, runInAction } from 'mobx';
import { screen } from '@testing-library/react';
import {
  documentOf,
  installNovelReaderTestEnv,
  type NovelReaderTestEnv,
} from '../../../test/novel_reader_test_env';
import { ScriptedTts } from '../../../platform/tts/scripted_tts';
import type { NovelReaderController } from './novel_reader_controller';
import type { TextDocument } from './text_document';

/**
 * Replaced before each test, so engine lists, failures and recorded speech do not carry over.
 */
let env: NovelReaderTestEnv;

beforeEach(async () => {
  env = await installNovelReaderTestEnv();
});
afterEach(() => {
  // Most reading tests leave fake timers on; real ones come back before the environment is
  // restored.
  vi.useRealTimers();
  env.restore();
});

// Paragraph 0: lines 0-1 (4 units), paragraph 1: line 2 (2), paragraph 2: lines 3-4 (6, begins on page 1's
// last line and goes on to page 2). The total counts a line feed per paragraph: 15.
const CHAPTER = [['甲乙', '丙丁'], ['戊己'], ['庚辛壬', '癸子丑']];
const PAGES = [
  { startLine: 0, endLine: 1 },
  { startLine: 2, endLine: 3 },
  { startLine: 4, endLine: 4 },
];

/** A reader on the scripted engine, set up, showing the document on the given page (fake timers from here). */
async function reading(
  document: TextDocument | null = documentOf(CHAPTER),
  { page = 0, pages = PAGES } = {},
): Promise<NovelReaderController> {
  // `initTts` is not awaited. The voice is chosen last, after engine and language, so a voice that
  // is no longer empty shows that set-up is done.
  const reader = env.reader(0);
  reader.initTts();
  await vi.waitFor(() => expect(reader.currentVoice).not.toBe(''));
  vi.useFakeTimers();
  // The document and pages are put in directly, without loading or laying out a chapter, so the
  // line numbers are exactly those given above.
  runInAction(() => {
    reader.textDocument = document;
    reader.pages = pages;
    reader.currentPage = page;
  });
  return reader;
}

/** Runs the engine (40 units a second, 4 units a step) for `ms`. */
const speakFor = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('NovelReaderController read-aloud set-up', () => {
  // Engines without a name of their own share one label and are numbered from the second on. In
  // the second case the two known engines do not count, so `x.more` is number 2 although it stands
  // fourth.
  it.each([
    [
      ['x.one', 'x.two', 'x.three'],
      ['语音引擎', '语音引擎-2', '语音引擎-3'],
    ],
    [
      ['com.google.android.tts', 'x.other', 'com.huawei.hiai', 'x.more'],
      ['Google语音引擎', '语音引擎', '华为语音引擎', '语音引擎-2'],
    ],
  ])('labels %j as %j and takes the first', async (engines, labels) => {
    const tts = env.tts;
    tts.engines = engines;
    const reader = env.reader(0);
    reader.initTts();
    await vi.waitFor(() => expect(reader.currentVoice).not.toBe(''));
    expect(reader.ttsEngines).toEqual(labels);
    expect(reader.currentEngine).toBe(labels[0]);
    // The engine is told its real id, not the label shown to the user.
    expect(tts.choices[0]).toBe(`engine:${engines[0]}`);
  });

  // Of the four voices one has another locale and one has no name; both are left out, which leaves
  // two in their original order.
  it('reads in zh-CN when it is offered after another language, with its first voice', async () => {
    env.tts.languages = ['en-US', 'ja-JP', 'zh-CN'];
    env.tts.voices = [
      { name: 'Aria', locale: 'en-US' },
      { name: '晓晓', locale: 'zh-CN' },
      { locale: 'zh-CN' },
      { name: '云希', locale: 'zh-CN' },
    ];
    const reader = env.reader(0);
    reader.initTts();
    await vi.waitFor(() => expect(reader.currentVoice).toBe('晓晓'));
    expect(reader.currentLanguage).toBe('zh-CN');
    expect(reader.ttsVoices).toEqual(['晓晓', '云希']);
    // The first entry is the choice of engine, so it is cut off here.
    expect(env.tts.choices.slice(1)).toEqual(['language:zh-CN', 'voice:晓晓/zh-CN']);
  });

  // The only voice is for en-US and the chosen language is ja-JP, so the voice stays empty. That
  // is why this test waits for the language and not, like the others, for a voice.
  it('without zh-CN takes the first language; a failing engine list leaves no engine and no voice', async () => {
    env.tts.languages = ['ja-JP', 'en-US'];
    env.tts.voices = [{ name: 'Aria', locale: 'en-US' }];
    const reader = env.reader(0);
    reader.initTts();
    await vi.waitFor(() => expect(reader.currentLanguage).toBe('ja-JP'));
    await vi.waitFor(() => expect(env.tts.choices).toContain('language:ja-JP'));
    expect(reader.currentVoice).toBe('');

    env.tts.failing.add('getEngines');
    const other = env.reader(0);
    // Awaited directly, because a failed set-up leaves the fields empty and there would be no
    // change to wait for.
    await other._initializeTts();
    expect([other.ttsEngines, other.currentEngine, other.currentLanguage]).toEqual([[], '', '']);
  });
});

describe('NovelReaderController reading aloud', () => {
  it('starts at the start of the paragraph a page begins inside and reads on to the end of the chapter', async () => {
    const reader = await reading(documentOf(CHAPTER), { page: 2 });
    reader.startTts();
    expect(reader.isSpeaking).toBe(true);
    await speakFor(300);
    // Page 2 begins on line 4, inside paragraph 2 which began on line 3.
    expect(env.tts.spoken).toEqual(['庚辛壬癸子丑']);
    await speakFor(1000);
    // After the last paragraph reading ends: the button shows play again, the progress stays.
    expect(env.tts.spoken).toEqual(['庚辛壬癸子丑']);
    expect(reader.isSpeaking).toBe(false);
    // Only what was really spoken counts: the 6 units of paragraph 2, not the 6 units before it.
    // Of 15 that makes 0.4.
    expect(reader.spokenChars).toBe(6);
    expect(reader.ttsProgress).toBeCloseTo(6 / 15);
    expect(reader.currentPage).toBe(2);
  });

  it('moves the slider forward by the position in the chapter and sets it to the spoken share on completion', async () => {
    const reader = await reading(documentOf(CHAPTER), { page: 1 });
    const shown: number[] = [];
    // Records each change of the progress, turned back from a share into units of the 15-unit
    // total so that the numbers can be read directly.
    const stop = reaction(
      () => reader.ttsProgress,
      (progress) => shown.push(Math.round(progress * 15)),
    );
    reader.startTts();
    await speakFor(1000);
    stop();
    // Of 15: "戊己" said at position 4 + 2 and completed (2 spoken), then "庚辛壬癸子丑" at 6 + 4 and 6 + 6,
    // completed with 2 + 6 spoken.
    expect(shown).toEqual([6, 2, 10, 12, 8]);
    expect(env.tts.spoken).toEqual(['戊己', '庚辛壬癸子丑']);
  });

  it('pause keeps the counters; play starts again at the paragraph of the page on screen', async () => {
    const reader = await reading();
    reader.startTts();
    // A step of 4 units at 40 a second takes 100 ms. After 150 ms paragraph 0 is finished and
    // counted with 4, while paragraph 1 has been started but not yet counted.
    await speakFor(150);
    expect(env.tts.spoken).toEqual(['甲乙丙丁', '戊己']);
    expect(reader.spokenChars).toBe(4);
    reader.pauseTts();
    expect(reader.isSpeaking).toBe(false);
    expect(env.tts.commands).toEqual(['pause']);
    await speakFor(1000);
    expect(env.tts.spoken).toHaveLength(2);

    // Page 0 is still on screen, so reading begins again with paragraph 0 and not with the
    // interrupted one.
    reader.startTts();
    await speakFor(50);
    expect(env.tts.spoken).toEqual(['甲乙丙丁', '戊己', '甲乙丙丁']);
    // Play while reading does nothing.
    reader.startTts();
    await speakFor(60);
    expect(env.tts.spoken).toEqual(['甲乙丙丁', '戊己', '甲乙丙丁', '戊己']);
    // The 4 units from before the pause are kept and paragraph 0 adds its 4 again: 4 + 4 = 8.
    expect(reader.spokenChars).toBe(8);

    // Unlike pause, stop sets the counter and the progress back to 0.
    reader.stopTts();
    expect([reader.isSpeaking, reader.spokenChars, reader.ttsProgress, reader.currentPage]).toEqual([
      false,
      0,
      0,
      0,
    ]);
  });

  // The middle paragraph holds only an ordinary and an ideographic space.
  it('passes over a paragraph with nothing to say after 100 ms, counting nothing', async () => {
    const reader = await reading(documentOf([['甲乙'], [' \u3000'], ['丙']]), {
      pages: [{ startLine: 0, endLine: 2 }],
    });
    reader.startTts();
    await speakFor(150);
    expect(env.tts.spoken).toEqual(['甲乙']);
    expect(reader.spokenChars).toBe(2);
    // The first paragraph ends at 100 ms and the empty one is passed over 100 ms later, at 200.
    // The clock stands at 150 + 49 = 199 here, just before, and at 201 after the next step.
    await speakFor(49);
    expect(env.tts.spoken).toEqual(['甲乙']);
    await speakFor(2);
    expect(env.tts.spoken).toEqual(['甲乙', '丙']);
    await speakFor(200);
    expect(reader.spokenChars).toBe(3);
  });

  it('ends reading when the engine refuses a text or breaks off', async () => {
    const reader = await reading();
    // The refused text does not appear among the spoken ones, and paragraph 2 is not tried after
    // it.
    env.tts.refuses = (text) => text === '戊己';
    reader.startTts();
    await speakFor(1000);
    expect(env.tts.spoken).toEqual(['甲乙丙丁']);
    expect(reader.isSpeaking).toBe(false);
    expect(reader.spokenChars).toBe(4);

    env.tts.refuses = () => false;
    reader.startTts();
    await speakFor(50);
    // Breaks off at 50 ms, in the middle of the first paragraph. Reading stops at once, and the
    // following second adds no further text.
    (env.tts as ScriptedTts).breakOff('synthesis-failed');
    expect(reader.isSpeaking).toBe(false);
    await speakFor(1000);
    expect(env.tts.spoken).toEqual(['甲乙丙丁', '甲乙丙丁']);
  });

  it.each([
    ['no laid-out document', null, 0, '读取文本信息失败'],
    ['a page past the document', documentOf([['甲']]), 1, '本次播放已结束'],
  ])('with %s says so aloud', async (_case, document, page, message) => {
    const pages = [
      { startLine: 0, endLine: 0 },
      { startLine: 1, endLine: 1 },
    ];
    const reader = await reading(document, { page, pages });
    reader.startTts();
    await speakFor(300);
    expect(env.tts.spoken).toEqual([message]);
  });

  // `PAGES` has the indexes 0 to 2, so page 3 is the first one past the end.
  it.each([
    ['no pages', [], 0, '无文本可朗读'],
    ['a page past the pages', PAGES, 3, '当前页面无效'],
  ])('with %s shows the snackbar and says nothing', async (_case, pages, page, message) => {
    const reader = await reading(documentOf(CHAPTER), { page, pages });
    // `findByText` polls until the text appears, which needs a running clock; `reading` has left
    // the fake one on.
    vi.useRealTimers();
    reader.startTts();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getAllByText('错误').length).toBeGreaterThan(0);
    // The refusal is the whole answer: by the time the snackbar is drawn, nothing has been queued to speak.
    expect([env.tts.spoken, reader.isSpeaking]).toEqual([[], false]);
  });
});
