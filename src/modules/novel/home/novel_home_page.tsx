import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { TabHomePage } from '../../../widgets/tab_home_page';
import { NovelCategoryController } from './category/novel_category_controller';
import { NovelCategoryView } from './category/novel_category_view';
import { NovelLatestController } from './latest/novel_latest_controller';
import { NovelLatestView } from './latest/novel_latest_view';
import { NOVEL_HOME_LABELS, NovelHomeController } from './novel_home_controller';
import { NovelRankController } from './rank/novel_rank_controller';
import { NovelRankView } from './rank/novel_rank_view';
import { NovelRecommendController } from './recommend/novel_recommend_controller';
import { NovelRecommendView } from './recommend/novel_recommend_view';

const searchButton = {
  width: 40,
  height: 32,
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  color: 'inherit',
  fontSize: 22,
  WebkitTapHighlightColor: 'transparent',
} as const;

/** The "轻小说" tab: the four catalogue tabs under a tab bar with the search button. */
export function NovelHomePage() {
  const [{ controller, recommend, latest, category, rank }] = useState(() => {
    const container = ServiceContainer.instance;
    const home = container.find(NovelHomeController);
    // Every tab's list controller exists from the first build on, before its tab is shown.
    home.registerTabControllers();
    return {
      controller: home,
      recommend: container.find(NovelRecommendController),
      latest: container.find(NovelLatestController),
      category: container.find(NovelCategoryController),
      rank: container.find(NovelRankController),
    };
  });
  return (
    <TabHomePage
      testId="novel-home-page"
      labels={NOVEL_HOME_LABELS}
      controller={controller.tabController}
      trailing={
        <button
          type="button"
          aria-label="搜索"
          data-testid="novel-home-search"
          onClick={() => controller.search()}
          style={searchButton}
        >
          <i className="ri-search-line" aria-hidden />
        </button>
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
