import { observer } from 'mobx-react-lite';
import type { ComicInfoItem } from '../../../models/comic/comic_info_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppSettingsService } from '../../../services/app_settings_service';
import { RecommendationSheet } from '../../../widgets/recommendation_sheet';
import { ComicRecommendationController } from './comic_recommendation_controller';

const SHEET_ROUTE = '/ComicRecommendationView';

const card = (item: ComicInfoItem) => ({ cover: item.cover, title: item.name });

/** The "漫画推荐" sheet; a tapped comic opens its detail. */
export const ComicRecommendationView = Object.assign(
  observer(function ComicRecommendationView({
    controller,
    settings,
  }: {
    controller: ComicRecommendationController;
    settings: AppSettingsService;
  }) {
    return (
      <RecommendationSheet
        title="漫画推荐"
        controller={controller}
        columns={settings.GridViewSize}
        card={card}
        onOpen={(item) => AppNavigator.toComicDetail(item.id)}
        close={() => AppNavigator.closePage()}
      />
    );
  }),
  {
    /** Opens the sheet; a registered controller is reused and starts again from page 1. */
    show(): void {
      const container = ServiceContainer.instance;
      const controller = container.findOrPut(
        ComicRecommendationController,
        () => new ComicRecommendationController(),
        { permanent: true },
      );
      controller.showRecommendationBottomSheet();
      const settings = AppSettingsService.instance;
      AppNavigator.showRootSheet(SHEET_ROUTE, () => (
        <ComicRecommendationView controller={controller} settings={settings} />
      ));
    },
  },
);
