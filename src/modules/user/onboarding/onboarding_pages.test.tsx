/*
 * Runs the profile setup page and the birthday page inside a started app, against a service whose
 * replies can be switched per address. Tests arrange a session with `setupPage`, type and tap by
 * accessible name, and then compare the toasts, the number of requests an address has seen, the
 * root routes and the account the service holds. A reply is switched before the step that triggers
 * its request; for loads made on opening, that is before the page opens. The last group goes
 * through the skip button to reach the birthday page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Toast from 'antd-mobile/es/components/toast';
import { runInAction } from 'mobx';
import { UserProfileModel } from '../../../models/user/user_profile_model';
import { NavigationService } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import type { UserService } from '../../../services/user_service';
import { navigate, startAppWithSession, stillNewsTab } from '../../../test/app_test_env';
import { UID, UserSessionTestEnv } from '../../../test/user_session_test_env';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { birthdayText, serverBirthday } from './onboarding_navigation';

const env = UserSessionTestEnv.install();

stillNewsTab();

// One test fakes the interval timers and another replaces a navigator method, and both must be
// back to normal for the next test even if an assertion failed.
afterEach(() => {
  OverlayDialog.dismissAll();
  Toast.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const CAPTCHA = '/account/v1/captcha/generate/string';
const NAME = '/account/v1/u_center/setting/modify_name';
const INFO = '/account/v1/u_center/personal/info/edit';
const BIND = '/account/v1/u_center/bind_phone';
const SMS = '/account/v1/sms/send';
const CHARACTERS = '/content/product/character/recommend_with_birth';

const rootRoutes = () => NavigationService.instance.root?.routes.map((r) => r.name) ?? [];
const account = () => env.service.server.state.catalogue.accounts.get(UID)!;
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

/** A signed-in session whose profile has `birthday`, with or without a bound phone, on the setup page. */
async function setupPage({
  birthday,
  phone = '',
  nickname = '林栖',
}: { birthday?: string; phone?: string; nickname?: string } = {}): Promise<UserService> {
  // The earlier login goes in first, since the boot picks it up; the phone given here decides
  // whether the page shows its phone block.
  await env.previousLogin({ bind_phone: phone });
  const user = await env.boot();
  // The profile is replaced before the page opens, so that the page starts from this nickname and
  // birthday. `runInAction` groups the write as a MobX action.
  runInAction(() => {
    user.userProfile = UserProfileModel.fromJson({
      uid: UID,
      nickname,
      ...(birthday === undefined ? {} : { birthday }),
    });
  });
  startAppWithSession(env, user);
  await navigate(() => AppNavigator.toProfileSetup());
  await screen.findByTestId('profile-setup-page');
  return user;
}

/** The address of the captcha picture the page shows, once it shows one. */
async function captchaAddress(): Promise<string> {
  const box = screen.getByRole('button', { name: '图形验证码' });
  return (await within(box).findByRole('img')).getAttribute('src') ?? '';
}

/** The digits of the captcha the page shows (the service writes them to its log). */
async function shownCaptchaDigits(): Promise<string> {
  // A picture named ab12.png gives the id ab12, and a log line "captcha ab12: 4821" then gives
  // 4821. When the address or the line does not match, the result is an empty string.
  const id = /\/captcha\/image\/([^/.]+)\.png/.exec(await captchaAddress())?.[1] ?? '';
  const line = env.service.server.state.log.find((l) => l.startsWith(`captcha ${id}: `));
  return line?.split(': ')[1] ?? '';
}

async function onBirthdayPage() {
  // The exact list shows that the setup page was replaced and does not remain underneath.
  await waitFor(() => expect(rootRoutes()).toEqual(['/index', '/birthday/recommend']));
  await screen.findByTestId('birthday-recommend-page');
}

describe('birthday texts', () => {
  // Months count from 0 in the constructor, so (2000, 0, 5) is 5 January. Dates are built and read
  // in local time, so no zone shift moves the day.
  it.each([
    [new Date(2000, 0, 5), '2000年1月5日', '2000-01-05'],
    [new Date(1998, 6, 3), '1998年7月3日', '1998-07-03'],
    [new Date(2012, 11, 31), '2012年12月31日', '2012-12-31'],
  ])('%s shows %s and is sent as %s', (date, shown, sent) => {
    expect(birthdayText(date)).toBe(shown);
    expect(serverBirthday(date)).toBe(sent);
  });
});

describe('the setup page', () => {
  it.each([
    ['1998-07-03', '1998年7月3日'],
    ['七月三日', '请选择生日'],
    ['', '请选择生日'],
    [undefined, '请选择生日'],
  ])('a profile birthday of %s fills the row with %s', async (birthday, text) => {
    await setupPage({ birthday, phone: '13800001111' });
    expect(screen.getByRole('button', { name: '生日' })).toHaveTextContent(text);
  });

  it('asks no phone and loads no captcha when a phone is bound', async () => {
    await setupPage({ phone: '13800001111' });
    expect(screen.queryByText('绑定手机号')).toBeNull();
    expect(screen.queryByLabelText('手机号')).toBeNull();
    expect(env.seen(CAPTCHA)).toBe(0);
  });

  it('without a bound phone shows the phone block and the captcha picture', async () => {
    await setupPage();
    expect(screen.getByText('绑定手机号')).toBeInTheDocument();
    const box = screen.getByRole('button', { name: '图形验证码' });
    expect(await within(box).findByRole('img')).toHaveAttribute('src', expect.stringMatching(/^http/));
    expect(env.seen(CAPTCHA)).toBe(1);
  });

  it('a captcha address that does not start with "http" shows "点击获取"; a tap asks again', async () => {
    // Switched before the page opens, as the page asks for a captcha by itself; the tap below
    // makes the second request.
    env.service.switches.add({
      path: CAPTCHA,
      json: { errno: 0, errmsg: '', data: { captchaId: 'c1', captchaUrl: '/captcha/c1.png' } },
    });
    await setupPage();
    await waitFor(() => expect(env.seen(CAPTCHA)).toBe(1));
    const box = screen.getByRole('button', { name: '图形验证码' });
    expect(box).toHaveTextContent('点击获取');
    fireEvent.click(box);
    await waitFor(() => expect(env.seen(CAPTCHA)).toBe(2));
  });

  it('the birthday picker starts on 2000-01-01 and its choice fills the row', async () => {
    await setupPage({ phone: '13800001111' });
    // The profile has no birthday here, so the picker opens on its default day, and confirming
    // without scrolling picks that day.
    await tap('生日');
    expect(await screen.findByText('选择生日')).toBeInTheDocument();
    await tap('确定');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '生日' })).toHaveTextContent('2000年1月1日'),
    );
  });

  it('"跳过" replaces the page with the birthday page and saves nothing', async () => {
    await setupPage();
    type('昵称', '新名字');
    await tap('跳过');
    await onBirthdayPage();
    expect(env.seen(NAME)).toBe(0);
  });
});

describe('the SMS code', () => {
  // In each case the other field is filled, so one check alone can refuse; spaces count as empty.
  it.each([
    ['', '1234', '请输入手机号'],
    ['  ', '1234', '请输入手机号'],
    ['13700003333', ' ', '请输入图形验证码'],
  ])('phone "%s" and captcha "%s": %s, nothing sent', async (phone, captcha, toast) => {
    await setupPage();
    type('手机号', phone);
    type('图形验证码输入', captcha);
    await tap('获取验证码');
    await waitFor(() => expect(env.toasts).toEqual([toast]));
    expect(env.seen(SMS)).toBe(0);
  });

  it('a refusal shows the service text and loads a fresh captcha', async () => {
    await setupPage();
    const first = await captchaAddress();
    type('手机号', '13700003333');
    type('图形验证码输入', 'wrong');
    await tap('获取验证码');
    await waitFor(() => expect(env.toasts).toEqual(['图形验证码错误']));
    await waitFor(async () => expect(await captchaAddress()).not.toBe(first));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('a transport failure says "发送失败，请重试"', async () => {
    await setupPage();
    // Dropped after the page is up, with correct captcha digits typed, so the lost request is the
    // single cause of the message.
    env.service.switches.add({ path: SMS, drop: true });
    type('手机号', '13700003333');
    type('图形验证码输入', await shownCaptchaDigits());
    await tap('获取验证码');
    await waitFor(() => expect(env.toasts).toEqual(['发送失败，请重试']));
  });

  it('counts 60s down once a code is sent and offers "获取验证码" again after 60 ticks', async () => {
    await setupPage();
    type('手机号', '13700003333');
    type('图形验证码输入', await shownCaptchaDigits());
    // Faked after the captcha has loaded and before the tap that starts the countdown. Just the
    // interval functions are replaced, so timeouts keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await tap('获取验证码');
    const button = await screen.findByRole('button', { name: '60s' });
    expect(env.toasts).toEqual(['验证码已发送']);
    expect(button).toBeDisabled();
    expect(env.smsCode('13700003333', 2)).not.toBe('');
    // 59 ticks leave 60 - 59 = 1 second on the button; the 60th brings the label back.
    act(() => vi.advanceTimersByTime(59_000));
    expect(button).toHaveTextContent('1s');
    act(() => vi.advanceTimersByTime(1_000));
    expect(button).toHaveTextContent('获取验证码');
    expect(button).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('saving', () => {
  // The nickname is trimmed before it is compared: " 林栖 " equals the current one, and three spaces
  // become empty, so neither is sent. The profile has no birthday either, which keeps the second
  // count at zero.
  it.each([
    ['the current nickname', ' 林栖 '],
    ['only spaces', '   '],
  ])('%s is not sent; with nothing else entered the page goes on', async (_, nickname) => {
    await setupPage({ phone: '13800001111' });
    type('昵称', nickname);
    await tap('设置好了');
    await onBirthdayPage();
    expect(env.seen(NAME)).toBe(0);
    expect(env.seen(INFO)).toBe(0);
  });

  it('a phone without an SMS code is not bound and reports nothing', async () => {
    await setupPage();
    // Without a code the binding is skipped in silence, and the missing code does not hold the
    // user on the page.
    type('手机号', '13700003333');
    await tap('设置好了');
    await onBirthdayPage();
    expect(env.seen(BIND)).toBe(0);
    expect(env.toasts).toEqual([]);
  });

  it('saves nickname, birthday and phone together, then refreshes the profile', async () => {
    // The birthday comes from the profile and fills the row, so it is sent without opening the
    // picker.
    const user = await setupPage({ birthday: '1998-07-03' });
    type('昵称', '  雨天读者 ');
    type('手机号', '13700004444');
    type('图形验证码输入', await shownCaptchaDigits());
    await tap('获取验证码');
    await waitFor(() => expect(env.toasts).toEqual(['验证码已发送']));
    // The running countdown shows that the send has finished; the pattern accepts whichever second
    // is showing.
    await screen.findByRole('button', { name: /^\d+s$/ });
    type('短信验证码', env.smsCode('13700004444', 2));
    await tap('设置好了');
    await onBirthdayPage();
    expect(account()).toMatchObject({ nickname: '雨天读者', birthday: '1998-07-03', phone: '13700004444' });
    expect(user.userProfile?.nickname).toBe('雨天读者');
  });

  it('only a failing birthday save: "生日保存失败" and the page stays with its inputs', async () => {
    env.service.switches.add({ path: INFO, errno: 1 });
    await setupPage({ birthday: '1998-07-03', phone: '13800001111' });
    // With the space trimmed this is the current nickname, and the phone is bound, so the birthday
    // is the sole thing saved.
    type('昵称', ' 林栖');
    await tap('设置好了');
    await waitFor(() => expect(env.toasts).toEqual(['生日保存失败']));
    expect(rootRoutes()).toEqual(['/index', '/user/profile/setup']);
    expect(screen.getByLabelText('昵称')).toHaveValue(' 林栖');
    expect(screen.getByRole('button', { name: '生日' })).toHaveTextContent('1998年7月3日');
    expect(await screen.findByRole('button', { name: '设置好了' })).toBeInTheDocument();
  });

  it('a failing nickname and a failing phone binding: only "昵称保存失败" after the service text', async () => {
    env.service.switches.add({ path: NAME, json: { errno: 1, errmsg: '该昵称已被占用', data: null } });
    env.service.switches.add({ path: BIND, json: { errno: 1, errmsg: '验证码错误', data: null } });
    await setupPage();
    type('昵称', '苏映');
    type('手机号', '13700003333');
    type('短信验证码', '000000');
    await tap('设置好了');
    await waitFor(() => expect(env.toasts).toEqual(['该昵称已被占用', '昵称保存失败']));
    // The binding was attempted although the nickname was refused, so one failure does not stop
    // the other saves; its own refusal is not reported.
    expect(env.seen(BIND)).toBe(1);
    expect(rootRoutes().at(-1)).toBe('/user/profile/setup');
  });

  it('a phone binding that cannot be reached says "手机绑定失败"', async () => {
    env.service.switches.add({ path: BIND, status: 500 });
    await setupPage();
    type('手机号', '13700003333');
    type('短信验证码', '000000');
    await tap('设置好了');
    await waitFor(() => expect(env.toasts.at(-1)).toBe('手机绑定失败'));
  });

  it('saves once while a save runs', async () => {
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before use; the reply is held
    // until then, which keeps the save running.
    env.service.switches.add({ path: INFO, until: new Promise<void>((done) => (release = done)) });
    await setupPage({ birthday: '2001-04-12', phone: '13800001111' });
    const button = screen.getByRole('button', { name: '设置好了' });
    // Both clicks fall into one `act`, so the second arrives before a redraw could disable the
    // button; the page has to refuse it without relying on the rendered state.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(await screen.findByLabelText('正在保存')).toBeInTheDocument();
    release();
    await waitFor(() => expect(env.toasts).toEqual([]));
    await onBirthdayPage();
    expect(env.seen(INFO)).toBe(1);
  });
});

describe('the birthday page', () => {
  const character = (i: number, pinyin = `juese${i}`) => ({
    id: i,
    name: `角色${i}`,
    cover: '',
    pinyin,
    workInfo: { id: 1, name: `作品${i}`, cover: '' },
  });
  const reply = (list: unknown[]) => ({ errno: 0, errmsg: '', data: { list, total: list.length } });

  async function birthdayPage(list: unknown[]) {
    // The page asks for its characters as it opens, so the reply must be in place before the skip.
    env.service.switches.add({ path: CHARACTERS, json: reply(list) });
    await setupPage({ phone: '13800001111' });
    await tap('跳过');
    await onBirthdayPage();
  }

  it.each([
    [9, 6],
    [2, 2],
  ])('a reply of %d characters shows %d, in order', async (count, shown) => {
    await birthdayPage(Array.from({ length: count }, (_, i) => character(i + 1)));
    const cards = await screen.findAllByTestId('birthday-character');
    const line = (card: HTMLElement, id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent;
    expect(cards.map((c) => `${line(c, 'character-name')}|${line(c, 'character-work')}`)).toEqual(
      Array.from({ length: shown }, (_, i) => `角色${i + 1}|作品${i + 1}`),
    );
  });

  it('an empty or malformed reply shows "暂无同生日角色"', async () => {
    await birthdayPage([{ id: 'one' }]);
    expect(await screen.findByText('暂无同生日角色')).toBeInTheDocument();
  });

  it('a character opens its wiki page; one without a pinyin does nothing', async () => {
    const open = vi.spyOn(AppNavigator, 'toRootWebView').mockImplementation(() => {});
    await birthdayPage([character(1, ''), character(2, 'luo xi')]);
    const cards = await screen.findAllByTestId('birthday-character');
    // The first card has no page name and must not navigate; the second has a space in its name,
    // which must arrive as %20 in one path segment.
    fireEvent.click(cards[0]);
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(cards[1]);
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/character\/luo%20xi$/));
  });

  it.each(['跳过', '开启漫画之旅'])('"%s" goes back to the tab shell', async (button) => {
    await birthdayPage([character(1)]);
    // The second button is drawn after loading has ended, so the cards are waited for first.
    await screen.findAllByTestId('birthday-character');
    await tap(button);
    await waitFor(() => expect(rootRoutes()).toEqual(['/index']));
  });
});
