/*
 * Runs NovelService against a test database, a test server and a download queue held in memory.
 * Small builders make volumes, chapters and download tasks for novel 2001, and a new service is
 * made before each test. A detail is written to the mirror first, then read back offline or
 * through the chapter query. Tests of download state store task rows, load the task ids into
 * memory and then queue a downloader, since the marks and counts depend on both. The service
 * answers null, an empty list or zeros on failure, so the tests also read the logged messages to
 * tell which step failed.
 */
import { DbTime } from '../core/db_time';
import { DownloadStatus } from '../models/db/download_status';
import { UnifiedDownloadTask } from '../models/db/unified_download_task';
import { NovelDetailChapter, NovelDetailInfo, NovelDetailVolume } from '../models/novel/novel_detail_model';
import { ServiceContainer } from '../platform/service_container/service_container';
import { NovelRequest } from '../requests/novel_request';
import { novelFeature } from '../modules/novel';
import { DownloadTask, type DownloadTaskKind } from './download/download_task';
import { UnifiedDownloadTaskInfo } from './download/download_task_info';
import { NovelTestEnv } from '../test/novel_test_env';
import { NovelService } from './novel_service';

const env = NovelTestEnv.install();
let service: NovelService;

beforeEach(() => {
  // The constructor finds UnifiedDownloadService in the container, so that service has to be
  // registered before this line runs.
  service = new NovelService();
});

const NOVEL = 2001;

/**
 * Takes a volume or its [id, name, order] head. Without an order the id serves as one, so id 7
 * alone gives order 7 and the name "第7章"; a status left out becomes null.
 */
function chapter(
  volume: NovelDetailVolume | [number, string, number],
  id: number,
  order = id,
  status?: string,
) {
  const [vid, vname, vorder] =
    volume instanceof NovelDetailVolume
      ? [volume.volume_id, volume.volume_name, volume.volume_order]
      : volume;
  return new NovelDetailChapter(vid, vname, vorder, id, `第${order}章`, order, status ?? null);
}

/** A detail of novel 2001 with the given volumes ([id, order, chapter ids or null]). */
function detailWith(volumes: [number, number, number[] | null][], fields: Partial<NovelDetailInfo> = {}) {
  const detail = NovelDetailInfo.empty();
  // The given fields are spread last, so they override the sample name, the authors and even the
  // novel id.
  Object.assign(detail, { novel_id: NOVEL, name: '样例', authors: '林一/苏二', ...fields });
  detail.replaceVolumes(
    volumes.map(([id, order, ids]) => {
      // The volume and its chapters share this head, so their id, name and order agree. [12, 1,
      // [301, 302]] gives volume 12 named "第1卷" with chapter 301 at order 1 and 302 at order 2;
      // null ids give a volume without a chapter list or count.
      const head: [number, string, number] = [id, `第${order}卷`, order];
      return new NovelDetailVolume(
        id,
        head[1],
        order,
        NOVEL,
        ids?.length ?? null,
        ids?.map((c, i) => chapter(head, c, i + 1)) ?? null,
      );
    }),
  );
  return detail;
}

function withVolumes(volumes: NovelDetailVolume[]): NovelDetailInfo {
  const detail = detailWith([]);
  detail.replaceVolumes(volumes);
  return detail;
}

/** A downloader that only stands in the queue: neither started nor stopped by these tests. */
class QueuedDownloader extends DownloadTask {
  readonly kind: DownloadTaskKind = 'novel';
  constructor(readonly info: UnifiedDownloadTaskInfo) {
    super();
  }
  start(): void {}
  pause(): void {}
  resume(): void {}
  stopTask(): void {}
  async updateStatus(): Promise<void> {}
}

function novelTask(volumeId: number, chapterId: number): UnifiedDownloadTask {
  return UnifiedDownloadTask.createNovelTask(
    chapterId,
    '',
    chapterId,
    false,
    false,
    '',
    NOVEL,
    '样例',
    volumeId,
    '',
  );
}

/**
 * Writes just the table row. updateNovelDownloadStats reads the completed ids from memory, so
 * tests call env.loadTaskIds after storing.
 */
async function storeTask(volumeId: number, chapterId: number, status: DownloadStatus): Promise<void> {
  await env.database.helper.insertOrUpdateDownloadTask(novelTask(volumeId, chapterId).copyWith(status));
}

/**
 * Puts the downloader straight into the list without starting it. Being in that list is what makes
 * a chapter count as downloading, whatever status its stored task has.
 */
function queue(volumeId: number, chapterId: number): void {
  env.downloads.downloadTasks.push(
    new QueuedDownloader(UnifiedDownloadTaskInfo.fromUnifiedTask(novelTask(volumeId, chapterId))),
  );
}

describe('the detail, online and offline', () => {
  it("online: the server's detail, mirrored into the novels row with its authors, synopsis and update time", async () => {
    const source = env.novel(0);
    const detail = await service.getNovelDetail(source.id);
    expect(detail?.name).toBe(source.name);
    const row = await env.database.helper.getNovelById(source.id);
    expect(row).toMatchObject({
      novel_title: source.name,
      authors: source.authors,
      description: source.introduction,
      last_update_chapter_id: detail?.last_update_chapter_id,
      last_updated_at: DbTime.localIso(new Date(source.lastUpdateTime * 1000)),
    });
    // The detail's volumes come without chapters: no chapter row is written.
    expect(await env.chapterRows(source.id)).toEqual([]);
    // The online call above wrote the novels row, which is now the source. Columns the mirror does
    // not keep come back blank, while the update time survives the trip from seconds to local ISO
    // text and back.
    env.offline();
    const mirrored = await service.getNovelDetail(source.id);
    expect(mirrored).toMatchObject({
      novel_id: source.id,
      name: source.name,
      authors: source.authors,
      introduction: source.introduction,
      last_update_time: source.lastUpdateTime,
      status: '',
      hot_hits: 0,
      types: [],
    });
    expect(mirrored?.volume).toHaveLength(0);
  });

  it('offline without a mirror row: none, and the failure is logged', async () => {
    env.offline();
    expect(await service.getNovelDetail(NOVEL)).toBeNull();
    // A single message is expected: loadNovelDetailFromDb catches its own failure and returns
    // null, so the outer catch in getNovelDetail has nothing to log.
    expect(env.errors('NovelService')).toEqual(['从数据库加载轻小说详情失败']);
  });

  it('online with a refusal: none, even though the mirror has the novel', async () => {
    // This first call fills the mirror, so the null below shows that a refusal online does not
    // fall back to the stored row.
    await service.getNovelDetail(NOVEL);
    env.request.cannedReply(`/content/app/v1/novel/detail/${NOVEL}`, { errno: 1, errmsg: '小说已下架' });
    expect(await service.getNovelDetail(NOVEL)).toBeNull();
    expect(env.errors('NovelService')).toEqual(['从网络加载轻小说详情失败']);
  });

  it('an update time of 0 stores the time of the write, and reads back as that time', async () => {
    // The time has no milliseconds, so cutting the stored time down to whole seconds on reading
    // loses nothing and the two values can be compared exactly.
    const written = new Date(2024, 4, 1, 8, 30, 12);
    env.database.freezeClock(written);
    // An update time of 0 becomes null in novelRow, which leaves the database to fill in its own
    // clock, frozen just above.
    await service.syncNovelDetailToDatabase(detailWith([], { last_update_time: 0 }));
    expect((await env.database.helper.getNovelById(NOVEL))?.last_updated_at).toBe(DbTime.localIso(written));
    env.offline();
    expect((await service.getNovelDetail(NOVEL))?.last_update_time).toBe(written.getTime() / 1000);
  });

  // An integer is returned as it is and text is tried as a date first. "12345" is no date, so it
  // is read as a number; 1.5 is neither an integer nor text and ends as 0. The .345 of the local
  // text is cut off.
  it.each([
    ['none', null, 0],
    ['an integer', 1_700_000_000, 1_700_000_000],
    ['"abc"', 'abc', 0],
    ['digits', '12345', 12345],
    ['1.5', 1.5, 0],
    ['local ISO text', '2024-05-01T08:30:12.345', new Date(2024, 4, 1, 8, 30, 12).getTime() / 1000],
    ['UTC ISO text', '2024-05-01T08:30:12Z', Date.UTC(2024, 4, 1, 8, 30, 12) / 1000],
  ])('the stored update time read from %s', (_name, value, seconds) => {
    expect(service._parseLastUpdateTime(value)).toBe(seconds);
  });
});

describe('the chapter mirror', () => {
  it('a saved chapter keeps its mark; mirroring the detail again writes "none" over every chapter it carries', async () => {
    const detail = detailWith([[12, 1, [301, 302]]]);
    // Chapter 301 alone gets a mark. Chapter 302 has null, which saveNovelChaptersToDatabase
    // writes as "none".
    detail.volume[0].chapters![0].download_status = DownloadStatus.completed;
    await service.syncNovelDetailToDatabase(detailWith([]));
    await service.saveNovelChaptersToDatabase(detail);
    expect(await env.chapterRows(NOVEL)).toEqual([
      [301, 'completed'],
      [302, 'none'],
    ]);
    // The detail still says "completed" for 301, but this path passes a fixed "none" for the
    // chapters it writes, so the stored mark is lost.
    await service.syncNovelDetailToDatabase(detail);
    expect(await env.chapterRows(NOVEL)).toEqual([
      [301, 'none'],
      [302, 'none'],
    ]);
  });

  it('volumes come back in their order with their counts, chapters by their sort, marks from the tasks', async () => {
    await service.syncNovelDetailToDatabase(detailWith([]));
    // Written in the order 2, 1, 3, with a chapter's row claiming "completed" that no task backs.
    const volumes = [
      new NovelDetailVolume(20, '第二卷', 2, NOVEL, 2, [
        chapter([20, '第二卷', 2], 202, 2, 'completed'),
        chapter([20, '第二卷', 2], 201, 1),
      ]),
      new NovelDetailVolume(10, '第一卷', 1, NOVEL, 1, [chapter([10, '第一卷', 1], 101, 1)]),
      new NovelDetailVolume(
        30,
        '第三卷',
        3,
        NOVEL,
        3,
        [301, 302, 303].map((id, i) => chapter([30, '第三卷', 3], id, i + 1)),
      ),
    ];
    await service.saveNovelChaptersToDatabase(withVolumes(volumes));
    await storeTask(10, 101, DownloadStatus.completed);
    await storeTask(30, 302, DownloadStatus.waiting);
    await storeTask(30, 303, DownloadStatus.paused);
    await env.loadTaskIds();
    // Chapter 302 is both stored and queued, 303 is stored as paused but not queued. That
    // difference alone decides which of them reads "downloading" below.
    queue(30, 302);

    const read = await service.loadNovelChapterFromDb(NOVEL);
    expect(
      read.map((v) => [v.volume_id, v.volume_name, v.volume_order, v.lnovel_id, v.sum_chapters]),
    ).toEqual([
      [10, '第一卷', 1, NOVEL, 1],
      [20, '第二卷', 2, NOVEL, 2],
      [30, '第三卷', 3, NOVEL, 3],
    ]);
    // Chapters are rebuilt with a null mark and then marked from the tasks, so the "completed"
    // stored in the row of 202 has no effect. Chapter 201 comes before 202 by its sort, although
    // it was written later.
    expect(read.map((v) => v.chapters!.map((c) => [c.chapter_id, c.download_status]))).toEqual([
      [[101, 'completed']],
      [
        [201, null],
        [202, null],
      ],
      [
        [301, null],
        [302, 'downloading'],
        [303, null],
      ],
    ]);
  });

  it('a row without a volume order sorts first; an empty novel gives an empty list', async () => {
    expect(await service.loadNovelChapterFromDb(NOVEL)).toEqual([]);
    // Raw SQL puts NULL into the name, sort and order columns, which read back as empty text and
    // 0. Order 0 places volume 12 before volume 11. No novels row is written here; the LEFT JOIN
    // returns the chapters all the same.
    await env.database.db.execute(
      `INSERT INTO novel_chapters (chapter_id, novel_id, chapter_name, chapter_sort, volume_id, volume_name, volume_order)
       VALUES (1, ${NOVEL}, '甲', 1, 11, '第一卷', 1), (2, ${NOVEL}, NULL, NULL, 12, NULL, NULL)`,
    );
    const read = await service.loadNovelChapterFromDb(NOVEL);
    expect(read.map((v) => [v.volume_id, v.volume_name, v.volume_order])).toEqual([
      [12, '', 0],
      [11, '第一卷', 1],
    ]);
    expect(read[0].chapters!.map((c) => [c.chapter_name, c.chapter_order])).toEqual([['', 0]]);
  });

  it('a row whose volume id is not an integer fails the whole read: an empty list, logged', async () => {
    // Volume id 'x' has no fallback in columnInt, so it throws while the rows are being grouped.
    // The valid row of volume 11 is lost with it, because the catch covers the whole read.
    await env.database.db.execute(
      `INSERT INTO novel_chapters (chapter_id, novel_id, chapter_sort, volume_id, volume_order)
       VALUES (1, ${NOVEL}, 1, 11, 1), (2, ${NOVEL}, 2, 'x', 1)`,
    );
    expect(await service.loadNovelChapterFromDb(NOVEL)).toEqual([]);
    expect(env.errors('NovelService')).toEqual(['从数据库加载轻小说章节失败']);
  });
});

describe('download counts', () => {
  it("counts listed, completed and queued chapters from the service's memory", async () => {
    const detail = withVolumes(await new NovelRequest().novelChapterV4(NOVEL));
    const [first, second] = detail.volume;
    const ids = (v: NovelDetailVolume, i: number) => v.chapters![i].chapter_id;
    await storeTask(first.volume_id, ids(first, 0), DownloadStatus.completed);
    await storeTask(first.volume_id, ids(first, 1), DownloadStatus.completed);
    await storeTask(second.volume_id, ids(second, 0), DownloadStatus.waiting);
    await storeTask(second.volume_id, ids(second, 1), DownloadStatus.paused);
    await env.loadTaskIds();
    queue(second.volume_id, ids(second, 0));
    const total = detail.volume.reduce((n, v) => n + v.chapters!.length, 0);
    // Two chapters are completed and one is queued. The paused chapter is in neither group, so it
    // counts in the total alone.
    expect(service.updateNovelDownloadStats(detail)).toEqual({ total, downloaded: 2, downloading: 1 });
  });

  it('volumes without chapter lists count nothing; a chapter id that is not an integer gives zeros, logged', () => {
    expect(
      service.updateNovelDownloadStats(
        detailWith([
          [12, 1, null],
          [13, 2, null],
        ]),
      ),
    ).toEqual({
      total: 0,
      downloaded: 0,
      downloading: 0,
    });
    // The id 1.5 fails the integer check after the total has already reached 1. The catch returns
    // new zeros, so no partial count gets out.
    const odd = withVolumes([new NovelDetailVolume(12, '卷', 1, NOVEL, 1, [chapter([12, '卷', 1], 1.5)])]);
    expect(service.updateNovelDownloadStats(odd)).toEqual({ total: 0, downloaded: 0, downloading: 0 });
    expect(env.errors('NovelService')).toEqual(['更新轻小说下载统计失败']);
  });
});

it('the novel feature fills the start-up row "NovelService" with one service found by type', async () => {
  // A service registered earlier would pass the check below by itself, so it is removed first. The
  // optional calls do nothing if the feature has no such entry, which leaves the lookup as the
  // real proof.
  ServiceContainer.instance.delete(NovelService);
  await novelFeature.services?.NovelService?.();
  expect(ServiceContainer.instance.find(NovelService)).toBeInstanceOf(NovelService);
});
