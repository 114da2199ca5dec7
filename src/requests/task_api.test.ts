// @vitest-environment node
import { AppError } from '../core/app_error';
import { TaskStatus } from '../models/user/task_center_data';
import { RequestTestEnv, failureOf } from '../test/request_test_env';
import { TaskApi } from './task_api';

/**
 * One environment serves the whole file and is reset before each test, so the tests that need an
 * account sign in themselves.
 */
let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

describe('lenient readers', () => {
  // Numbers are truncated toward zero, but text must be a whole integer: 7.9 gives 7 while "1.5"
  // gives 0. A boolean is no number either.
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    ['12', 12],
    ['1.5', 0],
    [null, 0],
    [true, 0],
  ])('_asInt(%j) is %j', (value, expected) => expect(TaskApi._asInt(value)).toBe(expected));

  // The number 1 is true but the text "1" is not; of the texts here only "TRUE" counts, whatever
  // its case.
  it.each([
    [true, true],
    [1, true],
    ['TRUE', true],
    ['1', false],
    ['yes', false],
    [null, false],
  ])('_asBool(%j) is %j', (value, expected) => expect(TaskApi._asBool(value)).toBe(expected));

  it.each([
    [
      'no "errno", "code" the text 7 and a "message"',
      { code: '7', message: '任务已过期' },
      new AppError(7, '任务已过期'),
    ],
    ['"errno" 0 and no "data"', { errno: 0 }, {}],
    ['a text reply', 'ok', {}],
    ['"errno" 2 without any message', { errno: 2 }, new AppError(2, '请求失败')],
  ])('_unwrapData of %s', (_name, reply, expected) => {
    // An AppError in the table marks a case that must throw. Only its errno and errmsg are
    // compared, not the error object as a whole.
    if (expected instanceof AppError) {
      expect(() => TaskApi._unwrapData(reply)).toThrow(
        expect.objectContaining({ errno: expected.errno, errmsg: expected.errmsg }),
      );
    } else {
      expect(TaskApi._unwrapData(reply)).toEqual(expected);
    }
  });
});

describe('task centre', () => {
  it('reports the game-centre task, which then can be claimed once', async () => {
    env.signIn();
    // Task 17 is the one `reportTaskProgress` reports. It moves from incomplete to claimable to
    // claimed, and the centre is fetched anew after each step to see the change.
    const before = await TaskApi.getTaskCenter();
    expect(before.dayTask.find((t) => t.id === 17)).toMatchObject({
      status: TaskStatus.incomplete,
      progressCount: 0,
      targetCount: 1,
    });
    await TaskApi.reportTaskProgress();
    expect((await TaskApi.getTaskCenter()).dayTask.find((t) => t.id === 17)?.status).toBe(
      TaskStatus.claimable,
    );
    await TaskApi.claimReward(17);
    expect((await TaskApi.getTaskCenter()).dayTask.find((t) => t.id === 17)?.status).toBe(TaskStatus.claimed);
    // The second claim is refused by the service, and `claimReward` raises that although it
    // returns no data on success.
    await expect(TaskApi.claimReward(17)).rejects.toMatchObject({ errno: 1, errmsg: '奖励已领取' });
  });

  it('claiming an unfinished task raises the service code and message', async () => {
    env.signIn();
    const error = await failureOf(TaskApi.claimReward(20));
    expect(error).toMatchObject({ errno: 1, errmsg: '任务尚未完成' });
  });

  it('a progress report swallows every failure', async () => {
    // The switch matches the path as the service sees it, with the account prefix. Both calls must
    // resolve normally in spite of the failure.
    env.service.switches.add({ path: '/account/v1/task/progress', status: 500 });
    await expect(TaskApi.reportTaskProgress()).resolves.toBeUndefined();
    await expect(TaskApi.reportTaskProgress()).resolves.toBeUndefined();
  });
});
