/*
 * Shows the novel home as a tab page whose tab bar and four views draw on controllers shared
 * through the service container. The first build fetches the home controller, has it register the
 * list controllers, then looks each one up and hands it to its view. NovelHomeController must
 * already be obtainable from the container, since nothing here creates it.
 */
import { useState } from 'react';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { HomeSearchButton, TabHomePage } from '../../../widgets/tab_home_page';
import { NovelCategoryController } from './category/novel_category_controller';
import { NovelCategoryView } from './category/novel_category_view';
import { NovelLatestController } from './latest/novel_latest_controller';
import { NovelLatestView } from './latest/novel_latest_view';
import { NOVEL_HOME_LABELS, NovelHomeController } from './novel_home_controller';
import { NovelRankController } from './rank/novel_rank_controller';
import { NovelRankView } from './rank/novel_rank_view';
import { NovelRecommendController } from './recommend/novel_recommend_controller';
import { NovelRecommendView } from './recommend/novel_recommend_view';

/** The "轻小说" tab: the four catalogue tabs under a tab bar with the search button. */
export function NovelHomePage() {
  // The initializer runs when the component mounts and its result is kept, so re-renders go on
  // with the same controllers.
  const [{ controller, recommend, latest, category, rank }] = useState(() => {
    const container = ServiceContainer.instance;
    const home = container.find(NovelHomeController);
    // Every tab's list controller exists from the first build on, before its tab is shown.
    home.registerTabControllers();
    // These lookups rely on the registration just above, which adds whichever list controllers
    // were not there yet.
    return {
      controller: home,
      recommend: container.find(NovelRecommendController),
      latest: container.find(NovelLatestController),
      category: container.find(NovelCategoryController),
      rank: container.find(NovelRankController),
    };
  });
  // The views follow the order of NOVEL_HOME_LABELS: index 3 is both the "排行榜" label and
  // NovelRankView.
  return (
    <TabHomePage
      testId="novel-home-page"
      labels={NOVEL_HOME_LABELS}
      controller={controller.tabController}
      trailing={
        <HomeSearchButton
          testId="novel-home-search"
          size={{ width: 40, height: 32 }}
          onSearch={() => controller.search()}
        />
      }
    >
      {[
        <NovelRecommendView key="recommend" controller={recommend} />,
        <NovelLatestView key="latest" controller={latest} />,
        <NovelCategoryView key="category" controller={category} />,
        <NovelRankView key="rank" controller={rank} />,
      ]}
    </TabHomePage>
  );
}
