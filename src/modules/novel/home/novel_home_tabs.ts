import { NovelCategoryController } from './category/novel_category_controller';
import { NovelLatestController } from './latest/novel_latest_controller';
import type { NovelHomeTab } from './novel_home_controller';
import { NovelRankController } from './rank/novel_rank_controller';
import { NovelRecommendController } from './recommend/novel_recommend_controller';

/** The list controllers of "首页", "追小说", "找小说" and "排行榜", in tab order. */
export const NOVEL_HOME_TABS: readonly NovelHomeTab[] = [
  { type: NovelRecommendController, create: () => new NovelRecommendController() },
  { type: NovelLatestController, create: () => new NovelLatestController() },
  { type: NovelCategoryController, create: () => new NovelCategoryController() },
  { type: NovelRankController, create: () => new NovelRankController() },
];
