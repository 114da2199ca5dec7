import type { NovelInfoItem } from '../../../models/novel/novel_info_model';
import { NovelRequest } from '../../../requests/novel_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { recommendationSheetView } from '../../../widgets/recommendation_sheet';
import { NovelRecommendationController } from './novel_recommendation_controller';

/** One grid card: the cover and the title. */
function buildRecommendationItem(item: NovelInfoItem) {
  return { cover: item.cover, title: item.title };
}

/** The "小说推荐" sheet; a tapped novel closes it and opens the novel's detail page. */
export const NovelRecommendationView = recommendationSheetView({
  title: '小说推荐',
  route: '/NovelRecommendationView',
  controllerType: NovelRecommendationController,
  createController: () => new NovelRecommendationController(new NovelRequest()),
  card: buildRecommendationItem,
  onOpen: (item) => AppNavigator.toNovelDetail(item.id),
  navigator: AppNavigator,
});
