/*
 * Runs a ComicHomeController against a container, event bus and in-memory preference store made
 * fresh for each test, and checks what it registers, stores and emits. Input goes in through
 * home.tabController or through events; results come out in the changes array, in prefs and in
 * spies on the tab controllers found in the container. Delivery and preference writes are
 * asynchronous, so a test calls settle between acting and checking. Timers are faked, which lets a
 * test look at the moment before a tab animation ends and the moment after.
 */
import { AppEvents, EventBus } from '../../../core/event_bus';
import { MemoryPreferenceStore } from '../../../platform/preferences/memory_preference_store';
import { PREFERENCE_STORE } from '../../../platform/preferences/preferences';
import { replaceService } from '../../../test/services';
import type { BasePageController } from '../../../app/base_page_controller';
import { ServiceContainer, type ServiceType } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { ComicRequest } from '../../../requests/comic_request';
import { SharedPreferencesUtil } from '../../../utils/shared_preferences_util';
import { ComicCategoryController } from './category/comic_category_controller';
import { ComicHomeController, HOME_TAB_INDEX_KEY } from './comic_home_controller';
import { ComicLatestController } from './latest/comic_latest_controller';
import { ComicRankController } from './rank/comic_rank_controller';
import { ComicRecommendController } from './recommend/comic_recommend_controller';

let container: ServiceContainer;
let events: EventBus;
let prefs: MemoryPreferenceStore;
let home: ComicHomeController;
let changes: number[];

/**
 * In tab order, because the tests use a position in this list as the tab index.
 */
const TYPES: ServiceType<BasePageController<unknown>>[] = [
  ComicRecommendController,
  ComicLatestController,
  ComicCategoryController,
  ComicRankController,
];

beforeEach(async () => {
  // Faked before the controller is made, so a timer it starts already belongs to the fake clock.
  // Promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The rank tab asks for its filter as soon as it exists; nothing here needs the answer.
  vi.spyOn(ComicRequest.prototype, 'rankFilter').mockResolvedValue(new Map());
  container = new ServiceContainer();
  events = new EventBus();
  prefs = new MemoryPreferenceStore();
  // The store has to be in place before SharedPreferencesUtil is initialised; otherwise the
  // controller's writes could not be read back through prefs.
  replaceService(PREFERENCE_STORE, prefs);
  SharedPreferencesUtil.reset();
  await SharedPreferencesUtil.init();
  changes = [];
  // Listening starts before the controller does. The list still begins empty, since start stores 0
  // without emitting an event.
  events.listen(AppEvents.ComicHomeTabChanging, (index: number) => changes.push(index));
  // Putting the controller also starts it: the tests use tabController, which onInit assigns,
  // without calling onInit themselves.
  home = container.put(new ComicHomeController(container, events));
});
afterEach(() => {
  // The tab controllers close, ending what the recommend tab's first-settle checks still wait on.
  container.reset();
  // Real timers return only after the container is reset, so the closing controllers still work
  // with the clock they were started on.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the event bus deliver and the preference writes finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('start', () => {
  it('registers the four tab controllers for the whole run and stores 0', async () => {
    const shell = { name: '/index' };
    const other = new ServiceContainer();
    // Set before the put, which ties the home controller to this route. Removing the route then
    // drops the home controller, while the tab controllers, put as permanent, stay.
    other.setCurrentRoute(shell);
    other.put(new ComicHomeController(other, events));
    await settle();
    other.removeRoute(shell);
    expect(other.isRegistered(ComicHomeController)).toBe(false);
    for (const type of TYPES) expect(other.isRegistered(type)).toBe(true);
    expect(prefs.getInt(HOME_TAB_INDEX_KEY)).toBe(0);
  });

  // A lazy registration already counts as registered, so onInit skips that type. Had it put its
  // own controller, find would return a different object from early.
  it('keeps a controller the launch flow registered lazily', () => {
    const other = new ServiceContainer();
    const early = new ComicRankController({ screenWidth: () => null });
    other.lazyPut(ComicRankController, () => early, { permanent: true });
    other.put(new ComicHomeController(other, events));
    expect(other.find(ComicRankController)).toBe(early);
  });
});

describe('a repeated tap on the comic bottom tab', () => {
  it.each([0, 1, 2, 3])('reaches the visible tab %i', async (tab) => {
    const spies = TYPES.map((type) =>
      vi.spyOn(container.find(type), 'scrollToTopOrRefresh').mockImplementation(() => {}),
    );
    home.tabController.index = tab;
    events.emit(AppEvents.BottomNavigationBarClicked, 0);
    await settle();
    // For tab 2 the expected counts are [0, 0, 1, 0]: the tap goes to the controller at the
    // current index and to no other.
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual(TYPES.map((_, i) => (i === tab ? 1 : 0)));
  });

  it.each([1, 2, 3, 4])('ignores a repeated tap on bottom tab %i', async (bottomTab) => {
    const spies = TYPES.map((type) =>
      vi.spyOn(container.find(type), 'scrollToTopOrRefresh').mockImplementation(() => {}),
    );
    events.emit(AppEvents.BottomNavigationBarClicked, bottomTab);
    await settle();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('a settled tab change', () => {
  it.each([
    {
      name: 'a tapped tab, once its animation ends',
      change: () => home.tabController.animateTo(2),
      before: [],
      after: [2],
    },
    { name: 'a swipe that settles', change: () => (home.tabController.index = 2), before: [2], after: [2] },
    { name: 'a swipe still moving', change: () => (home.tabController.offset = 0.4), before: [], after: [] },
    {
      name: 'a tap and a tap back before the animation ends',
      // The index leaves 0 and is back at 0 before the animation ends, so nothing has changed by
      // the time it settles.
      change: () => {
        home.tabController.animateTo(2);
        home.tabController.animateTo(0);
      },
      before: [],
      after: [],
    },
  ])('$name: one event and one stored index per change', async ({ change, before, after }) => {
    // Lets the 0 written at start land first, so that it cannot overwrite or be mistaken for the
    // index under test.
    await settle();
    change();
    // Advances the clock by 0 ms: an index set directly is reported by now, an animated one is
    // not.
    await settle();
    expect(changes).toEqual(before);
    await vi.advanceTimersByTimeAsync(300);
    expect(changes).toEqual(after);
    // With no settled change, after is empty, at(-1) gives undefined, and the stored value must
    // still be the 0 from start.
    expect(prefs.getInt(HOME_TAB_INDEX_KEY)).toBe(after.at(-1) ?? 0);
  });

  it('every switch to "更新" puts its list back at the top with load-more armed again', async () => {
    const latest = container.find(ComicLatestController);
    const reset = vi.spyOn(latest, 'resetControllers');
    home.tabController.index = 1;
    home.tabController.index = 0;
    home.tabController.index = 1;
    await settle();
    // Three changes, 1, 0, 1, but only the two that land on index 1 reset the list.
    expect(reset).toHaveBeenCalledTimes(2);
    expect(changes).toEqual([1, 0, 1]);
  });
});

it('the search stores -1 until the next settled change', async () => {
  const toSearch = vi.spyOn(AppNavigator, 'toSearch').mockImplementation(() => {});
  await settle();
  home.search();
  await settle();
  expect(toSearch).toHaveBeenCalledTimes(1);
  // The search writes -1 straight to the store and emits nothing; the next settled index replaces
  // it.
  expect(prefs.getInt(HOME_TAB_INDEX_KEY)).toBe(-1);
  home.tabController.index = 3;
  await settle();
  expect(prefs.getInt(HOME_TAB_INDEX_KEY)).toBe(3);
});
