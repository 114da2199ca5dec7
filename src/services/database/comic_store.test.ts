/*
 * Checks how ComicStore finds, writes and removes mangas rows, in three groups: folder scans,
 * saving details, and reading or deleting. A typical test seeds rows with putManga, which bypasses
 * the store's rules, calls one store method, and then reads the raw row through manga. Expected
 * ids depend on the largest _id in the table, and one test drops the table altogether, so each
 * test needs a fresh database and an empty error log.
 */
import { ComicDetailItem } from '../../models/comic/comic_detail_item';
import { ComicDetailTag } from '../../models/comic/comic_detail_tag';
import type { SqlValue } from '../../platform/sqlite/sqlite_driver';
import { shelfEntry, installAppDatabase } from '../../test/app_database_test_env';
import { ComicStore } from './comic_store';

const env = installAppDatabase();
const comics = new ComicStore(env.connection);

/**
 * Builds an online comic's detail. The extra fields are spread last, so they override the
 * defaults: status '连载中' is stored as 1, and a test passing '已完结' gets 2.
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

/** A mangas row as some earlier writer left it. */
async function putManga(values: Record<string, SqlValue>): Promise<void> {
  // The given values are spread last and win over these defaults. The url equals the title unless
  // a test passes an old detail address, and columns named in neither place are left to the table.
  await env.db.insert('mangas', {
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
 * The condition becomes part of the SQL text while its values are bound. Only the first match is
 * returned, so the condition has to single out one row.
 */
async function manga(where: string, args: SqlValue[]) {
  return (await env.db.query(`SELECT * FROM mangas WHERE ${where}`, args))[0];
}
describe('local comics found by a scan', () => {
  // The new id is the largest _id plus one once that reaches 10000000, otherwise 10000001. So
  // 10000005 leads to 10000006, 500 leads to 10000001, and the floor itself gives 10000001 by the
  // addition.
  it.each([
    ['an empty table', [], 10000001],
    ['the largest id local', [10000005], 10000006],
    ['only server ids', [500], 10000001],
    ['the floor itself', [10000000], 10000001],
  ])('the first local id after %s', async (_case, ids, expected) => {
    // These titles differ from the scanned one, so the scan finds no row and takes its insert
    // path.
    for (const id of ids) await putManga({ _id: id, manga_id: id, title: `online ${id}` });
    await comics.checkAndInsertManga('新导入', '/documents/cover.jpg');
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

  it('keeps its local id and cover across scans; only the first scan reports it new to the shelf', async () => {
    // The awaits in the array run one after another, so 乙 sees the row of 甲 and gets the next id.
    // The third call finds 甲 with a local id already and changes neither that id nor its cover.
    const news = [
      await comics.checkAndInsertManga('甲', '/documents/a.jpg'),
      await comics.checkAndInsertManga('乙', '/documents/b.jpg'),
      await comics.checkAndInsertManga('甲', '/documents/other.jpg'),
    ];
    expect(news).toEqual([true, true, false]);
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
    // The largest _id is 7, below the floor, so the update moves this same row to 10000001.
    // Getting a local id is what makes the result true, although no row was added.
    expect(await comics.checkAndInsertManga('旧导入', '/documents/c.jpg')).toBe(true);
    expect(await manga('title = ?', ['旧导入'])).toMatchObject({
      _id: 10000001,
      manga_id: -1,
      is_local: 'Y',
    });
  });

  // Only an empty string counts as a cover to fill in; null is written back as null.
  it.each([
    ['an empty cover takes the scanned one', '', '/documents/new.jpg'],
    ['a null cover stays null', null, null],
    ['a stored cover stays', '/documents/old.jpg', '/documents/old.jpg'],
  ])('%s', async (_case, stored, expected) => {
    await putManga({ _id: 10000001, manga_id: -1, title: '丙', cover_url: stored });
    await comics.checkAndInsertManga('丙', '/documents/new.jpg');
    expect((await manga('title = ?', ['丙'])).cover_url).toBe(expected);
  });

  it('logs a failure and never raises it', async () => {
    // Without the table the first query throws inside the method's try block, which turns the
    // error into a log line and a false result.
    await env.db.execute('DROP TABLE mangas');
    await expect(comics.checkAndInsertManga('丁', '')).resolves.toBe(false);
    // Only the prefix is compared, because the rest of the line is the text of the caught error.
    expect(env.errorLines().some((l) => l.startsWith('DBHelper: 检查或插入漫画失败: '))).toBe(true);
  });
});

describe('saving comic details', () => {
  const tags = [new ComicDetailTag(3, '热血'), new ComicDetailTag(7, '冒险')];

  it.each([
    [[], ''],
    [[new ComicDetailTag(3, '热血')], '3:热血'],
    [tags, '3:热血;7:冒险'],
  ])('stores the tags %j as %j', (list, text) => {
    expect(comics.parseTagName(list)).toBe(text);
  });

  // Ids below 1 return before the table is read or written, so 0 here means skipped.
  it.each([0, -1])('skips a detail with id %i', async (id) => {
    expect(await comics.insertOrUpdateMangaFromDetail(detail(id, '本地'))).toBe(0);
    expect(await env.db.query('SELECT * FROM mangas')).toEqual([]);
  });

  it('inserts an online detail, then updates it without taking it off the shelf', async () => {
    // Date.UTC counts months from 0, so 10 is November, matching the ISO text expected below.
    const when = new Date(Date.UTC(2023, 10, 14, 22, 13, 20));
    // slice(1) leaves only 7:冒险 as author, and that text is stored in both artist and author. The
    // null chapter id is stored as 0.
    const first = detail(123, '一拳', {
      author: tags.slice(1),
      categoryExtra: tags,
      last_updatetime: when,
      last_update_chapter_id: null,
    });
    // The return value depends on the path: an insert gives the row id, 123, while the later
    // update gives the number of rows changed, 1.
    expect(await comics.insertOrUpdateMangaFromDetail(first)).toBe(123);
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
    // Puts the comic on the shelf behind the store's back. The second save builds its row with
    // favorite 0, but that column is dropped before the update, so the 1 stays.
    await env.db.update('mangas', { favorite: 1 }, '_id = ?', [123]);
    expect(await comics.insertOrUpdateMangaFromDetail(detail(123, '一拳超人', { status: '已完结' }))).toBe(1);
    expect(await manga('_id = ?', [123])).toMatchObject({ title: '一拳超人', status: 2, favorite: 1 });
  });

  it('updates a row from before the manga_id column by its id', async () => {
    await putManga({ _id: 55, manga_id: null, title: '旧名', favorite: 1 });
    // With manga_id null, the row is reached only through the _id half of the update's condition,
    // and the same update fills in manga_id.
    expect(await comics.insertOrUpdateMangaFromDetail(detail(55, '新名'))).toBe(1);
    expect(await manga('_id = ?', [55])).toMatchObject({ manga_id: 55, title: '新名', favorite: 1 });
  });

  // Each seeded row goes for a different reason: 9 is replaced through its id, 10 is deleted for
  // sharing the new title, and 11 for holding the old address of comic 9. The shelf flag is read
  // before these deletions, so the new row can carry it over.
  it('insertManga replaces older rows of the comic and keeps its shelf flag', async () => {
    await putManga({ _id: 9, manga_id: 9, title: '旧标题', favorite: 1 });
    await putManga({ _id: 10, manga_id: 10, title: '同名' });
    await putManga({ _id: 11, manga_id: 11, title: '别的', url: '/pages/comic/detail/9.html' });
    expect(await comics.insertManga(detail(9, '同名'), 'N')).toBe(9);
    const rows = await env.db.query('SELECT _id, title, favorite, is_local FROM mangas ORDER BY _id');
    expect(rows).toEqual([{ _id: 9, title: '同名', favorite: 1, is_local: 'N' }]);
  });

  // An id of -1 is passed as null, so SQLite picks one above the largest, 40 + 1 = 41. It is not a
  // local id from 10000001 up; a scan assigns that later.
  it('insertManga lets SQLite choose the id of a new local comic', async () => {
    await putManga({ _id: 40, manga_id: 40, title: 'x' });
    const id = await comics.insertManga(detail(-1, '本地新作'), 'Y');
    expect(await manga('_id = ?', [id])).toMatchObject({
      _id: 41,
      manga_id: null,
      is_local: 'Y',
      favorite: 0,
    });
  });

  // The M_ or N_ prefix is cut off and the rest parsed as a number. 'abc' cannot be parsed, so it
  // is logged and the comic is stored under id 0.
  it.each([
    ['M_123', 123, []],
    ['N_77', 77, []],
    ['abc', 0, ['DBHelper: 解析 manga_id 失败: abc']],
  ])('a shelf comic %s is stored under id %i', async (contentId, id, errors) => {
    await comics.insertOrUpdateManga(shelfEntry(contentId, '书架漫画'));
    expect(await manga('_id = ?', [id])).toMatchObject({
      manga_id: id,
      favorite: 1,
      status: 2,
      last_update: '2024-01-02T03:04:05.000Z',
      last_update_chapter_id: 9,
    });
    expect(env.errorLines()).toEqual(errors);
  });
});

describe('reading comics', () => {
  // With several rows, an _id from 10000000 up is preferred, then a manga_id of -1, then the first
  // row. In the first case two rows qualify and the earlier one, 10000002, wins. A single row is
  // returned whatever its ids are.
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
    expect((await comics.loadLocalManga('同名'))?._id).toBe(expected);
  });

  it('loadLocalManga and loadManga answer null when nothing matches', async () => {
    expect(await comics.loadLocalManga('none')).toBeNull();
    expect(await comics.loadManga(1)).toBeNull();
  });

  it('loadManga finds a row by id or by its old address', async () => {
    // Id 99 appears only in the url, so finding it proves the address lookup; 12 matches by _id.
    await putManga({ _id: 12, title: 'a', url: '/pages/comic/detail/99.html' });
    expect((await comics.loadManga(99))?._id).toBe(12);
    expect((await comics.loadManga(12))?._id).toBe(12);
  });

  it('loadLocalMangas pages through shelf and imported comics, newest first', async () => {
    // Each tuple is id, favorite, is_local and date_added. Row 3 is the newest but neither on the
    // shelf nor imported, so it is left out, and the others sort as 2, 4, 1. With a page size of
    // 2, page 1 starts at offset 0 and page 2 at offset 2.
    const rows: [number, number, string, number][] = [
      [1, 1, 'N', 100],
      [2, 0, 'Y', 300],
      [3, 0, 'N', 400],
      [4, 1, 'N', 200],
    ];
    for (const [id, favorite, isLocal, added] of rows) {
      await putManga({ _id: id, title: `t${id}`, favorite, is_local: isLocal, date_added: added });
    }
    const page = async (n: number) => (await comics.loadLocalMangas(n, 2)).map((r) => r._id);
    expect(await page(1)).toEqual([2, 4]);
    expect(await page(2)).toEqual([1]);
  });

  it('getComicFromDb reads a row as a detail of id -1, a missing cover as empty', async () => {
    await putManga({ _id: 5, title: '有封面', cover_url: 'https://img.example/5.jpg', description: '简介' });
    // The null cover is replaced by an empty string before the detail is built from the row.
    await putManga({ _id: 6, title: '无封面', cover_url: null });
    expect(await comics.getComicFromDb('有封面')).toMatchObject({
      id: -1,
      cover: 'https://img.example/5.jpg',
      description: '简介',
    });
    expect(await comics.getComicFromDb('无封面')).toMatchObject({ id: -1, cover: '' });
    expect(await comics.getComicFromDb('none')).toBeNull();
  });

  it('updateMangaUpdateInfo stores the values unconverted', async () => {
    await putManga({ _id: 3, manga_id: 3, title: 'a' });
    // The update matches on manga_id alone, so the seeded row must have it set. The number given
    // as last_update reads back as text, and the status stays text instead of becoming a code.
    expect(await comics.updateMangaUpdateInfo(1700000000000, 12, '第12话', 3, '连载中')).toBe(1);
    expect(await manga('_id = ?', [3])).toMatchObject({
      last_update: '1700000000000',
      last_update_chapter_id: 12,
      status: '连载中',
    });
  });

  it('deletes by id or manga_id, and by title', async () => {
    await putManga({ _id: 1, manga_id: 1, title: 'a' });
    // The two ids differ on purpose: deleteManga(3) can reach this row only through manga_id.
    await putManga({ _id: 2, manga_id: 3, title: 'b' });
    await putManga({ _id: 4, manga_id: 4, title: 'c' });
    await comics.deleteManga(1);
    await comics.deleteManga(3);
    await comics.deleteComic('c');
    expect(await env.db.query('SELECT * FROM mangas')).toEqual([]);
  });
});
