import { DownloadStatus } from '../../models/db/download_status';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { COMIC, DownloadTestEnv } from '../../test/download_test_env';
import { DOWNLOADERS } from './chapter_downloaders';
import { DownloadTask, type UpdateStatusOptions } from './download_task';
import { UnifiedDownloadTaskInfo } from './download_task_info';
import { deferred } from '../../test/bookshelf_screen_fixtures';

const env = DownloadTestEnv.install();
const S = DownloadStatus;

/** A downloader that only follows orders: started means downloading; it keeps count of starts and stops. */
class Probe extends DownloadTask {
  readonly kind = 'comicZip';
  readonly info: UnifiedDownloadTaskInfo;
  starts = 0;
  stops = 0;
  resumes = 0;

  constructor(chapterId: number, status: DownloadStatus) {
    super();
    const task = UnifiedDownloadTask.createComicTask(
      chapterId,
      `第${chapterId}话`,
      chapterId,
      '',
      COMIC.id,
      COMIC.title,
      false,
      true,
      null,
    );
    this.info = UnifiedDownloadTaskInfo.fromUnifiedTask(task.copyWith(status));
  }
  start(): void {
    this.starts += 1;
    this.info.updateStatus(S.downloading);
    env.downloads.onUpdateTask();
  }
  pause(): void {
    this.stopTask();
    void this.updateStatus(S.paused);
  }
  resume(): void {
    this.resumes += 1;
    this.start();
  }
  stopTask(): void {
    this.stops += 1;
  }
  async updateStatus(status: DownloadStatus, options: UpdateStatusOptions = {}): Promise<void> {
    this.info.updateStatus(status);
    if (options.errorInfo !== undefined) this.info.updateErrorInfo(options.errorInfo);
    env.downloads.onUpdateTask();
  }
}

/** Probes in queue order with the given statuses, chapter ids 1, 2, …. */
function queue(...statuses: DownloadStatus[]): Probe[] {
  const probes = statuses.map((status, i) => new Probe(i + 1, status));
  env.downloads.downloadTasks.replace(probes);
  return probes;
}

const statuses = (probes: Probe[]) => probes.map((p) => p.status);

describe('the queue', () => {
  it.each<[string, number, DownloadStatus[], number[]]>([
    [
      'limit 5, two downloading, one loading: the first two waiting start',
      5,
      [S.downloading, S.waiting, S.downloading, S.loading, S.waiting, S.waiting, S.waiting],
      [0, 1, 0, 0, 1, 0, 0],
    ],
    [
      'limit 5, five running: none starts',
      5,
      [S.downloading, S.downloading, S.loading, S.downloading, S.downloading, S.waiting],
      [0, 0, 0, 0, 0, 0],
    ],
    [
      'limit 0: every waiting one starts',
      0,
      [S.waiting, S.waiting, S.paused, S.waiting, S.waiting, S.waiting, S.waiting],
      [1, 1, 0, 1, 1, 1, 1],
    ],
    [
      'limit 1: held ones do not count, the first waiting starts',
      1,
      [S.waitingNetwork, S.pausedCellular, S.error, S.waiting, S.waiting],
      [0, 0, 0, 1, 0],
    ],
  ])('%s', (_name, limit, before, starts) => {
    env.settings.DownloadComicTaskCount = limit;
    const probes = queue(...before);
    env.downloads.updateQueue();
    expect(probes.map((p) => p.starts)).toEqual(starts);
  });

  it('takes completed and canceled downloads off and gives their places to waiting ones', () => {
    env.settings.DownloadComicTaskCount = 2;
    const probes = queue(S.downloading, S.downloading, S.waiting, S.waiting);
    void probes[0].updateStatus(S.completed);
    expect(env.downloads.downloadTasks.map((d) => d.info.chapterId)).toEqual([2, 3, 4]);
    expect(statuses(probes)).toEqual([S.completed, S.downloading, S.downloading, S.waiting]);
    void probes[1].updateStatus(S.canceled);
    expect(statuses(probes).slice(2)).toEqual([S.downloading, S.downloading]);
  });

  it.each<[string, () => void, DownloadStatus[], DownloadStatus[], number]>([
    [
      'no network: running, waiting and cellular-held stop',
      () => env.downloads.switchNoNetwork(),
      [S.downloading, S.waiting, S.pausedCellular, S.paused, S.error],
      [S.waitingNetwork, S.waitingNetwork, S.waitingNetwork, S.paused, S.error],
      3,
    ],
    [
      'Wi-Fi: held ones wait and start within the limit',
      () => env.downloads.switchToWiFi(),
      [S.waitingNetwork, S.pausedCellular, S.paused],
      [S.downloading, S.downloading, S.paused],
      0,
    ],
    [
      'pause all leaves failed ones alone',
      () => env.downloads.pauseAll(),
      [S.downloading, S.waiting, S.error, S.errorLoading, S.waitingNetwork],
      [S.paused, S.paused, S.error, S.errorLoading, S.paused],
      3,
    ],
  ])('%s', (_name, act, before, after, stops) => {
    const probes = queue(...before);
    act();
    expect(statuses(probes)).toEqual(after);
    expect(probes.reduce((n, p) => n + p.stops, 0)).toBe(stops);
  });

  it.each<[string, boolean, DownloadStatus[]]>([
    ['cellular allowed: like Wi-Fi', true, [S.downloading, S.downloading, S.paused]],
    [
      'cellular forbidden: everything that would run is held',
      false,
      [S.pausedCellular, S.pausedCellular, S.paused],
    ],
  ])('%s', (_name, allowed, after) => {
    env.settings.DownloadAllowCellular = allowed;
    const probes = queue(S.downloading, S.waitingNetwork, S.paused);
    env.downloads.switchCellular();
    expect(statuses(probes)).toEqual(after);
  });

  it('follows the connectivity stream, and a repeated result releases nothing', async () => {
    env.settings.DownloadAllowCellular = false;
    const probes = queue(S.downloading, S.waiting);
    env.network('mobile');
    expect(statuses(probes)).toEqual([S.pausedCellular, S.pausedCellular]);
    env.downloads.networkChanged('mobile');
    env.downloads.networkChanged('none');
    env.downloads.networkChanged('none');
    expect(statuses(probes)).toEqual([S.waitingNetwork, S.waitingNetwork]);
    env.network('wifi');
    expect(statuses(probes)).toEqual([S.downloading, S.downloading]);
  });

  it.each<[string, 'wifi' | 'none' | 'mobile', DownloadStatus]>([
    ['on Wi-Fi they wait and start', 'wifi', S.downloading],
    ['offline they wait for the network', 'none', S.waitingNetwork],
    ['on forbidden cellular they are held', 'mobile', S.pausedCellular],
  ])('resume all: %s', (_name, network, after) => {
    env.settings.DownloadAllowCellular = false;
    env.downloads.connectivityResult = network;
    const probes = queue(S.paused, S.paused, S.error);
    env.downloads.resumeAll();
    expect(statuses(probes)).toEqual([after, after, S.error]);
  });

  it.each<[string, 'wifi' | 'none' | 'mobile', DownloadStatus, number]>([
    ['runs at once on Wi-Fi, beyond the limit', 'wifi', S.downloading, 1],
    ['is held offline', 'none', S.waitingNetwork, 0],
    ['is held on forbidden cellular', 'mobile', S.pausedCellular, 0],
  ])('resuming one task %s', (_name, network, after, resumes) => {
    Object.assign(env.settings, { DownloadAllowCellular: false, DownloadComicTaskCount: 1 });
    env.downloads.connectivityResult = network;
    const probes = queue(S.downloading, S.error);
    env.downloads.resumeTask(probes[1]);
    expect([probes[1].status, probes[1].resumes]).toEqual([after, resumes]);
  });
});

/** Stores tasks of chapters 1, 2, … in the given statuses, the later ones added later. */
async function storeTasks(...list: DownloadStatus[]): Promise<void> {
  for (const [i, status] of list.entries()) {
    const task = UnifiedDownloadTask.createComicTask(
      i + 1,
      `第${i + 1}话`,
      i + 1,
      '',
      COMIC.id,
      COMIC.title,
      false,
      true,
      null,
    );
    const addTime = new Date(2024, 0, 1, 8, 0, i);
    await env.database.helper.insertOrUpdateDownloadTask(
      new UnifiedDownloadTask({ ...task, status, addTime, updateTime: addTime }),
    );
  }
}

describe('restoring the queue', () => {
  it('on Wi-Fi brings back every unfinished task but the paused one, newest first, each started once', async () => {
    for (const id of [1, 2, 3, 4]) env.archive(id, 50_000);
    // The archives are held until the restored statuses have been read.
    const read = deferred<void>();
    env.http.switches.add({ path: `/content/app/v1/comic/chapter/zip/${COMIC.id}/*`, until: read.promise });
    await storeTasks(S.downloading, S.error, S.waitingNetwork, S.paused, S.canceled);
    env.downloads.onClose();
    const restarted = await env.startService();
    await vi.waitFor(() =>
      expect(restarted.downloadTasks.map((d) => d.info.chapterId)).toEqual([4, 3, 2, 1]),
    );
    expect(restarted.downloadTasks.map((d) => d.status)).toEqual([
      S.paused,
      S.downloading,
      S.downloading,
      S.downloading,
    ]);
    expect(await env.stored(5)).toBeNull();
    read.resolve();
    for (const id of [1, 2, 3]) await env.until(id, S.completed);
    expect([1, 2, 3, 4].map((id) => env.requests(id))).toEqual([1, 1, 1, 0]);
  });

  it.each<[string, 'none' | 'mobile', DownloadStatus]>([
    ['offline', 'none', S.waitingNetwork],
    ['on forbidden cellular', 'mobile', S.pausedCellular],
  ])('%s holds every task but the paused one and starts nothing', async (_name, network, held) => {
    env.settings.DownloadAllowCellular = false;
    await storeTasks(S.downloading, S.waiting, S.paused);
    env.downloads.onClose();
    env.network(network);
    const restarted = await env.startService();
    await vi.waitFor(() => expect(restarted.downloadTasks).toHaveLength(3));
    expect(restarted.downloadTasks.map((d) => d.status)).toEqual([S.paused, held, held]);
    expect((await env.stored(1))?.status).toBe(held);
    expect(env.requests(1) + env.requests(2)).toBe(0);
  });

  it('loads the downloaders with the first task, and again for the next task after a failed load', async () => {
    env.downloads.onClose();
    let loads = 0;
    env.downloads = await env.startService(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk unavailable');
      return DOWNLOADERS;
    });
    expect(loads).toBe(0);
    env.archive(1, 10_000);
    env.archive(2, 10_000);
    await expect(env.add(1)).rejects.toThrow('chunk unavailable');
    expect(env.database.errorLines().join('\n')).toContain('创建下载器失败: Error: chunk unavailable');
    await env.add(2);
    await env.until(2, S.completed);
    expect([loads, env.requests(1), (await env.stored(1))?.status]).toEqual([2, 0, S.waiting]);
  });

  it('keeps a task of a kind without a downloader stored, and logs one it cannot read or make', async () => {
    await storeTasks(S.waiting);
    const image = UnifiedDownloadTask.createComicTask(
      8,
      '第8话',
      8,
      '',
      COMIC.id,
      COMIC.title,
      false,
      false,
      null,
    );
    await env.database.helper.insertOrUpdateDownloadTask(image);
    await env.database.helper.insertOrUpdateDownloadTask(
      new UnifiedDownloadTask({ ...image, taskId: 'news_1_1', contentType: 'news' }),
    );
    await env.database.db.execute(
      "INSERT INTO download_tasks (task_id, content_type, content_id, content_title, chapter_id, chapter_name, chapter_sort, download_status, download_mode, add_time, update_time) VALUES ('comic_1_x', 'comic', 'one', 't', 1, 'n', 1, 'waiting', 'zip', '2024-01-01T00:00:00.000', '2024-01-01T00:00:00.000')",
    );
    env.archive(1, 10_000);
    env.downloads.onClose();
    const { comicImage: _, ...withoutImages } = DOWNLOADERS;
    const restarted = await env.startService(withoutImages);
    await env.until(1, S.completed);
    expect(restarted.downloadTasks.map((d) => d.info.taskId)).toEqual([]);
    expect((await env.stored(8))?.status).toBe(S.waiting);
    const errors = env.database.errorLines().join('\n');
    expect(errors).toContain('不支持的下载任务类型: news');
    expect(errors).toContain('跳过无法读取的下载任务: comic_1_x');
  });
});

describe('the download service', () => {
  it('downloads three chapters and lists the comic as downloaded once its rows are saved', async () => {
    for (const id of [1, 2, 3]) env.archive(id, 20_000);
    for (const id of [1, 2, 3]) await env.add(id);
    for (const id of [1, 2, 3]) await env.until(id, S.completed);
    await vi.waitFor(() =>
      expect([...env.downloads.completedTaskIds].sort()).toEqual([
        'comic_9001_1',
        'comic_9001_2',
        'comic_9001_3',
      ]),
    );
    await vi.waitFor(() =>
      expect(env.downloads.downloadedItems.map((i) => [i.contentId, i.chapterCount])).toEqual([
        [COMIC.id, 3],
      ]),
    );
    expect(env.downloads.downloadTasks).toHaveLength(0);
    expect(await env.downloads.checkDownloaded(COMIC.id, 2)).toBe(S.completed);
    expect(await env.downloads.checkDownloaded(COMIC.id, 9)).toBe(S.none);
    expect([...(await env.downloads.getComicChaptersDownloadStatus(COMIC.id)).values()]).toEqual([
      S.completed,
      S.completed,
      S.completed,
    ]);
  });

  it('groups finished chapters by work, latest first, with the newest chapter’s title and cover', async () => {
    const done = (
      contentType: string,
      contentId: number,
      chapterId: number,
      minute: number,
      title: string,
    ) => {
      const at = new Date(2024, 0, 1, 10, minute);
      const base = UnifiedDownloadTask.createComicTask(
        chapterId,
        'c',
        chapterId,
        `${title}.png`,
        contentId,
        title,
        false,
        true,
        null,
      );
      return env.database.helper.insertOrUpdateDownloadTask(
        new UnifiedDownloadTask({
          ...base,
          taskId: `${contentType}_${contentId}_${chapterId}`,
          contentType,
          status: S.completed,
          updateTime: at,
        }),
      );
    };
    await done('comic', 7, 1, 0, '旧名');
    await done('comic', 7, 2, 5, '新名');
    await done('novel', 7, 1, 3, '夜航');
    env.downloads.refreshAll();
    await vi.waitFor(() =>
      expect(
        env.downloads.downloadedItems.map((i) => [
          i.contentType,
          i.contentTitle,
          i.contentCover,
          i.chapterCount,
          i.lastUpdateTime.getMinutes(),
        ]),
      ).toEqual([
        ['comic', '新名', '新名.png', 2, 5],
        ['novel', '夜航', '夜航.png', 1, 3],
      ]),
    );
  });

  it.each<[string, () => Promise<unknown>]>([
    ['deleting the task', () => env.downloads.deleteTask('comic_9001_1')],
    ['deleting the comic', () => env.downloads.deleteComic(COMIC.id)],
    ['refreshing everything', async () => env.downloads.refreshAll()],
  ])('%s stops the download first, and a save in flight cannot bring its row back', async (name, act) => {
    env.archive(1, 400_000);
    env.http.switches.add({ path: env.zipPath(1), chunkDelayMs: 20, chunkBytes: 16 * 1024, times: 1 });
    await env.add(1);
    await vi.waitFor(() => expect(env.downloads.downloadTasks[0]?.info.progress).toBeGreaterThan(0));
    const old = env.downloads.downloadTasks[0];
    await act();
    await env.downloads.updateTaskInfo(old.info);
    const row = await env.stored(1);
    if (name === 'refreshing everything') {
      // The refreshed queue restores the row and downloads it with a downloader of its own.
      await env.until(1, S.completed);
      expect(old.status).toBe(S.downloading);
    } else {
      expect(row).toBeNull();
      expect(env.downloads.downloadTasks).toHaveLength(0);
    }
    expect(env.requests(1)).toBe(name === 'refreshing everything' ? 2 : 1);
  });

  it('starts a stored chapter over when it is queued again, and the old downloader saves nothing more', async () => {
    env.archive(1, 400_000);
    env.http.switches.add({ path: env.zipPath(1), chunkDelayMs: 20, chunkBytes: 16 * 1024, times: 1 });
    await env.add(1);
    await vi.waitFor(() => expect(env.downloads.downloadTasks[0]?.info.progress).toBeGreaterThan(0));
    const old = env.downloads.downloadTasks[0];
    await env.add(1);
    expect(env.downloads.downloadTasks).toHaveLength(1);
    expect(env.downloads.downloadTasks[0]).not.toBe(old);
    await env.until(1, S.completed);
    await env.downloads.updateTaskInfo(old.info);
    expect((await env.stored(1))?.status).toBe(S.completed);
  });

  it('queues a new chapter held when the network forbids downloading', async () => {
    env.settings.DownloadAllowCellular = false;
    env.network('mobile');
    await env.add(1);
    expect(env.live()).toEqual({ 1: S.pausedCellular });
    expect((await env.stored(1))?.status).toBe(S.pausedCellular);
    env.archive(1, 1000);
    env.network('wifi');
    await env.until(1, S.completed);
  });

  it('keeps the id sets when their read fails, and swaps both in one step when it succeeds', async () => {
    await storeTasks(S.completed, S.paused);
    env.downloads.updateAllIds();
    await vi.waitFor(() => expect(env.downloads.taskIds.size).toBe(2));
    const read = vi
      .spyOn(env.database.helper, 'getAllDownloadTasks')
      .mockRejectedValueOnce(new Error('locked'));
    env.downloads.updateAllIds();
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    expect([[...env.downloads.taskIds].sort(), [...env.downloads.completedTaskIds]]).toEqual([
      ['comic_9001_1', 'comic_9001_2'],
      ['comic_9001_1'],
    ]);
    expect(env.database.errorLines()).toContain('UnifiedDownloadService: 获取下载任务ID失败');
  });

  it('answers from memory whether a novel chapter is downloading, and the ids of downloaders', async () => {
    const probe = new Probe(3, S.downloading);
    expect([
      env.downloads.getTaskContentId(probe),
      env.downloads.getTaskContentId({ info: { contentId: 5 } }),
    ]).toEqual([COMIC.id, 0]);
    expect([env.downloads._getTaskId(probe), env.downloads._getTaskId(null)]).toEqual(['comic_9001_3', '']);
    await env.downloads.addNovelTask(44, '序章', 1, false, '', 9, '夜航', 3, '第一卷');
    await vi.waitFor(() => expect(env.downloads.taskIds.has('novel_9_3_44')).toBe(true));
    // Its novel downloader is live in the queue; another chapter of the novel is not.
    expect([44, 45].map((chapter) => env.downloads.isNovelChapterDownloadingSync(9, 3, chapter))).toEqual([
      true,
      false,
    ]);
    await env.downloads.deleteTask('novel_9_3_44');
    queue(S.waiting, S.waitingNetwork, S.downloading, S.pausedCellular, S.loading);
    expect(env.downloads.totalDownloadingTasks).toBe(3);
  });

  it('answers empty before its store is there, and logs why', async () => {
    const { UnifiedDownloadService } = await import('./unified_download_service');
    const early = new UnifiedDownloadService(env.settings);
    expect(await early.checkDownloaded(7, 105)).toBe(S.none);
    expect((await early.getNovelChaptersDownloadStatus(7)).size).toBe(0);
    await early.deleteComic(7);
    expect(env.database.errorLines().sort()).toEqual(
      [
        'UnifiedDownloadService: 检查章节下载状态失败',
        'UnifiedDownloadService: 批量获取轻小说章节下载状态失败',
        'UnifiedDownloadService: 删除内容下载任务失败',
        'UnifiedDownloadService: 获取下载任务ID失败',
        'UnifiedDownloadService: 更新下载完成列表失败',
      ].sort(),
    );
  });
});
