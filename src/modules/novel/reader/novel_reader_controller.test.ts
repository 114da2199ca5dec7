/*
 * Drives the reader controller against a scripted environment and checks what it shows, caches,
 * requests, reports as history and says in toasts. Each test gets a fresh `env`; chapter texts and
 * settings that the first load depends on are set before the reader is opened, because `onInit`
 * starts that load at once. Readers that go through `opened` are also listed in `open`, which the
 * teardown closes. Loads, preloads and new layouts are not awaited by the controller, so the tests
 * wait with `settle` or `vi.waitFor` before they look at results.
 */
import {
  installNovelReaderTestEnv,
  NOVEL_ID,
  ONE_LINE_SCREEN,
  READER_SCREEN,
  shortParagraphs,
  VOLUME_ID,
  type NovelReaderTestEnv,
} from '../../../test/novel_reader_test_env';
import { CONNECTIVITY, type Connectivity } from '../../../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../../../platform/connectivity/connectivity_compat';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { replaceService } from '../../../test/services';
import { isSnackbarOpen, showSnackbar } from '../../../widgets/dialogs/snackbar';
import { TOAST_CLEARER } from '../../../app/toast_utils';
import { CachedChapterData } from './cached_chapter_data';
import type { NovelReaderController } from './novel_reader_controller';
import { PagingConfig } from './smart_paging_calculator';
import { TextDocument } from './text_document';

let env: NovelReaderTestEnv;
/**
 * Readers the teardown still has to close. A test that closes its own reader and counts the
 * effects pops it first, so that it is not closed twice.
 */
const open: NovelReaderController[] = [];

beforeEach(async () => {
  env = await installNovelReaderTestEnv();
});
afterEach(() => {
  // `splice(0)` empties the list while handing its readers over, so none carries into the next
  // test. Closing comes before `env.restore()` because `onClose` still looks up the user service
  // to report the history.
  for (const reader of open.splice(0)) reader.onClose();
  vi.useRealTimers();
  ConnectivityCompat.reset();
  env.restore();
});

/** Lets every pending step (requests, in-process layouts, preloads) run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The reader is listed before `onInit`, so it is closed even when the wait below fails. The
 * closing `settle` gives work that outlasts `isLoading`, such as preloads, a turn to run.
 */
async function opened(reader: NovelReaderController): Promise<NovelReaderController> {
  open.push(reader);
  reader.onInit();
  await vi.waitFor(() => expect(reader.isLoading).toBe(false));
  await settle();
  return reader;
}

const linesOf = (reader: NovelReaderController) => reader.textDocument?.lines.map((l) => l.text) ?? [];

describe('NovelReaderController loading', () => {
  it('shows the chapter laid out, reports its start and keeps it under its own id', async () => {
    // Ten full-width characters fit a line (160 / 16). The first paragraph has two indent
    // characters and eleven others, so it breaks after 八 and leaves 九十甲 for the second line. The
    // second paragraph comes without an indent and is given one by the formatting.
    env.request.texts.set(1001, '<p>\u3000\u3000一二三四五六七八九十甲</p><p>乙</p>');
    const reader = await opened(env.reader(0));

    expect(reader.chapterTitle).toBe('第1章');
    expect(linesOf(reader)).toEqual(['\u3000\u3000一二三四五六七八', '九十甲', '\u3000\u3000乙']);
    expect(reader.pagingConfig).toMatchObject({ width: 160, height: 740, fontSize: 16, lineHeight: 1.5 });
    expect(reader.pages).toEqual([{ startLine: 0, endLine: 2 }]);
    expect([reader.totalPages, reader.currentPage, reader.isError]).toEqual([1, 0, false]);
    // Just the first call is compared, since preloading can add requests for neighbouring
    // chapters.
    expect(env.request.calls[0]).toEqual([1001, VOLUME_ID]);
    expect(env.histories).toEqual([
      {
        chapterId: 1001,
        chapterName: '第1章',
        index: 0,
        novelCover: 'https://img.example/2001.png',
        novelId: NOVEL_ID,
        novelName: '海边的小镇',
        total: reader.textDocument!.totalLength,
        volumeId: VOLUME_ID,
        volumeName: '',
      },
    ]);
    // `toBe` checks identity: the cache holds the very document on show, not a copy of it.
    expect(reader.chapterCache.get(1001)?.document).toBe(reader.textDocument);
  });

  // [pages of the chapter, page jumped to, chapter index preloaded]; the chapter shown is index 1.
  const preloads: [number, number, number | null][] = [
    ...[7, 8, 9].map((page): [number, number, number] => [10, page, 2]),
    ...[0, 1, 2, 3].map((page): [number, number, number] => [10, page, 0]),
    ...[4, 5, 6].map((page): [number, number, null] => [10, page, null]),
    [2, 1, null],
    [2, 0, 0],
    [1, 0, 0],
  ];
  // The limits are 0.7 and 0.3 of the page count, both inclusive. Ten pages give 7 and 3, so pages
  // 4 to 6 preload nothing. Two pages give 1.4 and 0.6, so page 1 falls between them and the next
  // chapter is not preloaded. With one page, page 0 is below 0.3 and counts as near the start.
  it.each(preloads)('with %i pages, page %i preloads chapter index %s', async (pages, page, expected) => {
    env.request.texts.set(1002, shortParagraphs(pages));
    const reader = await opened(env.reader(1, { screen: () => ONE_LINE_SCREEN }));
    expect(reader.totalPages).toBe(pages);
    // The spy is set after opening, so preloads of the opening itself are not counted. It sees the
    // calls because `smartPreload` goes through the reader's method instead of calling the module
    // function directly.
    const preload = vi.spyOn(reader, '_preloadChapterAsync').mockResolvedValue();
    reader.jumpToPage(page);
    expect(reader.currentPage).toBe(page);
    expect(preload.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it.each([
    ['1 h 59 min', 119, 1],
    ['2 h', 120, 2],
  ])('uses an entry made %s ago unless two hours have passed', async (_age, minutes, requests) => {
    // Only `Date` is faked: `settle` needs a real `setTimeout`. The faked clock stands still until
    // it is set, so the entry's age below is exactly the given number of minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00'));
    const reader = await opened(env.reader(0));
    reader.nextChapter();
    await vi.waitFor(() => expect(reader.chapterTitle).toBe('第2章'));
    await settle();
    vi.setSystemTime(new Date(Date.now() + minutes * 60_000));
    // Going back preloads index -1, which is out of range, and index 1. A second request for 1001
    // can therefore come only from the load of the chapter itself, when its entry has expired.
    reader.forwardChapter();
    await vi.waitFor(() => expect(reader.isLoading).toBe(false));
    expect(reader.chapterTitle).toBe('第1章');
    expect(env.request.requestsOf(1001)).toBe(requests);
  });

  it('drops an entry made for another font size and fetches the chapter again', async () => {
    const reader = await opened(env.reader(0));
    expect(reader.chapterCache.has(1001)).toBe(true);
    // The setting is changed directly, not through `applyFontSize`, so no new layout starts and
    // the old entry stays in place for the checks below.
    env.settings.setNovelReaderFontSize(20);
    // `_hasValidCache` only answers and leaves the unfit entry in the map; `_getCachedData`
    // deletes it.
    expect(reader._hasValidCache(1001)).toBe(false);
    expect(reader.chapterCache.has(1001)).toBe(true);
    expect(reader._getCachedData(1001)).toBeNull();
    expect(reader.chapterCache.has(1001)).toBe(false);

    reader.openChapter(0);
    await vi.waitFor(() => expect(env.request.requestsOf(1001)).toBe(2));
    await vi.waitFor(() => expect(reader.chapterCache.get(1001)?.config.fontSize).toBe(20));
  });

  it('evicts the earliest entry before an insertion, the first in map order among equal times', async () => {
    const reader = env.reader(0);
    const config = new PagingConfig(160, 740, 16, 1.5);
    // The times lie at or after `now`, so the expiry sweep at the start of each insertion removes
    // nothing and only the size limit is at work. Compatibility is not checked on insertion, so an
    // empty document will do.
    const entry = (id: number, at: number) =>
      new CachedChapterData(id, '', new TextDocument([], [], '', 0), [], config, at);
    const keys = () => [...reader.chapterCache.keys()];
    const now = Date.now();

    [entry(1, now + 2), entry(2, now + 1), entry(3, now + 3)].forEach((e) => reader._addToCache(e));
    // The cache is full at three entries. Entry 2 has the smallest time (`now + 1`) and goes,
    // although entry 1 was inserted before it.
    reader._addToCache(entry(4, now + 4));
    expect(keys()).toEqual([1, 3, 4]);
    // Already cached, and still the oldest goes first.
    reader._addToCache(entry(3, now + 5));
    // Entry 1 was evicted to make room, yet key 3 was only replaced, so two entries remain. A
    // replaced key keeps its place in the map, hence 3 before 4.
    expect(keys()).toEqual([3, 4]);

    reader.chapterCache.clear();
    [1, 2, 3].forEach((id) => reader._addToCache(entry(id, now)));
    // The search replaces its candidate only for a strictly smaller time, so among equals the
    // first one met, entry 1, is evicted.
    reader._addToCache(entry(4, now));
    expect(keys()).toEqual([2, 3, 4]);
  });

  const padding = (units: number) => 'x'.repeat(units);
  // Units are counted from 0: after 195 units of padding the five of `<img>` end at 199, after 196
  // at 200, which is too late to count. The other rows show that the two checks are independent: a
  // tag can make a chapter a picture chapter and still yield no address.
  it.each([
    ['a tag whose ">" is code unit 199', `${padding(195)}<img>`, true, []],
    ['a tag whose ">" is code unit 200', `${padding(196)}<img>`, false, []],
    [
      'two tags in double quotes',
      '<img src="a.png"><p>text<img alt="b" src="b.png"/>',
      true,
      ['a.png', 'b.png'],
    ],
    ['a src in single quotes', "<img src='a.png'>", true, []],
    ['a tag over two lines', '<img\nsrc="a.png">', false, []],
    ['an empty src', '<img src="">', true, []],
    ['a tag in capitals', '<IMG SRC="a.png">', false, []],
  ])('tells %s', (_name, text, picture, urls) => {
    const reader = env.reader(0);
    expect(reader._isPictureContent(text)).toBe(picture);
    expect(reader._extractImages(text)).toEqual(urls);
  });

  it('shows an illustration chapter as its pictures and keeps nothing of it', async () => {
    env.request.texts.set(
      1001,
      '<p><img src="https://img.example/1.png"></p>\n<p><img src="https://img.example/2.png"></p>',
    );
    const reader = await opened(env.reader(0));
    expect(reader.isPictureChapter).toBe(true);
    expect(reader.pictureUrls).toEqual(['https://img.example/1.png', 'https://img.example/2.png']);
    // The page count is the number of pictures. There is no text document, and without one
    // `addCurrentChapterToCache` returns before storing anything.
    expect([reader.totalPages, reader.textDocument, reader.chapterCache.has(1001)]).toEqual([2, null, false]);
  });

  it.each([
    ['goes with the reader', false, 1],
    ['leaves a later message alone', true, 0],
  ])('the illustration hint %s when the reader closes', async (_name, laterMessage, clears) => {
    const cleared = vi.fn();
    replaceService(TOAST_CLEARER, cleared);
    env.request.texts.set(1001, '<p><img src="https://img.example/1.png"></p>');
    const reader = await opened(env.reader(0));
    expect(isSnackbarOpen()).toBe(true);
    if (laterMessage) showSnackbar('', '已保存', 3000);
    // The reader stays in `open`, so the teardown closes it once more; by then the calls are
    // counted and the replaced clearer is out of the container.
    reader.onClose();
    expect(cleared).toHaveBeenCalledTimes(clears);
    ServiceContainer.instance.delete(TOAST_CLEARER);
  });
});

describe('NovelReaderController moves', () => {
  // One line to a page makes the page count equal the line count, so short chapters still have
  // pages to turn.
  const paged = () => env.reader(0, { screen: () => ONE_LINE_SCREEN });

  it('turns pages into the neighbouring chapters, each opened at its first page, with toasts at both ends', async () => {
    const reader = await opened(paged());
    expect(reader.totalPages).toBe(3);
    reader.forwardPage();
    expect(env.toasts).toEqual(['前面没有了']);
    reader.nextPage();
    reader.nextPage();
    expect(reader.currentPage).toBe(2);
    // Page 2 is the last of three, so this call moves on to the next chapter.
    reader.nextPage();
    await vi.waitFor(() => expect([reader.chapterTitle, reader.isLoading]).toEqual(['第2章', false]));
    expect([reader.currentPage, reader.totalPages]).toEqual([0, 4]);
    // Going back from page 0 opens the previous chapter at its first page, not at its last.
    reader.forwardPage();
    await vi.waitFor(() => expect([reader.chapterTitle, reader.isLoading]).toEqual(['第1章', false]));
    expect(reader.currentPage).toBe(0);

    reader.openChapter(env.chapters.length - 1);
    await vi.waitFor(() => expect([reader.chapterIndex, reader.isLoading]).toEqual([7, false]));
    reader.jumpToPage(reader.totalPages - 1);
    reader.nextPage();
    expect(env.toasts).toEqual(['前面没有了', '后面没有了']);
    expect(reader.chapterIndex).toBe(7);
  });

  it.each([
    [false, 'ArrowRight', 2],
    [false, 'PageDown', 2],
    [false, 'ArrowLeft', 0],
    [false, 'PageUp', 0],
    [true, 'ArrowRight', 0],
    [true, 'PageDown', 0],
    [true, 'ArrowLeft', 2],
    [true, 'PageUp', 2],
    [false, 'Enter', 1],
  ])('left-hand mode %s: %s from page 1 goes to page %i', async (leftHand, key, page) => {
    // Page 1 of 3 has a neighbour on both sides, so neither direction leaves the chapter.
    // `keyDown` goes back when `back !== leftHandMode`: ArrowLeft in left-hand mode compares true
    // with true and goes forward to page 2. Enter is neither direction and returns early.
    env.settings.setNovelReaderLeftHandMode(leftHand);
    const reader = await opened(paged());
    reader.jumpToPage(1);
    reader.keyDown(key);
    expect(reader.currentPage).toBe(page);
  });

  it('ignores page moves in the vertical direction, from the keyboard too', async () => {
    // Set before opening, because `onInit` copies the setting into `readDirection`.
    env.settings.setNovelReaderDirection(1);
    const reader = await opened(paged());
    expect(reader.readDirection).toBe(1);
    for (const move of [
      () => reader.nextPage(),
      () => reader.forwardPage(),
      () => reader.keyDown('ArrowRight'),
    ])
      move();
    expect([reader.currentPage, reader.chapterIndex]).toEqual([0, 0]);
    // At page 0 of the first chapter `forwardPage` would otherwise show a toast, so an empty list
    // proves that it returned before reaching the chapter change.
    expect(env.toasts).toEqual([]);
  });

  it('fails the first load for a chapter not in the list, and closes cleanly', async () => {
    const stranger = env.reader(0).chapters[0];
    // The copy inherits the fields of a listed chapter but is another object. The constructor
    // searches by identity, so `indexOf` answers -1.
    const reader = await opened(env.reader(Object.assign(Object.create(stranger), { chapter_id: 9999 })));
    expect(reader.chapterIndex).toBe(-1);
    expect([reader.isError, reader.errorMsg, reader.isLoading]).toEqual([true, '未找到该章节', false]);
    expect(env.request.calls).toEqual([]);
    const stop = vi.spyOn(reader, 'stopTts');
    open.pop();
    expect(() => reader.onClose()).not.toThrow();
    // `chapters[-1]` is undefined, so `uploadHistory` returns without a report.
    expect(env.histories).toEqual([]);
    expect(stop).toHaveBeenCalledOnce();
  });

  it('runs every closing step when one fails: the history report and read-aloud stop still run', async () => {
    const reader = await opened(env.reader(0));
    reader.connectivitySubscription = () => {
      throw new Error('already cancelled');
    };
    const stop = vi.spyOn(reader, 'stopTts');
    open.pop();
    reader.onClose();
    // The first report was made on opening, the second on closing, after the connectivity step had
    // thrown.
    expect(env.histories.map((h) => h.chapterId)).toEqual([1001, 1001]);
    expect(reader.chapterCache.size).toBe(0);
    expect(stop).toHaveBeenCalledOnce();
  });
});

describe('NovelReaderController overlapping work', () => {
  it('keeps chapter 6 shown when chapter 5 is answered after it, and caches each under its own id', async () => {
    env.request.texts.set(1005, '<p>五五五</p>');
    env.request.texts.set(1006, '<p>六六六</p>');
    env.request.hold(1005);
    env.request.hold(1006);
    const reader = env.reader(4);
    // Listed by hand: `opened` would wait for the end of a load that cannot finish while 1005 is
    // held.
    open.push(reader);
    reader.onInit();
    await settle();
    // Besides loading 1006 this preloads both neighbours. Chapter 1005 is not cached yet, so it is
    // requested a second time while its first request is still open.
    reader.nextChapter();
    await settle();
    env.request.answer(1006);
    await vi.waitFor(() => expect(linesOf(reader)).toEqual(['\u3000\u3000六六六']));
    env.request.answer(1005);
    await settle();
    await settle();

    expect([reader.chapterTitle, reader.chapterIndex, reader.isLoading, reader.isError]).toEqual([
      '第6章',
      5,
      false,
      false,
    ]);
    expect(linesOf(reader)).toEqual(['\u3000\u3000六六六']);
    expect(reader.chapterCache.get(1005)?.document.lines.map((l) => l.text)).toEqual(['\u3000\u3000五五五']);
    expect(reader.chapterCache.get(1006)?.document.lines.map((l) => l.text)).toEqual(['\u3000\u3000六六六']);
    // The overtaken load of 1005 fills the cache but reports no reading position.
    expect(env.histories.map((h) => h.chapterId)).toEqual([1006]);
  });

  it('cuts the chapter again when the status line is switched, for the budget depends on it', async () => {
    const reader = await opened(env.reader(0));
    expect(reader.pagingConfig?.height).toBe(READER_SCREEN.height - (24 + 12 + 24));
    reader.setShowStatus(false);
    expect(env.settings.NovelReaderShowStatus).toBe(false);
    // Hiding the status line lowers the deduction from 60 to 48, so the page gains 12. The new
    // layout starts after the next frame, hence the wait.
    await vi.waitFor(() => expect(reader.pagingConfig?.height).toBe(READER_SCREEN.height - (24 + 12 + 12)));
  });

  it('lays out again on release only, with the rounded size pushed to the host', async () => {
    const reader = await opened(env.reader(0));
    reader.setWorkingFontSize(19.6);
    // Gives a layout wrongly started by the slider move time to show up before the size is
    // checked.
    await settle();
    expect(reader.pagingConfig?.fontSize).toBe(16);
    reader.applyFontSize(19.6);
    expect(env.settings.NovelReaderFontSize).toBe(20);
    await vi.waitFor(() => expect(reader.pagingConfig?.fontSize).toBe(20));
    reader.applyLineSpacing(2.2);
    await vi.waitFor(() => expect(reader.pagingConfig?.lineHeight).toBe(2.2));
    // The slider move pushed nothing. The font size was rounded from 19.6 to 20, while the line
    // spacing goes out as given.
    expect(env.pushes()).toEqual([
      { key: 'kiva.NovelReaderFontSize', value: 20 },
      { key: 'kiva.NovelReaderLineSpacing', value: 2.2 },
    ]);
  });
});

describe('NovelReaderController status line', () => {
  it('shows the toast once on a change from Wi-Fi to mobile data', async () => {
    const reader = await opened(env.reader(0));
    expect(reader.connectivity).toBe('wifi');
    env.connectivity.set(['mobile']);
    // The kind is already `mobile`, so this is no change and adds no toast.
    env.connectivity.set(['mobile']);
    expect(reader.connectivity).toBe('mobile');
    env.connectivity.set(['none']);
    expect(reader.connectivity).toBe('none');
    expect(env.toasts).toEqual(['您已切换至数据网络，请注意流量消耗']);
  });

  it('falls back to the compatibility check, then to Wi-Fi, without a subscription', async () => {
    const broken: Connectivity = {
      checkConnectivity: () => Promise.reject(new Error('no plugin')),
      onChange: () => () => {},
    };
    replaceService(CONNECTIVITY, broken);
    // With no service and an empty interface list the compatibility check answers `none`, which
    // the reader takes over.
    ConnectivityCompat.configure({ service: () => null, listInterfaces: async () => [] });
    const reader = await opened(env.reader(0));
    expect([reader.connectivity, reader.connectivitySubscription]).toEqual(['none', null]);

    ConnectivityCompat.reset();
    ConnectivityCompat.configure({
      service: () => null,
      listInterfaces: () => Promise.reject(new Error('no host')),
    });
    // Now the compatibility check itself rejects, which leaves only the last fallback.
    vi.spyOn(ConnectivityCompat, 'checkConnectivity').mockRejectedValueOnce(new Error('broken too'));
    const second = await opened(env.reader(0));
    expect(second.connectivity).toBe('wifi');
  });

  it('follows the battery level and hides it while it cannot be read', async () => {
    const reader = await opened(env.reader(0));
    expect([reader.batteryLevel, reader.batteryAvailable]).toEqual([80, true]);
    env.battery.set(55);
    await vi.waitFor(() => expect(reader.batteryLevel).toBe(55));
    env.battery.set(null);
    // Only the availability flag changes; the level keeps its last value, 55, as the final check
    // shows.
    await vi.waitFor(() => expect(reader.batteryAvailable).toBe(false));
    open.pop();
    reader.onClose();
    // The subscription was cancelled on closing, so this change no longer reaches the reader.
    env.battery.set(70);
    await settle();
    expect(reader.batteryLevel).toBe(55);
  });

  it('toggles the bars 100 ms after the tap; two taps within that end where they began', async () => {
    vi.useFakeTimers();
    const reader = env.reader(0);
    reader.setShowControls();
    expect(reader.showControls).toBe(false);
    vi.advanceTimersByTime(100);
    expect(reader.showControls).toBe(true);
    // Each tap starts its own timer, and each timer flips the value it finds when it fires: true
    // to false, then back to true.
    reader.setShowControls();
    reader.setShowControls();
    vi.advanceTimersByTime(100);
    expect(reader.showControls).toBe(true);
  });
});
