import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { afterNextFrame, BasePageController } from '../../../../app/base_page_controller';
import { ToastUtils } from '../../../../app/toast_utils';
import type { HomePopupAdShowResult } from '../../../../app/shell_services';
import { AppEvents, EventBus, type AppEventName, type EventSubscription } from '../../../../core/event_bus';
import { Log } from '../../../../core/log';
import { forumThreadUrl, serviceConfig } from '../../../../core/service_config';
import {
  ComicRecommendModel,
  type ComicRecommendItemModel,
} from '../../../../models/comic/comic_recommend_model';
import type { GameRecommendModel } from '../../../../models/comic/game_recommend_model';
import { ExternalBrowser } from '../../../../platform/external_browser';
import { PlatformService } from '../../../../platform/platform_service';
import { ServiceContainer } from '../../../../platform/service_container/service_container';
import { ComicRequest } from '../../../../requests/comic_request';
import { AppNavigator } from '../../../../routes/app_navigator';
import { UserService, type BroadcastStream } from '../../../../services/user_service';
import { BannerSwiperController } from './banner_swiper_controller';
import { appFirstSettleEnvironment, type FirstSettleEnvironment } from './first_settle_environment';

const TAG = 'ComicRecommendController';

/** Title and category id of the signed-in user's own row. */
export const SUBSCRIBE_TITLE = '我的订阅';
export const SUBSCRIBE_CATEGORY_ID = 49;
const AUTOPLAY_DELAY_MS = 1000;
const FLOW_TAG = 'UserCheckFlow';
const INDEX_ROUTE = '/index';
export const TEENAGE_NO_REMINDER_KEY = 'TeenageModeNoReminderDate';
/** A screen that is not calm is tested once more after this long. */
const UNSTABLE_RETRY_MS = 200;
const DISMISSAL_POLLS = 10;
const DISMISSAL_POLL_MS = 50;
const DISMISSAL_SETTLE_MS = 100;

/** The local date "yyyy-MM-dd". */
function localDate(): string {
  return localTime().slice(0, 10);
}

/** What the tab needs of the session: the logged-in flag and the login and logout streams. */
export interface RecommendSession {
  isLogin(): boolean;
  readonly loginedStream: BroadcastStream<boolean>;
  readonly logoutStream: BroadcastStream<boolean>;
}

const userSession: RecommendSession = {
  isLogin: () => ServiceContainer.instance.maybeFind(UserService)?.isLogin ?? false,
  loginedStream: UserService.loginedStream,
  logoutStream: UserService.logoutStream,
};

export interface ComicRecommendDependencies {
  request?: ComicRequest;
  session?: RecommendSession;
  events?: EventBus;
  isHarmonyOS?: () => boolean;
  /** What the first-settle checks read and call; the app's own by default. */
  firstSettle?: Partial<FirstSettleEnvironment>;
}

function localTime(): string {
  const now = new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** The news article page of an article id. */
export function newsArticleUrl(newsId: number): string {
  return `${serviceConfig().newsArticleOrigin}/v3/article/show/${newsId}.html`;
}

/**
 * The recommend tab: the server's editorial sections, the signed-in user's subscription row, the hot-games
 * block, another batch of a section on request, and where a tapped item leads.
 */
export class ComicRecommendController extends BasePageController<ComicRecommendModel> {
  isRefreshing = false;
  /** A refresh was asked for while one ran; it runs once that one ends. */
  private refreshAgain = false;
  isUpdateDialogShowing = false;
  /** The last page asked per section category id. */
  readonly categoryPages = new Map<number, number>();
  readonly swiperController = new BannerSwiperController();
  hasStartedAutoplay = false;
  hotGames: GameRecommendModel | null = null;
  subscribeError = '';

  private readonly request: ComicRequest;
  private readonly session: RecommendSession;
  private readonly events: EventBus;
  private readonly isHarmonyOS: () => boolean;
  private subscriptions: { cancel(): void }[] = [];
  private autoplayTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly env: FirstSettleEnvironment;
  private closed = false;
  private readonly pauses = new Set<{ resolve: () => void; timer: ReturnType<typeof setTimeout> }>();
  /** The tab shell's bottom tab and the comic home's tab, as last announced. */
  private bottomTabIndex = 0;
  private homeTabIndex = 0;

  constructor(dependencies: ComicRecommendDependencies = {}) {
    super();
    this.request = dependencies.request ?? new ComicRequest();
    this.session = dependencies.session ?? userSession;
    this.events = dependencies.events ?? EventBus.instance;
    this.isHarmonyOS = dependencies.isHarmonyOS ?? (() => PlatformService.instance.isHarmonyOS);
    this.env = { ...appFirstSettleEnvironment, ...dependencies.firstSettle };
    makeObservable(this, {
      isUpdateDialogShowing: observable,
      hasStartedAutoplay: observable,
      hotGames: observableRef,
      subscribeError: observable,
    });
  }

  override onInit(): void {
    Log.d(TAG, `控制器初始化开始 - 当前时间: ${localTime()}`);
    const listen = (name: AppEventName, handler: (value: unknown) => void): EventSubscription =>
      this.events.listen(name, handler);
    this.subscriptions = [
      this.session.loginedStream.listen(() => {
        Log.d(TAG, 'ComicRecommendController: 用户登录成功，刷新首页数据');
        void this.refreshData();
      }),
      this.session.logoutStream.listen(() => {
        Log.d(TAG, 'ComicRecommendController: 用户退出登录，刷新首页数据');
        void this.refreshData();
      }),
      listen(AppEvents.ComicSubscribed, (ids) => {
        Log.d(TAG, `ComicRecommendController: 漫画订阅事件 - ${String(ids)}`);
        void this.refreshSubscribe();
      }),
      listen(AppEvents.ComicUnsubscribed, (ids) => {
        Log.d(TAG, `ComicRecommendController: 漫画取消订阅事件 - ${String(ids)}`);
        void this.refreshSubscribe();
      }),
      listen(AppEvents.IndexTabChanging, (index) => {
        if (typeof index === 'number') this.bottomTabIndex = index;
      }),
      listen(AppEvents.ComicHomeTabChanging, (index) => {
        if (typeof index === 'number') this.homeTabIndex = index;
      }),
      listen(AppEvents.HomeAdShowOpportunity, (shown) => {
        if (shown === true) void this.answerAdOpportunity();
      }),
    ];
    super.onInit();
  }

  override onReady(): void {
    afterNextFrame(() => {
      try {
        void this.executeUserCheckFlow();
        this._startAutoplayDelayed();
      } catch (error) {
        Log.e(TAG, 'executeUserCheckFlow 执行错误', error, error instanceof Error ? error.stack : undefined);
      }
    });
  }

  override onClose(): void {
    this.closed = true;
    this.env.ads()?.homePopupPresenter?.dispose();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    clearTimeout(this.autoplayTimer);
    this.autoplayTimer = undefined;
    for (const pause of this.pauses) {
      clearTimeout(pause.timer);
      pause.resolve();
    }
    this.pauses.clear();
  }

  /** Starts the banner's autoplay once, a second from now. */
  _startAutoplayDelayed(): void {
    clearTimeout(this.autoplayTimer);
    this.autoplayTimer = setTimeout(() => {
      this.autoplayTimer = undefined;
      if (this.hasStartedAutoplay) return;
      runInAction(() => (this.hasStartedAutoplay = true));
      this.swiperController.startAutoplay();
      Log.d(TAG, 'Autoplay started after 1 seconds');
    }, AUTOPLAY_DELAY_MS);
  }

  // ---- Checks run when the home first settles ----

  /** Login sheet, teenager reminder, sign-in reminder, update check and the cold start's popup ad, in turn. */
  async executeUserCheckFlow(): Promise<void> {
    try {
      const ads = this.env.ads();
      // Without the ad slot the reminders count as due.
      const remindersDue = ads?.consumeHomeReminder ? ads.consumeHomeReminder() : true;
      if (!remindersDue) {
        Log.d(TAG, '首页提醒已被消费，跳过登录/签到提醒逻辑');
      } else {
        if (!this._isNavigationStable()) {
          Log.d(TAG, '导航状态不稳定，延迟执行用户检查流程');
          await this.wait(UNSTABLE_RETRY_MS);
          if (this.closed) return;
          if (!this._isNavigationStable()) {
            Log.d(TAG, '导航状态仍然不稳定，放弃用户检查流程');
            return;
          }
        }
        if (this.closed) return;
        if (await this._safeCheckLoginWithBottomSheet()) await this._waitForDialogDismissal();
        if (this.closed) return;
        if (this._shouldShowTeenageModeReminder()) await this._showTeenageModeDialog();
        if (this.closed) return;
        if (!this.env.hasSignedInToday() && this.env.isLogin()) {
          await this._safeShowSignInReminder();
          await this._waitForDialogDismissal();
        }
      }
      if (this.closed) return;
      await this.checkUpdate();
      if (this.isUpdateDialogShowing) {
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
  _isNavigationStable(): boolean {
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
  _hasSubNavigatorOverlay(): boolean {
    try {
      return this.env.subNavigatorCanPop();
    } catch (error) {
      Log.e(TAG, '检查子导航器覆盖状态错误', error);
      return false;
    }
  }

  async _safeCheckLoginWithBottomSheet(): Promise<boolean> {
    if (!this._isNavigationStable()) {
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
  async _waitForDialogDismissal(): Promise<void> {
    for (let poll = 0; poll < DISMISSAL_POLLS; poll++) {
      if (this.closed || !this.hasPromptOpen()) break;
      await this.wait(DISMISSAL_POLL_MS);
    }
    await this.wait(DISMISSAL_SETTLE_MS);
    if (!this.closed) this.retryPendingAd();
  }

  _shouldShowTeenageModeReminder(): boolean {
    return this.env.getText(TEENAGE_NO_REMINDER_KEY) === '';
  }

  /** Settles when the sheet has been answered or has gone another way. */
  async _showTeenageModeDialog(): Promise<void> {
    let answered!: () => void;
    const answer = new Promise<void>((resolve) => (answered = resolve));
    const closed = this.env.showTeenageModeSheet({
      onEnter: () => {
        this.env.openTeenagerList();
        this._safeDismissDialog();
        answered();
      },
      onNoReminder: () => {
        void this.env
          .setText(TEENAGE_NO_REMINDER_KEY, localDate())
          .catch((error: unknown) => Log.logPrint(error))
          .finally(() => {
            this._safeDismissDialog();
            answered();
          });
      },
    });
    await Promise.race([answer, closed]);
  }

  _safeDismissDialog(): void {
    try {
      this.env.dismissTeenageModeSheet();
      this.retryPendingAd();
    } catch (error) {
      Log.d(TAG, `安全关闭对话框时忽略错误: ${String(error)}`);
    }
  }

  /** The reminder signs in without waiting for the answer: the event goes out at once. */
  async _safeShowSignInReminder(): Promise<void> {
    if (!this._isNavigationStable()) {
      Log.d(TAG, '导航不稳定，跳过签到提醒');
      return;
    }
    let answered!: () => void;
    const answer = new Promise<void>((resolve) => (answered = resolve));
    const closed = this.env.showSignInReminder({
      onSignIn: () => {
        void this.env.performDailySignIn();
        this.env.updateSignInReminderDate(true);
        this.events.emit(AppEvents.UserCheckInSuccess, true);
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
      await this._waitForDialogDismissal();
      runInAction(() => (this.isUpdateDialogShowing = true));
      await this.env.checkUpdate(() => {
        runInAction(() => (this.isUpdateDialogShowing = false));
        this.retryPendingAd();
        Log.d(TAG, '更新对话框已关闭，重置显示状态');
      });
      if (!this.env.isUpdateDialogOnScreen()) runInAction(() => (this.isUpdateDialogShowing = false));
    } catch (error) {
      Log.e(
        TAG,
        'ComicRecommendController 检查更新异常: ',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      runInAction(() => (this.isUpdateDialogShowing = false));
    }
  }

  isDialogShowing(): boolean {
    return this.isUpdateDialogShowing;
  }

  /** Shows the home popup ad only on the recommend tab of a calm, uncovered home. */
  async showInterstitialAd(): Promise<HomePopupAdShowResult> {
    if (this.isUpdateDialogShowing) {
      Log.d(TAG, '版本更新对话框显示中，跳过广告展示');
      return 'blocked';
    }
    const env = this.env;
    const covered =
      env.isDialogRouteOpen() ||
      env.isSnackbarOpen() ||
      env.isBottomSheetRouteOpen() ||
      env.hasOverlayDialog() ||
      this._hasSubNavigatorOverlay();
    const top = env.topRouteName();
    const shellOnTop = top === INDEX_ROUTE || top === '/' || env.currentRoute() === INDEX_ROUTE;
    const showing =
      this.bottomTabIndex === 0 &&
      this.homeTabIndex === 0 &&
      !covered &&
      shellOnTop &&
      this._isNavigationStable();
    if (!showing) return 'blocked';
    const presenter = env.ads()?.homePopupPresenter;
    if (!presenter) {
      Log.w(TAG, '首页弹窗广告不可用');
      return 'failed';
    }
    return presenter.show();
  }

  private async answerAdOpportunity(): Promise<void> {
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

  /** A pause of the check flow; closing the page ends every pause at once, and the flow then stops. */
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

  /** Every call loads the whole tab: the list has no second page. */
  async getData(): Promise<ComicRecommendModel[]> {
    const sections = await this.request.recommend();
    if (this.session.isLogin()) {
      const items = await this.loadSubscribe();
      const row = sections.find((section) => section.title === SUBSCRIBE_TITLE);
      if (row && items) {
        row.data = items;
      } else if (!row && (items || this.subscribeError !== '')) {
        // With no sections at all the row still has a place: it is appended.
        sections.splice(
          Math.min(1, sections.length),
          0,
          new ComicRecommendModel({
            category_id: SUBSCRIBE_CATEGORY_ID,
            title: SUBSCRIBE_TITLE,
            sort: 0,
            horizontal: 0,
            pic: '',
            data: items ?? [],
          }),
        );
      }
    }
    try {
      const games = await this.request.recommendGame();
      runInAction(() => (this.hotGames = games));
    } catch (error) {
      Log.e(TAG, '获取热门游戏数据失败', error);
    }
    return sections;
  }

  /** One refresh at a time; one asked for meanwhile runs right after, so it sees the session of then. */
  override async refreshData(): Promise<void> {
    Log.d(TAG, 'refreshData 被调用 - 正在刷新中');
    if (this.isRefreshing) {
      this.refreshAgain = true;
      return;
    }
    this.isRefreshing = true;
    this.categoryPages.clear();
    try {
      await super.refreshData();
    } finally {
      this.isRefreshing = false;
      if (this.refreshAgain) {
        this.refreshAgain = false;
        void this.refreshData();
      }
    }
  }

  /** The first subscribed comics, or null when they could not be loaded (the error text is kept). */
  async loadSubscribe(): Promise<ComicRecommendItemModel[] | null> {
    try {
      const items = await this.request.recommendSubscribe();
      runInAction(() => (this.subscribeError = ''));
      return items;
    } catch (error) {
      runInAction(() => (this.subscribeError = String(error)));
      Log.e(TAG, `加载订阅失败: ${String(error)}`, error);
      return null;
    }
  }

  /** Reloads only the subscription row. */
  async refreshSubscribe(): Promise<void> {
    try {
      const items = await this.request.recommendSubscribe();
      runInAction(() => {
        this.subscribeError = '';
        const index = this.list.findIndex((section) => section.title === SUBSCRIBE_TITLE);
        if (index < 0) return;
        const row = this.list[index];
        row.data = items;
        this.list.splice(index, 1, row);
      });
    } catch (error) {
      runInAction(() => (this.subscribeError = String(error)));
      Log.e(TAG, `刷新订阅失败: ${String(error)}`, error);
    }
  }

  refreshLatest(section: ComicRecommendModel): Promise<void> {
    return this.refreshSection(section);
  }

  refreshMustSee(section: ComicRecommendModel): Promise<void> {
    return this.refreshSection(section);
  }

  refreshHot(section: ComicRecommendModel): Promise<void> {
    return this.refreshSection(section);
  }

  refreshGuoman(section: ComicRecommendModel): Promise<void> {
    return this.refreshSection(section);
  }

  /** "换一批": the section's next page; an empty answer keeps its items, the page counter moves on anyway. */
  private async refreshSection(section: ComicRecommendModel): Promise<void> {
    try {
      const id = section.category_id;
      const page = (this.categoryPages.get(id) ?? 1) + 1;
      this.categoryPages.set(id, page);
      const items = await this.request.refreshHotSerial(id, page);
      const index = this.list.findIndex((s) => s.category_id === id);
      if (index < 0 || items.length === 0) return;
      runInAction(() => {
        const current = this.list[index];
        current.data = items;
        this.list.splice(index, 1, current);
      });
    } catch (error) {
      Log.logPrint(error);
    }
  }

  /** Opens what a tapped item stands for, by its type. */
  openDetail(item: ComicRecommendItemModel): void {
    switch (item.type) {
      case null:
      case 1:
        AppNavigator.toComicDetail(item.obj_id ?? item.id ?? 0);
        return;
      case 2:
        if (this.requireTarget(item)) AppNavigator.toNovelDetail(item.obj_id!);
        return;
      case 5:
        if (this.requireTarget(item)) AppNavigator.toSpecialDetail(item.obj_id!);
        return;
      case 6:
        AppNavigator.toWebView(item.url ?? '');
        return;
      case 7: {
        const newsId = item.obj_id ?? 0;
        AppNavigator.toNewsDetail(newsArticleUrl(newsId), { title: item.title, newsId });
        return;
      }
      case 8:
        AppNavigator.toComicAuthorDetail(item.obj_id ?? 0, item.title);
        return;
      case 13: {
        const url = forumThreadUrl(item.obj_id ?? 0);
        if (this.isHarmonyOS()) {
          AppNavigator.toWebView(url);
          return;
        }
        ExternalBrowser.launch(url).catch((error: unknown) =>
          Log.w(TAG, `无法在浏览器中打开 ${url}: ${String(error)}`),
        );
        return;
      }
      case 18:
        AppNavigator.toComicSpecial();
        return;
      default:
        ToastUtils.show('未知类型，无法跳转');
    }
  }

  /** Novel and special targets need their id; an item without one opens nothing. */
  private requireTarget(item: ComicRecommendItemModel): boolean {
    if (item.obj_id !== null) return true;
    Log.w(TAG, `推荐项缺少 obj_id，无法打开 (type=${item.type}, title=${item.title})`);
    return false;
  }
}
