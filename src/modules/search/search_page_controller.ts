/*
 * Holds the state behind a search home page and turns a submitted text into a history entry and a
 * navigation. On init the stored history is read synchronously, then hot words, new works and two
 * rankings load independently, so each list fills when its own reply arrives. History edits
 * replace the list in memory first and then write it to storage without waiting, under a key
 * chosen by content type. The ad load starts alongside the hot words when a screen width is known,
 * and the page passes itself to the shared loader as the holder of the ad state.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { BaseController } from '../../app/base_controller';
import { ShellServices, type AdCodeItem, type AdResult, type AdServices } from '../../app/shell_services';
import { Log } from '../../core/log';
import { StringListKind } from '../../models/db/type_utils';
import { BaseContentModel } from '../../models/search/base_content_model';
import { SearchScope } from '../../models/search/search_models';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { HttpClient } from '../../requests/common/http_client';
import { AppNavigator } from '../../routes/app_navigator';
import { LocalStorageService } from '../../services/local_storage_service';
import { SearchService } from '../../services/search_service';
import { loadFeedAdOnce, type FeedAdHolder } from '../../widgets/feed_ad';

const TAG = 'SearchPageController';
export const SEARCH_AD_POSITION = '搜索页信息流';
/**
 * Largest history addHistoryWord builds up: adding a 21st distinct word drops the oldest.
 */
const HISTORY_LIMIT = 20;

/** The history key of a content type; any type but "novel" shares the comic one. */
export function historyKey(contentType: string): string {
  // For example "news" reads and writes the comic list, so clearing it on one page clears the
  // stored words of the other.
  return contentType === 'novel' ? 'SearchHistoryNovel' : 'SearchHistoryComic';
}

/** The search field's text. */
export class SearchFieldController {
  text: string;

  constructor(text: string) {
    this.text = text;
    makeObservable(this, { text: observable });
  }

  setText(text: string): void {
    runInAction(() => (this.text = text));
  }
}

export interface SearchPageDependencies {
  searchService?: SearchService;
  storage?: () => LocalStorageService;
  ads?: () => AdServices | null;
  /** The screen's width, or null where nothing is drawn. */
  screenWidth?: () => number | null;
}

/**
 * Gives null where there is no window, as under Node, and loadHotWord then skips the ad.
 */
const windowWidth = () => (typeof window === 'undefined' ? null : window.innerWidth);

/**
 * The search home of one content type: the reader's history, hot words, new works, two short rankings, the
 * comic search's scope and the page's one feed ad.
 */
export class SearchPageController extends BaseController implements FeedAdHolder {
  readonly searchController: SearchFieldController;
  readonly searchService: SearchService;
  searchScope: SearchScope = SearchScope.all;
  historyWords: readonly string[] = [];
  isHistoryExpanded = false;
  hotWords: readonly string[] = [];
  newWorks: readonly BaseContentModel[] = [];
  hotRankings: readonly BaseContentModel[] = [];
  recommendRankings: readonly BaseContentModel[] = [];
  /**
   * Starts true while adWidget is still null, so a true flag alone does not mean there is a view
   * to draw.
   */
  isAdShow = true;
  adCodeItems: readonly AdCodeItem[] = [];
  adWidget: ReactNode | null = null;
  adResults: readonly AdResult[] = [];
  adPosition = SEARCH_AD_POSITION;
  /** A feed-ad load runs; another asked for meanwhile is dropped. */
  isLoadingAd = false;

  /**
   * The three dependencies are kept as functions and called at each use, so storage and ads need
   * not exist yet when the page is constructed.
   */
  private readonly storage: () => LocalStorageService;
  private readonly ads: () => AdServices | null;
  private readonly screenWidth: () => number | null;

  constructor(
    readonly keyword: string,
    readonly contentType: string,
    dependencies: SearchPageDependencies = {},
  ) {
    super();
    this.searchController = new SearchFieldController(keyword);
    this.searchService = dependencies.searchService ?? new SearchService(new HttpClient());
    this.storage = dependencies.storage ?? (() => ServiceContainer.instance.find(LocalStorageService));
    this.ads = dependencies.ads ?? (() => ShellServices.ads);
    this.screenWidth = dependencies.screenWidth ?? windowWidth;
    // observableRef tracks only the reference, so lists must be replaced whole; pushing into one
    // would notify nobody. adPosition and isLoadingAd are not listed, so changes to them trigger
    // no reaction.
    makeObservable(this, {
      searchScope: observableRef,
      historyWords: observableRef,
      isHistoryExpanded: observable,
      hotWords: observableRef,
      newWorks: observableRef,
      hotRankings: observableRef,
      recommendRankings: observableRef,
      isAdShow: observable,
      adCodeItems: observableRef,
      adWidget: observableRef,
      adResults: observableRef,
    });
  }

  override onInit(): void {
    // History comes from a synchronous read, so it is in place before any of the requests below is
    // answered.
    this.loadHistoryWords();
    void this.loadHotWord();
    void this.loadNewWorks();
    void this.loadHotRankings();
    void this.loadRecommendRankings();
    super.onInit();
  }

  loadHistoryWords(): void {
    try {
      // Both a missing value and a failed read end in an empty list. The words are copied, so the
      // page never shares an array with storage.
      const words = this.storage().getValue(StringListKind, historyKey(this.contentType), []) ?? [];
      runInAction(() => (this.historyWords = [...words]));
      Log.i(TAG, `加载历史搜索记录(${this.contentType}): ${words.length} 条`);
    } catch (error) {
      Log.e(TAG, '加载历史搜索记录失败: ', error);
      runInAction(() => (this.historyWords = []));
    }
  }

  async loadHotWord(): Promise<void> {
    const width = this.screenWidth();
    // Not awaited, so a slow ad cannot hold back the hot words. Each reload of the hot words asks
    // for an ad again, which is dropped if one is still loading.
    if (width !== null) void this.handleFeedAds(width);
    try {
      const words = await this.searchService.getHotKeywords(this.contentType);
      runInAction(() => (this.hotWords = words.map((word) => word.keyword)));
    } catch (error) {
      Log.logPrint(error);
      // A failed load clears the hot words, unlike loadNewWorks, which keeps what it had.
      runInAction(() => (this.hotWords = []));
    }
  }

  async loadNewWorks(): Promise<void> {
    try {
      const works = await this.searchService.getNewRecommendations(this.contentType);
      runInAction(() => (this.newWorks = works));
    } catch (error) {
      // Only logged: after a failed refresh the works already shown stay in place.
      Log.logPrint(error);
    }
  }

  refreshNewWorks(): Promise<void> {
    return this.loadNewWorks();
  }

  private async loadRanking(rankingType: string): Promise<BaseContentModel[]> {
    const response = await this.searchService.getRankings(rankingType, this.contentType, 1, 9);
    try {
      // Conversion is all or nothing. One element that throws turns the whole ranking into an
      // empty list, even if the other eight are readable.
      return BaseContentModel.listFrom(response.list);
    } catch (error) {
      Log.logPrint(error);
      return [];
    }
  }

  async loadHotRankings(): Promise<void> {
    const works = await this.loadRanking('hot');
    runInAction(() => (this.hotRankings = works));
  }

  async loadRecommendRankings(): Promise<void> {
    const works = await this.loadRanking('recommend');
    runInAction(() => (this.recommendRankings = works));
  }

  changeSearchScope(scope: SearchScope | null | undefined): void {
    // null and undefined leave the current scope untouched.
    if (scope) runInAction(() => (this.searchScope = scope));
  }

  submit(): void {
    const text = this.searchController.text;
    Log.d(TAG, `🔍 SearchPageController.submit 被调用 - 搜索词: ${text}`);
    // Tests the raw length, not the trimmed text: "" stops here, while "   " goes on to navigate
    // and is refused only by addHistoryWord.
    if (text.length === 0) {
      Log.d(TAG, '⚠️ 搜索词为空，跳过提交');
      return;
    }
    // The word is in the in-memory history before navigation begins; its storage write may still
    // be running.
    this.addHistoryWord(text);
    Log.d(TAG, `🚀 准备跳转到搜索结果页面 - 关键词: ${text}, 内容类型: ${this.contentType}`);
    // A scope chosen on any page other than comic is ignored, and "all" is sent.
    const scope = this.contentType === 'comic' ? this.searchScope.name : 'all';
    AppNavigator.toSearchResultPage(this.contentType, text, scope);
    Log.d(TAG, '✅ 跳转指令已发送');
  }

  /**
   * Moves a repeated word to the front instead of adding it twice. With b, a in the list, adding
   * "a" removes index 1 and gives a, b. The word is compared and stored untrimmed, so " a" and "a"
   * are separate entries.
   */
  addHistoryWord(word: string): void {
    if (word.trim() === '') return;
    const words = [...this.historyWords];
    const at = words.indexOf(word);
    if (at >= 0) words.splice(at, 1);
    words.unshift(word);
    // A call adds at most one word, so a single pop from the old end brings 21 back to 20. A
    // repeat was removed first and never gets here with 21.
    if (words.length > HISTORY_LIMIT) words.pop();
    this.setHistory(words);
  }

  deleteHistoryWord(word: string): void {
    const words = [...this.historyWords];
    const at = words.indexOf(word);
    // Without this check an unknown word's index of -1 would make splice remove the last entry.
    if (at >= 0) words.splice(at, 1);
    this.setHistory(words);
  }

  clearAllHistory(): void {
    this.setHistory([]);
  }

  toggleHistoryExpanded(): void {
    runInAction(() => (this.isHistoryExpanded = !this.isHistoryExpanded));
  }

  /**
   * Every edit goes through here. Memory must change first, because the save reads historyWords
   * when it starts.
   */
  private setHistory(words: string[]): void {
    runInAction(() => (this.historyWords = words));
    void this._saveHistoryToStorage();
  }

  /** Writes the list as it is now; a failed write keeps the list in memory and only logs. */
  async _saveHistoryToStorage(): Promise<void> {
    // Copied before the await, so the write and the logged count refer to the same list even if
    // the history changes meanwhile.
    const words = [...this.historyWords];
    try {
      await this.storage().setValue(StringListKind, historyKey(this.contentType), words);
      Log.i(TAG, `保存历史搜索记录(${this.contentType}): ${words.length} 条`);
    } catch (error) {
      Log.e(TAG, '保存历史搜索记录失败: ', error);
    }
  }

  handleFeedAds(width: number): Promise<void> {
    // The position is reset only when idle, so a call that will be dropped does not disturb the
    // load in progress.
    if (!this.isLoadingAd) this.adPosition = SEARCH_AD_POSITION;
    return loadFeedAdOnce(this, this, this.ads(), SEARCH_AD_POSITION, width, TAG);
  }

  /** The page has one slot: the same view and flag whatever position is asked. */
  getAdWidget(_position: string): ReactNode | null {
    return this.adWidget;
  }

  getAdShowState(_position: string): boolean {
    return this.isAdShow;
  }
}
