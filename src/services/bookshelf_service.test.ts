// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app_error';
import { FolderContentType, LOCAL_COMICS_FIXED_ID } from '../models/bookshelf/folder_group';
import { ConnectivityCompat } from '../platform/connectivity/connectivity_compat';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { BookshelfTestEnv } from '../test/bookshelf_test_env';
import { failureOf } from '../test/request_test_env';
import { replaceService } from '../test/services';
import { BookshelfService } from './bookshelf_service';

/**
 * The tests below all go through this one environment: they seed rows with `env.helper` or SQL,
 * script answers with `env.reply`, and then check requests, logs and tables.
 */
const env = BookshelfTestEnv.install();

/**
 * Builds a raw server entry for one work. An explicit empty title stays empty, because the default
 * applies only to undefined: `single('M_5')` is titled "tM_5", `single('M_1', '')` has no name.
 * `extra` is spread last, so it can override the inner work's fields.
 */
const single = (id: string, title = `t${id}`, extra: Record<string, unknown> = {}) => ({
  type: 'single',
  id,
  title,
  durTime: '2026-12-01T00:00:00.000Z',
  singleItem: { id, title, coverUrl: `https://img.example/${id}.jpg`, status: '连载中', ...extra },
});

/**
 * Sorted by id rather than by time, so the expected arrays do not depend on entry times.
 */
async function folderRows(): Promise<string[]> {
  return (await env.rows('SELECT folder_id FROM folder_group ORDER BY folder_id')).map((r) =>
    String(r.folder_id),
  );
}

describe('default shelf sync', () => {
  it('first sync on an empty mirror sends the current UTC time, mirrors the page and returns it in server order', async () => {
    env.record();
    const shelf = await env.shelf();
    // Taken ahead of the read, because with no stored entry time the service sends the clock's
    // time instead.
    const before = Date.now();
    const page = await shelf.getDefaultPageData(1, 24);

    const [sent] = env.sent('/default/list');
    const query = Object.fromEntries(sent.query);
    expect(query.page).toBe('1');
    expect(query.pageSize).toBe('24');
    expect(query.lastListTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(query.lastListTime)).toBeGreaterThanOrEqual(before - 1000);

    // Comparing the two orders works only while no comic is imported: page 1 would otherwise start
    // with the local-comics group, which has no row here.
    const mirrored = await env.rows('SELECT folder_id, dur_time FROM folder_group ORDER BY dur_time DESC');
    expect(mirrored.map((r) => r.folder_id)).toEqual(page.map((e) => e.folderId));
    expect(
      page
        .filter((e) => e.type === FolderContentType.collection)
        .map((e) => e.folderName)
        .sort(),
    ).toEqual(['周末追更', '轻小说合集']);
    // Singles land in mangas and novels under their bare ids, in the one form of the table.
    const comic = page.find((e) => e.folderId.startsWith('M_'))!;
    // The shelf id loses its two-character prefix to become the row key, so "M_12" is looked up as
    // 12.
    const [row] = await env.rows('SELECT * FROM mangas WHERE _id = ?', [Number(comic.folderId.slice(2))]);
    expect(row).toMatchObject({ favorite: 1, title: comic.folderName });
    expect(row.last_update).toMatch(/Z$/);
    // The work's status text is stored as a number; `_localComicFromRecord` reads 1 as "连载中" and 2
    // as "已完结".
    expect([1, 2]).toContain(row.status);
    const novel = page.find((e) => e.folderId.startsWith('N_'))!;
    expect(
      await env.rows('SELECT novel_id FROM novels WHERE novel_id = ?', [Number(novel.folderId.slice(2))]),
    ).toHaveLength(1);
    // Identity, not equality: the cache holds the very array the caller received, so a caller that
    // changes its page changes the cached one too.
    expect(shelf.pageCache.get(1)).toBe(page);
  });

  // The time is read from the mirror before each request, so the second request can carry page 1's
  // newest time only because page 1's write was awaited.
  it('a second page carries the newest time the first one wrote', async () => {
    env.record();
    const shelf = await env.shelf();
    await shelf.getDefaultPageData(1, 3);
    await shelf.getDefaultPageData(2, 3);
    // Read after both pages are stored, so the comparison also relies on page 2 holding nothing
    // newer than page 1.
    const [{ newest }] = await env.rows('SELECT MAX(dur_time) AS newest FROM folder_group');
    expect(Object.fromEntries(env.sent('/default/list')[1].query).lastListTime).toBe(newest);
  });

  it('applies the delete list before the page, so a work listed again stays and a deleted folder goes', async () => {
    await env.helper.insertOrUpdateFolderGroup({
      folderId: 'C_9',
      folderName: '旧',
      coverUrls: null,
      durTime: null,
    });
    await env.helper.insertOrUpdateFolderGroup({
      folderId: 'M_5',
      folderName: '旧作',
      coverUrls: null,
      durTime: null,
    });
    // M_5 is both listed and reported deleted. Deletion first removes both seeded rows, then the
    // page write puts M_5 back; in the opposite order the work would be returned to the caller but
    // missing from the mirror.
    env.reply('/default/list', { errno: 0, data: { list: [single('M_5')], delList: ['C_9', 'M_5'] } });
    const page = await (await env.shelf()).getDefaultPageData(1, 24);
    expect(page.map((e) => e.folderId)).toEqual(['M_5']);
    expect(await folderRows()).toEqual(['M_5']);
    expect(env.logged('删除列表处理完成 - 集合类型: 1 个, 单作品类型: 1 个')).toBe(true);
  });

  it('shows an entry with an empty id or name without mirroring it', async () => {
    // M_1 has an empty name, so `_convertFolderGroupToDatabaseRecord` gives null and nothing is
    // queued for it. The caller still sees it, since the returned page is the parsed list and not
    // a read of the mirror.
    env.reply('/default/list', { errno: 0, data: { list: [single('M_1', ''), single('M_2')] } });
    const page = await (await env.shelf()).getDefaultPageData(1, 24);
    expect(page.map((e) => e.folderId)).toEqual(['M_1', 'M_2']);
    expect(await folderRows()).toEqual(['M_2']);
  });

  it('a sync that mirrors a folder removes the provisional row of the same name', async () => {
    // A folder id with a timestamp instead of a number is provisional. This one shares its name
    // with a folder in the synced page and must give way to it.
    await env.helper.insertOrUpdateFolderGroup({
      folderId: 'C_2026-12-01T00:00:00.000Z',
      folderName: '周末追更',
      coverUrls: null,
      durTime: null,
    });
    // The control row: also provisional, but no synced folder has its name, so the clean-up by
    // name must leave it alone.
    await env.helper.insertOrUpdateFolderGroup({
      folderId: 'C_2026-12-02T00:00:00.000Z',
      folderName: '别的',
      coverUrls: null,
      durTime: null,
    });
    await (await env.shelf()).getDefaultPageData(1, 24);
    // In LIKE the underscore matches any single character, so the pattern means "C" and at least
    // one more character; that still keeps the M_ and N_ works out.
    const names = await env.rows(
      "SELECT folder_id, folder_name FROM folder_group WHERE folder_id LIKE 'C_%'",
    );
    expect(names.map((r) => r.folder_name).sort()).toEqual(['周末追更', '别的', '轻小说合集'].sort());
    // Digits only after the prefix proves that the surviving row is the server's and not the
    // timestamped one.
    expect(names.find((r) => r.folder_name === '周末追更')!.folder_id).toMatch(/^C_\d+$/);
  });

  it('hands the covers of singles and folders to the cover cache', async () => {
    const page = await (await env.shelf()).getDefaultPageData(1, 24);
    await env.settle();
    const expected = page.flatMap((e) => e.getCoverUrls()).filter((c) => c !== '');
    // One inner array means one call to the cache for the whole page, with the covers in page
    // order and empty ones dropped.
    expect(env.precached).toEqual([expected]);
  });
});

describe('default shelf when the server fails or the device is offline', () => {
  async function mirrorTwoPages(): Promise<void> {
    const shelf = await env.shelf();
    await shelf.getDefaultPageData(1, 3);
    await shelf.getDefaultPageData(2, 3);
    // Emptied so that an entry found under page 2 later can come only from the failing read.
    shelf.pageCache.clear();
  }

  // The failures take different ways to the same result: a reply without usable data picks the
  // fallback directly, while a thrown error reaches it through the inner catch. Entries are parsed
  // before any delete or write, so a malformed one leaves the mirror untouched.
  it.each([
    ['an errno', { errno: 5, errmsg: '书架维护中', data: null }, 200],
    ['no data', { errno: 0, errmsg: '', data: null }, 200],
    ['a malformed entry', { errno: 0, data: { list: [{ type: 'single', id: 'M_1' }] } }, 200],
    ['an HTTP failure', 'boom', 500],
  ])('a failed page 2 (%s) serves the mirror and caches it as page 2', async (_name, body, status) => {
    await mirrorTwoPages();
    const shelf = await env.shelf();
    // Page 2 of size 3 skips (2 - 1) * 3 = 3 rows, hence the offset.
    const mirrored = (
      await env.rows('SELECT folder_id FROM folder_group ORDER BY dur_time DESC LIMIT 3 OFFSET 3')
    ).map((r) => r.folder_id);
    env.reply('/default/list', body, { status });
    const page = await shelf.getDefaultPageData(2, 3);
    expect(page.map((e) => e.folderId)).toEqual(mirrored);
    expect(shelf.pageCache.get(2)).toBe(page);
  });

  // The error's kind differs by case: an errno surfaces as an `AppError` with the server's
  // message, a reply without data as a `BookshelfException`, whose text is "Exception: " plus the
  // server's message, or the default one when there is none.
  it.each([
    [
      'an errno',
      { errno: 5, errmsg: '书架维护中', data: null },
      (e: unknown) => e instanceof AppError && e.errmsg === '书架维护中',
    ],
    ['no data', { errno: 0, data: null }, (e: unknown) => String(e) === 'Exception: 获取默认页面数据失败'],
    [
      'no data but a message',
      { errno: 0, errmsg: '稍后再试' },
      (e: unknown) => String(e) === 'Exception: 稍后再试',
    ],
  ])('online with an empty mirror, %s fails the read', async (_name, body, check) => {
    env.reply('/default/list', body);
    // With no fallback the inner catch rethrows; the outer one reads the mirror once more, finds
    // it empty and, being online, raises the error.
    const error = await failureOf((await env.shelf()).getDefaultPageData(1, 24));
    expect(check(error)).toBe(true);
  });

  it('offline with an empty mirror is an empty page, without a request', async () => {
    const shelf = await env.shelf();
    env.offline();
    expect(shelf.isOnline).toBe(false);
    expect(await shelf.getDefaultPageData(1, 24)).toEqual([]);
    expect(env.count('/default/list')).toBe(0);
  });

  it('offline, mirrored entries have no items, an empty status and the current time', async () => {
    const shelf = await env.shelf();
    await shelf.getDefaultPageData(1, 24);
    // A cover text of commas alone holds no usable cover, so the work must come back with an empty
    // `coverUrl`.
    await env.helper.insertOrUpdateFolderGroup({
      folderId: 'M_77',
      folderName: '无封面',
      coverUrls: ',,',
      durTime: null,
    });
    env.offline();
    const before = Date.now();
    const page = await shelf.getDefaultPageData(1, 24);
    const folder = page.find((e) => e.type === FolderContentType.collection)!;
    expect([folder.itemCount, folder.collectionItems, folder.description]).toEqual([0, [], '']);
    expect(folder.coverUrls!.length).toBeGreaterThan(0);
    const work = page.find((e) => e.folderId === 'M_77')!;
    expect(work.singleItem).toMatchObject({
      id: 'M_77',
      title: '无封面',
      coverUrl: '',
      status: '',
      lastUpdateChapterId: 0,
    });
    // The mirror's stored time serves for ordering only; `_folderGroupFromRecord` stamps each
    // entry with the moment it is read.
    expect(work.durTime.getTime()).toBeGreaterThanOrEqual(before);
    expect(work.coverUrls).toBeUndefined();
  });

  it('page 1 starts with the local-comics group of at most four imported comics; page 2 never has it', async () => {
    // Five comics, one more than the group takes, so the count of 4 below shows the limit at work.
    for (const title of ['甲', '乙', '丙', '丁', '戊'])
      await env.helper.checkAndInsertManga(title, `/downloads/${title}/cover.png`);
    const shelf = await env.shelf();
    const [first] = await shelf.getDefaultPageData(1, 3);
    expect(first).toMatchObject({
      folderId: LOCAL_COMICS_FIXED_ID,
      folderName: '本地漫画',
      description: '本地漫画资源',
      itemCount: 4,
    });
    // Imported comics are numbered from 10000000 up, which tells them apart from the server's
    // works.
    expect(first.collectionItems!.every((item) => Number(item.id.slice(2)) >= 10000000)).toBe(true);
    expect(first.coverUrls).toEqual(first.collectionItems!.map((item) => item.coverUrl));
    expect((await shelf.getDefaultPageData(2, 3)).some((e) => e.folderId === LOCAL_COMICS_FIXED_ID)).toBe(
      false,
    );
    env.offline();
    expect((await shelf.getDefaultPageData(1, 3))[0].folderId).toBe(LOCAL_COMICS_FIXED_ID);
    // The group is put in front after the mirror has been written or read, so it never gets a row
    // of its own.
    expect(await folderRows()).not.toContain(LOCAL_COMICS_FIXED_ID);
  });

  it('reads imported comics with their local texts', async () => {
    await env.helper.checkAndInsertManga('本地一', '');
    const [item] = await (await env.shelf()).getLocalComicItems(1, 10);
    // The row has neither status 1 nor 2 and no last chapter, so the fallbacks show: "未知" and -1.
    expect(item).toMatchObject({
      title: '本地一',
      status: '未知',
      contentType: 'comic',
      lastUpdateChapterId: -1,
    });
    expect(item.id).toMatch(/^M_1000000\d$/);
  });
});

describe('online flag', () => {
  it('follows the connectivity source', async () => {
    // Set before the service is created, so the first answer it gets is already "none".
    env.network.set(['none']);
    const shelf = await env.shelf();
    expect(shelf.isOnline).toBe(false);
    env.network.set(['mobile']);
    expect(shelf.isOnline).toBe(true);
    // Only the change listener writes this line; the first check sets the flag without logging.
    expect(env.logged('BookshelfService: 网络状态变化 - 在线')).toBe(true);
  });

  it('asks the compatibility layer when the connectivity source cannot be used', async () => {
    // The replacement must be in place before `env.shelf()`, because the constructor starts the
    // connectivity check. Registering the listener succeeds here and the check itself rejects,
    // which leads to the compatibility layer.
    replaceService(CONNECTIVITY, {
      checkConnectivity: () => Promise.reject(new Error('no plugin')),
      onChange: () => () => undefined,
    });
    ConnectivityCompat.configure({ service: () => null, listInterfaces: async () => [] });
    const shelf = await env.shelf();
    // The flag starts as true, so false shows that the layer's answer was applied.
    expect(shelf.isOnline).toBe(false);
    expect(env.logged('BookshelfService: 兼容层网络状态 - 离线')).toBe(true);
  });
});

describe('clearing the shelf at logout', () => {
  // Mixes rows that must go (the synced page, the category group) with rows that must stay: a
  // downloaded comic and novel, each with a completed chapter, and an imported comic.
  async function fill(): Promise<BookshelfService> {
    const shelf = await env.shelf();
    await shelf.getDefaultPageData(1, 24);
    await env.db.execute(
      "INSERT INTO mangas (_id, manga_id, source, url, title, status, favorite, is_local, initialized, date_added) VALUES (900, 900, 'velquorin', '下载的', '下载的', 1, 1, 'N', 1, 0)",
    );
    await env.db.execute(
      "INSERT INTO chapters (id, manga_id, url, name, read, chapter_number, source_order, date_fetch, date_upload, download_status) VALUES (9001, 900, '9001', '第1话', 0, 1, 1, 0, 0, 'completed')",
    );
    await env.helper.checkAndInsertManga('导入的', '');
    await env.db.execute("INSERT INTO novels (novel_id, novel_title) VALUES (880, '下载的小说')");
    await env.helper.insertNovelChapter({
      chapterId: 88001,
      chapterName: '序章',
      chapterSort: 1,
      downloadStatus: 'completed',
      novelId: 880,
      volumeId: 1,
      volumeName: '第一卷',
      volumeOrder: 1,
    });
    await env.helper.insertOrUpdateBookGroup({
      groupType: 'category',
      groupName: '热血',
      title: '热血',
      description: '',
      coverUrls: '',
      itemCount: 1,
    });
    return shelf;
  }

  // The table name is put into the text because SQL cannot bind an identifier; callers pass only
  // the fixed names written in these tests.
  const count = async (table: string) => Number((await env.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

  it('empties the shelf mirror and keeps imported and downloaded works with their chapter marks', async () => {
    const shelf = await fill();
    expect(await shelf.clearBookshelfData()).toBe(true);
    for (const table of ['folder_group', 'folder_content_items', 'book_groups', 'book_group_items']) {
      expect(await count(table)).toBe(0);
    }
    // Ordered by `_id`, the downloaded comic (900) precedes the imported one (10000000 or more).
    // The downloaded one was a favourite, so its 0 shows that kept works leave the shelf.
    const comics = await env.rows('SELECT _id, title, favorite FROM mangas ORDER BY _id');
    expect(comics.map((r) => [r.title, r.favorite])).toEqual([
      ['下载的', 0],
      ['导入的', 0],
    ]);
    expect((await env.rows('SELECT novel_title FROM novels')).map((r) => r.novel_title)).toEqual([
      '下载的小说',
    ]);
    expect(await env.rows('SELECT download_status FROM chapters')).toEqual([
      { download_status: 'completed' },
    ]);
    expect(await count('novel_chapters')).toBe(1);
    expect(shelf.pageCache.size).toBe(0);
  });

  it('a failing clear answers false and leaves every table and the page cache as they were', async () => {
    const shelf = await fill();
    // Makes any delete of a novels row fail partway through the clear. ABORT undoes only the
    // failing statement, so unchanged counts in the other tables depend on the clear running as
    // one transaction.
    await env.db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON novels BEGIN SELECT RAISE(ABORT, 'locked'); END",
    );
    const tables = ['folder_group', 'book_groups', 'mangas', 'novels', 'chapters', 'novel_chapters'];
    const before = await Promise.all(tables.map(count));
    expect(await shelf.clearBookshelfData()).toBe(false);
    expect(await Promise.all(tables.map(count))).toEqual(before);
    // The page that `fill` loaded is still cached, because the cache is emptied only after the
    // database clear has succeeded.
    expect(shelf.pageCache.size).toBe(1);
  });
});
