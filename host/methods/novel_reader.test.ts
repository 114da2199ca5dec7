/*
 * Exercises "startBookReader" from the app's call to the launch its reader receives. The install
 * helper plays both app-side parts: it answers the host's "getBookInfo" question and collects
 * reader launches. The tests then compare what the host recorded, what it asked the app and what
 * was opened, for good launches as well as refused ones.
 */
import { APP_CHANNEL, MethodChannel, PlatformException, setChannelTransport } from '../../src/core/channels';
import { installInAppNovelReader, type InAppNovelReaderLaunch } from '../../src/core/in_app_novel_reader';
import { HostAnswer } from '../host_shell';
import { installHost } from '../install_host';
import { bookUrlOf } from './novel_reader';

const app = new MethodChannel(APP_CHANNEL);
const map = {
  novelId: 2001,
  novelName: '海边的小镇',
  volumeId: 200101,
  volume: '第一卷 启程',
  charIndex: 0,
  chapterId: 20010102,
  chapterName: '第1章 雨',
};

const bookChapter = (
  volumeId: number,
  volumeOrder: number,
  chapterId: number,
  name: string,
  index: number,
) => ({
  volumeId,
  volumeName: volumeOrder === 1 ? '第一卷 启程' : '第二卷 远行',
  volumeOrder,
  chapterId,
  chapterName: name,
  chapterOrder: index + 1,
  index,
});

/** What the app answers to "getBookInfo": the book's chapters in reading order. */
const BOOK = {
  bookUrl: 'velquorin://book/2001/200101/20010102',
  name: '海边的小镇',
  coverUrl: 'https://img.example/2001.png',
  durChapterIndex: 1,
  chapters: [
    bookChapter(200101, 1, 20010101, '序章', 0),
    bookChapter(200101, 1, 20010102, '第1章 雨', 1),
    bookChapter(200102, 2, 20010201, '第2章 港口', 2),
  ],
};

interface Env {
  shell: ReturnType<typeof installHost>;
  opened: InAppNovelReaderLaunch[];
  appCalls: { method: string; arguments: unknown }[];
}

/**
 * Pass `book` to change the app's answer, or false for `withReader` to leave the app without a
 * reader. The answer is sent as JSON text because the host parses only a string reply and treats
 * anything else as no book.
 */
function install(book: unknown = BOOK, withReader = true): Env {
  const shell = installHost();
  installed = true;
  const opened: InAppNovelReaderLaunch[] = [];
  const appCalls: Env['appCalls'] = [];
  if (withReader) installInAppNovelReader((launch) => void opened.push(launch));
  app.setMethodCallHandler((call) => {
    appCalls.push(call);
    return Promise.resolve(call.method === 'getBookInfo' ? JSON.stringify(book) : null);
  });
  return { shell, opened, appCalls };
}

/**
 * The bookUrlOf cases never call install, so this flag limits clearing the call handler to tests
 * that set one. It is cleared while the transport is still in place.
 */
let installed = false;
afterEach(() => {
  if (installed) app.setMethodCallHandler(null);
  installed = false;
  installInAppNovelReader(null);
  setChannelTransport(undefined);
});

describe('startBookReader', () => {
  it('keeps the map, asks the app for the book and opens the chapter in the app reader, recording nothing', async () => {
    const { shell, opened, appCalls } = install();
    expect(await app.invokeMethod('startBookReader', map)).toBeNull();
    expect(shell.state.readerLaunches).toEqual([{ method: 'startBookReader', args: map }]);
    // toEqual ignores key order, so the order of the map's keys needs this separate check.
    expect(Object.keys(shell.state.readerLaunches[0].args as object)).toEqual(Object.keys(map));
    // Only the book is asked for: the app's reader records the position itself.
    expect(appCalls).toEqual([
      { method: 'getBookInfo', arguments: { bookUrl: 'velquorin://book/2001/200101/20010102' } },
    ]);
    expect(opened).toHaveLength(1);
    const [launch] = opened;
    expect([launch.novelId, launch.novelTitle, launch.novelCover]).toEqual([
      2001,
      '海边的小镇',
      'https://img.example/2001.png',
    ]);
    expect(launch.chapters.map((c) => c.chapter_id)).toEqual([20010101, 20010102, 20010201]);
    // The reply's camelCase fields arrive under the app's snake_case names; the reply's `index` is
    // dropped.
    expect(launch.chapters[2]).toEqual({
      chapter_id: 20010201,
      chapter_name: '第2章 港口',
      chapter_order: 3,
      volume_id: 200102,
      volume_name: '第二卷 远行',
      volume_order: 2,
    });
    // toBe asks for the same object, not an equal one: the launch's chapter must be an element of
    // its own chapter list.
    expect(launch.chapter).toBe(launch.chapters[1]);
  });

  it.each([
    ['an integer volume', 200101, 'velquorin://book/2001/200101/20010102'],
    ['no volume', null, 'velquorin://book/2001/-1/20010102'],
  ])('names the book for %s', (_name, volumeId, url) => {
    expect(bookUrlOf(2001, volumeId, 20010102)).toBe(url);
  });

  // The launch is recorded before the host looks for a reader, so it is kept even though the call
  // ends there with null.
  it('without an app reader records the launch and asks for nothing', async () => {
    const { shell, appCalls } = install(BOOK, false);
    expect(await app.invokeMethod('startBookReader', map)).toBeNull();
    expect(shell.state.readerLaunches).toHaveLength(1);
    expect(appCalls).toEqual([]);
  });

  // The first book carries an `error` text, which the host reports as unavailable. In the second,
  // slice(2) leaves only chapter 20010201, so the requested 20010102 is not found.
  it.each([
    [
      'a book the app could not give',
      { error: 'Failed to get book info: offline', bookUrl: 'x' },
      'BOOK_UNAVAILABLE',
    ],
    ['a book without the chapter', { ...BOOK, chapters: BOOK.chapters.slice(2) }, 'CHAPTER_NOT_FOUND'],
  ])('refuses %s and opens nothing', async (_name, book, code) => {
    const { opened } = install(book);
    await expect(app.invokeMethod('startBookReader', map)).rejects.toMatchObject({ code });
    expect(opened).toEqual([]);
  });

  // Neither case gets as far as recording a launch: the incomplete map fails the argument check
  // that comes first, and the scripted failure answers in place of the handler.
  it.each([
    ['a map without a chapter id', { novelId: 2001 }, 'INVALID_ARGUMENT'],
    ['a scripted failure', map, 'READER_FAILED'],
  ])('refuses %s: no launch recorded, nothing opened', async (name, args, code) => {
    const { shell, opened } = install();
    if (name === 'a scripted failure')
      shell.script(APP_CHANNEL, 'startBookReader', HostAnswer.failure(code, 'no reader'));
    // Turns a rejection into a value. If the call succeeded, `error` would be its result and the
    // instance check would fail.
    const error = await app.invokeMethod('startBookReader', args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect(shell.state.readerLaunches).toEqual([]);
    expect(opened).toEqual([]);
  });
});
