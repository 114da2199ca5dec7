/*
 * Tests the chapter picker's controller from loading through selecting to queuing downloads. A
 * helper replaces the services around it, builds the controller and loads one sample comic, then
 * returns the controller with logs of the toasts, download tasks, shelf additions and detail
 * refreshes. The tests drive the controller through its public methods and compare its state and
 * these logs. Login state and detail replies can be changed after the load, which lets a test
 * cover a membership that ends or a reload that fails.
 */
import type { ComicDetailItem } from '../../../models/comic/comic_detail_item';
import type { ComicDetailModel } from '../../../models/comic/comic_detail_model';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import { DownloadStatus } from '../../../models/db/download_status';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { ComicRequest } from '../../../requests/comic_request';
import { BookshelfService } from '../../../services/bookshelf_service';
import { UnifiedDownloadService } from '../../../services/download/unified_download_service';
import { UserService } from '../../../services/user_service';
import { chapter, serverComic } from '../../../test/local_comic_test_env';
import { recordToasts, replaceService } from '../../../test/services';
import { ComicSelectChapterController } from './comic_select_chapter_controller';

/**
 * Given to the controller and the sample comic alike; it comes back in the task arguments, the
 * database refresh and the shelf id.
 */
const COMIC_ID = 1001;
const QUEUED = '已添加到下载列表，下载过程中请保持APP在前台运行';
const MEMBERS_ONLY = '章节只有会员才能下载';

/** The detail reply; the picker reads only its item. */
const model = (item: ComicDetailItem) => ({ data: item }) as ComicDetailModel;

/** Download marks by chapter title. */
type Marks = Record<string, string>;

/** Volume 连载: 1, 2 (members only), 3 (downloaded), 4 (queued); volume 番外: 9 and id 2 again (downloaded). */
function comic() {
  // Id 2 stands in both volumes under different titles, members only in the first and already
  // downloaded in the second, so lookups by id alone are ambiguous on purpose. In 番外 the order
  // values run against the ids: 9 has order 1 and 2 has order 2.
  return serverComic(COMIC_ID, '北辰', [
    [
      '连载',
      [
        chapter(1, '第1话'),
        chapter(2, '第2话', 2, { is_fee: true }),
        chapter(3, '第3话'),
        chapter(4, '第4话'),
      ],
    ],
    ['番外', [chapter(9, '番外1', 1), chapter(2, '番外2', 2)]],
  ]);
}

interface Env {
  controller: ComicSelectChapterController;
  toasts: string[];
  /**
   * The full argument list of each addComicTask call, in call order; shelf holds the same for the
   * bookshelf.
   */
  tasks: unknown[][];
  shelf: unknown[][];
  /**
   * Comic ids for which the controller asked the comic service to refresh its stored detail.
   */
  details: number[];
  /**
   * Wrapped in an object so that a test can switch membership after the controller is loaded.
   */
  member: { value: boolean };
  /**
   * Queued detail replies, used up one for each request. Once the queue is empty, requests get the
   * sample comic again. A reply that throws makes the request fail.
   */
  replies: (() => ComicDetailModel)[];
}

/**
 * Order matters here: the services are replaced before the controller is built, the methods of its
 * own comicService are spied on after that, and only then does the first load run. Every test
 * therefore starts with two loaded and marked volumes, unless the options say otherwise.
 */
async function loaded(
  options: { marks?: Marks; refreshFails?: boolean; shelfFails?: boolean; member?: boolean } = {},
): Promise<Env> {
  const toasts = recordToasts();
  const tasks: unknown[][] = [];
  const shelf: unknown[][] = [];
  const details: number[] = [];
  const member = { value: options.member ?? false };
  const replies: (() => ComicDetailModel)[] = [];
  // Builds a new comic for each request, so marks written onto the chapters of one load cannot
  // leak into the next.
  const reply = () => model(comic());
  replaceService(ComicRequest, {
    comicDetail: () => Promise.resolve((replies.shift() ?? reply)()),
  } as unknown as ComicRequest);
  replaceService(UnifiedDownloadService, {
    addComicTask: (...args: unknown[]) => {
      tasks.push(args);
      return Promise.resolve();
    },
  } as unknown as UnifiedDownloadService);
  replaceService(BookshelfService, {
    addToBookshelf: (...args: unknown[]) => {
      // Recorded before the outcome is chosen, so an addition that fails still appears in the log.
      shelf.push(args);
      return options.shelfFails ? Promise.reject(new Error('shelf down')) : Promise.resolve();
    },
  } as unknown as BookshelfService);
  replaceService(UserService, {
    // A getter, so each read of the profile sees the current membership and not the one at load
    // time.
    get userProfile() {
      return { isMember: member.value };
    },
  } as unknown as UserService);
  vi.spyOn(StoragePathUtils, 'getComicDownloadPath').mockResolvedValue('/downloads/北辰');
  const controller = new ComicSelectChapterController(COMIC_ID);
  const marks = options.marks ?? {
    第3话: DownloadStatus.completed,
    第4话: DownloadStatus.downloading,
    番外2: DownloadStatus.completed,
  };
  vi.spyOn(controller.comicService, 'checkChaptersDownloadStatusWithFolderMatching').mockImplementation(
    (_id: number, chapters: ComicDetailChapterItem[]) => {
      // Marks go by title because id 2 occurs twice with different states. A title without a mark
      // becomes null, which the tests treat as not downloaded, and the chapters are changed in
      // place.
      for (const c of chapters) c.download_status = marks[c.chapter_title] ?? null;
      return Promise.resolve(chapters);
    },
  );
  vi.spyOn(controller.comicService, 'getComicDetail').mockImplementation((id: number) => {
    details.push(id);
    return options.refreshFails ? Promise.reject(new Error('offline')) : Promise.resolve(null);
  });
  await controller.loadDetail();
  return { controller, toasts, tasks, shelf, details, member, replies };
}

/**
 * Copies the selection into a plain array, keeping its order, which the queuing tests depend on.
 */
const ids = (c: ComicSelectChapterController) => [...c.selectedChapterIds];
/**
 * Takes a volume index as well as an id, since id 2 would otherwise match two chapters.
 */
const chapterOf = (c: ComicSelectChapterController, volume: number, id: number) =>
  c.volumes[volume].data.find((x) => x.chapter_id === id)!;

describe('loading', () => {
  it('shows every volume newest first with its marks, and the totals', async () => {
    const { controller } = await loaded();
    expect(controller.comicTitle).toBe('北辰');
    // 番外 comes out as [2, 9] because newest first follows the chapter order, 2 before 1; sorting
    // by id would give [9, 2].
    expect(controller.volumes.map((v) => v.data.map((c) => c.chapter_id))).toEqual([
      [4, 3, 2, 1],
      [2, 9],
    ]);
    expect(chapterOf(controller, 0, 3).download_status).toBe(DownloadStatus.completed);
    // 1, 2 and 9.
    expect(controller.totalUndownloadedChapters).toBe(3);
  });

  it('sorting one volume leaves the others; a reload sorts all newest first again', async () => {
    const { controller } = await loaded();
    // Order 1 means oldest first. Setting it moves nothing by itself; sort() applies it.
    controller.volumes[0].sortOrder = 1;
    controller.volumes[0].sort();
    expect(controller.volumes[0].data.map((c) => c.chapter_id)).toEqual([1, 2, 3, 4]);
    expect(controller.volumes[1].data.map((c) => c.chapter_id)).toEqual([2, 9]);
    await controller.loadDetail();
    expect(controller.volumes[0].data.map((c) => c.chapter_id)).toEqual([4, 3, 2, 1]);
  });

  it.each([
    { name: 'the second load finds none either', second: 'empty', toast: '没有找到任何章节', volumes: 0 },
    { name: 'the second load fails', second: 'fail', toast: '无法获取章节', volumes: 0 },
    { name: 'the second load finds them', second: 'full', toast: null, volumes: 2 },
  ])('a detail without volumes loads once more: $name', async ({ second, toast, volumes }) => {
    // A reply that succeeds but holds no volumes, which is what triggers the second load.
    const empty = () => model(serverComic(COMIC_ID, '北辰', []));
    const env = await loaded();
    // The helper has already loaded two volumes, so they are removed to start from an empty
    // picker.
    env.controller.volumes.clear();
    // The first reply is empty and the second depends on the row: another empty one, a failure, or
    // the full comic.
    env.replies.push(empty, () => {
      if (second === 'fail') throw new Error('down');
      return second === 'empty' ? empty() : model(comic());
    });
    await env.controller.loadDetail();
    // A timer turn lets the pending promise callbacks run, so the follow-up load has settled
    // before the checks.
    await new Promise((done) => setTimeout(done, 0));
    // Holds for the failing row too: a failed second load is told by a toast, not by the error
    // page.
    expect(env.controller.isError).toBe(false);
    expect(env.toasts).toEqual(toast ? [toast] : []);
    expect(env.controller.volumes).toHaveLength(volumes);
  });

  it('a failed load shows the error and keeps the volumes', async () => {
    const env = await loaded();
    // Only this reload fails; the two volumes checked at the end come from the helper's first
    // load.
    env.replies.push(() => {
      throw new Error('网络异常');
    });
    await env.controller.loadDetail();
    expect(env.controller.isError).toBe(true);
    expect(env.controller.errorMsg).toContain('网络异常');
    expect(env.controller.volumes).toHaveLength(2);
  });
});

describe('picking', () => {
  // Select all walks the volumes as sorted. From 4, 3, 2, 1 it skips the queued 4 and the
  // downloaded 3; from 2, 9 it skips the downloaded 2. That leaves [2, 1, 9] for a member, and [1,
  // 9] for a non-member, who may not take chapter 2.
  it.each([
    { name: 'a non-member', member: false, all: [1, 9], toast: [MEMBERS_ONLY] },
    { name: 'a member', member: true, all: [2, 1, 9], toast: [] },
  ])('$name: members-only chapters and select all', async ({ member, all, toast }) => {
    const env = await loaded({ member });
    env.controller.selectItem(chapterOf(env.controller, 0, 2));
    expect(env.toasts).toEqual(toast);
    // For a member this second tap takes the chapter off again; for a non-member it is refused
    // once more. Both end with nothing selected.
    env.controller.selectItem(chapterOf(env.controller, 0, 2));
    expect(ids(env.controller)).toEqual([]);
    env.controller.toggleSelectAll();
    expect(ids(env.controller)).toEqual(all);
    // A non-member never reaches the total, so select all picks the same again; a member's clears.
    env.controller.toggleSelectAll();
    expect(ids(env.controller)).toEqual(member ? [] : all);
    // False for both: the member has just cleared the selection, and the non-member holds two of
    // the three open chapters.
    expect(env.controller.isAllUndownloadedSelected).toBe(false);
  });

  it('with every chapter on the device or queued, select all reads as done and picks nothing', async () => {
    const { controller } = await loaded({
      marks: {
        第1话: 'completed',
        第2话: 'completed',
        第3话: 'completed',
        第4话: 'downloading',
        番外1: 'downloading',
        番外2: 'completed',
      },
    });
    expect(controller.totalUndownloadedChapters).toBe(0);
    // Nothing is left to download, so zero selected of zero counts as complete.
    expect(controller.isAllUndownloadedSelected).toBe(true);
    controller.toggleSelectAll();
    expect(ids(controller)).toEqual([]);
  });

  it('the selection survives a reload', async () => {
    const { controller } = await loaded();
    controller.selectItem(chapterOf(controller, 0, 1));
    // The reload brings new chapter objects, so the selection can only last because it is kept by
    // id.
    await controller.loadDetail();
    expect(ids(controller)).toEqual([1]);
  });
});

describe('queuing', () => {
  it('queues in selection order from the first volume holding each id, marks them, shelves the comic', async () => {
    // Membership is needed because chapter 2 is members only.
    const env = await loaded({ member: true });
    const { controller } = env;
    // Searches the volumes in order, so id 2 resolves to 第2话 in 连载 and not to 番外2.
    for (const id of [9, 2, 1])
      controller.selectItem(controller.volumes.flatMap((v) => v.data).find((c) => c.chapter_id === id)!);
    await controller.startDownload();
    expect(env.details).toEqual([COMIC_ID]);
    // The order is that of the selection, 9, 2, 1, not that of the volumes. Each task carries the
    // chapter's id, title and order, and ends with the title of the volume it was found in.
    expect(env.tasks).toEqual([
      [9, '番外1', 1, 'https://img.example/1001.png', COMIC_ID, '北辰', false, '番外'],
      [2, '第2话', 2, 'https://img.example/1001.png', COMIC_ID, '北辰', false, '连载'],
      [1, '第1话', 1, 'https://img.example/1001.png', COMIC_ID, '北辰', false, '连载'],
    ]);
    expect(chapterOf(controller, 0, 2).download_status).toBe(DownloadStatus.downloading);
    // The second chapter with id 2 keeps its completed mark; queuing touches only the match that
    // was used.
    expect(chapterOf(controller, 1, 2).download_status).toBe(DownloadStatus.completed);
    expect(env.shelf).toEqual([[`M_${COMIC_ID}`, '北辰', ['https://img.example/1001.png']]]);
    expect(ids(controller)).toEqual([]);
    expect(env.toasts).toEqual([QUEUED]);
  });

  it.each([
    { name: 'the database refresh fails', refreshFails: true, shelfFails: false },
    { name: 'the shelf add fails', refreshFails: false, shelfFails: true },
  ])('goes on when $name', async ({ refreshFails, shelfFails }) => {
    const env = await loaded({ refreshFails, shelfFails });
    env.controller.selectItem(chapterOf(env.controller, 0, 1));
    await env.controller.startDownload();
    expect(env.tasks).toHaveLength(1);
    // One entry even when the addition fails, since the call is logged before it rejects. Neither
    // failure keeps the chapter from being queued or the success toast from showing.
    expect(env.shelf).toHaveLength(1);
    expect(env.toasts).toEqual([QUEUED]);
  });

  it.each([
    { name: 'nothing selected', pick: [] as number[], toast: '请选择需要下载的章节' },
    { name: 'membership ended after picking a members-only chapter', pick: [1, 2], toast: MEMBERS_ONLY },
  ])('stops with nothing queued or marked when $name', async ({ pick, toast }) => {
    // Starts as a member so that chapter 2 can be picked at all; membership is taken away just
    // before the download starts.
    const env = await loaded({ member: true });
    for (const id of pick) env.controller.selectItem(chapterOf(env.controller, 0, id));
    env.member.value = false;
    await env.controller.startDownload();
    expect(env.toasts).toEqual([toast]);
    // Chapter 1 is free, yet it is not queued either: one forbidden chapter stops the whole batch.
    expect(env.tasks).toEqual([]);
    expect(env.shelf).toEqual([]);
    // The checks come before the database refresh, so a refused start leaves that untouched as
    // well.
    expect(env.details).toEqual([]);
    expect(chapterOf(env.controller, 0, 1).download_status).toBeNull();
    // The selection is kept, so the user can correct it and start again.
    expect(ids(env.controller)).toEqual(pick);
  });
});
