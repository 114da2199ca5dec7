import { action, makeObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageController } from '../../../../app/base_page_controller';
import {
  ShellServices,
  type AdCodeItem,
  type AdResult,
  type AdServices,
} from '../../../../app/shell_services';
import { AppEvents, EventBus, type EventSubscription } from '../../../../core/event_bus';
import { Log } from '../../../../core/log';
import type { ComicRankItemModel } from '../../../../models/comic/comic_rank_model';
import { ComicRequest } from '../../../../requests/comic_request';
import type { AdController } from '../../../../widgets/ad_container_widget';
import { loadFeedAd } from '../../../../widgets/feed_ad';

const TAG = 'ComicRankController';

export const RANK_AD_POSITION = '排行榜信息流';
/** The rank tab's place among the home tabs. */
const RANK_HOME_TAB = 3;

export const TIME_SPAN_NAMES: ReadonlyMap<number, string> = new Map([
  [0, '日排行'],
  [1, '周排行'],
  [2, '月排行'],
  [3, '总排行'],
]);

export const RANK_TYPE_NAMES: ReadonlyMap<number, string> = new Map([
  [0, '人气排行'],
  [1, '吐槽排行'],
  [2, '订阅排行'],
]);

export interface ComicRankDependencies {
  request?: ComicRequest;
  events?: EventBus;
  /** The ad slot; empty until advertising is built. */
  ads?: () => AdServices | null;
  /** The screen's width, or null where nothing is drawn. */
  screenWidth?: () => number | null;
}

const windowWidth = () => (typeof window === 'undefined' ? null : window.innerWidth);

/** The rank tab: three filters over a paged ranking, with one feed ad above the list. */
export class ComicRankController extends BasePageController<ComicRankItemModel> implements AdController {
  readonly tagNames: ObservableMap<number, string> = observable.map([[0, '全部分类']]);
  selectedTag = 0;
  readonly timeSpanNames = TIME_SPAN_NAMES;
  selectedTimeSpan = 0;
  readonly rankTypeNames = RANK_TYPE_NAMES;
  selectedRankType = 0;
  tabChangeSubscription: EventSubscription | null = null;

  isAdShow = true;
  adCodeItems: readonly AdCodeItem[] = [];
  adWidget: ReactNode | null = null;
  adResults: readonly AdResult[] = [];
  adPositionName = RANK_AD_POSITION;
  isAdLoading = false;

  private readonly request: ComicRequest;
  private readonly events: EventBus;
  private readonly ads: () => AdServices | null;
  private readonly screenWidth: () => number | null;

  constructor(dependencies: ComicRankDependencies = {}) {
    super();
    this.request = dependencies.request ?? new ComicRequest();
    this.events = dependencies.events ?? EventBus.instance;
    this.ads = dependencies.ads ?? (() => ShellServices.ads);
    this.screenWidth = dependencies.screenWidth ?? windowWidth;
    makeObservable(this, {
      selectedTag: observable,
      selectedTimeSpan: observable,
      selectedRankType: observable,
      isAdShow: observable,
      adCodeItems: observableRef,
      adWidget: observableRef,
      adResults: observableRef,
      chooseTag: action,
      chooseTimeSpan: action,
      chooseRankType: action,
    });
  }

  override onInit(): void {
    void this.loadFilter();
    this.tabChangeSubscription = this.events.listen(AppEvents.ComicHomeTabChanging, (index: number) =>
      this.onHomeTabChanged(index),
    );
    super.onInit();
  }

  override onClose(): void {
    this.tabChangeSubscription?.cancel();
    this.tabChangeSubscription = null;
  }

  /** The category tags of the first filter, in the server's order; the selection stays. */
  async loadFilter(): Promise<void> {
    try {
      const tags = await this.request.rankFilter();
      runInAction(() => this.tagNames.replace(tags));
    } catch (error) {
      this.handleError(error, false);
    }
  }

  async getData(page: number): Promise<ComicRankItemModel[]> {
    if (page === 1) {
      const width = this.screenWidth();
      if (width !== null) void this.handleFeedAds(width);
    }
    return this.request.rank(this.selectedTimeSpan, page, this.selectedRankType, this.selectedTag);
  }

  chooseTag(key: number): void {
    this.selectedTag = key;
    void this.refreshData();
  }

  chooseTimeSpan(key: number): void {
    this.selectedTimeSpan = key;
    void this.refreshData();
  }

  chooseRankType(key: number): void {
    this.selectedRankType = key;
    void this.refreshData();
  }

  private onHomeTabChanged(index: number): void {
    Log.d(TAG, `排行榜页面: 收到标签页切换事件，index=${index}`);
    if (index !== RANK_HOME_TAB) return;
    Log.d(TAG, '排行榜页面: 切换到排行榜标签页，重置广告状态');
    runInAction(() => (this.isAdShow = true));
    Log.d(TAG, '排行榜页面: isAdShow 设置为 true，开始加载广告配置');
    const width = this.screenWidth();
    if (width !== null) void this.handleFeedAds(width);
  }

  /** One feed ad request at a time; whatever goes wrong, the ad space collapses. */
  async handleFeedAds(width: number): Promise<void> {
    if (this.isAdLoading) return;
    this.isAdLoading = true;
    this.adPositionName = RANK_AD_POSITION;
    const position = this.adPositionName;
    const ads = this.ads();
    ads?.loadAdsPosId(position);
    try {
      await loadFeedAd(this, ads, position, width, TAG);
    } finally {
      this.isAdLoading = false;
    }
  }

  getAdWidget(): ReactNode | null {
    return this.adWidget;
  }

  getAdShowState(): boolean {
    return this.isAdShow;
  }
}
