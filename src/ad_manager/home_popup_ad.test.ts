/*
 * Drives the home popup's timing and display under a fake clock, with preferences in memory and
 * the ad requests replaced by spies. The scheduler tests seed a last show time, start the
 * scheduler and compare the offsets at which it announces an opportunity. The presenter tests call
 * `show()` and answer the request through the callbacks and completer it passed in, then check the
 * returned result and the open and close reports. Mixed mode also renders the real dialog, so
 * those tests move the clock inside React's `act`.
 */
import { act } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { AppEvents, EventBus } from '../core/event_bus';
import { DbTime } from '../core/db_time';
import { AdResult } from '../models/ads/ad_result';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { PREFERENCE_STORE } from '../platform/preferences/preferences';
import { ServiceContainer } from '../platform/service_container/service_container';
import { replaceService } from '../test/services';
import { AdConfigSnapshot } from '../ad_core/ad_config_snapshot';
import { AdConfigStorage } from '../ad_core/ad_config_storage';
import { AdIdWrap } from '../models/ads/ad_id_wrap';
import { UnifiedAdCore } from '../ad_core/unified_ad_core';
import type { RegularAdEligibility } from './ad_config_state';
import { AdManager } from './ad_manager';
import { homePopupDialogs } from '../modules/ads/home_popup_dialog';
import { OverlayDialog } from '../widgets/dialogs/overlay_dialog';
import { HomePopupAdPresenter } from './home_popup_ad_presenter';
import {
  HomePopupAdScheduler,
  HomePopupAdShowResult,
  LAST_AD_SHOW_TIME_KEY,
} from './home_popup_ad_scheduler';

/**
 * No zone suffix, so this is read as local time, matching the local form `lastShownAgo` writes.
 */
const T0 = new Date('2026-12-27T10:00:00');
/**
 * The getter spy reads this on each access, so a test can change the answer midway without spying
 * again.
 */
let eligibility: RegularAdEligibility;
let prefs: MemoryPreferenceStore;
/**
 * Milliseconds since T0, one entry per announced opportunity. Comparing the whole list catches
 * extra announcements as well as missing ones.
 */
let announced: number[];
let closes: Date[];
let subscriptions: { cancel(): void }[];
let scheduler: HomePopupAdScheduler;

beforeEach(() => {
  // The clock has to be faked before the scheduler exists, so that its timers and `Date.now()`
  // both start from T0.
  vi.useFakeTimers({ now: T0 });
  eligibility = 'eligible';
  vi.spyOn(AdManager, 'regularAdEligibility', 'get').mockImplementation(() => eligibility);
  AdManager.instance.homeInterval = 60;
  prefs = new MemoryPreferenceStore();
  replaceService(PREFERENCE_STORE, prefs);
  announced = [];
  closes = [];
  subscriptions = [
    EventBus.instance.listen(AppEvents.HomeAdShowOpportunity, () =>
      announced.push(Date.now() - T0.getTime()),
    ),
    EventBus.instance.listen(AppEvents.UpdateGlobalAdShowTime, (t: Date) => closes.push(t)),
  ];
  // A fresh instance is built after the preference store is replaced. It does nothing until a test
  // calls `init()`, which leaves room to seed the last show time first.
  scheduler = new HomePopupAdScheduler();
});
// Timers are disposed while the fake clock is still installed, and real time returns last. The
// presenter is a static singleton, so without its `dispose()` a display left open would block the
// next test.
afterEach(() => {
  scheduler.dispose();
  HomePopupAdPresenter.instance.dispose();
  for (const s of subscriptions) s.cancel();
  vi.restoreAllMocks();
  ServiceContainer.instance.reset();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, so `advance(0)` is enough to
 * fire what is due now.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const lastShownAgo = (ms: number) =>
  prefs.setString(LAST_AD_SHOW_TIME_KEY, DbTime.localIso(new Date(T0.getTime() - ms)));

describe('the home popup scheduler', () => {
  // Each row gives the age of the last show in ms, the interval in seconds and the expected
  // offsets. In the third row 800 ms remain of the 60 s, yet the announcement comes at 1000: the
  // wait is rounded up to a whole second. Unanswered opportunities repeat every 10 s.
  it.each([
    ['no last show: at once, then every 10 s', null, 60, [0, 10_000, 20_000]],
    ['interval 0 counts as 60 s', 30_000, 0, [30_000]],
    ['59.2 s ago with 60 s: in 1 s', 59_200, 60, [1000, 11_000]],
    ['exactly 60 s ago: at once', 60_000, 60, [0, 10_000]],
  ])('%s', async (_n, ago, interval, expected) => {
    AdManager.instance.homeInterval = interval;
    if (ago !== null) lastShownAgo(ago);
    scheduler.init();
    await advance(expected[expected.length - 1]);
    expect(announced).toEqual(expected);
  });

  it('a close 1 s after the open counts as 3 s; the next comes at open + 3 + 5 + interval', async () => {
    scheduler.init();
    await advance(0);
    scheduler.recordAdOpened();
    // Two 10 s repeats would fall in this span; a recorded open must silence them.
    await advance(20_000);
    expect(announced).toEqual([0]);
    // The event carries its own time, T0 + 1 s, while the clock stands at 20 s. The stored value
    // must come from the event: 3 s minimum display plus 5 s gives 8 s.
    EventBus.instance.emit(AppEvents.UpdateGlobalAdShowTime, new Date(T0.getTime() + 1000));
    await advance(0);
    expect(DbTime.parse(prefs.getString(LAST_AD_SHOW_TIME_KEY))?.getTime()).toBe(T0.getTime() + 8000);
    // Brings the clock to 67,999 ms, one short of 8 s + 60 s, to pin the exact boundary.
    await advance(68_000 - 20_000 - 1);
    expect(announced).toEqual([0]);
    await advance(1);
    expect(announced).toEqual([0, 68_000]);
  });

  it('without a close the watchdog ends the display after 600 s; a close with nothing showing changes nothing', async () => {
    scheduler.init();
    await advance(0);
    scheduler.recordAdOpened();
    await advance(600_000);
    expect(scheduler.showing).toBe(false);
    // 600 s of display plus the same 5 s that a normal close adds.
    expect(scheduler.lastShowTime?.getTime()).toBe(T0.getTime() + 605_000);
    scheduler.recordClosed(new Date());
    expect(scheduler.lastShowTime?.getTime()).toBe(T0.getTime() + 605_000);
  });

  it('blocked stays pending: a tab change re-announces it 350 ms later', async () => {
    scheduler.init();
    await advance(0);
    scheduler.handleShowResult(HomePopupAdShowResult.blocked);
    await advance(100);
    EventBus.instance.emit(AppEvents.ComicHomeTabChanging, 1);
    // The tab change happens at 100 ms, so the clock is now at 449 and the announcement is due at
    // 450.
    await advance(349);
    expect(announced).toEqual([0]);
    await advance(1);
    expect(announced).toEqual([0, 450]);
  });

  it('a member while pending: pending dropped and the next check one interval away', async () => {
    scheduler.init();
    await advance(0);
    eligibility = 'suppressed';
    EventBus.instance.emit(AppEvents.RegularAdEligibilityChanged, 'suppressed');
    // With the opportunity still pending, the 10 s repeat would have added entries by now; a
    // single one shows that it was dropped.
    await advance(59_999);
    expect([announced, scheduler.pending]).toEqual([[0], false]);
  });

  it('pausing cancels the next check; resuming checks at once', async () => {
    lastShownAgo(30_000);
    scheduler.init();
    scheduler.onAppPaused();
    // The check was due at 30 s, so 100 s of silence proves the pause cancelled it. On resume the
    // last show is 130 s old, past the interval, hence the immediate announcement.
    await advance(100_000);
    expect(announced).toEqual([]);
    scheduler.onAppResumed();
    await advance(0);
    expect(announced).toEqual([100_000]);
  });
});

describe('the home popup presenter', () => {
  let interstitial: MockInstance<typeof UnifiedAdCore.requestAndDisplayInterstitialAd>;
  let scheduled: HomePopupAdScheduler;

  beforeEach(() => {
    const storage = new AdConfigStorage();
    // Only the interstitial position is configured, which makes the presenter choose standard
    // mode. The mixed suite below replaces this snapshot.
    storage.activeSnapshot = AdConfigSnapshot.fromAdWrap(
      AdIdWrap.fromJson({ adIdList: { 'index-pop-screen': 9006 }, adConfig: {} }),
      Date.now(),
    );
    ServiceContainer.instance.put(storage);
    scheduled = HomePopupAdScheduler.instance;
    // A bare spy still calls through, so each test that reaches the request installs its own
    // implementation first.
    interstitial = vi.spyOn(UnifiedAdCore, 'requestAndDisplayInterstitialAd');
  });
  afterEach(() => scheduled.dispose());

  const success = [AdResult.success(1, 'r', '优量汇')];

  /** An interstitial that shows at once; answers the ad event callback the presenter handed it. */
  async function showSucceedingInterstitial(): Promise<(e: unknown) => void> {
    let onAdEvent: (e: unknown) => void = () => {};
    interstitial.mockImplementation((_p, results, onEvent) => {
      onAdEvent = onEvent as (e: unknown) => void;
      // Completing the results before the request resolves means `show()` finds them ready and
      // returns without the clock moving.
      results.complete(success);
      return Promise.resolve();
    });
    expect(await HomePopupAdPresenter.instance.show()).toBe('shown');
    return onAdEvent;
  }

  it('an ineligible user is suppressed without a request; a second show during a display is blocked', async () => {
    eligibility = 'suppressed';
    expect(await HomePopupAdPresenter.instance.show()).toBe('suppressed');
    expect(interstitial).not.toHaveBeenCalled();
    eligibility = 'eligible';
    // A request that never settles keeps the first call in flight. The second is blocked because
    // `showing` is set before the first await, and the first ends at the 10 s request limit.
    interstitial.mockImplementation(() => new Promise(() => {}));
    const first = HomePopupAdPresenter.instance.show();
    expect(await HomePopupAdPresenter.instance.show()).toBe('blocked');
    await advance(10_000);
    expect(await first).toBe('timeout');
  });

  it('a shown interstitial tells the scheduler it opened; its close is reported once', async () => {
    const onAdEvent = await showSucceedingInterstitial();
    expect(scheduled.showing).toBe(true);
    onAdEvent({ action: 'onAdClosed' });
    onAdEvent({ action: 'onAdClosed' });
    await advance(0);
    expect(closes).toHaveLength(1);
    expect(HomePopupAdPresenter.instance.showing).toBe(false);
  });

  it('a finished request without a success in 10 s fails and never opens', async () => {
    // The request resolves but nobody completes the results, so the 10 s that pass here are the
    // wait for results, not the request limit. That is why the answer is `failed` and not
    // `timeout`.
    interstitial.mockResolvedValue(undefined);
    const answer = HomePopupAdPresenter.instance.show();
    await advance(10_000);
    expect(await answer).toBe('failed');
    expect(scheduled.showing).toBe(false);
    expect(closes).toEqual([]);
  });

  it('a shown interstitial that never closes frees the presenter after 30 s; a late close still reports once', async () => {
    const onAdEvent = await showSucceedingInterstitial();
    // No fake time passed during the request, so the watchdog armed at its start fires exactly 30
    // s from here. It frees the presenter without marking the display closed, which lets the late
    // close through once.
    await advance(29_999);
    expect(HomePopupAdPresenter.instance.showing).toBe(true);
    await advance(1);
    expect(HomePopupAdPresenter.instance.showing).toBe(false);
    onAdEvent({ action: 'onAdClosed' });
    onAdEvent({ action: 'onAdClosed' });
    await advance(0);
    expect(closes).toHaveLength(1);
  });

  describe('in mixed mode', () => {
    let mixed: MockInstance<typeof UnifiedAdCore.requestAndDisplayHomePopupMixedAd>;
    let order: string[];

    // Runs after the outer hooks, so it can swap the snapshot for one with both positions and hand
    // the presenter a real dialog layer.
    beforeEach(() => {
      ServiceContainer.instance.find(AdConfigStorage).activeSnapshot = AdConfigSnapshot.fromAdWrap(
        AdIdWrap.fromJson({
          adIdList: { 'index-pop-screen': 9006, 'information-pop-screen': 9007 },
          adConfig: {},
        }),
        Date.now(),
      );
      vi.spyOn(AdManager, 'getScreenWidth').mockReturnValue(390);
      HomePopupAdPresenter.instance.dialogs = homePopupDialogs;
      mixed = vi.spyOn(UnifiedAdCore, 'requestAndDisplayHomePopupMixedAd');
      order = [];
      // Stubbed to log only, so `order` shows open and close reports in sequence and any
      // duplicates.
      vi.spyOn(scheduled, 'recordAdOpened').mockImplementation(() => order.push('open'));
      // Added to the shared list so that the outer teardown cancels it too.
      subscriptions.push(
        EventBus.instance.listen(AppEvents.UpdateGlobalAdShowTime, () => order.push('close')),
      );
    });
    // Dismissing unmounts React content, hence `act`. `dispose()` leaves `dialogs` untouched, so
    // it has to be cleared here.
    afterEach(async () => {
      await act(async () => OverlayDialog.dismissAll());
      HomePopupAdPresenter.instance.dialogs = null;
    });

    // The dialog renders with React: let it commit while the clock moves.
    const settle = (ms: number) => act(() => advance(ms));
    // Looked up on each call, since the button exists only while the dialog is rendered.
    const closeButton = () => document.querySelector<HTMLButtonElement>('[data-testid="home-popup-close"]');

    it('both positions configured: the mixed popup is asked with the dialog size, not the interstitial', async () => {
      mixed.mockImplementation(async (_p, results) => {
        // An empty list settles the wait at once: no success and no view give `failed` with no
        // open report.
        results.complete([]);
        return null;
      });
      expect(await HomePopupAdPresenter.instance.show()).toBe('failed');
      expect(interstitial).not.toHaveBeenCalled();
      // The skipped arguments are the completer and three callbacks. The width is 390 × 0.86 =
      // 335.4 and the height 335.4 × 1.12, compared loosely because of floating point.
      const [position, , , , , width, height, screen] = mixed.mock.calls[0];
      expect([position, width, screen]).toEqual(['首页混合插屏', 335.4, 390]);
      expect(height).toBeCloseTo(375.648, 9);
      expect(order).toEqual([]);
    });

    it('a view without a success in 30 s: the dialog is dismissed, open then close reported once, shown', async () => {
      // The view arrives but the results never complete, so the longer 30 s wait applies. The open
      // is reported as soon as the view is there, before any success.
      mixed.mockResolvedValue('AD VIEW');
      const answer = HomePopupAdPresenter.instance.show();
      await settle(0);
      expect(document.querySelector('[data-testid="home-popup-ad-box"]')?.textContent).toBe('AD VIEW');
      expect(order).toEqual(['open']);
      await settle(29_999);
      expect(OverlayDialog.isShowing('home_popup_mixed_ad')).toBe(true);
      await settle(1);
      expect(await answer).toBe('shown');
      expect(OverlayDialog.isShowing('home_popup_mixed_ad')).toBe(false);
      expect(order).toEqual(['open', 'close']);
      expect(HomePopupAdPresenter.instance.showing).toBe(false);
    });

    it('the close button emits the close once even when the ad reports its close too; the mask does nothing', async () => {
      let onAdEvent: (e: Record<string, string>) => void = () => {};
      let viewClosed = () => {};
      // The third callback argument, named `_native` here, is the presenter's `close`; the fourth
      // takes ad events and the fifth dismisses the dialog.
      mixed.mockImplementation(async (_p, results, _native, onEvent, onViewClosed) => {
        onAdEvent = onEvent;
        viewClosed = onViewClosed;
        results.complete([AdResult.success(1, 'r', '穿山甲')]);
        return 'AD VIEW';
      });
      expect(await act(() => HomePopupAdPresenter.instance.show())).toBe('shown');
      document.querySelector<HTMLElement>('[data-testid="overlay-mask"]')!.click();
      expect(OverlayDialog.isShowing('home_popup_mixed_ad')).toBe(true);
      act(() => closeButton()!.click());
      // The button has already closed the popup. The ad event and the view's own callback now
      // reach the same display, and neither may add a second close.
      onAdEvent({ action: 'onAdClosed' });
      viewClosed();
      await settle(0);
      expect(order).toEqual(['open', 'close']);
      expect(OverlayDialog.isShowing('home_popup_mixed_ad')).toBe(false);
    });

    it('a view that never comes in 10 s: timeout, free again', async () => {
      mixed.mockImplementation(() => new Promise(() => {}));
      const answer = HomePopupAdPresenter.instance.show();
      await settle(10_000);
      expect(await answer).toBe('timeout');
      // No view was obtained, so neither an open nor a close may be reported.
      expect([HomePopupAdPresenter.instance.showing, order]).toEqual([false, []]);
    });
  });
});
