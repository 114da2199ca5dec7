// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app_error';
import { BookshelfTestEnv } from '../test/bookshelf_test_env';
import { failureOf } from '../test/request_test_env';

/**
 * One environment serves the whole file, so its replies, database and recorded requests are shared
 * state. The tests count on starting without rows from earlier ones: the three runs of the
 * folder-failure case, for instance, each need an empty mirror for C_7 before the first call.
 */
const env = BookshelfTestEnv.install();

/**
 * The default cover applies only when the argument is undefined, so an explicit '' stays empty,
 * which the cover-picking test relies on. The id prefix decides the content type: N_3 gives a
 * novel, M_1 a comic.
 */
const work = (id: string, cover = `https://img.example/${id}.jpg`) => ({
  id,
  title: `作品${id}`,
  coverUrl: cover,
  status: '连载中',
  lastUpdatedAt: 1700000000000,
  contentType: id.startsWith('N_') ? 'novel' : 'comic',
});

/**
 * Gives undefined when no row matches, which is how the tests below recognise a removed or never
 * written row.
 */
const folderRow = async (id: string) =>
  (await env.rows('SELECT * FROM folder_group WHERE folder_id = ?', [id]))[0];

/**
 * The non-null assertion has no effect at run time. If the environment's default folder list
 * lacked this name, the caller would get undefined and fail on its first property access.
 */
async function weekendFolder(): Promise<{ folderId: string; groupName: string }> {
  const folders = await (await env.shelf()).getPersonalFolderGroups();
  return folders.find((f) => f.groupName === '周末追更')!;
}

describe('putting a work on the default shelf', () => {
  it('mirrors the server entry after its own row when the server answers with the entry', async () => {
    const shelf = await env.shelf();
    // No reply is set here, so the environment's default answer applies. The title and covers
    // passed in differ from what the server holds, so the checks below can tell which source the
    // final row came from.
    expect(await shelf.addToBookshelf('M_1064', '临时标题', ['a', 'b'])).toBe(true);
    const row = await folderRow('M_1064');
    expect(row.folder_name).not.toBe('临时标题');
    expect(row.cover_urls).toMatch(/cover\/comic\/1064\.png$/);
  });

  // Three different ways to fail must end alike: a non-zero errno, a zero errno whose data is
  // neither true nor an entry, and an HTTP error status.
  it.each([
    ['a refusal', { errno: 5, errmsg: '不能添加', data: null }, 200],
    ['an unreadable answer', { errno: 0, data: 'yes' }, 200],
    ['an HTTP failure', 'down', 500],
  ])('%s puts the earlier row back, or removes the new one', async (_name, body, status) => {
    const shelf = await env.shelf();
    // The earlier row gets a name, a cover and a date in 2020 that the add call would not produce.
    // Comparing the whole row afterwards therefore also catches an undo that restores the name but
    // leaves a new time behind.
    await env.helper.insertOrUpdateFolderGroup({
      folderId: 'M_1001',
      folderName: '原来的',
      coverUrls: 'x',
      durTime: new Date(Date.UTC(2020, 0, 1)),
    });
    const before = await folderRow('M_1001');
    env.reply('/default/add', body, { status });
    expect(await shelf.addToBookshelf('M_1001', '新的', ['y'])).toBe(false);
    expect(await folderRow('M_1001')).toEqual(before);
    env.reply('/default/add', body, { status });
    // M_1002 had no row before the call, so undoing the add means deleting the row, not restoring
    // one.
    expect(await shelf.addToBookshelf('M_1002', '新的', ['y'])).toBe(false);
    expect(await folderRow('M_1002')).toBeUndefined();
  });

  it('keeps its own row when the server answers true', async () => {
    // A bare true carries no entry to copy from, so the row built from the call's own arguments
    // has to stand. The empty cover list is stored as an empty string, not null.
    env.reply('/default/add', { errno: 0, data: true });
    expect(await (await env.shelf()).addToBookshelf('N_2001', '小说', [])).toBe(true);
    expect(await folderRow('N_2001')).toMatchObject({ folder_name: '小说', cover_urls: '' });
  });
});

describe('ids that exist only on the device', () => {
  it.each([
    ['the local-comics group', 'LOCAL_COMICS_FIXED'],
    ['an imported comic', 'M_10000001'],
    ['a folder-less local comic', 'M_-1'],
    ['a provisional folder', 'C_2026-12-01T00:00:00.000Z'],
  ])('%s is never sent: alone, every edit answers false without a request', async (_name, id) => {
    env.record();
    const shelf = await env.shelf();
    expect(await shelf.addToBookshelf(id, 'x', [])).toBe(false);
    expect(await shelf.createNewFolderWithItems('新', [id])).toBe(false);
    // C_501 has the form of a server folder id, so the false answer here and on the next call is
    // due to the item: once the device-only id is dropped, nothing is left to send.
    expect(await shelf.addToExistingFolder('C_501', [id])).toBe(false);
    expect(await shelf.removeItemsFromFolder('C_501', [id])).toBe(false);
    expect(await shelf.deleteBooks([id])).toBe(false);
    // Lengths cannot be negative, so a sum of zero proves that none of the paths was requested.
    expect(env.sent('/default/add').length + env.sent('/folder/new').length).toBe(0);
    expect(
      env.sent('/folder/add').length + env.sent('/shelf/move').length + env.sent('/shelf/delete').length,
    ).toBe(0);
  });

  it('are dropped from a list that also holds server works', async () => {
    env.record();
    // Dropping ids does not make the call fail: two of the three are device-only, and the answer
    // is still true because M_1001 goes through.
    expect(await (await env.shelf()).deleteBooks(['LOCAL_COMICS_FIXED', 'M_1001', 'M_10000002'])).toBe(true);
    expect(JSON.parse(env.sent('/shelf/delete')[0].body)).toEqual({ items: ['M_1001'] });
  });
});

describe('creating a folder', () => {
  it('learns the new folder id from page 1 of 100', async () => {
    env.record();
    const shelf = await env.shelf();
    expect(await shelf.createNewFolderWithItems('新文件夹', ['M_1064', 'N_2030'])).toBe(true);
    expect(Object.fromEntries(env.sent('/default/list')[0].query)).toMatchObject({
      page: '1',
      pageSize: '100',
    });
    const rows = await env.rows("SELECT folder_id FROM folder_group WHERE folder_name = '新文件夹'");
    // Expecting exactly one row, with only digits after C_, also rules out a provisional row left
    // beside the real one.
    expect(rows.map((r) => r.folder_id)).toEqual([expect.stringMatching(/^C_\d+$/)]);
  });

  it('not found on page 1: a provisional row with up to four distinct covers from the cached pages', async () => {
    const shelf = await env.shelf();
    // The list holds only single works, so looking up the new folder by name finds nothing. The
    // covers in order are A, A, '', B, C, D: the repeated A and the empty one are skipped, which
    // leaves A,B,C,D.
    const works = {
      errno: 0,
      data: {
        list: ['M_1', 'M_2', 'M_3', 'M_4', 'M_5', 'M_6'].map((id, i) => ({
          type: 'single',
          id,
          title: id,
          singleItem: work(id, ['A', 'A', '', 'B', 'C', 'D'][i]),
        })),
      },
    };
    env.reply('/folder/new', { errno: 0, data: true });
    env.reply('/default/list', works);
    expect(await shelf.createNewFolderWithItems('找不到', ['M_1', 'M_2', 'M_3', 'M_4', 'M_5', 'M_6'])).toBe(
      true,
    );
    const [row] = await env.rows("SELECT * FROM folder_group WHERE folder_name = '找不到'");
    // A provisional id is C_ followed by an ISO timestamp. Its dashes and colons set it apart from
    // a server id, which has only digits there, and other tests depend on that difference.
    expect(row.folder_id).toMatch(/^C_\d{4}-\d\d-\d\dT.*Z$/);
    expect(row.cover_urls).toBe('A,B,C,D');
  });

  it('never mirrors the local-comics group, even under the new folder name', async () => {
    // Puts imported content on the device first, while the server's list below stays empty. A
    // lookup by name alone could then take the local group for the new folder; the single row
    // expected has a timestamp id instead.
    await env.helper.checkAndInsertManga('导入的', '');
    env.reply('/folder/new', { errno: 0, data: true });
    env.reply('/default/list', { errno: 0, data: { list: [] } });
    expect(await (await env.shelf()).createNewFolderWithItems('本地漫画', ['M_1001'])).toBe(true);
    const rows = await env.rows("SELECT folder_id FROM folder_group WHERE folder_name = '本地漫画'");
    expect(rows.map((r) => r.folder_id)).toEqual([expect.stringMatching(/^C_\d{4}-/)]);
  });

  // A zero errno is not enough for success: data false counts as a refusal too.
  it.each([
    ['a refusal', { errno: 1, errmsg: '重名', data: null }, 200],
    ['false', { errno: 0, data: false }, 200],
    ['an HTTP failure', 'x', 500],
  ])('answers false on %s and mirrors nothing', async (_name, body, status) => {
    env.reply('/folder/new', body, { status });
    expect(await (await env.shelf()).createNewFolderWithItems('不成', ['M_1001'])).toBe(false);
    // A failed creation must not leave a provisional row either. That fallback is for folders the
    // server did create but whose id could not be found.
    expect(await env.rows("SELECT * FROM folder_group WHERE folder_name = '不成'")).toEqual([]);
  });
});

describe('folder edits', () => {
  it('add, move out and delete go through, and report the server refusing', async () => {
    const shelf = await env.shelf();
    const folder = await weekendFolder();
    expect(await shelf.addToExistingFolder(folder.folderId, ['M_1064'])).toBe(true);
    expect((await shelf.getFolderItems(folder.folderId, folder.groupName, 1, 24)).map((w) => w.id)).toContain(
      'M_1064',
    );
    expect(await shelf.removeItemsFromFolder(folder.folderId, ['M_1064'])).toBe(true);
    expect(await shelf.deleteBooks(['M_1064'])).toBe(true);
    // C_1 looks like a server id, so the request is not filtered out beforehand; the refusal comes
    // from the server, and the log entry names the folder concerned.
    expect(await shelf.addToExistingFolder('C_1', ['M_1001'])).toBe(false);
    expect(env.logged('BookshelfService.addToExistingFolder: 分组ID=C_1')).toBe(true);
    env.reply('/shelf/delete', 'x', { status: 500 });
    expect(await shelf.deleteBooks(['M_1001'])).toBe(false);
    expect(env.requests.toasts).toContain('请求网络失败，请检查');
  });

  it('lists only the folders of the reply', async () => {
    env.reply('/folder/list', {
      errno: 0,
      data: [
        { type: 'single', id: 'M_1', title: '单本', singleItem: work('M_1') },
        { type: 'collection', id: 'C_7', title: '甲', collectionItems: [] },
        { type: 'collection', id: 'C_8', title: '乙', collectionItems: [work('M_2')] },
      ],
    });
    // C_7 has no works and is still listed, so the entry's type decides, not its contents. The
    // entry's title becomes groupName.
    expect(await (await env.shelf()).getPersonalFolderGroups()).toEqual([
      { folderId: 'C_7', groupName: '甲' },
      { folderId: 'C_8', groupName: '乙' },
    ]);
  });

  it('when the server fails, offers only mirrored folders with a server id, newest first', async () => {
    // The two newest rows, days 9 and 8, must drop out as a single work and a provisional folder,
    // and C_9 because its name is empty. That leaves day 3 before day 1, the reverse of the
    // insertion order.
    for (const [id, name, day] of [
      ['C_7', '甲', 1],
      ['M_1', '单本', 9],
      ['C_2026-12-01T00:00:00.000Z', '临时', 8],
      ['C_8', '乙', 3],
      ['C_9', '', 5],
    ] as const) {
      await env.helper.insertOrUpdateFolderGroup({
        folderId: id,
        folderName: name,
        coverUrls: null,
        durTime: new Date(Date.UTC(2026, 0, day)),
      });
    }
    env.reply('/folder/list', { errno: 3, errmsg: '忙' });
    expect(await (await env.shelf()).getPersonalFolderGroups()).toEqual([
      { folderId: 'C_8', groupName: '乙' },
      { folderId: 'C_7', groupName: '甲' },
    ]);
  });
});

describe("a folder's works", () => {
  const page = (ids: string[]) => ({ errno: 0, data: { list: ids.map((id) => work(id)) } });

  // Sort order is the position in the whole folder, not in the page. With a page size of 3, page 2
  // starts at (2 - 1) * 3 = 3, so M_4 gets 3 and N_5 gets 4, and page 1 keeps 0 to 2.
  it('keeps absolute order across pages: page 2 fills its own range, page 1 again replaces the folder', async () => {
    const shelf = await env.shelf();
    env.reply('/folder/C_7', page(['M_1', 'M_2', 'N_3']));
    await shelf.getFolderItems('C_7', '甲', 1, 3);
    env.reply('/folder/C_7', page(['M_4', 'N_5']));
    await shelf.getFolderItems('C_7', '甲', 2, 3);
    const order = async () =>
      (
        await env.rows(
          "SELECT content_id, sort_order FROM folder_content_items WHERE folder_id = 'C_7' ORDER BY sort_order",
        )
      ).map((r) => `${r.content_id}@${r.sort_order}`);
    expect(await order()).toEqual(['M_1@0', 'M_2@1', 'N_3@2', 'M_4@3', 'N_5@4']);
    env.offline();
    expect((await shelf.getFolderItems('C_7', '甲', 2, 3)).map((w) => w.id)).toEqual(['M_4', 'N_5']);
    // Comics and novels come back interleaved in their stored order, each with its own content
    // type, even though no server reply is available to supply it.
    expect((await shelf.getFolderItems('C_7', '甲', 1, 3)).map((w) => [w.id, w.contentType])).toEqual([
      ['M_1', 'comic'],
      ['M_2', 'comic'],
      ['N_3', 'novel'],
    ]);
    // The network has to be back before the next call, or the new page 1 would not be fetched and
    // the old mirror would be served again.
    env.network.set(['wifi']);
    env.reply('/folder/C_7', page(['M_2']));
    await shelf.getFolderItems('C_7', '甲', 1, 3);
    // A fresh page 1 clears the rows of later pages too: M_4 and N_5 are gone, not just the three
    // works it replaces.
    expect(await order()).toEqual(['M_2@0']);
  });

  it('offline, page 2 of 24 of a folder of 30 ids gives ids 25 to 30 that have rows', async () => {
    const shelf = await env.shelf();
    env.reply('/folder/C_7', page(Array.from({ length: 24 }, (_, i) => `M_${i + 1}`)));
    await shelf.getFolderItems('C_7', '甲', 1, 24);
    env.reply('/folder/C_7', page(Array.from({ length: 6 }, (_, i) => `M_${i + 25}`)));
    await shelf.getFolderItems('C_7', '甲', 2, 24);
    // Page 2 covers positions 24 to 29, which are M_25 to M_30. Removing two works must leave a
    // short page of four; the range is taken over the folder's ids, so the gaps do not shift other
    // works into the page.
    await env.db.execute('DELETE FROM mangas WHERE _id IN (26, 27)');
    env.offline();
    expect((await shelf.getFolderItems('C_7', '甲', 2, 24)).map((w) => w.id)).toEqual([
      'M_25',
      'M_28',
      'M_29',
      'M_30',
    ]);
  });

  it('an empty first page empties the folder mirror and returns nothing', async () => {
    const shelf = await env.shelf();
    env.reply('/folder/C_7', page(['M_1']));
    await shelf.getFolderItems('C_7', '甲', 1, 3);
    // An empty list with errno 0 is a valid answer, so it overwrites the mirror. The failures in
    // the next test differ: they leave the mirror in place and fall back to it.
    env.reply('/folder/C_7', { errno: 0, data: { list: [] } });
    expect(await shelf.getFolderItems('C_7', '甲', 1, 3)).toEqual([]);
    expect(await env.rows("SELECT * FROM folder_content_items WHERE folder_id = 'C_7'")).toEqual([]);
  });

  it.each([
    [
      'an errno',
      { errno: 1, errmsg: '文件夹不存在' },
      (e: unknown) => e instanceof AppError && e.errmsg === '文件夹不存在',
    ],
    ['no data', { errno: 0 }, (e: unknown) => String(e) === 'Exception: 获取文件夹作品列表失败'],
    ['an unreadable work', { errno: 0, data: { list: [{ id: 5 }] } }, (e: unknown) => e instanceof TypeError],
  ])('fails with %s when the mirror has nothing, else serves the mirror', async (_name, body, check) => {
    const shelf = await env.shelf();
    env.reply('/folder/C_7', body);
    // With nothing mirrored, the original error has to reach the caller, and each kind keeps its
    // own form: the server's message, a fixed text when data is missing, or a TypeError for an id
    // that is a number.
    expect(check(await failureOf(shelf.getFolderItems('C_7', '甲', 1, 3)))).toBe(true);
    env.reply('/folder/C_7', page(['M_1']));
    await shelf.getFolderItems('C_7', '甲', 1, 3);
    env.reply('/folder/C_7', body);
    expect((await shelf.getFolderItems('C_7', '甲', 1, 3)).map((w) => w.id)).toEqual(['M_1']);
  });

  it('a provisional folder is read from the mirror without a request', async () => {
    env.record();
    // Unlike a failed request with an empty mirror, this gives an empty list and does not throw.
    expect(await (await env.shelf()).getFolderItems('C_2026-12-01T00:00:00.000Z', '临时', 1, 24)).toEqual([]);
    expect(env.requests.count('/content/app/v1/bookshelf/folder/C_2026-12-01T00:00:00.000Z')).toBe(0);
  });

  it("keeps a stored comic's synopsis and tags when the folder mirrors it", async () => {
    // The stored row has a description and an author that the folder reply does not carry, plus an
    // old title that it does. Mirroring must therefore update the row field by field; replacing it
    // whole would lose the first two.
    await env.db.execute(
      "INSERT INTO mangas (_id, manga_id, source, url, title, description, author, status, favorite, is_local, initialized, date_added) VALUES (1, 1, 'velquorin', '旧', '旧', '简介', '5:作者', 1, 0, 'N', 1, 0)",
    );
    env.reply('/folder/C_7', page(['M_1']));
    await (await env.shelf()).getFolderItems('C_7', '甲', 1, 3);
    const [row] = await env.rows('SELECT * FROM mangas WHERE _id = 1');
    expect(row).toMatchObject({
      title: '作品M_1',
      description: '简介',
      author: '5:作者',
      is_local: 'N',
      favorite: 1,
    });
    // The reply's lastUpdatedAt of 1700000000000 milliseconds is stored as this ISO string in UTC.
    expect(row.last_update).toBe('2023-11-14T22:13:20.000Z');
  });
});

describe('request paths', () => {
  // Each value holds a character with a meaning in URLs. Left as it is, a slash would split the
  // segment, a question mark would start the query and a hash would start the fragment, so the
  // request would go to another path.
  it.each([
    [
      'a folder id',
      (s: Awaited<ReturnType<typeof env.shelf>>) => s.getFolderItems('C_a/b', 'x', 1, 3),
      '/folder/C_a%2Fb',
    ],
    [
      'a category name',
      (s: Awaited<ReturnType<typeof env.shelf>>) => s.getCategoryItems('科幻/奇幻 ?', 1, 3),
      '/categories/%E7%A7%91%E5%B9%BB%2F%E5%A5%87%E5%B9%BB%20%3F',
    ],
    [
      'a letter',
      (s: Awaited<ReturnType<typeof env.shelf>>) => s.getTitlesByLetter('#', 1, 3),
      '/titles/letter/%23',
    ],
  ])('carry %s as one percent-encoded segment', async (_name, call, path) => {
    env.record();
    // Only the path sent matters here, so a rejection caused by the reply is swallowed and cannot
    // fail the test.
    await call(await env.shelf()).catch(() => undefined);
    expect(env.sent(path)).toHaveLength(1);
  });
});
