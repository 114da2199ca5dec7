/*
 * Supplies the comic side of a ranking list whose paging, ad handling and tag loading come from
 * RankListController. A choice goes through the inherited choose, which sets the field and reloads
 * from page 1; the reload then calls rankPage, which reads the selections as they stand.
 */
import { makeObservable, observable } from 'mobx';
import { AppEvents } from '../../../../core/event_bus';
import type { ComicRankItemModel } from '../../../../models/comic/comic_rank_model';
import { ComicRequest } from '../../../../requests/comic_request';
import {
  RANK_AD_POSITION,
  RankListController,
  type RankListDependencies,
} from '../../../../widgets/rank_list_controller';

const TAG = 'ComicRankController';

export { RANK_AD_POSITION } from '../../../../widgets/rank_list_controller';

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

export type ComicRankDependencies = RankListDependencies<ComicRequest>;

/** The rank tab: three filters over a paged ranking, with one feed ad above the list. */
export class ComicRankController extends RankListController<ComicRankItemModel, ComicRequest> {
  selectedTag = 0;
  readonly timeSpanNames = TIME_SPAN_NAMES;
  selectedTimeSpan = 0;
  readonly rankTypeNames = RANK_TYPE_NAMES;

  constructor(dependencies: ComicRankDependencies = {}) {
    super(
      AppEvents.ComicHomeTabChanging,
      { tag: TAG, page: '排行榜页面', level: 'd' },
      () => new ComicRequest(),
      dependencies,
    );
    // Registers only the two fields declared here; selectedRankType is inherited.
    makeObservable(this, { selectedTag: observable, selectedTimeSpan: observable });
  }

  /** A feed-ad request runs. */
  get isAdLoading(): boolean {
    return this.isLoadingAd;
  }

  /**
   * After chooseTimeSpan(1) on a fresh controller, page 1 is asked as rank(1, 1, 0, 0): time span,
   * page, rank type, tag.
   */
  protected rankPage(page: number): Promise<ComicRankItemModel[]> {
    return this.request.rank(this.selectedTimeSpan, page, this.selectedRankType, this.selectedTag);
  }

  chooseTag(key: number): void {
    this.choose(() => (this.selectedTag = key));
  }

  chooseTimeSpan(key: number): void {
    this.choose(() => (this.selectedTimeSpan = key));
  }

  /** The position's id is looked up before each request. */
  protected override beforeFeedAd(): void {
    // With an empty ad slot the name is still set and the lookup is skipped.
    this.adPositionName = RANK_AD_POSITION;
    this.ads()?.loadAdsPosId(this.adPositionName);
  }
}
