// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { authTokens } from './auth_tokens';
import { FAN_FIRST_UID } from '../catalogue/user_catalogue';
import {
  MAX_KEPT_REWARD_CREDENTIALS,
  REWARD_VIDEO_TASK_TARGET,
  rewardCredentials,
  rewardVideoSign,
} from './reward_task_routes';

let server: Awaited<ReturnType<typeof startServer>>;
let linqi: string;
let suying: string;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
  // Tokens are issued straight from the server's state, so no login request is needed.
  linqi = authTokens(server.state).issue(100001);
  suying = authTokens(server.state).issue(100002);
});
afterAll(() => server.close());

/**
 * A call without a body becomes a GET, with one a POST. Only the JSON envelope is returned, so
 * tests judge by `errno` and `errmsg` and not by the HTTP status.
 */
const call = async (path: string, token: string, body?: unknown) =>
  (await (
    await fetch(`${server.origin}/svc/account${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json()) as Record<string, any>;

const credential = async (token = linqi) =>
  (await call('/v1/task/reward_video/credential?task_id=20', token)).data.credential as string;
/**
 * Signs as the client would. `uid` goes into the signature only, while the token decides who is
 * signed in: for another account pass both, or the sign does not match. `t` is in seconds.
 */
const complete = (
  token: string,
  cred: string,
  { uid = 100001, taskId = 20, t = Math.floor(Date.now() / 1000) } = {},
) =>
  call('/v1/task/reward_video/complete', token, {
    task_id: taskId,
    credential: cred,
    t,
    sign: rewardVideoSign(taskId, cred, t, uid),
  });

describe('reward-video task', () => {
  // Progress is compared before and after, not with a fixed number, because the tests share one
  // server and this account. This completion uses one of the account's rewards for the day.
  it('grants ad-free time and member days once per credential, and advances day task 20', async () => {
    const before = (await call('/v1/task/list', linqi)).data.task.dayTask.find(
      (t: { id: number }) => t.id === 20,
    );
    const cred = await credential();
    const reply = await complete(linqi, cred);
    expect(reply.errno).toBe(0);
    expect(reply.data.success).toBe(true);
    const info = (await call('/v1/u_center/personal/info/get', linqi)).data.personalInfo;
    expect(info.adFreeExpireTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const after = (await call('/v1/task/list', linqi)).data.task.dayTask.find(
      (t: { id: number }) => t.id === 20,
    );
    expect(after.progress_count).toBe(before.progress_count + 1);
    expect((await complete(linqi, cred)).errmsg).toBe('激励视频凭证已使用');
  });

  // Each case is a function because the table is built before `beforeAll` has started the server.
  // The stale `t` is signed correctly, so only its distance from the clock refuses it; the other
  // user's attempt carries that user's own valid sign, so only ownership does.
  it.each([
    ['a wrong sign', async () => complete(linqi, await credential(), { uid: 1 }), '签名校验失败'],
    ['a stale t', async () => complete(linqi, await credential(), { t: 1 }), '签名校验失败'],
    [
      "another user's credential",
      async () => complete(suying, await credential(), { uid: 100002 }),
      '激励视频凭证无效',
    ],
    [
      'an expired credential',
      async () => {
        const cred = await credential();
        // The map holds the entry the route will read, so changing it in place ages the credential
        // without waiting for its lifetime.
        rewardCredentials(server.state).get(cred)!.expiresAt = Date.now() - 1;
        return complete(linqi, cred);
      },
      '激励视频凭证已过期',
    ],
  ])('refuses %s', async (_n, attempt, message) => {
    const reply = await attempt();
    expect([reply.errno, reply.errmsg]).toEqual([1, message]);
  });

  // Each test below takes a different `n`, so its account's daily progress and open credentials
  // are not touched by the others.
  const fan = (n: number) => ({
    uid: FAN_FIRST_UID + n,
    token: authTokens(server.state).issue(FAN_FIRST_UID + n),
  });
  const progressOf20 = async (token: string) =>
    (await call('/v1/task/list', token)).data.task.dayTask.find((t: { id: number }) => t.id === 20)
      .progress_count as number;

  it(`rewards ${REWARD_VIDEO_TASK_TARGET} videos a day: a further completion and credential are refused`, async () => {
    const { uid, token } = fan(0);
    const creds: string[] = [];
    // The `<=` collects one credential more than the target, four for a target of 3. They must be
    // fetched first, since none is handed out once the limit is reached.
    for (let i = 0; i <= REWARD_VIDEO_TASK_TARGET; i++) creds.push(await credential(token));
    for (const cred of creds.slice(0, REWARD_VIDEO_TASK_TARGET))
      expect((await complete(token, cred, { uid })).errno).toBe(0);
    const refusal = [1, '今日激励视频奖励已领完，请明天再来'];
    // Still unused and unexpired, this credential is refused by the daily limit alone.
    const fourth = await complete(token, creds[REWARD_VIDEO_TASK_TARGET], { uid });
    expect([fourth.errno, fourth.errmsg]).toEqual(refusal);
    const more = await call('/v1/task/reward_video/credential?task_id=20', token);
    expect([more.errno, more.errmsg]).toEqual(refusal);
    expect(await progressOf20(token)).toBe(REWARD_VIDEO_TASK_TARGET);
  });

  it('leaves the reward-video task to signed completions: the plain progress call does not move it', async () => {
    const { token } = fan(1);
    for (let i = 0; i < REWARD_VIDEO_TASK_TARGET; i++) {
      // The unsigned call answers but leaves task 20 at 0, however often it is sent. Task 17 below
      // shows that the same call does advance another task.
      expect((await call('/v1/task/progress?taskId=20', token)).data.progress_count).toBe(0);
    }
    expect(await progressOf20(token)).toBe(0);
    expect((await call('/v1/task/progress?taskId=17', token)).data.progress_count).toBe(1);
  });

  it(`keeps at most ${MAX_KEPT_REWARD_CREDENTIALS} open credentials per account; a used one frees its place`, async () => {
    const { uid, token } = fan(2);
    const creds: string[] = [];
    // None of these is completed, so all of them count as open and the next request is refused.
    for (let i = 0; i < MAX_KEPT_REWARD_CREDENTIALS; i++) creds.push(await credential(token));
    const refused = await call('/v1/task/reward_video/credential?task_id=20', token);
    expect([refused.errno, refused.errmsg]).toEqual([1, '未使用的激励视频凭证过多，请稍后再试']);
    // Completing marks the credential as used, and the next request for one removes it before
    // counting. That leaves 19 of 20 places taken.
    expect((await complete(token, creds[0], { uid })).errno).toBe(0);
    expect(await credential(token)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('hands credentials only for the reward-video task', async () => {
    expect((await call('/v1/task/reward_video/credential?task_id=1', linqi)).errmsg).toBe('任务不存在');
  });
});
