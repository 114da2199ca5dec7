// The checks run when the comic home first settles: login sheet, teenager and sign-in reminders, the update
// check and the cold start's popup ad, in turn, each waiting for the screen to be calm.
import type { HomePopupAdShowResult } from '../../../../app/shell_services';
import { AppEvents, type EventBus } from '../../../../core/event_bus';
import { Log } from '../../../../core/log';
import type { FirstSettleEnvironment } from './first_settle_environment';

const TAG = 'ComicRecommendController';
const FLOW_TAG = 'UserCheckFlow';
const INDEX_ROUTE = '/index';
export const TEENAGE_NO_REMINDER_KEY = 'TeenageModeNoReminderDate';
/** A screen that is not calm is tested once more after this long. */
const UNSTABLE_RETRY_MS = 200;
const DISMISSAL_POLLS = 10;
const DISMISSAL_POLL_MS = 50;
const DISMISSAL_SETTLE_MS = 100;

export function localTime(): string {
  const now = new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** The local date "yyyy-MM-dd". */
function localDate(): string {
  return localTime().slice(0, 10);
}

/** What the checks read and change of the recommend tab they run for. */
export interface FirstSettleHost {
  readonly env: FirstSettleEnvironment;
  readonly events: Pick<EventBus, 'emit'>;
  /** True from the start of the update check until its dialog closes or the check ends without one. */
  updateDialogShowing(): boolean;
  setUpdateDialogShowing(showing: boolean): void;
  /** The tab shell's bottom tab and the comic home's tab, as last announced. */
  shownTabs(): { bottom: number; home: number };
}

export class FirstSettleChecks {
  private closed = false;
  private readonly pauses = new Set<{ resolve: () => void; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly host: FirstSettleHost) {}

  private get env(): FirstSettleEnvironment {
    return this.host.env;
  }

  /** The page closed: every pause ends at once, and the checks stop. */
  close(): void {
    this.closed = true;
    for (const pause of this.pauses) {
      clearTimeout(pause.timer);
      pause.resolve();
    }
    this.pauses.clear();
  }

  /** Login sheet, teenager reminder, sign-in reminder, update check and the cold start's popup ad, in turn. */
  async run(): Promise<void> {
    try {
      const ads = this.env.ads();
      // Without the ad slot the reminders count as due.
      const remindersDue = ads?.consumeHomeReminder ? ads.consumeHomeReminder() : true;
      if (!remindersDue) {
        Log.d(TAG, '首页提醒已被消费，跳过登录/签到提醒逻辑');
      } else {
        if (!this.isNavigationStable()) {
          Log.d(TAG, '导航状态不稳定，延迟执行用户检查流程');
          await this.wait(UNSTABLE_RETRY_MS);
          if (this.closed) return;
          if (!this.isNavigationStable()) {
            Log.d(TAG, '导航状态仍然不稳定，放弃用户检查流程');
            return;
          }
        }
        if (this.closed) return;
        if (await this.safeCheckLoginWithBottomSheet()) await this.waitForDialogDismissal();
        if (this.closed) return;
        if (this.shouldShowTeenageModeReminder()) await this.showTeenageModeDialog();
        if (this.closed) return;
        if (!this.env.hasSignedInToday() && this.env.isLogin()) {
          await this.safeShowSignInReminder();
          await this.waitForDialogDismissal();
        }
      }
      if (this.closed) return;
      await this.checkUpdate();
      if (this.host.updateDialogShowing()) {
        Log.d(TAG, '版本更新对话框显示中，跳过广告逻辑');
        return;
      }
      const slot = this.env.ads();
      if (!(await slot?.getIsColdStart?.())) return;
      if (!slot?.consumeHomeAdReminder?.()) {
        Log.d(TAG, '首页广告提醒已被消费，跳过广告逻辑');
        return;
      }
      const result = await this.showInterstitialAd();
      slot.homePopup.handleShowResult?.(result);
      if (result === 'blocked') slot.resetHomeAdReminderConsumed?.();
      else slot.markColdStartConsumed?.();
    } catch (error) {
      Log.e(FLOW_TAG, '用户检查流程执行异常', error);
    }
  }

  /** The screen is calm: the tab shell on top with no dialog, sheet or snackbar over it. */
  isNavigationStable(): boolean {
    try {
      const current = this.env.currentRoute();
      if (current === INDEX_ROUTE && this.env.previousRoute() === INDEX_ROUTE) return true;
      return (
        !this.env.isSnackbarOpen() &&
        !this.env.isBottomSheetRouteOpen() &&
        !this.env.isDialogRouteOpen() &&
        !this.env.hasOverlayDialog() &&
        current === INDEX_ROUTE
      );
    } catch (error) {
      Log.e(TAG, '检查导航状态异常', error);
      return false;
    }
  }

  /** A content page lies over the tab shell. */
  hasSubNavigatorOverlay(): boolean {
    try {
      return this.env.subNavigatorCanPop();
    } catch (error) {
      Log.e(TAG, '检查子导航器覆盖状态错误', error);
      return false;
    }
  }

  async safeCheckLoginWithBottomSheet(): Promise<boolean> {
    if (!this.isNavigationStable()) {
      Log.d(TAG, '导航不稳定，跳过登录检查');
      return false;
    }
    try {
      return await this.env.checkLoginWithBottomSheet();
    } catch (error) {
      Log.e(TAG, '登录检查异常', error);
      return false;
    }
  }

  /** Waits up to half a second for the prompts to go, then a little more for the screen to settle. */
  async waitForDialogDismissal(): Promise<void> {
    for (let poll = 0; poll < DISMISSAL_POLLS; poll++) {
      if (this.closed || !this.hasPromptOpen()) break;
      await this.wait(DISMISSAL_POLL_MS);
    }
    await this.wait(DISMISSAL_SETTLE_MS);
    if (!this.closed) this.retryPendingAd();
  }

  shouldShowTeenageModeReminder(): boolean {
    return this.env.getText(TEENAGE_NO_REMINDER_KEY) === '';
  }

  /** Settles when the sheet has been answered or has gone another way. */
  async showTeenageModeDialog(): Promise<void> {
    let answered!: () => void;
    const answer = new Promise<void>((resolve) => (answered = resolve));
    const closed = this.env.showTeenageModeSheet({
      onEnter: () => {
        this.env.openTeenagerList();
        this.safeDismissDialog();
        answered();
      },
      onNoReminder: () => {
        void this.env
          .setText(TEENAGE_NO_REMINDER_KEY, localDate())
          .catch((error: unknown) => Log.logPrint(error))
          .finally(() => {
            this.safeDismissDialog();
            answered();
          });
      },
    });
    await Promise.race([answer, closed]);
  }

  safeDismissDialog(): void {
    try {
      this.env.dismissTeenageModeSheet();
      this.retryPendingAd();
    } catch (error) {
      Log.d(TAG, `安全关闭对话框时忽略错误: ${String(error)}`);
    }
  }

  /** The reminder signs in without waiting for the answer: the event goes out at once. */
  async safeShowSignInReminder(): Promise<void> {
    if (!this.isNavigationStable()) {
      Log.d(TAG, '导航不稳定，跳过签到提醒');
      return;
    }
    let answered!: () => void;
    const answer = new Promise<void>((resolve) => (answered = resolve));
    const closed = this.env.showSignInReminder({
      onSignIn: () => {
        void this.env.performDailySignIn();
        this.env.updateSignInReminderDate(true);
        this.host.events.emit(AppEvents.UserCheckInSuccess, true);
        answered();
      },
      onClose: () => {
        Log.d(TAG, '签到提醒已关闭');
        answered();
      },
    });
    await Promise.race([answer, closed]);
  }

  async checkUpdate(): Promise<void> {
    if (!this.env.privacyAgreed()) {
      Log.d(TAG, '用户未同意隐私协议，跳过版本检查');
      return;
    }
    try {
      await this.waitForDialogDismissal();
      this.host.setUpdateDialogShowing(true);
      await this.env.checkUpdate(() => {
        this.host.setUpdateDialogShowing(false);
        this.retryPendingAd();
        Log.d(TAG, '更新对话框已关闭，重置显示状态');
      });
      if (!this.env.isUpdateDialogOnScreen()) this.host.setUpdateDialogShowing(false);
    } catch (error) {
      Log.e(
        TAG,
        'ComicRecommendController 检查更新异常: ',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      this.host.setUpdateDialogShowing(false);
    }
  }

  /** Shows the home popup ad only on the recommend tab of a calm, uncovered home. */
  async showInterstitialAd(): Promise<HomePopupAdShowResult> {
    if (this.host.updateDialogShowing()) {
      Log.d(TAG, '版本更新对话框显示中，跳过广告展示');
      return 'blocked';
    }
    const env = this.env;
    const covered =
      env.isDialogRouteOpen() ||
      env.isSnackbarOpen() ||
      env.isBottomSheetRouteOpen() ||
      env.hasOverlayDialog() ||
      this.hasSubNavigatorOverlay();
    const top = env.topRouteName();
    const tabs = this.host.shownTabs();
    const shellOnTop = top === INDEX_ROUTE || top === '/' || env.currentRoute() === INDEX_ROUTE;
    const showing =
      tabs.bottom === 0 && tabs.home === 0 && !covered && shellOnTop && this.isNavigationStable();
    if (!showing) return 'blocked';
    const presenter = env.ads()?.homePopupPresenter;
    if (!presenter) {
      Log.w(TAG, '首页弹窗广告不可用');
      return 'failed';
    }
    return presenter.show();
  }

  async answerAdOpportunity(): Promise<void> {
    try {
      const result = await this.showInterstitialAd();
      this.env.ads()?.homePopup.handleShowResult?.(result);
    } catch (error) {
      Log.e(TAG, '首页弹窗广告展示异常', error);
    }
  }

  private hasPromptOpen(): boolean {
    return this.env.hasOverlayDialog() || this.env.isDialogRouteOpen() || this.env.isBottomSheetRouteOpen();
  }

  private retryPendingAd(): void {
    this.env.ads()?.homePopup.retryPendingAfterUiSettles?.();
  }

  /** A pause of the checks; closing the page ends every pause at once, and the checks then stop. */
  private wait(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const pause = {
        resolve,
        timer: setTimeout(() => {
          this.pauses.delete(pause);
          resolve();
        }, ms),
      };
      this.pauses.add(pause);
    });
  }
}
