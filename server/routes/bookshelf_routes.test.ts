// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { authTokens } from './auth_tokens';
import { MAX_FOLDER_NAME, MAX_FOLDERS } from './bookshelf_routes';

/**
 * Replaced before every test, so anything built from it has to read it at call time.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let token: string;

// Tests add, group and delete shelf entries, so each one starts its own server after closing the
// previous one; the optional call covers the first run, when there is none yet. Port 0 lets the
// system pick a free port.
beforeEach(async () => {
  await server?.close();
  server = await startServer({ port: 0, quiet: true });
  // authTokens returns the one store kept for this state object, so a token can be issued
  // directly, without a sign-in request.
  token = authTokens(server.state).issue(100001);
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because the origin changes with each new server.
 */
const base = () => `${server.origin}/svc/content/app/v1/bookshelf`;
const auth = () => ({ Authorization: `Bearer ${token}` });

/**
 * Returns the parsed envelope without looking at the HTTP status; the tests judge refusals by
 * errno.
 */
async function get(path: string): Promise<Record<string, any>> {
  return (await fetch(`${base()}${path}`, { headers: auth() })).json() as Promise<Record<string, any>>;
}

async function post(path: string, body: unknown): Promise<Record<string, any>> {
  const reply = await fetch(`${base()}${path}`, {
    method: 'POST',
    headers: { ...auth(), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json() as Promise<Record<string, any>>;
}

describe('shelf endpoints of the stand-in service', () => {
  it('linqi starts with comics, novels and two folders, newest first, and nothing deleted', async () => {
    const reply = await get('/default/list?page=1&pageSize=100&lastListTime=2026-01-01T00:00:00.000Z');
    const list = reply.data.list as Record<string, any>[];
    const folders = list.filter((e) => e.type === 'collection');
    expect(folders.map((f) => f.title).sort()).toEqual(['周末追更', '轻小说合集']);
    // Array.every also passes on an empty list, but the title check above has already proved there
    // are two folders.
    expect(folders.every((f) => /^C_\d+$/.test(f.id) && f.collectionItems.length > 0)).toBe(true);
    const singles = list.filter((e) => e.type === 'single');
    expect(singles.some((e) => e.singleItem.contentType === 'comic')).toBe(true);
    expect(singles.some((e) => e.singleItem.contentType === 'novel')).toBe(true);
    const times = list.map((e) => Date.parse(e.durTime));
    // Sorting works on a copy, as sort reorders in place and would otherwise make the comparison
    // pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(reply.data.delList).toEqual([]);
  });

  it('answers a request without a login with errno 401', async () => {
    // Fetched directly, since get() would add the Authorization header.
    const reply = await (await fetch(`${base()}/updates/list`)).json();
    expect(reply.errno).toBe(401);
  });

  it('adds, groups, moves out and deletes, and lists what left the default shelf', async () => {
    expect((await post('/default/add', { item: 'M_1064' })).data).toMatchObject({
      type: 'single',
      id: 'M_1064',
    });
    // The key is well formed, so this refusal comes from the catalogue lookup and not from the key
    // pattern.
    expect((await post('/default/add', { item: 'M_99999' })).errno).toBe(1);
    expect((await post('/folder/new', { folderName: '新建', items: ['M_1064'] })).data).toBe(true);
    const folders = (await get('/folder/list?page=1&pageSize=100')).data as Record<string, any>[];
    const created = folders.find((f) => f.title === '新建')!;
    expect((await get(`/folder/${created.id}?page=1&pageSize=10`)).data.list.map((w: any) => w.id)).toEqual([
      'M_1064',
    ]);
    // Grouping a work takes it off the default shelf, so its id counts as gone there although the
    // reader still keeps it.
    expect((await get('/default/list?page=1&pageSize=100')).data.delList).toEqual(['M_1064']);
    expect((await post('/shelf/move', { folderId: created.id, items: ['M_1064'] })).data).toBe(true);
    // Moving it back out must also clear the id from delList, or the app would drop a row that
    // exists again.
    expect((await get('/default/list?page=1&pageSize=100')).data.delList).toEqual([]);
    // One request may mix work keys and folder ids.
    expect((await post('/shelf/delete', { items: ['M_1064', created.id] })).data).toBe(true);
    const after = await get('/default/list?page=1&pageSize=100');
    // Both sides are sorted because the order of delList is not part of the check.
    expect(after.data.delList.sort()).toEqual([created.id, 'M_1064'].sort());
    expect(after.data.list.some((e: any) => e.id === 'M_1064' || e.id === created.id)).toBe(false);
    // The folder was deleted above; its id is checked before the items, so the refusal is about
    // the folder.
    expect((await post('/folder/add', { folderId: created.id, items: ['M_1001'] })).errno).toBe(1);
  });

  it('refuses a folder name longer than any reader writes, and a folder past the limit', async () => {
    // One character over the limit, 101; slice(1) below cuts it to exactly 100, which must still
    // be accepted.
    const long = '书'.repeat(MAX_FOLDER_NAME + 1);
    expect(await post('/folder/new', { folderName: long, items: ['M_1064'] })).toEqual({
      errno: 1,
      errmsg: `文件夹名称不能超过${MAX_FOLDER_NAME}个字`,
      data: null,
    });
    expect((await post('/folder/new', { folderName: long.slice(1), items: ['M_1064'] })).data).toBe(true);
    const shelf = server.state.catalogue.accounts.get(100001)!.shelf;
    // Fills the shelf in memory instead of sending a request per folder. The loop ends only
    // because each createFolder call adds one folder.
    while (shelf.folders.size < MAX_FOLDERS) shelf.createFolder(`f${shelf.folders.size}`);
    expect(await post('/folder/new', { folderName: '再来一个', items: ['M_1001'] })).toEqual({
      errno: 1,
      errmsg: `文件夹最多${MAX_FOLDERS}个`,
      data: null,
    });
  });

  it('groups the shelf by category and title letter, with names decoded from the path', async () => {
    const categories = (await get('/categories/list')).data as Record<string, any>[];
    const updates = (await get('/updates/list?page=1&pageSize=50')).data.list as Record<string, any>[];
    // Each work falls into exactly one category, so the counts add up to the whole shelf, provided
    // it fits on one page of 50.
    expect(categories.reduce((n, g) => n + g.itemCount, 0)).toBe(updates.length);
    const first = categories[0];
    // Category names are not ASCII, so they are encoded for the path and must come back decoded to
    // match.
    const items = (await get(`/categories/${encodeURIComponent(first.categoryName)}?page=1&pageSize=50`)).data
      .list;
    expect(items).toHaveLength(first.itemCount);
    const letters = (await get('/titles/grouped?page=1&pageSize=50')).data as Record<string, any>[];
    // The default sort compares code units, as the route does with its less-than test.
    expect(letters.map((g) => g.letter)).toEqual([...letters.map((g) => g.letter)].sort());
    const byLetter = (await get(`/titles/letter/${encodeURIComponent(letters[0].letter)}?page=1&pageSize=50`))
      .data.list;
    expect(byLetter).toHaveLength(letters[0].itemCount);
    expect(updates.map((w) => w.lastUpdatedAt)).toEqual(
      [...updates.map((w) => w.lastUpdatedAt)].sort((a, b) => b - a),
    );
  });
});
