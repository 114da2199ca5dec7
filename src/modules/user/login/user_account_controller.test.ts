// @vitest-environment node
import { Kinds } from '../../../models/db/type_utils';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { LocalStorageService } from '../../../services/local_storage_service';
import { UserService } from '../../../services/user_service';
import { UserSessionTestEnv } from '../../../test/user_session_test_env';
import {
  TEENAGER_PASSWORD_KEY,
  TEENAGER_PASSWORD_RETRY_KEY,
  UserAccountController,
} from './user_account_controller';

/**
 * The tests read toasts, service traffic and local storage from this one environment and script
 * failing replies through its switches. The exact toast lists below rely on a test starting with
 * none left over from the one before.
 */
const env = UserSessionTestEnv.install();

/**
 * Prepares the stored login before `env.boot()`, so the session starts from it, then builds the
 * controller straight on `env.local`, the same storage the assertions read. "without a phone" is
 * still a signed-in account, only with an empty bound number; "signed out" skips the earlier
 * login. Passing `undefined` lets the constructor's default request object apply.
 */
async function controllerOf(signedIn: 'signed in' | 'signed out' | 'without a phone' = 'signed in') {
  if (signedIn === 'signed in') await env.previousLogin({ bind_phone: '13800001111' });
  if (signedIn === 'without a phone') await env.previousLogin({ bind_phone: '' });
  const user = env.provide(UserService, await env.boot());
  return { user, controller: new UserAccountController(undefined, env.local) };
}

// A row holds a title, the call, the state typed beforehand and the one toast expected. The
// register rows fill in one more value at a time, so each gets past the previous check and stops
// at the next: agreement, name, password, captcha.
describe('checks before any request, in order', () => {
  it.each([
    [
      'getSmsCode with no captcha typed',
      (c: UserAccountController) => c.getSmsCode(1),
      {},
      '请输入图形验证码',
    ],
    [
      'getSmsCode(1) for an account without a bound phone',
      (c: UserAccountController) => c.getSmsCode(1),
      { captchaCode: '1234' },
      '手机号码不能为空',
    ],
    [
      'getSmsCode2 with no captcha typed',
      (c: UserAccountController) => c.getSmsCode2(),
      {},
      '请输入图形验证码',
    ],
    ['getEmailCode with no address', (c: UserAccountController) => c.getEmailCode(), {}, '请输入邮箱地址'],
    ['checkSmsCode with no code', (c: UserAccountController) => c.checkSmsCode(), {}, '请输入短信验证码'],
    [
      'register unticked and empty',
      (c: UserAccountController) => c.register('', ''),
      {},
      '请勾选同意隐私政策和服务协议',
    ],
    [
      'register without a name',
      (c: UserAccountController) => c.register('', ''),
      { agree: true },
      '请输入用户名',
    ],
    [
      'register without a password',
      (c: UserAccountController) => c.register('new', ''),
      { agree: true },
      '请输入密码',
    ],
    [
      'register without the captcha',
      (c: UserAccountController) => c.register('new', 'pw123456'),
      { agree: true },
      '请输入图片验证码',
    ],
  ] as const)('%s', async (_name, call, typed, toast) => {
    // The second row needs an account with an empty bound number; the other rows return before
    // they look at the number or never read it, so the same account serves them all.
    const { controller } = await controllerOf('without a phone');
    if ('captchaCode' in typed) controller.set('captchaCode', typed.captchaCode);
    if ('agree' in typed) controller.agreeChange(true);
    // Booting the session may already have made requests, so the test compares the count before
    // and after the call instead of expecting zero.
    const before = env.service.switches.seen.length;
    expect(await call(controller)).toBe(false);
    expect(env.toasts).toEqual([toast]);
    expect(env.service.switches.seen.length).toBe(before);
  });
});

describe('requests', () => {
  it('a raised error of the captcha and code operations shows its text and gives false', async () => {
    const { controller } = await controllerOf();
    // The failure applies once. It is raised inside `getCaptcha`, while the one set up below is
    // raised inside the shared `code` helper, so both catch blocks are covered.
    env.service.switches.add({ path: '/account/v1/captcha/generate/string', drop: true, times: 1 });
    expect(await controller.getCaptcha()).toBe(false);
    // Without a typed captcha `getSmsCode` would stop at its own check and the dropped request
    // would never be reached. The default account has a bound phone, so the number check passes as
    // well.
    controller.set('captchaCode', '1234');
    env.service.switches.add({ path: '/account/v1/captcha/verify/string', drop: true, times: 1 });
    expect(await controller.getSmsCode(1)).toBe(false);
    expect(env.toasts).toEqual(['请求失败,请检查网络', '请求失败,请检查网络']);
  });

  it('binds a phone with the picture captcha and the binding code, both through the service', async () => {
    const { user, controller } = await controllerOf('without a phone');
    expect(await controller.getCaptcha()).toBe(true);
    controller.set('phone', '13600005555');
    // The digits are read after `getCaptcha`, because they have to belong to the picture whose id
    // the controller now holds.
    controller.set('captchaCode', env.captchaDigits());
    // The number is passed explicitly, so the account's empty bound phone is not consulted.
    expect(await controller.getSmsCode(2, controller.phone)).toBe(true);
    // A wrong code goes first: the service refuses it, its message becomes the first toast, and
    // the right code still works afterwards. Sending the code succeeds silently, which is why two
    // toasts are expected and not three.
    controller.set('smsCode', '000000');
    expect(await controller.changeUserPhone()).toBe(false);
    controller.set('smsCode', env.smsCode('13600005555', 2));
    expect(await controller.changeUserPhone()).toBe(true);
    expect(env.toasts).toEqual(['验证码错误或已过期', '绑定成功']);
    // `changeUserPhone` leaves the session as it was; the new number appears in `bindPhone` after
    // the login info is fetched again.
    await user.fetchAuthInfo();
    expect(user.bindPhone).toBe('13600005555');
  });

  it('a refused name shows the service’s reason and never gives "ok"', async () => {
    const { controller } = await controllerOf();
    expect(await controller.changeUserName('')).toBe('Error');
    // The returned text is fixed, while the toast carries the service's own reason, so the two
    // differ here.
    expect(await controller.changeUserName('苏映')).toBe('修改用户名失败');
    expect(env.toasts).toEqual(['请输入用户名', '该昵称已被占用']);
  });

  it('a profile change sends only the fields given', async () => {
    const { controller } = await controllerOf();
    env.service.switches.add({ path: '/account/v1/u_center/personal/info/edit', echo: true });
    expect(await controller.changeUserInfo({ sex: 1 })).toBe('ok');
    // The number 1 travels as the string "1". The closing braces directly after it show that
    // neither a birthday nor a description was sent.
    expect(env.service.logText()).toContain('"body":{"sex":"1"}}');
  });

  it('a refused deletion lookup keeps the previous request', async () => {
    const { controller } = await controllerOf();
    const model = await controller.fetchAccount();
    expect(controller.deleteModel).toBe(model);
    // The refusal is set up after one successful lookup, so there is a model to lose.
    // `fetchAccount` assigns the field only once it has a new model, and the rejection goes to the
    // caller.
    env.service.switches.add({ path: '/account/v1/user/sign_out_info', errno: 9 });
    await expect(controller.fetchAccount()).rejects.toThrow();
    expect(controller.deleteModel).toBe(model);
  });
});

describe('sharing', () => {
  it('account pages share the registered controller; it goes with the route that made it', async () => {
    await controllerOf();
    // `shared` builds the controller without arguments, so its constructor looks the storage up in
    // the container and needs it registered there.
    env.provide(LocalStorageService, env.local);
    const route = {} as PageRoute;
    const first = UserAccountController.shared(route);
    // Asking with a different route returns the existing controller; that second route does not
    // become its owner.
    expect(UserAccountController.shared({} as PageRoute)).toBe(first);
    // The request comes from `onInit`, which does not wait for it, hence the polling. One request
    // for two `shared` calls confirms that a single controller was set up.
    await vi.waitFor(() => expect(env.seen('/account/v1/userInfo/get')).toBe(1));
    ServiceContainer.instance.removeRoute(route);
    const next = UserAccountController.shared(route);
    expect(next).not.toBe(first);
    // Removes the second controller too, so that it does not stay registered for later tests.
    ServiceContainer.instance.removeRoute(route);
  });
});

describe('teenager PIN', () => {
  it('is kept as the lower-case hex SHA-256 of its text', async () => {
    const { controller } = await controllerOf();
    // The digest is written out in full so that a change of hash, letter case or text encoding
    // shows up; the comparison with the stored value below only checks the method against itself.
    expect(controller._hashPassword('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await controller.setTeenagerPassword('123456')).toBe(true);
    expect(env.text(TEENAGER_PASSWORD_KEY)).toBe(controller._hashPassword('123456'));
  });

  it('a PIN of five characters is refused by both operations; nothing is stored or counted', async () => {
    const { controller } = await controllerOf();
    expect(await controller.setTeenagerPassword('12345')).toBe(false);
    expect(await controller.checkTeenagerPassword('12345')).toBe(false);
    expect(env.toasts).toEqual(['请输入6位数字密码', '请输入6位数字密码']);
    // The length check comes before any storage access, so neither the PIN entry nor the failure
    // counter is touched.
    expect(env.text(TEENAGER_PASSWORD_KEY)).toBe('');
    expect(env.local.getValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, 0)).toBe(0);
  });

  it('without a PIN set every check fails and counts', async () => {
    const { controller } = await controllerOf();
    expect(await controller.checkTeenagerPassword('000000')).toBe(false);
    // With nothing stored the comparison cannot succeed, and the try counts as the first failure:
    // 5 - 1 = 4 left.
    expect(env.toasts).toEqual(['密码错误，还可尝试 4 次']);
  });

  it('four wrong PINs then the right one pass; five wrong lock it until a new PIN is set', async () => {
    const { controller } = await controllerOf();
    await controller.setTeenagerPassword('246810');
    // Four failures bring the counter to 4, still under the limit of 5, so the right PIN is
    // compared and sets the counter back to 0.
    for (let i = 0; i < 4; i++) expect(await controller.checkTeenagerPassword('111111')).toBe(false);
    expect(await controller.checkTeenagerPassword('246810')).toBe(true);
    expect(env.local.getValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, 0)).toBe(0);
    env.toasts.length = 0;

    // The counter runs from 1 to 5 and the tries left from 4 to 0; at 0 the lock message replaces
    // the number.
    for (let i = 0; i < 5; i++) await controller.checkTeenagerPassword('111111');
    expect(env.toasts).toEqual([
      '密码错误，还可尝试 4 次',
      '密码错误，还可尝试 3 次',
      '密码错误，还可尝试 2 次',
      '密码错误，还可尝试 1 次',
      '密码错误次数过多，请稍后再试',
    ]);
    // The counter is now 5, so the check returns before it compares anything and even the right
    // PIN fails.
    expect(await controller.checkTeenagerPassword('246810')).toBe(false);
    expect(env.toasts.at(-1)).toBe('密码错误次数过多，请稍后再试');
    // Setting a PIN resets the counter, even when it is the same PIN as before.
    await controller.setTeenagerPassword('246810');
    expect(await controller.checkTeenagerPassword('246810')).toBe(true);
  });
});
