/*
 * Exercises the comic service against a test storage tree and database: how chapter ids are made,
 * where a comic's detail comes from, how files on disk are matched to known chapters, and how
 * local comics are scanned, imported, listed and deleted. A typical test lays files under a comic
 * folder, stores rows, sets the server's answer or goes offline, calls the service, then checks
 * both the returned objects and the stored rows. Matching writes marks into the chapter objects it
 * is given, so setup and answer are often built separately. Storage, tables and log are shared
 * through one environment, and the expectations count on starting from empty ones.
 */
import { AppError } from '../core/app_error';
import { AppEvents, EventBus } from '../core/event_bus';
import { ComicDetailItem } from '../models/comic/comic_detail_item';
import { ComicDetailModel } from '../models/comic/comic_detail_model';
import { ComicReadingRecord } from '../models/comic/comic_reading_record';
import { DownloadStatus } from '../models/db/download_status';
import { ComicRequest } from '../requests/comic_request';
import { chapter, LocalComicTestEnv, serverComic, STORAGE_ROOT } from '../test/local_comic_test_env';
import { replaceService } from '../test/services';
import { chapterIdOfHash, ComicService, LOCAL_VOLUME } from './comic_service';

/**
 * Installed once at module level and used by every suite below. Tests such as the one expecting
 * the mangas table to be `[]` hold only if rows and files of an earlier test are gone.
 */
const env = LocalComicTestEnv.install();

/** The content API's comic detail, answered from the test's comic or failing as the server says. */
function serveDetail(answer: () => ComicDetailItem) {
  const calls: number[] = [];
  replaceService(ComicRequest, {
    comicDetail: async (id: number) => {
      calls.push(id);
      return new ComicDetailModel(answer(), ComicReadingRecord.fromJson({ type_name: 'mh' }));
    },
  } as unknown as ComicRequest);
  return calls;
}

/**
 * Reduces a detail to pairs of volume title and chapter titles, in listed order, for example
 * `[['连载', ['第2话', '第1话']]]`. A null detail gives undefined, so comparing it with an array fails
 * instead of throwing.
 */
const titles = (detail: ComicDetailItem | null) =>
  detail?.volumes.map((v) => [v.title, v.data.map((c) => c.chapter_title)]);

/**
 * Call this before starting the work that fires the event: the promise body subscribes at once,
 * while an event fired earlier would be missed. The listener cancels itself on the first event, so
 * a second one has no effect.
 */
function nextLocalListEvent(): Promise<unknown> {
  return new Promise((resolve) => {
    const subscription = EventBus.instance.listen(AppEvents.UpdatedLocalList, (value) => {
      subscription.cancel();
      resolve(value);
    });
  });
}

describe('path-hash chapter ids', () => {
  // The expected numbers agree with taking the absolute value modulo 9_000_000, kept non-negative,
  // plus 1_000_000. For 2^63 - 1 the remainder is 775_807, giving 1_775_807; for -2^63 the
  // remainder is -775_808, which becomes 8_224_192 and so 9_224_192. Ids therefore stay within
  // 1_000_000 to 9_999_999.
  it.each([
    {
      of: 'the path abc with the name abc',
      id: () => new ComicService()._generateStableChapterId('abc', 'abc'),
      expected: 6_732_872,
    },
    // Its absolute value is itself (still negative), which the fold turns positive.
    { of: 'the smallest 64-bit value', id: () => chapterIdOfHash(-(2n ** 63n)), expected: 9_224_192 },
    { of: 'the largest 64-bit value', id: () => chapterIdOfHash(2n ** 63n - 1n), expected: 1_775_807 },
    { of: '-1', id: () => chapterIdOfHash(-1n), expected: 1_000_001 },
  ])('$of gives $expected', ({ id, expected }) => {
    expect(id()).toBe(expected);
  });

  it('gives the same id to the same entity every time', () => {
    // Compares two calls of the same code, so it shows only that the id does not depend on time or
    // chance. A changed hash would still pass here; the fixed number for `abc` above is what
    // catches that.
    const service = new ComicService();
    const path = `${STORAGE_ROOT}/北辰/第3话.zip`;
    expect(service._generateStableChapterId(path, '第3话.zip')).toBe(
      service._generateStableChapterId(path, '第3话.zip'),
    );
  });
});

describe('choosing the source', () => {
  // Pairs of neighbours around both limits: -1 against 0, and 10_000_000 against 9_999_999. Ids
  // from 0 to 9_999_999 count as server comics, the rest are read straight from the folder.
  it.each([
    [-1, 'the folder'],
    [10_000_000, 'the folder'],
    [9_999_999, 'the network check'],
    [0, 'the network check'],
  ])('comic id %d goes to %s', async (id, source) => {
    // Going offline makes the network branch recognisable by its log line, with no server answer
    // needed. The folder holds a chapter in every case, so a null detail cannot be blamed on an
    // empty folder.
    env.offline();
    const folder = env.folder('雨夜');
    await env.lay(folder, ['第1话.zip']);
    const detail = await new ComicService().getComicDetail(id, '雨夜', folder);
    const offlineLine = `离线模式，从数据库获取漫画详情: comicId=${id}`;
    if (source === 'the folder') {
      expect(titles(detail)).toEqual([[LOCAL_VOLUME, ['第1话.zip']]]);
      // The right chapters alone would not prove that the network check was skipped, so the
      // missing log line is checked too.
      expect(env.lines('ComicService')).not.toContain(offlineLine);
    } else {
      // Offline, with nothing stored: the database has no such comic.
      expect(detail).toBeNull();
      expect(env.lines('ComicService')).toContain(offlineLine);
    }
  });
});

describe('chapter entities of a folder', () => {
  it('lists archives of any letter case and non-hidden folders, numbered in code-unit order', async () => {
    const folder = env.folder('甲');
    // Laid out of order on purpose. By code units `X` (0x58) sorts before `_` (0x5F), and `_`
    // before `a` (0x61), which a locale-aware sort would not keep. The image, the hidden folder
    // and the `.rar` must drop out without using up a number.
    await env.lay(folder, [
      'b.zip',
      'a.zip',
      '_c/',
      'cover.png',
      '.cache/',
      'X.ZIP',
      'd.epub',
      'e.7z',
      'f.rar',
    ]);
    const service = new ComicService();
    // With no known chapters nothing can match, so the whole scan comes back and the numbering
    // from 1_000_001 is visible.
    const chapters = await service.scanLocalChaptersUnified(folder, 5, []);
    expect(chapters.map((c) => [c.chapter_id, c.chapter_title])).toEqual([
      [1_000_001, 'X.ZIP'],
      [1_000_002, '_c'],
      [1_000_003, 'a.zip'],
      [1_000_004, 'b.zip'],
      [1_000_005, 'd.epub'],
      [1_000_006, 'e.7z'],
    ]);
    expect(chapters.every((c) => c.volume === LOCAL_VOLUME && c.sourceType === 'LOCAL')).toBe(true);
    // Once `_c` is excluded, the only other folder is the hidden `.cache`, so nothing is left. A
    // folder that does not exist also gives an empty list instead of an error.
    expect(await service.scanFilesAndFolders([], false, folder, { excludeFolders: ['_c'] })).toEqual([]);
    expect(await service.scanFilesAndFolders(['zip'], true, env.folder('none'))).toEqual([]);
  });

  // The id is what follows the last underscore, so `a_b_7` keeps `a_b` as its name. Directories
  // and the extension are cut off first, and a minus sign is accepted. Without an underscore or a
  // number after it, the result is null.
  it.each([
    ['第1话_12345.zip', { chapterName: '第1话', chapterId: 12345 }],
    ['a_b_7', { chapterName: 'a_b', chapterId: 7 }],
    ['/x/y/第2话_-3.zip', { chapterName: '第2话', chapterId: -3 }],
    ['第1话.zip', null],
    ['abc_x.zip', null],
    ['_.zip', null],
  ])('the file name %s parses as %j', (name, parsed) => {
    expect(new ComicService().parseChapterFileName(name)).toEqual(parsed);
  });
});

describe('matching device entries to known chapters', () => {
  it('the unified scan matches by a real name or id, never by the ids it numbers files with', async () => {
    const folder = env.folder('乙');
    await env.lay(folder, ['第1话_12345.zip', '_第2话/', 'a_b.zip', 'zz.zip']);
    // Each match here takes a different route: 12345 by the id in the file name despite another
    // title, 7 by the title behind the leading underscore, and 8 because `a/b` becomes `a_b` as a
    // file name.
    const known = [
      // Shares its id with the first generated one.
      chapter(1_000_001, '序章'),
      chapter(12345, '另一个标题'),
      chapter(7, '第2话'),
      chapter(8, 'a/b'),
    ];
    // The rows must exist before the scan, which updates their status and source next to marking
    // the objects in `known`.
    await env.database.helper.insertMangaChapter(3, 1, '连载', known);
    const unmatched = await new ComicService().scanLocalChaptersUnified(folder, 3, known);
    // Matched entries are left out of the result, so a caller can show what is returned as extra
    // local chapters without listing a chapter twice.
    expect(unmatched.map((c) => c.chapter_title)).toEqual(['zz.zip']);
    expect(known.map((c) => c.download_status)).toEqual([null, 'completed', 'completed', 'completed']);
    expect(await env.chapterRows(3)).toEqual([
      [7, 'completed', 'LOCAL'],
      [8, 'completed', 'LOCAL'],
      [12345, 'completed', 'LOCAL'],
      [1_000_001, null, 'HTTP'],
    ]);
  });

  it('online, archives "<title>_<id>" and page folders mark chapters; the rest opens "本地资源" first', async () => {
    const folder = env.folder('北辰少年');
    // Near misses are laid beside real matches: `第3话.zip` has no id and `第2话/` lacks the leading
    // underscore, so neither marks a chapter here although both titles exist on the server.
    await env.lay(folder, ['第1话_101.zip', '_第2话/', '第3话.zip', '第2话/', 'cover.png']);
    serveDetail(() =>
      serverComic(1001, '北辰少年', [
        ['连载', [chapter(101, '第1话'), chapter(102, '第2话'), chapter(103, '第3话')]],
        ['番外', [chapter(201, '番外1')]],
      ]),
    );
    const detail = await new ComicService().getComicDetail(1001, '北辰少年', folder);
    // `arrayContaining` accepts the two local chapters in either order. The server volume arrives
    // as 101, 102, 103 and is listed from the highest down.
    expect(titles(detail)).toEqual([
      [LOCAL_VOLUME, expect.arrayContaining(['第3话.zip', '第2话'])],
      ['连载', ['第3话', '第2话', '第1话']],
      ['番外', ['番外1']],
    ]);
    // Local chapters get ids in the path-hash range here, unlike the unified scan, which counts up
    // from 1_000_001.
    const local = detail!.volumes[0].data;
    expect(local.every((c) => c.chapter_id >= 1_000_000 && c.chapter_id <= 9_999_999)).toBe(true);
    const marks = detail!.volumes[1].data.map((c) => [c.chapter_id, c.download_status, c.sourceType]);
    expect(marks).toEqual([
      [103, null, 'HTTP'],
      [102, 'completed', 'LOCAL'],
      [101, 'completed', 'LOCAL'],
    ]);
    // The rows carry the marks; local chapters never reach the table.
    expect(await env.chapterRows(1001)).toEqual([
      [101, 'completed', 'LOCAL'],
      [102, 'completed', 'LOCAL'],
      [103, null, 'HTTP'],
      [201, null, 'HTTP'],
    ]);
    const row = await env.database.helper.loadManga(1001);
    expect([row?.title, row?.is_local]).toEqual(['北辰少年', 'N']);
  });

  it('online, a server error gives null even when the database holds the comic', async () => {
    // The same comic is stored completely first, so a null result shows that an online failure
    // does not fall back to the database. That fallback belongs to the offline path alone.
    const stored = serverComic(1001, '北辰少年', [['连载', [chapter(101, '第1话')]]]);
    await env.database.helper.insertManga(stored, 'N');
    await env.database.helper.insertMangaChapter(1001, 1, '连载', stored.volumes[0].data);
    replaceService(ComicRequest, {
      comicDetail: async () => {
        throw new AppError(0, '漫画不存在');
      },
    } as unknown as ComicRequest);
    expect(await new ComicService().getComicDetail(1001, '北辰少年', env.folder('北辰少年'))).toBeNull();
    expect(env.errors('ComicService')).toContain('在线模式处理失败');
  });

  it('online, without a comic folder nothing is marked and there is no "本地资源"', async () => {
    serveDetail(() => serverComic(1002, '星海', [['连载', [chapter(301, '第1话')]]]));
    const detail = await new ComicService().getComicDetail(1002, '星海', env.folder('星海'));
    expect(titles(detail)).toEqual([['连载', ['第1话']]]);
    expect(detail!.volumes[0].data[0].download_status).toBeNull();
  });
});

describe('a server comic launched without a folder', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])('%s reads the download folder of its title and keeps the downloaded chapter', async (_, offline) => {
    const helper = env.database.helper;
    // A factory, because marks are written into chapter objects: had the stored comic and the
    // server's answer shared them, a mark could reach the result without passing through the table
    // or the folder.
    const comic = () => serverComic(1005, '北辰', [['连载', [chapter(51, '第1话'), chapter(52, '第2话')]]]);
    // As the downloads left it: 51's archive with its row marked, 52's page folder (its row is not).
    await helper.insertManga(comic(), 'N');
    await helper.insertMangaChapter(1005, 1, '连载', comic().volumes[0].data);
    await helper.updateChapterDownloadStatus(1005, 51, DownloadStatus.completed);
    await env.lay(env.folder('北辰'), ['第1话_51.zip', '_第2话/001.jpg']);
    serveDetail(comic);
    // Both cases share the same rows, files and server answer, and must end in the same marks.
    // Offline the chapters come from the rows instead of the answer.
    if (offline) env.offline();
    // The detail page and the updates tab name no folder: the host asks with "".
    const detail = await new ComicService().getComicDetail(1005, '', '');
    const marks = detail!.volumes[0].data.map((c) => [c.chapter_id, c.download_status, c.sourceType]);
    expect(marks).toEqual([
      [52, 'completed', 'LOCAL'],
      [51, 'completed', 'LOCAL'],
    ]);
    // Chapter 52 started without a mark in its row, so this also shows that finding its page
    // folder is written back to the table.
    expect(await env.chapterRows(1005)).toEqual([
      [51, 'completed', 'LOCAL'],
      [52, 'completed', 'LOCAL'],
    ]);
  });

  it('a server write keeps a stored "completed" mark while the chapter file is there, and only then', async () => {
    const helper = env.database.helper;
    const comic = () => serverComic(1006, '星河', [['连载', [chapter(61, 'a/b'), chapter(62, '第2话')]]]);
    await helper.insertMangaChapter(1006, 1, '连载', comic().volumes[0].data);
    // Both rows start as completed, so any difference afterwards comes from what lies on disk.
    await helper.updateChapterDownloadStatus(1006, 61, DownloadStatus.completed);
    await helper.updateChapterDownloadStatus(1006, 62, DownloadStatus.completed);
    // The file of 61 is its title's safe form (no entity of the scan names it); 62's files are gone.
    await env.lay(env.folder('星河'), ['a_b']);
    serveDetail(comic);
    await new ComicService().getComicDetail(1006, '星河', env.folder('星河'));
    // A mark without files is withdrawn entirely: the status returns to null and the source to
    // HTTP, which lets the chapter be downloaded again.
    expect(await env.chapterRows(1006)).toEqual([
      [61, 'completed', 'LOCAL'],
      [62, null, 'HTTP'],
    ]);
  });
});

describe('the offline detail', () => {
  beforeEach(() => env.offline());

  it.each([
    ['without a mangas row', false],
    ['with a row but no chapters rows', true],
  ])('is null %s', async (_case, withRow) => {
    // A row without chapters counts as nothing stored, so the caller gets null and not a detail
    // with an empty volume list.
    if (withRow) await env.database.helper.insertManga(serverComic(1003, '空', []), 'N');
    expect(await new ComicService().getComicDetail(1003, '空', env.folder('空'))).toBeNull();
  });

  it('groups rows without a volume under "默认卷", orders zero-order rows by id and matches the folder', async () => {
    const helper = env.database.helper;
    // Written as plain SQL to leave `category_extra`, `author` and `is_local` as NULL. The first
    // two must read as empty lists, and the last must still be null after the offline read, which
    // shows that reading does not rewrite the row.
    await env.database.db.execute(
      `INSERT INTO mangas (_id, manga_id, source, url, title, status, cover_url, favorite, initialized, date_added,
        category_extra, author) VALUES (1004, 1004, 'velquorin', 't', '离线', 2, 'c.png', 0, 1, 0, NULL, NULL)`,
    );
    await helper.insertMangaChapter(1004, 1, '第一卷', [chapter(11, '第1话', 1)]);
    // Chapter 13 has order 0 and takes its id as order, giving 13 against 5 for chapter 12. Listed
    // from the highest down, 13 comes first; with a plain 0 it would come last.
    await helper.insertMangaChapter(1004, 0, null, [chapter(13, '第3话', 0), chapter(12, '第2话', 5)]);
    const folder = env.folder('离线');
    await env.lay(folder, ['第1话_11.zip', '第9话.zip']);
    const detail = await new ComicService().getComicDetail(1004, '离线', folder);
    expect(titles(detail)).toEqual([
      [LOCAL_VOLUME, ['第9话.zip']],
      ['第一卷', ['第1话']],
      ['默认卷', ['第3话', '第2话']],
    ]);
    expect(detail!.volumes[2].data.map((c) => c.chapter_order)).toEqual([13, 5]);
    // The stored status 2 reads as "已完结"; the list test further down shows 1 as "连载中".
    expect([detail!.status, detail!.author, detail!.categoryExtra]).toEqual(['已完结', [], []]);
    expect(detail!.volumes[1].data[0].download_status).toBe('completed');
    expect(await helper.loadManga(1004)).toMatchObject({ is_local: null });
  });
});

describe('local comics', () => {
  it('reading a folder that has no record creates nothing', async () => {
    const folder = env.folder('无记录');
    await env.lay(folder, ['1.zip', '2.zip']);
    const detail = await new ComicService().loadLocalComicDetail('无记录', folder);
    // -1 is the id of a comic known only from its folder, the same value the scan stores as
    // `manga_id`.
    expect([detail?.id, detail?.title]).toEqual([-1, '无记录']);
    expect(titles(detail)).toEqual([[LOCAL_VOLUME, ['2.zip', '1.zip']]]);
    expect(await env.database.db.query('SELECT title FROM mangas')).toEqual([]);
    expect(await env.names(STORAGE_ROOT)).toEqual(['无记录']);
  });

  // The first case has both a stored cover and a `cover.png`, which shows that the stored one
  // wins. The file is consulted only when the stored value is empty.
  it.each([
    ['keeps a stored cover', 'https://img.example/kept.png', true, 'https://img.example/kept.png'],
    ['takes cover.png of the folder for an empty one', '', true, `${STORAGE_ROOT}/封面/cover.png`],
    ['stays empty without cover.png', '', false, ''],
  ])('%s', async (_case, stored, hasFile, expected) => {
    await env.database.helper.checkAndInsertManga('封面', stored);
    const folder = env.folder('封面');
    await env.lay(folder, hasFile ? ['cover.png'] : []);
    const detail = await new ComicService().loadLocalComicDetail('封面', folder);
    expect(detail?.cover).toBe(expected);
    // An empty folder still has its one "本地资源" volume.
    expect(titles(detail)).toEqual([[LOCAL_VOLUME, []]]);
  });

  it('the scan records comic folders and archives of every root once, skipping novels and hidden folders', async () => {
    const other = '/documents/shared';
    // `B` is skipped for its text file even though it also holds an archive, and the extension's
    // case does not matter. `D` stays because its text file lies one level deeper: only direct
    // children decide.
    await env.lay(STORAGE_ROOT, [
      'A/1.zip',
      'A/cover.png',
      'B/notes.TXT',
      'B/1.zip',
      '.cache/x.zip',
      'C.zip',
      'D/sub/x.txt',
    ]);
    // `A` exists under both roots but gets one row, with the cover found under the first. `C.zip`
    // already has a row, which must keep its cover and not be doubled.
    await env.lay(other, ['A/2.zip']);
    await env.database.helper.checkAndInsertManga('C.zip', 'https://img.example/c.png');
    // Subscribed before the scan starts. The rows are read only after the event arrives, since
    // that is what signals a finished scan.
    const event = nextLocalListEvent();
    await new ComicService().syncLocalComic([STORAGE_ROOT, other]);
    expect(await event).toBe(true);
    const rows = await env.database.db.query(
      'SELECT title, cover_url, is_local, manga_id FROM mangas ORDER BY title',
    );
    expect(rows).toEqual([
      { title: 'A', cover_url: `${STORAGE_ROOT}/A/cover.png`, is_local: 'Y', manga_id: -1 },
      { title: 'C.zip', cover_url: 'https://img.example/c.png', is_local: 'Y', manga_id: -1 },
      { title: 'D', cover_url: '', is_local: 'Y', manga_id: -1 },
    ]);
  });

  it('a scan that fails half-way announces nothing', async () => {
    let announced = false;
    EventBus.instance.listen(AppEvents.UpdatedLocalList, () => (announced = true));
    await env.lay(STORAGE_ROOT, ['A/1.zip']);
    // The first root is good and the second cannot be read, so the failure comes after some work
    // is done. The call itself does not reject; the error only reaches the log.
    await new ComicService().syncLocalComic([STORAGE_ROOT, 'no/root']);
    // Waits for the logged error before looking at `announced`. Checked earlier, the flag could be
    // false merely because the scan was still running.
    await vi.waitFor(() => expect(env.errors('ComicService')).toContain('syncLocalComic error'));
    expect(announced).toBe(false);
  });

  // Digits, spaces and the extension are dropped from the name, so `第1话 Vol2.zip` becomes `第话Vol`.
  // A name already taken gets 1, 2 and so on appended.
  it.each([
    [
      ['海贼王.zip', '海贼王.zip', '海贼王.zip'],
      ['海贼王', '海贼王1', '海贼王2'],
    ],
    [['第1话 Vol2.zip'], ['第话Vol']],
    // Nothing is left of the name: the empty name would be the storage root itself.
    [
      ['123.zip', '456.zip'],
      ['1', '2'],
    ],
  ])('importing %j creates the folders %j', async (names, folders) => {
    const service = new ComicService();
    const created: string[] = [];
    // One import at a time: the next free suffix depends on the folders that earlier imports
    // created, so running them together could let two choose the same name.
    for (const name of names) created.push((await service.createLocalComic(name)).title);
    expect(created).toEqual(folders);
    expect(await env.names(STORAGE_ROOT)).toEqual([...folders].sort());
    const listed = await service.getData(1, 10);
    // Both sides are sorted because the imports may carry equal dates; the order of the list has
    // its own test below.
    expect(listed.map((item) => [item.title, item.id]).sort()).toEqual(folders.map((f) => [f, -1]).sort());
  });

  it('lists a page of local and shelved comics, newest first', async () => {
    const db = env.database.db;
    // The arguments end with `isLocal, added`, but the columns are bound as date first, then
    // `is_local`. Row 4 gets a NULL `manga_id`, which must come out as id -1.
    const add = (id: number, title: string, favorite: number, isLocal: string | null, added: number) =>
      db.execute(
        `INSERT INTO mangas (_id, manga_id, source, url, title, status, cover_url, favorite, initialized, date_added,
          is_local) VALUES (?, ?, 'velquorin', ?, ?, 1, '', ?, 1, ?, ?)`,
        [id, id === 4 ? null : id, title, title, favorite, added, isLocal],
      );
    await add(1, '旧', 0, 'Y', 100);
    await add(2, '书架', 1, 'N', 300);
    // The newest row of all, yet neither on the shelf nor local, so it must not appear or take up
    // a place on a page.
    await add(3, '网络', 0, 'N', 400);
    await add(4, '新', 0, 'Y', 200);
    const service = new ComicService();
    expect((await service.getData(1, 2)).map((c) => [c.title, c.id, c.status])).toEqual([
      ['书架', 2, '连载中'],
      ['新', -1, '连载中'],
    ]);
    // Pages count from 1. Three rows qualify, so page 2 of size 2 holds just the oldest.
    expect((await service.getData(2, 2)).map((c) => c.title)).toEqual(['旧']);
  });
});

describe('download marks', () => {
  it('settles each chapter from its row, its task and the page folders', async () => {
    const helper = env.database.helper;
    const chapters = [
      chapter(1, '第1话'),
      chapter(2, '第2话'),
      chapter(3, '第3话'),
      chapter(4, '第4话'),
      chapter(5, '第5话'),
      chapter(6, '第5话'),
      chapter(7, '第7话'),
      chapter(8, '第8话'),
    ];
    await helper.insertMangaChapter(9, 1, '连载', chapters);
    // Chapter 1 has a completed row but no file, and keeps its status with source HTTP. A
    // completed task without such a row, as for chapter 2, is not enough for a mark.
    await helper.updateChapterDownloadStatus(9, 1, 'completed');
    await env.storeTask(9, 2, DownloadStatus.completed);
    // Paused, waiting, canceled and failed tasks all show as `downloading` on the chapter.
    await env.storeTask(9, 3, DownloadStatus.paused);
    await env.storeTask(9, 4, DownloadStatus.waitingNetwork);
    await env.storeTask(9, 7, DownloadStatus.canceled);
    await env.storeTask(9, 8, DownloadStatus.error);
    await env.lay(env.folder('标记'), ['_第5话/', 'downloads/', '第5话_5.zip']);
    await new ComicService().checkChaptersDownloadStatusWithFolderMatching(9, chapters, '标记');
    expect(chapters.map((c) => [c.chapter_id, c.download_status, c.sourceType])).toEqual([
      [1, 'completed', 'HTTP'],
      [2, null, 'HTTP'],
      [3, 'downloading', 'HTTP'],
      [4, 'downloading', 'HTTP'],
      // Only the first chapter of the page folder's title.
      [5, 'completed', 'LOCAL'],
      [6, null, 'HTTP'],
      [7, 'downloading', 'HTTP'],
      [8, 'downloading', 'HTTP'],
    ]);
    // Chapter 5's mark, found through its page folder, is stored as well. Its namesake 6 stays
    // unmarked in the table too.
    expect(
      (await env.chapterRows(9)).filter(([, status]) => status === 'completed').map(([id]) => id),
    ).toEqual([1, 5]);
  });
});

describe('chapters of one title', () => {
  it('page folders "_<title>_<id>" mark their own chapter before "_<title>" marks the first of that title', async () => {
    const chapters = [chapter(11, '番外'), chapter(12, '番外'), chapter(13, '番外')];
    await env.database.helper.insertMangaChapter(4, 1, '连载', chapters);
    // Folders with an id must be settled first: 11 and 13 take theirs, and `_番外` falls to 12, the
    // first still unmarked. In the opposite order `_番外` would go to 11 and leave 12 with nothing.
    await env.lay(env.folder('同名'), ['_番外_11/', '_番外/', '_番外_13/']);
    await new ComicService().checkChaptersDownloadStatusWithFolderMatching(4, chapters, '同名');
    expect(chapters.map((c) => c.download_status)).toEqual(['completed', 'completed', 'completed']);
  });

  it('online, each folder of a shared title matches its own chapter and none opens "本地资源"', async () => {
    const folder = env.folder('同名');
    // Here the folder with an id belongs to the later volume, so `_番外` must reach chapter 11 in
    // the first one. This needs matching across volumes, not volume by volume.
    await env.lay(folder, ['_番外_12/', '_番外/']);
    serveDetail(() =>
      serverComic(1007, '同名', [
        ['第一卷', [chapter(11, '番外')]],
        ['第二卷', [chapter(12, '番外')]],
      ]),
    );
    const detail = await new ComicService().getComicDetail(1007, '同名', folder);
    expect(titles(detail)).toEqual([
      ['第一卷', ['番外']],
      ['第二卷', ['番外']],
    ]);
    expect(detail!.volumes.map((v) => v.data[0].download_status)).toEqual(['completed', 'completed']);
  });

  it('the reader finds the id form first, and the title form that earlier versions wrote', async () => {
    await env.lay(env.folder('同名'), ['_番外_12/001.jpg', '_番外/001.jpg']);
    // Both folders could serve chapter 12, so the more exact one has to win. Chapter 11 has no
    // folder of its own id and falls back to the title form.
    expect(await ComicService.findChapterFiles('同名', 12, '番外')).toBe(`${env.folder('同名')}/_番外_12`);
    expect(await ComicService.findChapterFiles('同名', 11, '番外')).toBe(`${env.folder('同名')}/_番外`);
  });
});

describe('deleting a chapter', () => {
  // The archive of 124 shares the title and must survive, so archives are removed by title and id
  // together. For id 0 the archive stays while the page folder still goes.
  it.each([
    [
      'every form there is',
      123,
      ['第5话_123.zip', '第5话', '_第5话/1.png', '第5话_124.zip'],
      ['第5话_124.zip'],
    ],
    ['no archive for chapter id 0', 0, ['第5话_0.zip', '_第5话/'], ['第5话_0.zip']],
    ['a plain chapter folder named by the title', 9, ['第5话/1.png'], []],
  ])('removes %s', async (_case, id, laid, left) => {
    const folder = env.folder('删除');
    await env.lay(folder, laid);
    // Comic 1 has no chapter rows here, so no other chapter can lay claim to a file.
    expect(await new ComicService().deleteChapterFiles(1, '删除', id, '第5话')).toBe(true);
    expect(await env.names(folder)).toEqual(left);
  });

  it('finds the safe names of a title that is not one', async () => {
    await env.lay(env.folder('安全'), ['a_b_9.zip', '_a_b/']);
    expect(await new ComicService().deleteChapterFiles(1, '安全', 9, 'a/b')).toBe(true);
    expect(await env.names(env.folder('安全'))).toEqual([]);
  });

  it('only logs when nothing is there, and an empty comic name means the storage root', async () => {
    await env.lay(STORAGE_ROOT, ['第1话_5.zip']);
    const service = new ComicService();
    expect(await service.deleteChapterFiles(1, '空的', 5, '第1话')).toBe(false);
    expect(env.lines('ComicService')).toContain(
      '章节文件不存在或已删除: comicId=1, chapterId=5, title=第1话',
    );
    // With an empty comic name the path is the storage root itself, and the file directly inside
    // it is deleted. The result is true when something was removed and false when nothing was
    // found.
    expect(await service.deleteChapterFiles(1, '', 5, '第1话')).toBe(true);
    expect(await env.names(STORAGE_ROOT)).toEqual([]);
  });

  // A title may equal a file name that belongs to something else. Chapter 9 is titled
  // `第1话_101.zip`, which is chapter 101's archive, so only its own `第1话_101.zip_9.zip` may go.
  // Likewise chapter 8 owns `__第1话`, not `_第1话`.
  it.each([
    // [case, the chapter deleted (id, title), what lies in the folder, what stays]
    [
      'a chapter titled cover.png leaves the cover',
      7,
      'cover.png',
      ['cover.png', '第1话_101.zip'],
      ['cover.png', '第1话_101.zip'],
    ],
    [
      "a chapter titled _第1话 leaves 第1话's page folder",
      8,
      '_第1话',
      ['_第1话/001.jpg', '__第1话/001.jpg'],
      ['_第1话'],
    ],
    [
      "a chapter titled 第1话_101.zip leaves chapter 101's archive",
      9,
      '第1话_101.zip',
      ['第1话_101.zip', '第1话_101.zip_9.zip'],
      ['第1话_101.zip'],
    ],
    [
      'chapter 101 takes its own archive still',
      101,
      '第1话',
      ['第1话_101.zip', '_第1话/001.jpg', 'cover.png'],
      ['cover.png'],
    ],
    [
      '番外 of id 11 takes its id form and leaves the title form to 番外 of id 12',
      11,
      '番外',
      ['_番外_11/001.jpg', '_番外/001.jpg'],
      ['_番外'],
    ],
    [
      '番外 of id 12 takes the title form once 11 keeps its own',
      12,
      '番外',
      ['_番外_11/001.jpg', '_番外/001.jpg'],
      ['_番外_11'],
    ],
  ])('%s', async (_case, id, title, laid, left) => {
    const known = [
      chapter(101, '第1话'),
      chapter(7, 'cover.png'),
      chapter(8, '_第1话'),
      chapter(9, '第1话_101.zip'),
    ];
    // The neighbours must be stored, since the delete call receives only one id and title and can
    // learn of other chapters' claims from the table alone.
    await env.database.helper.insertMangaChapter(3, 1, '连载', [
      ...known,
      chapter(11, '番外'),
      chapter(12, '番外'),
    ]);
    const folder = env.folder('邻居');
    await env.lay(folder, laid);
    await new ComicService().deleteChapterFiles(3, '邻居', id, title);
    expect(await env.names(folder)).toEqual(left);
  });

  it('deletes the row of the chapter', async () => {
    await env.database.helper.insertMangaChapter(2, 1, '连载', [chapter(1, '第1话'), chapter(2, '第2话')]);
    // Only the row is checked: the chapter with the other id in the same comic must remain.
    await new ComicService().deleteChapter(2, 1);
    expect((await env.chapterRows(2)).map(([id]) => id)).toEqual([2]);
  });
});
