// The comic home's controllers in one module, fetched when the tab shell first needs them.
export { ComicCategoryController } from './category/comic_category_controller';
export { ComicHomeController } from './comic_home_controller';
export { ComicLatestController } from './latest/comic_latest_controller';
export { ComicRankController } from './rank/comic_rank_controller';
export { ComicRecommendController } from './recommend/comic_recommend_controller';
