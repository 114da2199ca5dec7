import { AppError } from '../core/app_error';
import { RewardAdResult } from '../models/ads/ad_result';
import { ServiceContainer } from '../platform/service_container/service_container';
import {
  RewardTaskRequest,
  RewardVideoCompleteResult,
  RewardVideoCredentialResult,
} from '../requests/reward_task_request';
import { UserService } from '../services/user_service';
import { UnifiedAdCore } from '../ad_core/unified_ad_core';
import { AdManager } from './ad_manager';
import { RewardVideoTaskService } from './reward_video_task_service';

const rewarded = new RewardAdResult({
  ...RewardAdResult.failed(null, { requested: true }),
  shown: true,
  rewarded: true,
  closed: true,
});
let users: {
  checkLoginWithBottomSheet: ReturnType<typeof vi.fn>;
  userProfile: { uid: number };
  loginResult: null;
  refreshProfile: ReturnType<typeof vi.fn>;
};
let request: {
  getRewardVideoCredential: ReturnType<typeof vi.fn>;
  completeRewardVideo: ReturnType<typeof vi.fn>;
};
let service: RewardVideoTaskService;

beforeEach(() => {
  users = {
    checkLoginWithBottomSheet: vi.fn().mockResolvedValue(true),
    userProfile: { uid: 7 },
    loginResult: null,
    refreshProfile: vi.fn().mockResolvedValue(undefined),
  };
  ServiceContainer.instance.put(users as unknown as UserService, { as: UserService });
  request = {
    getRewardVideoCredential: vi
      .fn()
      .mockResolvedValue(RewardVideoCredentialResult.fromJson({ credential: 'c1', expires_in: 600 })),
    completeRewardVideo: vi.fn().mockResolvedValue(RewardVideoCompleteResult.fromJson({})),
  };
  service = new RewardVideoTaskService();
  service.request = request as unknown as RewardTaskRequest;
  vi.spyOn(AdManager.instance, 'loadAdsPosId').mockReturnValue('9016');
  vi.spyOn(AdManager.instance, 'updateAdConfig').mockResolvedValue(undefined);
  vi.spyOn(UnifiedAdCore, 'requestAndDisplayRewardAd').mockResolvedValue(rewarded);
});
afterEach(() => {
  vi.restoreAllMocks();
  ServiceContainer.instance.reset();
});

describe('the reward-video task', () => {
  it("completes: credential, video with the task's figures, signed completion, refreshed rights", async () => {
    expect(await service.showDailyTaskRewardAd('daily_task', 20)).toEqual({
      success: true,
      rewarded: true,
      code: 'completed',
      message: '奖励已发放',
    });
    expect(vi.mocked(UnifiedAdCore.requestAndDisplayRewardAd).mock.calls[0][0]).toEqual({
      userId: '7',
      rewardName: '积分',
      rewardAmount: 1,
      taskId: 20,
      credential: 'c1',
      dailyLimit: 3,
      adFreeHours: 24,
      memberDays: 1,
    });
    expect(request.completeRewardVideo).toHaveBeenCalledWith('c1', 20, 7);
    expect(users.refreshProfile).toHaveBeenCalled();
    expect(AdManager.instance.updateAdConfig).toHaveBeenCalled();
  });

  it.each([
    ['task 0, without asking to log in', () => {}, 0, { code: 'invalid_task_id', message: '任务ID无效' }, 0],
    [
      'login dismissed',
      () => users.checkLoginWithBottomSheet.mockResolvedValue(false),
      20,
      { code: 'not_login', message: '请先登录' },
      1,
    ],
    [
      'an empty credential',
      () => request.getRewardVideoCredential.mockResolvedValue(RewardVideoCredentialResult.fromJson({})),
      20,
      { code: 'empty_credential', message: '激励广告凭证获取失败' },
      1,
    ],
    [
      '"success" false with "msg"',
      () =>
        request.completeRewardVideo.mockResolvedValue(
          RewardVideoCompleteResult.fromJson({ success: false, msg: '今日次数已满' }),
        ),
      20,
      { code: 'complete_failed', rewarded: true, message: '今日次数已满' },
      1,
    ],
    [
      "the server's errmsg",
      () => request.getRewardVideoCredential.mockRejectedValue(new AppError(1, '任务不存在')),
      20,
      { code: 'exception', message: '任务不存在' },
      1,
    ],
    [
      'no reward',
      () =>
        vi
          .mocked(UnifiedAdCore.requestAndDisplayRewardAd)
          .mockResolvedValue(RewardAdResult.failed('没有填充广告', { requested: true })),
      20,
      { code: 'not_rewarded', message: '没有填充广告' },
      1,
    ],
  ])('%s', async (_n, arrange, taskId, expected, loginAsks) => {
    arrange();
    expect(await service.showDailyTaskRewardAd('user_center', taskId)).toMatchObject({
      success: false,
      rewarded: false,
      ...expected,
    });
    expect(users.checkLoginWithBottomSheet).toHaveBeenCalledTimes(loginAsks);
  });

  it('one task at a time', async () => {
    let finish!: (r: RewardAdResult) => void;
    vi.mocked(UnifiedAdCore.requestAndDisplayRewardAd).mockImplementation(
      () => new Promise((r) => (finish = r)),
    );
    const first = service.showDailyTaskRewardAd('daily_task', 20);
    await vi.waitFor(() => expect(finish).toBeDefined());
    expect((await service.showDailyTaskRewardAd('daily_task', 20)).code).toBe('reward_ad_busy');
    finish(rewarded);
    expect((await first).code).toBe('completed');
  });
});

describe('the task request', () => {
  it.each([
    [{ errno: 0 }, {}],
    [{ errno: 0, data: { credential: 'x' } }, { credential: 'x' }],
    [{ code: 3, message: '过期' }, new AppError(3, '过期')],
    [{ errno: 2 }, new AppError(2, '请求失败')],
    ['text', new AppError(-1, 'Invalid reward video response')],
  ])('unwraps %j', (reply, expected) => {
    if (expected instanceof AppError)
      expect(() => RewardTaskRequest._unwrapData(reply)).toThrow(expected.errmsg);
    else expect(RewardTaskRequest._unwrapData(reply)).toEqual(expected);
  });

  it('signs task id, credential, t, salt and user id with MD5', async () => {
    expect(await RewardTaskRequest._buildRewardVideoSign('abc', 20, 1700000000, 7)).toBe(
      'b1efe993c8d9a345fcbb59ae4ad5bb6d',
    );
  });

  it('reads expires_in as an integer in its three forms', () => {
    expect(
      [600, 600.9, '600', 'soon'].map(
        (v) => RewardVideoCredentialResult.fromJson({ expires_in: v }).expiresIn,
      ),
    ).toEqual([600, 600, 600, 0]);
  });
});
