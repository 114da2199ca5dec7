import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../app/base_controller';
import { Log } from '../../core/log';
import { BaseContentModel } from '../../models/search/base_content_model';
import { HttpClient } from '../../requests/common/http_client';
import { SearchService } from '../../services/search_service';

const PAGE_SIZE = 20;

/** One ranking of the left column: its number, label and icon. */
export interface RankingType {
  readonly type: number;
  readonly title: string;
  /** A Remix icon class. */
  readonly icon: string;
}
export type ComicRankingType = RankingType;
export type NovelRankingType = RankingType;

/** The six rankings in their order; the number is the route argument. */
export const RANKING_TYPES: readonly RankingType[] = [
  { type: 0, title: '热门榜', icon: 'ri-fire-line' },
  { type: 1, title: '新作榜', icon: 'ri-sparkling-line' },
  { type: 2, title: '收藏榜', icon: 'ri-heart-line' },
  { type: 3, title: '推荐榜', icon: 'ri-thumb-up-line' },
  { type: 4, title: '完结榜', icon: 'ri-checkbox-circle-line' },
  { type: 5, title: '飙升榜', icon: 'ri-line-chart-line' },
];

/** What tells the comic page's controller from the novel page's. */
interface RankingVariant {
  readonly contentType: 'comic' | 'novel';
  readonly tag: string;
  readonly firstPageLog: string;
  readonly morePageLog: string;
}

/**
 * One of the six rankings, twenty works a page, further pages at the list's end. Every type change and
 * refresh starts a new list (a generation): a load of an older list that ends later changes nothing, so a
 * quick switch never shows, or appends, the works of the ranking left behind.
 */
export abstract class RankingPageController extends BaseController {
  readonly rankingTypeKeys: ReadonlyMap<number, string> = new Map([
    [0, 'hot'],
    [1, 'new'],
    [2, 'collection'],
    [3, 'recommend'],
    [4, 'finished'],
    [5, 'rising'],
  ]);
  selectedRankingType = 0;
  rankingList: readonly BaseContentModel[] = [];
  currentPage = 1;
  isLoadingMore = false;
  hasMore = true;
  errorMessage = '';

  private generation = 0;
  /** The generation whose first page is loading (meaningful while `isLoading`). */
  private loadingGeneration = -1;

  protected constructor(
    private readonly variant: RankingVariant,
    readonly searchService: SearchService,
  ) {
    super();
    makeObservable(this, {
      selectedRankingType: observable,
      rankingList: observableRef,
      currentPage: observable,
      isLoadingMore: observable,
      hasMore: observable,
      errorMessage: observable,
    });
  }

  override onInit(): void {
    void this.loadRankingData();
    super.onInit();
  }

  private async fetchPage(page: number): Promise<BaseContentModel[]> {
    const key = this.rankingTypeKeys.get(this.selectedRankingType) ?? 'hot';
    const response = await this.searchService.getRankings(key, this.variant.contentType, page, PAGE_SIZE);
    return BaseContentModel.listFrom(response.list);
  }

  async loadRankingData(): Promise<void> {
    const generation = this.generation;
    if (this.isLoading && this.loadingGeneration === generation) return;
    this.loadingGeneration = generation;
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    const current = () => generation === this.generation;
    try {
      const items = await this.fetchPage(this.currentPage);
      if (!current()) return;
      runInAction(() => {
        if (items.length > 0) {
          this.rankingList = this.currentPage === 1 ? items : [...this.rankingList, ...items];
          this.hasMore = items.length >= PAGE_SIZE;
        } else {
          this.hasMore = false;
        }
      });
    } catch (error) {
      if (!current()) return;
      runInAction(() => (this.errorMessage = `加载榜单数据失败: ${String(error)}`));
      Log.d(this.variant.tag, `${this.variant.firstPageLog}${String(error)}`);
    } finally {
      if (current()) runInAction(() => (this.isLoading = false));
    }
  }

  async loadMoreData(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const generation = this.generation;
    const current = () => generation === this.generation;
    runInAction(() => {
      this.isLoadingMore = true;
      this.currentPage += 1;
    });
    try {
      const items = await this.fetchPage(this.currentPage);
      if (!current()) return;
      runInAction(() => {
        if (items.length > 0) {
          this.rankingList = [...this.rankingList, ...items];
          this.hasMore = items.length >= PAGE_SIZE;
        } else {
          this.hasMore = false;
        }
      });
    } catch (error) {
      if (!current()) return;
      runInAction(() => {
        this.currentPage -= 1;
        this.errorMessage = `加载更多数据失败: ${String(error)}`;
      });
      Log.d(this.variant.tag, `${this.variant.morePageLog}${String(error)}`);
    } finally {
      if (current()) runInAction(() => (this.isLoadingMore = false));
    }
  }

  /** A new, empty list of page 1; loads of the list before it are left to end unheard. */
  private startOver(): void {
    this.generation += 1;
    runInAction(() => {
      this.currentPage = 1;
      this.hasMore = true;
      this.rankingList = [];
      this.isLoading = false;
      this.isLoadingMore = false;
    });
  }

  changeRankingType(type: number): void {
    if (type === this.selectedRankingType) return;
    runInAction(() => (this.selectedRankingType = type));
    this.startOver();
    void this.loadRankingData();
  }

  async refreshData(): Promise<void> {
    this.startOver();
    await this.loadRankingData();
  }

  /** The list reached its end. */
  onScrolledToEnd(): void {
    if (!this.isLoadingMore && this.hasMore) void this.loadMoreData();
  }
}

export class ComicRankingPageController extends RankingPageController {
  constructor(searchService: SearchService = new SearchService(new HttpClient())) {
    super(
      {
        contentType: 'comic',
        tag: 'ComicRankingPageController',
        firstPageLog: 'Error loading ranking data: ',
        morePageLog: 'Error loading more ranking data: ',
      },
      searchService,
    );
  }
}

export class NovelRankingPageController extends RankingPageController {
  constructor(searchService: SearchService = new SearchService(new HttpClient())) {
    super(
      {
        contentType: 'novel',
        tag: 'NovelRankingPageController',
        firstPageLog: 'Error loading novel ranking data: ',
        morePageLog: 'Error loading more novel ranking data: ',
      },
      searchService,
    );
  }
}

/** The route argument when it names one of the six rankings, else the first. */
export function validRankingType(type: number): number {
  return RANKING_TYPES.some((entry) => entry.type === type) ? type : 0;
}
