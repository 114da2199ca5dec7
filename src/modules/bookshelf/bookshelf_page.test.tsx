/*
 * Renders the bookshelf page with a fake shelf, an observable session and, where needed, a
 * scripted host, and checks the top banner, the two header buttons and the logged-out view.
 * openPage mounts the page as the tab shell would; switchTo then emits the tab event that the
 * mounted page listens for, so it has to come second. A banner renewal is recognised by a changed
 * view key. Tests alter the session before opening the page to set its starting state, or inside
 * runInAction afterwards to make it react.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { BrandConfig, VELQUORIN_BRAND } from '../../app/brand_config';
import { APP_CHANNEL } from '../../core/channels';
import { AppEvents, EventBus } from '../../core/event_bus';
import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { AppConfigManager } from '../../services/app_config_manager';
import { UserService } from '../../services/user_service';
import { FakeShelf, flush, installGridSettings } from '../../test/bookshelf_screen_fixtures';
import { registerPlatform, replaceService } from '../../test/services';
import { HostAnswer } from '../../../host/host_shell';
import { installHost } from '../../../host/install_host';
import { captureLogs } from '../../test/app_test_env';
import { ShownScope } from '../../platform/navigator/navigator';
import { BookshelfPage } from './bookshelf_page';

const snackbars: string[][] = [];
// Vitest hoists this call above the imports, yet the factory may name snackbars: the array is
// touched only when showSnackbar is called, long after it exists.
vi.mock('../../widgets/dialogs/snackbar', () => ({
  showSnackbar: (title: string, message: string) => snackbars.push([title, message]),
}));

// Replaces the animation player with one that draws nothing; destroy is there for whoever cleans
// the animation up.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

/**
 * Has to equal the bookshelf page's place among the enabled navigation items of VELQUORIN_BRAND,
 * since the banner ignores a switch to any other index.
 */
const SHELF_TAB = 3;

type Session = { isLogin: boolean; userProfile: { isMember: boolean } | null };
let session: Session;

beforeEach(() => {
  // Empties the array in place, because the mocked showSnackbar keeps pushing into this same one.
  snackbars.length = 0;
  FakeShelf.install();
  installGridSettings();
  replaceService(CONNECTIVITY, new MemoryConnectivity(['wifi']));
  ServiceContainer.instance.put(VELQUORIN_BRAND, { permanent: true });
  registerPlatform('android');
  // Observable, so that a change to isLogin made during a test renders the mounted page again.
  session = observable({ isLogin: true, userProfile: null });
  replaceService(UserService, session as unknown as UserService);
  // The comic source named here is the one the host is expected to receive in the book-source
  // tests.
  replaceService(AppConfigManager, { config: { comicSource: 'kiva-source' } } as unknown as AppConfigManager);
});

// Ends the faked clock even when a test fails halfway.
afterEach(() => vi.useRealTimers());

/** The page as the tab shell builds it: while the shell shows its tab (built by that showing) or behind another. */
async function openPage({ shown = false }: { shown?: boolean } = {}) {
  const view = render(
    <ShownScope shown={shown}>
      <BookshelfPage />
    </ShownScope>,
  );
  await act(() => flush());
  return view;
}

/**
 * The event is emitted inside act, and the two awaited promises let pending microtasks run before
 * the rendering is checked.
 */
async function switchTo(index: number) {
  await act(async () => {
    EventBus.instance.emit(AppEvents.IndexTabChanging, index);
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Yields an empty list when no banner is on screen. Equal keys before and after a switch mean the
 * same banner view was kept.
 */
const bannerKeys = () => screen.queryAllByTestId('ad-banner').map((banner) => banner.dataset.viewKey);

describe('the top banner', () => {
  it('shows from the first switch to the shelf tab, at most once per 30 s from the last renewal', async () => {
    // Only Date is faked, which is all the throttle reads; real timers keep running, so awaited
    // work needs no manual advancing.
    vi.useFakeTimers({ now: new Date('2026-12-01T08:00:00Z'), toFake: ['Date'] });
    const logs = captureLogs();
    await openPage();
    expect(bannerKeys()).toEqual([]);
    await switchTo(SHELF_TAB);
    const first = bannerKeys();
    expect(first).toHaveLength(1);

    // 29,999 ms is one short of the interval: the key stays and the skip is logged with that
    // number.
    vi.setSystemTime(Date.now() + 29_999);
    await switchTo(SHELF_TAB);
    expect(bannerKeys()).toEqual(first);
    expect(logs.texts()).toContain('Tab切换节流：距离上次请求仅 29999ms，跳过本次重建');

    // One more millisecond makes exactly 30,000, which is no longer below the interval. The
    // skipped switch did not restart the count, so the banner is renewed here.
    vi.setSystemTime(Date.now() + 1);
    await switchTo(SHELF_TAB);
    expect(bannerKeys()).toHaveLength(1);
    expect(bannerKeys()).not.toEqual(first);
    logs.stop();
  });

  // The last column counts the banners right after building. A page built while shown has already
  // used its renewal, so the switch keeps its key; one built behind another tab gets its first
  // banner from that switch.
  it.each([
    ['built by its first showing, after the announcement', true, 1],
    ['built behind another tab', false, 0],
  ])(
    '%s: the banner shows as the tab does (%s), and the next switch within 30 s renews nothing',
    async (_how, shown, banners) => {
      vi.useFakeTimers({ now: new Date('2026-12-01T08:00:00Z'), toFake: ['Date'] });
      await openPage({ shown });
      const first = bannerKeys();
      expect(first).toHaveLength(banners);
      // The clock has not moved since the page was built, so a renewal made then is 0 ms old.
      await switchTo(SHELF_TAB);
      expect(bannerKeys()).toHaveLength(1);
      if (shown) expect(bannerKeys()).toEqual(first);
    },
  );

  it('a member built by the first showing sees none', async () => {
    session.userProfile = { isMember: true };
    await openPage({ shown: true });
    expect(bannerKeys()).toEqual([]);
  });

  it('a switch to another tab changes nothing', async () => {
    await openPage();
    // All the indexes around the shelf's own 3.
    for (const index of [0, 1, 2, 4]) await switchTo(index);
    expect(bannerKeys()).toEqual([]);
  });

  it('a member when the page starts never sees it', async () => {
    // Set before openPage, because the banner state reads the membership once when it is created
    // and again at each switch.
    session.userProfile = { isMember: true };
    await openPage();
    await switchTo(SHELF_TAB);
    expect(bannerKeys()).toEqual([]);
  });

  it('a member who became one later gets no renewal, nor does a page without the shelf tab', async () => {
    await openPage();
    // Membership gained after the page was built has to be caught at the switch itself.
    runInAction(() => (session.userProfile = { isMember: true }));
    await switchTo(SHELF_TAB);
    expect(bannerKeys()).toEqual([]);
    runInAction(() => (session.userProfile = null));
    // Without a brand the shelf tab has no index, so even the event for tab 3 is ignored for a
    // user who is no member.
    ServiceContainer.instance.delete(BrandConfig);
    await switchTo(SHELF_TAB);
    expect(bannerKeys()).toEqual([]);
  });
});

describe('the book-source manager', () => {
  // Only a true answer is silent. False and no value share one message, while a rejected call
  // reports the text of its error.
  it.each([
    ['true', HostAnswer.success(true), null],
    ['false', HostAnswer.success(false), ['提示', '打开书源管理界面失败']],
    ['no value', HostAnswer.success(), ['提示', '打开书源管理界面失败']],
    [
      'a failure',
      HostAnswer.failure('NO_MANAGER', '没有书源管理'),
      ['错误', '无法打开书源管理界面: PlatformException(NO_MANAGER, 没有书源管理, null)'],
    ],
  ] as const)('the host answering %s', async (_name, answer, snackbar) => {
    const host = installHost();
    host.script(APP_CHANNEL, 'openBookSourceManager', answer);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '书源管理' }));
    await act(() => flush());
    expect(host.callsOf(APP_CHANNEL, 'openBookSourceManager').map((c) => c.args)).toEqual([
      { comicSource: 'kiva-source' },
    ]);
    expect(snackbars).toEqual(snackbar === null ? [] : [snackbar]);
  });

  it('a configuration that cannot be read is a "系统错误" snackbar and nothing is sent', async () => {
    const host = installHost();
    // Reading the configuration now throws before the channel is used, which is why the host has
    // recorded no call at the end.
    ServiceContainer.instance.delete(AppConfigManager);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '书源管理' }));
    expect(snackbars).toEqual([
      ['错误', expect.stringMatching(/^系统错误: Error: DBService is not registered/)],
    ]);
    expect(host.callsOf(APP_CHANNEL, 'openBookSourceManager')).toEqual([]);
  });

  it('is not offered on HarmonyOS', async () => {
    // Replaces the android platform from beforeEach and must come before openPage, since the page
    // asks for the platform while rendering.
    registerPlatform('ohos');
    await openPage();
    expect(screen.getByRole('heading', { name: '书架' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '书源管理' })).toBeNull();
  });
});

describe('the local comics button', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('%s: "本地漫画" opens the subscriptions page on its local comics tab', async (_, signedIn) => {
    session.isLogin = signedIn;
    // The stub keeps the click from navigating and records the route with its tab, 2 being the
    // local comics tab.
    const push = vi.spyOn(AppNavigator, 'toContentPage').mockImplementation(() => undefined);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '本地漫画' }));
    expect(push.mock.calls).toEqual([['/user/subscribe', 2]]);
    push.mockRestore();
  });
});

describe('logged out', () => {
  it('shows the title, the prompt and "立即登录", which opens the login page; logging in shows the tabs', async () => {
    session.isLogin = false;
    const login = vi.spyOn(AppNavigator, 'toUserLogin').mockImplementation(() => undefined);
    await openPage();
    expect(screen.getByRole('heading', { name: '书架' })).toBeInTheDocument();
    expect(screen.getByText('登录后可以使用书架管理漫画和轻小说资源')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '书源管理' })).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }));
    expect(login).toHaveBeenCalledTimes(1);
    // The banner depends on membership, not on login: a signed-out user has no profile here and so
    // gets it.
    await switchTo(SHELF_TAB);
    expect(bannerKeys()).toHaveLength(1);

    await act(async () => {
      runInAction(() => (session.isLogin = true));
      await flush();
    });
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      '默认',
      '更新',
      '分类',
      '书名',
    ]);
    // Logging in swaps only the part below the title row, so the banner is still there, and still
    // just one.
    expect(bannerKeys()).toHaveLength(1);
  });
});
