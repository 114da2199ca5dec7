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
  /** Why the last load failed; null after one that answered. */
  loadError: string | null = null;
  readonly pageSize = 20;
  page = 1;
  /** Follows and unfollows sent and not answered yet. */
  private readonly changesInFlight = new Set<Promise<unknown>>();

  constructor(private readonly userService: UserService = ServiceContainer.instance.find(UserService)) {
    makeObservable(this, {
      followers: observableShallow,
      isLoading: observable,
      hasMore: observable,
      loadError: observable,
    });
  }

  onInit(): void {
    void this.loadFollowers();
  }

  async loadFollowers({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    // A refresh keeps the followers shown until its first page replaces them.
    const page = refresh ? 1 : this.page;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      // Page 1 is asked for once the follows sent before it are answered: a list read while one is still
      // on its way would put back the flag the tap had just changed.
      if (refresh) while (this.changesInFlight.size > 0) await Promise.allSettled([...this.changesInFlight]);
      const list = await this.userService.getMyFollowerList(page);
      runInAction(() => {
        this.loadError = null;
        this.followers = page === 1 ? list : [...this.followers, ...list];
        this.hasMore = list.length === this.pageSize;
        this.page = page + 1;
      });
    } catch (error) {
      Log.e(TAG, '加载粉丝列表失败', error);
      runInAction(() => (this.loadError = String(error)));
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
    // Sent at once; a request that throws as it is made counts as a failed one.
    const change = (async () =>
      wasFollowing ? this.userService.delFollowUser(uid) : this.userService.followUser(uid))();
    this.changesInFlight.add(change);
    try {
      const done = await change;
      // The list may have been refreshed meanwhile: the slot of that follower, if it is still there.
      if (!done) this.writeAt(index, wasFollowing, uid);
    } catch (error) {
      Log.e(TAG, '关注操作失败', error);
      const now = this.followers.findIndex((f) => f.uid === uid);
      if (now >= 0) this.writeAt(now, wasFollowing);
    } finally {
      this.changesInFlight.delete(change);
    }
  }

  /** A copy with the flag written at the index, so that the observable list notifies. */
  private writeAt(index: number, isFocus: boolean, uid?: number): void {
    const current = this.followers[index];
    if (!current || (uid !== undefined && current.uid !== uid)) return;
    runInAction(() => {
      const next = [...this.followers];
      // Made by the follower's own class, whose code comes with the request that read it.
      const Model = current.constructor as typeof FollowerModel;
      next[index] = new Model({ ...current, isFocus });
      this.followers = next;
    });
  }
}
