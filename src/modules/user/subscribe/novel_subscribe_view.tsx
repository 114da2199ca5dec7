/*
 * Binds the shared subscription list to novels: it obtains the controller, then passes in the
 * card, placeholder and recommendation renderers. Taps on cards go through the controller, while
 * taps on recommendations open the detail page directly.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { NovelInfoItem } from '../../../models/novel/novel_info_model';
import type { UserSubscribeNovelModel } from '../../../models/user/user_subscribe_novel_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { Utils } from '../../../utils/utils';
import { NovelRecommendationView } from '../../novel';
import { NovelSubscribeController } from './novel_subscribe_controller';
import {
  PlaceholderCard,
  RecommendationCard,
  SubscribeListView,
  SubscriptionCardView,
} from './subscribe_list_view';

/**
 * Needs nothing but an id, so subscribed novels and recommended ones can share it.
 */
const openNovel = (item: { id: number }) => AppNavigator.toNovelDetail(item.id);

/** The "小说订阅" tab. */
export const NovelSubscribeView = observer(function NovelSubscribeView() {
  // The initialiser runs on mount, not on each render. It looks in the container first, so a
  // remounted tab takes up a controller still registered there, and a second set of login and
  // event listeners is not started.
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    return container.maybeFind(NovelSubscribeController) ?? container.put(new NovelSubscribeController());
  });
  return (
    <SubscribeListView<UserSubscribeNovelModel, NovelInfoItem>
      controller={controller}
      testId="novel-subscribe-view"
      refreshKey="novel_subscribe_refresh"
      footer="custom"
      renderCard={(item) => (
        <SubscriptionCardView
          item={item}
          controller={controller}
          open={openNovel}
          secondLine={<div className="vel-sub-second">更新 {Utils.formatTimestamp(item.lastUpdateTime)}</div>}
        />
      )}
      renderPlaceholder={() => <PlaceholderCard tall onTap={() => NovelRecommendationView.show()} />}
      renderRecommendation={(item) => (
        <RecommendationCard cover={item.cover} name={item.title} onTap={() => openNovel(item)} />
      )}
    />
  );
});
