/*
 * Calls the comic reader's host methods directly for their argument and reply formats, then once
 * through the app channel for a whole reader launch. The direct cases stub the service or request
 * behind a method, so they cover what is handed on and how the answer is turned into text. The
 * launch case writes real chapter files into the test storage, starts the reader over the channel,
 * answers its chapter request with the same host method and looks at the chapters the launch
 * received. It ends by comparing them with the comic page's own list.
 */
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { ComicRequest } from '../../../requests/comic_request';
import { ComicService, localChapterNumber } from '../../../services/comic_service';
import { UnifiedDownloadService } from '../../../services/download/unified_download_service';
import { serverComic, chapter, STORAGE_ROOT } from '../../../test/local_comic_test_env';
import { replaceService } from '../../../test/services';
import { installStorageTestEnv, type StorageTestEnv } from '../../../test/storage_test_env';
import { comicReaderHostMethods } from './comic_reader_host_methods';
import { installHost } from '../../../../host/install_host';
import { APP_CHANNEL, MethodChannel, setChannelTransport } from '../../../core/channels';
import {
  installInAppComicReader,
  type InAppComicReaderLaunch,
  type ReaderChapterJson,
} from '../../../core/in_app_comic_reader';
import { installAppDatabase } from '../../../test/app_database_test_env';

installAppDatabase();

/**
 * Handlers may answer directly or with a promise; Promise.resolve lets every test await them
 * alike.
 */
const call = (name: keyof typeof comicReaderHostMethods, args?: unknown) =>
  Promise.resolve(comicReaderHostMethods[name]!(args));

let storage: StorageTestEnv;
beforeEach(() => {
  storage = installStorageTestEnv();
  replaceService(UnifiedDownloadService, {} as UnifiedDownloadService);
});
afterEach(() => {
  storage.restore();
  // The spies sit on ComicService.prototype, so one left in place would also answer the local
  // comic test below, which needs the real getComicDetail.
  vi.restoreAllMocks();
});

describe('requestChapters', () => {
  // The second path begins with the storage root as plain text and leaves it only through '..', so
  // comparing prefixes alone would let it pass. In all three cases the service is still asked,
  // with an empty folder.
  it.each([
    { name: 'a folder outside the storage root', path: '/etc/北辰', handed: '' },
    { name: 'a folder climbing out of it', path: `${STORAGE_ROOT}/../北辰`, handed: '' },
    { name: 'no folder', path: '', handed: '' },
  ])('hands the comic service no folder for $name', async ({ path, handed }) => {
    const detail = vi.spyOn(ComicService.prototype, 'getComicDetail').mockResolvedValue(null);
    const reply = await call('requestChapters', { comicId: 1001, comicName: '北辰', comicPath: path });
    // A missing comic is answered as the JSON text 'null', not as the value null.
    expect(reply).toBe('null');
    expect(detail.mock.calls).toEqual([[1001, '北辰', handed]]);
  });

  it('answers the detail as JSON text, with a folder inside the root handed on', async () => {
    const root = await StoragePathUtils.getStoragePath();
    const comic = serverComic(1001, '北辰', [['连载', [chapter(1, '第1话')]]]);
    const detail = vi.spyOn(ComicService.prototype, 'getComicDetail').mockResolvedValue(comic);
    const reply = await call('requestChapters', { comicId: 1001, comicName: '', comicPath: `${root}/北辰` });
    expect(detail).toHaveBeenCalledWith(1001, '', `${root}/北辰`);
    expect(JSON.parse(reply as string)).toMatchObject({
      id: 1001,
      title: '北辰',
      volumes: [{ title: '连载', data: [{ chapter_id: 1, chapter_title: '第1话' }] }],
    });
  });
});

describe('addViewpoints', () => {
  // errno 0 becomes the text 'true'; any refusal is answered with the server's own message.
  it.each([
    { name: 'taken', reply: { errno: 0, errmsg: '' }, text: 'true' },
    { name: 'refused', reply: { errno: 3, errmsg: '内容违规' }, text: '内容违规' },
  ])('answers the server $name', async ({ reply, text }) => {
    replaceService(ComicRequest, { sendViewPoint: () => Promise.resolve(reply) } as unknown as ComicRequest);
    expect(await call('addViewpoints', { comicId: 1, chapterId: 2, page: 3, content: '好看' })).toBe(text);
  });
});

describe('the chapters of a local comic, as the readers step through them', () => {
  const app = new MethodChannel(APP_CHANNEL);
  afterEach(() => {
    app.setMethodCallHandler(null);
    installInAppComicReader(null);
    setChannelTransport(undefined);
  });

  it('go by the numbers the list shows (the named extra first), keeping the stable ids', async () => {
    const root = await StoragePathUtils.getStoragePath();
    const folder = `${root}/连载`;
    const names = [...Array.from({ length: 11 }, (_, i) => `第${i + 1}话.zip`), '连载漫画.zip'];
    await storage.files.mkdirp(folder);
    for (const name of names) await storage.files.writeFile(`${folder}/${name}`, name);
    // The ids follow the names' code units (第10话 before 第1话), as stored rows and histories hold them.
    const stableId = new Map([...names].sort().map((name, i) => [name, 1_000_001 + i]));

    installHost();
    const opened: InAppComicReaderLaunch[] = [];
    // The launch is recorded instead of opening a reader, so its chapter list can be inspected.
    installInAppComicReader((launch) => void opened.push(launch));
    app.setMethodCallHandler((asked) =>
      Promise.resolve(asked.method === 'requestChapters' ? call('requestChapters', asked.arguments) : null),
    );
    // Starts the reader at one file and reports its neighbours in the launch's chapter list.
    const steps = async (from: string) => {
      await app.invokeMethod('startReader', {
        comicId: -1,
        comicName: '连载',
        filePath: folder,
        volume: '本地资源',
        chapterId: localChapterNumber(from),
        chapterName: from,
        mangaSource: 'local',
      });
      const { chapters, chapter } = opened[opened.length - 1];
      // Looks the chapter up by identity, so the launch's chapter has to be the very object held
      // in its list; an equal copy would give -1 and wrong neighbours.
      const at = chapters.indexOf(chapter);
      const title = (c: ReaderChapterJson | undefined) => (c ? c.chapter_title : null);
      return { previous: title(chapters[at - 1]), next: title(chapters[at + 1]), all: chapters };
    };

    // In code unit order 第9话 would be followed by 连载漫画, because 第10话 and 第11话 sort ahead of 第1话;
    // stepping has to follow the numbers instead.
    expect(await steps('第9话.zip')).toMatchObject({ previous: '第8话.zip', next: '第10话.zip' });
    expect(await steps('第11话.zip')).toMatchObject({ previous: '第10话.zip', next: null });
    expect(await steps('第1话.zip')).toMatchObject({ previous: '连载漫画.zip', next: '第2话.zip' });
    const { all } = await steps('第10话.zip');
    // Position and id disagree on purpose: the list starts with 连载漫画 at 1000012, then 第1话 at
    // 1000003, and ends with 第10话 at 1000001 and 第11话 at 1000002. Renumbering the ids to match the
    // list would fail here.
    expect(all.map((c) => [c.chapter_title, c.chapter_id])).toEqual(
      ['连载漫画.zip', ...names.slice(0, 11)].map((name) => [name, stableId.get(name)]),
    );

    // The list on the comic's page: the same sequence, newest first.
    const detail = await new ComicService().getComicDetail(-1, '连载', folder);
    expect(detail?.volumes[0].data.map((c) => c.chapter_title)).toEqual(
      all.map((c) => c.chapter_title).reverse(),
    );
  });
});
