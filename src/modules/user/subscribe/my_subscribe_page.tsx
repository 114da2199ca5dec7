import { observer } from 'mobx-react-lite';
import { usePopPage } from '../../../platform/navigator/navigator';
import { LabelTabBar } from '../../../widgets/label_tab_bar';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { TabBarView } from '../../../widgets/tab_bar_view';
import { usePageTabController } from '../../../widgets/tab_controller';
import { ComicSubscribeView } from './comic_subscribe_view';
import { NovelSubscribeView } from './novel_subscribe_view';
import { usePageSubscribeController } from './user_subscribe_page';
import { pageColumn } from '../../../widgets/page_styles';

const TABS = ['漫画', '轻小说'];

/**
 * The user centre's subscriptions: comics and light novels under a tab bar of their own. The page's
 * controller stays on its first tab, so the bar keeps "一键已读" (the comic subscriptions) on both tabs.
 */
export const MySubscribePage = observer(function MySubscribePage() {
  const controller = usePageSubscribeController(0);
  const tabs = usePageTabController(TABS.length);
  const back = usePopPage();
  return (
    <div data-testid="my-subscribe-page" style={pageColumn}>
      <PageAppBar
        title={<LabelTabBar controller={tabs} labels={TABS} centred />}
        onBack={back}
        actions={<span data-testid="subscribe-app-bar-action">{controller.appBarAction}</span>}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          boxSizing: 'border-box',
          padding:
            '0 env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <TabBarView controller={tabs}>
          {[<ComicSubscribeView key="comic" />, <NovelSubscribeView key="novel" />]}
        </TabBarView>
      </div>
    </div>
  );
});
