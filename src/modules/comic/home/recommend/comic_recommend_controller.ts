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
import { FirstSettleChecks, localTime } from './first_settle_checks';
import { appFirstSettleEnvironment, type FirstSettleEnvironment } from './first_settle_environment';

const TAG = 'ComicRecommendController';

/** Title and category id of the signed-in user's own row. */
export const SUBSCRIBE_TITLE = '我的订阅';
export const SUBSCRIBE_CATEGORY_ID = 49;
const AUTOPLAY_DELAY_MS = 1000;

export { TEENAGE_NO_REMINDER_KEY } from './first_settle_checks';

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
  private readonly checks: FirstSettleChecks;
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
    this.checks = new FirstSettleChecks({
      env: this.env,
      events: this.events,
      updateDialogShowing: () => this.isUpdateDialogShowing,
      setUpdateDialogShowing: (showing) => runInAction(() => (this.isUpdateDialogShowing = showing)),
      shownTabs: () => ({ bottom: this.bottomTabIndex, home: this.homeTabIndex }),
    });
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
        if (shown === true) void this.checks.answerAdOpportunity();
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
    this.checks.close();
    this.env.ads()?.homePopupPresenter?.dispose();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    clearTimeout(this.autoplayTimer);
    this.autoplayTimer = undefined;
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

  // ---- Checks run when the home first settles (first_settle_checks) ----

  /** Login sheet, teenager reminder, sign-in reminder, update check and the cold start's popup ad, in turn. */
  executeUserCheckFlow(): Promise<void> {
    return this.checks.run();
  }

  /** The screen is calm: the tab shell on top with no dialog, sheet or snackbar over it. */
  _isNavigationStable(): boolean {
    return this.checks.isNavigationStable();
  }

  /** A content page lies over the tab shell. */
  _hasSubNavigatorOverlay(): boolean {
    return this.checks.hasSubNavigatorOverlay();
  }

  _safeCheckLoginWithBottomSheet(): Promise<boolean> {
    return this.checks.safeCheckLoginWithBottomSheet();
  }

  /** Waits up to half a second for the prompts to go, then a little more for the screen to settle. */
  _waitForDialogDismissal(): Promise<void> {
    return this.checks.waitForDialogDismissal();
  }

  _shouldShowTeenageModeReminder(): boolean {
    return this.checks.shouldShowTeenageModeReminder();
  }

  /** Settles when the sheet has been answered or has gone another way. */
  _showTeenageModeDialog(): Promise<void> {
    return this.checks.showTeenageModeDialog();
  }

  _safeDismissDialog(): void {
    this.checks.safeDismissDialog();
  }

  /** The reminder signs in without waiting for the answer: the event goes out at once. */
  _safeShowSignInReminder(): Promise<void> {
    return this.checks.safeShowSignInReminder();
  }

  checkUpdate(): Promise<void> {
    return this.checks.checkUpdate();
  }

  isDialogShowing(): boolean {
    return this.isUpdateDialogShowing;
  }

  /** Shows the home popup ad only on the recommend tab of a calm, uncovered home. */
  showInterstitialAd(): Promise<HomePopupAdShowResult> {
    return this.checks.showInterstitialAd();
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
