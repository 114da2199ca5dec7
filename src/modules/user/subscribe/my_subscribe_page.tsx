import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { usePopPage } from '../../../platform/navigator/navigator';
import { LabelTabBar } from '../../../widgets/label_tab_bar';
import { AppBarIconButton } from '../../../widgets/page_app_bar';
import { TabBarView } from '../../../widgets/tab_bar_view';
import { TabController } from '../../../widgets/tab_controller';
import { ComicSubscribeView } from './comic_subscribe_view';
import { NovelSubscribeView } from './novel_subscribe_view';
import { SAFE_AREA_BODY, usePageSubscribeController } from './user_subscribe_page';

const TABS = ['漫画', '轻小说'];

/**
 * The user centre's subscriptions: comics and light novels under a tab bar of their own. The page's
 * controller stays on its first tab, so the bar keeps "一键已读" (the comic subscriptions) on both tabs.
 */
export const MySubscribePage = observer(function MySubscribePage() {
  const controller = usePageSubscribeController(0);
  const [tabs] = useState(() => new TabController(TABS.length));
  useEffect(() => () => tabs.dispose(), [tabs]);
  const back = usePopPage();
  return (
    <div
      data-testid="my-subscribe-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #ffffff)',
      }}
    >
      <header
        style={{
          height: 48,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
          color: 'var(--vel-app-bar-foreground, #333333)',
        }}
      >
        <AppBarIconButton icon="ri-arrow-left-line" label="返回" onTap={back} />
        <LabelTabBar controller={tabs} labels={TABS} centred />
        <span data-testid="subscribe-app-bar-action">{controller.appBarAction}</span>
      </header>
      <div style={SAFE_AREA_BODY}>
        <TabBarView controller={tabs}>
          {[<ComicSubscribeView key="comic" />, <NovelSubscribeView key="novel" />]}
        </TabBarView>
      </div>
    </div>
  );
});
