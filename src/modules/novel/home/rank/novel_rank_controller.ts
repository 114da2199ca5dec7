import { makeObservable, observable } from 'mobx';
import { AppEvents } from '../../../../core/event_bus';
import type { NovelRankModel } from '../../../../models/novel/rank_model';
import { NovelRequest } from '../../../../requests/novel_request';
import { RankListController, type RankListDependencies } from '../../../../widgets/rank_list_controller';

/** The ranking kinds; the service takes the key plus 1 ("rankType" 1 by subscriptions, 2 by popularity). */
export const NOVEL_RANK_TYPE_NAMES: ReadonlyMap<number, string> = new Map([
  [0, '订阅排行'],
  [1, '人气排行'],
]);

export type NovelRankDependencies = RankListDependencies<NovelRequest>;

/** The "排行榜" tab: a tag and a ranking kind over a paged ranking, with one feed ad above the list. */
export class NovelRankController extends RankListController<NovelRankModel, NovelRequest> {
  selectedTagId = 0;
  readonly rankTypeNames = NOVEL_RANK_TYPE_NAMES;

  constructor(dependencies: NovelRankDependencies = {}) {
    super(
      AppEvents.NovelHomeTabChanging,
      { tag: 'NovelRankController', page: '小说排行榜页面', level: 'i' },
      () => new NovelRequest(),
      dependencies,
    );
    makeObservable(this, { selectedTagId: observable });
  }

  protected rankPage(page: number): Promise<NovelRankModel[]> {
    return this.request.rank(page, this.selectedRankType + 1, this.selectedTagId);
  }

  chooseTag(key: number): void {
    this.choose(() => (this.selectedTagId = key));
  }
}
