import { DbTime } from '../core/db_time';
import { AppEvents, EventBus, type EventSubscription } from '../core/event_bus';
import { Log } from '../core/log';
import { preferenceStore } from '../platform/preferences/preferences';
import { AdManager } from './ad_manager';

const TAG = 'HomePopupAdScheduler';
export const LAST_AD_SHOW_TIME_KEY = 'lastAdShowTime';
export const RETRY_S = 10;
export const UI_SETTLE_MS = 350;
export const SHOW_WATCHDOG_S = 600;
export const MIN_DISPLAY_MS = 3000;
export const CLOSE_SAFETY_S = 5;

export enum HomePopupAdShowResult {
  shown = 'shown',
  blocked = 'blocked',
  suppressed = 'suppressed',
  failed = 'failed',
  timeout = 'timeout',
}

type Timer = ReturnType<typeof setTimeout> | undefined;

/** When the home screen may show its popup: counted from the last close, paused while an ad is on screen. */
export class HomePopupAdScheduler {
  static readonly instance = new HomePopupAdScheduler();

  private opportunityTimer: Timer;
  private settleTimer: Timer;
  private watchdog: Timer;
  lastShowTime: Date | null = null;
  private openedAt: number | null = null;
  pending = false;
  showing = false;
  private initialised = false;
  private subscriptions: EventSubscription[] = [];

  private get interval(): number {
    const seconds = AdManager.instance.homeInterval;
    return seconds < 1 ? 60 : seconds;
  }

  private loadLastShowTime(): void {
    this.lastShowTime = DbTime.parse(preferenceStore().getString(LAST_AD_SHOW_TIME_KEY));
  }

  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.loadLastShowTime();
    const bus = EventBus.instance;
    this.subscriptions = [
      bus.listen(AppEvents.UpdateGlobalAdShowTime, (value: unknown) => {
        if (value instanceof Date) this.recordClosed(value);
      }),
      ...[
        AppEvents.BottomNavigationBarClicked,
        AppEvents.IndexTabChanging,
        AppEvents.ComicHomeTabChanging,
      ].map((name) => bus.listen(name, () => this.retryPendingAfterUiSettles())),
      bus.listen(AppEvents.RegularAdEligibilityChanged, () => {
        this.pending = false;
        clearTimeout(this.settleTimer);
        this.checkOpportunity();
      }),
    ];
    this.checkOpportunity();
  }

  private _emitOpportunity(): void {
    this.pending = true;
    EventBus.instance.emit(AppEvents.HomeAdShowOpportunity, true);
  }

  private _scheduleAfter(seconds: number): void {
    clearTimeout(this.opportunityTimer);
    this.opportunityTimer = setTimeout(() => this.checkOpportunity(), Math.max(1, seconds) * 1000);
  }

  private _scheduleRetry(): void {
    this._scheduleAfter(RETRY_S);
  }

  /** Whole seconds until the interval from the last show has passed, rounded up; 0 when it has. */
  private remainingSeconds(): number {
    if (this.lastShowTime === null) return 0;
    const ms = Math.trunc(this.lastShowTime.getTime() + this.interval * 1000 - Date.now());
    return ms > 0 ? Math.ceil(ms / 1000) : 0;
  }

  checkOpportunity(): void {
    if (this.showing) {
      Log.i(TAG, '首页广告仍在展示，暂停下一次广告位计时');
      return;
    }
    const eligibility = AdManager.regularAdEligibility;
    if (eligibility === 'eligible') {
      if (this.lastShowTime === null) this.loadLastShowTime();
      const interval = this.interval;
      const remaining = this.remainingSeconds();
      Log.i(TAG, `检查首页弹窗插屏时机: remaining=${remaining}, interval=${interval}`);
      if (remaining > 0) {
        this._scheduleAfter(remaining);
      } else {
        this._emitOpportunity();
        this._scheduleRetry();
      }
      return;
    }
    this.pending = false;
    clearTimeout(this.settleTimer);
    if (eligibility === 'awaitingUserProfile') {
      Log.i(TAG, '用户资料尚未就绪，暂缓首页弹窗插屏机会');
      this._scheduleRetry();
    } else {
      Log.i(TAG, '当前用户不具备普通广告展示资格，暂停首页弹窗插屏短周期重试');
      this._scheduleAfter(this.interval);
    }
  }

  retryPendingAfterUiSettles(): void {
    if (!this.pending) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      if (!this.pending) return;
      Log.i(TAG, 'UI状态变化后重试 pending 首页弹窗插屏机会');
      this._emitOpportunity();
      this._scheduleRetry();
    }, UI_SETTLE_MS);
  }

  handleShowResult(result: HomePopupAdShowResult): void {
    switch (result) {
      case HomePopupAdShowResult.shown:
        return;
      case HomePopupAdShowResult.blocked:
        this.pending = true;
        this._scheduleRetry();
        return;
      case HomePopupAdShowResult.suppressed:
        this.pending = false;
        this._scheduleAfter(this.interval);
        return;
      case HomePopupAdShowResult.failed:
      case HomePopupAdShowResult.timeout:
        this.pending = false;
        this._scheduleRetry();
    }
  }

  recordAdOpened(): void {
    if (this.showing) return;
    this.showing = true;
    this.openedAt = Date.now();
    this.pending = false;
    clearTimeout(this.opportunityTimer);
    clearTimeout(this.settleTimer);
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      if (!this.showing) return;
      Log.w(TAG, '首页广告关闭事件超时未到达，使用保守时间恢复调度');
      this.recordClosed(new Date(), true);
    }, SHOW_WATCHDOG_S * 1000);
    Log.i(TAG, '首页广告开始展示，暂停普通调度');
  }

  recordClosed(closeTime: Date, isFallback = false): void {
    if (!this.showing) {
      Log.w(TAG, '忽略无对应展示状态的首页广告关闭事件');
      return;
    }
    let closeAt = closeTime.getTime();
    // A close that came too soon still counts the ad's minimum display.
    if (this.openedAt !== null && closeAt < this.openedAt + MIN_DISPLAY_MS)
      closeAt = this.openedAt + MIN_DISPLAY_MS;
    this.lastShowTime = new Date(closeAt + CLOSE_SAFETY_S * 1000);
    this.showing = false;
    this.openedAt = null;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.pending = false;
    preferenceStore().setString(LAST_AD_SHOW_TIME_KEY, DbTime.localIso(this.lastShowTime));
    this._scheduleAfter(this.remainingSeconds());
    Log.i(
      TAG,
      `首页广告关闭，重新开始计时: fallback=${isFallback}, closeAt=${DbTime.localIso(new Date(closeAt))}, safety=${CLOSE_SAFETY_S}s, interval=${this.interval}s`,
    );
  }

  onAppResumed(): void {
    this.checkOpportunity();
    this.retryPendingAfterUiSettles();
  }

  onAppPaused(): void {
    clearTimeout(this.opportunityTimer);
  }

  dispose(): void {
    for (const timer of [this.opportunityTimer, this.settleTimer, this.watchdog]) clearTimeout(timer);
    this.opportunityTimer = this.settleTimer = this.watchdog = undefined;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.openedAt = null;
    this.showing = false;
    this.initialised = false;
  }
}
