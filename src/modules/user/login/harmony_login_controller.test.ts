// @vitest-environment node
import { APP_CHANNEL } from '../../../core/channels';
import { HostAnswer } from '../../../../host/host_shell';
import { BRIDGE_SCOPE } from '../../../../host/methods/bridge';
import { UserService } from '../../../services/user_service';
import { UserSessionTestEnv } from '../../../test/user_session_test_env';
import { HarmonyLoginController, HarmonyLoginResult } from './harmony_login_controller';

const env = UserSessionTestEnv.install();

/**
 * Scripts just the outcome of the host method, for cases where a cancel or a code with a message
 * is enough. Replies that lack fields or have an odd shape are built with scriptEnvelope.
 */
const scriptLogin = (answer: HostAnswer) =>
  env.service.host.script(BRIDGE_SCOPE, 'huaweiAccountLogin', answer);
/** The whole bridge envelope as the host sends it back. */
const scriptEnvelope = (reply: Record<string, unknown>) =>
  env.service.host.script(APP_CHANNEL, 'bridge', HostAnswer.success(reply));
/**
 * The tests compare exact texts from this list, so the wording of the controller's log lines is
 * part of what they hold fixed.
 */
const lines = () => env.service.logs.filter((e) => e.tag === 'HarmonyLoginController').map((e) => e.text);

describe('HarmonyLoginController.login', () => {
  // Each row holds a name, the arrangement, the expected result and the expected toasts.
  // Cancelling and choosing another way show no toast, as both are the user's own choice; a
  // failure without a code shows none either, because the controller shows a toast for a refused
  // login only when it has a code.
  it.each([
    [
      'the user closed the host login',
      () => scriptLogin(HostAnswer.cancel()),
      HarmonyLoginResult.cancelled,
      [],
    ],
    [
      'the user chose another way',
      () => scriptLogin(HostAnswer.failure('OTHER_LOGIN', '其他方式登录')),
      HarmonyLoginResult.otherLogin,
      [],
    ],
    [
      'another failure code with its message',
      () => scriptLogin(HostAnswer.failure('ACCOUNT_LOCKED', '账号已锁定')),
      HarmonyLoginResult.failure,
      ['账号已锁定'],
    ],
    [
      'another failure code without a message',
      () => scriptEnvelope({ success: false, error: { code: 'E1' }, traceId: 't-1' }),
      HarmonyLoginResult.failure,
      ['华为账号授权失败'],
    ],
    [
      'a failure without a code',
      () => scriptEnvelope({ success: false, error: 'broken', traceId: 't-2' }),
      HarmonyLoginResult.failure,
      [],
    ],
    [
      'success without authorisation data',
      () => scriptEnvelope({ success: true, traceId: 't-3' }),
      HarmonyLoginResult.failure,
      ['未获取到华为账号授权信息'],
    ],
    [
      'success with an empty code',
      () => scriptEnvelope({ success: true, data: { authorizationCode: '' }, traceId: 't-4' }),
      HarmonyLoginResult.failure,
      ['未获取到华为账号授权码'],
    ],
    [
      'the account API refusing the code',
      () => env.service.switches.add({ path: '/account/v1/huawei/app/login', errno: 4 }),
      HarmonyLoginResult.failure,
      ['switched errno 4'],
    ],
  ] as const)('%s', async (_name, arrange, result, toasts) => {
    arrange();
    const user = env.provide(UserService, await env.boot());
    const controller = new HarmonyLoginController();
    expect(await controller.login()).toBe(result);
    expect(env.toasts).toEqual(toasts);
    // These checks hold for each row, whether the controller returned early or threw: no session
    // is left behind, and the finally block has run, so loading is off and its line is the last
    // one logged.
    expect(user.isLogin).toBe(false);
    expect(controller.loading).toBe(false);
    expect(lines().at(-1)).toBe('[HuaweiLogin] 登录流程结束，已解除加载状态');
  });

  it('a host login ends in a session of the device account, logged under its trace id', async () => {
    const user = env.provide(UserService, await env.boot());
    // Nothing is scripted here, so the test host's own answer has to carry the login through.
    expect(await new HarmonyLoginController().login()).toBe(HarmonyLoginResult.success);
    expect(user.isLogin).toBe(true);
    expect(env.logLines('event=login_credentials_received channel=huawei')).toHaveLength(1);
    // The trace id is not known beforehand, so it is read back from the log: "[HuaweiLogin][abc]
    // 原生授权返回" would give "abc".
    const traceId = /^\[HuaweiLogin\]\[([^\]]+)\] 原生授权返回/.exec(
      lines().find((l) => l.includes('原生授权返回'))!,
    )![1];
    // The controller writes "missing" when a reply has no trace id, so this shows that the reply
    // really carried one.
    expect(traceId).not.toBe('missing');
    expect(lines().some((l) => l.startsWith(`[HuaweiLogin][${traceId}] 登录态保存完成, elapsedMs=`))).toBe(
      true,
    );
    // Logs in again over an existing session; the stored token must then belong to the same uid as
    // the stored login result.
    const second = await new HarmonyLoginController().login();
    expect(second).toBe(HarmonyLoginResult.success);
    expect(env.service.tokens.uidOf(user.token)).toBe(user.loginResult?.uid);
  });

  it('a reply without a trace id logs "missing"; a second login while one runs is refused', async () => {
    env.provide(UserService, await env.boot());
    scriptEnvelope({ success: false, error: { code: 'USER_CANCELLED', message: 'x' } });
    const controller = new HarmonyLoginController();
    // Not awaited on purpose: login sets loading before its first await, so the flag is already on
    // when the next line makes the second call. The refused call must not disturb the first, which
    // still ends as cancelled.
    const first = controller.login();
    expect(await controller.login()).toBe(HarmonyLoginResult.failure);
    expect(await first).toBe(HarmonyLoginResult.cancelled);
    expect(lines()).toContain('[HuaweiLogin] 已忽略：登录请求正在处理中');
    expect(lines()).toContain('[HuaweiLogin][missing] 原生授权失败, code=USER_CANCELLED, message=x');
  });
});
