/*
 * Draws one of three bodies from the home controller's observable state: loader, error with retry,
 * or the tab bar above its swipeable lists. The bar and the lists share one TabController, and
 * both are built from the same category array, so a tab's position matches its list.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { AppLoaddingWidget } from '../../../widgets/app_loadding_widget';
import { pageColumn } from '../../../widgets/page_styles';
import { TabAppBar } from '../../../widgets/tab_app_bar';
import { TabBarView } from '../../../widgets/tab_bar_view';
import { NewsHomeController } from './news_home_controller';
import { NewsListView } from './news_list_view';

/** The "资讯" tab: a tab per category over its swipeable article lists. */
export const NewsHomePage = observer(function NewsHomePage() {
  // The initialiser runs once per mount and reuses a controller already in the container.
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(NewsHomeController, () => new NewsHomeController()),
  );
  const tabs = controller.tabController;
  let body;
  // Loading is tested first, so a retry shows the loader in place of the error.
  if (controller.loading) body = <AppLoaddingWidget />;
  else if (controller.hasError)
    body = (
      <AppErrorWidget message={controller.errorMessage} onRefresh={() => void controller.loadCategores()} />
    );
  else if (tabs)
    body = (
      <>
        <div style={{ flex: 'none' }}>
          <TabAppBar tabs={controller.categories.map((c) => c.name)} controller={tabs} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <TabBarView controller={tabs}>
            {controller.categories.map((category) => (
              <NewsListView key={category.id} category={category} />
            ))}
          </TabBarView>
        </div>
      </>
    );
  return (
    <div data-testid="news-home-page" style={pageColumn}>
      {body}
    </div>
  );
});
