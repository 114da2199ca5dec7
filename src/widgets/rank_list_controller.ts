import { makeObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageController } from '../app/base_page_controller';
import { ShellServices, type AdCodeItem, type AdResult, type AdServices } from '../app/shell_services';
import { EventBus, type AppEventMap, type EventSubscription } from '../core/event_bus';
import { Log } from '../core/log';
import { loadFeedAd, type FeedAdHolder } from './feed_ad';

/** The feed-ad position of the rank tabs. */
export const RANK_AD_POSITION = '排行榜信息流';
/** The rank tab's place among a home's tabs. */
const RANK_HOME_TAB = 3;

/** What a rank tab asks its service for its tags. */
export interface RankTagSource {
  /** The service's tags, tag id to name, in its order. */
  rankFilter(): Promise<Map<number, string>>;
}

export interface RankListDependencies<R> {
  /** The tab's request; a new one by default. */
  request?: R;
  events?: EventBus;
  /** The ad slot; empty until advertising is built. */
  ads?: () => AdServices | null;
  /** The screen's width, or null where nothing is drawn. */
  screenWidth?: () => number | null;
}

/** How a rank tab words its log lines about the home's tab changes. */
export interface RankTabLog {
  readonly tag: string;
  /** Leads every line ("排行榜页面", ...). */
  readonly page: string;
  readonly level: 'd' | 'i';
}

const windowWidth = () => (typeof window === 'undefined' ? null : window.innerWidth);

/**
 * Base of a home's rank tab: a paged ranking under a tag filter, with one feed ad above the list. The tags
 * load at start; the ad is asked for with every first page and every settled switch to the tab (the home
 * announces them with `homeTabEvent`), one request at a time; no codes or a failure clear the ad state.
 */
export abstract class RankListController<T, R extends RankTagSource>
  extends BasePageController<T>
  implements FeedAdHolder
{
  readonly tagNames: ObservableMap<number, string> = observable.map([[0, '全部分类']]);
  tabChangeSubscription: EventSubscription | null = null;

  isAdShow = true;
  adCodeItems: readonly AdCodeItem[] = [];
  adWidget: ReactNode | null = null;
  adResults: readonly AdResult[] = [];
  adPositionName = RANK_AD_POSITION;
  /** A feed-ad request runs; another one asked for meanwhile returns at once, whatever its width. */
  isLoadingAd = false;

  /** The ranking kinds, key to name. */
  abstract readonly rankTypeNames: ReadonlyMap<number, string>;
  selectedRankType = 0;

  protected readonly request: R;
  protected readonly events: EventBus;
  protected readonly ads: () => AdServices | null;
  private readonly screenWidth: () => number | null;
  private closed = false;

  constructor(
    /** The event by which the home announces its settled tab. */
    private readonly homeTabEvent: keyof Pick<AppEventMap, 'ComicHomeTabChanging' | 'NovelHomeTabChanging'>,
    private readonly tabLog: RankTabLog,
    newRequest: () => R,
    dependencies: RankListDependencies<R>,
  ) {
    super();
    this.request = dependencies.request ?? newRequest();
    this.events = dependencies.events ?? EventBus.instance;
    this.ads = dependencies.ads ?? (() => ShellServices.ads);
    this.screenWidth = dependencies.screenWidth ?? windowWidth;
    makeObservable(this, {
      isAdShow: observable,
      adCodeItems: observableRef,
      adWidget: observableRef,
      adResults: observableRef,
      selectedRankType: observable,
    });
  }

  /** One page of the ranking under the current filters. */
  protected abstract rankPage(page: number): Promise<T[]>;

  override onInit(): void {
    void this.loadFilter();
    this.tabChangeSubscription = this.events.listen(this.homeTabEvent, (index: number) =>
      this.onHomeTabChanged(index),
    );
    super.onInit();
  }

  override onClose(): void {
    this.closed = true;
    this.tabChangeSubscription?.cancel();
    this.tabChangeSubscription = null;
  }

  /** The tags replace the choices whole; the selection stays. A failure shows its text and keeps them. */
  async loadFilter(): Promise<void> {
    try {
      const tags = await this.request.rankFilter();
      if (!this.closed) runInAction(() => this.tagNames.replace(tags));
    } catch (error) {
      // A closed page's late failure has nobody to tell.
      if (!this.closed) this.handleError(error, false);
    }
  }

  /** Chooses a tag of `tagNames` and starts the list again. */
  abstract chooseTag(key: number): void;

  chooseRankType(key: number): void {
    this.choose(() => (this.selectedRankType = key));
  }

  /** Sets a filter's selection and starts the list again from page 1; the chosen entry refreshes too. */
  protected choose(select: () => void): void {
    runInAction(select);
    void this.refreshData();
  }

  /** The first page also asks for the feed ad, without waiting for it. */
  async getData(page: number): Promise<T[]> {
    if (page === 1) this.requestFeedAdAtScreenWidth();
    return this.rankPage(page);
  }

  private log(text: string): void {
    const { tag, page, level } = this.tabLog;
    Log[level](tag, `${page}: ${text}`);
  }

  private onHomeTabChanged(index: number): void {
    this.log(`收到标签页切换事件，index=${index}`);
    if (index !== RANK_HOME_TAB) return;
    this.log('切换到排行榜标签页，重置广告状态');
    runInAction(() => (this.isAdShow = true));
    this.log('isAdShow 设置为 true，开始加载广告配置');
    this.requestFeedAdAtScreenWidth();
  }

  private requestFeedAdAtScreenWidth(): void {
    const width = this.screenWidth();
    if (width !== null) void this.handleFeedAds(width);
  }

  /** Runs before each feed-ad request, inside its guard. */
  protected beforeFeedAd(): void {}

  async handleFeedAds(width: number): Promise<void> {
    if (this.isLoadingAd) return;
    this.isLoadingAd = true;
    try {
      this.beforeFeedAd();
      await loadFeedAd(this, this.ads(), this.adPositionName, width, this.tabLog.tag);
    } finally {
      this.isLoadingAd = false;
    }
  }

  /** One slot: the same view and flag whatever position is asked. */
  getAdWidget(): ReactNode | null {
    return this.adWidget;
  }

  getAdShowState(): boolean {
    return this.isAdShow;
  }
}
