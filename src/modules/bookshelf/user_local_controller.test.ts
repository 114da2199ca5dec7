/*
 * Exercises the default shelf tab's controller with a fake shelf, in-memory connectivity and
 * sqlite, and recorded toasts. A typical test sets the shelf's pages, registers a controller
 * through started, triggers a refresh, load-more, event or removal, and compares the page numbers
 * requested with the grid and the cache. Calls to flush matter because read-ahead and refreshes
 * started by listeners are not awaited by the controller. The last group calls
 * removeWorksFromShelf directly, without a controller.
 */
import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity';
import { MemorySqliteFactory } from '../../platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../../platform/sqlite/sqlite';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { DBHelper } from '../../services/database/db_helper';
import { UserService } from '../../services/user_service';
import {
  deferred,
  FakeShelf,
  flush,
  folderEntry,
  singleEntry,
  singles,
} from '../../test/bookshelf_screen_fixtures';
import { recordToasts, replaceService } from '../../test/services';
import { LOCAL_COMICS_FIXED_ID } from '../../models/bookshelf/folder_group';
import { removeWorksFromShelf } from './shelf_mirror_removal';
import { AppEvents, EventBus } from '../../core/event_bus';
import { UserLocalController } from './user_local_controller';
import { nextFrame } from '../../test/frames';

let shelf: FakeShelf;
let network: MemoryConnectivity;
let toasts: string[];

beforeEach(async () => {
  // The fakes have to be in place before a controller is built: it takes BookshelfService.instance
  // in a field and asks for connectivity during its start-up.
  shelf = FakeShelf.install();
  network = new MemoryConnectivity(['wifi']);
  replaceService(CONNECTIVITY, network);
  toasts = recordToasts();
  await DBHelper.resetForTesting();
  replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
});

afterEach(() => DBHelper.resetForTesting());

/** The controller registered as the view registers it (its start-up runs). */
async function started(): Promise<UserLocalController> {
  const controller = ServiceContainer.instance.put(new UserLocalController());
  // Lets the first connectivity check finish. Start-up requests no shelf page, and the checks on
  // askedPages rely on that.
  await flush();
  return controller;
}

/** Pages by number; a page not listed is empty. */
function serve(pages: Record<number, number>): void {
  // Stays in force until replaced, so a test can call serve again to change what later requests
  // return.
  shelf.getDefaultPageData.mockImplementation(async (page) => singles(pages[page] ?? 0, page * 100));
}

/**
 * Page numbers in call order, repeats included; read-ahead requests count as well as direct ones.
 */
const askedPages = () => shelf.getDefaultPageData.mock.calls.map(([page]) => page);

describe('paging through the cache', () => {
  // The first page asks for 24 entries. 24 is full, so page 2 is read ahead and more is expected;
  // 23 is one short, so neither happens.
  it.each([
    [24, [1, 2], true],
    [23, [1], false],
  ])('a first page of %i reads ahead %j and leaves has-more %s', async (size, pages, more) => {
    serve({ 1: size, 2: 24 });
    const controller = await started();
    await controller.refreshData();
    await flush();
    // Page 2 is full as well, yet page 3 is not requested: the read-ahead stores its page without
    // going through getData, so it does not trigger another.
    expect(askedPages()).toEqual(pages);
    expect(controller.list).toHaveLength(size);
    expect(controller.hasMore).toBe(more);
    // The next page is 2 in both cases, since it stays at 1 only when the first page is empty.
    expect(controller.page).toBe(2);
  });

  it('a page served from the cache reads nothing ahead; the next full page fetched reads its next one ahead', async () => {
    serve({ 1: 24, 2: 24, 3: 24, 4: 5 });
    const controller = await started();
    await controller.refreshData();
    await flush();
    await controller.loadData();
    await flush();
    // Page 2 came from the cache, and getData returns a cached page before it reaches the
    // read-ahead step.
    expect(askedPages()).toEqual([1, 2]);
    expect(controller.list).toHaveLength(48);
    await controller.loadData();
    await flush();
    // Page 3 was not cached, so it is fetched, and being full it brings in page 4. The grid holds
    // 3 × 24 = 72 entries; the 5 of page 4 wait in the cache.
    expect(askedPages()).toEqual([1, 2, 3, 4]);
    expect(controller.list).toHaveLength(72);
  });

  it('a failed read-ahead leaves no cache entry: load-more fetches the page again', async () => {
    serve({ 1: 24 });
    shelf.getDefaultPageData.mockImplementation(async (page) => {
      // The second request overall is the read-ahead of page 2, and it alone fails. The third,
      // again for page 2, returns 3 entries, giving 24 + 3 = 27.
      if (page === 2 && shelf.getDefaultPageData.mock.calls.length === 2) throw new Error('offline');
      return singles(page === 1 ? 24 : 3, page * 100);
    });
    const controller = await started();
    await controller.refreshData();
    await flush();
    expect(controller.pageCache.has(2)).toBe(false);
    await controller.loadData();
    expect(askedPages()).toEqual([1, 2, 2]);
    expect(controller.list).toHaveLength(27);
  });
});

describe('refresh', () => {
  it('two quick pulls make one request and both callers complete together', async () => {
    const page = deferred<ReturnType<typeof singles>>();
    shelf.getDefaultPageData.mockReturnValueOnce(page.promise);
    const controller = await started();
    const first = controller.refreshData();
    const second = controller.refreshData();
    // Identity, not equality: refreshData hands out the running promise itself. Declaring it async
    // would wrap that in a new promise for each caller.
    expect(second).toBe(first);
    page.resolve(singles(3));
    await Promise.all([first, second]);
    expect(askedPages()).toEqual([1]);
    expect(controller.list).toHaveLength(3);
  });

  it('a pull while a load-more runs reloads nothing and ends the indicator with success', async () => {
    serve({ 1: 24 });
    const controller = await started();
    await controller.refreshData();
    await flush();
    // The first refresh's indicator report comes after the next frame.
    await nextFrame();
    const more = deferred<ReturnType<typeof singles>>();
    shelf.getDefaultPageData.mockReturnValueOnce(more.promise);
    // Drops the empty page 2 that was read ahead. Left in the cache, it would answer the load-more
    // at once and nothing would be pending.
    controller.pageCache.clear();
    const finished: string[] = [];
    controller.refreshController.attach({
      callRefresh: () => false,
      callLoad: () => false,
      finishRefresh: (result) => finished.push(result),
      finishLoad: () => undefined,
      resetFooter: () => undefined,
    });
    // Deliberately not awaited: the refresh below has to find the controller busy.
    const loading = controller.loadData();
    // Counted after the load-more has sent its own request, so a rise would come from the refresh.
    const calls = shelf.getDefaultPageData.mock.calls.length;
    await controller.refreshData();
    expect(shelf.getDefaultPageData.mock.calls.length).toBe(calls);
    // The indicator is told on the frame after the skipped refresh, so the report is not there yet
    // when refreshData resolves.
    await nextFrame();
    expect(finished).toEqual(['success']);
    more.resolve(singles(2, 900));
    await loading;
    expect(controller.list).toHaveLength(26);
  });

  it('a failed first page shows the error state on an empty grid, a toast over a full one', async () => {
    shelf.getDefaultPageData.mockRejectedValueOnce(new Error('获取默认页面数据失败'));
    const controller = await started();
    await controller.refreshData();
    // The grid was empty when the load failed, so the error takes the place of the content and no
    // toast appears.
    expect([controller.isError, controller.errorMsg]).toEqual([true, 'Error: 获取默认页面数据失败']);
    // A successful refresh clears the error and puts two entries in the grid, which sets up the
    // failure over existing content.
    serve({ 1: 2 });
    await controller.refreshData();
    shelf.getDefaultPageData.mockRejectedValueOnce(new Error('服务器错误'));
    await controller.refreshData();
    expect(controller.isError).toBe(false);
    expect(controller.list).toHaveLength(2);
    expect(toasts).toEqual(['Error: 服务器错误']);
  });

  it.each([
    ['a network after none', [[]], ['wifi'], 1],
    ['another network while online', [], ['mobile'], 1],
    ['going offline', [], [], 0],
  ] as const)('%s: %i refresh', async (_name, before, after, refreshes) => {
    serve({ 1: 1 });
    const controller = await started();
    // An empty list of kinds means offline, so the first case goes offline before its network
    // returns.
    for (const kinds of before) network.set(kinds);
    // Forgets earlier requests, so the count covers the last change alone. A reported network
    // refreshes even when the controller was already online, as the second case shows.
    shelf.getDefaultPageData.mockClear();
    network.set(after);
    await flush();
    expect(askedPages()).toHaveLength(refreshes);
    expect(controller.isOnline).toBe(after.length > 0);
  });

  it('logout empties the grid and the cache at once; a later login refreshes', async () => {
    serve({ 1: 24, 2: 3 });
    const controller = await started();
    await controller.refreshData();
    await flush();
    UserService.logoutStream.add(true);
    await flush(1);
    expect([controller.list.length, controller.pageCache.size, controller.page]).toEqual([0, 0, 1]);
    // Login starts the refresh by itself. Page 2 is read ahead into the cache, so the grid shows
    // 24 entries, not 27.
    UserService.loginedStream.add(true);
    await flush();
    expect(controller.list).toHaveLength(24);
  });
});

describe('shelf changes made elsewhere', () => {
  it('reload the tab when it is next shown, never while hidden; "UpdatedLocalList" reloads nothing', async () => {
    serve({ 1: 3 });
    const controller = await started();
    EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
    EventBus.instance.emit(AppEvents.ShelfContentChanged, 'M_9');
    await flush();
    // The tab has not been shown yet: the shelf change is remembered, while the local-list event
    // is merely logged.
    expect(askedPages()).toEqual([]);
    controller.shelfChanges.setShown(true);
    await flush();
    expect(askedPages()).toEqual([1]);
    expect(controller.list).toHaveLength(3);
    // Shown again without a change: nothing more.
    controller.shelfChanges.setShown(false);
    controller.shelfChanges.setShown(true);
    EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
    await flush();
    expect(askedPages()).toEqual([1]);
  });

  it('reload at once while the tab is shown, and stop listening once the controller closes', async () => {
    serve({ 1: 2 });
    const controller = await started();
    controller.shelfChanges.setShown(true);
    EventBus.instance.emit(AppEvents.ShelfContentChanged, 'N_5');
    await flush();
    expect(askedPages()).toEqual([1]);
    // Deleting the controller closes it, which stops the follower. Hiding the tab, emitting a
    // change and showing it again would otherwise reload.
    ServiceContainer.instance.delete(UserLocalController);
    controller.shelfChanges.setShown(false);
    EventBus.instance.emit(AppEvents.ShelfContentChanged, 'N_6');
    controller.shelfChanges.setShown(true);
    await flush();
    expect(askedPages()).toEqual([1]);
  });
});

describe('removal from the shelf', () => {
  // Writes one folder_group row per id, so a test can tell whether a removal reached the mirror.
  async function mirrored(ids: string[]): Promise<DBHelper> {
    const db = DBHelper.instance;
    for (const id of ids)
      await db.insertOrUpdateFolderGroup({ folderId: id, folderName: id, coverUrls: null, durTime: null });
    return db;
  }

  const mirrorIds = async () =>
    (
      await (await DBHelper.instance.database).query('SELECT folder_id FROM folder_group ORDER BY folder_id')
    ).map((row) => row.folder_id);

  // The grid holds the same entry objects that are passed in, so a test selects an entry by
  // setting isChecked on its own reference.
  async function withEntries(entries: ReturnType<typeof singles>): Promise<UserLocalController> {
    shelf.getDefaultPageData.mockResolvedValue(entries);
    const controller = await started();
    await controller.refreshData();
    return controller;
  }

  it('accepted: the entries leave the grid and the mirror, a folder also takes its group items', async () => {
    const entries = [singleEntry('M_1'), folderEntry('C_9', '收藏夹'), singleEntry('M_2')];
    await mirrored(['C_9', 'M_1', 'M_2']);
    const db = await DBHelper.instance.database;
    // Both rows belong to groups about to be removed. M_5 is not selected or sent to the server;
    // its row goes because it is filed under C_9.
    for (const [group, content] of [
      ['C_9', 'M_5'],
      ['M_1', 'M_1'],
    ])
      await db.execute(
        "INSERT INTO book_group_items (group_type, group_name, content_id, content_type, added_at) VALUES ('collection', ?, ?, 'comic', '2026-12-01T00:00:00Z')",
        [group, content],
      );
    const controller = await withEntries(entries);
    entries[0].isChecked = true;
    entries[1].isChecked = true;
    await controller.removeFromBookshelf();
    expect(shelf.deleteBooks).toHaveBeenCalledWith(['M_1', 'C_9']);
    // Has to be read before any further await: the removal also starts a refresh it does not wait
    // for, and the mock still serves all three entries, which would fill the grid again.
    expect(controller.list.map((e) => e.folderId)).toEqual(['M_2']);
    expect(await mirrorIds()).toEqual(['M_2']);
    expect((await db.query('SELECT group_name FROM book_group_items')).map((r) => r.group_name)).toEqual([]);
    expect(toasts).toEqual(['成功移除 2 个作品']);
    expect([controller.editMode, entries[2].isChecked]).toEqual([false, false]);
  });

  it('refused: a toast, and the grid and the mirror keep the entries', async () => {
    const entries = [singleEntry('M_1'), singleEntry('M_2')];
    await mirrored(['M_1', 'M_2']);
    const controller = await withEntries(entries);
    // A refusal is a false result, not an exception. The mirror and the grid are changed only
    // after acceptance, so both keep their two entries.
    shelf.deleteBooks.mockResolvedValueOnce(false);
    entries[0].isChecked = true;
    await controller.removeFromBookshelf();
    expect(toasts).toEqual(['移除书架失败，请重试']);
    expect(controller.list.map((e) => e.folderId)).toEqual(['M_1', 'M_2']);
    expect(await mirrorIds()).toEqual(['M_1', 'M_2']);
    // The selection is cleared even so, because edit mode ends in a finally block.
    expect(entries[0].isChecked).toBe(false);
  });

  it('the fixed "本地漫画" folder is never sent and stays in the grid', async () => {
    const local = folderEntry(LOCAL_COMICS_FIXED_ID, '本地漫画');
    const entries = [local, singleEntry('M_1')];
    const controller = await withEntries(entries);
    local.isChecked = true;
    entries[1].isChecked = true;
    await controller.removeFromBookshelf();
    expect(shelf.deleteBooks).toHaveBeenCalledWith(['M_1']);
    expect(controller.list.map((e) => e.folderId)).toEqual([LOCAL_COMICS_FIXED_ID]);
    // The count covers what was removed, so two selected entries give 1 here.
    expect(toasts).toEqual(['成功移除 1 个作品']);
  });

  it('the fixed "本地漫画" folder alone is refused with its toast: nothing sent, nothing removed', async () => {
    const local = folderEntry(LOCAL_COMICS_FIXED_ID, '本地漫画');
    const controller = await withEntries([local, singleEntry('M_1')]);
    local.isChecked = true;
    controller.editMode = true;
    await controller.removeFromBookshelf();
    expect(shelf.deleteBooks).not.toHaveBeenCalled();
    expect(toasts).toEqual(['本地资源无法从书架删除']);
    expect(controller.list.map((e) => e.folderId)).toEqual([LOCAL_COMICS_FIXED_ID, 'M_1']);
    // The refusal returns from inside the try block, so the finally block still ends edit mode and
    // clears the selection.
    expect([controller.editMode, local.isChecked]).toEqual([false, false]);
  });

  // An empty selection returns before the try block and therefore calls cancelEdit itself.
  it('nothing selected: edit mode ends and nothing is sent', async () => {
    const controller = await withEntries(singles(2));
    controller.editMode = true;
    await controller.removeFromBookshelf();
    expect(shelf.deleteBooks).not.toHaveBeenCalled();
    expect(controller.editMode).toBe(false);
  });
});

describe('removing works, imported comics among them', () => {
  // The default sort compares as text, which matches numeric order here because the ids have the
  // same number of digits.
  const importedIds = async () =>
    (await DBHelper.instance.comics.loadImportedMangas(1, 50)).map((row) => row._id).sort();

  beforeEach(async () => {
    // On the fresh store these two get the ids 10000001 and 10000002 in this order, and the table
    // below depends on it.
    for (const title of ['北辰', '南风']) await DBHelper.instance.checkAndInsertManga(title, '');
  });

  // Columns: name, ids to remove, the server's answer, the ids it should receive (null for no
  // request), and the record ids left. "M_10000001" refers to the imported record 10000001.
  it.each([
    ['an imported comic alone: no server request, its record goes', ['M_10000001'], true, null, [10000002]],
    ['mixed, accepted: the server hears its own, both go', ['M_1', 'M_10000002'], true, ['M_1'], [10000001]],
    ['mixed, refused: nothing goes', ['M_10000001', 'M_1'], false, ['M_1'], [10000001, 10000002]],
  ])('%s', async (_name, ids, accepted, sent, left) => {
    shelf.deleteBooks.mockResolvedValueOnce(accepted);
    expect(await importedIds()).toEqual([10000001, 10000002]);
    // The result follows the server's answer when there is a request; with imported comics alone
    // it is true without one.
    expect(await removeWorksFromShelf('Test', ids)).toBe(accepted);
    if (sent === null) expect(shelf.deleteBooks).not.toHaveBeenCalled();
    else expect(shelf.deleteBooks).toHaveBeenCalledWith(sent);
    expect(await importedIds()).toEqual(left);
  });
});
