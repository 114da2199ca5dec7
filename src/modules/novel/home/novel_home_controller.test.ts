/*
 * Checks how the novel home registers its tab controllers, passes on repeated taps of the bottom
 * bar and announces tab changes. Each test gets its own container and event bus, so nothing leaks
 * through the shared instances. Four stub lists take the place of the real tabs and only count
 * their calls. Timers are faked, because event delivery and tab animations finish only when the
 * clock is moved on.
 */
import { BasePageController } from '../../../app/base_page_controller';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { NovelHomeController, type NovelHomeTab } from './novel_home_controller';

/** A list controller that only counts what the home asks of it. */
abstract class CountingList extends BasePageController<never> {
  scrolls = 0;
  async getData(): Promise<never[]> {
    return [];
  }
  override scrollToTopOrRefresh(): void {
    this.scrolls += 1;
  }
}
/**
 * Four separate classes are needed because the container finds a controller by its type.
 */
class First extends CountingList {}
class Second extends CountingList {}
class Third extends CountingList {}
class Fourth extends CountingList {}

const TABS: NovelHomeTab[] = [First, Second, Third, Fourth].map((type) => ({
  type,
  create: () => new type(),
}));

let container: ServiceContainer;
let events: EventBus;
let home: NovelHomeController;
let announced: number[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  container = new ServiceContainer();
  events = new EventBus();
  announced = [];
  events.listen(AppEvents.NovelHomeTabChanging, (index: number) => announced.push(index));
  home = container.put(new NovelHomeController(TABS, container, events));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the event bus deliver. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Gives one count per tab in tab order, or undefined for a tab whose controller is not registered.
 */
const scrolls = () =>
  TABS.map(({ type }) => (container.maybeFind(type) as CountingList | undefined)?.scrolls);

it('registers the four list controllers for the whole run, keeping any registered already', () => {
  const early = new Third();
  container.put(early, { permanent: true });
  // Registration happens while this route is current. Removing the route afterwards must leave all
  // four controllers in place, which is what keeping them for the whole run means.
  const shell = { name: '/index' };
  container.setCurrentRoute(shell);
  home.registerTabControllers();
  container.removeRoute(shell);
  expect(TABS.map(({ type }) => container.isRegistered(type))).toEqual([true, true, true, true]);
  expect(container.find(Third)).toBe(early);
  // A second call must not replace what is there, so the early instance is still the one found.
  home.registerTabControllers();
  expect(container.find(Third)).toBe(early);
});

describe('a repeated tap on a bottom tab', () => {
  beforeEach(() => home.registerTabControllers());

  it.each([0, 1, 2, 3])('on "轻小说" reaches the visible tab %i', async (tab) => {
    home.tabController.index = tab;
    // Index 2 is the bottom bar's place for "轻小说"; the next test sends the other indexes and
    // expects no reaction.
    events.emit(AppEvents.BottomNavigationBarClicked, 2);
    await settle();
    expect(scrolls()).toEqual(TABS.map((_, i) => (i === tab ? 1 : 0)));
  });

  it.each([0, 1, 3, 4])('on bottom tab %i leaves the novel home alone', async (bottomTab) => {
    events.emit(AppEvents.BottomNavigationBarClicked, bottomTab);
    await settle();
    expect(scrolls()).toEqual([0, 0, 0, 0]);
  });
});

describe('tab changes are announced once each, when settled', () => {
  it.each([
    {
      name: 'a swipe from "首页" to "追小说"',
      // Setting the index settles at once, so the change is announced without waiting for an
      // animation.
      change: () => (home.tabController.index = 1),
      before: [1],
      after: [1],
    },
    { name: 'a tap on "排行榜"', change: () => home.tabController.animateTo(3), before: [], after: [3] },
    { name: 'a swipe still moving', change: () => (home.tabController.offset = 0.4), before: [], after: [] },
    {
      name: 'a tap and a tap back before the animation ends',
      // The second tap returns to the tab the home started on, so once everything has settled
      // there is no change to announce.
      change: () => {
        home.tabController.animateTo(2);
        home.tabController.animateTo(0);
      },
      before: [],
      after: [],
    },
  ])('$name', async ({ change, before, after }) => {
    change();
    await settle();
    expect(announced).toEqual(before);
    // Moving the clock by 300 ms lets a tab animation end. A tap on tab 3 is therefore silent in
    // the first check and announced in the second, while the unfinished swipe stays silent in
    // both.
    await vi.advanceTimersByTimeAsync(300);
    expect(announced).toEqual(after);
  });
});

it('the search opens the novel search with an empty keyword', () => {
  const open = vi.spyOn(AppNavigator, 'toContentPage').mockImplementation(() => {});
  home.search();
  expect(open).toHaveBeenCalledWith('/novel/search', '');
});
