import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ServiceContainer } from '../../../platform/service_container/service_container';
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
export const UserSubscribePage = observer(function UserSubscribePage({ type = 0 }: { type?: number }) {
  const controller = usePageSubscribeController(type);
  return (
    <div data-testid="user-subscribe-page" style={pageColumn}>
      <TabAppBar
        tabs={TABS}
        controller={controller.tabController}
        trailing={<span data-testid="subscribe-app-bar-action">{controller.appBarAction}</span>}
      />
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
