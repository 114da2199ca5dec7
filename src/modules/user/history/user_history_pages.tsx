/*
 * Builds the server's and the device's history pages on one shared layout. Each page obtains a
 * tabs controller through useRouteBound and passes it to the layout, where a single tabController
 * drives both the tab bar and the tab contents and keeps them in step. The pages differ in the key
 * they register under: a fixed tag for the server's page, a tag made per mounted page for the
 * device's. The route is handed down to the views too, so their list controllers are registered in
 * the same page route.
 */
import { useState, type ComponentType } from 'react';
import { usePopPage } from '../../../platform/navigator/navigator';
import type { PageRoute } from '../../../platform/navigator/page_route';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import type { PageProps } from '../../../routes/feature_manifest';
import { LabelTabBar } from '../../../widgets/label_tab_bar';
import { AppBarIconButton } from '../../../widgets/page_app_bar';
import { TabBarView } from '../../../widgets/tab_bar_view';
import {
  ComicHistoryView,
  LocalComicHistoryView,
  LocalNovelHistoryView,
  NovelHistoryView,
} from './history_views';
import {
  LocalHistoryController,
  USER_HISTORY_TAG,
  UserHistoryController,
  type HistoryTabsController,
} from './local_history_controller';
import { useRouteBound } from './route_bound';
import './history.css';

/**
 * The order has to match the comics-then-novels order of the views, and the count has to match the
 * two tabs that HistoryTabsController creates.
 */
const TAB_LABELS = ['漫画', '轻小说'];

type HistoryView = ComponentType<{ route: PageRoute | null }>;

function HistoryTabsPage({
  testId,
  controller,
  route,
  views: [Comics, Novels],
  indicator,
  safeArea,
}: {
  testId: string;
  controller: HistoryTabsController;
  route: PageRoute | null;
  views: [HistoryView, HistoryView];
  indicator: 'tab' | 'label';
  safeArea: boolean;
}) {
  const back = usePopPage();
  return (
    <div className="vel-hist-page" data-testid={testId}>
      <header className="vel-hist-app-bar" data-indicator={indicator}>
        <AppBarIconButton icon="ri-arrow-left-line" label="返回" onTap={back} />
        <LabelTabBar controller={controller.tabController} labels={TAB_LABELS} />
      </header>
      <div className={safeArea ? 'vel-hist-body vel-hist-safe' : 'vel-hist-body'}>
        <TabBarView controller={controller.tabController}>
          {[<Comics key="comic" route={route} />, <Novels key="novel" route={route} />]}
        </TabBarView>
      </div>
    </div>
  );
}

/**
 * An argument that is missing or not a whole number, such as undefined, "1" or 1.5, falls back to
 * the first tab. The cast is needed because Number.isInteger does not narrow the type.
 */
const tabOf = (value: unknown) => (Number.isInteger(value) ? (value as number) : 0);

/** "/user/history": the reading records kept by the server, comics and novels. */
export function UserHistoryPage({ initialTab, route }: PageProps<{ initialTab: number }>) {
  // initialTab counts only when the callback runs. If a controller is already registered under the
  // tag, its current tab is kept and the argument has no effect.
  const controller = useRouteBound(
    route,
    UserHistoryController,
    () => new UserHistoryController(tabOf(initialTab)),
    USER_HISTORY_TAG,
  );
  return (
    <HistoryTabsPage
      testId="user-history-page"
      controller={controller}
      route={route}
      views={[ComicHistoryView, NovelHistoryView]}
      indicator="tab"
      safeArea
    />
  );
}

/** "/user/local/history": the reading positions kept on this device; every such page has its own controller. */
export function LocalHistoryPage({ initialTab, route }: PageProps<{ initialTab: number }>) {
  // The state initialiser runs once per mounted page, so the tag stays the same through later
  // renders.
  const [tag] = useState(() => ServiceContainer.instance.timeTag(LocalHistoryController));
  const controller = useRouteBound(
    route,
    LocalHistoryController,
    () => new LocalHistoryController(tabOf(initialTab)),
    tag,
  );
  return (
    <HistoryTabsPage
      testId="local-history-page"
      controller={controller}
      route={route}
      views={[LocalComicHistoryView, LocalNovelHistoryView]}
      indicator="label"
      safeArea={false}
    />
  );
}
