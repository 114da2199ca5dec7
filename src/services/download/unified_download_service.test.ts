import { DownloadStatus } from '../../models/db/download_status';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { LocalComicTestEnv } from '../../test/local_comic_test_env';
import { DownloadTask, type DownloadTaskInfo, type DownloadTaskKind } from './download_task';
import { UnifiedDownloadService } from './unified_download_service';

const env = LocalComicTestEnv.install();

/** A live downloader that only records being stopped. */
class StubDownloader extends DownloadTask {
  stopped = 0;

  constructor(
    readonly kind: DownloadTaskKind,
    readonly info: DownloadTaskInfo,
  ) {
    super();
  }

  stopTask(): void {
    this.stopped += 1;
  }
}

const comicDownloader = (contentId: number, chapterId: number, kind: DownloadTaskKind = 'comicZip') =>
  new StubDownloader(kind, {
    taskId: UnifiedDownloadTask.comicTaskId(contentId, chapterId),
    contentType: 'comic',
    contentId,
  });

describe('queuing comic chapters', () => {
  it('stores a waiting archive task under "comic_<comic>_<chapter>"', async () => {
    const task = await env.downloads.addComicTask(105, '第5话', 5, 'c.png', 7, '北辰', false, '连载');
    const stored = await env.database.helper.getDownloadTask('comic_7_105');
    expect(stored?.toMap()).toEqual(task.toMap());
    expect([stored?.status, stored?.downloadMode, stored?.volumeId, stored?.isZipDownload]).toEqual([
      'waiting',
      'zip',
      0,
      true,
    ]);
    const image = await env.downloads.addComicTask(106, '第6话', 6, '', 7, '北辰', false, null, {
      isZipDownload: false,
    });
    expect([image.taskId, image.downloadMode]).toEqual(['comic_7_106', 'image']);
  });

  it('starts a stored task over: its downloader stops and the record is reset', async () => {
    const done = UnifiedDownloadTask.createComicTask(
      105,
      '第5话',
      5,
      '',
      7,
      '北辰',
      false,
      true,
      null,
    ).copyWith(DownloadStatus.completed, {
      progress: 100,
      currentIndex: 1,
      totalCount: 1,
      fileList: ['a.zip'],
      urlList: ['https://x/a.zip'],
    });
    await env.database.helper.insertOrUpdateDownloadTask(done);
    const live = comicDownloader(7, 105);
    env.downloads.downloadTasks.push(live);
    await env.downloads.addComicTask(105, '第5话', 5, '', 7, '北辰', false, null);
    const stored = await env.database.helper.getDownloadTask('comic_7_105');
    expect([stored?.status, stored?.progress, stored?.fileList, stored?.urlList]).toEqual([
      'waiting',
      0,
      [],
      [],
    ]);
    expect(live.stopped).toBe(1);
    expect(env.downloads.downloadTasks).toHaveLength(0);
  });
});

describe('queuing novel chapters and the id sets', () => {
  it('stores a waiting text task under "novel_<novel>_<volume>_<chapter>" and lists it in the id sets', async () => {
    await env.storeTask(7, 105, DownloadStatus.completed);
    await env.downloads.updateAllIds();
    expect([...env.downloads.completedTaskIds]).toEqual(['comic_7_105']);
    const task = await env.downloads.addNovelTask(
      301,
      '第一章',
      1,
      false,
      'c.png',
      2001,
      '样例',
      12,
      '第一卷',
    );
    expect([task.taskId, task.status, task.downloadMode, task.isVip]).toEqual([
      'novel_2001_12_301',
      'waiting',
      'text',
      false,
    ]);
    expect((await env.database.helper.getDownloadTask('novel_2001_12_301'))?.toMap()).toEqual(task.toMap());
    await env.downloads.updateAllIds();
    expect([...env.downloads.taskIds].sort()).toEqual(['comic_7_105', 'novel_2001_12_301']);
    expect([...env.downloads.completedTaskIds]).toEqual(['comic_7_105']);
  });

  it('answers the stored states of a novel by chapter, and "downloading" only for a queued task', async () => {
    await env.downloads.addNovelTask(301, '第一章', 1, false, '', 2001, '样例', 12, '第一卷');
    await env.downloads.addNovelTask(302, '第二章', 2, false, '', 2001, '样例', 12, '第一卷');
    await env.downloads.addNovelTask(301, '第一章', 1, false, '', 2002, '别的', 13, '第一卷');
    expect([...(await env.downloads.getNovelChaptersDownloadStatus(2001))]).toEqual([
      [301, 'waiting'],
      [302, 'waiting'],
    ]);
    await env.downloads.updateAllIds();
    env.downloads.downloadTasks.push(
      new StubDownloader('novel', { taskId: 'novel_2001_12_301', contentType: 'novel', contentId: 2001 }),
    );
    expect(
      [301, 302].map((chapter) => env.downloads.isNovelChapterDownloadingSync(2001, 12, chapter)),
    ).toEqual([true, false]);
  });

  it('a failed read of the ids leaves both sets empty and is logged', async () => {
    await env.downloads.addNovelTask(301, '第一章', 1, false, '', 2001, '样例', 12, '第一卷');
    await env.downloads.updateAllIds();
    const early = new UnifiedDownloadService();
    await early.updateAllIds();
    expect([early.taskIds.size, early.completedTaskIds.size]).toEqual([0, 0]);
    expect(await early.getNovelChaptersDownloadStatus(2001)).toEqual(new Map());
    expect(env.errors('UnifiedDownloadService')).toEqual([
      '获取下载任务ID失败',
      '批量获取轻小说章节下载状态失败',
    ]);
  });
});

describe('asking for stored states', () => {
  it('answers the state of a chapter and of every chapter of a comic', async () => {
    await env.storeTask(7, 105, DownloadStatus.completed);
    await env.storeTask(7, 106, DownloadStatus.paused);
    await env.storeTask(8, 105, DownloadStatus.error);
    expect(await env.downloads.checkDownloaded(7, 105)).toBe('completed');
    expect(await env.downloads.checkDownloaded(7, 107)).toBe('none');
    expect([...(await env.downloads.getComicChaptersDownloadStatus(7))]).toEqual([
      [105, 'completed'],
      [106, 'paused'],
    ]);
  });

  it('answers none and an empty map, and logs, before the store is there', async () => {
    const early = new UnifiedDownloadService();
    expect(await early.checkDownloaded(7, 105)).toBe('none');
    expect((await early.getComicChaptersDownloadStatus(7)).size).toBe(0);
    await early.deleteComic(7);
    expect(env.errors('UnifiedDownloadService')).toEqual([
      '检查章节下载状态失败',
      '批量获取漫画章节下载状态失败',
      '删除内容下载任务失败',
    ]);
  });
});

describe('forgetting a comic', () => {
  it("deletes the comic's tasks and takes only its comic downloaders off the queue", async () => {
    await env.storeTask(7, 1, DownloadStatus.waiting);
    await env.storeTask(7, 2, DownloadStatus.completed);
    await env.storeTask(8, 1, DownloadStatus.waiting);
    const zip = comicDownloader(7, 1);
    const pages = comicDownloader(7, 3, 'comicImage');
    const novel = new StubDownloader('novel', { taskId: 'novel_7_1_1', contentType: 'novel', contentId: 7 });
    const other = comicDownloader(8, 1);
    env.downloads.downloadTasks.push(zip, pages, novel, other);
    await env.downloads.deleteComic(7);
    expect((await env.database.helper.getAllDownloadTasks()).map((t) => t.taskId)).toEqual(['comic_8_1']);
    expect([...env.downloads.downloadTasks]).toEqual([novel, other]);
    expect([zip.stopped, pages.stopped, novel.stopped]).toEqual([1, 1, 0]);
  });
});

describe('small answers', () => {
  it('gives the content id of a live downloader only', () => {
    expect(env.downloads.getTaskContentId(comicDownloader(42, 1))).toBe(42);
    expect(env.downloads.getTaskContentId({ info: { contentId: 42 } })).toBe(0);
  });

  it('makes the save folder when it is missing', async () => {
    expect(await env.files.exists('/support/downloads')).toBe(false);
    expect(await env.downloads.getApplicationSavePath()).toBe('/support/downloads');
    expect((await env.files.stat('/support/downloads'))?.type).toBe('directory');
  });
});
