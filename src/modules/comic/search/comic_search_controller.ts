import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageController } from '../../../app/base_page_controller';
import { ShellServices, type AdCodeItem, type AdResult, type AdServices } from '../../../app/shell_services';
import { Log } from '../../../core/log';
import type { SearchComicItem } from '../../../models/comic/comic_web_search_model';
import { ComicRequest } from '../../../requests/comic_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { FeedAdState, loadFeedAdOnce, type FeedAdHolder } from '../../../widgets/feed_ad';

const TAG = 'ComicSearchController';
export const SEARCH_PANEL_AD_POSITION = '搜索页信息流';
export const SEARCH_RESULT_AD_POSITION = '搜索结果页信息流';
/** Typed before a comic id, it opens that comic without asking. */
export const ID_PREFIX = 'id:\\';

/** The whole text as an integer, optionally signed, blanks around it ignored; null otherwise or when too big. */
export function wholeInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}

export interface ComicSearchDependencies {
  request?: ComicRequest;
  ads?: () => AdServices | null;
  /** The screen's width, or null where nothing is drawn. */
  screenWidth?: () => number | null;
  confirm?: typeof DialogUtils.showAlertDialog;
}

const windowWidth = () => (typeof window === 'undefined' ? null : window.innerWidth);

/**
 * Comic search: hot words while the box is empty, keyword results page by page, a jump to a comic by its
 * id, and a feed ad on the panel and another on the results.
 */
export class ComicSearchController extends BasePageController<SearchComicItem> implements FeedAdHolder {
  readonly searchController: { text: string };
  keyword = '';
  hotWords: readonly string[] = [];
  showSearchPanel: boolean;

  isAdShow = true;
  adCodeItems: readonly AdCodeItem[] = [];
  adWidget: ReactNode | null = null;
  adResults: readonly AdResult[] = [];
  isLoadingAd = false;
  readonly resultAd = new FeedAdState((width) => this.handleFeedAds2(width));
  adPositionName = SEARCH_PANEL_AD_POSITION;

  private readonly request: ComicRequest;
  private readonly ads: () => AdServices | null;
  private readonly screenWidth: () => number | null;
  private readonly confirm: typeof DialogUtils.showAlertDialog;

  constructor(
    readonly initialKeyword: string,
    dependencies: ComicSearchDependencies = {},
  ) {
    super();
    this.request = dependencies.request ?? new ComicRequest();
    this.ads = dependencies.ads ?? (() => ShellServices.ads);
    this.screenWidth = dependencies.screenWidth ?? windowWidth;
    this.confirm = dependencies.confirm ?? ((...args) => DialogUtils.showAlertDialog(...args));
    this.searchController = observable({ text: initialKeyword });
    this.showSearchPanel = initialKeyword === '';
    makeObservable(this, {
      keyword: observable,
      hotWords: observableRef,
      showSearchPanel: observable,
      isAdShow: observable,
      adCodeItems: observableRef,
      adWidget: observableRef,
      adResults: observableRef,
    });
  }

  get isResultAdShow(): boolean {
    return this.resultAd.isAdShow;
  }

  get resultAdCodeItems(): readonly AdCodeItem[] {
    return this.resultAd.adCodeItems;
  }

  get resultAdWidget(): ReactNode | null {
    return this.resultAd.adWidget;
  }

  get resultAdResults(): readonly AdResult[] {
    return this.resultAd.adResults;
  }

  get isAdLoading(): boolean {
    return this.isLoadingAd;
  }

  get isResultAdLoading(): boolean {
    return this.resultAd.isLoadingAd;
  }

  override onInit(): void {
    void this.loadHotWord();
    if (this.initialKeyword !== '') void this.submit();
    super.onInit();
  }

  setText(text: string): void {
    runInAction(() => (this.searchController.text = text));
  }

  async loadHotWord(): Promise<void> {
    const width = this.screenWidth();
    if (width !== null) void this.handleFeedAds(width);
    try {
      const words = await this.request.searchHotWord();
      runInAction(() => (this.hotWords = words));
    } catch (error) {
      Log.logPrint(error);
    }
  }

  /** Search, or jump to a comic by its id: a pure number after a confirmation, "id:\" followed by one at once. */
  async submit(): Promise<void> {
    const text = this.searchController.text;
    if (text === '') {
      runInAction(() => {
        this.list.clear();
        this.showSearchPanel = true;
      });
      return;
    }
    if (wholeInteger(text) !== null && (await this.numberJumpComic())) return;
    if (text.startsWith(ID_PREFIX) && (await this.handelJumpComic())) return;
    runInAction(() => {
      this.showSearchPanel = false;
      this.keyword = text;
    });
    await this.refreshData();
  }

  async numberJumpComic(): Promise<boolean> {
    const confirmed = await this.confirm('你输入了纯数字，是否跳转至对应的漫画?', '漫画ID跳转');
    return confirmed ? this.handelJumpComic() : false;
  }

  /** Opens the comic whose id the box holds (every "id:\" taken out); false for none or 0. */
  async handelJumpComic(): Promise<boolean> {
    const id = wholeInteger(this.searchController.text.split(ID_PREFIX).join('')) ?? 0;
    if (id === 0) return false;
    AppNavigator.toComicDetail(id);
    return true;
  }

  /** Every page of results asks for a result ad too (unless one is on its way). */
  async getData(page: number, pageSize: number): Promise<SearchComicItem[]> {
    if (this.searchController.text === '') return [];
    const width = this.screenWidth();
    if (width !== null) {
      void this.handleFeedAds(width);
      void this.handleFeedAds2(width);
    }
    return this.request.searchWeb(this.keyword, page, pageSize);
  }

  /** The panel's position while the panel shows, else the results'. */
  handleFeedAds(width: number): Promise<void> {
    if (!this.showSearchPanel) return this.handleFeedAds2(width);
    if (!this.isLoadingAd) this.adPositionName = SEARCH_PANEL_AD_POSITION;
    return loadFeedAdOnce(this, this, this.ads(), SEARCH_PANEL_AD_POSITION, width, TAG);
  }

  handleFeedAds2(width: number): Promise<void> {
    if (!this.resultAd.isLoadingAd) this.adPositionName = SEARCH_RESULT_AD_POSITION;
    return loadFeedAdOnce(this.resultAd, this.resultAd, this.ads(), SEARCH_RESULT_AD_POSITION, width, TAG);
  }

  getAdWidget(position: string): ReactNode | null {
    return position === SEARCH_RESULT_AD_POSITION ? this.resultAdWidget : this.adWidget;
  }

  getAdShowState(position: string): boolean {
    return position === SEARCH_RESULT_AD_POSITION ? this.isResultAdShow : this.isAdShow;
  }
}
