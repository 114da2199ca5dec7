/*
 * Drives the account's form pages through their fields and buttons and checks three results: the
 * toasts, the number of requests per path and the route stack. A test starts a session, signed in
 * or out, then opens a page through the navigator and only then types. Codes for phones and e-mail
 * addresses are read back from the test environment, so a send must have gone through before its
 * code is typed. Switches added to the environment's service hold or replace single replies, which
 * makes loading and failure states visible.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Account } from '../../../../server/catalogue/user_catalogue';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserRequest } from '../../../requests/user_request';
import { AppNavigator } from '../../../routes/app_navigator';
import {
  AccountPagesTestEnv,
  field,
  routes,
  rowValue,
  SUYING,
  tap,
  type,
} from '../../../test/account_pages_test_env';
import { UID } from '../../../test/user_session_test_env';
import { UserAccountController } from '../login/user_account_controller';

/**
 * One environment serves all tests here. The helpers below are arrows that go through it when
 * called, so `accounts()` asks for the accounts anew and no test keeps a copy from an earlier one.
 */
const pages = AccountPagesTestEnv.install();
const env = pages.session;
const accounts = () => pages.accounts();
const startSignedIn = (changes?: Partial<Account>) => pages.startSignedIn(changes);
const startSignedOut = () => pages.startSignedOut();
const open = (action: () => void, testId: string) => pages.open(action, testId);
const typeCaptcha = () => pages.typeCaptcha();
/**
 * The lookup throws when it finds no send button or more than one, so a test can use it only while
 * a single page with a code row is in the document.
 */
const sendButton = () => screen.getByTestId('send-code');

// Pages start `getCaptcha` from an effect and drop its promise, so no test can await that call
// directly. The environment is told about the method before each test opens a page.
beforeEach(() => pages.keepStarted(UserAccountController.prototype, 'getCaptcha'));

describe('registration', () => {
  // The rows fix the order of the checks: consent, user name, password, captcha text. Each row
  // fails at one of them with the earlier ones satisfied; the first row leaves everything empty
  // and still reports consent alone.
  it.each([
    ['unticked, every field empty', false, '', '', '', '请勾选同意隐私政策和服务协议'],
    ['unticked, every field filled', false, 'newreader', 'secret12', '1234', '请勾选同意隐私政策和服务协议'],
    ['ticked, no user name', true, '', 'secret12', '1234', '请输入用户名'],
    ['ticked, no password', true, 'newreader', '', '1234', '请输入密码'],
    ['ticked, no captcha text', true, 'newreader', 'secret12', '', '请输入图片验证码'],
  ])(
    '%s: only "%s" is reported and nothing is sent',
    async (_name, ticked, name, password, captcha, toast) => {
      await startSignedOut();
      await open(() => AppNavigator.toUserRegister(), 'user-register-page');
      if (ticked) fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议' }));
      type('请输入用户名', name);
      type('请输入密码', password);
      type('图形验证码', captcha);
      tap('注册');
      // The whole toast list is compared, so a second message from a later check would fail the
      // test as well.
      await waitFor(() => expect(env.toasts).toEqual([toast]));
      expect(env.seen('/account/v1/register/nickname')).toBe(0);
      expect(screen.getByTestId('user-register-page')).toBeInTheDocument();
    },
  );

  it('shows the crossed placeholder until the captcha arrives, and asks for one per opening', async () => {
    // A promise runs its executor at once, so `release` is assigned before `add` is called; the
    // `!` tells TypeScript so.
    let release!: () => void;
    env.service.switches.add({
      path: '/account/v1/captcha/generate/string',
      until: new Promise<void>((done) => (release = done)),
      times: 1,
    });
    await startSignedOut();
    await open(() => AppNavigator.toUserRegister(), 'user-register-page');
    // A request counts as seen while its reply is still held back. That gap is where the
    // placeholder can be checked.
    await waitFor(() => expect(env.seen('/account/v1/captcha/generate/string')).toBe(1));
    expect(screen.getByTestId('captcha-placeholder')).toBeInTheDocument();
    // Typing redraws the page; no drawing asks for another captcha.
    type('请输入用户名', 'newreader');
    type('图形验证码', '12');
    release();
    expect(await screen.findByRole('img', { name: '图形验证码' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^http/),
    );
    expect(screen.queryByTestId('captcha-placeholder')).toBeNull();
    // Counted after the picture has arrived: by now two typed fields and the new address have
    // redrawn the page, and the request made on opening is still the only one.
    expect(env.seen('/account/v1/captcha/generate/string')).toBe(1);

    // A tap asks for a new one; the typed text stays.
    fireEvent.click(screen.getByTestId('captcha-box'));
    await waitFor(() => expect(env.seen('/account/v1/captcha/generate/string')).toBe(2));
    expect(field('图形验证码').value).toBe('12');
  });

  it('keeps the placeholder when the captcha reply carries no web address', async () => {
    // The reply is a success with errno 0 and an id, so only the form of the address, `data:`
    // instead of `http`, can be what keeps the placeholder.
    env.service.switches.add({
      path: '/account/v1/captcha/generate/string',
      json: { errno: 0, errmsg: '', data: { captchaId: 'c1', captchaUrl: 'data:image/png;base64,AA' } },
    });
    await startSignedOut();
    await open(() => AppNavigator.toUserRegister(), 'user-register-page');
    await waitFor(() => expect(env.seen('/account/v1/captcha/generate/string')).toBe(1));
    // The stored id proves that the reply has been taken in. Without this wait the placeholder
    // could be found merely because the answer was still on its way.
    await waitFor(() => expect(ServiceContainer.instance.find(UserAccountController).captchaId).toBe('c1'));
    expect(screen.getByTestId('captcha-placeholder')).toBeInTheDocument();
  });

  it('registers, closes, opens the login page, and the new user logs in there', async () => {
    const user = await startSignedOut();
    await open(() => AppNavigator.toUserRegister(), 'user-register-page');
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议' }));
    type('请输入用户名', '新读者');
    type('请输入密码', 'secret12');
    await typeCaptcha();
    tap('注册');
    await screen.findByTestId('user-login-page');
    expect(routes()).not.toContain('/user/register');
    expect(routes()).toContain('/user/login');
    // A successful registration shows no toast; the change of page is its only sign.
    expect(env.toasts).toEqual([]);

    tap('账号密码登录');
    // The registered name is not carried over to the login form, so the test types it again.
    expect(field('请输入用户名/手机/邮箱').value).toBe('');
    type('请输入用户名/手机/邮箱', '新读者');
    type('请输入密码', 'secret12');
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议' }));
    tap('登录');
    await waitFor(() => expect(user.isLogin).toBe(true));
    // Only a user name was typed on registering, and the new account has it as its nickname too.
    expect(user.loginResult?.nickname).toBe('新读者');
  });

  it('"返回登录" only closes the page', async () => {
    await startSignedOut();
    await open(() => AppNavigator.toUserRegister(), 'user-register-page');
    tap('返回登录');
    await waitFor(() => expect(routes()).not.toContain('/user/register'));
    // Despite its label the button opens nothing. The page was opened directly, with no login page
    // beneath it, so closing it leaves no login route.
    expect(routes()).not.toContain('/user/login');
  });
});

describe('forgotten password', () => {
  // Each row pairs a form with the path its "获取" would call. The second row fills in the phone to
  // get past the first check, which shows that the phone is checked before the captcha text.
  it.each([
    ['phone form, no phone', false, '', '请输入手机号码', '/account/v1/sms/send'],
    ['phone form, no captcha text', false, '13900002222', '请输入图形验证码', '/account/v1/sms/send'],
    ['e-mail form, no address', true, '', '请输入邮箱地址', '/account/v1/u_center/setting/send_email'],
  ])('"获取" on the %s: "%s", no request', async (_name, email, phone, toast, path) => {
    await startSignedOut();
    await open(() => AppNavigator.toForgetPassword(), 'user-forget-page');
    if (phone) type('请输入手机号', phone);
    if (email) tap('使用邮箱找回');
    fireEvent.click(sendButton());
    await waitFor(() => expect(env.toasts).toEqual([toast]));
    expect(env.seen(path)).toBe(0);
  });

  it('keeps every value across the form switches; one flag hides both password fields', async () => {
    await startSignedOut();
    await open(() => AppNavigator.toForgetPassword(), 'user-forget-page');
    type('请输入手机号', '13900002222');
    type('手机验证码', '111111');
    type('请输入密码', 'newpass1');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    tap('使用邮箱找回');
    // The switch takes the phone field out of the document, so the number that reappears further
    // down must have been kept outside the field.
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    type('请输入邮箱', 'linqi@velquorin.example');
    // The two codes differ on purpose, 111111 for the phone and 222222 for the e-mail; a value
    // shared by both forms would show up when switching back.
    type('邮箱验证码', '222222');
    // The eye was tapped on the phone form, yet the e-mail form's password is readable too: the
    // flag belongs to the page, not to one form.
    expect(field('请输入密码')).toHaveProperty('type', 'text');
    expect(field('请输入密码').value).toBe('newpass1');
    tap('使用手机找回');
    expect(field('请输入手机号').value).toBe('13900002222');
    expect(field('手机验证码').value).toBe('111111');
    tap('使用邮箱找回');
    expect(field('请输入邮箱').value).toBe('linqi@velquorin.example');
    expect(field('邮箱验证码').value).toBe('222222');
  });

  // Unlike "获取", the confirm button checks nothing first. With all fields empty one request still
  // goes out, and its refusal is what the user sees.
  it.each([
    ['phone', false, '/account/v1/passwd/setBySms', '该手机号尚未注册'],
    ['e-mail', true, '/account/v1/passwd/setByEmail', '该邮箱尚未绑定账号'],
  ])('"确认修改" on the %s form sends empty fields and shows the refusal', async (_n, email, path, toast) => {
    await startSignedOut();
    await open(() => AppNavigator.toForgetPassword(), 'user-forget-page');
    if (email) tap('使用邮箱找回');
    tap('确认修改');
    await waitFor(() => expect(env.toasts).toEqual([toast]));
    expect(env.seen(path)).toBe(1);
    expect(screen.getByTestId('user-forget-page')).toBeInTheDocument();
  });

  it('resets by SMS: closes, opens the login page, and the new password logs in', async () => {
    const user = await startSignedOut();
    await open(() => AppNavigator.toForgetPassword(), 'user-forget-page');
    type('请输入手机号', '13900002222');
    await typeCaptcha();
    fireEvent.click(sendButton());
    // The toast marks the end of the send. The code is read only after it, since there is nothing
    // to read back for this number before.
    await waitFor(() => expect(env.toasts).toEqual(['发送成功']));
    type('手机验证码', env.smsCode('13900002222', 1));
    type('请输入密码', 'Reading@43');
    tap('确认修改');
    await screen.findByTestId('user-login-page');
    expect(env.toasts).toEqual(['发送成功', '修改成功']);
    expect(routes()).not.toContain('/user/forget');

    tap('账号密码登录');
    // The reset named only a phone number. Logging in by user name and comparing the uid shows
    // that the password was set on the account owning that phone.
    type('请输入用户名/手机/邮箱', 'suying');
    type('请输入密码', 'Reading@43');
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议' }));
    tap('登录');
    await waitFor(() => expect(user.isLogin).toBe(true));
    expect(user.loginResult?.uid).toBe(SUYING);
  });

  it('resets by e-mail: the login page opens above this page, and the new password logs in', async () => {
    const user = await startSignedOut();
    await open(() => AppNavigator.toForgetPassword(), 'user-forget-page');
    tap('使用邮箱找回');
    type('请输入邮箱', 'linqi@velquorin.example');
    // No captcha is typed before this send: the e-mail form asks for none, while the phone form
    // refuses to send without it.
    fireEvent.click(sendButton());
    await waitFor(() => expect(env.toasts).toEqual(['发送成功']));
    type('邮箱验证码', env.emailCode('linqi@velquorin.example'));
    type('请输入密码', 'Velquorin#2027');
    tap('确认修改');
    const login = await screen.findByTestId('user-login-page');
    // This differs from the SMS reset, which removes the forget page: here that page stays on the
    // stack directly under the login page.
    expect(routes().slice(-2)).toEqual(['/user/forget', '/user/login']);

    // The forget page below has its own "请输入密码" field, so each lookup is bound to the login page.
    // A search of the whole screen could match both and throw.
    fireEvent.click(within(login).getByRole('button', { name: '账号密码登录' }));
    fireEvent.change(within(login).getByPlaceholderText('请输入用户名/手机/邮箱'), {
      target: { value: 'linqi' },
    });
    fireEvent.change(within(login).getByPlaceholderText('请输入密码'), {
      target: { value: 'Velquorin#2027' },
    });
    fireEvent.click(within(login).getByRole('checkbox', { name: '同意用户协议' }));
    fireEvent.click(within(login).getByRole('button', { name: '登录' }));
    await waitFor(() => expect(user.isLogin).toBe(true));
    expect(user.loginResult?.uid).toBe(UID);
  });
});

describe('password change', () => {
  // Eleven digits keep the first three and the last four: 13800001111 becomes 138, four stars,
  // 1111. The number with +86 has another form and is shown whole, and an empty one stays empty.
  it.each([
    ['eleven digits', '13800001111', '138****1111'],
    ['another form', '+8613800001111', '+8613800001111'],
    ['none', '', ''],
  ])('shows the bound phone (%s) as "%s"', async (_name, phone, shown) => {
    await startSignedIn({ phone });
    const page = await open(() => AppNavigator.toPasswordModify(), 'user-password-modify-page');
    await waitFor(() => expect(env.seen('/account/v1/userInfo/get')).toBeGreaterThan(0));
    expect(within(page).getByTestId('bound-phone').textContent).toBe(shown);
  });

  it('without a bound phone: "获取" says "手机号码不能为空" and sends nothing; "提交" sends an empty phone', async () => {
    const user = await startSignedIn({ phone: '' });
    await open(() => AppNavigator.toPasswordModify(), 'user-password-modify-page');
    await waitFor(() => expect(user.loginResult?.bindPhone ?? '').toBe(''));
    // With the captcha text filled in, the missing phone is the only reason left for the send to
    // be refused.
    await typeCaptcha();
    fireEvent.click(sendButton());
    await waitFor(() => expect(env.toasts).toEqual(['手机号码不能为空']));
    // Sending takes two requests, the captcha's verification and then the text message. Both
    // counts are zero, so the phone check comes before the first of them.
    expect(env.seen('/account/v1/captcha/verify/string')).toBe(0);
    expect(env.seen('/account/v1/sms/send_by_bind_phone')).toBe(0);

    // The spy has no replacement body, so the real request still runs and its refusal supplies the
    // second toast.
    const change = vi.spyOn(UserRequest.prototype, 'changePassword');
    tap('提交');
    await waitFor(() => expect(env.toasts).toEqual(['手机号码不能为空', '该手机号尚未注册']));
    expect(change).toHaveBeenCalledWith('', '', '');
  });

  it('verifies the captcha, texts the bound phone and sets the password; the user stays signed in', async () => {
    const user = await startSignedIn();
    await open(() => AppNavigator.toPasswordModify(), 'user-password-modify-page');
    // The message goes to the phone in the login result, so that has to be loaded before the send
    // button is tapped.
    await waitFor(() => expect(user.loginResult?.bindPhone).toBe('13800001111'));
    await typeCaptcha();
    fireEvent.click(sendButton());
    await waitFor(() => expect(env.toasts).toEqual(['发送成功']));
    type('手机验证码', env.smsCode('13800001111', 4));
    type('请输入密码', 'Velquorin#2028');
    tap('提交');
    await waitFor(() => expect(routes()).not.toContain('/user/modify/password'));
    expect(env.toasts).toEqual(['发送成功', '修改成功']);
    // The session survives the new password, whereas the forgotten-password flow ends on the login
    // page.
    expect(user.isLogin).toBe(true);
  });
});

describe('e-mail binding', () => {
  // The e-mail request carries the controller's password although its page has no field for it.
  // Opened alone it sends an empty string; after the password page it sends "typed-there", left in
  // the controller they share.
  it.each([
    ['opened alone: an empty password', false, ''],
    ['after the password page of the same controller', true, 'typed-there'],
  ])('%s goes with the code', async (_name, shared, password) => {
    await startSignedIn();
    if (shared) {
      // The security page is opened first and stays on the stack while the password page closes,
      // so the controller shared by these pages is still there for the e-mail page.
      await open(() => AppNavigator.toAccountSecurity(), 'user-security-page');
      await open(() => AppNavigator.toPasswordModify(), 'user-password-modify-page');
      type('请输入密码', password);
      tap('关闭');
      await waitFor(() => expect(routes()).not.toContain('/user/modify/password'));
    }
    await open(() => AppNavigator.toUserEmailModify(), 'user-mail-modify-page');
    expect(screen.queryByPlaceholderText('请输入密码')).toBeNull();
    type('输入邮箱', 'reader@mail.example');
    tap('获取邮箱验证码');
    await waitFor(() => expect(env.toasts).toEqual(['发送成功']));
    type('输入验证码', env.emailCode('reader@mail.example'));
    const change = vi.spyOn(UserRequest.prototype, 'changeEmail');
    tap('确认');
    await waitFor(() => expect(routes()).not.toContain('/user/modify/email'));
    expect(change).toHaveBeenCalledWith(
      'reader@mail.example',
      env.emailCode('reader@mail.example'),
      password,
    );
    expect(accounts().get(UID)?.email).toBe('reader@mail.example');
  });

  it('closes only once the login result is reloaded, and stays when the reload fails', async () => {
    const user = await startSignedIn();
    await open(() => AppNavigator.toUserEmailModify(), 'user-mail-modify-page');
    // The first load must be over before the switch below is added. That switch answers a single
    // request, and a late first load would use it up.
    await waitFor(() => expect(user.loginResult?.uid).toBe(UID));
    type('输入邮箱', 'reader@mail.example');
    tap('获取邮箱验证码');
    await waitFor(() => expect(env.toasts).toEqual(['发送成功']));
    type('输入验证码', env.emailCode('reader@mail.example'));
    let release!: () => void;
    // The reply is first held, to look at the page during the reload, and then comes as a 500, to
    // look at it after the failure.
    env.service.switches.add({
      path: '/account/v1/userInfo/get',
      until: new Promise<void>((done) => (release = done)),
      status: 500,
      times: 1,
    });
    // Signing in and opening pages already load the user info, so the reload is measured against
    // this count, not a fixed number.
    const reloads = env.seen('/account/v1/userInfo/get');
    tap('确认');
    await waitFor(() => expect(env.seen('/account/v1/userInfo/get')).toBe(reloads + 1));
    // The reload is still hanging here, which fixes the order: the success toast first, then the
    // reload, and closing the page only after that.
    expect(env.toasts).toEqual(['发送成功', '修改成功']);
    expect(routes()).toContain('/user/modify/email');
    release();
    // The reload failed: the page stays after its toast.
    await waitFor(() => expect(user.loginResult).not.toBeNull());
    expect(screen.getByTestId('user-mail-modify-page')).toBeInTheDocument();
    expect(routes()).toContain('/user/modify/email');
  });
});

describe('phone pages', () => {
  it('binds a phone to an account without one: "发送成功", "绑定成功", and the security page shows it', async () => {
    const user = await startSignedIn({ phone: '' });
    await open(() => AppNavigator.toAccountSecurity(), 'user-security-page');
    await waitFor(() => expect(rowValue('手机号')).toBe('绑定'));
    // The same row leads to two pages: to the binding page when no phone is bound, as here, and to
    // the two-step change when there is one.
    fireEvent.click(screen.getByRole('button', { name: '手机号' }));
    await screen.findByTestId('user-phone-binding-page');
    type('请输入手机号', '13700004444');
    await typeCaptcha();
    fireEvent.click(sendButton());
    await waitFor(() => expect(env.toasts).toEqual(['发送成功']));
    type('请输入验证码', env.smsCode('13700004444', 2));
    tap('绑定');
    await waitFor(() => expect(routes()).not.toContain('/user/binding/phone'));
    expect(env.toasts).toEqual(['发送成功', '绑定成功']);
    expect(user.bindPhone).toBe('13700004444');
    // The security page was open underneath all along; its row follows the new phone without being
    // reopened and masks 13700004444 as 137****4444.
    await waitFor(() => expect(rowValue('手机号')).toBe('137****4444  更换'));
  });

  it('changes the phone in two steps; step 2 starts empty and its send shows nothing', async () => {
    const user = await startSignedIn();
    await open(() => AppNavigator.toAccountSecurity(), 'user-security-page');
    await waitFor(() => expect(rowValue('手机号')).toBe('138****1111  更换'));
    fireEvent.click(screen.getByRole('button', { name: '手机号' }));
    const step1 = await screen.findByTestId('user-phone-modify-page');
    expect(within(step1).getByTestId('bound-phone').textContent).toBe('138****1111');
    await typeCaptcha();
    fireEvent.click(sendButton());
    await waitFor(() => expect(env.toasts).toEqual(['发送成功']));
    type('手机验证码', env.smsCode('13800001111', 4));
    tap('下一步');
    await screen.findByTestId('user-phone-modify2-page');
    // Step 2 takes the place of step 1, so going back from it cannot return to the old phone's
    // verification.
    expect(routes()).not.toContain('/user/modify/phone');
    expect(field('请输入手机号').value).toBe('');
    expect(field('图形验证码').value).toBe('');
    expect(field('请输入手机验证码').value).toBe('');

    type('请输入手机号', '13700005555');
    // Each step asks for a captcha on opening, hence two. The text is typed only once step 2's
    // request has gone out, so that it is not meant for step 1's picture.
    await waitFor(() => expect(env.seen('/account/v1/captcha/generate/string')).toBe(2));
    await typeCaptcha();
    fireEvent.click(sendButton());
    // This send shows no toast to wait for. The code itself is the signal: it reads as an empty
    // string until the message has been sent.
    await waitFor(() => expect(env.smsCode('13700005555', 2)).not.toBe(''));
    type('请输入手机验证码', env.smsCode('13700005555', 2));
    tap('绑定');
    await waitFor(() => expect(routes()).not.toContain('/user/modify/phone2'));
    // The single "发送成功" is the one from step 1; a toast from step 2's send would make this list
    // longer.
    expect(env.toasts).toEqual(['发送成功', '绑定成功']);
    expect(user.bindPhone).toBe('13700005555');
    expect(routes().at(-1)).toBe('/user/security');
  });

  it('step 1 for an account without a bound phone: an empty number and "手机号码不能为空"', async () => {
    const user = await startSignedIn({ phone: '' });
    const page = await open(() => AppNavigator.toUserPhoneModify(), 'user-phone-modify-page');
    await waitFor(() => expect(user.loginResult?.bindPhone ?? '').toBe(''));
    expect(within(page).getByTestId('bound-phone').textContent).toBe('');
    // The first tap has neither captcha text nor phone and reports the captcha, so that check
    // comes first. The missing phone is reported only once the text is typed.
    fireEvent.click(sendButton());
    await waitFor(() => expect(env.toasts).toEqual(['请输入图形验证码']));
    await typeCaptcha();
    fireEvent.click(sendButton());
    await waitFor(() => expect(env.toasts).toEqual(['请输入图形验证码', '手机号码不能为空']));
    expect(env.seen('/account/v1/captcha/verify/string')).toBe(0);
  });
});
