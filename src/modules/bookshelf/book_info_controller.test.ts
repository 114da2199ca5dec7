import { PalettePicture } from '../../../server/catalogue/png_image';
import { AppEvents, EventBus } from '../../core/event_bus';
import { ContentModel } from '../../models/bookshelf/content_model';
import { ComicSearchItem } from '../../models/comic/comic_search_item';
import { FakeComicRequest } from '../../test/fake_comic_request';
import { FilePickerUtils } from '../../widgets/dialogs/file_picker_utils';
import type { ComicDetailItem } from '../../models/comic/comic_detail_item';
import { DownloadStatus } from '../../models/db/download_status';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { BookshelfService } from '../../services/bookshelf_service';
import { NovelService } from '../../services/novel_service';
import {
  NovelCategoryFilterItemModel,
  NovelCategoryFilterModel,
} from '../../models/novel/category_filter_model';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { NovelDetailChapter, NovelDetailVolume } from '../../models/novel/novel_detail_model';
import { chapter, LocalComicTestEnv, serverComic } from '../../test/local_comic_test_env';
import { safeSegment } from '../../platform/file_store/safe_path';
import { BookInfoController, isComicShelfId, shelfNumericId } from './book_info_controller';
import { untypedEvents } from '../../test/untyped_events';
import { pickedArchive } from '../../test/comic_archive_fixtures';
import { SEVEN_ZIP_HEADERS_LOCKED } from '../../test/seven_zip_fixtures';

const env = LocalComicTestEnv.install({ session: true });

let requests: FakeComicRequest;
beforeEach(() => {
  requests = FakeComicRequest.install();
  ServiceContainer.instance.put(new NovelService(), { permanent: true });
  vi.spyOn(AppNavigator, 'closePage').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function entry(id: string, title: string): ContentModel {
  return new ContentModel({
    id,
    title,
    coverUrl: '',
    lastUpdatedAt: new Date(0),
    lastUpdateChapterId: 0,
    lastUpdateChapterName: '',
    status: '',
  });
}

/** A page's controller that does not wait between the success toast and closing. */
class TestController extends BookInfoController {
  sheets = 0;

  protected override closeAfterDeletion(): Promise<void> {
    return Promise.resolve();
  }

  protected override showMatchSheet(): void {
    this.sheets += 1;
  }
}

async function storeComic(detail: ComicDetailItem): Promise<void> {
  const helper = env.database.helper;
  await helper.insertManga(detail, 'Y');
  for (const [i, volume] of detail.volumes.entries())
    await helper.insertMangaChapter(detail.id, i + 1, volume.title, volume.data);
}

/** Stored offline, so the page reads it back from the database and the folder. */
async function openedOffline(detail: ComicDetailItem): Promise<TestController> {
  await storeComic(detail);
  env.offline();
  const controller = new TestController(entry(`M_${detail.id}`, detail.title));
  await controller.onInit();
  return controller;
}

const NORTH = () =>
  serverComic(1001, '北辰少年', [
    ['连载', [chapter(101, '第1话', 3), chapter(102, '第2话', 1), chapter(103, '第3话', 2)]],
  ]);

describe('shelf ids', () => {
  it.each([
    ['M_abc', true, -1],
    ['M_10000005', true, 10_000_005],
    ['M_9999999', true, 9_999_999],
    ['N_77', false, 77],
    ['N_7a', false, -1],
  ])('%s: comic %s, number %i', (id, comic, number) => {
    expect(isComicShelfId(id)).toBe(comic);
    expect(shelfNumericId(id)).toBe(number);
  });
});

describe('loading a comic', () => {
  it('orders stored volumes 本地资源, 默认, 第2卷, 第10卷 and keeps a volume shown whole across reloads', async () => {
    const detail = serverComic(1002, '卷序', [
      ['第10卷', [chapter(1, '十')]],
      ['第2卷', [chapter(2, '二')]],
    ]);
    await storeComic(detail);
    await env.database.helper.insertMangaChapter(1002, 3, null, [chapter(3, '无卷')]);
    await env.lay(env.folder('卷序'), ['外传.zip']);
    const controller = new TestController(entry('M_1002', '卷序'));
    await controller.loadComicDetailFromDb(1002);
    expect(controller.comicDetail.volumes.map((v) => v.title)).toEqual([
      '本地资源',
      '默认',
      '第2卷',
      '第10卷',
    ]);

    controller.comicDetail.volumes[2].expanded = true;
    await controller.loadComicDetailFromDb(1002);
    expect(controller.comicDetail.volumes.map((v) => v.expanded)).toEqual([false, false, true, false]);
  });

  it('marks stored chapters by their task or their file; waiting tasks mark nothing', async () => {
    await env.storeTask(1001, 101, DownloadStatus.completed);
    await env.storeTask(1001, 102, DownloadStatus.waiting);
    await env.lay(env.folder('北辰少年'), ['_第3话/1.jpg']);
    await storeComic(NORTH());
    const controller = new TestController(entry('M_1001', '北辰少年'));
    await controller.loadComicDetailFromDb(1001);
    const states = Object.fromEntries(
      controller.comicDetail.volumes[0].data.map((c) => [c.chapter_title, c.download_status]),
    );
    expect(states).toEqual({ 第1话: 'completed', 第2话: null, 第3话: 'completed' });
  });

  it.each([
    ['the server, and stores it', 'server', 'M_1001', ['本地资源', '连载'], true],
    ['the stored rows when the server has it not', 'stored', 'M_1001', ['本地资源', '连载'], true],
    ['nothing when neither has it, without an error', 'none', 'M_1001', [], false],
    ['an imported comic from its folder', 'none', 'M_10000003', ['本地资源'], false],
  ] as const)('loads from %s', async (_, source, id, volumes, stored) => {
    if (source === 'server') requests.details.set(1001, NORTH());
    if (source === 'stored') await storeComic(NORTH());
    await env.lay(env.folder('北辰少年'), ['番外.zip']);
    const controller = new TestController(entry(id, '北辰少年'));
    await controller.loadDetail();
    expect(controller.comicDetail.volumes.map((v) => v.title)).toEqual(volumes);
    expect(controller.isError).toBe(false);
    expect((await env.database.helper.loadManga(1001)) !== null).toBe(stored);
  });

  it.each([0, -1])('never stores a detail with the id %i', async (id) => {
    const controller = new TestController(entry('M_abc', '本地'));
    await controller._saveComicDetailToDatabase(
      serverComic(id, `本地${id}`, [['本地资源', [chapter(5, 'x')]]]),
    );
    expect(await env.database.helper.loadLocalManga(`本地${id}`)).toBeNull();
  });
});

describe('comments', () => {
  it('a failed load empties the list and is marked with its text; a retry that goes through clears the mark', async () => {
    const controller = await openedOffline(NORTH());
    expect(controller.comments).toHaveLength(0);
    expect(controller.commentsError).toBe('请求失败,请检查网络');
    vi.spyOn(controller.commentRequest, 'getCommentList').mockResolvedValue([]);
    await controller.refreshComments();
    expect([controller.comments.length, controller.commentsError]).toEqual([0, null]);
  });
});

describe('reading a comic', () => {
  it.each([
    ['no history', null, { chapterId: 102, chapterPage: 0, mangaSource: 'velquorin' }, []],
    ['history chapter 0', [0, 4], { chapterId: 102, chapterPage: 0, mangaSource: 'velquorin' }, []],
    ['resume', [103, 7], { chapterId: 103, chapterPage: 7, mangaSource: 'http' }, []],
    [
      'missing history chapter',
      [999, 2],
      { chapterId: 102, chapterPage: 0, mangaSource: 'velquorin' },
      ['未找到历史记录对应章节，将从头开始阅读'],
    ],
  ] as const)('%s', async (_name, history, expected, toasts) => {
    if (history) await env.storeHistory(1001, history[0], history[1]);
    const controller = await openedOffline(NORTH());
    env.toasts.length = 0;
    await controller.read();
    expect(env.readerMaps).toHaveLength(1);
    expect(env.readerMaps[0]).toMatchObject({
      comicId: 1001,
      comicName: '北辰少年',
      comicPath: env.folder('北辰少年'),
      volume: '连载',
      chapterTitle: { 101: '第1话', 102: '第2话', 103: '第3话' }[expected.chapterId],
      ...expected,
    });
    expect(env.toasts).toEqual(toasts);
  });

  it('one chapter opens as "local" and is marked opened; members-only and level gates refuse', async () => {
    const detail = serverComic(1003, '门槛', [
      [
        '连载',
        [
          chapter(1, '免费'),
          chapter(2, '会员', 2, { is_fee: true }),
          chapter(3, '等级', 3, { canRead: false }),
        ],
      ],
    ]);
    const controller = await openedOffline(detail);
    const volume = controller.comicDetail.volumes[0];
    const byTitle = (t: string) => volume.data.find((c) => c.chapter_title === t)!;
    const level = vi.spyOn(AppNavigator, 'toUserHome').mockImplementation(() => undefined);
    // Rows read back carry neither flag; the page's gates read the chapter's own.
    byTitle('会员').is_fee = true;
    byTitle('等级').canRead = false;
    env.toasts.length = 0;

    await controller.readChapter(volume, byTitle('会员'));
    await controller.readChapter(volume, byTitle('等级'));
    expect(env.toasts).toEqual(['章节仅会员可以查看', '用户权限不足，请提升用户等级']);
    expect(level).toHaveBeenCalledOnce();

    env.signIn({ member: true });
    await controller.readChapter(volume, byTitle('会员'));
    await vi.waitFor(() => expect(env.readerMaps).toHaveLength(1));
    expect(env.readerMaps[0]).toMatchObject({ chapterId: 2, chapterPage: 0, mangaSource: 'local' });
    expect(controller.openedChapterIds.slice()).toEqual([3, 2]);
  });
});

describe('a novel entry', () => {
  const volumes = () => [
    new NovelDetailVolume(11, '第一卷', 1, null, 2, [
      new NovelDetailChapter(11, '第一卷', 1, 501, '序章', 1, null),
      new NovelDetailChapter(11, '第一卷', 1, 502, '第一章', 2, null),
    ]),
  ];
  const shownIds = (controller: BookInfoController) =>
    controller.novelDetail.volume.flatMap((v) => (v.chapters ?? []).map((c) => c.chapter_id));

  it.each([
    ['the server list', async () => volumes(), 'unused', [501, 502], []],
    ['an empty server list: no fallback', async () => [], 'unused', [], []],
    ['the stored rows when the server fails', 'fail', async () => volumes(), [501, 502], []],
    ['no rows anywhere', 'fail', async () => [], [], ['无法读取小说章节，请检查网络连接']],
    ['an unreadable database', 'fail', 'fail', [], ['无法读取小说章节:断网']],
  ] as const)('chapters from %s', async (_, server, stored, shown, toasts) => {
    const controller = new TestController(entry('N_77', '北辰少年'));
    const failing = (text: string) => () => Promise.reject(new Error(text));
    vi.spyOn(controller.novelRequest, 'novelChapterV4').mockImplementation(
      server === 'fail' ? failing('断网') : server,
    );
    const read = vi
      .spyOn(controller.novelService, 'loadNovelChapterFromDb')
      .mockImplementation(
        stored === 'fail' ? failing('库坏了') : stored === 'unused' ? async () => [] : stored,
      );
    await controller.loadNovelChapter();
    expect(shownIds(controller)).toEqual(shown);
    expect(env.toasts).toEqual(toasts);
    if (stored === 'unused') expect(read).not.toHaveBeenCalled();
  });

  it.each([
    [' 奇幻 ', 'detail', 7],
    ['无此类', 'search', '无此类'],
    ['未定', 'search', '未定'],
    ['奇幻', 'failing filter', '奇幻'],
  ] as const)('the type %j opens %s %j', async (typeName, way, target) => {
    const controller = new TestController(entry('N_77', '北辰少年'));
    const groups = [
      new NovelCategoryFilterModel('题材', [
        new NovelCategoryFilterItemModel(0, '未定'),
        new NovelCategoryFilterItemModel(7, '奇幻'),
      ]),
    ];
    vi.spyOn(controller.novelRequest, 'categoryFilter').mockImplementation(() =>
      way === 'failing filter' ? Promise.reject(new Error('断网')) : Promise.resolve(groups),
    );
    const detail = vi.spyOn(AppNavigator, 'toNovelCategoryDetail').mockImplementation(() => undefined);
    const search = vi.spyOn(AppNavigator, 'toNovelSearch').mockImplementation(() => undefined);
    await controller.toNovelCategoryDetail(typeName);
    if (typeof target === 'number') {
      expect(detail).toHaveBeenCalledWith(target);
      expect(search).not.toHaveBeenCalled();
    } else {
      expect(search).toHaveBeenCalledWith({ keyword: target });
      expect(detail).not.toHaveBeenCalled();
    }
  });

  it('counts its chapters and recounts only on its own novel’s downloads, until the page closes', async () => {
    const controller = new TestController(entry('N_77', '北辰少年'));
    controller.novelDetail.novel_id = 77;
    controller.novelDetail.replaceVolumes(volumes());
    vi.spyOn(controller, 'loadDetail').mockResolvedValue();
    vi.spyOn(controller, 'loadComments').mockResolvedValue();
    await controller.onInit();
    expect(controller.getNovelDownloadStats()).toEqual({ total: 2, downloaded: 0, downloading: 0 });

    const done = async (chapterId: number) => {
      const task = UnifiedDownloadTask.createNovelTask(
        chapterId,
        '章',
        1,
        false,
        false,
        '',
        77,
        '北辰少年',
        11,
        '第一卷',
      );
      await env.database.helper.insertOrUpdateDownloadTask(task.copyWith(DownloadStatus.completed));
      env.downloads.updateAllIds();
      await vi.waitFor(() => expect(env.downloads.completedTaskIds.has(task.taskId)).toBe(true));
    };
    await done(501);
    for (const other of [{ novelId: 78, chapterId: 501 }, { novelId: '77' }, null, 77])
      untypedEvents().emit(AppEvents.EventDownloaded, other);
    // Events arrive a microtask later; a spy tells when the own one was heard.
    const heard = vi.spyOn(controller, 'refreshNovelChapterData');
    await Promise.resolve();
    expect(heard).not.toHaveBeenCalled();
    expect(controller.getNovelDownloadStats().downloaded).toBe(0);
    untypedEvents().emit(AppEvents.EventDownloaded, { novelId: 77, chapterId: 501 });
    await vi.waitFor(() => expect(controller.getNovelDownloadStats().downloaded).toBe(1));

    controller.onClose();
    await done(502);
    untypedEvents().emit(AppEvents.EventDownloaded, { novelId: 77, chapterId: 502 });
    await Promise.resolve();
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('deleting', () => {
  async function rowsOf(id: number): Promise<number> {
    const rows = await env.database.db.query('SELECT 1 FROM mangas WHERE _id = ? OR manga_id = ?', [id, id]);
    const chapters = await env.database.db.query('SELECT 1 FROM chapters WHERE manga_id = ?', [id]);
    return rows.length + chapters.length;
  }

  it('a refusing server changes nothing on the device', async () => {
    await env.lay(env.folder('北辰少年'), ['第1话_101.zip']);
    await env.storeTask(1001, 101, DownloadStatus.completed);
    const controller = await openedOffline(NORTH());
    vi.spyOn(BookshelfService.instance, 'deleteBooks').mockResolvedValue(false);
    await controller.deleteBook();
    expect(env.toasts).toContain('删除书籍失败，请重试');
    expect(await rowsOf(1001)).toBeGreaterThan(0);
    expect(await env.names(env.folder('北辰少年'))).toEqual(['第1话_101.zip']);
    expect((await env.downloads.getComicChaptersDownloadStatus(1001)).size).toBe(1);
  });

  it('after the server agrees: rows, tasks and the folder go, and the page closes', async () => {
    await env.lay(env.folder('北辰少年'), ['第1话_101.zip', '_第3话/1.jpg', 'cover.png']);
    await env.storeTask(1001, 101, DownloadStatus.completed);
    const controller = await openedOffline(NORTH());
    const asked = vi.spyOn(BookshelfService.instance, 'deleteBooks').mockResolvedValue(true);
    await controller.deleteBook();
    expect(asked).toHaveBeenCalledWith(['M_1001']);
    expect(await rowsOf(1001)).toBe(0);
    expect(await env.names(env.folder('北辰少年'))).toBeNull();
    expect((await env.downloads.getComicChaptersDownloadStatus(1001)).size).toBe(0);
    expect(env.toasts).toContain('已成功从书架删除书籍');
    expect(AppNavigator.closePage).toHaveBeenCalledOnce();
  });

  it('a folder shared with another work of the title keeps that work’s files', async () => {
    await env.database.helper.insertNovel({
      coverUrl: null,
      lastUpdateChapterId: null,
      lastUpdateChapterName: null,
      lastUpdatedAt: null,
      novelId: 77,
      title: '北辰少年',
    });
    await env.lay(env.folder('北辰少年'), ['第1话_101.zip', '_第3话/1.jpg', 'cover.png', '别册_201.zip']);
    const controller = await openedOffline(NORTH());
    vi.spyOn(BookshelfService.instance, 'deleteBooks').mockResolvedValue(true);
    await controller.deleteBook();
    expect(await env.names(env.folder('北辰少年'))).toEqual(['别册_201.zip']);
  });

  it.each([
    ['A/B', 'A_B'],
    ['A?B', 'A*B'],
    ['北辰.', '北辰'],
    ['北辰 ', '北辰'],
    ['第一部:序', '第一部_序'],
  ])(
    'a comic titled %s shares its folder with a work titled %s: only its own files go',
    async (title, other) => {
      await env.database.helper.insertNovel({
        coverUrl: null,
        lastUpdateChapterId: null,
        lastUpdateChapterName: null,
        lastUpdatedAt: null,
        novelId: 78,
        title: other,
      });
      const folder = env.folder(safeSegment(title));
      await env.lay(folder, ['第1话_101.zip', '序章_501_11.txt']);
      const controller = await openedOffline(serverComic(2001, title, [['连载', [chapter(101, '第1话')]]]));
      vi.spyOn(BookshelfService.instance, 'deleteBooks').mockResolvedValue(true);
      await controller.deleteBook();
      expect(await env.names(folder)).toEqual(['序章_501_11.txt']);
    },
  );

  it('a comic titled "downloads" leaves the older versions\' save folder it holds', async () => {
    const folder = env.folder('downloads');
    await env.lay(folder, ['第1话_101.zip', 'Velquorin (ZH)/旧作/第1话.zip']);
    const controller = await openedOffline(
      serverComic(2002, 'downloads', [['连载', [chapter(101, '第1话')]]]),
    );
    vi.spyOn(BookshelfService.instance, 'deleteBooks').mockResolvedValue(true);
    await controller.deleteBook();
    expect(await env.names(folder)).toEqual(['Velquorin (ZH)']);
    expect(await env.names(`${folder}/Velquorin (ZH)/旧作`)).toEqual(['第1话.zip']);
  });

  it('a novel sharing the folder takes its texts and the illustrations its tasks listed, nothing else', async () => {
    await storeComic(NORTH());
    const task = UnifiedDownloadTask.createNovelTask(
      501,
      '序章',
      1,
      false,
      false,
      '',
      77,
      '北辰少年',
      11,
      '第一卷',
    );
    await env.database.helper.insertOrUpdateDownloadTask(
      task.copyWith(DownloadStatus.completed, { fileList: ['插图1.jpg', '../第1话_101.zip'] }),
    );
    await env.lay(env.folder('北辰少年'), ['序章_501_11.txt', '插图1.jpg', '插图2.jpg', '第1话_101.zip']);
    const controller = new TestController(entry('N_77', '北辰少年'));
    controller.novelDetail.replaceVolumes([
      new NovelDetailVolume(11, '第一卷', 1, null, 1, [
        new NovelDetailChapter(11, '第一卷', 1, 501, '序章', 1, null),
      ]),
    ]);
    vi.spyOn(BookshelfService.instance, 'deleteBooks').mockResolvedValue(true);
    await controller.deleteBook();
    expect(await env.names(env.folder('北辰少年'))).toEqual(['插图2.jpg', '第1话_101.zip']);
    expect(await env.downloads.getContentTasks('novel', 77)).toEqual([]);
  });

  it('an imported comic is removed on the device without asking the server, and the shelf hears of it', async () => {
    await env.lay(env.folder('导入的'), ['第1话.zip']);
    const controller = new TestController(entry('M_10000003', '导入的'));
    await controller.onInit();
    const asked = vi.spyOn(BookshelfService.instance, 'deleteBooks');
    const changed: unknown[] = [];
    const heard = EventBus.instance.listen(AppEvents.ShelfContentChanged, (id) => changed.push(id));
    await controller.deleteBook();
    await Promise.resolve();
    heard.cancel();
    expect(asked).not.toHaveBeenCalled();
    expect(await env.names(env.folder('导入的'))).toBeNull();
    expect(env.toasts).toContain('已成功从书架删除书籍');
    expect(changed).toEqual(['M_10000003']);
  });

  it('an id of neither kind deletes nothing', async () => {
    const controller = new TestController(entry('L_5', '别的'));
    const asked = vi.spyOn(BookshelfService.instance, 'deleteBooks');
    await controller.deleteBook();
    expect(env.toasts).toEqual(['本地资源无法从书架删除']);
    expect(asked).not.toHaveBeenCalled();
  });

  it('a chapter goes with its files; a row that cannot be deleted keeps them', async () => {
    await env.storeTask(1001, 103, DownloadStatus.completed);
    await env.lay(env.folder('北辰少年'), ['_第3话/1.jpg', '第1话_101.zip']);
    const controller = await openedOffline(NORTH());
    const third = controller.comicDetail.volumes[0].data.find((c) => c.chapter_id === 103)!;
    const failing = vi
      .spyOn(controller.comicService, 'deleteChapter')
      .mockRejectedValueOnce(new Error('锁定'));
    await controller.deleteChapterWithFiles(third);
    expect(env.toasts.at(-1)).toBe('删除失败: 删除数据库记录失败: 锁定');
    expect(await env.names(env.folder('北辰少年'))).toEqual(['_第3话', '第1话_101.zip']);

    failing.mockRestore();
    await controller.deleteChapterWithFiles(third);
    expect(env.toasts.at(-1)).toBe('章节删除成功');
    expect(await env.names(env.folder('北辰少年'))).toEqual(['第1话_101.zip']);
    const ids = controller.comicDetail.volumes.flatMap((v) => v.data.map((c) => c.chapter_id));
    expect(ids).not.toContain(103);
  });
});

describe('matching an imported comic', () => {
  async function imported(title: string, files: string[]): Promise<TestController> {
    await env.lay(env.folder(title), files);
    requests.details.set(1001, NORTH());
    requests.hits = [ComicSearchItem.fromJson({ id: 1001, title: '北辰少年', cover: '', status: '连载中' })];
    vi.spyOn(BookshelfService.instance, 'addToBookshelf').mockResolvedValue(true);
    const controller = new TestController(entry('M_10000003', title));
    await controller.onInit();
    return controller;
  }

  it.each([
    ['the same title keeps its folder', '北辰少年', [], ['第1话_101.zip']],
    ['a new title moves the folder', '北辰', [], ['第1话_101.zip']],
    [
      'a folder of the server title takes the entries in',
      '北辰',
      ['第1话_101.zip'],
      ['第1话_101 (2).zip', '第1话_101.zip'],
    ],
  ] as const)('%s', async (_name, title, already, expected) => {
    if (already.length > 0) await env.lay(env.folder('北辰少年'), [...already]);
    const controller = await imported(title, ['第1话_101.zip']);
    await controller.refreshDetail();
    expect(controller.sheets).toBe(1);
    expect(controller.searchResults.map((hit) => hit.id)).toEqual([1001]);

    controller.setSearchComicId(1001);
    await controller.importFromSearch();
    expect(controller.content.id).toBe('M_1001');
    expect(await env.names(env.folder('北辰少年'))).toEqual(expected);
    if (title !== '北辰少年') expect(await env.names(env.folder(title))).toBeNull();
    const first = controller.comicDetail.volumes.flatMap((v) => v.data).find((c) => c.chapter_id === 101);
    expect(first?.download_status).toBe('completed');
    expect(BookshelfService.instance.addToBookshelf).toHaveBeenCalledWith('M_1001', '北辰少年', [
      'https://img.example/1001.png',
    ]);
  });

  it.each([
    ['no choice', 0, '导入匹配失败: 未选择漫画', [false, '']],
    ['a server comic that does not load', 4040, '导入匹配失败: 无法获取漫画详情', [true, '无法获取漫画详情']],
  ])('%s changes nothing', async (_name, id, toast, errorState) => {
    const controller = await imported('北辰', ['第1话_101.zip']);
    controller.setSearchComicId(id);
    await controller.importFromSearch();
    expect(env.toasts.at(-1)).toBe(toast);
    expect([controller.isError, controller.isError ? controller.errorMsg : '']).toEqual(errorState);
    expect(controller.isLoading).toBe(false);
    expect(controller.content.id).toBe('M_10000003');
    expect(await env.names(env.folder('北辰'))).toEqual(['第1话_101.zip']);
    expect(BookshelfService.instance.addToBookshelf).not.toHaveBeenCalled();
  });

  it('binding loads the server detail with the loading flag up, then reads the history', async () => {
    const controller = await imported('北辰', ['第1话_101.zip']);
    const load = controller.comicService.getComicDetail.bind(controller.comicService);
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    vi.spyOn(controller.comicService, 'getComicDetail').mockImplementation(async (...args) => {
      await held;
      return load(...args);
    });
    const history = vi.spyOn(controller, 'getHistory');
    controller.setSearchComicId(1001);
    const binding = controller.importFromSearch();
    await vi.waitFor(() => expect(controller.comicService.getComicDetail).toHaveBeenCalled());
    expect([controller.isLoading, controller.isError, history.mock.calls.length]).toEqual([true, false, 0]);
    expect(vi.mocked(controller.comicService.getComicDetail).mock.calls[0].slice(0, 2)).toEqual([
      1001,
      '北辰',
    ]);
    release();
    await binding;
    expect([controller.isLoading, controller.isError]).toEqual([false, false]);
    expect(history).toHaveBeenCalled();
    expect(controller.comicDetail.id).toBe(1001);
  });

  it('a new pull offers the sheet afresh: an earlier choice is not bound', async () => {
    const controller = await imported('北辰', ['第1话_101.zip']);
    await controller.refreshDetail();
    controller.setSearchComicId(1001);
    await controller.refreshDetail();
    expect([controller.sheets, controller.searchComicId]).toEqual([2, 0]);
    await controller.importFromSearch();
    expect(controller.content.id).toBe('M_10000003');
  });

  it('offline, pulling shows no sheet and no error', async () => {
    const controller = await imported('北辰', ['第1话_101.zip']);
    env.offline();
    await controller.refreshDetail();
    expect(controller.sheets).toBe(0);
    expect(controller.isError).toBe(false);
  });
});

describe('import, cover and times of an imported comic', () => {
  async function imported(): Promise<TestController> {
    await env.database.helper.checkAndInsertManga('雾港', '');
    await env.lay(env.folder('雾港'), ['第1话.zip']);
    const controller = new TestController(entry('M_10000001', '雾港'));
    await controller.onInit();
    return controller;
  }

  it('the same archive imported twice is one file, listed once', async () => {
    const controller = await imported();
    vi.spyOn(FilePickerUtils, 'pick').mockImplementation(async () => pickedArchive('第2话.zip'));
    await controller.importNewChapters();
    await controller.importNewChapters();
    expect(env.toasts.filter((t) => t === '章节导入成功')).toHaveLength(2);
    expect(await env.names(env.folder('雾港'))).toEqual(['第1话.zip', '第2话.zip']);
    expect(controller.comicDetail.volumes[0].data.map((c) => c.chapter_title).sort()).toEqual([
      '第1话.zip',
      '第2话.zip',
    ]);
  });

  it('a novel entry refuses the picked archive; a wrong type is refused by its extension, a 7z by its bytes', async () => {
    vi.spyOn(FilePickerUtils, 'pick').mockImplementation(async () => new File(['x'], '第2话.zip'));
    const novel = new TestController(entry('N_-', '小说'));
    await novel.importNewChapters();
    expect(env.toasts).toEqual(['仅支持漫画类型导入']);

    const controller = await imported();
    vi.spyOn(FilePickerUtils, 'pick').mockImplementation(async () => new File(['x'], 'run.exe'));
    env.toasts.length = 0;
    await controller.importNewChapters();
    expect(env.toasts).toEqual(['请选择 zip、7z 或 epub 文件', '未选择文件']);
    expect(await env.names(env.folder('雾港'))).toEqual(['第1话.zip']);

    vi.spyOn(FilePickerUtils, 'pick').mockImplementation(
      async () => new File([SEVEN_ZIP_HEADERS_LOCKED as BlobPart], '第2话.7z'),
    );
    env.toasts.length = 0;
    await controller.importNewChapters();
    expect(env.toasts).toEqual(['压缩文件已加密，暂不支持']);
    expect(await env.names(env.folder('雾港'))).toEqual(['第1话.zip']);
  });

  it('a picture picked under any name becomes cover.png; a file that is no picture changes nothing', async () => {
    const controller = await imported();
    const png = new PalettePicture(4, 4, [[0, 0, 0]]).toPng() as BlobPart;
    expect(await controller.onComicSetCover(new File(['not a picture'], 'x.png'))).toBe(false);
    expect(await env.names(env.folder('雾港'))).toEqual(['第1话.zip']);

    expect(await controller.onComicSetCover(new File([png], 'photo.jpg', { type: 'image/jpeg' }))).toBe(true);
    expect(controller.comicDetail.cover).toBe(`${env.folder('雾港')}/cover.png`);
    expect(await env.names(env.folder('雾港'))).toEqual(['cover.png', '第1话.zip']);
  });

  it.each([
    ['an integer', 1_700_000_000_000, new Date(1_700_000_000_000)],
    ['a date text', '2024-05-01T10:11:12', new Date('2024-05-01T10:11:12')],
    ['a text that is no date', '不是日期', null],
  ])('a stored time given as %s', async (_name, value, expected) => {
    const controller = await imported();
    await env.database.db.query('UPDATE mangas SET date_added = ?, last_update = ? WHERE title = ?', [
      value,
      value,
      '雾港',
    ]);
    expect(await controller.getLocalComicImportTime()).toEqual(expected);
    expect(await controller.getLocalComicUpdateTime()).toEqual(expected);
  });
});
