/*
 * Carries one splash run from the privacy question to the home page. A zero-delay timer started in
 * onInit checks consent, then the launch steps prepare ads, push and the SDKs one after another
 * and finally request the splash ad. Ad events, ad results, two timers, app resumes and warm
 * starts all end the run through _finishSplash, where the shared isFinishing and isFinished flags
 * let just the first one through. Each deadline is held both as a timer and as a timestamp, so a
 * resume can judge it by the clock. Services are looked up in ShellServices when needed, and a
 * step whose service is absent is skipped with a log line.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { BaseController } from '../../app/base_controller';
import { Completer } from '../../core/completer';
import { withTimeLimit } from '../../core/time_limit';
import { harmonyCall } from '../../platform/harmony_bridge_loader';
import { Log } from '../../core/log';
import { ShellServices, type AdResult } from '../../app/shell_services';
import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { JsonFields } from '../../models/json_fields';

const TAG = 'CommonController';

export const COLD_START_TAG = '冷启动';
export const WARM_START_TAG = '热启动';
export const COLD_SPLASH_POSITION = '冷启开屏';
export const WARM_SPLASH_POSITION = '热启开屏';
/**
 * Positions where a member may still get an ad although the ad switch is off; see splashAdAllowed.
 */
const SPLASH_POSITIONS: readonly string[] = [COLD_SPLASH_POSITION, WARM_SPLASH_POSITION];

/**
 * The two limits follow each other instead of overlapping for long. If the ad request returns 5 s
 * into the launch steps, the launch limit is dropped and the display limit ends the run at about
 * 13 s.
 */
export const LAUNCH_DEADLINE_MS = 6000;
export const AD_DISPLAY_DEADLINE_MS = 8000;
/** The native splash ad gets this long to go away before the app moves on without it. */
export const AD_RELEASE_LIMIT_MS = 500;
/** Whole seconds the splash stays at least, counted from the controller's construction. */
export const MINIMUM_STAY_SECONDS = 3;
/**
 * Counted from the end of the launch steps, not from the opening of the splash.
 */
const ACTIVITY_TASK_DELAY_MS = 3000;

/**
 * An event closes the ad when its action is in this set or its eventType is in the next one; one
 * match is enough. Errors are in neither set because they end the run differently.
 */
const CLOSING_ACTIONS = new Set(['onAdClosed', 'onAdSkip', 'onAdTimeOver', 'onAdCompleted']);
const CLOSING_EVENT_TYPES = new Set(['ad_closed', 'ad_skip', 'ad_time_over', 'ad_completed']);

/** What one splash run works with; the app passes the real navigator, settings and lifecycle. */
export interface LaunchEnvironment {
  /**
   * Consent is read afresh at each check instead of being cached, so storing it takes effect for
   * the steps that follow.
   */
  settings: { readonly privateAgree: boolean; setPrivateAgree(): void };
  isHarmonyOS(): boolean;
  lifecycle: AppLifecycle;
  /** Name of the route on top of the root navigator. */
  currentRoute(): string | null;
  /**
   * A run calls one of these two at most once, chosen by its tag, and does so as its last act.
   */
  finishColdSplash(): void;
  finishWarmSplash(): void;
  /** Registers lazy factories for the tab shell's controller and the first tab's. */
  preloadCriticalControllers(): void;
  /** Registers lazy factories for every home controller. */
  preloadAllControllers(): void;
}

/**
 * Carries the name isTimeout looks for, while having its own class lets _finishSplash tell its own
 * limit from an error thrown by the ad engine.
 */
class TimeLimitError extends Error {
  constructor() {
    super('time limit reached');
    this.name = 'TimeoutError';
  }
}

/**
 * Compares names, so timeouts raised by other modules count too. A match merely keeps the error
 * out of the log; it does not keep the run from ending.
 */
function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'TimeoutException');
}

const appChannel = new MethodChannel(APP_CHANNEL);

/**
 * One splash run: from the moment "/splash" opens until it is left for the tab shell. Gates the app on
 * privacy consent, runs the launch steps, shows the splash ad and ends the run exactly once, on whichever
 * ending comes first, keeping the splash at least three whole seconds for the ordinary endings.
 */
export class CommonController extends BaseController {
  /** The controller of the open splash run. */
  static activeController: CommonController | null = null;

  readonly tag: string;
  readonly adPosKey: string;
  /**
   * Taken at construction, so time spent on the consent card counts towards the minimum stay.
   */
  private readonly _startTime: number;

  /** The ad engine's splash view, laid over the splash image while there is one. */
  splashAdView: ReactNode | null = null;
  /** The consent card is up, waiting for the user. */
  consentVisible = false;

  launchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Null means that no such limit is running, and _hasExpired then ignores it.
   */
  launchDeadline: number | null = null;
  adDisplayTimer: ReturnType<typeof setTimeout> | undefined;
  adDisplayDeadline: number | null = null;
  /**
   * A click does not end the run by itself. It makes the next resume or warm start go to the home
   * page at once, without the minimum stay.
   */
  adClicked = false;
  /**
   * True while _finishSplash waits for the ad to be released; isFinished takes over afterwards.
   * Both are needed, since a second ending can arrive during that wait.
   */
  isFinishing = false;
  isFinished = false;

  private firstRunTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Started after the run is already marked finished, so _finishSplash cannot cancel it; onClose
   * does.
   */
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private stopObservingLifecycle: (() => void) | undefined;

  constructor(
    tag: string,
    private readonly env: LaunchEnvironment,
  ) {
    super();
    this.tag = tag;
    // A tag other than the cold start one counts as warm, here and in isColdStart.
    this.adPosKey = tag === COLD_START_TAG ? COLD_SPLASH_POSITION : WARM_SPLASH_POSITION;
    this._startTime = Date.now();
    // The remaining fields are plain bookkeeping: changing them notifies no observer.
    makeObservable(this, { splashAdView: observableRef, consentVisible: observable });
  }

  get isColdStart(): boolean {
    return this.tag === COLD_START_TAG;
  }

  private get finishingOrFinished(): boolean {
    return this.isFinishing || this.isFinished;
  }

  override onInit(): void {
    CommonController.activeController = this;
    this.stopObservingLifecycle = this.env.lifecycle.onChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    // Lets the current call stack finish before the consent card or the launch steps begin.
    // Closing the controller before that cancels the start.
    this.firstRunTimer = setTimeout(() => this.showFirstRun(), 0);
  }

  override onClose(): void {
    clearTimeout(this.firstRunTimer);
    clearTimeout(this.launchTimer);
    clearTimeout(this.adDisplayTimer);
    // A run that is gone must not leave a later splash on its behalf.
    clearTimeout(this.leaveTimer);
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    // A newer run may already have registered itself; closing the older one must not erase it.
    if (CommonController.activeController === this) CommonController.activeController = null;
  }

  // ---- Consent gate

  showFirstRun(): void {
    // HarmonyOS shows no consent card: _checkLaunchState ends the run there straight away.
    if (this.env.isHarmonyOS() || this.env.settings.privateAgree) {
      void this._checkLaunchState();
      return;
    }
    runInAction(() => (this.consentVisible = true));
  }

  /** "同意" on the consent card: the card closes, consent is stored, the launch steps start. */
  agreeToPrivacy(): void {
    runInAction(() => (this.consentVisible = false));
    Log.i(TAG, '用户同意隐私协议');
    // Must precede the launch steps, because _checkLaunchState reads this setting first and
    // returns without doing anything while it is false.
    this.env.settings.setPrivateAgree();
    void this._checkLaunchState();
    Log.i(TAG, '用户关闭隐私协议弹窗');
  }

  // ---- Launch steps

  async _checkLaunchState(): Promise<void> {
    if (this.env.isHarmonyOS()) {
      await this._finishSplash('direct_navigation');
      return;
    }
    if (!this.env.settings.privateAgree) {
      Log.i(TAG, '用户未同意隐私协议，等待用户操作');
      return;
    }
    try {
      // The timer ends a run whose steps hang; the timestamp serves _hasExpired when the app comes
      // back and the timer has not fired yet.
      this.launchDeadline = Date.now() + LAUNCH_DEADLINE_MS;
      this.launchTimer = setTimeout(() => {
        Log.i(TAG, '广告启动任务执行超时（6秒），自动跳转首页');
        void this._finishSplash('launch_task_timeout');
      }, LAUNCH_DEADLINE_MS);

      this.startAppStats();

      const ads = ShellServices.ads;
      if (ads) {
        const result = await ads.prepareAdsConfig(this.isColdStart ? 'coldStart' : 'warmStart');
        Log.i(
          TAG,
          `广告配置准备完成: source=${result.source}, changed=${result.changed}, deferred=${result.deferred}`,
        );
        if (this.isColdStart) ads.updateHomeAdReminderState();
        ads.updateHomeReminderState();
      } else {
        Log.d(TAG, '广告服务尚不可用，跳过广告配置准备');
      }

      const push = ShellServices.push;
      if (push) await push.initSDK();
      else Log.d(TAG, '推送服务尚不可用，跳过推送初始化');

      await this._initThirdPartySDK();

      // The awaited steps above can outlast the launch limit, whose timer then ends the run while
      // this method is still waiting. Going on would preload controllers and request an ad for a
      // splash that is already being left.
      if (this.finishingOrFinished) {
        Log.i(TAG, '广告启动任务已超时结束，停止后续开屏加载');
        return;
      }

      this._smartPreloadHomeControllers();

      Log.i(TAG, `启动广告任务 ${this.adPosKey}`);
      try {
        await this._startAdTask(this.adPosKey);
      } catch (error) {
        if (!isTimeout(error)) Log.e('Error in ad task', error);
      } finally {
        // _startAdTask returns once the ad is on its way, not when it is over, and the display
        // timer guards it from then on. Left running, the launch timer would cut an ad obtained at
        // 5 s after one second.
        clearTimeout(this.launchTimer);
        this.launchTimer = undefined;
        this.launchDeadline = null;
      }

      const reading = ShellServices.reading;
      if (reading) {
        // Not awaited, so a slow upload does not hold back the update check. These steps run even
        // if the splash has already ended by now.
        reading.doUploadWork().catch((error: unknown) => Log.e('Reading upload Error', error));
      } else {
        Log.d(TAG, '阅读记录服务尚不可用，跳过阅读记录上传');
      }

      const kind = this.isColdStart ? '冷启动' : '热启动';
      const update = ShellServices.update;
      if (update) {
        Log.i(TAG, `启动版本更新检查 (${kind})`);
        try {
          await update.autoCheckUpdate();
          Log.i(TAG, '版本更新检查完成');
        } catch (error) {
          Log.e(TAG, '版本更新检查异常', error);
        }
      } else {
        Log.d(TAG, `版本更新服务尚不可用，跳过版本更新检查 (${kind})`);
      }
    } catch (error) {
      // Hides timeouts from the log only; they still reach the ending below.
      if (!isTimeout(error)) Log.e('Error checking launch state', error);
      const text = String(error);
      // Ad-side failures leave the ending to the launch deadline.
      if (!text.includes('AdEvent') && !text.includes('广告')) await this._finishSplash('launch_state_error');
    }
    // Also reached after a failure caught above, but not through the early returns.
    setTimeout(() => {
      this._invokePlatformMethod('startActivityTask').catch((error: unknown) =>
        Log.e('启动后台运营活动任务异常', error),
      );
    }, ACTIVITY_TASK_DELAY_MS);
  }

  /** Not awaited and not observed: its failure is only logged. */
  private startAppStats(): void {
    const ads = ShellServices.ads;
    if (!ads) {
      Log.d(TAG, '广告服务尚不可用，跳过启动统计');
      return;
    }
    // Two failures are covered: a throw before there is a promise lands in the outer catch, and a
    // later rejection in the inner one, which would otherwise go unhandled as nobody awaits the
    // call.
    try {
      ads.postAppStats().catch((error: unknown) => Log.d(TAG, `启动统计上报失败: ${String(error)}`));
    } catch (error) {
      Log.d(TAG, `启动统计上报失败: ${String(error)}`);
    }
  }

  /**
   * Rejections are not caught here. They travel to _checkLaunchState, which skips the remaining
   * launch steps and usually ends the run.
   */
  async _initThirdPartySDK(): Promise<void> {
    if (this.env.isHarmonyOS()) {
      Log.i(TAG, 'OpenHarmony 平台，跳过第三方 SDK 初始化');
      return;
    }
    const ads = ShellServices.ads;
    if (ads) await ads.ensureAdSdkInitialized();
    else Log.d(TAG, '广告服务尚不可用，跳过广告 SDK 初始化');
    const user = ShellServices.user;
    if (user) {
      await user.initLoginSDK();
      // The login SDK has to be initialised first; a warm start leaves this request alone.
      if (this.isColdStart) await user.handleWechatInitialWXReq();
    } else {
      Log.d(TAG, '登录服务尚不可用，跳过登录 SDK 初始化');
    }
    await this._invokePlatformMethod('initUMeng');
    this.startAnalytics();
  }

  /** The analytics SDK's common initialisation; its keys are deployment settings, never built in. */
  private startAnalytics(): void {
    const analytics = ShellServices.analytics;
    const env = import.meta.env as Record<string, string | undefined>;
    const androidKey = env.VITE_UMENG_ANDROID_KEY?.trim();
    const iosKey = env.VITE_UMENG_IOS_KEY?.trim();
    // Both keys are required whatever the platform. A key made of blanks is trimmed to nothing and
    // counts as missing.
    if (!analytics || !androidKey || !iosKey) {
      Log.d(TAG, '统计 SDK 或其应用密钥未配置，跳过统计初始化');
      return;
    }
    try {
      analytics.init(androidKey, iosKey, 'Umeng');
    } catch (error) {
      Log.e(TAG, '统计 SDK 初始化失败', error);
    }
  }

  _invokePlatformMethod(name: string): Promise<unknown> {
    if (this.env.isHarmonyOS()) return harmonyCall(name, {});
    return appChannel.invokeMethod(name);
  }

  // ---- Preloading

  _smartPreloadHomeControllers(): void {
    // Registers every home controller when ads are on and consent is given, otherwise just the
    // critical ones. Failures are logged and swallowed, so the launch goes on without the preload.
    try {
      if (this.regularAdsOn() && this.env.settings.privateAgree) this._preloadAllHomeControllers();
      else this._preloadCriticalControllersOnly();
    } catch (error) {
      Log.e(TAG, `智能预加载失败（不影响主流程）: ${String(error)}`, error);
    }
  }

  _preloadCriticalControllersOnly(): void {
    try {
      this.env.preloadCriticalControllers();
      Log.i(TAG, '精简预加载：关键控制器已注册');
    } catch (error) {
      Log.e(TAG, `精简预加载失败（不影响主流程）: ${String(error)}`, error);
    }
  }

  _preloadAllHomeControllers(): void {
    try {
      this.env.preloadAllControllers();
      Log.i(TAG, '全面预加载：所有首页控制器已注册');
    } catch (error) {
      Log.e(TAG, `全面预加载部分失败（不影响主流程）: ${String(error)}`, error);
    }
  }

  // ---- Splash ad

  private regularAdsOn(): boolean {
    // Without an ad service the switch counts as off.
    return ShellServices.ads?.isShowAd() ?? false;
  }

  /** Whether the splash ad may be requested; logs the decision. */
  private splashAdAllowed(adPosKey: string): boolean {
    // With the switch off, a member asking for 冷启开屏 still gets true, while a non-member gets false
    // and goes straight to the home page.
    if (this.regularAdsOn()) return true;
    if (SPLASH_POSITIONS.includes(adPosKey) && (ShellServices.user?.isMember() ?? false)) {
      Log.i(TAG, `VIP用户开屏广告特殊处理：广告开关关闭，但允许加载开屏广告 ${adPosKey}`);
      return true;
    }
    Log.i(TAG, '广告开关已关闭(AdManager.isShowAd=false)，跳过广告加载，直接跳转首页');
    return false;
  }

  async _startAdTask(adPosKey: string): Promise<void> {
    try {
      if (!this.splashAdAllowed(adPosKey)) {
        await this._directNavigateToIndex();
        return;
      }
      await this._loadAndShowSplashAdWithUnifiedCore(adPosKey);
    } catch (error) {
      Log.e(TAG, '广告任务执行异常', error);
      await this._directNavigateToIndex();
    }
  }

  async _loadAndShowSplashAdWithUnifiedCore(adPosKey: string): Promise<void> {
    if (!this.splashAdAllowed(adPosKey)) {
      await this._directNavigateToIndex();
      return;
    }
    const ads = ShellServices.ads;
    try {
      const results = new Completer<AdResult[]>();
      let view: ReactNode | null = null;
      if (ads) {
        view = await ads.requestAndDisplaySplashAd({
          positionName: adPosKey,
          results,
          onAdClicked: () => this._markSplashAdClicked(),
          onAdEvent: (event) => this._handleUnifiedAdEvent(event),
        });
      } else {
        // Without an ad engine there is no ad to show: an empty result list.
        Log.d(TAG, '广告引擎尚不可用，没有开屏广告');
        results.complete([]);
      }

      // The request may return after the launch limit has ended the run. Showing the view now
      // would undo the clearing done by _finishSplash, so the late ad is released instead.
      if (this.finishingOrFinished) {
        Log.i(TAG, '开屏会话已结束，丢弃迟到的广告结果');
        if (ads) await ads.forceReleaseCurrentSplashAd();
        return;
      }

      if (view !== null && view !== undefined) runInAction(() => (this.splashAdView = view));
      else Log.d(TAG, '未获取到广告Widget（可能是原生全屏广告），等待广告事件回调');

      // Runs with or without a view, so a native full-screen ad that reports nothing cannot hold
      // the splash for ever.
      clearTimeout(this.adDisplayTimer);
      this.adDisplayDeadline = Date.now() + AD_DISPLAY_DEADLINE_MS;
      this.adDisplayTimer = setTimeout(() => {
        Log.i(TAG, '广告展示超时（8秒），自动跳转首页');
        void this._finishSplash('display_timeout');
      }, AD_DISPLAY_DEADLINE_MS);

      // Deliberately not awaited, so the caller can go on while the ad is showing. One success in
      // the list keeps the splash up until an event or the display limit; a list of failures, or
      // the empty list used without an engine, ends it.
      results.promise.then(
        (list) => {
          Log.i(TAG, `广告结果完成: ${list.length}个结果`);
          if (!list.some((r) => r.status === 'success')) {
            Log.i(TAG, '广告展示失败，跳转首页');
            void this._directNavigateToIndex();
          }
        },
        (error: unknown) => {
          Log.e(TAG, '等待广告结果出错', error);
          void this._directNavigateToIndex();
        },
      );
    } catch (error) {
      Log.e(TAG, 'UnifiedAdCore广告加载异常', error);
      await this._directNavigateToIndex();
    }
  }

  _handleUnifiedAdEvent(event: unknown): void {
    try {
      if (!JsonFields.isMap(event)) {
        Log.d(TAG, `收到非Map类型事件: ${String(event)}`);
        return;
      }
      // Fields that are not strings are treated as absent.
      const action = typeof event.action === 'string' ? event.action : undefined;
      const eventType = typeof event.eventType === 'string' ? event.eventType : undefined;
      // Clicks are tested first, so an event that reports both a click and a closing is taken as a
      // click.
      if (action === 'onAdClicked' || eventType === 'ad_clicked') {
        this._markSplashAdClicked();
        return;
      }
      const closing =
        (action !== undefined && CLOSING_ACTIONS.has(action)) ||
        (eventType !== undefined && CLOSING_EVENT_TYPES.has(eventType));
      if (closing || eventType === 'ad_error') {
        Log.i(TAG, `广告事件触发跳转首页: action=${action}, eventType=${eventType}`);
        // A closed or finished ad skips the minimum stay, whereas an ad error still respects it.
        if (closing) {
          Log.i(TAG, '用户与广告交互或广告结束，立即跳转');
          void this._immediateNavigateToIndex();
        } else {
          void this._cleanupAndNavigate();
        }
        return;
      }
      if (action === 'onAdExposure' || eventType === 'ad_exposure') {
        Log.d(TAG, '广告曝光事件');
        return;
      }
      Log.d(TAG, `未处理的广告事件类型: action=${action}, eventType=${eventType}`);
    } catch (error) {
      Log.e(TAG, '处理UnifiedAdCore事件异常', error);
    }
  }

  _markSplashAdClicked(): void {
    // The same click may arrive through the callback and as an event; the second report changes
    // nothing.
    if (this.isFinished || this.adClicked) return;
    this.adClicked = true;
    Log.i(TAG, '开屏广告已点击，等待应用恢复后进入首页');
  }

  /**
   * Compares clock times because timers can be held back while the app is in the background. The
   * limit itself counts as expired: an ad whose display limit starts at 10000 ms expires at 18000,
   * not at 17999.
   */
  _hasExpired(): boolean {
    const now = Date.now();
    return (
      (this.launchDeadline !== null && now >= this.launchDeadline) ||
      (this.adDisplayDeadline !== null && now >= this.adDisplayDeadline)
    );
  }

  // ---- Outside signals

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // A resume during the ad release still passes this check, but _finishSplash then ignores it.
    if (state !== 'resumed' || this.isFinished) return;
    if (this.adClicked) {
      Log.i(TAG, '开屏广告点击后应用恢复，直接进入首页');
      void this._finishSplash('clicked_resume_from_kiva_lifecycle', true);
    } else if (this._hasExpired()) {
      Log.i(TAG, '应用恢复时开屏广告已超过展示截止时间');
      void this._finishSplash('display_deadline_on_resume');
    }
  }

  /** True when the open splash run takes this warm start, so the caller does nothing more. */
  static async handleWarmStartWhileSplashActive(): Promise<boolean> {
    const controller = CommonController.activeController;
    if (!controller || controller.env.currentRoute() !== '/splash') return false;
    // Still answers true, so the caller does not open a second splash over one that is closing.
    // The lifecycle signal for the same return may have ended the run first.
    if (controller.finishingOrFinished) {
      Log.i(TAG, '开屏会话正在结束，消费本次热启动恢复');
    } else if (controller.adClicked) {
      await controller._finishSplash('clicked_resume_from_warm_start', true);
    } else if (controller._hasExpired()) {
      await controller._finishSplash('active_splash_expired_on_warm_start', true);
    } else {
      Log.i(TAG, '当前开屏会话仍有效，保持展示并跳过新的热启调度');
    }
    return true;
  }

  // ---- Ending

  _directNavigateToIndex(): Promise<void> {
    return this._finishSplash('direct_navigation');
  }

  _immediateNavigateToIndex(): Promise<void> {
    return this._finishSplash('immediate_navigation', true);
  }

  _cleanupAndNavigate(): Promise<void> {
    return this._finishSplash('cleanup_navigation');
  }

  async _finishSplash(reason: string, immediate = false): Promise<void> {
    if (this.finishingOrFinished) {
      Log.d(TAG, `忽略重复开屏结束事件: reason=${reason}`);
      return;
    }
    // Set before the first await, so two endings arriving together cannot both pass the check
    // above.
    this.isFinishing = true;
    Log.i(TAG, `开始结束开屏会话: reason=${reason}, immediate=${immediate}`);
    clearTimeout(this.launchTimer);
    clearTimeout(this.adDisplayTimer);
    this.launchTimer = undefined;
    this.adDisplayTimer = undefined;
    // Without this, a resume during the release would still see an expired limit.
    this.launchDeadline = null;
    this.adDisplayDeadline = null;
    if (this.splashAdView !== null) runInAction(() => (this.splashAdView = null));

    const ads = ShellServices.ads;
    if (ads) {
      try {
        // The home page waits at most half a second for the ad to go; a timeout or an error is
        // logged and the ending continues.
        await withTimeLimit(
          ads.forceReleaseCurrentSplashAd(),
          AD_RELEASE_LIMIT_MS,
          () => new TimeLimitError(),
        );
      } catch (error) {
        if (error instanceof TimeLimitError) Log.i(TAG, '释放原生开屏广告超时，继续进入首页');
        else Log.e(TAG, '释放原生开屏广告异常', error);
      }
      // Has its own try because an exception escaping here would leave isFinishing true for good,
      // and each later ending would be ignored as a duplicate.
      try {
        ads.clearCurrentSplashAdInfo();
      } catch (error) {
        Log.e(TAG, '释放原生开屏广告异常', error);
      }
    }

    this.isFinished = true;
    this.isFinishing = false;
    if (!this.env.isHarmonyOS() && !this.env.settings.privateAgree) {
      Log.i(TAG, '用户未同意隐私协议，不执行首页导航');
      return;
    }
    if (immediate) this._finishSplashRoute();
    else this._navigateToIndex();
  }

  _navigateToIndex(): void {
    if (!this.env.isHarmonyOS() && !this.env.settings.privateAgree) {
      Log.i(TAG, '_navigateToIndex: 用户未同意隐私协议，跳过跳转');
      return;
    }
    // Elapsed time is cut to whole seconds, so the stay can run slightly over. After 1.9 s elapsed
    // is 1, remaining is 2, and the splash leaves at about 3.9 s; after 3.2 s it leaves at once.
    const elapsed = Math.trunc((Date.now() - this._startTime) / 1000);
    const remaining = MINIMUM_STAY_SECONDS - elapsed;
    if (remaining > 0) {
      Log.i(TAG, `未满足最小停留时长，延迟 ${remaining} 秒后跳转`);
      this.leaveTimer = setTimeout(() => this._finishSplashRoute(), remaining * 1000);
    } else {
      Log.i(TAG, '_navigateToIndex: 已满足最小停留时长，立即跳转');
      this._finishSplashRoute();
    }
  }

  _finishSplashRoute(): void {
    if (this.isColdStart) this.env.finishColdSplash();
    else this.env.finishWarmSplash();
  }
}
