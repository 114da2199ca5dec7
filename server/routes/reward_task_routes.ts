/*
 * Hands out random credentials for the reward-video task and turns a signed completion into
 * ad-free time, optional member days and one step of the day's progress. Open credentials live in
 * a map per service state, which both endpoints share, while the daily count is kept in the
 * account's own task progress. A client first fetches a credential, then posts it back with a time
 * and an MD5 sign over task, credential, time, salt and user. Both endpoints check the daily
 * limit, because credentials can be collected before it is reached.
 */
import { randomBytes } from 'node:crypto';
import type { ServiceContext, ServiceState } from '../service_context';
import type { Account } from '../catalogue/user_catalogue';
import { md5Hex } from '../catalogue/user_catalogue';
import { fail, ok } from '../envelope';
import { DEFAULT_REWARD_SALT } from '../../src/core/reward_salt';
import { adServer } from './ad_routes';
import { readServiceTime, serviceDay, serviceTime } from './service_time';
import { bodyOf, intOf, nowSeconds, signedIn, textOf } from './route_helpers';

/** The day task that a watched reward video advances. */
export const REWARD_VIDEO_TASK_ID = 20;
export const REWARD_VIDEO_TASK_TARGET = 3;
/** Credentials an account may hold unused and unexpired at once. */
export const MAX_KEPT_REWARD_CREDENTIALS = 20;
export const CREDENTIAL_LIFETIME_S = 600;
/** How far the client's clock may be from ours when it signs a completion. */
const CLOCK_SKEW_S = 300;

interface RewardCredential {
  uid: number;
  taskId: number;
  /**
   * Milliseconds since the epoch, unlike the signed `t`, which is in seconds.
   */
  expiresAt: number;
  /**
   * A spent entry stays until the next sweep, so sending it again is answered as used and not as
   * unknown.
   */
  used: boolean;
}

/**
 * Keyed by the state object, so services in one process do not share credentials and a map can go
 * when its state does.
 */
const credentialsByService = new WeakMap<ServiceState, Map<string, RewardCredential>>();

/** Credentials handed out by this service (tests age or inspect them). */
export function rewardCredentials(state: ServiceState): Map<string, RewardCredential> {
  let map = credentialsByService.get(state);
  if (!map) credentialsByService.set(state, (map = new Map()));
  return map;
}

/** The same variable the app's build reads, with the same default. */
export function rewardSalt(): string {
  // Read on each call; an unset or blank variable gives the default.
  const value = process.env.VITE_REWARD_SALT?.trim();
  return value ? value : DEFAULT_REWARD_SALT;
}

export function rewardVideoSign(taskId: number, credential: string, t: number, uid: number): string {
  // The parts are joined in this order with nothing between them, and client and service must
  // build the same text. A changed order makes every completion fail.
  return md5Hex(`${taskId}${credential}${t}${rewardSalt()}${uid}`);
}

/** Today's rewarded videos of an account: the reward-video day task's progress. */
const rewardedToday = (user: Account) => user.taskProgress.get(rewardTaskKey()) ?? 0;
/**
 * The day is part of the key, so a new day finds no entry and counts from 0 without a reset.
 */
const rewardTaskKey = () => `${serviceDay()}:${REWARD_VIDEO_TASK_ID}`;
const DAILY_LIMIT_REACHED = '今日激励视频奖励已领完，请明天再来';

/** Reward videos of the task centre: a single-use credential per user and task, and the signed completion. */
export function registerRewardTaskRoutes({ api, state }: ServiceContext): void {
  /** The account's credentials still open; spent and expired ones are forgotten. */
  const keptBy = (uid: number): number => {
    const credentials = rewardCredentials(state);
    let kept = 0;
    // Sweeps the entries of all accounts but counts only those of `uid`. Deleting from a Map while
    // iterating over it is allowed.
    for (const [credential, entry] of credentials) {
      if (entry.used || Date.now() > entry.expiresAt) credentials.delete(credential);
      else if (entry.uid === uid) kept += 1;
    }
    return kept;
  };

  api.get('/account/v1/task/reward_video/credential', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // A missing or malformed id becomes 0, which is refused as an unknown task.
    const taskId = intOf(c.req.query('task_id'), 0);
    if (taskId !== REWARD_VIDEO_TASK_ID) return fail(c, 1, '任务不存在');
    if (rewardedToday(user) >= REWARD_VIDEO_TASK_TARGET) return fail(c, 1, DAILY_LIMIT_REACHED);
    if (keptBy(user.uid) >= MAX_KEPT_REWARD_CREDENTIALS) {
      return fail(c, 1, '未使用的激励视频凭证过多，请稍后再试');
    }
    const credential = randomBytes(16).toString('hex');
    const expiresAt = Date.now() + CREDENTIAL_LIFETIME_S * 1000;
    rewardCredentials(state).set(credential, { uid: user.uid, taskId, expiresAt, used: false });
    return ok(c, {
      credential,
      expires_at: serviceTime(new Date(expiresAt)),
      expires_in: CREDENTIAL_LIFETIME_S,
    });
  });

  api.post('/account/v1/task/reward_video/complete', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    const taskId = intOf(body.task_id, 0);
    const credential = textOf(body.credential);
    const t = intOf(body.t, 0);
    const sign = textOf(body.sign).toLowerCase();
    const entry = rewardCredentials(state).get(credential);
    // Unknown, foreign and wrong-task credentials get the same answer, so the reply does not tell
    // whether the credential exists.
    if (!entry || entry.uid !== user.uid || entry.taskId !== taskId) return fail(c, 1, '激励视频凭证无效');
    if (entry.used) return fail(c, 1, '激励视频凭证已使用');
    if (Date.now() > entry.expiresAt) return fail(c, 1, '激励视频凭证已过期');
    // The clock may differ by 300 seconds either way. A refusal here leaves the credential unused,
    // so it can be sent again with a correct sign.
    if (
      Math.abs(nowSeconds() - t) > CLOCK_SKEW_S ||
      sign !== rewardVideoSign(taskId, credential, t, user.uid)
    )
      return fail(c, 1, '签名校验失败');
    // Nothing is awaited between reading the entry and this line, so two simultaneous completions
    // cannot both pass the check above. It is also spent when the daily limit then refuses the
    // reward.
    entry.used = true;
    if (rewardedToday(user) >= REWARD_VIDEO_TASK_TARGET) return fail(c, 1, DAILY_LIMIT_REACHED);

    const settings = adServer(state).adConfig;
    const adFreeHours = intOf(settings.task_reward_video_ad_free_hours, 24);
    const memberDays = intOf(settings.task_reward_video_member_days, 0);
    const now = Date.now();
    // Extends from the later of now and the current expiry: with 5 hours left, 24 more make 29. An
    // expiry that is missing, past or unreadable counts as now.
    const adFreeFrom = Math.max(now, readServiceTime(user.adFreeExpireTime ?? '')?.getTime() ?? now);
    user.adFreeExpireTime = serviceTime(new Date(adFreeFrom + adFreeHours * 3_600_000));
    // With 0 days, the default, the membership is left untouched.
    if (memberDays > 0) {
      const memberFrom = Math.max(now, readServiceTime(user.memberExpireTime)?.getTime() ?? now);
      user.memberExpireTime = serviceTime(new Date(memberFrom + memberDays * 86_400_000), 'T');
      user.isMember = true;
    }
    user.taskProgress.set(rewardTaskKey(), rewardedToday(user) + 1);
    return ok(c, {
      success: true,
      message: '奖励已发放',
      ad_free_hours: adFreeHours,
      member_days: memberDays,
      adFreeExpireTime: user.adFreeExpireTime,
    });
  });
}
