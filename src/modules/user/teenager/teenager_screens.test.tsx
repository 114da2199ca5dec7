/*
 * Drives the teenager screens through the started app: setting a PIN, checking it, the two lists,
 * the date bands and the introduction. A screen test starts the app with the wanted PIN and
 * reading flag, navigates, types into labelled fields and taps buttons by name. Results are read
 * from the route stack, the snackbars and toasts, or the local store. Replaced services must be
 * registered before the screen that uses them opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Toast from 'antd-mobile/es/components/toast';
import { sha256 } from 'js-sha256';
import { TOAST_CLEARER, TOAST_PRESENTER } from '../../../app/toast_utils';
import { Kinds } from '../../../models/db/type_utils';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { NavigationService } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppSettingsService } from '../../../services/app_settings_service';
import { fakeLayout } from '../../../test/fake_layout';
import { replaceService } from '../../../test/services';
import { navigate, startAppWithSession, stillNewsTab } from '../../../test/app_test_env';
import { UserSessionTestEnv } from '../../../test/user_session_test_env';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { NewsListItem } from '../../../models/news/news_list_item';
import { NewsTagModel } from '../../../models/news/news_tag_model';
import type { NewsRequest } from '../../../requests/news_request';
import { TeenagerNewsController } from './teenager_news_controller';
import { showsDateBandAfter } from './teenager_news_page';
import {
  TEENAGER_PASSWORD_KEY,
  TEENAGER_PASSWORD_RETRY_KEY,
  UserAccountController,
} from '../login/user_account_controller';

const env = UserSessionTestEnv.install();

stillNewsTab();

// Dialogs, toasts and spies live outside the rendered tree; one left over could satisfy the next
// test's query or swallow its calls.
afterEach(() => {
  OverlayDialog.dismissAll();
  Toast.clear();
  vi.restoreAllMocks();
});

/**
 * Route names with the bottom of the stack first, so at(-1) is the screen on top. Before the inner
 * navigator exists the answer is an empty list.
 */
const contentRoutes = () => AppNavigator.subNavigatorContext?.routes.map((r) => r.name) ?? [];
const snackbars = () => screen.queryAllByTestId('snackbar').map((s) => s.textContent);

/**
 * Without `pin` the app starts with no PIN set. A given one is written as its SHA-256 hash, the
 * form the setting screen is later found to store, with the count of wrong tries at 0.
 */
async function app(pin?: string, { reading = true } = {}) {
  const user = await env.boot();
  if (pin !== undefined) {
    await env.local.setValue(Kinds.string, TEENAGER_PASSWORD_KEY, sha256(pin));
    await env.local.setValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, 0);
  }
  // Registered before the app starts, so the first render already reads the wanted flag.
  const settings = new AppSettingsService(env.local);
  settings.readingContentEnabled = reading;
  replaceService(AppSettingsService, settings);
  startAppWithSession(env, user);
}

/**
 * One change event replaces the field's whole value, so a second call doesn't append to the first.
 */
function type(label: string, text: string, within_: HTMLElement = document.body) {
  fireEvent.change(within(within_).getByLabelText(label), { target: { value: text } });
}

/**
 * A string name must match in full: '确认' doesn't find the button '确认设置'.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

async function settingScreen() {
  await navigate(() => AppNavigator.toTeenagerPasswordPage());
  return screen.findByTestId('teenager-password-page');
}

describe('the PIN setting screen', () => {
  it('refuses fewer than six characters in either step', async () => {
    await app();
    await settingScreen();
    type('输入密码', '12345');
    await tap('下一步');
    expect(await screen.findByText('请输入6位数字密码')).toBeInTheDocument();
    expect(screen.getByText('开启青少年守护模式需要设置密码')).toBeInTheDocument();

    type('输入密码', '123456');
    await tap('下一步');
    expect(screen.getByText('请再次输入密码以确认')).toBeInTheDocument();
    type('确认密码', '1234');
    // The first step's refusal used the same words; it is taken away so that the wait below can be
    // met only by a new message.
    Toast.clear();
    await tap('确认设置');
    await waitFor(() => expect(snackbars()).toContain('请输入6位数字密码'));
    expect(env.text(TEENAGER_PASSWORD_KEY)).toBe('');
  });

  it('masks each character, moves the focus to the confirmation and stores a PIN of six letters', async () => {
    await app();
    const page = await settingScreen();
    // Letters pass, because the page compares only the length with six and never asks for digits.
    type('输入密码', 'abcdef');
    expect(
      within(page)
        .getAllByTestId('pin-box')
        .map((b) => b.textContent),
    ).toEqual(['*', '*', '*', '*', '*', '*']);
    await tap('下一步');
    // The focus moves by a timer after the step has changed, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('确认密码')));
    type('确认密码', 'abcdef');
    await tap('确认设置');
    await waitFor(() => expect(contentRoutes().at(-1)).toBe('/user/teenager/list'));
    // The setting screen stays below the list.
    expect(contentRoutes().slice(-2)).toEqual(['/user/teenager/password', '/user/teenager/list']);
    expect(env.text(TEENAGER_PASSWORD_KEY)).toBe(sha256('abcdef'));
    // The fallback of -1 tells a stored 0 from a count that was never written.
    expect(env.local.getValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, -1)).toBe(0);
  });

  it('with the reading content off, opens the news list', async () => {
    // Undefined leaves the PIN unset while the second argument turns the flag off.
    await app(undefined, { reading: false });
    await settingScreen();
    type('输入密码', '246810');
    await tap('下一步');
    type('确认密码', '246810');
    await tap('确认设置');
    await waitFor(() => expect(contentRoutes().at(-1)).toBe('/user/teenager/news'));
  });

  it('a mismatch goes back to step 0 with both fields empty and the focus on the first', async () => {
    await app();
    await settingScreen();
    type('输入密码', '123456');
    await tap('下一步');
    type('确认密码', '654321');
    await tap('确认设置');
    expect(await screen.findByText('两次输入的密码不一致，请重新输入')).toBeInTheDocument();
    expect(screen.getByText('开启青少年守护模式需要设置密码')).toBeInTheDocument();
    expect(screen.getByLabelText('输入密码')).toHaveValue('');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('输入密码')));
    type('输入密码', '111111');
    await tap('下一步');
    // The earlier 654321 must be gone, which shows that the mismatch emptied the second controller
    // too; the field itself was unmounted in between.
    expect(screen.getByLabelText('确认密码')).toHaveValue('');
    expect(env.text(TEENAGER_PASSWORD_KEY)).toBe('');
  });

  it('"重新输入密码" empties both fields and returns to step 0', async () => {
    await app();
    await settingScreen();
    type('输入密码', '123456');
    await tap('下一步');
    // Two characters are enough here: going back asks for no complete entry.
    type('确认密码', '12');
    await tap('重新输入密码');
    expect(screen.getByRole('button', { name: '下一步' })).toBeInTheDocument();
    expect(screen.getByLabelText('输入密码')).toHaveValue('');
  });
});

describe('the PIN check screen', () => {
  // Goes in through the list's own exit button, so the stack holds the first screen, the list and
  // the check page, as it would for a user.
  async function checkScreen(pin: string) {
    await app(pin);
    await navigate(() => AppNavigator.toTeenagerListPage());
    await screen.findByTestId('teenager-frame');
    await tap('退出青少年模式');
    await screen.findByTestId('teenager-password-check-page');
  }

  // A spinner takes the button's place while the check runs. Waiting for the button's return keeps
  // the next attempt from tapping too early.
  async function attempt(text: string) {
    type('输入密码', text);
    await tap('确认');
    await screen.findByRole('button', { name: '确认' });
  }

  it('five wrong entries lock it; the right PIN is refused until a new one is set', async () => {
    await checkScreen('135790');
    for (const wrong of ['000001', '000002', '000003', '000004']) await attempt(wrong);
    // Five tries are allowed, so the four wrong ones leave 4, 3, 2 and 1; the fifth brings the
    // locking message instead of a 0.
    expect(env.toasts).toEqual([4, 3, 2, 1].map((n) => `密码错误，还可尝试 ${n} 次`));
    await attempt('000005');
    expect(env.toasts.at(-1)).toBe('密码错误次数过多，请稍后再试');
    expect(screen.getByLabelText('输入密码')).toHaveValue('');

    // Even the right PIN gets the locking message now, and the check page stays on top.
    await attempt('135790');
    expect(env.toasts.at(-1)).toBe('密码错误次数过多，请稍后再试');
    expect(contentRoutes().at(-1)).toBe('/user/teenager/password/check');

    // A second controller over the same local store sets the PIN anew. The open page then accepts
    // it, so the lock must be lifted through the store and not through the page's own controller.
    await new UserAccountController(undefined, env.local).setTeenagerPassword('135790');
    type('输入密码', '135790');
    await tap('确认');
    await waitFor(() => expect(contentRoutes()).toEqual(['/']));
  });

  it('the right PIN after three wrong ones ends the mode, resets the count and takes the last toast away', async () => {
    // Each toast shown or taken away, in order: the screen shows the last one shown unless taken away since.
    const toastLayer: string[] = [];
    // Presenter and clearer write into one array, so the order between showing and clearing can be
    // read from it.
    replaceService(TOAST_PRESENTER, (text: string) => void toastLayer.push(text));
    replaceService(TOAST_CLEARER, () => void toastLayer.push('(cleared)'));
    await checkScreen('135790');
    for (const wrong of ['000001', '000002', '000003']) await attempt(wrong);
    // Three wrong tries were counted, which leaves 5 - 3 = 2 in the message checked next.
    expect(env.local.getValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, 0)).toBe(3);
    expect(toastLayer.at(-1)).toBe('密码错误，还可尝试 2 次');
    type('输入密码', '135790');
    await tap('确认');
    await waitFor(() => expect(contentRoutes()).toEqual(['/']));
    expect(env.local.getValue(Kinds.int, TEENAGER_PASSWORD_RETRY_KEY, -1)).toBe(0);
    expect(toastLayer.at(-1)).toBe('(cleared)');
    ServiceContainer.instance.delete(TOAST_CLEARER);
  });

  it('five characters give the length message and check nothing', async () => {
    await checkScreen('135790');
    // The spy sits on the prototype because the page obtains its controller itself and the test
    // has no hold on that instance.
    const check = vi.spyOn(UserAccountController.prototype, 'checkTeenagerPassword');
    type('输入密码', '13579');
    await tap('确认');
    expect(await screen.findByText('请输入6位数字密码')).toBeInTheDocument();
    expect(check).not.toHaveBeenCalled();
  });

  it('checks once while a check runs', async () => {
    await checkScreen('135790');
    // The promise's executor runs at once and assigns `release`, so the test decides when the
    // check ends. The exclamation mark tells the compiler that it is set before use.
    let release!: (right: boolean) => void;
    const check = vi
      .spyOn(UserAccountController.prototype, 'checkTeenagerPassword')
      .mockReturnValue(new Promise((done) => (release = done)));
    type('输入密码', '000000');
    const button = screen.getByRole('button', { name: '确认' });
    // Both clicks share one act, so no render comes between them and the second still meets the
    // button. Only the page's synchronous busy flag can stop it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(await screen.findByLabelText('正在验证')).toBeInTheDocument();
    expect(check).toHaveBeenCalledTimes(1);
    // A false answer ends the wait as a wrong PIN does: the button returns and the field is
    // emptied.
    await act(async () => release(false));
    expect(await screen.findByRole('button', { name: '确认' })).toBeInTheDocument();
    expect(screen.getByLabelText('输入密码')).toHaveValue('');
  });
});

describe('the teenager lists', () => {
  let restoreLayout: () => void;
  beforeEach(() => {
    // The test DOM does no layout of its own, so the lists are given a row height to work with.
    restoreLayout = fakeLayout({ row: 130 });
  });
  afterEach(() => restoreLayout());

  it('without a stored PIN show the setting screen in their place, then the list once it is set', async () => {
    await app();
    await navigate(() => AppNavigator.toTeenagerListPage());
    await screen.findByTestId('teenager-password-page');
    // The list's frame must be absent, not merely covered, while no PIN is set.
    expect(screen.queryByTestId('teenager-frame')).toBeNull();
    type('输入密码', '202020');
    await tap('下一步');
    type('确认密码', '202020');
    await tap('确认设置');
    expect(await screen.findByTestId('teenager-frame')).toBeInTheDocument();
    // The route is the list's own from the start: the setting screen stood in its place and was
    // never pushed as a route.
    expect(contentRoutes().at(-1)).toBe('/user/teenager/list');
    expect(env.text(TEENAGER_PASSWORD_KEY)).toBe(sha256('202020'));
  });

  // Back works as long as no PIN was set; the next test shows the opposite once one is stored.
  it('without a stored PIN may be left by back', async () => {
    await app();
    await navigate(() => AppNavigator.toTeenagerNewsPage());
    await screen.findByTestId('teenager-password-page');
    await act(() => NavigationService.instance.handleBackPress());
    await waitFor(() => expect(contentRoutes()).toEqual(['/']));
  });

  // The navigation calls are wrapped in functions because the table is built before any app has
  // started.
  it.each([
    ['list', () => AppNavigator.toTeenagerListPage(), 'teenager-comic'],
    ['news', () => AppNavigator.toTeenagerNewsPage(), 'teenager-news'],
  ])('with a stored PIN the %s shows at once and refuses back', async (_, open, row) => {
    await app('999999');
    await navigate(open);
    expect(await screen.findByRole('heading', { name: '精选' })).toBeInTheDocument();
    expect((await screen.findAllByTestId(row)).length).toBeGreaterThan(0);
    const routes = contentRoutes();
    await act(() => NavigationService.instance.handleBackPress());
    expect(contentRoutes()).toEqual(routes);
    expect(screen.getByTestId('teenager-frame')).toBeInTheDocument();
  });

  it('a comic row shows its facts and opens the comic', async () => {
    await app('999999');
    await navigate(() => AppNavigator.toTeenagerListPage());
    // Replaced by an empty function, so the tap is recorded without opening the detail screen.
    const open = vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation(() => {});
    const rows = await screen.findAllByTestId('teenager-comic');
    // The first row is expected to be the first comic marked kidsSafe in the fake server's
    // catalogue, in the catalogue's own order.
    const first = env.service.server.state.catalogue.comics.filter((c) => c.kidsSafe)[0];
    expect(rows[0].textContent).toContain(first.title);
    expect(rows[0].querySelector('img[width="45"]')).not.toBeNull();
    fireEvent.click(rows[0]);
    expect(open).toHaveBeenCalledWith(first.id);
  });
});

/** Articles at noon of the given days of May 2024 (the 6th is a Monday), newest last. */
function articles(days: number[], extra: Partial<Record<string, unknown>>[] = []): NewsListItem[] {
  // Months count from 0, so 4 is May, and the division turns milliseconds into seconds. `extra[i]`
  // is spread last and overrides the defaults; past its end it is undefined and adds nothing. Ids
  // run from 500.
  return days.map((day, i) =>
    NewsListItem.fromJson({
      article_id: 500 + i,
      title: `文章${i}`,
      create_time: new Date(2024, 4, day, 12).getTime() / 1000,
      author_id: 1,
      author_uid: 1,
      status: 1,
      comment_amount: 0,
      mood_amount: 0,
      nickname: '作者',
      ...extra[i],
    }),
  );
}

describe('the teenager news bands', () => {
  // Starts as an empty function because only the drawing test fakes the layout, while the cleanup
  // runs after each case.
  let restoreLayout = () => {};
  afterEach(() => restoreLayout());

  it.each([
    ['changes after items 0, 1 and 5', [6, 7, 8, 8, 8, 8, 9], [5]],
    ['a change after item 2', [6, 6, 6, 7], [2]],
    ['one day', [6, 6, 6, 6], []],
    ['two articles', [6, 7], []],
  ])('%s: a band after %j', (_, days, expected) => {
    // For 6, 6, 6, 7 the change after index 2 is the first that may show a band. With 6, 7 the day
    // changes after index 0, which is too early, so the result is empty.
    const items = articles(days);
    expect(items.map((_, i) => i).filter((i) => showsDateBandAfter(items, i))).toEqual(expected);
  });

  it('draws the bands, the avatars and the rows of the list', async () => {
    // Seven rows of 130 come to 910, well within the viewport of 2000, so the whole list can be
    // drawn at once.
    restoreLayout = fakeLayout({ viewport: 2000, row: 130 });
    await app('999999');
    // The first three articles cover a given, an empty and a null nickname; the remaining four
    // keep the default one.
    const items = articles(
      [6, 7, 8, 8, 8, 8, 9],
      [{ nickname: '林栖' }, { nickname: '' }, { nickname: null, page_url: 'https://example.test/a/2' }],
    );
    // The category with id 0 comes first and must be passed over: articles are returned only for
    // category 5 and page 1, so rows appear only if the controller chose 5. Other pages are empty.
    const request = {
      category: async () => [
        NewsTagModel.fromJson({ id: 0, name: '推荐' }),
        NewsTagModel.fromJson({ id: 5, name: '资讯' }),
      ],
      getNewsList: async (category: number, page: number) => (category === 5 && page === 1 ? items : []),
    } as unknown as NewsRequest;
    // Registered under its class before the page opens, so the page uses this controller and its
    // fake request.
    replaceService(TeenagerNewsController, new TeenagerNewsController(request));
    const open = vi.spyOn(AppNavigator, 'toNewsDetail').mockImplementation(() => {});
    await navigate(() => AppNavigator.toTeenagerNewsPage());
    const rows = await screen.findAllByTestId('teenager-news');
    expect(rows).toHaveLength(7);
    const bands = screen.getAllByTestId('teenager-date-band');
    expect(bands.map((b) => b.textContent)).toEqual(['2024-05-06 星期一', '2024-05-09 星期四']);
    // The first band is drawn inside row 0. The second belongs to the separator after item 5,
    // though it shows the day of item 6, the 9th.
    expect(bands.map((b) => b.closest('[data-index]')?.getAttribute('data-index'))).toEqual(['0', '5']);
    expect(
      screen
        .getAllByTestId('teenager-news-avatar')
        .slice(0, 4)
        .map((a) => a.textContent),
    ).toEqual(['林', '', '', '作']);
    // No row picture: the placeholder.
    expect(within(rows[0]).getByTestId('net-image-empty')).toBeInTheDocument();
    fireEvent.click(rows[0]);
    fireEvent.click(rows[2]);
    // Row 0 has no page address and passes an empty one on; row 2 passes its own. The ids 500 and
    // 502 are the base of 500 plus the index.
    expect(open.mock.calls).toEqual([
      ['', { newsId: 500, title: '文章0' }],
      ['https://example.test/a/2', { newsId: 502, title: '文章2' }],
    ]);
  });
});

describe('the introduction', () => {
  it.each([
    [true, '阅读'],
    [false, '资讯'],
  ])('reading content %s tells of %s and leads to the PIN setting screen', async (reading, word) => {
    // No PIN is stored, and only the reading flag differs between the two cases, so the changed
    // word comes from that flag.
    await app(undefined, { reading });
    await navigate(() => AppNavigator.toTeenagerProtectionPage());
    const page = await screen.findByTestId('teenager-protection-page');
    expect(page.textContent).toContain(word);
    await tap('进入青少年模式');
    expect(await screen.findByTestId('teenager-password-page')).toBeInTheDocument();
    // The introduction stays beneath the setting screen, so going back returns to it.
    expect(contentRoutes().slice(-2)).toEqual(['/user/teenager', '/user/teenager/password']);
  });
});
