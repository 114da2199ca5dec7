/*
 * Drives "startReader" end to end with the test playing the app on both sides: it sends the
 * launch, answers the host's "requestChapters" and receives the opened reader through
 * installInAppComicReader. The path under test is check the map, record it, ask for chapters, find
 * the chapter, open the reader, then report the pages shown. install() must run before a launch,
 * and the handler and reader it sets are shared beyond one test, so they are removed afterwards.
 */
import { APP_CHANNEL, MethodChannel, PlatformException, setChannelTransport } from '../../src/core/channels';
import { installInAppComicReader, type InAppComicReaderLaunch } from '../../src/core/in_app_comic_reader';
import { HostAnswer } from '../host_shell';
import { installHost } from '../install_host';

const app = new MethodChannel(APP_CHANNEL);

const chapterJson = (id: number, title: string, order: number) => ({
  chapter_id: id,
  chapter_title: title,
  chapter_order: order,
});

/** What the app answers to "requestChapters": two volumes, each newest first. */
const DETAIL = {
  id: 1001,
  title: '北辰少年',
  cover: 'https://img.example/1001.png',
  islong: 0,
  volumes: [
    {
      title: '连载',
      data: [chapterJson(3, '第3话', 3), chapterJson(2, '第2话', 2), chapterJson(1, '第1话', 1)],
    },
    // A page folder of a title two chapters share carries the chapter id (here 4) after the title.
    { title: '番外', data: [chapterJson(9, '_番外篇', 1), chapterJson(10, '番外篇_4', 2)] },
  ],
};

/**
 * What a test can observe: the host's state, the launches given to the reader, and the calls the
 * host made to the app in order.
 */
interface Env {
  shell: ReturnType<typeof installHost>;
  opened: InAppComicReaderLaunch[];
  appCalls: { method: string; arguments: unknown }[];
}

function install(detail: unknown = DETAIL): Env {
  const shell = installHost();
  const opened: InAppComicReaderLaunch[] = [];
  const appCalls: Env['appCalls'] = [];
  installInAppComicReader((launch) => void opened.push(launch));
  app.setMethodCallHandler((call) => {
    appCalls.push(call);
    // The chapters go back as JSON text, because the host parses only a text reply and treats
    // anything else as having no volumes. Other calls, such as the history uploads, get null.
    return Promise.resolve(call.method === 'requestChapters' ? JSON.stringify(detail) : null);
  });
  return { shell, opened, appCalls };
}

afterEach(() => {
  app.setMethodCallHandler(null);
  installInAppComicReader(null);
  setChannelTransport(undefined);
});

/**
 * A valid launch of chapter 2 from the server; a test overrides single keys through extra, which
 * is spread last and so wins.
 */
const launch = (extra: Record<string, unknown> = {}) => ({
  comicId: 1001,
  volume: '连载',
  chapterId: 2,
  mangaSource: 'http',
  ...extra,
});

describe('startReader', () => {
  it('keeps the map in its key order, asks for the chapters and opens the volume in reading order', async () => {
    const { shell, opened, appCalls } = install();
    const map = {
      comicId: 1001,
      islong: null,
      volume: '连载',
      chapterId: 2,
      chapterPage: 3,
      mangaSource: 'http',
    };
    expect(await app.invokeMethod('startReader', map)).toBeNull();
    // The keys are compared as a list because toEqual on objects ignores their order. The null
    // islong has to survive too.
    expect(Object.keys(shell.state.readerLaunches[0].args as object)).toEqual(Object.keys(map));
    expect(appCalls[0]).toEqual({
      method: 'requestChapters',
      arguments: { comicId: 1001, volumn: '连载', comicName: '', comicPath: '' },
    });
    expect(opened).toHaveLength(1);
    expect(opened[0].comicTitle).toBe('北辰少年');
    // The volume lists chapters 3, 2, 1; the reader must get them sorted by chapter order.
    expect(opened[0].chapters.map((c) => c.chapter_id)).toEqual([1, 2, 3]);
    expect(opened[0].chapter.chapter_id).toBe(2);
    // The launch counts pages from 1 and the reader from 0, so page 3 opens index 2.
    expect(opened[0].startPage).toBe(2);
  });

  // A missing or null page opens index 0. Otherwise the page is raised to at least 1 and reduced
  // by 1: 0 gives 0 and 5 gives 4.
  it.each([
    { name: 'no page', extra: {}, start: 0 },
    { name: 'a null page', extra: { chapterPage: null }, start: 0 },
    { name: 'page 0', extra: { chapterPage: 0 }, start: 0 },
    { name: 'page 5', extra: { chapterPage: 5 }, start: 4 },
  ])('opens at the start page for $name', async ({ extra, start }) => {
    const { opened } = install();
    await app.invokeMethod('startReader', launch(extra));
    expect(opened[0].startPage).toBe(start);
  });

  // A given volume limits the search, so id 2 is not found in "番外", which holds only 9 and 10. For
  // a local chapter with id 4 and name "番外篇", the form "番外篇_4" is tried first and gives chapter
  // 10, ahead of "_番外篇", which is chapter 9. A server chapter is not searched by name alone, so id
  // 0 finds nothing.
  it.each([
    { name: 'a volume of another title, by id', extra: { volume: '番外', chapterId: 2 }, found: null },
    { name: 'no volume, by id in any volume', extra: { volume: null, chapterId: 9 }, found: 9 },
    {
      name: 'a local chapter by its name',
      extra: { chapterId: 0, chapterName: '第3话', mangaSource: 'local' },
      found: 3,
    },
    {
      name: 'a local chapter by "_" and its name',
      extra: { volume: '番外', chapterId: 0, chapterName: '番外篇', mangaSource: 'local' },
      found: 9,
    },
    {
      name: 'a local chapter by the id form of its page folder before the title form',
      extra: { volume: '番外', chapterId: 4, chapterName: '番外篇', mangaSource: 'local' },
      found: 10,
    },
    { name: 'a server chapter by name only', extra: { chapterId: 0, chapterName: '第3话' }, found: null },
  ])('finds $name', async ({ extra, found }) => {
    const { opened } = install();
    const result = app.invokeMethod('startReader', launch(extra));
    if (found === null) {
      await expect(result).rejects.toMatchObject({ code: 'CHAPTER_NOT_FOUND' });
      expect(opened).toEqual([]);
    } else {
      await result;
      expect(opened[0].chapter.chapter_id).toBe(found);
    }
  });

  it.each([
    { name: 'a list', map: [1001] },
    { name: 'no comic id', map: { chapterId: 2, mangaSource: 'http' } },
    { name: 'a text comic id', map: launch({ comicId: '1001' }) },
    { name: 'a fractional chapter id', map: launch({ chapterId: 2.5 }) },
    { name: 'an unknown source', map: launch({ mangaSource: 'ftp' }) },
    { name: 'no source', map: { comicId: 1001, chapterId: 2 } },
    { name: 'a numeric volume', map: launch({ volume: 1 }) },
    { name: 'a text page', map: launch({ chapterPage: '3' }) },
  ])('refuses $name with INVALID_PARAMS and opens nothing', async ({ map }) => {
    const { shell, opened, appCalls } = install();
    const error = await app.invokeMethod('startReader', map).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('INVALID_PARAMS');
    // The whole map is checked before the launch is recorded or the app is asked, so a refusal
    // leaves all three lists empty.
    expect(shell.state.readerLaunches).toEqual([]);
    expect(appCalls).toEqual([]);
    expect(opened).toEqual([]);
  });

  // When both keys are present "filePath" wins; "comicPath" is the fallback.
  it.each([
    {
      name: '"filePath"',
      extra: { filePath: '/s/北辰', comicPath: '/other', comicName: '北辰' },
      path: '/s/北辰',
    },
    { name: '"comicPath"', extra: { comicPath: '/s/北辰' }, path: '/s/北辰' },
  ])('hands the app the comic folder from $name', async ({ extra, path }) => {
    const { appCalls } = install();
    await app.invokeMethod('startReader', launch({ ...extra, mangaSource: 'local' }));
    expect((appCalls[0].arguments as { comicPath: string }).comicPath).toBe(path);
  });

  it('sends every page shown as the reading position, counted from 1', async () => {
    const { opened, appCalls } = install();
    await app.invokeMethod('startReader', launch());
    opened[0].onPageShown(2, '第2话', 0);
    opened[0].onPageShown(3, '第3话', 4);
    // onPageShown returns before its upload is done, so the test waits for three calls: the
    // chapter request and one upload for each page shown.
    await vi.waitFor(() => expect(appCalls).toHaveLength(3));
    // The first call is the chapter request and is skipped. Indexes 0 and 4 are sent as pages 1
    // and 5, each with the chapter passed to onPageShown, not the one launched.
    expect(appCalls.slice(1)).toEqual([
      {
        method: 'uploadComicHistory',
        arguments: { comicId: 1001, comicTitle: '北辰少年', chapterId: 2, chapterName: '第2话', page: 1 },
      },
      {
        method: 'uploadComicHistory',
        arguments: { comicId: 1001, comicTitle: '北辰少年', chapterId: 3, chapterName: '第3话', page: 5 },
      },
    ]);
  });

  it('a scripted failure reaches the app and records no launch', async () => {
    const { shell } = install();
    shell.script(APP_CHANNEL, 'startReader', HostAnswer.failure('READER_FAILED', 'no reader'));
    await expect(app.invokeMethod('startReader', launch())).rejects.toMatchObject({ code: 'READER_FAILED' });
    // The scripted answer takes the place of the handler, so the line that records the launch
    // never runs.
    expect(shell.state.readerLaunches).toEqual([]);
  });
});
