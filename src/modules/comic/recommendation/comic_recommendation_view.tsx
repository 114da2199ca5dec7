/*
 * Configures the shared recommendation sheet for comics: the factory gets a function that creates
 * the controller, a mapping from a comic to a card's cover and title, and a tap handler that hands
 * the comic's id to the navigator.
 */
import type { ComicInfoItem } from '../../../models/comic/comic_info_model';
import { AppNavigator } from '../../../routes/app_navigator';
import { recommendationSheetView } from '../../../widgets/recommendation_sheet';
import { ComicRecommendationController } from './comic_recommendation_controller';

/** The "漫画推荐" sheet; a tapped comic opens its detail. */
export const ComicRecommendationView = recommendationSheetView({
  title: '漫画推荐',
  route: '/ComicRecommendationView',
  controllerType: ComicRecommendationController,
  createController: () => new ComicRecommendationController(),
  card: (item: ComicInfoItem) => ({ cover: item.cover, title: item.name }),
  onOpen: (item) => AppNavigator.toComicDetail(item.id),
  navigator: AppNavigator,
});
