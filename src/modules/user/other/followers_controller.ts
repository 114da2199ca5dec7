import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Log } from '../../../core/log';
import { FollowerModel } from '../../../models/user/follower_model';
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

  refreshData(): Promise<void> {
    return this.loadFollowers({ refresh: true });
  }

  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    await this.loadFollowers();
  }

  /** Flips the button at once; a refusal or a failure puts the remembered state back, silently. */
  async toggleFollow(uid: number): Promise<void> {
    const index = this.followers.findIndex((f) => f.uid === uid);
    if (index < 0) return;
    const wasFollowing = this.followers[index].isFocus;
    this.writeAt(index, !wasFollowing);
    try {
      const done = wasFollowing
        ? await this.userService.delFollowUser(uid)
        : await this.userService.followUser(uid);
      // The list may have been refreshed meanwhile: the slot of that follower, if it is still there.
      if (!done) this.writeAt(index, wasFollowing, uid);
    } catch (error) {
      Log.e(TAG, '关注操作失败', error);
      const now = this.followers.findIndex((f) => f.uid === uid);
      if (now >= 0) this.writeAt(now, wasFollowing);
    }
  }

  /** A copy with the flag written at the index, so that the observable list notifies. */
  private writeAt(index: number, isFocus: boolean, uid?: number): void {
    const current = this.followers[index];
    if (!current || (uid !== undefined && current.uid !== uid)) return;
    runInAction(() => {
      const next = [...this.followers];
      next[index] = new FollowerModel({ ...current, isFocus });
      this.followers = next;
    });
  }
}
