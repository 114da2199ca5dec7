/*
 * Runs one popup display from eligibility check to result. `show()` picks a mode from the
 * configured positions, requests the ad under a time limit, then waits for the ad core to complete
 * a shared list of results. Opening is reported to the scheduler and closing goes out on the event
 * bus, each at most once per call however many callbacks fire. `showing` blocks overlapping calls,
 * and a watchdog frees it when an interstitial never reports its close.
 */
import type { ReactNode } from 'react';
import { Completer } from '../core/completer';
import { AppEvents, EventBus } from '../core/event_bus';
import { Log } from '../core/log';
import type { AdResult } from '../models/ads/ad_result';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AdConfigStorage } from '../ad_core/ad_config_storage';
import { UnifiedAdCore } from '../ad_core/unified_ad_core';
import { AdManager } from './ad_manager';
import { HomePopupAdScheduler, HomePopupAdShowResult } from './home_popup_ad_scheduler';

const TAG = 'HomePopupAdPresenter';
/**
 * Limits the request alone; exceeding it makes `show()` answer `timeout`.
 */
export const REQUEST_LIMIT_MS = 10_000;
/**
 * Counted from before the request. Request and results wait together take at most 20 s without a
 * view, so this fires only after `show()` has answered.
 */
export const DISPLAY_WATCHDOG_MS = 30_000;
export const RESULTS_WAIT_MS = 10_000;
export const RESULTS_WAIT_WITH_VIEW_MS = 30_000;
export const MIXED_POPUP_DIALOG_TAG = 'home_popup_mixed_ad';
const STANDARD_POSITION = '首页弹窗插屏';
const MIXED_POSITION = '首页混合插屏';

enum _HomePopupAdMode {
  standard = 'standard',
  mixed = 'mixed',
}

/** The app's overlay layer as the presenter needs it; the ads feature gives it (this layer draws nothing). */
export interface HomePopupDialogs {
  /** A centred dialog only a forced dismissal by its tag closes; `onDismissed` runs however it ends. */
  show(tag: string, view: ReactNode, width: number, height: number, onDismissed: () => void): void;
  /**
   * Also called when no dialog is up, for example after a failed interstitial.
   */
  forceDismiss(tag: string): void;
}

/**
 * A separate class lets `show()` tell an expired limit from a real failure.
 */
class RequestTimeout extends Error {}

/** Settles with `promise`, or rejects with a time-out after `ms`; the timer never outlives the race. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RequestTimeout(`超过${ms / 1000}秒`)), ms);
  });
  // The losing promise isn't cancelled: a request past its limit keeps running and may still call
  // its callbacks.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Shows the home screen's popup ad once per opportunity and tells the scheduler how it went. */
export class HomePopupAdPresenter {
  static readonly instance = new HomePopupAdPresenter();

  private watchdog: ReturnType<typeof setTimeout> | undefined;
  showing = false;
  /**
   * Needed in mixed mode only; a view that arrives without it makes `show()` fail.
   */
  dialogs: HomePopupDialogs | null = null;

  /**
   * Folds a missing and an empty id into null, so callers test one value.
   */
  private positionIdOf(key: string): string | null {
    const id = ServiceContainer.instance.find(AdConfigStorage).getAdPosIdByStorageKey(key) ?? null;
    return id === '' ? null : id;
  }

  private _resolveAdMode(): _HomePopupAdMode | null {
    const mixed = this.positionIdOf('information-pop-screen');
    const standard = this.positionIdOf('index-pop-screen');
    if (mixed !== null && standard !== null)
      Log.w(TAG, '首页普通插屏和混合插屏同时下发，按混合插屏优先处理');
    if (mixed !== null) return _HomePopupAdMode.mixed;
    return standard !== null ? _HomePopupAdMode.standard : null;
  }

  /**
   * Errors are swallowed because this runs in a timer and in `show()`'s catch block, where a throw
   * would replace the result.
   */
  private _safeDismissDialog(): void {
    try {
      this.dialogs?.forceDismiss(MIXED_POPUP_DIALOG_TAG);
    } catch (error) {
      Log.d(TAG, `安全关闭首页弹窗插屏时忽略错误: ${String(error)}`);
    }
  }

  /**
   * Eligibility is checked before `showing`, so an ineligible user gets `suppressed` even during a
   * display. `showing` is set before the first await, which blocks a second call at once.
   */
  async show(): Promise<HomePopupAdShowResult> {
    const eligibility = AdManager.regularAdEligibility;
    if (eligibility !== 'eligible') {
      Log.i(TAG, `首页弹窗插屏被展示资格拦截: ${eligibility}`);
      return HomePopupAdShowResult.suppressed;
    }
    if (this.showing) return HomePopupAdShowResult.blocked;
    this.showing = true;
    const results = new Completer<AdResult[]>();
    let closed = false;
    let opened = false;
    // Reached from the view's arrival, a success and a close; the flag lets the first one count.
    const open = () => {
      if (opened) return;
      opened = true;
      HomePopupAdScheduler.instance.recordAdOpened();
    };
    const close = () => {
      if (closed) return;
      closed = true;
      Log.i('----首页 广告位 onAdClosed 事件触发');
      this.showing = false;
      clearTimeout(this.watchdog);
      // A close can come before any success was seen; the scheduler must still hear of the opening
      // first.
      open();
      EventBus.instance.emit(AppEvents.UpdateGlobalAdShowTime, new Date());
    };
    const onAdEvent = (event: unknown) => {
      if (
        typeof event === 'object' &&
        event !== null &&
        (event as Record<string, unknown>).action === 'onAdClosed'
      )
        close();
    };
    const dismissDialog = () => this._safeDismissDialog();
    // Frees the presenter without setting `closed`, so a real close arriving later is still
    // reported.
    const release = () => {
      this.showing = false;
      clearTimeout(this.watchdog);
    };
    try {
      const mode = this._resolveAdMode();
      if (mode === null) {
        Log.w(TAG, '首页普通插屏和混合插屏广告位均未配置');
        this.showing = false;
        return HomePopupAdShowResult.failed;
      }
      clearTimeout(this.watchdog);
      this.watchdog = setTimeout(() => {
        if (closed) return;
        Log.w(TAG, '首页弹窗插屏展示超时，释放展示状态');
        this.showing = false;
        dismissDialog();
      }, DISPLAY_WATCHDOG_MS);
      // Stays null in standard mode and when the mixed request yields nothing; the wait and the
      // outcome below depend on it.
      let view: ReactNode | null = null;
      if (mode === _HomePopupAdMode.mixed) {
        const screenWidth = AdManager.getScreenWidth();
        // A 400-wide screen gives 344 by 385.28.
        const width = screenWidth * 0.86;
        const height = width * 1.12;
        view =
          (await within(
            UnifiedAdCore.requestAndDisplayHomePopupMixedAd(
              MIXED_POSITION,
              results,
              close,
              onAdEvent,
              dismissDialog,
              width,
              height,
              screenWidth,
            ),
            REQUEST_LIMIT_MS,
          )) ?? null;
        if (view !== null) {
          // From here the dialog's dismissal ends the display; the watchdog would otherwise remove
          // a popup still in use.
          clearTimeout(this.watchdog);
          open();
          if (!this.dialogs) throw new Error('没有可用的弹窗层');
          // Passing `close` reports the end whichever way the dialog goes away.
          this.dialogs.show(MIXED_POPUP_DIALOG_TAG, view, width, height, close);
        }
      } else {
        await within(
          UnifiedAdCore.requestAndDisplayInterstitialAd(STANDARD_POSITION, results, onAdEvent),
          REQUEST_LIMIT_MS,
        );
      }
      let outcome: AdResult[];
      try {
        outcome = await within(results.promise, view !== null ? RESULTS_WAIT_WITH_VIEW_MS : RESULTS_WAIT_MS);
      } catch (error) {
        if (!(error instanceof RequestTimeout)) throw error;
        // Missing results count as no success, not as a request timeout, so the view decides
        // between `failed` and `shown`.
        outcome = [];
      }
      const success = outcome.some((r) => r.status === 'success');
      if (!success && !closed) {
        release();
        if (view === null) return HomePopupAdShowResult.failed;
        dismissDialog();
        // Dismissal normally triggers `close` already; this call covers a dismissal that threw,
        // and is otherwise a no-op.
        close();
        return HomePopupAdShowResult.shown;
      }
      // For an interstitial this is the usual place the opening is reported; a mixed view has
      // already done so.
      if (success) open();
      return HomePopupAdShowResult.shown;
    } catch (error) {
      release();
      dismissDialog();
      if (error instanceof RequestTimeout) {
        Log.w(TAG, `首页弹窗插屏请求超时: ${String(error)}`);
        return HomePopupAdShowResult.timeout;
      }
      Log.e(TAG, '首页弹窗插屏展示异常', error, error instanceof Error ? error.stack : undefined);
      return HomePopupAdShowResult.failed;
    }
  }

  /**
   * Reports nothing and leaves any open dialog and `dialogs` as they are.
   */
  dispose(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.showing = false;
  }
}
