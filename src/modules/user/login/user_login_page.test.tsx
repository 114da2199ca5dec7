/*
 * Plays through the login page inside the running app: it opens the route on the content
 * navigator, types and taps as a user would, and then checks toasts, stored values, requests and
 * whether the route is still open. `openLoginPage` prepares storage, session and app in that
 * order, because the controller reads the saved name as the page opens. Views are reached by
 * button from the social view shown first, so a test has to tap its way to a form before typing.
 * Replies arrive asynchronously, hence the waits after most submits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { hostSocialState } from '../../../../host/methods/social_sdk';
import { Kinds } from '../../../models/db/type_utils';
import { NavigationService } from '../../../platform/navigator/navigation_service';
import { AppNavigator } from '../../../routes/app_navigator';
import { navigate, startAppWithSession } from '../../../test/app_test_env';
import { UserSessionTestEnv } from '../../../test/user_session_test_env';
import { SAVED_PASSWORD_KEY, SAVED_USERNAME_KEY } from './user_login_controller';

const env = UserSessionTestEnv.install();

/**
 * Gives null instead of throwing when the page is absent, so the same helper works inside a
 * polling `waitFor`.
 */
const page = () => screen.queryByTestId('user-login-page');
/** Whether the content navigator still holds the login route (a covered navigator keeps its last drawing). */
const loginOpen = () =>
  AppNavigator.subNavigatorContext?.routes.some((r) => r.name === '/user/login') ?? false;
const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议' }));
const nameField = () => screen.getByPlaceholderText('请输入用户名/手机/邮箱') as HTMLInputElement;

/** Boots a session over `saved` (the stored user name) and opens "/user/login" on the content navigator. */
async function openLoginPage(saved?: string) {
  const user = await env.boot();
  if (saved !== undefined) await env.local.setValue(Kinds.string, SAVED_USERNAME_KEY, saved);
  // Every opening starts with a leftover password entry, so a later look at that key proves that
  // the page removed it.
  await env.local.setValue(Kinds.string, SAVED_PASSWORD_KEY, 'left by an old build');
  startAppWithSession(env, user);
  await navigate(() => AppNavigator.toUserLogin());
  await waitFor(() => expect(page()).toBeInTheDocument());
  return user;
}

/**
 * Expects the social view, since the first tap opens the form. It returns right after the submit
 * without waiting for the reply, so callers have to poll for the outcome.
 */
async function passwordLogin(name: string, password: string) {
  tap('账号密码登录');
  type('请输入用户名/手机/邮箱', name);
  type('请输入密码', password);
  tap('登录');
}

afterEach(() => {
  // Restores the timer functions one test spies on; a toast left on screen could otherwise satisfy
  // a text search in the next test.
  vi.restoreAllMocks();
  Toast.clear();
});

describe('the saved user name', () => {
  it('fills the name field, and no password entry is kept', async () => {
    // The leading blank shows that the saved name reaches the field untrimmed.
    await openLoginPage(' linqi');
    tap('账号密码登录');
    expect(nameField().value).toBe(' linqi');
    expect(env.text(SAVED_PASSWORD_KEY)).toBe('');
  });

  it('"清理登录记录" empties both fields and the record; the next visit starts empty', async () => {
    await openLoginPage('linqi');
    tap('账号密码登录');
    type('请输入密码', 'typed');
    tap('清理登录记录');
    // The message shows up only after the storage removals, so waiting for it also makes the
    // checks below wait for the cleared state.
    expect(await screen.findByText('登录记录已清除')).toBeInTheDocument();
    expect(nameField().value).toBe('');
    expect((screen.getByPlaceholderText('请输入密码') as HTMLInputElement).value).toBe('');
    expect(env.text(SAVED_USERNAME_KEY)).toBe('');

    tap('关闭');
    await waitFor(() => expect(loginOpen()).toBe(false));
    // The second visit reads storage afresh, so an empty field here shows that the record is gone
    // and not just the text on screen.
    await navigate(() => AppNavigator.toUserLogin());
    tap('账号密码登录');
    expect(nameField().value).toBe('');
  });

  it('is stored as typed, blanks included, only after a successful login, which closes the page', async () => {
    const user = await openLoginPage();
    agree();
    await passwordLogin(' linqi ', 'wrong-password');
    await waitFor(() => expect(env.toasts).toEqual(['用户名或密码错误']));
    // The name is stored after the session has accepted the login, so a refused password leaves no
    // record.
    expect(env.text(SAVED_USERNAME_KEY)).toBe('');
    expect(page()).toBeInTheDocument();

    // Only the password is typed again: the page stayed open and kept both the name and the ticked
    // agreement.
    type('请输入密码', 'Velquorin#2026');
    tap('登录');
    await waitFor(() => expect(loginOpen()).toBe(false));
    expect(user.isLogin).toBe(true);
    expect(env.text(SAVED_USERNAME_KEY)).toBe(' linqi ');
  });
});

describe('checks and social starts', () => {
  it('without the agreement nothing leaves: toasts for password and social, a snack bar for SMS', async () => {
    await openLoginPage();
    tap('微信登录');
    await passwordLogin('linqi', 'pw');
    tap('返回');
    tap('手机验证码登录');
    type('请输入手机号', '13800001111');
    tap('获取');
    // Two entries for three refusals: the password form and the social start go through the toast
    // helper, while the SMS view shows the same words as a snack bar, which is looked up on screen
    // below.
    expect(env.toasts).toEqual(['请先勾选同意用户协议', '请先勾选同意用户协议']);
    expect(await screen.findByText('请先勾选同意用户协议')).toBeInTheDocument();
    expect(env.seen('/account/v1/login/passwd')).toBe(0);
    expect(env.seen('/account/v1/sms/send')).toBe(0);
    // The host saw no partner request either, so the social start stopped before it reached the
    // session.
    expect(hostSocialState(env.service.host).requests).toEqual([]);
  });

  it('a social start with the partner app missing shows its toast and closes the page', async () => {
    hostSocialState(env.service.host).installed.delete('qq');
    await openLoginPage();
    agree();
    tap('QQ登录');
    // A missing partner app does not count as a failed start: the session reports it and resolves,
    // so the page closes although nobody is signed in. The single toast without the "QQ登录失败"
    // prefix shows that the controller's catch was not involved.
    await waitFor(() => expect(loginOpen()).toBe(false));
    expect(env.toasts).toEqual(['请先安装 QQ 应用']);
  });

  it('a back press in the SMS view returns to the social view; the next one closes the page', async () => {
    await openLoginPage();
    tap('手机验证码登录');
    // Waits for the captcha picture so that its request is finished before the back press takes
    // the view away.
    await waitFor(() => expect(screen.getByRole('img', { name: '图形验证码' })).toBeVisible());
    await act(() => NavigationService.instance.handleBackPress());
    expect(screen.getByRole('button', { name: '手机验证码登录' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    // The first press was used up by the view change, so the route has to be open still.
    expect(loginOpen()).toBe(true);
    await act(() => NavigationService.instance.handleBackPress());
    await waitFor(() => expect(loginOpen()).toBe(false));
  });

  it('the resend wait stops when the page closes', async () => {
    await openLoginPage();
    agree();
    tap('手机验证码登录');
    await waitFor(() => expect(screen.getByRole('img', { name: '图形验证码' })).toBeVisible());
    type('请输入手机号', '13700009999');
    type('请输入图形验证码', env.captchaDigits());
    // The spies are set after the page has settled, so timers started while it opened are not
    // among the recorded calls.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    tap('获取');
    // Checked without waiting: the button shows the full 60 seconds as soon as it is tapped,
    // before the service has answered.
    expect(screen.getByTestId('send-code')).toHaveTextContent('60秒');
    // The wait ticks from the reply on.
    await waitFor(() => expect(started.mock.calls.some((call) => call[1] === 1000)).toBe(true));
    // A spy keeps calls and results under the same index, so the position of the call with a 1000
    // ms delay leads to the handle that call returned.
    const tick = started.mock.results[started.mock.calls.findIndex((call) => call[1] === 1000)].value;
    // Checked before and after closing, so the stop can be put down to the page going away and not
    // to something earlier.
    expect(stopped).not.toHaveBeenCalledWith(tick);
    tap('关闭');
    await waitFor(() => expect(loginOpen()).toBe(false));
    expect(stopped).toHaveBeenCalledWith(tick);
  });

  it('an SMS login closes the page and says "登录成功"', async () => {
    const user = await openLoginPage();
    agree();
    tap('手机验证码登录');
    await waitFor(() => expect(screen.getByRole('img', { name: '图形验证码' })).toBeVisible());
    type('请输入手机号', '13700008888');
    type('请输入图形验证码', env.captchaDigits());
    tap('获取');
    // The code is empty until the service has handled the send request. The 3 is the kind that
    // `sendLoginSmsMsg` asks for.
    await waitFor(() => expect(env.smsCode('13700008888', 3)).not.toBe(''));
    type('请输入验证码', env.smsCode('13700008888', 3));
    // Submits with the Enter key in the code field instead of a button.
    fireEvent.keyDown(screen.getByPlaceholderText('请输入验证码'), { key: 'Enter' });
    await waitFor(() => expect(loginOpen()).toBe(false));
    expect(await screen.findByText('登录成功')).toBeInTheDocument();
    expect(user.isLogin).toBe(true);
    // An SMS login stores no user name; that record belongs to the password form.
    expect(env.text(SAVED_USERNAME_KEY)).toBe('');
  });
});
