// @vitest-environment node
import { HostAnswer } from '../../../host/host_shell';
import { deliverSocialAnswer, hostSocialState, type HostSocialState } from '../../../host/methods/social_sdk';
import { serviceConfig } from '../../core/service_config';
import { MissingPluginException } from '../../core/channels';
import {
  SOCIAL_CHANNEL,
  SOCIAL_RESPONSES_CHANNEL,
  type SocialAnswerWire,
  type SocialNetwork,
} from '../../core/social_channel';
import { UID, UserSessionTestEnv } from '../../test/user_session_test_env';
import { UserService, type SocialAttemptEnd } from '../user_service';
import { SOCIAL_ATTEMPT_LIMIT_MS } from './user_social_service';
import { deferred } from '../../test/bookshelf_screen_fixtures';

const env = UserSessionTestEnv.install();

let social: HostSocialState;
let ends: SocialAttemptEnd[];
let stopEnds: () => void;

let device = 0;

beforeEach(() => {
  // The service lives for the whole file: each test is another device, so another network account.
  env.service.host.state.userUid = `device-${++device}`;
  // Fetched anew for each test, so that `social` belongs to the device named just above.
  social = hostSocialState(env.service.host);
  ends = [];
  const subscription = UserService.socialAttemptEndStream.listen((end) => ends.push(end));
  // The stream is static and outlives a session, so each test has to cancel its own subscription
  // or go on collecting the ends of later tests.
  stopEnds = () => subscription.cancel();
});
afterEach(() => {
  stopEnds();
  // Also covers the timeout test failing before it restores the real timers itself.
  vi.useRealTimers();
});

const account = () => env.service.server.state.catalogue.accounts;
const loginPath = (network: SocialNetwork) => `/account/v1/${network}/app/login`;
/**
 * One text for each end, such as "wechat:login:success", so that network, intent and outcome are
 * compared together.
 */
const outcomes = () => ends.map((e) => `${e.network}:${e.intent}:${e.outcome}`);
/** The state the last WeChat authorisation carried. */
const lastState = () => String(social.requests.at(-1)?.state);

/**
 * An SDK answer with errCode 0 that `fields` can complete or override; without a code or token in
 * `fields` it carries none.
 */
function answer(network: SocialNetwork, fields: Partial<SocialAnswerWire>): SocialAnswerWire {
  return { network, type: network === 'qq' ? 'login' : 'auth', errCode: 0, ...fields };
}

async function loggedIn(): Promise<UserService> {
  return env.restoredSession();
}

describe('SDK set-up', () => {
  it('registers the three SDKs once, in order, with the build settings; a second call logs the skip text', async () => {
    const user = await env.boot();
    const first = user.initLoginSDK();
    const second = user.initLoginSDK();
    // Identity, not equality: the second call gets the very promise of the first, though that one
    // has not finished yet.
    expect(second).toBe(first);
    await first;
    const { universalLinkSite: site, weiboRedirectUrl } = serviceConfig();
    // The whole array is compared, so a wrong order or a second round of registrations would fail
    // here.
    expect(social.registrations).toEqual([
      { network: 'wechat', appId: 'wx0000000000000000', universalLink: `${site}/universal/wechat` },
      { network: 'qq', appId: '100000000', universalLink: `${site}/universal/qq` },
      {
        network: 'weibo',
        appKey: '1000000000',
        universalLink: `${site}/universal/weibo`,
        scope: 'all',
        redirectUrl: weiboRedirectUrl,
      },
    ]);
    expect(social.qqPermissionGranted).toBe(true);
    expect(env.logLines('微信/QQ/微博 SDK 已开始初始化，跳过重复调用')).toHaveLength(1);
    expect(env.logLines('微信/QQ/微博 SDK 初始化完成')).toHaveLength(1);
    await user.handleWechatInitialWXReq();
    expect(social.initialRequestsHandled).toBe(1);
  });

  it('a failed set-up is not tried again: later calls get the same failure', async () => {
    env.service.host.script(SOCIAL_CHANNEL, 'register', HostAnswer.failure('REGISTER_FAILED', 'no'));
    const user = await env.boot();
    const first = user.initLoginSDK();
    await expect(first).rejects.toMatchObject({ code: 'REGISTER_FAILED' });
    // The rejected promise is kept and handed out again, so a caller cannot use a second call as a
    // retry.
    expect(user.initLoginSDK()).toBe(first);
    await expect(user.initLoginSDK()).rejects.toMatchObject({ code: 'REGISTER_FAILED' });
    // One call in all: the second and third `initLoginSDK` sent nothing, and the failed
    // registration kept the ones after it from being sent.
    expect(env.service.host.callsOf(SOCIAL_CHANNEL, 'register')).toHaveLength(1);
  });

  it('a host without the answer stream does not stop the session from starting', async () => {
    env.service.host.handleStream(SOCIAL_RESPONSES_CHANNEL, () => {
      throw new MissingPluginException('no social SDKs on this host');
    });
    // The login is stored before the boot, which restores it; the check is that the missing stream
    // does not get in the way of that.
    await env.previousLogin();
    const user = await env.boot();
    expect(user.isLogin).toBe(true);
    expect(env.logLines('wechat 授权回调无法监听')).toHaveLength(1);
  });
});

describe('starts', () => {
  it.each([
    ['WeChat login, installed', 'wechat', (u: UserService) => u.onWechatLogin(), null, /^auth_[0-9a-f]{32}$/],
    [
      'WeChat binding, installed',
      'wechat',
      (u: UserService) => u.onWechatBinding(),
      null,
      /^binding_[0-9a-f]{32}$/,
    ],
    ['WeChat login, missing', 'wechat', (u: UserService) => u.onWechatLogin(), '请先安装微信应用', null],
    ['WeChat binding, missing', 'wechat', (u: UserService) => u.onWechatBinding(), '请先安装微信应用', null],
    ['QQ, missing', 'qq', (u: UserService) => u.onTencentLogin(), '请先安装 QQ 应用', null],
    ['Weibo, missing', 'weibo', (u: UserService) => u.onWeiboLogin(), '请先安装 微博 应用', null],
  ] as const)('%s', async (name, network, start, toast, state) => {
    const user = await env.boot();
    // With silence the host gives no answer, so an attempt that does start stays open and the
    // empty `ends` below can be checked.
    social.outcomes.set(network, 'silence');
    // The case name decides whether the app is installed, so a renamed case has to keep its
    // "missing" ending.
    if (name.endsWith('missing')) social.installed.delete(network);
    await start(user);
    await Promise.resolve();
    if (toast) {
      // A missing app is found before the SDK is asked: a toast, no request, the dialog closed and
      // one failed end.
      expect(env.toasts).toEqual([toast]);
      expect(social.requests).toEqual([]);
      expect(env.dialogs).toEqual(['close']);
      expect(outcomes()).toHaveLength(1);
      expect(ends[0].outcome).toBe('failed');
    } else {
      expect(env.toasts).toEqual([]);
      // The state's prefix tells a login from a binding, and the 32 hex digits after it tell one
      // attempt from another.
      expect(social.requests).toEqual([
        { network: 'wechat', scope: ['snsapi_userinfo'], state: expect.stringMatching(state!) },
      ]);
      expect(ends).toEqual([]);
    }
  });

  it.each([
    ['onWechatLogin', '微信授权登录失败: '],
    ['onWechatBinding', '微信授权失败: '],
    ['onTencentLogin', 'QQ 授权登录失败: '],
    ['onWeiboLogin', '微博 授权登录失败: '],
  ] as const)('a request the SDK refuses: %s shows "%s" and the error', async (start, prefix) => {
    env.service.host.script(SOCIAL_CHANNEL, 'authorize', HostAnswer.failure('AUTH_REFUSED', '请求被拒绝'));
    const user = await env.boot();
    // The start resolves although the SDK refused: the error goes to the toast and to the
    // attempt's end, not to the caller.
    await user[start]();
    expect(env.toasts).toHaveLength(1);
    expect(env.toasts[0].startsWith(prefix)).toBe(true);
    expect(env.toasts[0]).toContain('请求被拒绝');
    expect(env.dialogs).toEqual(['close']);
    // Waited for, because the end may be heard later than the start resolves.
    await vi.waitFor(() => expect(ends.map((e) => e.outcome)).toEqual(['failed']));
  });

  it('QQ and Weibo log in when logged out and bind when logged in', async () => {
    const user = await env.boot();
    social.outcomes.set('qq', 'silence');
    // Left unanswered, this login attempt is still pending when the second session is set up.
    await user.onTencentLogin();
    const signedIn = await loggedIn();
    await signedIn.onWeiboLogin();
    social.outcomes.set('qq', 'cancel');
    social.outcomes.set('weibo', 'cancel');
    // The first session is logged out and so starts a login, while the logged-in one starts a
    // binding on the next line.
    await user.onTencentLogin();
    await signedIn.onWeiboLogin();
    // Each session's own pending attempts take the answers.
    await vi.waitFor(() => expect(outcomes()).toHaveLength(2));
    // The two answers may arrive in either order, so only their presence is checked.
    expect(outcomes()).toEqual(expect.arrayContaining(['qq:login:failed', 'weibo:binding:failed']));
  });
});

describe('answers', () => {
  it.each([
    ['logs in', 'login'],
    ['binds', 'binding'],
  ] as const)('a WeChat answer %s as the state of its start says', async (_n, intent) => {
    social.outcomes.set('wechat', 'success');
    const user = intent === 'login' ? await env.boot() : await loggedIn();
    // Both starts get the same kind of answer from the host; what differs is the state they sent,
    // and the session.
    await (intent === 'login' ? user.onWechatLogin() : user.onWechatBinding());
    await vi.waitFor(() => expect(outcomes()).toEqual([`wechat:${intent}:success`]));
    if (intent === 'login') {
      expect(user.isLogin).toBe(true);
      expect(env.logLines('event=login_credentials_received channel=wechat')).toHaveLength(1);
    } else {
      expect(user.isBindWechat).toBe(true);
      // The binding is checked on the server's account too, not just in the session's flag.
      expect(account().get(UID)?.wechat).not.toBe('');
    }
  });

  it.each([
    ['cancelled', 'cancel'],
    ['failed', 'failure'],
  ] as const)(
    'a WeChat authorisation that the user %s shows "微信授权失败" and ends',
    async (_n, outcome) => {
      social.outcomes.set('wechat', outcome);
      const user = await env.boot();
      await user.onWechatLogin();
      await vi.waitFor(() => expect(ends).toHaveLength(1));
      expect(env.toasts).toEqual(['微信授权失败']);
      // A cancelled authorisation has no outcome of its own: like a failed one it ends as
      // "failed", with the same toast.
      expect(outcomes()).toEqual(['wechat:login:failed']);
      expect(user.isLogin).toBe(false);
    },
  );

  it('an answer without a code shows "微信授权失败" whatever its state', async () => {
    await env.boot();
    // The answer carries no code and a state that no attempt has. The toast shows all the same, so
    // the missing code is dealt with before the state is matched.
    deliverSocialAnswer(env.service.host, answer('wechat', { state: 'auth_unknown', errCode: -2 }));
    await vi.waitFor(() => expect(env.toasts).toEqual(['微信授权失败']));
    // No attempt was started, so there is none to end.
    expect(ends).toEqual([]);
  });

  it('a WeChat answer of an unknown or reused state is dropped', async () => {
    // Silence keeps the host from answering, so the answers delivered below are the only ones.
    social.outcomes.set('wechat', 'silence');
    const user = await env.boot();
    await user.onWechatLogin();
    const state = lastState();
    const host = env.service.host;
    // Carries a code, but its state belongs to no attempt, so it is dropped and the real attempt
    // stays open for the next answer.
    deliverSocialAnswer(host, answer('wechat', { state: 'auth_0000', code: 'wechat-x.0123456789abcdef' }));
    deliverSocialAnswer(host, answer('wechat', { state, code: 'wechat-x.0123456789abcdef' }));
    // The attempt ends in this test, not in the next one's hearing.
    await vi.waitFor(() => expect(outcomes()).toEqual(['wechat:login:success']));
    expect(user.isLogin).toBe(true);
    // The state was used up by the login above; a fresh code does not make it valid again.
    deliverSocialAnswer(host, answer('wechat', { state, code: 'wechat-x.fedcba9876543210' }));
    // Two dropped answers are logged, one for the unknown state and one for the reused state.
    await vi.waitFor(() => expect(env.logLines('wechat 的授权回调不属于进行中的授权')).toHaveLength(2));
    // Of the three answers one reached the account API.
    expect(env.seen(loginPath('wechat'))).toBe(1);
  });

  it('a QQ answer without a token shows its message; one nobody asked for is dropped', async () => {
    social.outcomes.set('qq', 'cancel');
    const user = await env.boot();
    await user.onTencentLogin();
    await vi.waitFor(() => expect(env.toasts).toEqual(['QQ 授权失败: 用户取消']));
    expect(env.dialogs).toEqual(['close']);

    // This answer has a token but no state, and the cancelled attempt is already over, so there is
    // no pending QQ attempt to take it.
    deliverSocialAnswer(env.service.host, answer('qq', { accessToken: 'qq-y.0123456789abcdef' }));
    await vi.waitFor(() => expect(env.logLines('qq 的授权回调不属于进行中的授权')).toHaveLength(1));
    // Neither answer led to a request: the first had no token and the second no attempt.
    expect(env.seen(loginPath('qq'))).toBe(0);
    expect(user.isLogin).toBe(false);
  });

  it('a Weibo failure stays in the log and still ends the attempt', async () => {
    social.outcomes.set('weibo', 'failure');
    const user = await env.boot();
    await user.onWeiboLogin();
    await vi.waitFor(() => expect(outcomes()).toEqual(['weibo:login:failed']));
    // Unlike WeChat and QQ, a failed Weibo authorisation shows no toast; a waiting caller learns
    // of it from the attempt's end.
    expect(env.toasts).toEqual([]);
    expect(env.logLines('微博登录授权异常')).toHaveLength(1);
  });

  it.each([
    ['wechat', (u: UserService) => u.onWechatLogin(), '微信登录失败: switched errno 7'],
    ['qq', (u: UserService) => u.onTencentLogin(), 'QQ登录失败: switched errno 7'],
  ] as const)('a %s login the account API refuses shows why and ends', async (network, start, toast) => {
    // The SDK part succeeds, so the failure can only come from the account API's errno 7 set up on
    // the next line.
    social.outcomes.set(network, 'success');
    env.service.switches.add({ path: loginPath(network), errno: 7 });
    const user = await env.boot();
    await start(user);
    await vi.waitFor(() => expect(outcomes()).toEqual([`${network}:login:failed`]));
    expect(env.toasts).toEqual([toast]);
    expect(user.isLogin).toBe(false);
  });

  it('five minutes without an answer end the attempt; a late answer still logs in', async () => {
    // Only the two timeout functions are faked, which is enough to drive the attempt's limit; the
    // other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    social.outcomes.set('wechat', 'silence');
    const user = await env.boot();
    await user.onWechatLogin();
    // Stops one millisecond short of the limit, where the attempt must still be open; the single
    // millisecond below then ends it.
    await vi.advanceTimersByTimeAsync(SOCIAL_ATTEMPT_LIMIT_MS - 1);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes()).toEqual(['wechat:login:timeout']);
    vi.useRealTimers();

    // The timed-out attempt's state is still accepted, so a user who was slow in the other app
    // does get logged in.
    deliverSocialAnswer(
      env.service.host,
      answer('wechat', { state: lastState(), code: 'wechat-z.0123456789abcdef' }),
    );
    await vi.waitFor(() => expect(user.isLogin).toBe(true));
    // The late login adds no second end: an attempt ends once, and here that was the timeout.
    expect(outcomes()).toEqual(['wechat:login:timeout']);
  });
});

describe('against the stand-in service', () => {
  it('two WeChat logins of one host account reach one uid', async () => {
    social.outcomes.set('wechat', 'success');
    const user = await env.boot();
    await user.onWechatLogin();
    await vi.waitFor(() => expect(user.isLogin).toBe(true));
    // Read before the logout, to compare with the uid the second login gets.
    const uid = user.loginResult?.uid;
    await user.logout();
    await user.onWechatLogin();
    await vi.waitFor(() => expect(user.isLogin).toBe(true));
    expect(user.loginResult?.uid).toBe(uid);
    // A uid above `UID` shows that the WeChat login did not land in the seeded user's account.
    expect(uid).toBeGreaterThan(UID);
  });

  it('QQ binds to the logged-in account and unbinds again', async () => {
    social.outcomes.set('qq', 'success');
    const user = await loggedIn();
    await user.onTencentLogin();
    await vi.waitFor(() => expect(user.isBindQq).toBe(true));
    // The flag in the session and the account on the server are both checked, here after the
    // binding and again after the unbinding.
    expect(account().get(UID)?.qq).not.toBe('');
    await user.onTencentUnbinding();
    expect(user.isBindQq).toBe(false);
    expect(account().get(UID)?.qq).toBe('');
    // The one toast belongs to the unbinding; the successful binding showed none.
    expect(env.toasts).toEqual(['QQ解绑成功']);
  });
});

describe('unbinding', () => {
  it('a success clears the flag before the login result is reloaded', async () => {
    // The server's account gets the binding as well as the stored login below, so that there is
    // something to unbind on both sides.
    account().get(UID)!.wechat = 'wechat_bound';
    await env.previousLogin({ bindWechat: true });
    const user = await env.boot();
    expect(user.isBindWechat).toBe(true);
    // Holds back the reply to the login-result reload, which opens a gap in which the flag can be
    // seen.
    const reload = deferred<void>();
    env.service.switches.add({ path: '/account/v1/userInfo/get', until: reload.promise });
    let done = false;
    // Not awaited here: the unbinding waits for the held reply, so awaiting it before
    // `reload.resolve()` would hang the test.
    const unbinding = user.onWechatUnbinding().then(() => (done = true));
    await vi.waitFor(() => expect(user.isBindWechat).toBe(false));
    // The flag is already false while the unbinding still runs, so it was cleared by the unbinding
    // itself and not by the reloaded login result.
    expect(done).toBe(false);
    expect(env.toasts).toEqual(['微信解绑成功']);
    reload.resolve();
    await unbinding;
    expect(env.seen('/account/v1/userInfo/get')).toBe(1);
    // The loading indicator is closed once, and the successful path opens no other dialog.
    expect(env.dialogs).toEqual(['loading:微信解绑中...', 'close']);
  });

  it.each([
    ['refused', {}, '微博解绑失败'],
    ['raised', { drop: true }, '微博解绑失败: 请求失败,请检查网络'],
  ])('%s: the failure toast, the flag kept, the indicator closed', async (_n, rule, toast) => {
    await env.previousLogin({ bindSina: true });
    const user = await env.boot();
    // The refused case sets no switch, so its refusal is the test server's own reply; the raised
    // case drops the request instead, and its toast adds the error text.
    if ('drop' in rule) env.service.switches.add({ path: '/account/v1/weibo/app/unbind', drop: true });
    await user.onWeiboUnbinding();
    expect(env.toasts.at(-1)).toBe(toast);
    // The flag is cleared only on success, so after either failure the session still shows Weibo
    // as bound.
    expect(user.isBindSina).toBe(true);
    expect(env.dialogs).toEqual(['loading:微博解绑中...', 'close']);
  });
});
