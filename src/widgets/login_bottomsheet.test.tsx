/*
 * Drives the login sheet by typing and tapping, against a test environment whose service replies
 * can be switched. `showSheet` boots the environment, provides the user service and renders the
 * sheet with mock callbacks; the small helpers find fields by hint and buttons by accessible name.
 * Results are read from the collected toasts, the callbacks and the session. The countdown tests
 * load the captcha first and only then switch to fake intervals, and real timers come back after
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UserService } from '../services/user_service';
import { UserSessionTestEnv } from '../test/user_session_test_env';
import { LoginBottomSheet } from './login_bottomsheet';

const env = UserSessionTestEnv.install();

/**
 * Counts up over the whole file and is never reset: the first phone is 13700000001, the next
 * 13700000002.
 */
let phoneSeq = 0;
/** A phone of its own for each test: the service sends one code a minute per phone. */
const nextPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`;

async function showSheet() {
  const user = env.provide(UserService, await env.boot());
  const callbacks = { onWechatTap: vi.fn(), onQQTap: vi.fn(), onWeiboTap: vi.fn(), onClose: vi.fn() };
  const view = render(<LoginBottomSheet {...callbacks} />);
  return { user, callbacks, view };
}

const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议' }));

/** Opens the SMS form and types a phone and the captcha the service drew. */
async function smsForm(phone: string) {
  tap('手机验证码登录');
  // The captcha has to be on screen before its digits are asked for, since they belong to the
  // picture the service has drawn.
  await waitFor(() => expect(screen.getByRole('img', { name: '图形验证码' })).toBeVisible());
  type('请输入手机号', phone);
  type('请输入图形验证码', env.captchaDigits());
}

// Runs after a failed test as well, so fake intervals cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('LoginBottomSheet', () => {
  it('the social buttons ask for the agreement first and then call their callbacks', async () => {
    const { callbacks } = await showSheet();
    tap('微信登录');
    expect(env.toasts).toEqual(['请先勾选同意用户协议']);
    agree();
    tap('微信登录');
    // The label is drawn with two spaces, but the button's accessible name folds them into one,
    // and that name is looked up here.
    tap('QQ 登录');
    tap('微博登录');
    // One call each: the first WeChat tap, made before agreeing, did not get through.
    expect(
      [callbacks.onWechatTap, callbacks.onQQTap, callbacks.onWeiboTap].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
    expect(callbacks.onClose).not.toHaveBeenCalled();
  });

  // Each row gets one step further, and exactly one toast is expected because the form stops at
  // the first check that fails.
  it.each([
    ['nothing typed', [], ['请先勾选同意用户协议']],
    ['agreed, no name', ['agree'], ['请输入用户名']],
    ['agreed, a name, no password', ['agree', 'name'], ['请输入密码']],
  ])('the password form checks in order: %s', async (_n, steps, toasts) => {
    await showSheet();
    tap('账号密码登录');
    if (steps.includes('agree')) agree();
    if (steps.includes('name')) type('请输入用户名/手机/邮箱', 'linqi');
    tap('登录');
    expect(env.toasts).toEqual(toasts);
  });

  it('a password login: "登录成功", the session logged in, then onClose; a wrong one keeps the sheet', async () => {
    const { user, callbacks } = await showSheet();
    tap('账号密码登录');
    agree();
    type('请输入用户名/手机/邮箱', 'linqi');
    type('请输入密码', 'wrong-password');
    tap('登录');
    await waitFor(() => expect(env.toasts).toEqual(['登录失败: 用户名或密码错误']));
    expect(callbacks.onClose).not.toHaveBeenCalled();
    type('请输入密码', 'Velquorin#2026');
    // Enter takes the place of the button here, so both ways of submitting are covered. The user
    // name typed before the failed attempt is still in its field.
    fireEvent.keyDown(screen.getByPlaceholderText('请输入密码'), { key: 'Enter' });
    await waitFor(() => expect(callbacks.onClose).toHaveBeenCalledTimes(1));
    expect(env.toasts.slice(1)).toEqual(['登录成功']);
    expect(user.isLogin).toBe(true);
    expect(env.logLines('event=login_credentials_received channel=password_bottom_sheet')).toHaveLength(1);
  });

  it('an SMS login: "发送中...", "验证码已发送", "登录中...", "登录成功", then onClose', async () => {
    const { user, callbacks } = await showSheet();
    const phone = nextPhone();
    agree();
    await smsForm(phone);
    tap('获取');
    await waitFor(() => expect(env.toasts).toEqual(['发送中...', '验证码已发送']));
    // The 3 is the same value the sheet passes when it asks for the code.
    type('请输入验证码', env.smsCode(phone, 3));
    tap('登录');
    await waitFor(() => expect(callbacks.onClose).toHaveBeenCalledTimes(1));
    expect(env.toasts).toEqual(['发送中...', '验证码已发送', '登录中...', '登录成功']);
    expect(user.isLogin).toBe(true);
  });

  it('after a sent code the button counts 60秒 down to 0秒 and reads "获取" on the 61st tick', async () => {
    await showSheet();
    agree();
    await smsForm(nextPhone());
    // Only intervals are faked, so promises and timeouts keep running while the send is answered.
    // This comes before the tap because the countdown's interval must be created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    tap('获取');
    const button = () => screen.getByTestId('send-code');
    await waitFor(() => expect(button()).toHaveTextContent('60秒'));
    expect(button()).toBeDisabled();
    const seen: string[] = [];
    for (let tick = 1; tick <= 61; tick++) {
      // One second at a time inside `act`, so the state set by a tick is drawn before the text is
      // read.
      await act(async () => void vi.advanceTimersByTime(1000));
      seen.push(button().textContent ?? '');
    }
    expect(seen.slice(0, 3)).toEqual(['59秒', '58秒', '57秒']);
    // Index 59 is the 60th tick: the count reaches 0 but the wait still runs. The 61st tick ends
    // it.
    expect(seen[59]).toBe('0秒');
    expect(seen[60]).toBe('获取');
    expect(button()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused send leaves "获取" enabled; closing the sheet while counting stops the timer', async () => {
    const { view } = await showSheet();
    agree();
    await smsForm(nextPhone());
    // `times: 1` refuses just the next send, so the second tap below is accepted and starts the
    // countdown.
    env.service.switches.add({ path: '/account/v1/sms/send', errno: 3, times: 1 });
    tap('获取');
    await waitFor(() => expect(env.toasts).toEqual(['发送中...', '验证码发送失败，请重试']));
    expect(screen.getByTestId('send-code')).toHaveTextContent('获取');
    expect(screen.getByTestId('send-code')).toBeEnabled();

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    tap('获取');
    await waitFor(() => expect(screen.getByTestId('send-code')).toHaveTextContent('60秒'));
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the empty address before the first reply', null],
    ['an address that is not a web address', 'data:image/png;base64,AAAA'],
  ])('the captcha box shows "点击刷新" for %s; a tap fetches a new captcha', async (_n, url) => {
    // Both cases leave the box without an address that starts with "http". Each switch applies
    // once, so the fetch made by the tap gets a normal captcha.
    if (url) {
      env.service.switches.add({
        path: '/account/v1/captcha/generate/string',
        json: { errno: 0, errmsg: '', data: { captchaId: 'c1', captchaUrl: url } },
        times: 1,
      });
    } else {
      env.service.switches.add({ path: '/account/v1/captcha/generate/string', errno: 2, times: 1 });
    }
    await showSheet();
    tap('手机验证码登录');
    // The first reply must be the switched one; tapping before that request was made would blur
    // which fetch brought the picture.
    await waitFor(() => expect(env.seen('/account/v1/captcha/generate/string')).toBe(1));
    expect(screen.getByTestId('captcha-box')).toHaveTextContent('点击刷新');
    fireEvent.click(screen.getByTestId('captcha-box'));
    await waitFor(() => expect(screen.getByRole('img', { name: '图形验证码' })).toBeVisible());
  });
});
