import { runInAction } from 'mobx';
import { ToastUtils } from '../../../app/toast_utils';
import { AppEvents } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import type { ComicInfoItem } from '../../../models/comic/comic_info_model';
import type { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import { ComicRequest } from '../../../requests/comic_request';
import { UserRequest } from '../../../requests/user_request';
import type { UserService } from '../../../services/user_service';
import { SubscribeListController } from './subscribe_list_controller';

const TAG = 'ComicSubscribeController';

/** The "漫画订阅" tab: the signed-in user's subscribed comics, with mark-all-as-read. */
export class ComicSubscribeController extends SubscribeListController<
  UserSubscribeComicModel,
  ComicInfoItem
> {
  readonly userRequest = new UserRequest();
  readonly comicRequest = new ComicRequest();
  protected readonly subscribeType = 1;

  constructor() {
    super([AppEvents.ComicSubscribed, AppEvents.ComicUnsubscribed]);
  }

  protected requestPage(page: number, pageSize: number): Promise<UserSubscribeComicModel[]> {
    return this.userRequest.comicSubscribes(page, pageSize);
  }

  protected subscribedIds(service: UserService): Set<number> {
    return service.subscribedComicIds;
  }

  protected requestRecommendations(): Promise<ComicInfoItem[]> {
    return this.comicRequest.recommendRandom(1, 9);
  }

  protected reloadFirstPage(): Promise<void> {
    return this.loadData();
  }

  /**
   * Marks every comic subscription read on the server; the loaded cards lose their "新" badge only when the
   * server said so (errno 0). A refusal or a failed request keeps them and says so.
   */
  async markAllAsRead(): Promise<void> {
    let done = false;
    try {
      done = await this.userRequest.markAllComicsAsRead();
    } catch (error) {
      Log.e(TAG, `一键已读失败: ${String(error)}`, error);
    }
    if (!done) {
      ToastUtils.show('一键已读失败');
      return;
    }
    runInAction(() => {
      for (const item of this.list) item.isUnread = false;
    });
  }
}
