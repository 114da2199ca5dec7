/*
 * Runs the login and phone-binding gates of the user service against a started app and checks the
 * boolean a gate answers, whether its success callback ran, and what is left on screen. A typical
 * test boots a session, starts the app over it, calls the gate without awaiting it, plays the user
 * on the sheet or page that opens, and then awaits the answer. The cases share one service
 * environment, so account data changed by one test reaches the next unless it is reset. On
 * HarmonyOS a login page stands in for the sheet.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { HostAnswer } from '../../../host/host_shell';
import { BRIDGE_SCOPE } from '../../../host/methods/bridge';
import { NavigationService } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import type { UserService } from '../../services/user_service';
import { startAppWithSession } from '../../test/app_test_env';
import { UID, UserSessionTestEnv } from '../../test/user_session_test_env';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';
import { PHONE_BINDING_SHEET_TAG, UserAccountController } from './login/user_account_controller';

const env = UserSessionTestEnv.install();

afterEach(() => {
  OverlayDialog.dismissAll();
  Toast.clear();
});

/** A gate call with what it answered, once it has. */
function run(gate: (onSuccess: () => void) => Promise<boolean>) {
  const onSuccess = vi.fn();
  const state = { settled: false };
  // `done` is still pending while the sheet waits for the user, and awaiting it then would hang;
  // `settled` lets a test ask whether an answer has come. `finally` passes the answer through
  // unchanged and also runs on a rejection.
  const done = gate(onSuccess).finally(() => (state.settled = true));
  return { onSuccess, state, done };
}

const back = () => act(() => NavigationService.instance.handleBackPress());
const loginSheet = () => screen.queryByTestId('login-bottom-sheet');
const bindingSheet = () => screen.queryByTestId('phone-binding-sheet');
const contentRoutes = () => AppNavigator.subNavigatorContext?.routes.map((r) => r.name) ?? [];

/**
 * Takes the promise from `env.boot()` and starts the app after the session is ready, since the app
 * is built over that session.
 */
async function app(user: Promise<UserService>): Promise<UserService> {
  const session = await user;
  startAppWithSession(env, session);
  return session;
}

describe('the login gate over the real sheet', () => {
  it.each([
    ['its close button', () => fireEvent.click(within(loginSheet()!).getByRole('button', { name: '关闭' }))],
    ['a back press', back],
  ])('%s closes the sheet and answers false', async (_n, close) => {
    const user = await app(env.boot());
    const gate = run((onSuccess) => user.checkLoginWithBottomSheet({ onSuccess }));
    await waitFor(() => expect(loginSheet()).toBeInTheDocument());
    await close();
    expect(await gate.done).toBe(false);
    await waitFor(() => expect(loginSheet()).toBeNull());
    expect(gate.onSuccess).not.toHaveBeenCalled();
  });

  it('a password login on the sheet answers true and calls onSuccess once', async () => {
    const user = await app(env.boot());
    const gate = run((onSuccess) => user.checkLoginWithBottomSheet({ onSuccess }));
    const sheet = await screen.findByTestId('login-bottom-sheet');
    fireEvent.click(within(sheet).getByRole('checkbox', { name: '同意用户协议' }));
    // The sheet opens on a choice of login ways; this tap brings up the form, so the two fields
    // below exist from here on.
    fireEvent.click(within(sheet).getByRole('button', { name: '账号密码登录' }));
    fireEvent.change(within(sheet).getByPlaceholderText('请输入用户名/手机/邮箱'), {
      target: { value: 'linqi' },
    });
    fireEvent.change(within(sheet).getByPlaceholderText('请输入密码'), {
      target: { value: 'Velquorin#2026' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: '登录' }));
    expect(await gate.done).toBe(true);
    expect(gate.onSuccess).toHaveBeenCalledTimes(1);
    expect(env.toasts).toEqual(['登录成功']);
    // The gate may answer before the sheet has left the DOM, so its removal is waited for.
    await waitFor(() => expect(loginSheet()).toBeNull());
  });
});

describe('the login gate on HarmonyOS opens the Huawei-account page', () => {
  beforeEach(() => env.onHarmonyOS());

  it('a host login answers true and leaves the page', async () => {
    const user = await app(env.boot());
    const gate = run((onSuccess) => user.checkLoginWithBottomSheet({ onSuccess }));
    expect(await gate.done).toBe(true);
    expect(gate.onSuccess).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(contentRoutes()).toEqual(['/']));
    expect(loginSheet()).toBeNull();
  });

  it('leaving the page answers false', async () => {
    // The scripted host gives no answer, so no login result can end the page and the pop below is
    // what settles the gate.
    env.service.host.script(BRIDGE_SCOPE, 'huaweiAccountLogin', HostAnswer.silence());
    const user = await app(env.boot());
    const gate = run((onSuccess) => user.checkLoginWithBottomSheet({ onSuccess }));
    await waitFor(() => expect(screen.getByTestId('harmony-login-page')).toBeInTheDocument());
    await act(async () => void AppNavigator.subNavigatorContext?.pop());
    expect(await gate.done).toBe(false);
  });

  it('"OTHER_LOGIN" hands over to the password and SMS page, and the gate answers false there', async () => {
    env.service.host.script(
      BRIDGE_SCOPE,
      'huaweiAccountLogin',
      HostAnswer.failure('OTHER_LOGIN', '其他方式'),
    );
    const user = await app(env.boot());
    const gate = run((onSuccess) => user.checkLoginWithBottomSheet({ onSuccess }));
    // The gate settles on the hand-over itself: it answers false without waiting for a login on
    // the next page.
    expect(await gate.done).toBe(false);
    // Two page swaps on a busy machine: more time than the default second.
    await waitFor(() => expect(contentRoutes()).toEqual(['/', '/UserLoginPage']));
    expect(await screen.findByTestId('user-login-page')).toBeInTheDocument();
    // HarmonyOS offers no social buttons there.
    expect(screen.queryByRole('button', { name: '微信登录' })).toBeNull();
    expect(screen.getByRole('button', { name: '手机验证码登录' })).toBeInTheDocument();
  });
});

describe('the phone-binding gate', () => {
  it.each([
    ['a bound phone', { bind_phone: '13800001111' }],
    ['a whitelisted account', { bind_phone: '', isInUserWhitelist: true }],
  ])('%s passes at once, without a sheet or onSuccess', async (_n, info) => {
    // Stored before the boot, because the booting service takes up the earlier login with this
    // data.
    await env.previousLogin(info);
    const user = await app(env.boot());
    const gate = run((onSuccess) => user.checkBindingWithBottomSheet(onSuccess));
    expect(await gate.done).toBe(true);
    // The callback is kept for a binding made on the sheet; a caller that passes straight through
    // has to go by the returned true.
    expect(gate.onSuccess).not.toHaveBeenCalled();
    expect(bindingSheet()).toBeNull();
  });

  // The service lives for the whole file: the account starts each test without a phone.
  beforeEach(() => {
    // The hook belongs to the whole describe, so it also runs before the two cases declared above
    // it.
    env.service.server.state.catalogue.accounts.get(UID)!.phone = '';
  });

  // Fills in phone and captcha, has the code sent and returns the sheet with the code field still
  // empty. It waits for the captcha picture first, as `captchaDigits()` reads the digits from the
  // environment and they exist once the picture has been issued.
  async function fillSheet(phone: string) {
    const sheet = await screen.findByTestId('phone-binding-sheet');
    await waitFor(() => expect(within(sheet).getByRole('img', { name: '图形验证码' })).toBeVisible());
    fireEvent.change(within(sheet).getByPlaceholderText('请输入手机号'), { target: { value: phone } });
    fireEvent.change(within(sheet).getByPlaceholderText('图形验证码'), {
      target: { value: env.captchaDigits() },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: '获取' }));
    await waitFor(() => expect(env.toasts).toContain('发送成功'));
    return sheet;
  }

  it('a refused code keeps the sheet open and the gate waiting; closing answers false and drops the controller', async () => {
    await env.previousLogin({ bind_phone: '' });
    const user = await app(env.boot());
    const gate = run((onSuccess) => user.checkBindingWithBottomSheet(onSuccess));
    const sheet = await fillSheet('13500001001');
    // Checked while the sheet is open so that the false at the end shows a real removal and not a
    // controller that was never there.
    expect(ServiceContainer.instance.isRegistered(UserAccountController, PHONE_BINDING_SHEET_TAG)).toBe(true);
    fireEvent.change(within(sheet).getByPlaceholderText('请输入验证码'), { target: { value: '000000' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '绑定' }));
    await waitFor(() => expect(env.toasts).toContain('验证码错误或已过期'));
    expect(bindingSheet()).toBeInTheDocument();
    expect(gate.state.settled).toBe(false);
    await back();
    expect(await gate.done).toBe(false);
    await waitFor(() => expect(bindingSheet()).toBeNull());
    expect(ServiceContainer.instance.isRegistered(UserAccountController, PHONE_BINDING_SHEET_TAG)).toBe(
      false,
    );
  });

  it.each([
    ['the login result reloads', false],
    ['the reload fails: the typed phone counts as bound', true],
  ])('a binding: two "绑定成功", the sheet closes, true and onSuccess once; %s', async (_n, reloadFails) => {
    await env.previousLogin({ bind_phone: '' });
    const user = await app(env.boot());
    const gate = run((onSuccess) => user.checkBindingWithBottomSheet(onSuccess));
    // The cases use different numbers, so a code left in the shared service by one cannot pass in
    // the other.
    const phone = reloadFails ? '13500001003' : '13500001002';
    const sheet = await fillSheet(phone);
    fireEvent.change(within(sheet).getByPlaceholderText('请输入验证码'), {
      target: { value: env.smsCode(phone, 2) },
    });
    // Added after the code was sent and just before the submit, so that the dropped request is the
    // reload following the binding.
    if (reloadFails) env.service.switches.add({ path: '/account/v1/userInfo/get', drop: true });
    fireEvent.click(within(sheet).getByRole('button', { name: '绑定' }));
    expect(await gate.done).toBe(true);
    expect(gate.onSuccess).toHaveBeenCalledTimes(1);
    expect(env.toasts.filter((t) => t === '绑定成功')).toHaveLength(2);
    expect([user.isBindPhone, user.bindPhone]).toEqual([true, phone]);
    await waitFor(() => expect(bindingSheet()).toBeNull());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });
});
