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
import { onNetworkReturn } from '../../../platform/connectivity/network_return';
import { TaskApi } from '../../../requests/task_api';
import { AppNavigator } from '../../../routes/app_navigator';
import { UserService } from '../../../services/user_service';
import { Utils } from '../../../utils/utils';
import { errorText } from '../../../core/exception';
import { ToastUtils } from '../../../app/toast_utils';
import { TaskStatus, taskStatusText, type TaskCenterItem } from '../../../models/user/task_center_data';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { rewardVideoTasks } from '../../ads/index';
import { appUpdateService } from '../../update/index';

const TAG = 'UserHomeController';
const PAGE_SIZE = 20;
/** The day task of the daily reward video. */
export const REWARD_VIDEO_TASK_ID = 20;
/** Pauses before each re-read of the task centre after a rewarded video. */
export const REWARD_REFRESH_PAUSES_MS = [0, 300, 700] as const;

/** Task 20 among the day tasks, or null (also when there is no data). */
export function rewardVideoTask(data: TaskCenterData | null): TaskCenterItem | null {
  return data?.dayTask.find((task) => task.id === REWARD_VIDEO_TASK_ID) ?? null;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One paged collection of the user's collected articles, on the controller's fields of its kind. */
interface CollectionFields {
  list: 'newsList' | 'pictureList';
  loading: 'isNewsLoading' | 'isPictureLoading';
  page: 'newsPage' | 'picturePage';
  hasMore: 'hasMoreNews' | 'hasMorePictures';
  error: 'newsError' | 'pictureError';
  fetch: (session: UserService, page: number) => Promise<NewsListItem[]>;
}

const NEWS: CollectionFields = {
  list: 'newsList',
  loading: 'isNewsLoading',
  page: 'newsPage',
  hasMore: 'hasMoreNews',
  error: 'newsError',
  fetch: (session, page) => session.getMyNewsCollectionList(page),
};
const PICTURES: CollectionFields = {
  list: 'pictureList',
  loading: 'isPictureLoading',
  page: 'picturePage',
  hasMore: 'hasMorePictures',
  error: 'pictureError',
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
  newsList: NewsListItem[] = [];
  isNewsLoading = false;
  newsPage = 1;
  hasMoreNews = true;
  /** Why the last load of the collection failed; null after a load that answered. */
  newsError: string | null = null;
  pictureList: NewsListItem[] = [];
  isPictureLoading = false;
  picturePage = 1;
  hasMorePictures = true;
  pictureError: string | null = null;
  taskCenterData: TaskCenterData | null = null;
  isTaskCenterLoading = false;
  isRewardVideoTaskLoading = false;
  taskCenterLoad: Promise<void> | null = null;

  private readonly subscriptions: EventSubscription[] = [];
  private removeScrollListener: (() => void) | undefined;
  private stopNetworkWatch: (() => void) | undefined;
  private loginWatch: IReactionDisposer | undefined;

  constructor(private readonly givenSession?: UserService) {
    makeObservable(this, {
      isAvatarUploading: observable,
      isCollapsed: observable,
      newsList: observableShallow,
      isNewsLoading: observable,
      newsPage: observable,
      hasMoreNews: observable,
      newsError: observable,
      pictureList: observableShallow,
      isPictureLoading: observable,
      picturePage: observable,
      hasMorePictures: observable,
      pictureError: observable,
      taskCenterData: observableRef,
      isTaskCenterLoading: observable,
      isRewardVideoTaskLoading: observable,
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
    // Loads that failed offline (profile, tasks, collections) come again once the network is back.
    this.stopNetworkWatch = onNetworkReturn(() => {
      void this.refreshUserInfo();
      if (this.sessionIfAny()?.isLogin) this.loadForLogin();
    });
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
    this.stopNetworkWatch?.();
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

  /**
   * A refresh starts again from the first page; what is shown stays until the reply replaces it, so a
   * failed refresh keeps the collection and says it failed.
   */
  private async loadCollection(fields: CollectionFields, refresh: boolean): Promise<void> {
    if (this[fields.loading]) return;
    if (!refresh && !this[fields.hasMore]) return;
    const page = refresh ? 1 : this[fields.page];
    runInAction(() => {
      this[fields.loading] = true;
    });
    try {
      const items = await fields.fetch(this.session, page);
      runInAction(() => {
        this[fields.error] = null;
        this[fields.list] = page === 1 ? items : [...this[fields.list], ...items];
        this[fields.page] = items.length >= PAGE_SIZE ? page + 1 : page;
        this[fields.hasMore] = items.length >= PAGE_SIZE;
      });
    } catch (error) {
      // A failed page ends paging until a retry or the next refresh; what is loaded stays.
      runInAction(() => {
        this[fields.error] = errorText(error);
        if (refresh) this[fields.page] = 1;
        this[fields.hasMore] = false;
      });
    } finally {
      runInAction(() => {
        this[fields.loading] = false;
      });
    }
  }

  /** After a failure: the page that failed again (the first page when nothing is shown). */
  retryCollection(kind: 'news' | 'pictures'): Promise<void> {
    const fields = kind === 'news' ? NEWS : PICTURES;
    const refresh = this[fields.list].length === 0;
    if (!refresh) runInAction(() => (this[fields.hasMore] = true));
    return this.loadCollection(fields, refresh);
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

  /** The page hands over the threshold of the header it has just laid out. */
  setCollapseThreshold(offset: number): void {
    this.collapseThreshold = offset;
    Log.d(TAG, `Collapse threshold set to: ${offset}`);
  }

  /** The profile (failures raised) and, logged in, the task centre, side by side; the first error is raised. */
  async refreshProfileWithLoading(): Promise<void> {
    const session = this.session;
    const work: Promise<void>[] = [session.refreshProfile({ throwOnError: true })];
    if (session.isLogin) work.push(this.loadTaskCenter());
    const outcomes = await Promise.allSettled(work);
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  }

  /** Claims the reward of the video task when it is due, else shows the video; one run at a time. */
  async handleRewardVideoTask(): Promise<void> {
    if (this.isRewardVideoTaskLoading) return;
    const task = rewardVideoTask(this.taskCenterData);
    if (!task) {
      ToastUtils.show('激励视频任务暂不可用');
      return;
    }
    if (task.status === TaskStatus.claimed) {
      ToastUtils.show('今日奖励已领取');
      return;
    }
    runInAction(() => {
      this.isRewardVideoTaskLoading = true;
    });
    try {
      const due =
        task.status === TaskStatus.claimable ||
        (task.targetCount > 0 && task.progressCount >= task.targetCount);
      if (due) {
        await TaskApi.claimReward(task.id);
        ToastUtils.show('VIP奖励领取成功');
        await this.loadTaskCenter({ force: true });
      } else {
        const result = await rewardVideoTasks.showDailyTaskRewardAd('user_center', task.id);
        const message = typeof result.message === 'string' ? result.message : '';
        if (message) ToastUtils.show(message);
        if (result.success === true) await this._refreshRewardVideoTaskAfterCompletion(task);
        else await this.loadTaskCenter({ force: true });
      }
    } catch (error) {
      ToastUtils.show(errorText(error));
    } finally {
      runInAction(() => {
        this.isRewardVideoTaskLoading = false;
      });
    }
  }

  /** The server may count the video a moment late: re-read the task centre until the task has moved. */
  async _refreshRewardVideoTaskAfterCompletion(task: TaskCenterItem): Promise<void> {
    const { id, status, progressCount } = task;
    for (const ms of REWARD_REFRESH_PAUSES_MS) {
      if (ms > 0) await pause(ms);
      await this.loadTaskCenter({ force: true });
      const now = this.taskCenterData?.dayTask.find((t) => t.id === id);
      if (!now || now.status !== status || now.progressCount !== progressCount) return;
    }
    Log.w(
      TAG,
      `激励视频完成后任务状态暂未变化: taskId=${id}, status=${taskStatusText(status)}, progress=${progressCount}`,
    );
  }

  async logout(): Promise<void> {
    if (await DialogUtils.showAlertDialog('确定要退出登录吗？', '退出登录')) await this.session.logout();
  }

  /** A check the user asked for: forced, with a loading hint and an answer either way. */
  async checkUpdate(): Promise<void> {
    await (await appUpdateService()).checkUpdate(true, true);
  }

  toSettings(): Promise<void> {
    AppNavigator.toSettings();
    return Promise.resolve();
  }

  about(): void {
    AppNavigator.toAboutUsPage();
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
      this.newsList = [];
      this.pictureList = [];
      this.newsError = null;
      this.pictureError = null;
      this.newsPage = 1;
      this.picturePage = 1;
      this.hasMoreNews = true;
      this.hasMorePictures = true;
      this.taskCenterData = null;
    });
  }
}
