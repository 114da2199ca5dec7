/*
 * Supplies the novel half of the subscription list: the page request, the id set, the
 * recommendations and the cancel type, which the shared base class calls while it runs the
 * loading, edit and login logic.
 */
import { AppEvents } from '../../../core/event_bus';
import type { NovelInfoItem } from '../../../models/novel/novel_info_model';
import type { UserSubscribeNovelModel } from '../../../models/user/user_subscribe_novel_model';
import { NovelRequest } from '../../../requests/novel_request';
import { UserRequest } from '../../../requests/user_request';
import type { UserService } from '../../../services/user_service';
import { SubscribeListController } from './subscribe_list_controller';

/** The "小说订阅" tab: the signed-in user's subscribed novels. */
export class NovelSubscribeController extends SubscribeListController<
  UserSubscribeNovelModel,
  NovelInfoItem
> {
  readonly userRequest = new UserRequest();
  readonly novelRequest = new NovelRequest();
  protected readonly subscribeType = 2;

  constructor() {
    // Either event makes the base call refreshData, which does nothing while a page is loading.
    super([AppEvents.NovelSubscribed, AppEvents.NovelUnsubscribed]);
  }

  /** The novel list pages without a size. */
  protected requestPage(page: number): Promise<UserSubscribeNovelModel[]> {
    return this.userRequest.novelSubscribes(page);
  }

  protected subscribedIds(service: UserService): Set<number> {
    return service.subscribedNovelIds;
  }

  protected requestRecommendations(): Promise<NovelInfoItem[]> {
    return this.novelRequest.recommendRandom(1, 9);
  }

  protected reloadFirstPage(): Promise<void> {
    // Bypasses the refreshData override, because refreshSubscriptionOnly has made the busy check
    // already and loads the recommendations itself.
    return this.baseRefreshData();
  }
}
