/*
 * Drives a real controller with a fake session and stubbed calls for the task centre, version,
 * toasts, ads and dialogs. beforeEach sets up a new session and default replies; each case
 * arranges its own replies and login state before the calls that use them, and builds its
 * controller through make(), which also keeps it for afterEach to close. Where a case must look at
 * the controller in the middle of a request, deferred() holds the reply back. The sections cover
 * loading the tasks, the paged collections, the life cycle, the reward-video task and the account
 * operations.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { NewsListItem } from '../../../models/news/news_list_item';
import { TaskCenterData, TaskCenterItem, TaskStatus } from '../../../models/user/task_center_data';
import { TaskApi } from '../../../requests/task_api';
import type { UserService } from '../../../services/user_service';
import { Utils } from '../../../utils/utils';
import { UserHomeController } from './user_home_controller';
import { AppError } from '../../../core/app_error';
import { Log } from '../../../core/log';
import { ToastUtils } from '../../../app/toast_utils';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { rewardVideoTasks } from '../../ads/index';
import { appUpdateService } from '../../update/index';
import { attachScrolledElement } from '../../../test/scrolled_element';
import { act } from '@testing-library/react';
import { CONNECTIVITY } from '../../../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../../../platform/connectivity/memory_connectivity';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { replaceService } from '../../../test/services';

/** A promise the test settles. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Ids run upwards from `from`: items(3, 20) has 20, 21 and 22, so joined pages can be checked for
 * gaps and order.
 */
const items = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    NewsListItem.fromJson({
      article_id: from + i,
      title: `资讯 ${from + i}`,
      create_time: 0,
      author_id: 1,
      author_uid: 1,
      status: 1,
      comment_amount: 0,
      mood_amount: 0,
    }),
  );

/**
 * The id marks which reply the controller kept.
 */
const tasks = (id: number) => new TaskCenterData([new TaskCenterItem(id, TaskStatus.incomplete, 0, 1)]);

/** The session as the controller uses it: the logged-in flag, the profile refresh and the collections. */
class FakeSession {
  isLogin = false;
  refreshProfile = vi.fn(() => Promise.resolve());
  getMyNewsCollectionList = vi.fn((_page: number) => Promise.resolve<NewsListItem[]>([]));
  getMyPictureCollectionList = vi.fn((_page: number) => Promise.resolve<NewsListItem[]>([]));
  logout = vi.fn(() => Promise.resolve());
  constructor() {
    // Only the flag is tracked by MobX, so that the controller can react to a login or logout; the
    // mocks stay plain.
    makeObservable(this, { isLogin: observable });
  }
  /**
   * MobX runs synchronous reactions as the action ends, so their effects are in place when this
   * returns. The logout case depends on that.
   */
  setLogin(value: boolean) {
    runInAction(() => {
      this.isLogin = value;
    });
  }
}

let session: FakeSession;
let controller: UserHomeController;
let taskCenter: ReturnType<typeof vi.spyOn>;

/**
 * The cast is needed because the fake has only the members these cases use.
 */
function make(): UserHomeController {
  controller = new UserHomeController(session as unknown as UserService);
  return controller;
}

beforeEach(() => {
  session = new FakeSession();
  // The lasting default, with the reward task's id; replies queued with a Once method are used up
  // before it.
  taskCenter = vi.spyOn(TaskApi, 'getTaskCenter').mockResolvedValue(tasks(20));
  vi.spyOn(Utils, 'getVersionWithBuildNumber').mockResolvedValue('3.9.2-412');
});
afterEach(() => {
  // Some cases never call onInit and some have already closed the controller, so onClose has to
  // bear both.
  controller?.onClose();
  vi.restoreAllMocks();
});

describe('the task list', () => {
  it('two unforced loads at once make one request and both return when it ends', async () => {
    // Held open so that the second call surely falls within the first load.
    const reply = deferred<TaskCenterData>();
    taskCenter.mockReturnValueOnce(reply.promise);
    make();
    const first = controller.loadTaskCenter();
    const second = controller.loadTaskCenter();
    // Checked before anything is awaited: the flag has to go up within the call itself.
    expect(controller.isTaskCenterLoading).toBe(true);
    reply.resolve(tasks(7));
    await Promise.all([first, second]);
    expect(taskCenter).toHaveBeenCalledTimes(1);
    expect(controller.taskCenterData?.dayTask[0].id).toBe(7);
    expect(controller.taskCenterLoad).toBeNull();
  });

  it('a forced load waits for the one in flight, then asks again and keeps the newer answer', async () => {
    const first = deferred<TaskCenterData>();
    // The queue is used in order: the held reply goes to the unforced load and tasks(2) to the
    // forced one.
    taskCenter.mockReturnValueOnce(first.promise).mockResolvedValueOnce(tasks(2));
    make();
    const unforced = controller.loadTaskCenter();
    const forced = controller.loadTaskCenter({ force: true });
    // Still one request: the forced load has been asked for but is waiting its turn.
    expect(taskCenter).toHaveBeenCalledTimes(1);
    first.resolve(tasks(1));
    await unforced;
    await forced;
    expect(taskCenter).toHaveBeenCalledTimes(2);
    expect(controller.taskCenterData?.dayTask[0].id).toBe(2);
  });

  it('a failure keeps the previous data and clears the loading flag', async () => {
    make();
    await controller.loadTaskCenter();
    taskCenter.mockRejectedValueOnce(new Error('offline'));
    // The failure is swallowed, so a caller needs no catch; the 20 below is left from the first
    // load.
    await expect(controller.loadTaskCenter()).resolves.toBeUndefined();
    expect(controller.taskCenterData?.dayTask[0].id).toBe(20);
    expect(controller.isTaskCenterLoading).toBe(false);
  });
});

describe('the collections', () => {
  // Columns: items returned, newsPage afterwards, hasMoreNews afterwards. newsPage is the page to
  // ask for next, so it moves on only after a full page.
  it.each([
    ['a full page of 20 asks for the next page', 20, 2, true],
    ['19 items end paging', 19, 1, false],
    ['an empty first page ends paging', 0, 1, false],
  ])('%s', async (_name, count, page, more) => {
    session.getMyNewsCollectionList.mockResolvedValueOnce(items(count));
    make();
    await controller.loadNewsCollection({ refresh: true });
    expect(controller.newsList).toHaveLength(count);
    expect(controller.newsPage).toBe(page);
    expect(controller.hasMoreNews).toBe(more);
    if (more) {
      // Ids 20 to 22 follow the 0 to 19 already loaded, giving 0 to 22 in order; three items are
      // short of a full page, so paging ends.
      session.getMyNewsCollectionList.mockResolvedValueOnce(items(3, 20));
      await controller.loadNewsCollection();
      expect(session.getMyNewsCollectionList).toHaveBeenLastCalledWith(2);
      expect(controller.newsList.map((n) => n.article_id)).toEqual([...Array(23).keys()]);
      expect(controller.hasMoreNews).toBe(false);
    }
  });

  it('a refresh asked for while a load of the same collection runs is dropped', async () => {
    const reply = deferred<NewsListItem[]>();
    session.getMyPictureCollectionList.mockReturnValueOnce(reply.promise);
    make();
    const running = controller.loadPictureCollection({ refresh: true });
    // Awaited while the first reply is still held: a call that waited for the running load would
    // hang here, so returning at all shows it was dropped.
    await controller.loadPictureCollection({ refresh: true });
    reply.resolve(items(20));
    await running;
    expect(session.getMyPictureCollectionList).toHaveBeenCalledTimes(1);
    expect(controller.pictureList).toHaveLength(20);
    expect(controller.isPictureLoading).toBe(false);
  });

  it('a failed page ends paging, keeps what was loaded and unlocks the list', async () => {
    session.getMyNewsCollectionList.mockResolvedValueOnce(items(20)).mockRejectedValueOnce(new Error('500'));
    make();
    await controller.loadNewsCollection({ refresh: true });
    // The queued rejection meets this call, which must still resolve.
    await controller.loadNewsCollection();
    expect(controller.newsList).toHaveLength(20);
    expect(controller.hasMoreNews).toBe(false);
    expect(controller.isNewsLoading).toBe(false);
    // With paging ended this makes no request, so the count stays at two.
    await controller.loadNewsCollection();
    expect(session.getMyNewsCollectionList).toHaveBeenCalledTimes(2);
  });
});

describe('life cycle', () => {
  it('starts by refreshing the profile and the version, and loads everything for a logged-in user', async () => {
    // Logged in before onInit, so the loads come from the start itself and not from a later login.
    session.setLogin(true);
    session.getMyNewsCollectionList.mockResolvedValue(items(2));
    make().onInit();
    expect(session.refreshProfile).toHaveBeenCalledTimes(1);
    // The loads go on after onInit has returned, so their results are polled for.
    await vi.waitFor(() => expect(controller.taskCenterData).not.toBeNull());
    await vi.waitFor(() => expect(controller.newsList).toHaveLength(2));
    expect(session.getMyPictureCollectionList).toHaveBeenCalledWith(1);
    await vi.waitFor(() => expect(controller.appVersion).toBe('3.9.2-412'));
  });

  it('logging out clears both lists and the tasks; logging in again loads page 1 and the tasks', async () => {
    session.setLogin(true);
    session.getMyNewsCollectionList.mockResolvedValue(items(20));
    session.getMyPictureCollectionList.mockResolvedValue(items(4));
    make().onInit();
    await vi.waitFor(() => expect(controller.pictureList).toHaveLength(4));
    // Waiting for page 2 makes sure that the logout has a moved page number to reset.
    await vi.waitFor(() => expect(controller.newsPage).toBe(2));
    await vi.waitFor(() => expect(controller.taskCenterData).not.toBeNull());

    session.setLogin(false);
    // No waiting here: the lists, pages and tasks must be cleared by the time setLogin returns.
    expect(controller).toMatchObject({
      newsList: [],
      pictureList: [],
      newsPage: 1,
      picturePage: 1,
      hasMoreNews: true,
      hasMorePictures: true,
      taskCenterData: null,
    });

    // Clearing drops the recorded calls but keeps the replies, so the second login gets the same
    // lists.
    session.getMyNewsCollectionList.mockClear();
    taskCenter.mockClear();
    session.setLogin(true);
    await vi.waitFor(() => expect(controller.pictureList).toHaveLength(4));
    expect(session.getMyNewsCollectionList).toHaveBeenCalledWith(1);
    await vi.waitFor(() => expect(controller.taskCenterData).not.toBeNull());
    expect(taskCenter).toHaveBeenCalledTimes(1);
  });

  it('a check-in refreshes the profile; a news collected or uncollected reloads both collections', async () => {
    // The session stays logged out, so no login causes the reloads below; they come from the
    // events.
    make().onInit();
    EventBus.instance.emit(AppEvents.UserCheckInSuccess, true);
    // One refresh from onInit and one from the check-in.
    await vi.waitFor(() => expect(session.refreshProfile).toHaveBeenCalledTimes(2));
    for (const event of [AppEvents.NewsSubscribed, AppEvents.NewsUnsubscribed] as const) {
      // Cleared for each event, so the second cannot pass on the calls of the first.
      session.getMyNewsCollectionList.mockClear();
      session.getMyPictureCollectionList.mockClear();
      EventBus.instance.emit(event, [5]);
      await vi.waitFor(() => expect(session.getMyPictureCollectionList).toHaveBeenCalledWith(1));
      expect(session.getMyNewsCollectionList).toHaveBeenCalledWith(1);
    }
  });

  it('an offline start loads the profile, tasks and collections again once the network is back', async () => {
    const network = new MemoryConnectivity(['none']);
    // Put in place before the controller is made, so that it is there whenever the controller
    // looks for it.
    replaceService(CONNECTIVITY, network);
    session.setLogin(true);
    session.getMyNewsCollectionList.mockRejectedValueOnce(new Error('请求失败,请检查网络'));
    // Fails once; the load after the network returns gets the default reply from beforeEach.
    taskCenter.mockRejectedValueOnce(new Error('请求失败,请检查网络'));
    make().onInit();
    await act(() => network.checkConnectivity());
    await vi.waitFor(() => expect(session.getMyNewsCollectionList).toHaveBeenCalledTimes(1));
    expect(controller.newsList).toEqual([]);
    // Still offline, so this is no return of the network and must not start another refresh.
    network.set(['none']);
    expect(session.refreshProfile).toHaveBeenCalledTimes(1);
    session.getMyNewsCollectionList.mockResolvedValue(items(2));
    // Going from none to wifi is what sets off the second round of loads.
    network.set(['wifi']);
    await vi.waitFor(() => expect(controller.newsList).toHaveLength(2));
    await vi.waitFor(() => expect(controller.taskCenterData).not.toBeNull());
    expect(session.refreshProfile).toHaveBeenCalledTimes(2);
    // Closed, it follows the network no more.
    controller.onClose();
    // Off and on again would bring a third refresh if the controller still listened.
    network.set(['none']);
    network.set(['wifi']);
    expect(session.refreshProfile).toHaveBeenCalledTimes(2);
    // Takes the in-memory network out again, so later cases do not find it.
    ServiceContainer.instance.delete(CONNECTIVITY);
  });

  it('after closing, events and login changes reach it no more', async () => {
    make().onInit();
    controller.onClose();
    // A listener subscribed after it hears the event after it would have.
    const delivered = new Promise<void>((resolve) => {
      // The probe cancels itself, so it does not outlive the case.
      const probe = EventBus.instance.listen(AppEvents.NewsSubscribed, () => {
        probe.cancel();
        resolve();
      });
    });
    EventBus.instance.emit(AppEvents.NewsSubscribed, [1]);
    session.setLogin(true);
    // Without this wait the checks below could pass merely because the event had not been
    // delivered yet.
    await delivered;
    expect(session.getMyNewsCollectionList).not.toHaveBeenCalled();
    expect(taskCenter).not.toHaveBeenCalled();
  });

  it('the header collapses only past the threshold', () => {
    make().onInit();
    const scrollTo = attachScrolledElement(controller.scrollController);
    // 320 stays open and 321 collapses: an offset equal to the threshold does not count as past
    // it.
    scrollTo(320);
    expect(controller.isCollapsed).toBe(false);
    scrollTo(321);
    expect(controller.isCollapsed).toBe(true);
    controller.collapseThreshold = 400;
    // The header was collapsed at 321; with the threshold raised, 400 is no longer past it and the
    // header opens again.
    scrollTo(400);
    expect(controller.isCollapsed).toBe(false);
  });
});

describe('the reward-video task', () => {
  // Another task stands first, so the reward task has to be found by its id and not by its place.
  const task = (status: TaskStatus, progress: number, target: number) =>
    new TaskCenterData([
      new TaskCenterItem(3, TaskStatus.incomplete, 0, 1),
      new TaskCenterItem(20, status, progress, target),
    ]);
  let toast: ReturnType<typeof vi.spyOn>;
  let claim: ReturnType<typeof vi.spyOn>;
  let video: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    toast = vi.spyOn(ToastUtils, 'show').mockImplementation(() => undefined);
    claim = vi.spyOn(TaskApi, 'claimReward').mockResolvedValue(undefined);
    // By default the video ends without a reward; cases that need one queue their own result.
    video = vi
      .spyOn(rewardVideoTasks, 'showDailyTaskRewardAd')
      .mockResolvedValue({ success: false, message: '视频未看完' });
  });

  // Loads the given tasks into a new controller, then clears the count, so that a case counts only
  // the reloads its own action causes. With null nothing is loaded and the controller has no task
  // data.
  async function withTasks(data: TaskCenterData | null) {
    taskCenter.mockResolvedValue(data);
    make();
    if (data) await controller.loadTaskCenter();
    taskCenter.mockClear();
  }

  it.each([
    [
      'no task 20',
      new TaskCenterData([new TaskCenterItem(3, TaskStatus.incomplete, 0, 3)]),
      '激励视频任务暂不可用',
    ],
    ['no task centre at all', null, '激励视频任务暂不可用'],
    ['task 20 claimed', task(TaskStatus.claimed, 3, 3), '今日奖励已领取'],
  ])('%s: only a toast', async (_name, data, message) => {
    await withTasks(data);
    await controller.handleRewardVideoTask();
    // Comparing the whole list of calls also rules out a second toast.
    expect(toast.mock.calls).toEqual([[message]]);
    expect(claim).not.toHaveBeenCalled();
    expect(video).not.toHaveBeenCalled();
    expect(taskCenter).not.toHaveBeenCalled();
    expect(controller.isRewardVideoTaskLoading).toBe(false);
  });

  // Either is enough to claim: the status, even at 1 of 3, or the counts, even while the status is
  // incomplete. The panel's claim tile follows the same rule.
  it.each([
    ['claimable', task(TaskStatus.claimable, 1, 3)],
    ['incomplete at 3 of 3', task(TaskStatus.incomplete, 3, 3)],
  ])('%s: claims without a video, then reloads the tasks', async (_name, data) => {
    await withTasks(data);
    await controller.handleRewardVideoTask();
    expect(claim).toHaveBeenCalledWith(20);
    expect(video).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([['VIP奖励领取成功']]);
    expect(taskCenter).toHaveBeenCalledTimes(1);
  });

  // A target of 0 does not count as reached, so even 5 of 0 leads to the video and not to a claim.
  it.each([
    ['below the target', task(TaskStatus.incomplete, 1, 3)],
    ['with a target of 0', task(TaskStatus.incomplete, 5, 0)],
  ])(
    '%s: shows the video for the user centre; not delivered, its message shows and the tasks reload',
    async (_name, data) => {
      await withTasks(data);
      await controller.handleRewardVideoTask();
      expect(video).toHaveBeenCalledWith('user_center', 20);
      expect(claim).not.toHaveBeenCalled();
      expect(toast.mock.calls).toEqual([['视频未看完']]);
      // The tasks reload even though no reward came; it happens once, without the repeated polling
      // that follows a delivered reward.
      expect(taskCenter).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed claim shows its message and does not reload the tasks', async () => {
    await withTasks(task(TaskStatus.claimable, 3, 3));
    claim.mockRejectedValueOnce(new AppError(1, '奖励已发放过'));
    await controller.handleRewardVideoTask();
    expect(toast.mock.calls).toEqual([['奖励已发放过']]);
    // Unlike an unfinished video, a failed claim leaves the tasks as they were.
    expect(taskCenter).not.toHaveBeenCalled();
    expect(controller.isRewardVideoTaskLoading).toBe(false);
  });

  it('a second tap while the first runs is ignored, and the entrance is busy until the first ends', async () => {
    await withTasks(task(TaskStatus.incomplete, 0, 3));
    const shown = deferred<Record<string, unknown>>();
    video.mockReturnValueOnce(shown.promise);
    const first = controller.handleRewardVideoTask();
    // Raised before the handler first waits, which is what lets it turn away the second tap.
    expect(controller.isRewardVideoTaskLoading).toBe(true);
    // The first run is still held open, so this await can end only because the second call returns
    // without waiting for it.
    await controller.handleRewardVideoTask();
    expect(video).toHaveBeenCalledTimes(1);
    shown.resolve({ success: false, message: '' });
    await first;
    expect(toast).not.toHaveBeenCalled();
    expect(controller.isRewardVideoTaskLoading).toBe(false);
  });

  describe('after a rewarded video', () => {
    // The pauses between polls are timers, so the test moves the clock itself.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('polls at once, 300 ms and 700 ms after each reload; unchanged, it logs one warning and shows nothing', async () => {
      const warn = vi.spyOn(Log, 'w');
      await withTasks(task(TaskStatus.incomplete, 1, 3));
      video.mockResolvedValueOnce({ success: true, message: '奖励已发放' });
      const reloads: Array<ReturnType<typeof deferred<TaskCenterData>>> = [];
      // Set after withTasks, whose own load would otherwise hang on a reply nobody settles.
      taskCenter.mockImplementation(() => {
        const reply = deferred<TaskCenterData>();
        reloads.push(reply);
        return reply.promise;
      });
      const run = controller.handleRewardVideoTask();
      await vi.waitFor(() => expect(reloads).toHaveLength(1));
      // The next pause counts from the end of the reload, not from its start.
      await vi.advanceTimersByTimeAsync(1000);
      // A whole second passes with the first reload open, and no second request starts.
      expect(reloads).toHaveLength(1);
      reloads[0].resolve(task(TaskStatus.incomplete, 1, 3));
      // 299 ms is one short of the pause; the next single millisecond brings the second reload.
      await vi.advanceTimersByTimeAsync(299);
      expect(reloads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reloads).toHaveLength(2);
      reloads[1].resolve(task(TaskStatus.incomplete, 1, 3));
      // The same check on the longer pause: nothing at 699 ms, the third reload at 700.
      await vi.advanceTimersByTimeAsync(699);
      expect(reloads).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(reloads).toHaveLength(3);
      reloads[2].resolve(task(TaskStatus.incomplete, 1, 3));
      // The run ends with the third reply, so no fourth poll follows.
      await run;
      expect(reloads).toHaveLength(3);
      // Filtered by tag, so warnings logged elsewhere do not disturb the count.
      const warnings = warn.mock.calls.filter(([tag]) => tag === 'UserHomeController');
      expect(warnings).toEqual([
        [
          'UserHomeController',
          '激励视频完成后任务状态暂未变化: taskId=20, status=TaskStatus.incomplete, progress=1',
        ],
      ]);
      expect(toast.mock.calls).toEqual([['奖励已发放']]);
      expect(controller.isRewardVideoTaskLoading).toBe(false);
    });

    // The task before is incomplete at 1 of 3. The first two rows change either the progress or
    // the status; a task that has vanished counts as a change too.
    it.each([
      ['the progress moved', task(TaskStatus.incomplete, 2, 3)],
      ['the status moved', task(TaskStatus.claimable, 1, 3)],
      ['the task is gone', new TaskCenterData([])],
    ])('stops at the first poll when %s', async (_name, after) => {
      const warn = vi.spyOn(Log, 'w');
      await withTasks(task(TaskStatus.incomplete, 1, 3));
      video.mockResolvedValueOnce({ success: true, message: '' });
      // A lasting reply, so a further poll would be answered and show up in the count.
      taskCenter.mockResolvedValue(after);
      // Awaited without moving the fake clock, so it can end only if the first poll comes without
      // a timer and no pause follows.
      await controller.handleRewardVideoTask();
      expect(taskCenter).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls.filter(([tag]) => tag === 'UserHomeController')).toEqual([]);
    });
  });
});

describe('the account operations', () => {
  it('a pull refresh runs the profile and the tasks side by side and passes on either failure', async () => {
    session.setLogin(true);
    const profile = deferred<void>();
    session.refreshProfile.mockReturnValueOnce(profile.promise);
    make();
    const pull = controller.refreshProfileWithLoading();
    expect(session.refreshProfile).toHaveBeenCalledWith({ throwOnError: true });
    // The profile is still held open, so the task request did not wait for it.
    expect(taskCenter).toHaveBeenCalledTimes(1);
    profile.reject(new AppError(500, '服务繁忙'));
    await expect(pull).rejects.toThrow('服务繁忙');
    // The task load was waited for, not left behind.
    expect(controller.isTaskCenterLoading).toBe(false);
  });

  it('logged out, a pull refresh reloads only the profile', async () => {
    // A new session starts logged out, which is why no task request is expected.
    make();
    await controller.refreshProfileWithLoading();
    expect(session.refreshProfile).toHaveBeenCalledTimes(1);
    expect(taskCenter).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('logout confirmed %s logs out %i times', async (confirmed, times) => {
    const dialog = vi.spyOn(DialogUtils, 'showAlertDialog').mockResolvedValue(confirmed);
    make();
    await controller.logout();
    expect(dialog).toHaveBeenCalledWith('确定要退出登录吗？', '退出登录');
    expect(session.logout).toHaveBeenCalledTimes(times);
  });

  it('an update check is forced and shows its feedback', async () => {
    const service = await appUpdateService();
    // The spy sits on this one instance, so it sees the call only if the controller gets the same
    // one.
    const check = vi.spyOn(service, 'checkUpdate').mockResolvedValue(undefined);
    make();
    await controller.checkUpdate();
    expect(check).toHaveBeenCalledWith(true, true);
  });

  it('the threshold the page hands over is the one scrolling is judged by', () => {
    make().onInit();
    controller.setCollapseThreshold(110);
    // 111 is past the 110 handed over but far below the 320 that applies by default, so a collapse
    // shows that the new threshold is in use.
    attachScrolledElement(controller.scrollController)(111);
    expect(controller.isCollapsed).toBe(true);
  });
});
