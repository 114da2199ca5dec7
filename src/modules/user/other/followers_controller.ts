import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Log } from '../../../core/log';
import type { FollowerModel } from '../../../models/user/follower_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserService } from '../../../services/user_service';

const TAG = 'FollowersController';

/** The signed-in user's followers, 20 a page. */
export class FollowersController {
  followers: FollowerModel[] = [];
  isLoading = false;
  hasMore = true;
  readonly pageSize = 20;
  page = 1;

  constructor(private readonly userService: UserService = ServiceContainer.instance.find(UserService)) {
    makeObservable(this, { followers: observableShallow, isLoading: observable, hasMore: observable });
  }

  onInit(): void {
    void this.loadFollowers();
  }

  async loadFollowers({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => {
      this.isLoading = true;
      if (refresh) {
        this.page = 1;
        this.followers = [];
        this.hasMore = true;
      }
    });
    try {
      const list = await this.userService.getMyFollowerList(this.page);
      runInAction(() => {
        this.followers = refresh ? list : [...this.followers, ...list];
        this.hasMore = list.length === this.pageSize;
        this.page += 1;
      });
    } catch (error) {
      Log.e(TAG, '加载粉丝列表失败', error);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
