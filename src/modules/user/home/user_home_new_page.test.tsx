/*
 * Renders the my-home page over a fake session and a real UserHomeController, then checks what is
 * drawn and which calls go out. The same session object is registered in the service container and
 * handed to the controller, so a login changes what both of them read. Replies are queued on the
 * mocks before the login, because the controller reacts to the login flag by loading the
 * collections and the task centre at once. The avatar, pull and web view cases call the page
 * module's exported functions directly, with a stand-alone navigator or the controller.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { AppError } from '../../../core/app_error';
import { NewsListItem } from '../../../models/news/news_list_item';
import { TaskCenterData, TaskCenterItem, TaskStatus } from '../../../models/user/task_center_data';
import { UserHomeModel } from '../../../models/user/user_home_model';
import { UserProfileModel } from '../../../models/user/user_profile_model';
import { fileStore } from '../../../platform/file_store/files';
import type { NavigatorState, RouteDefinition } from '../../../platform/navigator/navigator';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { TaskApi } from '../../../requests/task_api';
import { UserRequest } from '../../../requests/user_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppConfigManager } from '../../../services/app_config_manager';
import { UserService } from '../../../services/user_service';
import { startWithLateConfig } from '../../../test/late_app_config';
import { replaceService } from '../../../test/services';
import { WEB_VIEW_SURFACE, type WebViewSurface } from '../../../widgets/web_view_surface';
import { ImagePickerUtils } from '../../../widgets/dialogs/image_picker_utils';
import { showSnackbar } from '../../../widgets/dialogs/snackbar';
import { UserHomeController } from './user_home_controller';
import { _changeAvatar, _openWebView, _pullToRefresh, UserHomeNewPage } from './user_home_new_page';

// Vitest hoists this above the imports, so the page module and this test get the same mocked
// showSnackbar, and its calls can be read here.
vi.mock('../../../widgets/dialogs/snackbar', () => ({ showSnackbar: vi.fn(), isSnackbarOpen: () => false }));

/**
 * Ids restart at 1 on each call, so items(20) followed by items(3) repeats ids 1 to 3. The cases
 * count rows, and the controller appends pages without removing duplicates.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    NewsListItem.fromJson({
      article_id: i + 1,
      title: `收藏 ${i + 1}`,
      create_time: 0,
      author_id: 1,
      author_uid: 1,
      status: 1,
      comment_amount: 4,
      mood_amount: 9,
    }),
  );

/**
 * The given fields are spread last, so a case can replace the photo or add keys. The uid 100002 is
 * the number the comments shortcut is expected to pass on.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  UserProfileModel.fromJson({ uid: 100002, nickname: '苏映', photo: 'https://img.test/a.png', ...fields });

/** The session as the page reads it. */
class FakeSession {
  isLogin = false;
  userProfile: UserProfileModel | null = null;
  userHome: UserHomeModel | null = null;
  loginResult = null;
  /**
   * Resolves without touching userProfile, so the profile set by logIn stays until the case itself
   * changes it.
   */
  refreshProfile = vi.fn(() => Promise.resolve());
  fetchAuthInfo = vi.fn(() => Promise.resolve());
  /**
   * The default empty reply is shorter than a page of 20 and so sets hasMoreNews to false: a case
   * that queues no items settles after one request. The declared parameter lets mock.calls show
   * the page number.
   */
  getMyNewsCollectionList = vi.fn((_page: number) => Promise.resolve<NewsListItem[]>([]));
  getMyPictureCollectionList = vi.fn((_page: number) => Promise.resolve<NewsListItem[]>([]));
  logout = vi.fn(() => Promise.resolve());
  constructor() {
    // isLogin has to be observable for the controller's login reaction to run at all. The two
    // models are tracked by reference, so these fields report a change when a whole object is
    // assigned.
    makeObservable(this, { isLogin: observable, userProfile: observableRef, userHome: observableRef });
  }
  logIn(fields: Record<string, unknown> = {}) {
    // One action sets the flag and both models together; otherwise the login reaction would run
    // while the profile is still null.
    runInAction(() => {
      this.isLogin = true;
      this.userProfile = profile(fields);
      this.userHome = UserHomeModel.fromJson({
        Uid: 100002,
        Nickname: '苏映',
        ReadingDuration: 65,
        CommentLikeNum: 12,
        FansNum: 13,
      });
    });
  }
}

let session: FakeSession;
let controller: UserHomeController;
let toContent: ReturnType<typeof vi.spyOn>;

/**
 * The other two probes answer with nothing, which leaves the OS name as the only platform value a
 * case varies. Cases call this before they render.
 */
function setPlatform(osName: string) {
  replaceService(
    PlatformService,
    new PlatformService({ osName: () => osName, env: () => undefined, folderExists: () => false }),
  );
}

/**
 * Holds just the audit flag and the game centre address; the cast hides the rest, so page code
 * that starts reading another setting would find undefined here.
 */
function setAuditMode(auditMode: boolean) {
  replaceService(AppConfigManager, {
    config: { auditMode },
    gameCenterUrl: 'https://games.test/',
  } as unknown as AppConfigManager);
}

beforeEach(() => {
  session = new FakeSession();
  replaceService(UserService, session as unknown as UserService);
  setPlatform('android');
  setAuditMode(false);
  controller = new UserHomeController(session as unknown as UserService);
  // Registers the instance the cases hold in `controller`, so that fields they set or read on it
  // are those of the page's own controller.
  replaceService(UserHomeController, controller);
  toContent = vi.spyOn(AppNavigator, 'toContentPage').mockImplementation(() => undefined);
  // Has to be in place before a case logs in, since the login reaction asks for the task centre
  // straight away. The empty list means there is no reward video task by default.
  vi.spyOn(TaskApi, 'getTaskCenter').mockResolvedValue(new TaskCenterData([]));
  // The module mock lasts for the whole file, so calls from an earlier case would otherwise show
  // up in the exact call lists compared below.
  vi.mocked(showSnackbar).mockClear();
});
afterEach(() => {
  // Brings back Date.now, the navigator methods and the other spied functions, so a frozen clock
  // or a silenced route does not leak into the next case.
  vi.restoreAllMocks();
  ServiceContainer.instance.delete(UserHomeController);
});

const openPage = () => render(<UserHomeNewPage route={null} />);

describe('the header', () => {
  it.each([
    ['logged out', false, 'android', false, 176, 110, false, false],
    ['logged in on Android', true, 'android', false, 526, 470, true, true],
    ['logged in, audit mode', true, 'android', true, 456, 400, true, false],
    ['logged in on HarmonyOS', true, 'HarmonyOS', false, 386, 330, false, false],
    ['logged in on HarmonyOS, audit mode', true, 'HarmonyOS', true, 386, 330, false, false],
  ])('%s: %s', (_name, loggedIn, os, audit, height, threshold, taskPanel, gameCentre) => {
    setPlatform(os);
    setAuditMode(audit);
    if (loggedIn) session.logIn();
    const view = openPage();
    expect(screen.getByTestId('user-home-header').style.height).toBe(`${height}px`);
    // The controller starts with a threshold of 320, which is none of the expected values, so a
    // match proves that the page handed over the threshold of the header it laid out.
    expect(controller.collapseThreshold).toBe(threshold);
    expect(screen.queryByText('看视频得VIP') !== null).toBe(taskPanel);
    expect(screen.queryByTestId('game-centre') !== null).toBe(gameCentre);
    expect(screen.queryByTestId('user-stats') !== null).toBe(loggedIn);
    expect(screen.queryByTestId('user-home-login-state') !== null).toBe(!loggedIn);
    view.unmount();
  });

  it.each([
    ['turned on', false, true, 526, 456],
    ['turned off', true, false, 456, 526],
  ])(
    'an audit switch %s by the fresh configuration after the page drew applies at once',
    async (_name, stored, fresh, before, after) => {
      // The page starts from the stored flag, and `answer` delivers the fresh one later. Turning
      // audit mode on removes the 70 high game centre, 526 to 456; turning it off adds it back.
      const config = await startWithLateConfig({ auditMode: stored });
      session.logIn();
      const view = openPage();
      expect(screen.queryByTestId('game-centre') !== null).toBe(!stored);
      expect(screen.getByTestId('user-home-header').style.height).toBe(`${before}px`);
      await config.answer({ auditMode: fresh });
      expect(screen.queryByTestId('game-centre') !== null).toBe(!fresh);
      expect(screen.getByTestId('user-home-header').style.height).toBe(`${after}px`);
      // The threshold must follow the new height, not just the drawing: 456 - 56 = 400 after
      // switching on, 526 - 56 = 470 after switching off.
      expect(controller.collapseThreshold).toBe(after - 56);
      view.unmount();
    },
  );

  it('logged out: the welcome and two login buttons; a tab tap moves the highlight and loads nothing', () => {
    const login = vi.spyOn(controller, 'login').mockImplementation(() => undefined);
    const view = openPage();
    expect(screen.getByText('欢迎来到Velquorin')).toBeInTheDocument();
    const buttons = screen.getAllByRole('button', { name: '立即登录' });
    expect(buttons).toHaveLength(2);
    for (const button of buttons) fireEvent.click(button);
    expect(login).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('tab', { name: '图集' }));
    expect(screen.getByRole('tab', { name: '图集' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '资讯' })).toHaveAttribute('aria-selected', 'false');
    // The controller's collection loading does not look at the login itself, so a logged-out tap
    // has to be held back before it reaches the controller.
    expect(session.getMyPictureCollectionList).not.toHaveBeenCalled();
    expect(screen.getByText('登录后查看订阅和收藏内容')).toBeInTheDocument();
    view.unmount();
  });

  it('the collapsed bar shows the 40-point avatar only for a logged-in user', () => {
    const view = openPage();
    // Sets the flag that onScroll derives from the offset, so the collapsed bar can be tested
    // without scrolling.
    act(() => runInAction(() => (controller.isCollapsed = true)));
    expect(screen.queryByTestId('user-home-collapsed-title')).toBeNull();
    // Logging in while already collapsed must bring up the title: it depends on both the flag and
    // the login, whichever changes last.
    act(() => session.logIn());
    const title = screen.getByTestId('user-home-collapsed-title');
    expect(within(title).getByTestId('user-photo').style.width).toBe('40px');
    act(() => runInAction(() => (controller.isCollapsed = false)));
    expect(screen.queryByTestId('user-home-collapsed-title')).toBeNull();
    view.unmount();
  });

  // An empty bio and a missing one differ in text but not in the tap: the missing one shows the
  // prompt, the empty one shows nothing, and both open the editor. A written bio does not.
  it.each([
    ['a bio', { description: '周末读小说' }, '周末读小说', false],
    ['an empty bio', { description: '' }, '', true],
    ['no bio', {}, '点击这里，填写简介~', true],
  ])('with %s the bio line reads its text and a tap opens the editor: %s', (_name, fields, text, opens) => {
    const edit = vi.spyOn(AppNavigator, 'toProfileEdit').mockImplementation(() => undefined);
    session.logIn(fields);
    const view = openPage();
    const bio = screen.getByTestId('user-bio');
    expect(bio.textContent).toBe(text);
    fireEvent.click(bio);
    expect(edit).toHaveBeenCalledTimes(opens ? 1 : 0);
    view.unmount();
  });

  // A missing expiry leaves out "至" altogether, while an empty one keeps it with no date after it.
  // A full timestamp is cut at the "T", so 2025-03-01T12:00:00 reads 2025-03-01.
  it.each([
    ['not a member', {}, '开通会员享折扣，开一个！', false],
    ['a member without an expiry', { isMember: true }, 'VIP会员', true],
    ['a member with an empty expiry', { isMember: true, memberExpireTime: '' }, 'VIP会员至', true],
    [
      'a member until a date',
      { isMember: true, memberExpireTime: '2025-03-01T12:00:00' },
      'VIP会员至2025-03-01',
      true,
    ],
  ])('membership bar for %s', (_name, fields, text, badge) => {
    session.logIn(fields);
    const view = openPage();
    expect(screen.getByTestId('member-text').textContent).toBe(text);
    expect(screen.queryByTestId('vip-badge') !== null).toBe(badge);
    fireEvent.click(screen.getByTestId('member-button'));
    expect(toContent).toHaveBeenCalledWith('/member/open');
    view.unmount();
  });

  it('a tab tap, the header collapsing or a redraw of its own does not ask for the uncached avatar again', () => {
    // A fixed clock makes the address's `t` parameter predictable; it is moved to 2000 before the
    // redraws, so an address built anew would end in t=2000 and fail the last check.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    // An address not shown before in this file's session.
    session.logIn({ photo: 'https://img.test/redraws.png' });
    const view = openPage();
    const avatar = () =>
      within(screen.getByTestId('user-info')).getByTestId('user-photo-circle').querySelector('img')!.src;
    expect(avatar()).toBe('https://img.test/redraws.png?t=1000');
    now.mockReturnValue(2000);
    fireEvent.click(screen.getByRole('tab', { name: '图集' }));
    act(() => runInAction(() => (controller.isCollapsed = true)));
    act(() => runInAction(() => (controller.isAvatarUploading = true)));
    expect(avatar()).toBe('https://img.test/redraws.png?t=1000');
    view.unmount();
  });

  it.each([
    ['signed in today', true, 'rgb(255, 171, 64)'],
    ['not signed in', false, 'rgb(255, 255, 255)'],
  ])('the sign-in icon when %s', (_name, isSign, colour) => {
    session.logIn({ is_sign: isSign });
    const view = openPage();
    expect(screen.getByTestId('sign-in-button').style.color).toBe(colour);
    view.unmount();
  });
});

describe('statistics and shortcuts', () => {
  it('only "关注我" leads anywhere', () => {
    session.logIn();
    const view = openPage();
    const stats = screen.getByTestId('user-stats');
    // The three tiles' texts run together without separators. The 65 minutes of the fake home read
    // 1时5分 (60 + 5), followed by 12 likes and 13 followers.
    expect(stats.textContent).toBe('1时5分阅读时长12收到的赞13关注我');
    fireEvent.click(within(stats).getByText('阅读时长'));
    fireEvent.click(within(stats).getByText('收到的赞'));
    expect(toContent).not.toHaveBeenCalled();
    fireEvent.click(within(stats).getByText('关注我'));
    expect(toContent.mock.calls).toEqual([['/user/followers']]);
    view.unmount();
  });

  it.each([
    ['我订阅的', ['/user/subscribe/list']],
    ['我在读的', ['/user/history', 0]],
    ['我下载的', ['/download/unified', 0]],
    ['我评论的', ['/user/comment', 100002]],
  ])('%s opens its page', (label, call) => {
    // The download shortcut goes through a navigator method of its own. Forwarding it to the same
    // spy lets one table compare the call lists of the four labels.
    vi.spyOn(AppNavigator, 'toUnifiedDownload').mockImplementation(() => toContent('/download/unified', 0));
    session.logIn();
    const view = openPage();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(toContent.mock.calls).toEqual([call]);
    view.unmount();
  });

  it('我评论的 does nothing before the profile has loaded', () => {
    session.logIn();
    // logIn sets flag and profile together, so the profile is taken away again to get a logged-in
    // session that has no uid to open the comments with.
    runInAction(() => (session.userProfile = null));
    const view = openPage();
    fireEvent.click(screen.getByRole('button', { name: '我评论的' }));
    expect(toContent).not.toHaveBeenCalled();
    view.unmount();
  });

  it('the task band reads task 20: 1 of 3 enabled; claimable turns the task tile into "领取奖励"', async () => {
    // Queued before logIn because the login reaction sends the first request; queued later, the
    // default empty list would answer it. The item is task 20 with a progress of 1 out of 3, hence
    // "1/3".
    const tasks = vi
      .mocked(TaskApi.getTaskCenter)
      .mockResolvedValueOnce(new TaskCenterData([new TaskCenterItem(20, TaskStatus.incomplete, 1, 3)]));
    session.logIn();
    const view = openPage();
    await vi.waitFor(() =>
      expect(screen.getByTestId('reward-video-progress')).toHaveTextContent('进度：1/3'),
    );
    tasks.mockResolvedValueOnce(new TaskCenterData([new TaskCenterItem(20, TaskStatus.claimable, 3, 3)]));
    // A forced load waits for one in flight and then sends its own request, so it picks up the
    // reply just queued. An unforced call could merely share the running load.
    await act(() => controller.loadTaskCenter({ force: true }));
    expect(screen.getByText('领取奖励')).toBeInTheDocument();
    view.unmount();
  });
});

describe('the collections', () => {
  it.each([
    ['资讯', 0, '暂无收藏资讯', '收藏的资讯将在这里显示'],
    ['图集', 1, '暂无收藏图集', '收藏的图集将在这里显示'],
  ])('an empty %s tab shows its empty state', async (title, index, heading, hint) => {
    session.logIn();
    const view = openPage();
    // The news tab is selected from the start, so only the gallery row needs a tap.
    if (index === 1) fireEvent.click(screen.getByRole('tab', { name: title }));
    const empty = await screen.findByTestId('collection-empty');
    expect(empty).toHaveTextContent(heading);
    expect(empty).toHaveTextContent(hint);
    view.unmount();
  });

  it('a first page of 20 asks for the next at the footer; a short page ends it with "没有更多了"', async () => {
    // The registered controller follows the login and loads page 1 itself.
    session.getMyNewsCollectionList.mockResolvedValueOnce(items(20)).mockResolvedValueOnce(items(3));
    session.logIn();
    const view = openPage();
    // This text cannot come from the first reply: 20 items reach the page size, so newsPage moves
    // to 2 and hasMoreNews stays true. The 3 items of page 2 fall short of it and end the paging.
    await screen.findByText('没有更多了');
    expect(session.getMyNewsCollectionList.mock.calls).toEqual([[1], [2]]);
    expect(screen.getAllByTestId('collection-item')).toHaveLength(23);
    view.unmount();
  });

  it('a collected news item opens the article page, a collected gallery the picture page', async () => {
    const toNews = vi.spyOn(AppNavigator, 'toNewsDetail').mockImplementation(() => undefined);
    const pushRoute = vi.fn(() => Promise.resolve());
    session.getMyNewsCollectionList.mockResolvedValueOnce(items(1));
    // Answers repeatedly, unlike the news reply, because the galleries are loaded at login and
    // again by the tab tap; a single queued reply would leave the second load empty.
    session.getMyPictureCollectionList.mockResolvedValue(items(1));
    session.logIn();
    // The gallery is opened through the route's own navigator, so this case passes a route with a
    // recording pushRoute instead of null.
    const view = render(<UserHomeNewPage route={{ navigator: { pushRoute } } as never} />);
    fireEvent.click(await screen.findByText('收藏 1'));
    expect(toNews).toHaveBeenCalledWith('', { newsId: 1, title: '收藏 1' });
    expect(pushRoute).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: '图集' }));
    fireEvent.click(await screen.findByText('收藏 1'));
    expect(pushRoute).toHaveBeenCalledTimes(1);
    expect(toNews).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('a tab tap reloads that tab from its first page', async () => {
    session.logIn();
    const view = openPage();
    // Lets the loads started by the login come back first: while isPictureLoading is set,
    // loadCollection returns without asking and the tap would load nothing.
    await screen.findByText('暂无收藏资讯');
    session.getMyPictureCollectionList.mockClear().mockResolvedValue(items(2));
    fireEvent.click(screen.getByRole('tab', { name: '图集' }));
    // Read right after the click, so the request has to start within it. The earlier empty reply
    // left hasMorePictures false, which only a refresh gets past.
    expect(session.getMyPictureCollectionList.mock.calls).toEqual([[1]]);
    expect(await screen.findAllByTestId('collection-item')).toHaveLength(2);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    view.unmount();
  });
});

describe('failed loads of the collections', () => {
  // A function rather than a ready promise, so the rejection arises when the load asks for it and
  // is not reported as unhandled while waiting in the table.
  const offline = () => Promise.reject(new AppError(0, '请求失败,请检查网络'));

  // Replies are used in order. A failure keeps what was shown, 3 or 20 rows with a retry line, and
  // gives the error view only when there was nothing to keep; an empty reply to a reload does
  // replace the list.
  it.each([
    ['nothing shown, the load fails', [offline], 'collection-error', 0, '加载失败'],
    ['nothing shown, the reply is empty', [() => Promise.resolve([])], 'collection-empty', 0, '暂无收藏资讯'],
    [
      'a shown list, the reload fails',
      [() => Promise.resolve(items(3)), offline],
      'collection-list',
      3,
      '加载失败，点击重试',
    ],
    [
      'a shown list, the next page fails',
      [() => Promise.resolve(items(20)), offline],
      'collection-list',
      20,
      '加载失败，点击重试',
    ],
    [
      'a shown list, the reload is empty',
      [() => Promise.resolve(items(3)), () => Promise.resolve([])],
      'collection-empty',
      0,
      '暂无收藏资讯',
    ],
  ])('%s: %s', async (name, replies, shown, count, text) => {
    for (const reply of replies) session.getMyNewsCollectionList.mockImplementationOnce(reply);
    session.logIn();
    const view = openPage();
    // The row's name steers the case: rows containing "reload" trigger a second load by event,
    // while the next-page row relies on the footer to ask. Renaming a row can change what it
    // tests.
    if (name.includes('reload')) {
      // The first load must have finished, or the refresh would be dropped by the loading guard
      // and the second reply never used.
      await screen.findAllByTestId('collection-item');
      // A check-in elsewhere reloads the collections from their first page.
      await act(async () => EventBus.instance.emit(AppEvents.NewsSubscribed, [1]));
    }
    await waitForText(text);
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    expect(screen.queryAllByTestId('collection-item')).toHaveLength(count);
    view.unmount();
  });

  it('a tap on the failure tries the failed page again', async () => {
    session.getMyNewsCollectionList
      .mockImplementationOnce(offline)
      .mockImplementationOnce(() => Promise.resolve(items(2)));
    session.logIn();
    const view = openPage();
    fireEvent.click(await screen.findByTestId('collection-error'));
    expect(await screen.findAllByTestId('collection-item')).toHaveLength(2);
    // The failure set hasMoreNews to false, which stops a plain load. With an empty list,
    // retryCollection refreshes instead, so page 1 is asked for twice.
    expect(session.getMyNewsCollectionList.mock.calls).toEqual([[1], [1]]);
    view.unmount();
  });
});

async function waitForText(text: string): Promise<void> {
  // Compares an element's whole textContent, so text split over child nodes is still found and
  // "加载失败" does not match the longer retry line. findByText rejects when several elements match,
  // so exactly one span or div may carry the text.
  await screen.findByText((_content, element) => element?.textContent === text, { selector: 'span,div' });
}

describe('the avatar', () => {
  const navigator = {} as NavigatorState;
  let uploaded: { path: string; existed: boolean }[];
  let upload: ReturnType<typeof vi.spyOn>;

  // Runs after the outer beforeEach, so it logs in on a fresh session and controller.
  beforeEach(() => {
    session.logIn();
    uploaded = [];
    vi.spyOn(ImagePickerUtils, 'showImageSourceDialog').mockResolvedValue(
      new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' }),
    );
    upload = vi.spyOn(UserRequest.prototype, 'uploadAvatar').mockImplementation(async (path: string) => {
      // Whether the file exists has to be recorded during the upload, because it is gone once
      // _changeAvatar has finished.
      uploaded.push({ path, existed: (await fileStore().stat(path))?.type === 'file' });
      // The flag is true only while the upload runs, so it is checked in here. A failed
      // expectation rejects the upload and then shows in the case's later checks, as the new photo
      // is not set.
      expect(controller.isAvatarUploading).toBe(true);
      return 'https://img.test/new.png';
    });
  });

  it('uploads the cropped picture from a temporary file, sets the photo, refreshes and says so in green', async () => {
    await _changeAvatar(navigator, controller, session as unknown as UserService);
    expect(uploaded).toHaveLength(1);
    expect(uploaded[0].existed).toBe(true);
    expect(await fileStore().stat(uploaded[0].path)).toBeNull();
    expect(session.userProfile?.photo).toBe('https://img.test/new.png');
    expect(session.fetchAuthInfo).toHaveBeenCalledTimes(1);
    // No count is given, since the controller's onInit refreshes the profile as well.
    expect(session.refreshProfile).toHaveBeenCalled();
    expect(vi.mocked(showSnackbar).mock.calls).toEqual([
      ['成功', '头像更新成功', 3000, { position: 'top', background: '#4caf50' }],
    ]);
    expect(controller.isAvatarUploading).toBe(false);
  });

  it.each([
    ['keeps the address', 'https://img.test/same.png', 'https://img.test/same.png'],
    ['gives a new address', 'https://img.test/old.png', 'https://img.test/other.png'],
  ])('after an upload whose reply %s, the avatar asks for the new picture', async (_name, photo, reply) => {
    // The session is already logged in, so this only swaps the models; the login flag does not
    // change and the login reaction does not run again.
    session.logIn({ photo });
    upload.mockResolvedValueOnce(reply);
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    const view = openPage();
    const avatar = () => screen.getByTestId('user-photo').querySelector('img')!.getAttribute('src');
    expect(avatar()).toBe(`${photo}?t=1000`);
    now.mockReturnValue(2000);
    await act(() => _changeAvatar(navigator, controller, session as unknown as UserService));
    // When the reply keeps the address, the time is all that differs: same.png?t=1000 becomes
    // same.png?t=2000, and the image element has a new source to fetch.
    expect(avatar()).toBe(`${reply}?t=2000`);
    // Later builds keep the new time: the new picture is fetched once.
    now.mockReturnValue(3000);
    view.rerender(<UserHomeNewPage route={null} />);
    expect(avatar()).toBe(`${reply}?t=2000`);
    view.unmount();
  });

  it('an empty URL keeps the photo, shows nothing and clears the spinner', async () => {
    upload.mockResolvedValueOnce('');
    await _changeAvatar(navigator, controller, session as unknown as UserService);
    expect(session.userProfile?.photo).toBe('https://img.test/a.png');
    expect(showSnackbar).not.toHaveBeenCalled();
    expect(session.fetchAuthInfo).not.toHaveBeenCalled();
    // A reply without an address counts as neither success nor failure, so no message appears, but
    // the uploading flag must still be cleared or the spinner would stay.
    expect(controller.isAvatarUploading).toBe(false);
  });

  it('a failed upload keeps the photo and says why in red', async () => {
    upload.mockRejectedValueOnce(new AppError(0, '上传头像失败: 413'));
    await _changeAvatar(navigator, controller, session as unknown as UserService);
    expect(session.userProfile?.photo).toBe('https://img.test/a.png');
    // The error's own text follows the prefix. Comparing the complete call list also shows that no
    // success message came first.
    expect(vi.mocked(showSnackbar).mock.calls).toEqual([
      ['错误', '头像更新失败: 上传头像失败: 413', 3000, { position: 'top', background: '#f44336' }],
    ]);
    expect(controller.isAvatarUploading).toBe(false);
  });

  it.each([
    ['nothing is picked', true],
    ['nobody is logged in', false],
  ])('when %s nothing is uploaded', async (_name, loggedIn) => {
    vi.mocked(ImagePickerUtils.showImageSourceDialog).mockResolvedValueOnce(null);
    runInAction(() => (session.isLogin = loggedIn));
    await _changeAvatar(navigator, controller, session as unknown as UserService);
    expect(upload).not.toHaveBeenCalled();
    expect(showSnackbar).not.toHaveBeenCalled();
  });
});

describe('the pull and the web pages', () => {
  it.each([
    ['succeeds', null, true, []],
    ['fails', new AppError(1, '登录已过期'), false, [['错误', '刷新失败: 登录已过期', 3000]]],
  ])('a pull that %s', async (_name, error, ok, snackbars) => {
    const refresh = vi.spyOn(controller, 'refreshProfileWithLoading');
    if (error) refresh.mockRejectedValueOnce(error);
    else refresh.mockResolvedValueOnce(undefined);
    // A failed refresh does not throw out of the pull: it resolves to false, and the snackbar
    // carries the reason.
    expect(await _pullToRefresh(controller)).toBe(ok);
    expect(vi.mocked(showSnackbar).mock.calls).toEqual(snackbars);
  });

  it('opens the sign-in page as a plain route any navigator holds; coming back announces a check-in', async () => {
    // The surface returns a string in place of a view, so the built page can be compared as plain
    // text, address and dark mode included.
    replaceService(WEB_VIEW_SURFACE, {
      page: ({ url, enableDarkMode }: { url: string; enableDarkMode: boolean }) =>
        `web view ${url} dark=${enableDarkMode}`,
    } as unknown as WebViewSurface);
    let pop!: () => void;
    // The promise stays pending while the web page is open; keeping its resolve function in `pop`
    // lets the case decide when the user comes back.
    const pushRoute = vi.fn((_route: RouteDefinition) => new Promise<void>((resolve) => (pop = resolve)));
    // Acts as a navigator that does not know the named route, so opening the page by name would
    // fail here.
    const push = vi.fn(() => Promise.reject(new Error('No route named "/other/webview"')));
    const heard: unknown[] = [];
    const subscription = EventBus.instance.listen(AppEvents.UserCheckInSuccess, (value) => heard.push(value));
    // Not awaited yet, because it settles only after `pop` is called.
    const opened = _openWebView(
      { push, pushRoute } as unknown as NavigatorState,
      'https://h5.test/pages/signIn/index?from=app',
    );
    expect(push).not.toHaveBeenCalled();
    expect((pushRoute.mock.calls[0][0].page as () => unknown)()).toBe(
      'web view https://h5.test/pages/signIn/index?from=app dark=false',
    );
    await Promise.resolve();
    // Nothing may be announced while the page is still open. The controller answers this event by
    // refreshing the profile, which is only useful after the visit.
    expect(heard).toEqual([]);
    pop();
    await opened;
    expect(heard).toEqual([true]);
    // The event bus is a shared instance, so a listener left behind would go on hearing events
    // from later cases.
    subscription.cancel();
  });
});
