/*
 * Runs DBHelper against an in-memory SQLite database and checks what ends up in the tables. A test
 * puts rows in place through the helper or straight through the raw connection, calls helper
 * methods, then compares the stored rows, the returned values, or both. The setup hook gives each
 * test a new factory, helper and connection, so rows and ids don't carry over. A log sink gathers
 * events during the test, which is how failures that the helper logs instead of raising can be
 * asserted. Tests that depend on the current time freeze the clock first, and the teardown hook
 * releases it.
 */
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { ContentModel } from '../models/bookshelf/content_model';
import { ComicDetailChapterItem } from '../models/comic/comic_detail_chapter_item';
import { ComicDetailItem } from '../models/comic/comic_detail_item';
import { ComicDetailTag } from '../models/comic/comic_detail_tag';
import { DbTime } from '../core/db_time';
import type { SqliteDatabase, SqlValue } from '../platform/sqlite/sqlite_driver';
import { MemorySqliteFactory } from '../platform/sqlite/memory_sqlite';
import { setSqliteFactory } from '../platform/sqlite/sqlite';
import { DBHelper } from './db_helper';

/**
 * Shared by all tests and reassigned in beforeEach. `db` is the connection obtained from `helper`,
 * so a row inserted through it is visible to the helper's methods, and the reverse.
 */
let helper: DBHelper;
let db: SqliteDatabase;
let lines: LogEvent[];
let removeSink: () => void;

// Order matters here: the old state is reset and the new factory installed before the helper opens
// its database, otherwise the connection would not come from this test's factory. The sink goes on
// last, so events logged while the database opens are not in `lines`.
beforeEach(async () => {
  await DBHelper.resetForTesting();
  setSqliteFactory(new MemorySqliteFactory());
  helper = new DBHelper();
  db = await helper.database;
  lines = [];
  removeSink = LogOutputAdapter.addSink((event) => lines.push(event));
});

// Restores the real clock even when a test failed halfway, so a frozen date can't reach the next
// test. Clearing the factory comes after the reset, mirroring the setup.
afterEach(async () => {
  vi.useRealTimers();
  removeSink();
  await DBHelper.resetForTesting();
  setSqliteFactory(undefined);
});

/**
 * Joins tag and text into one string so that an expectation pins both. Evaluated at each call, it
 * covers the events received since the sink was added in the current test.
 */
const errorLines = () => lines.filter((l) => l.level === 6).map((l) => `${l.tag}: ${l.text}`);

/**
 * Fakes `Date` alone. Timers and microtasks stay real, so awaited database calls still complete
 * while the current time stands still. The time moves only through another `vi.setSystemTime`.
 */
function freezeClock(date: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

/**
 * `extra` is spread last and therefore overrides any default, including status. The default status
 * text 连载中 is stored as the number 1 when the detail is saved.
 */
function detail(
  id: number,
  title: string,
  extra: Partial<ConstructorParameters<typeof ComicDetailItem>[0]> = {},
) {
  return new ComicDetailItem({
    id,
    title,
    cover: `https://img.example/${id}.jpg`,
    status: '连载中',
    ...extra,
  });
}

/**
 * The id is the prefixed shelf form, such as `M_123` or `N_88`, from which the helper derives the
 * numeric key. The default time is built in UTC, so it is stored as 2024-01-02T03:04:05.000Z
 * whatever the machine's time zone; 已完结 is stored as status 2 for a comic.
 */
function shelfEntry(
  id: string,
  title: string,
  extra: Partial<ConstructorParameters<typeof ContentModel>[0]> = {},
) {
  return new ContentModel({
    id,
    title,
    coverUrl: 'https://img.example/shelf.jpg',
    lastUpdatedAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    lastUpdateChapterId: 9,
    lastUpdateChapterName: '第9话',
    status: '已完结',
    ...extra,
  });
}

/** A mangas row as some earlier writer left it. */
async function putManga(values: Record<string, SqlValue>): Promise<void> {
  // Callers override any column because `values` is spread last. `url` falls back to the title, so
  // a row matches a lookup by address only when a test passes such an address. Going around the
  // helper allows row shapes its own methods would not write, for example a null `manga_id`.
  await db.insert('mangas', {
    source: 'velquorin',
    url: String(values.title),
    status: 0,
    favorite: 0,
    initialized: 1,
    date_added: 1,
    ...values,
  });
}

/**
 * Takes the first match without an ORDER BY, so the condition should single out one row. With no
 * match the result is undefined and a following `toMatchObject` fails.
 */
async function manga(where: string, args: SqlValue[]) {
  return (await db.query(`SELECT * FROM mangas WHERE ${where}`, args))[0];
}

describe('local comics found by a scan', () => {
  // Local ids start above 10000000, and a new one is one more than the largest id already in that
  // range. Stored 10000005 gives 10000006; a server id of 500 is too small to count and gives
  // 10000001; 10000000 itself also gives 10000001.
  it.each([
    ['an empty table', [], 10000001],
    ['the largest id local', [10000005], 10000006],
    ['only server ids', [500], 10000001],
    ['the floor itself', [10000000], 10000001],
  ])('the first local id after %s', async (_case, ids, expected) => {
    // The titles differ from the scanned one, so the scan inserts a new row instead of matching
    // one of these.
    for (const id of ids) await putManga({ _id: id, manga_id: id, title: `online ${id}` });
    await helper.checkAndInsertManga('新导入', '/documents/cover.jpg');
    expect(await manga('title = ?', ['新导入'])).toMatchObject({
      _id: expected,
      manga_id: -1,
      is_local: 'Y',
      description: '本地图源',
      status: 0,
      favorite: 0,
      cover_url: '/documents/cover.jpg',
    });
  });

  // A scan recognises a comic by its title. The third call finds 甲 again, so it neither uses up
  // another id nor replaces a.jpg with other.jpg.
  it('keeps its local id and cover across scans', async () => {
    await helper.checkAndInsertManga('甲', '/documents/a.jpg');
    await helper.checkAndInsertManga('乙', '/documents/b.jpg');
    await helper.checkAndInsertManga('甲', '/documents/other.jpg');
    expect(await manga('title = ?', ['甲'])).toMatchObject({
      _id: 10000001,
      manga_id: -1,
      cover_url: '/documents/a.jpg',
    });
    expect(await manga('title = ?', ['乙'])).toMatchObject({ _id: 10000002 });
  });

  it('gives a row without a local id its first one', async () => {
    // Written for a new local comic before its first scan: SQLite chose the id and manga_id is null.
    await putManga({ _id: 7, manga_id: null, title: '旧导入' });
    await helper.checkAndInsertManga('旧导入', '/documents/c.jpg');
    // Looked up by title because the primary key itself changes, from 7 to 10000001. `manga_id`
    // goes from null to -1, the value that scanned comics carry.
    expect(await manga('title = ?', ['旧导入'])).toMatchObject({
      _id: 10000001,
      manga_id: -1,
      is_local: 'Y',
    });
  });

  // Empty and null covers are treated differently: '' is filled from the scan, while null is left
  // alone. The row already has a local id, which keeps id assignment out of these cases.
  it.each([
    ['an empty cover takes the scanned one', '', '/documents/new.jpg'],
    ['a null cover stays null', null, null],
    ['a stored cover stays', '/documents/old.jpg', '/documents/old.jpg'],
  ])('%s', async (_case, stored, expected) => {
    await putManga({ _id: 10000001, manga_id: -1, title: '丙', cover_url: stored });
    await helper.checkAndInsertManga('丙', '/documents/new.jpg');
    expect((await manga('title = ?', ['丙'])).cover_url).toBe(expected);
  });

  it('logs a failure and never raises it', async () => {
    // Without the table the helper's first access to it fails. The promise must still resolve, and
    // the log is compared by prefix because the text of the database error follows it.
    await db.execute('DROP TABLE mangas');
    await expect(helper.checkAndInsertManga('丁', '')).resolves.toBeUndefined();
    expect(errorLines().some((l) => l.startsWith('DBHelper: 检查或插入漫画失败: '))).toBe(true);
  });
});

describe('saving comic details', () => {
  const tags = [new ComicDetailTag(3, '热血'), new ComicDetailTag(7, '冒险')];

  // Each tag becomes `id:name`, joined by semicolons with none at the end; an empty list gives an
  // empty string. Each outer array is one case, so the first element of a case is the whole tag
  // list.
  it.each([
    [[], ''],
    [[new ComicDetailTag(3, '热血')], '3:热血'],
    [tags, '3:热血;7:冒险'],
  ])('stores the tags %j as %j', (list, text) => {
    expect(helper.parseTagName(list)).toBe(text);
  });

  // Ids 0 and -1 do not identify an online comic. The call answers 0 and leaves the table empty.
  it.each([0, -1])('skips a detail with id %i', async (id) => {
    expect(await helper.insertOrUpdateMangaFromDetail(detail(id, '本地'))).toBe(0);
    expect(await db.query('SELECT * FROM mangas')).toEqual([]);
  });

  it('inserts an online detail, then updates it without taking it off the shelf', async () => {
    const when = new Date(Date.UTC(2023, 10, 14, 22, 13, 20));
    // `tags.slice(1)` leaves only tag 7 as author, and the same text is expected in `artist` as
    // well. `url` takes the title, and the null chapter id is stored as 0.
    const first = detail(123, '一拳', {
      author: tags.slice(1),
      categoryExtra: tags,
      last_updatetime: when,
      last_update_chapter_id: null,
    });
    expect(await helper.insertOrUpdateMangaFromDetail(first)).toBe(123);
    expect(await manga('_id = ?', [123])).toMatchObject({
      manga_id: 123,
      url: '一拳',
      artist: '7:冒险',
      author: '7:冒险',
      category_extra: '3:热血;7:冒险',
      status: 1,
      is_local: 'N',
      favorite: 0,
      last_update: '2023-11-14T22:13:20.000Z',
      last_update_chapter_id: 0,
    });
    // Puts the comic on the shelf behind the helper's back. The detail carries no shelf flag, so
    // the update must leave `favorite` untouched. Note the results: the insert answers the id 123,
    // the update answers 1, so the return value can't be used as an id in both cases.
    await db.update('mangas', { favorite: 1 }, '_id = ?', [123]);
    expect(await helper.insertOrUpdateMangaFromDetail(detail(123, '一拳超人', { status: '已完结' }))).toBe(1);
    expect(await manga('_id = ?', [123])).toMatchObject({ title: '一拳超人', status: 2, favorite: 1 });
  });

  // With `manga_id` null the row can only be matched through `_id`. The update also fills in
  // `manga_id`, after which both columns hold 55.
  it('updates a row from before the manga_id column by its id', async () => {
    await putManga({ _id: 55, manga_id: null, title: '旧名', favorite: 1 });
    expect(await helper.insertOrUpdateMangaFromDetail(detail(55, '新名'))).toBe(1);
    expect(await manga('_id = ?', [55])).toMatchObject({ manga_id: 55, title: '新名', favorite: 1 });
  });

  // Each of the three rows collides with comic 9 in its own way: row 9 by id, row 10 by title, row
  // 11 by an address that contains the id. All are replaced by a single row. The surviving flag
  // comes from row 9, since the other two have `favorite` 0.
  it('insertManga replaces older rows of the comic and keeps its shelf flag', async () => {
    await putManga({ _id: 9, manga_id: 9, title: '旧标题', favorite: 1 });
    await putManga({ _id: 10, manga_id: 10, title: '同名' });
    await putManga({ _id: 11, manga_id: 11, title: '别的', url: '/pages/comic/detail/9.html' });
    expect(await helper.insertManga(detail(9, '同名'), 'N')).toBe(9);
    const rows = await db.query('SELECT _id, title, favorite, is_local FROM mangas ORDER BY _id');
    expect(rows).toEqual([{ _id: 9, title: '同名', favorite: 1, is_local: 'N' }]);
  });

  // The detail's id of -1 is not used as the key. SQLite takes one more than the highest existing
  // key, 40 + 1 = 41, and `manga_id` stays null. That is the kind of row to which a later scan
  // gives its first local id.
  it('insertManga lets SQLite choose the id of a new local comic', async () => {
    await putManga({ _id: 40, manga_id: 40, title: 'x' });
    const id = await helper.insertManga(detail(-1, '本地新作'), 'Y');
    expect(await manga('_id = ?', [id])).toMatchObject({
      _id: 41,
      manga_id: null,
      is_local: 'Y',
      favorite: 0,
    });
  });

  // The prefix is cut off and the rest becomes the key; both `M_` and `N_` are accepted for
  // comics. An id that can't be parsed is logged, yet the entry is still written, under 0.
  it.each([
    ['M_123', 123, []],
    ['N_77', 77, []],
    ['abc', 0, ['DBHelper: 解析 manga_id 失败: abc']],
  ])('a shelf comic %s is stored under id %i', async (contentId, id, errors) => {
    await helper.insertOrUpdateManga(shelfEntry(contentId, '书架漫画'));
    expect(await manga('_id = ?', [id])).toMatchObject({
      manga_id: id,
      favorite: 1,
      status: 2,
      last_update: '2024-01-02T03:04:05.000Z',
      last_update_chapter_id: 9,
    });
    expect(errorLines()).toEqual(errors);
  });
});

describe('reading comics', () => {
  // Rows are `[_id, manga_id]` pairs sharing one title. An id in the local range is preferred over
  // any other row, and of two such rows the lower, 10000002, is returned. Failing that, -1 in
  // `manga_id` decides, and failing that the first row.
  it.each([
    [
      'a local id wins',
      [
        [3, 3],
        [10000002, -1],
        [10000003, -1],
      ],
      10000002,
    ],
    [
      'then a manga_id of -1',
      [
        [3, 3],
        [4, -1],
      ],
      4,
    ],
    [
      'else the first row',
      [
        [3, 3],
        [4, 4],
      ],
      3,
    ],
    ['a single row', [[8, null]], 8],
  ])('loadLocalManga with titles shared: %s', async (_case, rows, expected) => {
    for (const [id, mangaId] of rows) await putManga({ _id: id, manga_id: mangaId, title: '同名' });
    expect((await helper.loadLocalManga('同名'))?._id).toBe(expected);
  });

  it('loadLocalManga and loadManga answer null when nothing matches', async () => {
    expect(await helper.loadLocalManga('none')).toBeNull();
    expect(await helper.loadManga(1)).toBeNull();
  });

  // Row 12 is also reachable as 99, the number inside its stored address, even though neither that
  // number nor a matching `manga_id` was given as an id.
  it('loadManga finds a row by id or by its old address', async () => {
    await putManga({ _id: 12, title: 'a', url: '/pages/comic/detail/99.html' });
    expect((await helper.loadManga(99))?._id).toBe(12);
    expect((await helper.loadManga(12))?._id).toBe(12);
  });

  it('loadLocalMangas pages through shelf and imported comics, newest first', async () => {
    // Columns are id, favorite, is_local and date_added. Row 3 is the newest but neither on the
    // shelf nor local, so it is left out. The others sort by date as 300, 200, 100, that is 2, 4,
    // 1, and with two per page split into [2, 4] and [1]. Pages count from 1.
    const rows: [number, number, string, number][] = [
      [1, 1, 'N', 100],
      [2, 0, 'Y', 300],
      [3, 0, 'N', 400],
      [4, 1, 'N', 200],
    ];
    for (const [id, favorite, isLocal, added] of rows) {
      await putManga({ _id: id, title: `t${id}`, favorite, is_local: isLocal, date_added: added });
    }
    const page = async (n: number) => (await helper.loadLocalMangas(n, 2)).map((r) => r._id);
    expect(await page(1)).toEqual([2, 4]);
    expect(await page(2)).toEqual([1]);
  });

  // The returned id is -1 for row 5 too, so the stored key can't be recovered from this result.
  it('getComicFromDb reads a row as a detail of id -1, a missing cover as empty', async () => {
    await putManga({ _id: 5, title: '有封面', cover_url: 'https://img.example/5.jpg', description: '简介' });
    await putManga({ _id: 6, title: '无封面', cover_url: null });
    expect(await helper.getComicFromDb('有封面')).toMatchObject({
      id: -1,
      cover: 'https://img.example/5.jpg',
      description: '简介',
    });
    expect(await helper.getComicFromDb('无封面')).toMatchObject({ id: -1, cover: '' });
    expect(await helper.getComicFromDb('none')).toBeNull();
  });

  // The number comes back as text and the status stays a word, whereas saving a detail writes an
  // ISO time and a numeric status. Code reading these two columns has to expect both forms.
  it('updateMangaUpdateInfo stores the values unconverted', async () => {
    await putManga({ _id: 3, manga_id: 3, title: 'a' });
    expect(await helper.updateMangaUpdateInfo(1700000000000, 12, '第12话', 3, '连载中')).toBe(1);
    expect(await manga('_id = ?', [3])).toMatchObject({
      last_update: '1700000000000',
      last_update_chapter_id: 12,
      status: '连载中',
    });
  });

  it('deletes by id or manga_id, and by title', async () => {
    await putManga({ _id: 1, manga_id: 1, title: 'a' });
    // `_id` and `manga_id` differ here, so `deleteManga(3)` can remove this row only through
    // `manga_id`.
    await putManga({ _id: 2, manga_id: 3, title: 'b' });
    await putManga({ _id: 4, manga_id: 4, title: 'c' });
    await helper.deleteManga(1);
    await helper.deleteManga(3);
    await helper.deleteComic('c');
    expect(await db.query('SELECT * FROM mangas')).toEqual([]);
  });
});

describe('comic chapters', () => {
  const chapter = (id: number, title: string, order = 1) =>
    new ComicDetailChapterItem({
      chapter_id: id,
      chapter_title: title,
      chapter_order: order,
      updatetime: 1700000000,
    });

  // Only a number at the very start of the title counts: 12.5话 gives 12.5 and 07 前篇 gives 7, but
  // 第5话 begins with another character and gives 0.
  it.each([
    ['12.5话', 12.5],
    ['第5话', 0],
    ['3', 3],
    ['07 前篇', 7],
  ])('the chapter titled %s gets the number %d', async (title, number) => {
    await helper.insertMangaChapter(8, 2, '第一卷', [chapter(1, title)]);
    expect((await db.query('SELECT chapter_number FROM chapters'))[0].chapter_number).toBe(number);
  });

  // The chapter with id 0 is dropped without an error and the other two are written. `url` holds
  // the chapter id as text, `read` starts at 0, and the source type defaults to HTTP.
  it('writes chapters with a real id and reads them back as chapter items', async () => {
    await helper.insertMangaChapter(8, 2, '第一卷', [
      chapter(0, '无效'),
      chapter(5, '第5话', 5),
      chapter(6, '第6话', 6),
    ]);
    const items = await helper.loadChapters(8);
    expect(
      items.map((c) => [
        c.chapter_id,
        c.chapter_title,
        c.chapter_order,
        c.volume,
        c.sourceType,
        c.updatetime,
      ]),
    ).toEqual([
      [5, '第5话', 5, '第一卷', 'HTTP', 1700000000],
      [6, '第6话', 6, '第一卷', 'HTTP', 1700000000],
    ]);
    expect(await db.query('SELECT id, url, read, volume_id FROM chapters WHERE id = 5')).toEqual([
      { id: 5, url: '5', read: 0, volume_id: 2 },
    ]);
  });

  it('reads numbers leniently and fills the defaults', async () => {
    // Raw SQL is needed to store such mixed values, since SQLite accepts text in numeric columns.
    // On reading, '7' becomes 7, 3.9 is cut to 3, and 'x' and 'abc' become 0. A null source type
    // reads as HTTP, while LOCAL is kept.
    await db.execute(`INSERT INTO chapters (id, manga_id, url, name, read, chapter_number, source_order, date_fetch, date_upload, source_type)
      VALUES (1, 9, '1', '甲', 0, 0, '7', 0, 3.9, NULL), (2, 9, '2', '乙', 0, 0, 'x', 0, 'abc', 'LOCAL')`);
    const items = await helper.loadChapters(9);
    expect(
      items.map((c) => [c.chapter_order, c.updatetime, c.sourceType, c.canRead, c.is_fee, c.volume_id]),
    ).toEqual([
      [7, 3, 'HTTP', true, false, null],
      [0, 0, 'LOCAL', true, false, null],
    ]);
  });

  // The status text is stored as given. Of these two, completed also switches the source type to
  // LOCAL, while paused leaves the HTTP set at insertion.
  it.each([
    ['completed', 'LOCAL'],
    ['paused', 'HTTP'],
  ])('a %s download marks the chapter %s', async (status, sourceType) => {
    await helper.insertMangaChapter(8, null, null, [chapter(5, 'a')]);
    expect(await helper.updateChapterDownloadStatus(8, 5, status)).toBe(1);
    expect(await db.query('SELECT download_status, source_type FROM chapters')).toEqual([
      { download_status: status, source_type: sourceType },
    ]);
  });

  it('deletes one chapter or all of a comic', async () => {
    await helper.insertMangaChapter(8, null, null, [chapter(1, 'a'), chapter(2, 'b')]);
    // A second comic shows that both deletions are confined to comic 8: its chapter must still be
    // there at the end.
    await helper.insertMangaChapter(9, null, null, [chapter(3, 'c')]);
    await helper.deleteChapter(8, 1);
    expect((await helper.loadChapters(8)).map((c) => c.chapter_id)).toEqual([2]);
    await helper.deleteMangaChapter(8);
    expect(await helper.loadChapters(8)).toEqual([]);
    expect(await helper.loadChapters(9)).toHaveLength(1);
  });
});

describe('novels', () => {
  const info = {
    coverUrl: 'c',
    lastUpdateChapterId: 3,
    lastUpdateChapterName: '第3章',
    novelId: 88,
    title: '轻小说',
  };

  // The clock has to be frozen because the helper takes the time itself. Novels are stamped in
  // local time, unlike the default-tab entries further down, which use UTC.
  it('insertNovel without a time stores the current local time', async () => {
    const now = new Date(2024, 1, 3, 4, 5, 6, 7);
    freezeClock(now);
    expect(await helper.insertNovel({ ...info, lastUpdatedAt: null })).toBe(88);
    expect((await helper.getNovelById(88))?.last_updated_at).toBe(DbTime.localIso(now));
  });

  it('insertNovel answers -1 on an error', async () => {
    // The cast gets a null title past the type checker so that the insert fails in the database.
    // The failure is logged and answered with -1, so a caller has to check the result. The tag in
    // this log line is spelled `DbHelper`, and the comparison is case-sensitive.
    expect(
      await helper.insertNovel({ ...info, title: null as unknown as string, lastUpdatedAt: '2024-01-01' }),
    ).toBe(-1);
    expect(errorLines()).toEqual(['DbHelper: DbHelper Error']);
  });

  // Stricter than for comics: only `N_` is shown to parse here, and an `M_` id is logged and
  // stored under 0.
  it.each([
    ['N_88', 88, []],
    ['M_88', 0, ['DBHelper: 解析 novel_id 失败: M_88']],
  ])('a shelf novel %s is stored under id %i', async (contentId, id, errors) => {
    await helper.insertOrUpdateNovel(shelfEntry(contentId, '书架小说'));
    expect(await helper.getNovelById(id)).toMatchObject({
      novel_title: '书架小说',
      last_update_chapter_id: 9,
    });
    expect(errorLines()).toEqual(errors);
  });

  // The shelf entry carries neither authors nor synopsis, so an update that wrote every column
  // would blank them. As with comics, updating answers 1 and not the id.
  it('an update from the shelf keeps authors and synopsis', async () => {
    await helper.insertNovel({ ...info, lastUpdatedAt: 'x', authors: '作者', description: '简介' });
    expect(await helper.insertOrUpdateNovel(shelfEntry('N_88', '新名'))).toBe(1);
    expect(await helper.getNovelById(88)).toMatchObject({
      novel_title: '新名',
      authors: '作者',
      description: '简介',
    });
  });

  it('a chapter written again replaces its row; chapters list by volume, then chapter order', async () => {
    // `volumeOrder` doubles as volume id and name, which makes the expected order easy to follow.
    // Chapters 3 and 2 are in volume 1 at positions 1 and 2, and chapter 1 is in volume 2, so the
    // list reads 3, 2, 1. Chapter 3 is written twice and appears once, with its later status.
    const put = (chapterId: number, volumeOrder: number, chapterSort: number, downloadStatus: string) =>
      helper.insertNovelChapter({
        chapterId,
        chapterName: `c${chapterId}`,
        chapterSort,
        downloadStatus,
        novelId: 88,
        volumeId: volumeOrder,
        volumeName: `v${volumeOrder}`,
        volumeOrder,
        wordCount: '1200',
      });
    await put(1, 2, 1, 'none');
    await put(2, 1, 2, 'none');
    await put(3, 1, 1, 'completed');
    await put(3, 1, 1, 'pending');
    const rows = await helper.getNovelChapters(88);
    expect(rows.map((r) => [r.chapter_id, r.download_status, r.is_vip, r.word_count])).toEqual([
      [3, 'pending', 0, '1200'],
      [2, 'none', 0, '1200'],
      [1, 'none', 0, '1200'],
    ]);
    expect(await helper.updateNovelChapterDownloadStatus(88, 2, 'downloading')).toBe(1);
    await helper.deleteNovelChaptersByNovelId(88);
    expect(await helper.getNovelChapters(88)).toEqual([]);
  });
});

describe('shelf groups, folders and covers', () => {
  const group = (name: string, sortOrder?: number) =>
    helper.insertOrUpdateBookGroup({
      coverUrls: 'a,b',
      description: `分类: ${name}`,
      groupName: name,
      groupType: 'category',
      itemCount: 2,
      title: name,
      sortOrder,
    });

  // The second write replaces the row instead of updating it, so a group id kept from before no
  // longer points to the group. The creation time likewise moves to the second day.
  it('a group written twice keeps one row with a new id and creation time', async () => {
    freezeClock(new Date(Date.UTC(2024, 0, 1)));
    const first = await group('热血');
    vi.setSystemTime(new Date(Date.UTC(2024, 0, 2)));
    const second = await group('热血');
    expect(second).not.toBe(first);
    expect(await helper.getBookGroupByTypeAndName('category', '热血')).toMatchObject({
      id: second,
      created_at: '2024-01-02T00:00:00.000Z',
    });
    expect(await helper.getBookGroupsByType('category')).toHaveLength(1);
  });

  it('lists groups by position', async () => {
    // Written in reverse of the expected order, so returning rows in insertion order would fail.
    await group('b', 2);
    await group('a', 1);
    expect((await helper.getBookGroupsByType('category')).map((r) => r.group_name)).toEqual(['a', 'b']);
    expect(await helper.getBookGroupByTypeAndName('alphabet', 'a')).toBeNull();
  });

  // Writing the same member twice leaves two rows, so a caller that wants a fresh list has to
  // clear the group first. The last argument is the position, which puts N_2 at 0 ahead of both
  // M_1 rows. The members are found under the type `collection` although none was passed when
  // adding them, and the deletion counts all 3 rows.
  it('members are added, not replaced, and cleared per group', async () => {
    await helper.insertOrUpdateBookGroupItem('M_1', 'comic', 'C_5', 1);
    await helper.insertOrUpdateBookGroupItem('M_1', 'comic', 'C_5', 1);
    await helper.insertOrUpdateBookGroupItem('N_2', 'novel', 'C_5', 0);
    expect(await helper.getContentIdsByGroup('C_5', 'collection')).toEqual(['N_2', 'M_1', 'M_1']);
    expect(await helper.deleteAllBookGroupItems('C_5', 'collection')).toBe(3);
  });

  it('a default-tab entry without a reading time is stamped now, in UTC', async () => {
    freezeClock(new Date(Date.UTC(2024, 5, 7, 8, 9, 10)));
    await helper.insertOrUpdateFolderGroup({
      coverUrls: null,
      durTime: null,
      folderId: 'M_1',
      folderName: 'a',
    });
    expect((await helper.getAllFolderGroups())[0].dur_time).toBe('2024-06-07T08:09:10.000Z');
  });

  it('pages default-tab entries 24 at a time, newest reading first', async () => {
    // Reading times are one minute apart, so a higher number means a newer entry. Page 1 holds
    // M_29 down to M_6, which is 24 entries, and page 2 the remaining six.
    for (let i = 0; i < 30; i++) {
      await helper.insertOrUpdateFolderGroup({
        coverUrls: null,
        durTime: new Date(Date.UTC(2024, 0, 1, 0, i)),
        folderId: `M_${i}`,
        folderName: `${i}`,
      });
    }
    const first = await helper.getAllFolderGroups();
    expect(first).toHaveLength(24);
    expect(first[0].folder_id).toBe('M_29');
    expect((await helper.getAllFolderGroups({ page: 2 })).map((r) => r.folder_id)).toEqual([
      'M_5',
      'M_4',
      'M_3',
      'M_2',
      'M_1',
      'M_0',
    ]);
  });

  // An empty string and null both count as no reading time, so a table holding only such rows
  // answers null, just like an empty one.
  it('getLatestDurTime ignores empty times and is null on an empty table', async () => {
    expect(await helper.getLatestDurTime()).toBeNull();
    await db.insert('folder_group', { folder_id: 'a', folder_name: 'a', dur_time: '' });
    await db.insert('folder_group', { folder_id: 'b', folder_name: 'b', dur_time: null });
    expect(await helper.getLatestDurTime()).toBeNull();
    await db.insert('folder_group', {
      folder_id: 'c',
      folder_name: 'c',
      dur_time: '2024-01-01T00:00:00.000Z',
    });
    expect(await helper.getLatestDurTime()).toBe('2024-01-01T00:00:00.000Z');
  });

  // C_1 appears in several roles: as a folder with its own entry and two works, as an item inside
  // C_9, and as a member of group x. Deleting it must clear them all, while M_1 stays in C_2
  // although C_1 also held it. The result is 1 despite the other rows removed, so it is not a
  // total.
  it("deleting a folder removes its entry, its works and its memberships, and nothing of other folders'", async () => {
    const item = (folderId: string, contentId: string) =>
      db.insert('folder_content_items', {
        folder_id: folderId,
        folder_name: folderId,
        content_id: contentId,
        content_type: 'comic',
        added_at: 'x',
      });
    await helper.insertOrUpdateFolderGroup({
      coverUrls: null,
      durTime: null,
      folderId: 'C_1',
      folderName: '收藏夹',
    });
    await item('C_1', 'M_1');
    await item('C_1', 'M_2');
    await item('C_2', 'M_1');
    await item('C_9', 'C_1');
    await helper.insertOrUpdateBookGroupItem('C_1', 'unknown', 'x', 0);
    expect(await helper.deleteFolderGroup('C_1')).toBe(1);
    expect(await helper.getAllFolderGroups()).toEqual([]);
    expect(await helper.getContentIdsByFolder('C_1')).toEqual([]);
    expect(await helper.getContentIdsByFolder('C_2')).toEqual(['M_1']);
    expect(await helper.getContentIdsByFolder('C_9')).toEqual([]);
    expect(await helper.getContentIdsByGroup('x', 'collection')).toEqual([]);
  });

  // Writing the same address again gives a new id, so the earlier row was replaced. The final
  // count of 1 confirms that, and also that marking a cover invalid merely hides it from
  // `getCoverCache`.
  it('a cover marked invalid is not found although its row remains', async () => {
    const cover = {
      coverUrl: 'https://img.example/c.jpg',
      etag: 'e1',
      fileSize: 10,
      lastModified: null,
      localPath: '/support/covers/abc',
    };
    const first = await helper.insertOrUpdateCoverCache(cover);
    expect(await helper.insertOrUpdateCoverCache({ ...cover, etag: 'e2' })).not.toBe(first);
    expect(await helper.getCoverCache(cover.coverUrl)).toMatchObject({
      etag: 'e2',
      is_valid: 1,
      content_type: 'comic',
      content_id: null,
    });
    expect(await helper.markCoverCacheInvalid(cover.coverUrl)).toBe(1);
    expect(await helper.getCoverCache(cover.coverUrl)).toBeNull();
    expect(await db.query('SELECT COUNT(*) AS n FROM cover_cache')).toEqual([{ n: 1 }]);
  });
});

describe('bookmarks and activities', () => {
  // `time` identifies a bookmark, so tests vary it to get separate rows. Book, author and place in
  // the text stay the same.
  const bookmark = (time: number, content = '笔记') => ({
    time,
    bookName: '书',
    bookAuthor: '作者',
    chapterIndex: 1,
    chapterPos: 20,
    chapterName: '第一章',
    bookText: '摘录',
    content,
  });

  it("lists a book's bookmarks newest first and refuses a time already stored", async () => {
    await helper.insertBookmark(bookmark(1000));
    await helper.insertBookmark(bookmark(2000));
    // Unlike the inserts that log and swallow errors, this one rejects, so callers must handle a
    // duplicate time. The list afterwards still shows 笔记 for 1000: the refused write changed
    // nothing.
    await expect(helper.insertBookmark(bookmark(1000, '替换'))).rejects.toThrow(/UNIQUE|constraint/i);
    expect((await helper.getBookmarksByBook('书', '作者')).map((r) => [r.time, r.content])).toEqual([
      [2000, '笔记'],
      [1000, '笔记'],
    ]);
    expect(await helper.getBookmarksByBook('书', '别人')).toEqual([]);
  });

  // Chapter and position must both match the stored 1 and 20 exactly; being one position off is
  // enough for false.
  it.each([
    [1, 20, true],
    [1, 21, false],
    [2, 20, false],
  ])('isBookmarked at chapter %i position %i is %s', async (index, pos, expected) => {
    await helper.insertBookmark(bookmark(1000));
    expect(await helper.isBookmarked('书', '作者', index, pos)).toBe(expected);
  });

  it('deletes a bookmark by its time', async () => {
    await helper.insertBookmark(bookmark(1000));
    expect(await helper.deleteBookmark(1000)).toBe(1);
    expect(await helper.deleteBookmark(1000)).toBe(0);
    expect(await helper.getBookmarks()).toEqual([]);
  });

  // An id that was never created answers false, the same as one waiting to run, so
  // `isActivityExecuted` can't tell the two apart. Creating the activity again under the same id
  // resets the mark, so it would count as not yet run.
  it('an activity is unexecuted until marked, and again after being created anew', async () => {
    const activity = { endTime: 'e', id: 5, startTime: 's', url: 'https://example.com/a' };
    expect(await helper.isActivityExecuted(5)).toBe(false);
    await helper.createActivity(activity);
    expect(await helper.isActivityExecuted(5)).toBe(false);
    const now = new Date(2024, 2, 4, 5, 6, 7, 8);
    freezeClock(now);
    expect(await helper.markActivityAsExecuted(5)).toBe(1);
    expect(await helper.getActivity(5)).toMatchObject({
      executed: 1,
      enabled: 1,
      executedTime: DbTime.localIso(now),
    });
    expect(await helper.isActivityExecuted(5)).toBe(true);
    await helper.createActivity(activity);
    expect(await helper.isActivityExecuted(5)).toBe(false);
  });
});
