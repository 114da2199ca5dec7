import { observer } from 'mobx-react-lite';
import type { NovelInfoItem } from '../../../models/novel/novel_info_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { NovelRequest } from '../../../requests/novel_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppSettingsService } from '../../../services/app_settings_service';
import { RecommendationSheet } from '../../../widgets/recommendation_sheet';
import { NovelRecommendationController } from './novel_recommendation_controller';

const SHEET_ROUTE = '/NovelRecommendationView';

/** One grid card: the cover and the title. */
function buildRecommendationItem(item: NovelInfoItem) {
  return { cover: item.cover, title: item.title };
}

/** The "小说推荐" sheet; a tapped novel closes it and opens the novel's detail page. */
export const NovelRecommendationView = Object.assign(
  observer(function NovelRecommendationView({
    controller,
    settings,
  }: {
    controller: NovelRecommendationController;
    settings: AppSettingsService;
  }) {
    return (
      <RecommendationSheet
        title="小说推荐"
        controller={controller}
        columns={settings.GridViewSize}
        card={buildRecommendationItem}
        onOpen={(item) => AppNavigator.toNovelDetail(item.id)}
        close={() => AppNavigator.closePage()}
      />
    );
  }),
  {
    /** Opens the sheet over everything; a registered controller is reused and starts again from page 1. */
    show(): void {
      const controller = ServiceContainer.instance.put(
        new NovelRecommendationController(new NovelRequest()),
        {
          permanent: true,
        },
      );
      controller.showRecommendationBottomSheet();
      const settings = AppSettingsService.instance;
      AppNavigator.showRootSheet(SHEET_ROUTE, () => (
        <NovelRecommendationView controller={controller} settings={settings} />
      ));
    },
  },
);
