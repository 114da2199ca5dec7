/*
 * Drives `CommonController` through whole splash runs on a fake clock and checks why and when each
 * run ends. `FakeAds` and `environment` stand between the controller and the app: tests arrange
 * their answers first, call `start`, move the clock with `advance` and then read `reasons`, `left`
 * and `preloads`. The clock starts at 0, so every expected time is also the number of milliseconds
 * since the run began. End reasons are read from the log, so the patterns in `beforeEach` must
 * match the controller's wording.
 */
import { clearShellSlots, putSlot } from '../../test/shell_slots';
import type { HostShell } from '../../../host/host_shell';
import { installHost } from '../../../host/install_host';
import { hostSdkState } from '../../../host/methods/sdk';
import { LogOutputAdapter } from '../../core/log';
import {
  ShellSlots,
  type AdConfigPrepareResult,
  type AdServices,
  type SplashAdRequest,
} from '../../app/shell_services';
import { APP_CHANNEL, setChannelTransport } from '../../core/channels';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory_app_lifecycle';
import {
  COLD_START_TAG,
  CommonController,
  WARM_START_TAG,
  type LaunchEnvironment,
} from './common_controller';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise runs its executor at once, so `resolve` is set before it is returned; the `!`
  // tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stands for a call that hangs for good, such as a stuck native plugin.
 */
const never = <T>() => new Promise<T>(() => {});

/** An ad engine whose answers each test arranges; the last splash request is kept for the test to drive. */
class FakeAds implements AdServices {
  /**
   * The fields up to `release` are the switches of the fake. The methods read them at call time,
   * so a test may replace one at any point before the call.
   */
  showAd = true;
  /**
   * The default is an instant, unchanged configuration, so a test that leaves it alone reaches the
   * ad request at time 0.
   */
  prepare: () => Promise<AdConfigPrepareResult> = async () => ({
    source: 'cache',
    changed: false,
    deferred: false,
  });
  sdkInit: () => Promise<boolean> = async () => true;
  /** What the splash request answers: the view, after the test says so. */
  splashReply: (request: SplashAdRequest) => Promise<unknown> = async () => null;
  release: () => Promise<boolean> = async () => true;
  request: SplashAdRequest | null = null;
  /**
   * The request is stored before the reply is awaited. A test can thus send ad events or settle
   * the results while the ad itself is still on its way.
   */
  readonly requestAndDisplaySplashAd = vi.fn(async (request: SplashAdRequest) => {
    this.request = request;
    return (await this.splashReply(request)) as never;
  });
  readonly forceReleaseCurrentSplashAd = vi.fn(() => this.release());
  readonly clearCurrentSplashAdInfo = vi.fn();
  readonly updateHomeAdReminderState = vi.fn();
  readonly updateHomeReminderState = vi.fn();
  readonly homePopup = { init: vi.fn(), onAppPaused: vi.fn(), onAppResumed: vi.fn(), dispose: vi.fn() };
  isShowAd = () => this.showAd;
  prepareAdsConfig = vi.fn(() => this.prepare());
  ensureAdSdkInitialized = () => this.sdkInit();
  postAppStats = async () => true;
  /**
   * Hands back the caller's default, so the deadlines tested below are the controller's own
   * values.
   */
  getTimer = (_key: string, d: number) => d;
  loadAdsConfig = async () => null;
  loadAdsPosId = () => null;
  reportAdResult = async () => true;
  /**
   * Fails loudly, as no test here expects the timings to be asked for.
   */
  timings = () => {
    throw new Error('not computed');
  };
  toNativePayload = () => ({});
}

let shell: HostShell;
let ads: FakeAds;
let lifecycle: MemoryAppLifecycle;
let agreed: boolean;
let harmony: boolean;
let route: string;
/**
 * Every departure is kept with its kind and time, so a second departure would show up as an extra
 * element.
 */
let left: { kind: 'cold' | 'warm'; at: number }[];
let reasons: string[];
/**
 * Endings that came after the run had already begun to end, kept apart from `reasons` so that
 * tests can tell acted on from dropped.
 */
let ignored: string[];
let preloads: string[];
let removeSink: () => void;
let controllers: CommonController[];

/**
 * The members read the outer variables when called, not when built. A test can therefore change
 * `route`, `agreed` or `harmony` in the middle of a run.
 */
function environment(): LaunchEnvironment {
  return {
    settings: {
      get privateAgree() {
        return agreed;
      },
      setPrivateAgree: () => (agreed = true),
    },
    isHarmonyOS: () => harmony,
    lifecycle,
    currentRoute: () => route,
    // Moves the route as well as noting the time, as the real navigation would; the warm start
    // check depends on the route.
    finishColdSplash: () => {
      left.push({ kind: 'cold', at: Date.now() });
      route = '/index';
    },
    finishWarmSplash: () => {
      left.push({ kind: 'warm', at: Date.now() });
      route = '/index';
    },
    preloadCriticalControllers: () => preloads.push('critical'),
    preloadAllControllers: () => preloads.push('all'),
  };
}

/**
 * Collects the controller so that `afterEach` can close it, even when the test fails halfway.
 */
function start(tag = COLD_START_TAG): CommonController {
  const controller = new CommonController(tag, environment());
  controllers.push(controller);
  controller.onInit();
  return controller;
}

/**
 * The async variant also lets pending promises go on between timers. `advance(0)` is thus the way
 * to let finished work take effect without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const successResult = { codeId: 1, reqId: 'r', channelName: 'c', status: 'success' as const, timestamp: 0 };

// The fake timers come first, so that the host, the slots and the controller all see time 0.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  shell = installHost({ coldStart: true, userUid: 'u' });
  ads = new FakeAds();
  putSlot(ShellSlots.ads, ads);
  lifecycle = new MemoryAppLifecycle();
  agreed = true;
  harmony = false;
  route = '/splash';
  left = [];
  reasons = [];
  ignored = [];
  preloads = [];
  controllers = [];
  // Sorts log lines into the two lists by their wording; the captured word after `reason=` is what
  // the tests compare.
  removeSink = LogOutputAdapter.addSink((event) => {
    const end = /开始结束开屏会话: reason=(\w+)/.exec(event.text);
    if (end) reasons.push(end[1]);
    const dup = /忽略重复开屏结束事件: reason=(\w+)/.exec(event.text);
    if (dup) ignored.push(dup[1]);
  });
});

// Controllers are closed while the fake clock and the slots are still in place, since closing may
// touch them. Real timers return last.
afterEach(() => {
  for (const c of controllers) c.onClose();
  removeSink();
  clearShellSlots();
  setChannelTransport(undefined);
  vi.useRealTimers();
});

describe('ending a cold splash run', () => {
  it('leaves at once when the ad closes after one second of display', async () => {
    // The results are completed before the view is returned, so the controller has a successful ad
    // by the time it shows the view.
    ads.splashReply = async (request) => {
      request.results.complete([successResult]);
      return 'AD VIEW';
    };
    const controller = start();
    await advance(0);
    expect(controller.splashAdView).toBe('AD VIEW');
    await advance(1000);
    ads.request!.onAdEvent({ action: 'onAdClosed' });
    await advance(0);
    expect(reasons).toEqual(['immediate_navigation']);
    // Leaving at 1000 shows that a closed ad is not held to the three-second minimum stay.
    expect(left).toEqual([{ kind: 'cold', at: 1000 }]);
    expect(controller.splashAdView).toBeNull();
    expect(ads.forceReleaseCurrentSplashAd).toHaveBeenCalledTimes(1);
    expect(ads.clearCurrentSplashAdInfo).toHaveBeenCalledTimes(1);
  });

  // The wait after an error comes in whole seconds. At 2.9 s just 0.1 s is missing to three, yet
  // the run leaves one second later, at 3900. At 0.4 s it waits three seconds, until 3400. At 3.2
  // s the minimum is already met and nothing is added.
  it.each([
    ['an ad error at 2.9 s', 2900, { eventType: 'ad_error' }, 'cleanup_navigation', 3900],
    ['an ad error at 0.4 s', 400, { eventType: 'ad_error' }, 'cleanup_navigation', 3400],
    ['an ad error at 3.2 s', 3200, { eventType: 'ad_error' }, 'cleanup_navigation', 3200],
  ])('keeps the minimum stay for %s', async (_name, at, event, reason, leaveAt) => {
    start();
    await advance(at);
    ads.request!.onAdEvent(event);
    // Stops one millisecond short to prove that the app has not left early, then takes the last
    // step. When no wait is due, the pending promises just need to run.
    if (leaveAt > at) {
      await advance(leaveAt - at - 1);
      expect(left).toEqual([]);
      await advance(1);
    } else {
      await advance(0);
    }
    expect(reasons).toEqual([reason]);
    expect(left).toEqual([{ kind: 'cold', at: leaveAt }]);
  });

  it('ends with the six-second launch deadline when the ad configuration hangs, and runs nothing after it', async () => {
    const config = deferred<AdConfigPrepareResult>();
    ads.prepare = () => config.promise;
    start();
    await advance(5999);
    expect(left).toEqual([]);
    await advance(1);
    expect(reasons).toEqual(['launch_task_timeout']);
    expect(left).toEqual([{ kind: 'cold', at: 6000 }]);
    // The configuration arrives after the run has ended. The long advance gives any leftover
    // launch step time to show itself: no ad request, no preload, no activity task.
    config.resolve({ source: 'remote', changed: true, deferred: false });
    await advance(20_000);
    expect(ads.requestAndDisplaySplashAd).not.toHaveBeenCalled();
    expect(preloads).toEqual([]);
    expect(hostSdkState(shell).activityTaskRuns).toBe(0);
  });

  it('stops the launch when the deadline fires while the vendor SDKs still start', async () => {
    const sdk = deferred<boolean>();
    ads.sdkInit = () => sdk.promise;
    start();
    await advance(6000);
    // The same check one stage further on, with the SDK start as the step that was still open when
    // the deadline fired.
    sdk.resolve(true);
    await advance(20_000);
    expect(reasons).toEqual(['launch_task_timeout']);
    expect(ads.requestAndDisplaySplashAd).not.toHaveBeenCalled();
    expect(preloads).toEqual([]);
    expect(hostSdkState(shell).activityTaskRuns).toBe(0);
  });

  it('releases an ad that arrives after the run ended and never shows it', async () => {
    const late = deferred<unknown>();
    ads.splashReply = () => late.promise;
    const controller = start();
    await advance(6000);
    expect(reasons).toEqual(['launch_task_timeout']);
    // The first release belongs to the ending itself, although no ad had arrived by then. The
    // second, below, is for the late ad.
    expect(ads.forceReleaseCurrentSplashAd).toHaveBeenCalledTimes(1);
    late.resolve('LATE AD');
    await advance(1000);
    expect(controller.splashAdView).toBeNull();
    expect(ads.forceReleaseCurrentSplashAd).toHaveBeenCalledTimes(2);
    expect(left).toHaveLength(1);
  });

  it('ends with the display deadline eight seconds after the ad request returned', async () => {
    // The request takes one second, so the eight seconds run from 1000 to 9000. Passing 6000
    // without an ending also shows that the launch deadline no longer applies once the request has
    // returned.
    ads.splashReply = async () => {
      await new Promise((r) => setTimeout(r, 1000));
      return null;
    };
    start();
    await advance(8999);
    expect(left).toEqual([]);
    await advance(1);
    expect(reasons).toEqual(['display_timeout']);
    expect(left).toEqual([{ kind: 'cold', at: 9000 }]);
  });

  it.each([
    [
      'no result succeeded',
      (r: SplashAdRequest) => r.results.complete([{ ...successResult, status: 'failed' }]),
    ],
    ['waiting for the results failed', (r: SplashAdRequest) => r.results.completeError(new Error('ad sdk'))],
  ])('goes on through the minimum stay when %s', async (_name, settle) => {
    start();
    await advance(1500);
    settle(ads.request!);
    // 1500 + 1999 = 3499, one millisecond before leaving. Half of the minimum stay is missing at
    // 1500, and the wait becomes two whole seconds, hence 3500.
    await advance(1999);
    expect(left).toEqual([]);
    await advance(1);
    expect(reasons).toEqual(['direct_navigation']);
    expect(left).toEqual([{ kind: 'cold', at: 3500 }]);
  });

  it('acts on the first of two endings only, even while the native ad is being released', async () => {
    // With a release that hangs, the ending stays half done, which opens the gap in which the
    // second ending arrives.
    ads.release = () => never();
    start();
    await advance(8000);
    expect(reasons).toEqual(['display_timeout']);
    ads.request!.onAdEvent({ action: 'onAdClosed' });
    await advance(0);
    expect(ignored).toEqual(['immediate_navigation']);
    expect(left).toEqual([]);
    // The stuck plugin gets half a second, then the app moves on.
    await advance(500);
    // 8000 for the display deadline plus 500 for the release that gave no answer.
    expect(left).toEqual([{ kind: 'cold', at: 8500 }]);
    expect(ads.clearCurrentSplashAdInfo).toHaveBeenCalledTimes(1);
  });

  it('registers only the critical controllers when regular ads are off, and still runs the activity task', async () => {
    ads.showAd = false;
    start();
    await advance(0);
    expect(reasons).toEqual(['direct_navigation']);
    // 'all' must not appear: with ads off, the other controllers are not registered here.
    expect(preloads).toEqual(['critical']);
    expect(ads.requestAndDisplaySplashAd).not.toHaveBeenCalled();
    expect(shell.callsOf(APP_CHANNEL, 'initUMeng')).toHaveLength(1);
    await advance(3000);
    expect(left).toEqual([{ kind: 'cold', at: 3000 }]);
    expect(hostSdkState(shell).activityTaskRuns).toBe(1);
  });

  it('ends with launch_state_error when the host refuses a vendor SDK start', async () => {
    // Overrides the host's answer for this one method, so the start of a vendor SDK throws inside
    // the launch.
    shell.handle(APP_CHANNEL, 'initUMeng', () => {
      throw new Error('sdk broken');
    });
    start();
    await advance(3000);
    expect(reasons).toEqual(['launch_state_error']);
    expect(left).toEqual([{ kind: 'cold', at: 3000 }]);
  });

  it('leaves an ad-side launch failure to the deadline', async () => {
    // The error alone ends nothing, as the empty `reasons` at 5999 shows; the run goes on until
    // the six seconds are up.
    ads.prepare = async () => {
      throw new Error('广告配置服务不可用');
    };
    start();
    await advance(5999);
    expect(reasons).toEqual([]);
    await advance(1);
    expect(reasons).toEqual(['launch_task_timeout']);
  });
});

describe('consent', () => {
  it('waits on the card without running anything, then launches on agreement', async () => {
    agreed = false;
    // Without ads the run ends directly after agreement, so the departure time depends on the
    // minimum stay alone.
    ads.showAd = false;
    const controller = start();
    await advance(0);
    expect(controller.consentVisible).toBe(true);
    await advance(4000);
    // No host call at all may happen before the user agrees, not even one unrelated to ads.
    expect(shell.calls).toEqual([]);
    expect(ads.prepareAdsConfig).not.toHaveBeenCalled();
    // A warm start while the card waits is taken by the splash run.
    expect(await CommonController.handleWarmStartWhileSplashActive()).toBe(true);
    expect(reasons).toEqual([]);

    controller.agreeToPrivacy();
    expect(controller.consentVisible).toBe(false);
    expect(agreed).toBe(true);
    await advance(0);
    // The time spent on the card counts towards the minimum stay.
    expect(reasons).toEqual(['direct_navigation']);
    // 4000 is past the three-second minimum, so the app leaves in the same instant as the
    // agreement.
    expect(left).toEqual([{ kind: 'cold', at: 4000 }]);
  });

  it('on HarmonyOS shows no card and no ad, and leaves after the minimum stay', async () => {
    // Consent is still missing here, so the absent card comes from the platform check and not from
    // an earlier agreement.
    agreed = false;
    harmony = true;
    const controller = start();
    await advance(2999);
    expect(controller.consentVisible).toBe(false);
    expect(ads.prepareAdsConfig).not.toHaveBeenCalled();
    expect(shell.calls).toEqual([]);
    await advance(1);
    expect(reasons).toEqual(['direct_navigation']);
    expect(left).toEqual([{ kind: 'cold', at: 3000 }]);
  });
});

describe('outside signals', () => {
  it('ends at once when the app resumes after an ad tap, and takes the warm start that follows', async () => {
    start();
    await advance(500);
    ads.request!.onAdClicked();
    lifecycle.set('paused');
    // At 5500 the display deadline of 8000 has not been reached, so the tap followed by the resume
    // is what ends the run.
    await advance(5000);
    expect(left).toEqual([]);
    lifecycle.set('resumed');
    await advance(0);
    expect(reasons).toEqual(['clicked_resume_from_kiva_lifecycle']);
    expect(left).toEqual([{ kind: 'cold', at: 5500 }]);
    // The departure moved the route to '/index'; putting it back imitates a warm start that
    // arrives before the splash page is gone. It is reported as handled without a second
    // departure.
    route = '/splash';
    expect(await CommonController.handleWarmStartWhileSplashActive()).toBe(true);
    expect(left).toHaveLength(1);
  });

  it('ends on resume once the display deadline passed while the device slept', async () => {
    // The ad request returns at time 0, so the display deadline lies at 8000. Setting the system
    // time moves the clock to 9000 without firing a timer, and the controller has to notice the
    // missed deadline by comparing times on resume.
    start();
    await advance(0);
    lifecycle.set('paused');
    // The clock moves on but no timer ran in the background.
    vi.setSystemTime(Date.now() + 9000);
    lifecycle.set('resumed');
    await advance(0);
    expect(reasons).toEqual(['display_deadline_on_resume']);
    expect(left).toEqual([{ kind: 'cold', at: 9000 }]);
  });

  it.each([
    ['after an ad tap', 'tap', 'clicked_resume_from_warm_start'],
    ['after its display deadline passed in the background', 'sleep', 'active_splash_expired_on_warm_start'],
  ])('ends a warm splash at once on a warm start %s', async (_name, what, reason) => {
    const controller = start(WARM_START_TAG);
    expect(controller.adPosKey).toBe('热启开屏');
    await advance(0);
    if (what === 'tap') ads.request!.onAdClicked();
    else vi.setSystemTime(Date.now() + 9000);
    expect(await CommonController.handleWarmStartWhileSplashActive()).toBe(true);
    expect(reasons).toEqual([reason]);
    // The departure is of the warm kind and carries the current time, so no minimum stay was
    // added.
    expect(left).toEqual([{ kind: 'warm', at: Date.now() }]);
  });

  it('lets a warm start through once the splash route is gone', async () => {
    start();
    // The run itself has not ended, yet the changed route is enough for the warm start to be
    // passed on.
    route = '/index';
    expect(await CommonController.handleWarmStartWhileSplashActive()).toBe(false);
  });
});
