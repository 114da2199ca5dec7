/*
 * Binds the subscribed comics' controller to the shared subscription list view, supplying the
 * parts that differ for comics: the subscription card, the placeholder that opens the
 * recommendations, and the recommendation card. Loading, refreshing and edit mode are left to the
 * controller and the shared view.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import type { ComicInfoItem } from '../../../models/comic/comic_info_model';
import type { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { ComicRecommendationView } from '../../comic';
import { ComicSubscribeController } from './comic_subscribe_controller';
import { SubscribeTabsContext } from './subscribe_tabs_context';
import {
  PlaceholderCard,
  RecommendationCard,
  SubscribeListView,
  SubscriptionCardView,
} from './subscribe_list_view';

/** The local comics tab of the subscriptions page. */
const LOCAL_TAB = 2;

/**
 * Needs nothing but an id, so subscription cards and recommendation cards, whose models differ,
 * can share it.
 */
const openComic = (item: { id: number }) => AppNavigator.toComicDetail(item.id);

/** The "漫画订阅" tab; its controller is registered untagged, so the page's "一键已读" finds it. */
export const ComicSubscribeView = observer(function ComicSubscribeView() {
  // Looked up before it is created: a second instance would hold its own list, and marking all as
  // read through one would leave the cards of the other unchanged.
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    return container.maybeFind(ComicSubscribeController) ?? container.put(new ComicSubscribeController());
  });
  const tabs = useContext(SubscribeTabsContext);
  return (
    <SubscribeListView<UserSubscribeComicModel, ComicInfoItem>
      controller={controller}
      testId="comic-subscribe-view"
      refreshKey="comic_subscribe_refresh"
      footer="default"
      renderCard={(item) => <SubscriptionCardView item={item} controller={controller} open={openComic} />}
      renderPlaceholder={() => <PlaceholderCard onTap={() => ComicRecommendationView.show()} />}
      renderRecommendation={(item) => (
        <RecommendationCard cover={item.cover} name={item.name} onTap={() => openComic(item)} />
      )}
      editLead={
        <button type="button" onClick={() => tabs?.animateTo(LOCAL_TAB)}>
          本地收藏
        </button>
      }
    />
  );
});
