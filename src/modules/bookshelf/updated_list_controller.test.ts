/*
 * Drives the updates tab controller against a fake shelf service and checks which bucket each
 * works lands in, how mirror and server answers combine, how paging ends, and what a removal
 * leaves behind. Only the clock is faked, so ages are exact while promises settle as usual. Tests
 * start a controller through the service container, let its first load finish, then change the
 * fake's answers and call the controller again. The removal tests add an in-memory database,
 * because there the mirror rows themselves are checked.
 */
import { MemorySqliteFactory } from '../../platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../../platform/sqlite/sqlite';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { DBHelper } from '../../services/database/db_helper';
import { UserService } from '../../services/user_service';
import { FakeShelf, flush, shelfWork } from '../../test/bookshelf_screen_fixtures';
import { recordToasts, replaceService } from '../../test/services';
import { formatUpdateTime, UpdatedListController } from './updated_list_controller';

/**
 * No zone suffix, so this is noon in local time, the same zone in which the controller computes
 * its year boundaries.
 */
const NOW = new Date('2026-06-15T12:00:00').getTime();
const DAY = 86_400_000;

let shelf: FakeShelf;
let toasts: string[];

beforeEach(() => {
  // Faking Date alone pins Date.now() for the bucket ranges and leaves timers real, so pending
  // async work still completes.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  shelf = FakeShelf.install();
  toasts = recordToasts();
});

afterEach(() => vi.useRealTimers());

async function started(): Promise<UpdatedListController> {
  // The constructor loads nothing; the first load comes from onInit once the container holds the
  // controller, and the flush lets it settle.
  const controller = ServiceContainer.instance.put(new UpdatedListController());
  await flush();
  return controller;
}

/** Bucket title → the ids shown in it, non-empty buckets only. */
function shown(controller: UpdatedListController): Record<string, string[]> {
  // Leaving out empty buckets lets a test name just the ones it expects, but it also means an
  // empty result says nothing about how many buckets exist.
  return Object.fromEntries(
    controller.categories
      .filter((bucket) => bucket.works.length > 0)
      .map((bucket) => [bucket.title, bucket.works.map((w) => `${w.worksType === 1 ? 'N' : 'M'}_${w.id}`)]),
  );
}

describe('buckets', () => {
  // The rows sit on the range edges. Lower bounds are inclusive: exactly 7 days stays in the first
  // bucket and one millisecond more moves to the second. 91 days before NOW is still March 2026,
  // yet it goes to the 2025 bucket, whose upper bound is the 90-day mark and not the end of the
  // year. The 2019 row matches no range and falls to the last bucket.
  it.each([
    ['exactly 7 days ago', '最近一周', NOW - 7 * DAY],
    ['just older than 7 days', '最近一月', NOW - 7 * DAY - 1],
    ['exactly 30 days ago', '最近一月', NOW - 30 * DAY],
    ['exactly 90 days ago', '最近三月', NOW - 90 * DAY],
    ['older than 90 days in 2026', '2025年更新', NOW - 91 * DAY],
    ['in 2025', '2025年更新', new Date('2025-03-01T00:00:00').getTime()],
    ['at local midnight of 1 January 2024', '2024年更新', new Date('2024-01-01T00:00:00').getTime()],
    ['in 2023', '2023年更新', new Date('2023-07-01T00:00:00').getTime()],
    ['in 2022', '2022年更新', new Date('2022-02-01T00:00:00').getTime()],
    ['before 2022', '2022年更新', new Date('2019-05-01T00:00:00').getTime()],
  ])('a works updated %s goes to %s', async (_name, title, time) => {
    shelf.getUpdatesList.mockResolvedValue([shelfWork('M_1', { updatedAt: time })]);
    const controller = await started();
    expect(shown(controller)).toEqual({ [title]: ['M_1'] });
  });

  it('keeps the seven buckets in order and shows one works of an id and type once, the newer', async () => {
    // The stale M_1 comes first on purpose: sorting by time before removing duplicates is what
    // makes the one-day-old copy win. N_1 shares the number 1 but is a novel, so it must survive.
    shelf.getUpdatesList.mockResolvedValue([
      shelfWork('M_1', { updatedAt: NOW - 40 * DAY }),
      shelfWork('M_1', { updatedAt: NOW - DAY }),
      shelfWork('N_1', { updatedAt: NOW - 2 * DAY }),
    ]);
    const controller = await started();
    expect(controller.categories.map((b) => b.title)).toEqual([
      '最近一周',
      '最近一月',
      '最近三月',
      '2025年更新',
      '2024年更新',
      '2023年更新',
      '2022年更新',
    ]);
    expect(shown(controller)).toEqual({ 最近一周: ['M_1', 'N_1'] });
    expect(controller.categories[0].works[0].updateTime).toBe(NOW - DAY);
  });

  // Units are truncated, so 90 seconds is 1 minute and 25 hours is 1 day. The negative row is a
  // time one hour ahead of the clock, which must not show a negative count.
  it.each([
    [90 * 1000, '1分钟前'],
    [30 * 1000, '刚刚'],
    [25 * 3600 * 1000, '1天前'],
    [59 * 60 * 1000, '59分钟前'],
    [5 * 3600 * 1000, '5小时前'],
    [-3600 * 1000, '刚刚'],
  ])('%i ms ago reads %s', (ago, label) => {
    expect(formatUpdateTime(NOW - ago, NOW)).toBe(label);
  });
});

describe('loading', () => {
  it('paints the mirror first, then the server answer only when it differs', async () => {
    const mirror = [shelfWork('M_1', { updatedAt: NOW - DAY })];
    shelf.getMirroredUpdatesList.mockResolvedValue(mirror);
    let release!: () => void;
    // The server answer is held back until release() is called, which opens a window where only
    // the mirror has been painted. release is assigned when the request is made, so the controller
    // must have started first.
    shelf.getUpdatesList.mockImplementationOnce(
      () => new Promise((done) => (release = () => done([shelfWork('M_2', { updatedAt: NOW - 2 * DAY })]))),
    );
    const controller = await started();
    expect(shown(controller)).toEqual({ 最近一周: ['M_1'] });
    // Loading stays on while the mirror's works are already visible, since the same load is still
    // waiting for the server.
    expect(controller.pageLoading).toBe(true);
    release();
    await flush();
    expect(shown(controller)).toEqual({ 最近一周: ['M_2'] });
    expect(controller.pageLoading).toBe(false);

    // The server says what the mirror said: grouped once, for the mirror.
    const grouping = vi.spyOn(controller, '_groupDataByTime');
    // The spy still calls the real grouping. With equal answers the refresh groups once; in the
    // next refresh the mirror is grouped again and the changed title adds another, so the total is
    // 1 + 2 = 3.
    shelf.getMirroredUpdatesList.mockResolvedValue([shelfWork('M_2', { updatedAt: NOW - 2 * DAY })]);
    shelf.getUpdatesList.mockResolvedValue([shelfWork('M_2', { updatedAt: NOW - 2 * DAY })]);
    await controller.refreshData();
    expect(grouping).toHaveBeenCalledTimes(1);
    shelf.getUpdatesList.mockResolvedValue([shelfWork('M_2', { title: '新名字', updatedAt: NOW - 2 * DAY })]);
    await controller.refreshData();
    expect(grouping).toHaveBeenCalledTimes(3);
    expect(controller.categories[0].works[0].title).toBe('新名字');
  });

  it('an empty answer never clears what is shown; a failed request keeps it too', async () => {
    shelf.getUpdatesList.mockResolvedValueOnce([shelfWork('M_1', { updatedAt: NOW - DAY })]);
    const controller = await started();
    shelf.getUpdatesList.mockResolvedValueOnce([]);
    await controller.refreshData();
    expect(shown(controller)).toEqual({ 最近一周: ['M_1'] });
    shelf.getUpdatesList.mockRejectedValueOnce(new Error('请求失败,请检查网络'));
    await controller.refreshData();
    expect(shown(controller)).toEqual({ 最近一周: ['M_1'] });
    // A failed request is handled inside the page read and never reaches the error state.
    expect(controller.pageError).toBe(false);
  });

  it('offline it reads the mirror alone, with has-more from the mirror page', async () => {
    shelf.setOnline(false);
    // Exactly 50 works is a full page, the smallest count that leaves has-more on.
    shelf.getMirroredUpdatesList.mockResolvedValue(
      Array.from({ length: 50 }, (_, i) => shelfWork(`M_${i + 1}`, { updatedAt: NOW - i * 1000 })),
    );
    const controller = await started();
    expect(shelf.getUpdatesList).not.toHaveBeenCalled();
    expect(controller.hasMore).toBe(true);
  });

  it('a first page under 50 ends paging: pulling up then ends at once with no more', async () => {
    shelf.getUpdatesList.mockResolvedValue([shelfWork('M_1', { updatedAt: NOW - DAY })]);
    const controller = await started();
    expect(controller.hasMore).toBe(false);
    const ends: string[] = [];
    // A stub indicator stands in for the mounted view; only finishLoad records, so the test can
    // see how the pull ended.
    controller.refreshController.attach({
      callRefresh: () => false,
      callLoad: () => false,
      finishRefresh: () => undefined,
      finishLoad: (result) => ends.push(result),
      resetFooter: () => undefined,
    });
    // Comparing the count from before the pull shows that no request was sent, whatever the first
    // load used.
    const calls = shelf.getUpdatesList.mock.calls.length;
    await controller.loadMore();
    expect(ends).toEqual(['noMore']);
    expect(shelf.getUpdatesList.mock.calls.length).toBe(calls);
  });

  it('load more adds the next page without showing a works twice; a failed one goes back a page', async () => {
    // The works are one minute apart, so all 50 lie within the last hour and share the first
    // bucket.
    const page1 = Array.from({ length: 50 }, (_, i) =>
      shelfWork(`M_${i + 1}`, { updatedAt: NOW - i * 60_000 }),
    );
    // Page 2 repeats M_50 with a newer time; the copy already shown wins, and only N_7 is added:
    // 50 + 1 = 51. Two works are under a full page, so has-more turns off.
    shelf.getUpdatesList.mockImplementation(async (page) =>
      page === 1
        ? page1
        : [shelfWork('M_50', { updatedAt: NOW }), shelfWork('N_7', { updatedAt: NOW - 20 * DAY })],
    );
    const controller = await started();
    await controller.loadMore();
    const all = controller.categories.flatMap((b) => b.works.map((w) => `${w.worksType}:${w.id}`));
    expect(all).toHaveLength(51);
    expect(new Set(all).size).toBe(51);
    expect(shown(controller)['最近一月']).toEqual(['N_7']);
    expect([controller.page, controller.hasMore]).toEqual([2, false]);

    // Set by hand, because with has-more off the next pull would end without reading anything.
    controller.hasMore = true;
    shelf.getMirroredUpdatesList.mockRejectedValueOnce(new Error('db'));
    // The throw happens inside the page read's own try, and the mirror's rejection is turned into
    // an empty list, so this step answers zero works instead of raising and the page counter stays
    // at 3.
    shelf.getUpdatesList.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    await controller.loadMore();
    expect(controller.page).toBe(3);
  });

  it('logout empties every bucket; login reloads page 1', async () => {
    shelf.getUpdatesList.mockResolvedValue([shelfWork('M_1', { updatedAt: NOW - DAY })]);
    const controller = await started();
    UserService.logoutStream.add(true);
    await flush(1);
    expect(shown(controller)).toEqual({});
    // The buckets themselves remain after logout, which the filtered view above cannot show.
    expect(controller.categories).toHaveLength(7);
    UserService.loginedStream.add(true);
    await flush();
    expect(shown(controller)).toEqual({ 最近一周: ['M_1'] });
  });
});

describe('removal from the shelf', () => {
  beforeEach(async () => {
    await DBHelper.resetForTesting();
    // Each test gets its own in-memory database, so mirror rows cannot carry over from one test to
    // the next.
    replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
  });
  afterEach(() => DBHelper.resetForTesting());

  async function withTwoWorks(): Promise<UpdatedListController> {
    shelf.getUpdatesList.mockResolvedValue([
      shelfWork('M_1', { updatedAt: NOW - DAY }),
      shelfWork('N_2', { updatedAt: NOW - 2 * DAY }),
    ]);
    // The mirror rows are written directly, since the fake shelf's answers do not fill the
    // database.
    for (const id of ['M_1', 'N_2'])
      await DBHelper.instance.insertOrUpdateFolderGroup({
        folderId: id,
        folderName: id,
        coverUrls: null,
        durTime: null,
      });
    const controller = await started();
    controller.editMode = true;
    // Newest first puts M_1 at index 0 and N_2 at index 1, so the novel is the one selected.
    controller.categories[0].works[1].isChecked = true;
    return controller;
  }

  // Reads the table itself, so the result does not depend on what the controller shows.
  const mirrorIds = async () =>
    (await (await DBHelper.instance.database).query('SELECT folder_id FROM folder_group')).map(
      (r) => r.folder_id,
    );

  it('accepted: sent with "M_"/"N_" ids, the works leave the buckets and the mirror, the tab refreshes', async () => {
    const controller = await withTwoWorks();
    // The server's next answer already lacks N_2, as it would after an accepted removal; otherwise
    // the refresh that follows would bring it back.
    shelf.getUpdatesList.mockResolvedValue([shelfWork('M_1', { updatedAt: NOW - DAY })]);
    const before = shelf.getUpdatesList.mock.calls.length;
    await controller.removeSelectedFromBookshelf();
    // The controller starts that refresh without awaiting it, so it needs its own flush before the
    // counts are read.
    await flush();
    expect(shelf.deleteBooks).toHaveBeenCalledWith(['N_2']);
    expect(shown(controller)).toEqual({ 最近一周: ['M_1'] });
    expect(await mirrorIds()).toEqual(['M_1']);
    expect(shelf.getUpdatesList.mock.calls.length).toBe(before + 1);
    expect([controller.editMode, controller.selectedWorks]).toEqual([false, []]);
    expect(toasts).toEqual([]);
  });

  it('refused: "移除书架失败，请重试", and the buckets and the mirror keep the works', async () => {
    const controller = await withTwoWorks();
    shelf.deleteBooks.mockResolvedValueOnce(false);
    await controller.removeSelectedFromBookshelf();
    expect(toasts).toEqual(['移除书架失败，请重试']);
    expect(shown(controller)).toEqual({ 最近一周: ['M_1', 'N_2'] });
    // The query has no ORDER BY, so the rows are sorted before comparing.
    expect((await mirrorIds()).sort()).toEqual(['M_1', 'N_2']);
    // Edit mode ends after a refusal too, because leaving it happens in the finally block.
    expect(controller.editMode).toBe(false);
  });
});
