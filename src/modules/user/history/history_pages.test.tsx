/*
 * Tests the history and favourites features from the plain row mappers up to rendered pages. The
 * row tests feed hand-built records to the mappers and spy on the navigator, so they need no
 * storage. The page tests render against the shared service container, and whether a controller
 * outlives its page there is part of what they check. The favourites and seed tests work on the
 * boxes of DBService, so each installs a storage environment first and restores it afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ComicHistory } from '../../../models/db/comic_history';
import { LocalFavorite } from '../../../models/db/local_favorite';
import { NovelHistory } from '../../../models/db/novel_history';
import { UserComicHistoryModel } from '../../../models/user/user_comic_history_model';
import { UserNovelHistoryModel } from '../../../models/user/user_novel_history_model';
import { DateTime } from '../../../platform/box_store/date_time';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { DBService } from '../../../services/db_service';
import { fakeLayout } from '../../../test/fake_layout';
import { installStorageTestEnv, type StorageTestEnv } from '../../../test/storage_test_env';
import { Utils } from '../../../utils/utils';
import { ComicHistoryController } from './comic_history_controller';
import {
  ComicHistoryView,
  comicHistoryRow,
  localComicHistoryRow,
  localNovelHistoryRow,
  novelHistoryRow,
} from './history_views';
import { LocalFavoriteController } from './local_favorite_controller';
import { seedLocalFavorites } from './local_favorite_seed_page';
import { favoriteColumnCount, LocalFavoritePage } from './local_favorite_page';
import { USER_HISTORY_TAG, UserHistoryController } from './local_history_controller';
import { LocalHistoryPage, UserHistoryPage } from './user_history_pages';

const at = (ms: number) => new DateTime(ms, false);

let restoreLayout: () => void;
// Each test gets its own fake layout, and the function that undoes it is kept so that the
// measurements do not carry over into the next test.
beforeEach(() => (restoreLayout = fakeLayout({ row: 130 })));
afterEach(() => restoreLayout());

describe('history rows', () => {
  // The viewing time of 0 is deliberate input: the row tests expect it to read "----" instead of a
  // formatted date.
  const serverComic = UserComicHistoryModel.fromJson({
    biz_id: 1001,
    title: '北辰少年',
    chapter_name: '第5话',
    record: 12,
    viewing_time: 0,
  });
  // This time is in seconds. The local records below hold the same moment in milliseconds,
  // 1_700_000_000_000, and go through a different formatter.
  const serverNovel = UserNovelHistoryModel.fromJson({
    biz_id: 2001,
    title: '长夜',
    volume_name: '第一卷',
    chapter_name: '序章',
    viewing_time: 1_700_000_000,
  });
  const localComic = new ComicHistory({
    comicId: 7,
    chapterId: 70,
    comicTitle: '纸鸢手记',
    cover: '',
    chapterName: '第3话',
    page: 4,
    time: at(1_700_000_000_000),
  });
  const localNovel = new NovelHistory({
    novelId: 9,
    novelName: '长夜',
    novelCover: '',
    volumeId: 1,
    volumeName: '第一卷',
    chapterId: 2,
    chapterName: '序章',
    index: 0,
    total: 1,
    time: at(1_700_000_000_000),
  });

  // The expected times are computed with the same Utils functions the rows use, so the table pins
  // which formatter and prefix each kind gets and does not depend on the machine's time zone. Only
  // "----" is spelled out.
  it.each([
    ['server comic', comicHistoryRow(serverComic), '看到 第5话 第 12 页', '----'],
    ['server novel', novelHistoryRow(serverNovel), '看到第一卷 序章', Utils.formatTimestamp(1_700_000_000)],
    [
      'server novel whose volume name has no 第',
      novelHistoryRow(
        UserNovelHistoryModel.fromJson({
          biz_id: 2001,
          title: '长夜',
          volume_name: '上卷',
          chapter_name: '序章',
          viewing_time: 1_700_000_000,
        }),
      ),
      '看到第 上卷 序章',
      Utils.formatTimestamp(1_700_000_000),
    ],
    [
      'local comic',
      localComicHistoryRow(localComic),
      '看到第3话 4页',
      `观看于${Utils.formatTimestampMS(1_700_000_000_000)}`,
    ],
    [
      'local novel',
      localNovelHistoryRow(localNovel),
      '看到第一卷 序章',
      `观看于${Utils.formatTimestampMS(1_700_000_000_000)}`,
    ],
  ])('a %s record: where the reader stopped, then when', (_kind, row, progress, time) => {
    expect([row.progress, row.time]).toEqual([progress, time]);
  });

  // Each tap is wrapped in a closure so that it runs inside the test, after the navigator has been
  // replaced by the spy. The const assertion keeps the method names as literal types, which spyOn
  // needs.
  it.each([
    ['server comic', () => comicHistoryRow(serverComic).open(), 'toComicDetail', 1001],
    ['server novel', () => novelHistoryRow(serverNovel).open(), 'toNovelDetail', 2001],
    ['local comic', () => localComicHistoryRow(localComic).open(), 'toComicDetail', 7],
    ['local novel', () => localNovelHistoryRow(localNovel).open(), 'toNovelDetail', 9],
  ] as const)('a tap on a %s row opens the work', (_kind, tap, method, id) => {
    const open = vi.spyOn(AppNavigator, method).mockImplementation(() => {});
    tap();
    expect(open).toHaveBeenCalledWith(id);
  });

  it('the server comic tab loads on first show and draws its records', async () => {
    // Registered before the render, so the view finds this instance instead of creating one.
    // Otherwise the stub below would sit on a controller the view never asks.
    const controller = ServiceContainer.instance.put(new ComicHistoryController());
    vi.spyOn(controller.userRequest, 'comicHistory').mockResolvedValue([serverComic]);
    const view = render(<ComicHistoryView route={null} />);
    expect(await screen.findByText('看到 第5话 第 12 页')).toBeInTheDocument();
    const row = screen.getByTestId('history-row');
    expect(within(row).getByText('北辰少年')).toBeInTheDocument();
    expect(within(row).getByText('----')).toBeInTheDocument();
    view.unmount();
  });
});

describe('the server history page', () => {
  it('opened with 1 starts on the novel tab; a second page shares the first one’s controller', async () => {
    // The page creates its controllers itself, so there is no instance to stub yet and the
    // prototype is stubbed instead.
    vi.spyOn(ComicHistoryController.prototype, 'getData').mockResolvedValue([]);
    const first = render(<UserHistoryPage initialTab={1} route={null} />);
    const tabs = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'));
    expect(tabs()).toEqual(['false', 'true']);
    // With a null route the controller is not tied to any page's route, so unmounting the first
    // page leaves it registered for the second one to find.
    const controller = ServiceContainer.instance.find(UserHistoryController, USER_HISTORY_TAG);
    first.unmount();
    const second = render(<UserHistoryPage initialTab={0} route={null} />);
    expect(ServiceContainer.instance.find(UserHistoryController, USER_HISTORY_TAG)).toBe(controller);
    // The second page asked for tab 0, but its create callback never ran because the tag was
    // already taken. The tab therefore stays where the first page put it.
    expect(tabs()).toEqual(['false', 'true']);
    second.unmount();
  });
});

describe('the local history page', () => {
  it('each page has its own controller, starting on its own tab', () => {
    const tabs = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'));
    const first = render(<LocalHistoryPage initialTab={1} route={null} />);
    expect(tabs()).toEqual(['false', 'true']);
    first.unmount();
    // The first page's controller was made without a route too, so tab 0 can only show here if the
    // second page registered under a different tag.
    const second = render(<LocalHistoryPage initialTab={0} route={null} />);
    expect(tabs()).toEqual(['true', 'false']);
    second.unmount();
  });
});

describe('the local favourites', () => {
  let storage: StorageTestEnv;
  let db: DBService;

  beforeEach(async () => {
    storage = installStorageTestEnv();
    // The controller looks the service up in the container, so it has to be registered there and
    // initialised before any favourite is loaded.
    db = ServiceContainer.instance.put(new DBService());
    await db.init();
    for (const id of [1, 2, 3]) {
      // The key is "1_" plus the id, the same form cancelFavorite rebuilds when it deletes. Type 1
      // is what getData filters on, so all three records show up in the list.
      await db.localFavoriteBox.put(
        `1_${id}`,
        new LocalFavorite({ extra: '', id, title: `f${id}`, cover: '', type: 1, time: at(id) }),
      );
    }
  });
  afterEach(() => storage.restore());

  // At 160 per column, 400 holds 2 and is raised to the minimum of 3, 800 holds exactly 5, 200
  // holds 1 and becomes 3, and 1000 holds 6.25, cut to 6.
  it.each([
    [400, 3],
    [800, 5],
    [200, 3],
    [1000, 6],
  ])('%i wide: %i columns', (width, columns) => {
    expect(favoriteColumnCount(width)).toBe(columns);
  });

  // Loads without rendering a page, so the tests can index straight into controller.list, which
  // holds ids 1, 2 and 3 in that order.
  async function loaded() {
    const controller = ServiceContainer.instance.put(new LocalFavoriteController());
    await controller.loadData();
    return controller;
  }

  it('"取消收藏" with nothing selected only leaves edit mode', async () => {
    const controller = await loaded();
    controller.startEdit(controller.list[0]);
    // startEdit selects the favourite it is given, so the flag is taken back by hand to reach edit
    // mode with an empty selection.
    controller.list[0].isSelected = false;
    const reload = vi.spyOn(controller, 'refreshData');
    await controller.cancelFavorite();
    expect([controller.isEditMode, reload.mock.calls.length, db.localFavoriteBox.keys]).toEqual([
      false,
      0,
      ['1_1', '1_2', '1_3'],
    ]);
  });

  it('"取消收藏" with two selected deletes them from the box and the grid; the rest is not selected', async () => {
    const controller = await loaded();
    controller.startEdit(controller.list[0]);
    // The second selection is set directly because startEdit does nothing once edit mode is on.
    controller.list[2].isSelected = true;
    await controller.cancelFavorite();
    // Ids 1 and 3 were selected, so their keys go and only the middle one is left. This also shows
    // that the selection is collected before cancelEdit clears the flags.
    expect(db.localFavoriteBox.keys).toEqual(['1_2']);
    expect(controller.list.map((f) => [f.id, f.isSelected])).toEqual([[2, false]]);
    expect(controller.isEditMode).toBe(false);
  });

  it('on the page: a long press selects and shows the bar, a tap toggles, "取消" clears every selection', async () => {
    // Only the two timeout functions are faked, so promises still settle and the list can load
    // while the length of the press is controlled by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = render(<LocalFavoritePage route={null} />);
    const controller = ServiceContainer.instance.find(LocalFavoriteController);
    await vi.waitFor(() => expect(controller.list.length).toBe(3));
    expect(screen.queryByTestId('local-favorite-edit-bar')).toBeNull();
    const cards = () => screen.getAllByTestId('shadow-card').map((card) => card.firstElementChild!);
    fireEvent.pointerDown(cards()[1]);
    // The 600 ms pass between pointer down and pointer up, which makes the press a long one, and
    // act lets React apply the resulting state change.
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(cards()[1]);
    // Real timers return before findByTestId, which relies on setTimeout for its own time limit.
    vi.useRealTimers();
    expect(await screen.findByTestId('local-favorite-edit-bar')).toHaveTextContent('取消收藏取消');
    // The checkbox exists only in edit mode and is named after the favourite's title. With f2
    // already selected by the long press, the second and third boxes are now checked.
    fireEvent.click(screen.getByRole('checkbox', { name: 'f3' }));
    const checked = () => screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'));
    expect(checked()).toEqual(['false', 'true', 'true']);
    // A string name has to match in full, so this finds the cancel button and not "取消收藏" beside
    // it.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('local-favorite-edit-bar')).toBeNull();
    expect(controller.list.map((f) => f.isSelected)).toEqual([false, false, false]);
    view.unmount();
  });
});

describe('the favourites seed page', () => {
  let storage: StorageTestEnv;
  beforeEach(() => (storage = installStorageTestEnv()));
  afterEach(() => storage.restore());

  it('stores the favourites and closes every box it opened before handing over', async () => {
    expect(await seedLocalFavorites()).toBe('/?start=/index&open=/user/local/favorite&log=echo');
    const seeded = ServiceContainer.instance.find(DBService);
    const boxes = [
      seeded.newsLikeBox,
      seeded.comicHistoryBox,
      seeded.novelHistoryBox,
      seeded.localFavoriteBox,
      seeded.appConfigBox,
    ];
    expect(boxes.map((box) => box.isOpen)).toEqual([false, false, false, false, false]);
    // A second service opens the boxes again, so the titles read below come from storage and not
    // from what the first service held in memory.
    const app = new DBService();
    await app.init();
    expect(app.localFavoriteBox.values.map((f) => f.title).sort()).toEqual(['晚风旅人', '纸鸢手记'].sort());
  });
});
