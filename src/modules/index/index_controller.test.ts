/*
 * Checks the tab controller without rendering anything: delayed tab switching, creation of tab
 * controllers, and the double back press that leaves the app. Each test gets a fresh container and
 * event bus, with emitted tab events and toasts collected in arrays. Time is faked, so tests move
 * it with `elapse` and can probe either side of a time limit.
 */
import { VELQUORIN_BRAND } from '../../app/brand_config';
import { AppEvents, EventBus } from '../../core/event_bus';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppExit } from '../../routes/app_exit';
import { PageRegistry } from '../../routes/page_registry';
import { recordToasts } from '../../test/services';
import { IndexController } from './index_controller';

class NovelHomeController {}
class BookshelfController {}

let container: ServiceContainer;
let events: EventBus;
let seen: string[];
let toasts: string[];
let restore: () => void;

beforeEach(() => {
  // Only these timer functions are faked; promises keep running normally, which `elapse` relies on
  // when it awaits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The controller's last tap time starts at 0, so the clock must be at least 200 ms past it for a
  // first tap to be accepted.
  vi.setSystemTime(1_000_000);
  container = new ServiceContainer();
  // The controller looks the brand up in `onInit`, so it has to be registered before `shell` adds
  // the controller.
  container.put(VELQUORIN_BRAND);
  events = new EventBus();
  seen = [];
  events.listen(AppEvents.IndexTabChanging, (i) => seen.push(`changing ${i}`));
  events.listen(AppEvents.BottomNavigationBarClicked, (i) => seen.push(`clicked ${i}`));
  toasts = [];
  recordToasts(toasts);
  restore = PageRegistry.override(
    {},
    {
      NovelHomeController: { type: NovelHomeController, create: () => new NovelHomeController() },
      BookshelfController: { type: BookshelfController, create: () => new BookshelfController() },
    },
  );
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

function shell(): IndexController {
  return container.put(new IndexController(container, events));
}

/** Lets the timers run `ms` further and the event deliveries that follow. */
async function elapse(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await Promise.resolve();
  await Promise.resolve();
}

describe('tab taps', () => {
  it('switches to another tab 200 ms after the tap, the bar keeping the old selection until then', async () => {
    const controller = shell();
    controller.setIndex(2);
    await elapse(199);
    expect(controller.currentIndex).toBe(0);
    expect(seen).toEqual([]);
    await elapse(1);
    expect(controller.currentIndex).toBe(2);
    expect(seen).toEqual(['changing 2']);
  });

  // The switch event is emitted even when the index does not change; the click event follows it
  // because the index equals the current one.
  it('announces the current tab tapped again with both events', async () => {
    const controller = shell();
    controller.setIndex(0);
    await elapse(200);
    expect(seen).toEqual(['changing 0', 'clicked 0']);
    expect(controller.currentIndex).toBe(0);
  });

  // The tap at 100 ms first clears the timer due at 200 ms, then is itself refused since 100 <
  // 200, so no timer remains.
  it('drops two taps 100 ms apart: nothing switches', async () => {
    const controller = shell();
    controller.setIndex(1);
    await elapse(100);
    controller.setIndex(3);
    await elapse(1000);
    expect(controller.currentIndex).toBe(0);
    expect(seen).toEqual([]);
  });

  // The first switch runs at 200 ms. The tap at 250 ms is accepted since 250 ≥ 200, and its own
  // switch runs at 450 ms.
  it('accepts a tap 250 ms after an accepted one', async () => {
    const controller = shell();
    controller.setIndex(1);
    await elapse(250);
    controller.setIndex(3);
    expect(controller.currentIndex).toBe(1);
    await elapse(200);
    expect(controller.currentIndex).toBe(3);
    expect(seen).toEqual(['changing 1', 'changing 3']);
  });

  it('drops a pending switch when the shell closes', async () => {
    const controller = shell();
    controller.setIndex(4);
    container.delete(IndexController);
    await elapse(500);
    expect(controller.currentIndex).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe('tab pages', () => {
  // Only tab 0 counts as built, so the other four entries are null, yet their controllers are
  // still ensured. That is why the bookshelf controller is registered here.
  it('makes sure of every tab controller on the first build, keeping those registered', () => {
    const existing = container.put(new NovelHomeController());
    const controller = shell();
    const pages = controller.pages();
    expect(pages).toHaveLength(5);
    expect(container.find(NovelHomeController)).toBe(existing);
    expect(container.isRegistered(BookshelfController)).toBe(true);
  });

  it('shows nothing for a page name it does not know', () => {
    expect(shell().buildPage('SomethingElse')).toBeNull();
  });
});

describe('back at the home root', () => {
  it('asks for a second press, exits on one within two seconds, and re-arms after them', async () => {
    const controller = shell();
    controller.onHomeBack();
    expect(toasts).toEqual(['再按一次退出应用']);
    await elapse(1999);
    controller.onHomeBack();
    expect(AppExit.instance.closed).toBe(true);

    // Removes the `AppExit` that has already closed, so the later check on `closed` concerns only
    // the presses that follow.
    ServiceContainer.instance.delete(AppExit);
    controller.onHomeBack();
    // At exactly 2000 ms the armed flag is cleared, so the next press shows the third toast
    // instead of exiting.
    await elapse(2000);
    controller.onHomeBack();
    expect(AppExit.instance.closed).toBe(false);
    expect(toasts).toEqual(['再按一次退出应用', '再按一次退出应用', '再按一次退出应用']);
  });
});
