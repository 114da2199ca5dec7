// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { authTokens } from './auth_tokens';
import { rewardCredentials, rewardVideoSign } from './reward_task_routes';

let server: Awaited<ReturnType<typeof startServer>>;
let linqi: string;
let suying: string;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
  linqi = authTokens(server.state).issue(100001);
  suying = authTokens(server.state).issue(100002);
});
afterAll(() => server.close());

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
        rewardCredentials(server.state).get(cred)!.expiresAt = Date.now() - 1;
        return complete(linqi, cred);
      },
      '激励视频凭证已过期',
    ],
  ])('refuses %s', async (_n, attempt, message) => {
    const reply = await attempt();
    expect([reply.errno, reply.errmsg]).toEqual([1, message]);
  });

  it('hands credentials only for the reward-video task', async () => {
    expect((await call('/v1/task/reward_video/credential?task_id=1', linqi)).errmsg).toBe('任务不存在');
  });
});
