import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { usePopPage, type PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { isPushedRoute } from '../../../widgets/pushed_route';
import { TabAppBar } from '../../../widgets/tab_app_bar';
import { TabBarView } from '../../../widgets/tab_bar_view';
import { ComicLocalView } from './comic_local_view';
import { ComicSubscribeView } from './comic_subscribe_view';
import { NovelSubscribeView } from './novel_subscribe_view';
import { SubscribeTabsContext } from './subscribe_tabs_context';
import { UserSubscribeController } from './user_subscribe_controller';
import { pageColumn } from '../../../widgets/page_styles';

const TABS = ['漫画订阅', '小说订阅', '本地漫画'];

/** The page's own `UserSubscribeController` under a time tag, so that several pages keep theirs; gone with the page. */
export function usePageSubscribeController(type: number): UserSubscribeController {
  const [{ controller, tag }] = useState(() => {
    const container = ServiceContainer.instance;
    const tag = container.timeTag(UserSubscribeController);
    return { tag, controller: container.put(new UserSubscribeController(type), { tag, permanent: true }) };
  });
  useEffect(() => () => void ServiceContainer.instance.delete(UserSubscribeController, tag), [tag]);
  return controller;
}

/** The subscriptions page: comic and novel subscriptions and the local comics, its own controller per page. */
export const UserSubscribePage = observer(function UserSubscribePage({
  type = 0,
  route = null,
}: {
  type?: number;
  /** The route the page was built for: its own when pushed, the tab shell's when it is a tab. */
  route?: PageRoute | null;
}) {
  const controller = usePageSubscribeController(type);
  const pushed = isPushedRoute(route);
  const back = usePopPage();
  const action = <span data-testid="subscribe-app-bar-action">{controller.appBarAction}</span>;
  return (
    <div data-testid="user-subscribe-page" style={pageColumn}>
      {pushed ? (
        // Opened over another page (the shelf's "本地漫画"): the bar of a pushed page, with its back arrow.
        <PageAppBar
          title={<TabAppBar tabs={TABS} controller={controller.tabController} statusBarInset={false} />}
          onBack={back}
          actions={action}
        />
      ) : (
        <TabAppBar tabs={TABS} controller={controller.tabController} trailing={action} />
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <SubscribeTabsContext.Provider value={controller.tabController}>
          <TabBarView controller={controller.tabController}>
            {[
              <ComicSubscribeView key="comic" />,
              <NovelSubscribeView key="novel" />,
              <ComicLocalView key="local" />,
            ]}
          </TabBarView>
        </SubscribeTabsContext.Provider>
      </div>
    </div>
  );
});
