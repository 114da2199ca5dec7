import {
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { AppEvents, EventBus, type EventSubscription } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import { ScrollController } from '../../../app/scroll_controller';
import type { NewsListItem } from '../../../models/news/news_list_item';
import type { TaskCenterData } from '../../../models/user/task_center_data';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { TaskApi } from '../../../requests/task_api';
import { AppNavigator } from '../../../routes/app_navigator';
import { UserService } from '../../../services/user_service';
import { Utils } from '../../../utils/utils';

const TAG = 'UserHomeController';
const PAGE_SIZE = 20;

/** One paged collection of the user's collected articles, on the controller's fields of its kind. */
interface CollectionFields {
  list: 'newsCollection' | 'pictureCollection';
  loading: 'isNewsLoading' | 'isPictureLoading';
  page: 'newsPage' | 'picturePage';
  hasMore: 'hasMoreNews' | 'hasMorePictures';
  fetch: (session: UserService, page: number) => Promise<NewsListItem[]>;
}

const NEWS: CollectionFields = {
  list: 'newsCollection',
  loading: 'isNewsLoading',
  page: 'newsPage',
  hasMore: 'hasMoreNews',
  fetch: (session, page) => session.getMyNewsCollectionList(page),
};
const PICTURES: CollectionFields = {
  list: 'pictureCollection',
  loading: 'isPictureLoading',
  page: 'picturePage',
  hasMore: 'hasMorePictures',
  fetch: (session, page) => session.getMyPictureCollectionList(page),
};

/**
 * The "我的" tab's state beside the profile: the task centre, the two collections, the app version and the
 * header's collapse. It follows the session's logged-in flag for its whole life.
 */
export class UserHomeController {
  appVersion = '';
  isAvatarUploading = false;
  readonly scrollController = new ScrollController();
  isCollapsed = false;
  collapseThreshold = 320;
  newsCollection: NewsListItem[] = [];
  isNewsLoading = false;
  newsPage = 1;
  hasMoreNews = true;
  pictureCollection: NewsListItem[] = [];
  isPictureLoading = false;
  picturePage = 1;
  hasMorePictures = true;
  isProfileRefreshing = false;
  taskCenterData: TaskCenterData | null = null;
  isTaskCenterLoading = false;
  isRewardTaskRunning = false;
  taskCenterLoad: Promise<void> | null = null;

  private readonly subscriptions: EventSubscription[] = [];
  private removeScrollListener: (() => void) | undefined;
  private loginWatch: IReactionDisposer | undefined;

  constructor(private readonly givenSession?: UserService) {
    makeObservable(this, {
      isAvatarUploading: observable,
      isCollapsed: observable,
      newsCollection: observableShallow,
      isNewsLoading: observable,
      newsPage: observable,
      hasMoreNews: observable,
      pictureCollection: observableShallow,
      isPictureLoading: observable,
      picturePage: observable,
      hasMorePictures: observable,
      isProfileRefreshing: observable,
      taskCenterData: observableRef,
      isTaskCenterLoading: observable,
      isRewardTaskRunning: observable,
      appVersion: observable,
    });
  }

  /** The session service, found when first needed (a screen test may run without one). */
  private get session(): UserService {
    return this.givenSession ?? ServiceContainer.instance.find(UserService);
  }

  private sessionIfAny(): UserService | undefined {
    return this.givenSession ?? ServiceContainer.instance.maybeFind(UserService);
  }

  onInit(): void {
    this.subscriptions.push(
      EventBus.instance.listen(AppEvents.UserCheckInSuccess, () => void this.refreshUserInfo()),
      EventBus.instance.listen(AppEvents.NewsSubscribed, (ids) => {
        Log.d(`UserHomeController: Received kNewsSubscribed event, newsIds: ${String(ids)}`);
        this.reloadCollections();
      }),
      EventBus.instance.listen(AppEvents.NewsUnsubscribed, (ids) => {
        Log.d(`UserHomeController: Received kNewsUnsubscribed event, newsIds: ${String(ids)}`);
        this.reloadCollections();
      }),
    );
    this.removeScrollListener = this.scrollController.addListener(() => this.onScroll());
    void this.refreshUserInfo();
    void this.syncAppVersion();
    const session = this.sessionIfAny();
    if (!session) {
      Log.w(TAG, 'no session service: the login is not followed');
      return;
    }
    this.loginWatch = reaction(
      () => session.isLogin,
      (loggedIn) => (loggedIn ? this.loadForLogin() : this.clearForLogout()),
    );
    if (session.isLogin) this.loadForLogin();
  }

  onClose(): void {
    this.removeScrollListener?.();
    this.scrollController.dispose();
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.loginWatch?.();
    this.loginWatch = undefined;
  }

  /** The task list; an unforced call shares the load in flight, a forced one reloads after it. */
  async loadTaskCenter({ force = false }: { force?: boolean } = {}): Promise<void> {
    const running = this.taskCenterLoad;
    if (running) {
      await running;
      if (!force) return;
    }
    const load = this.loadTaskCenterOnce();
    this.taskCenterLoad = load;
    try {
      await load;
    } finally {
      if (this.taskCenterLoad === load) this.taskCenterLoad = null;
    }
  }

  private async loadTaskCenterOnce(): Promise<void> {
    runInAction(() => {
      this.isTaskCenterLoading = true;
    });
    try {
      const data = await TaskApi.getTaskCenter();
      runInAction(() => {
        this.taskCenterData = data;
      });
    } catch (error) {
      Log.e(TAG, 'Load task center failed', error, error instanceof Error ? error.stack : undefined);
    } finally {
      runInAction(() => {
        this.isTaskCenterLoading = false;
      });
    }
  }

  loadNewsCollection({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return this.loadCollection(NEWS, refresh);
  }

  loadPictureCollection({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return this.loadCollection(PICTURES, refresh);
  }

  private async loadCollection(fields: CollectionFields, refresh: boolean): Promise<void> {
    if (this[fields.loading]) return;
    runInAction(() => {
      this[fields.loading] = true;
      if (refresh) {
        this[fields.page] = 1;
        this[fields.hasMore] = true;
        this[fields.list] = [];
      }
    });
    try {
      if (!this[fields.hasMore]) return;
      const items = await fields.fetch(this.session, this[fields.page]);
      runInAction(() => {
        if (items.length === 0) {
          this[fields.hasMore] = false;
          return;
        }
        this[fields.list] = [...this[fields.list], ...items];
        if (items.length >= PAGE_SIZE) this[fields.page] += 1;
        else this[fields.hasMore] = false;
      });
    } catch {
      // A failed page ends paging until the next refresh; what is loaded stays.
      runInAction(() => {
        this[fields.hasMore] = false;
      });
    } finally {
      runInAction(() => {
        this[fields.loading] = false;
      });
    }
  }

  async syncAppVersion(): Promise<void> {
    try {
      const version = await Utils.getVersionWithBuildNumber();
      runInAction(() => {
        this.appVersion = version;
      });
    } catch (error) {
      Log.e(TAG, 'Reading the app version failed', error);
    }
  }

  /** The profile and the home; the session logs its own failures. */
  async refreshUserInfo(): Promise<void> {
    try {
      await this.sessionIfAny()?.refreshProfile();
    } catch (error) {
      Log.logPrint(error);
    }
  }

  login(): void {
    AppNavigator.toUserLogin();
  }

  private onScroll(): void {
    const offset = this.scrollController.offset;
    const collapsed = offset > this.collapseThreshold;
    runInAction(() => {
      this.isCollapsed = collapsed;
    });
    Log.d(TAG, `Scroll: ${offset}, Threshold: ${this.collapseThreshold}, Collapsed: ${collapsed}`);
  }

  private reloadCollections(): void {
    void this.loadNewsCollection({ refresh: true });
    void this.loadPictureCollection({ refresh: true });
  }

  private loadForLogin(): void {
    this.reloadCollections();
    void this.loadTaskCenter();
  }

  private clearForLogout(): void {
    runInAction(() => {
      this.newsCollection = [];
      this.pictureCollection = [];
      this.newsPage = 1;
      this.picturePage = 1;
      this.hasMoreNews = true;
      this.hasMorePictures = true;
      this.taskCenterData = null;
    });
  }
}
