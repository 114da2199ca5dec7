/*
 * Exercises the followers page together with its real controller, over a fake user service whose
 * answers each test lines up beforehand. Most tests queue one answer per expected page, open the
 * page, act through the screen or the controller, and compare the rows with the calls the fake
 * recorded. Promises settled by hand hold a request open, so the state between a tap or a pull and
 * its answer can be checked. The setup must run before the page opens, because the controller
 * takes its service from the container when it is made.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { installHost } from '../../../../host/install_host';
import { registerThemeMethods, setHostThemeColors } from '../../../../host/methods/theme';
import { AppError } from '../../../core/app_error';
import { setChannelTransport } from '../../../core/channels';
import { LogLevel } from '../../../core/log';
import { FollowerModel } from '../../../models/user/follower_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { UserService } from '../../../services/user_service';
import { captureLogs } from '../../../test/app_test_env';
import { deferred } from '../../../test/bookshelf_screen_fixtures';
import { registerPlatform, replaceService } from '../../../test/services';
import { FollowersController } from './followers_controller';
import { FollowersPage } from './followers_page';

/**
 * Builds followers with consecutive uids from 1000 + from, so followers(4, 20) gives 1020 to 1023
 * and continues a first page of 20 without repeating a uid.
 */
const followers = (count: number, from = 0, isFocus = false) =>
  Array.from({ length: count }, (_, i) =>
    FollowerModel.fromJson({
      uid: 1000 + from + i,
      nickname: `粉丝${from + i}`,
      photo: null,
      focusNum: 3,
      fansNum: 5,
      isFocus,
    }),
  );

/**
 * By default the list is empty and follows and unfollows succeed. Answers queued with the Once
 * methods are used first, in order, and then these defaults return.
 */
function fakeSession() {
  return {
    getMyFollowerList: vi.fn((_page: number) => Promise.resolve(followers(0))),
    followUser: vi.fn((_uid: number) => Promise.resolve(true)),
    delFollowUser: vi.fn((_uid: number) => Promise.resolve(true)),
  };
}

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  const shell = installHost();
  registerThemeMethods(shell);
  // The | 0 turns the unsigned value 4278241363 into the signed 32-bit integer -16725933 with the
  // same bits. The buttons are later expected in #00c853, the lower 24 bits.
  setHostThemeColors(shell, { accentColor: 0xff00c853 | 0 });
  registerPlatform(null);
  // A new fake for each test, so call counts and queued answers do not carry over.
  session = fakeSession();
  replaceService(UserService, session as unknown as UserService);
});
afterEach(() => {
  setChannelTransport(undefined);
  // Puts back what single tests spy on, such as Date.now and the navigator, before the next test
  // runs.
  vi.restoreAllMocks();
});

/**
 * Looks the controller up only after rendering, so that tests drive the same instance the page
 * shows.
 */
function open() {
  const view = render(<FollowersPage route={null} />);
  const controller = ServiceContainer.instance.find(FollowersController);
  return { view, controller };
}

/** Brings the list to rest at its bottom edge (jsdom lays nothing out, so the sizes are given). */
function scrollToBottom() {
  const scroller = screen.getByTestId('refresh-scroll');
  // With a view 600 high and content 1400 high, a scroll offset of 800 puts the lower edge exactly
  // at the end: 800 + 600 = 1400.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1400 });
  scroller.scrollTop = 800;
  // Fires scrollend where the window knows that event and scroll otherwise.
  fireEvent(scroller, new Event('onscrollend' in window ? 'scrollend' : 'scroll'));
}

/**
 * Queries anew on each call, since rows are drawn again after a change. It throws while there are
 * no buttons, which vi.waitFor takes as a reason to try again.
 */
const buttons = () => screen.getAllByTestId('follower-follow');

describe('FollowersPage', () => {
  it('loads a full page, shows a spinner in the last row while page 2 loads, then appends it', async () => {
    const second = deferred<FollowerModel[]>();
    // Exactly 20 followers fill a page, so the controller expects more; the second page stays open
    // until the test resolves it.
    session.getMyFollowerList.mockResolvedValueOnce(followers(20)).mockReturnValueOnce(second.promise);
    const { view } = open();
    expect(screen.getByText('正在加载粉丝列表...')).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.getAllByTestId('follower-item')).toHaveLength(20));
    expect(screen.getByTestId('followers-last-row')).not.toHaveTextContent('没有更多粉丝了');

    scrollToBottom();
    await vi.waitFor(() => expect(session.getMyFollowerList).toHaveBeenCalledTimes(2));
    expect(session.getMyFollowerList).toHaveBeenLastCalledWith(2);
    expect(screen.getByTestId('followers-last-row').querySelector('.adm-spin-loading')).toBeInTheDocument();
    // A second bottom edge while the page loads asks for nothing more.
    scrollToBottom();
    // The controller is still loading, so loadMore returns before it reaches the service.
    expect(session.getMyFollowerList).toHaveBeenCalledTimes(2);

    // Four followers are fewer than the page size of 20, which sets hasMore to false and brings up
    // the closing text; 20 + 4 rows remain.
    second.resolve(followers(4, 20));
    await screen.findByText('没有更多粉丝了');
    expect(screen.getAllByTestId('follower-item')).toHaveLength(24);
    view.unmount();
  });

  it('with 7 followers ends on the last row and a bottom edge loads nothing', async () => {
    session.getMyFollowerList.mockResolvedValueOnce(followers(7));
    const { view } = open();
    await screen.findByText('没有更多粉丝了');
    expect(screen.getAllByTestId('follower-item')).toHaveLength(7);
    scrollToBottom();
    // A first page of 7 already sets hasMore to false, so the bottom edge stops in loadMore.
    expect(session.getMyFollowerList).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('with no followers shows an empty list without a last row or a message', async () => {
    const { view, controller } = open();
    // An empty list offers no row or text to wait for, so the end of loading is read from the
    // controller.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(screen.getByTestId('followers-list')).toBeEmptyDOMElement();
    expect(screen.queryByText('正在加载粉丝列表...')).not.toBeInTheDocument();
    view.unmount();
  });

  it('draws each follower: placeholder photo with the level-0 badge, counts, pill and accent button', async () => {
    // Two single-follower lists with offsets 0 and 1 give uids 1000 and 1001; only the second is
    // followed by the user, hence the pill and the uid 1001 in the navigation below.
    session.getMyFollowerList.mockResolvedValueOnce([...followers(1), ...followers(1, 1, true)]);
    const { view } = open();
    const [plain, mutual] = await screen.findAllByTestId('follower-item');
    expect(within(plain).getByTestId('user-photo-placeholder')).toBeInTheDocument();
    expect(within(plain).getByTestId('user-photo-level')).toHaveAttribute('alt', 'lv0');
    expect(plain).toHaveTextContent('关注 3');
    expect(plain).toHaveTextContent('粉丝 5');
    expect(within(plain).queryByText('互相关注')).not.toBeInTheDocument();
    expect(within(mutual).getByText('互相关注')).toBeInTheDocument();
    expect(within(mutual).getByTestId('follower-follow')).toHaveTextContent('已关注');
    // Waited for because the accent colour may reach the button after the rows are first drawn.
    await vi.waitFor(() =>
      expect(within(plain).getByTestId('follower-follow')).toHaveStyle({ background: '#00c853' }),
    );
    // Replaced by a stub, so the click records its target without navigating.
    const toPage = vi.spyOn(AppNavigator, 'toContentPage').mockImplementation(() => undefined);
    fireEvent.click(within(mutual).getByTestId('follower-nickname'));
    expect(toPage).toHaveBeenCalledWith('/user/other/home', 1001);
    view.unmount();
  });

  it('a pull replaces the list with page 1 and the server’s follow flags', async () => {
    session.getMyFollowerList
      .mockResolvedValueOnce(followers(20))
      .mockResolvedValueOnce(followers(2, 0, true));
    const { view, controller } = open();
    await vi.waitFor(() => expect(screen.getAllByTestId('follower-item')).toHaveLength(20));
    // The follow is still on its way when the refresh starts; the refresh waits for it and then
    // replaces all 20 rows with the 2 of the second answer.
    fireEvent.click(buttons()[0]);
    await controller.refreshData();
    expect(session.getMyFollowerList.mock.calls).toEqual([[1], [1]]);
    expect(screen.getAllByTestId('follower-item')).toHaveLength(2);
    expect(buttons().map((b) => b.textContent)).toEqual(['已关注', '已关注']);
    // A refresh loads page 1 and sets the next page to 1 + 1, so scrolling goes on from page 2.
    expect(controller.page).toBe(2);
    view.unmount();
  });
});

describe('a pull while follows are on their way', () => {
  // The list as the server would return it once the given uids have changed: three followers with
  // one common flag, reversed for those uids.
  const flipped = (isFocus: boolean, uids: number[]) =>
    followers(3, 0, isFocus).map((f) =>
      uids.includes(f.uid) ? FollowerModel.fromJson({ ...f, isFocus: !isFocus }) : f,
    );

  it.each([
    ['a follow', false, 'followUser', [1000]],
    ['an unfollow', true, 'delFollowUser', [1000]],
    ['two follows', false, 'followUser', [1000, 1002]],
  ] as const)('%s: page 1 is asked for once every one is answered', async (_name, isFocus, request, uids) => {
    session.getMyFollowerList
      .mockResolvedValueOnce(followers(3, 0, isFocus))
      .mockResolvedValueOnce(flipped(isFocus, [...uids]));
    // One open answer per tapped follower, so each can be settled separately.
    const answers = uids.map(() => deferred<boolean>());
    for (const answer of answers) session[request].mockReturnValueOnce(answer.promise);
    const { view, controller } = open();
    await vi.waitFor(() => expect(buttons()).toHaveLength(3));
    const tapped = uids.map((uid) => controller.toggleFollow(uid));
    // Started without awaiting, since it cannot finish until the answers below are given.
    const pulled = controller.refreshData();
    expect(controller.isLoading).toBe(true);
    for (const answer of answers) {
      // Checked before each answer, so with two follows it also proves that one answer alone does
      // not release the refresh. The single call so far is the first load.
      expect(session.getMyFollowerList).toHaveBeenCalledTimes(1);
      answer.resolve(true);
      // The requests went out with the taps, so this holds at once; awaiting it lets pending
      // promise callbacks run before the next check.
      await vi.waitFor(() => expect(session[request]).toHaveBeenCalledTimes(uids.length));
    }
    await Promise.all([pulled, ...tapped]);
    expect(session.getMyFollowerList.mock.calls).toEqual([[1], [1]]);
    const shown = isFocus ? '已关注' : '关注';
    const changed = isFocus ? '关注' : '已关注';
    // For the two follows, uids 1000 and 1002 show the changed text and 1001 keeps the old one.
    expect(buttons().map((b) => b.textContent)).toEqual(
      followers(3).map((f) => (uids.includes(f.uid as never) ? changed : shown)),
    );
    view.unmount();
  });

  it('a change that fails is put back, and the pull still asks for page 1', async () => {
    session.getMyFollowerList.mockResolvedValueOnce(followers(2)).mockResolvedValueOnce(followers(2));
    // The controller waits with Promise.allSettled, so this rejection ends the wait like a success
    // and does not turn the refresh into a failed load.
    session.followUser.mockRejectedValueOnce(new Error('offline'));
    const captured = captureLogs();
    const { view, controller } = open();
    await vi.waitFor(() => expect(buttons()).toHaveLength(2));
    const tapped = controller.toggleFollow(1001);
    await Promise.all([controller.refreshData(), tapped]);
    expect(session.getMyFollowerList.mock.calls).toEqual([[1], [1]]);
    expect(buttons().map((b) => b.textContent)).toEqual(['关注', '关注']);
    expect(controller.isLoading).toBe(false);
    captured.stop();
    view.unmount();
  });
});

describe('a failed load', () => {
  // A function rather than a ready promise, so the rejection arises only when the service is
  // called and does not sit unhandled before that.
  const offline = () => Promise.reject(new AppError(0, '请求失败,请检查网络'));

  // Each row gives the sizes of the lists loaded before the failure, the number of rows left
  // afterwards and whether the error view appears.
  it.each([
    ['the first load, nothing shown: the error view', [] as number[], 0, true],
    ['a refresh of a shown list: the list stays', [3], 3, false],
  ])('%s', async (_name, before, shown, errorView) => {
    for (const count of before) session.getMyFollowerList.mockResolvedValueOnce(followers(count));
    // Queued behind the earlier answers: with none before it the first load fails, with one before
    // it the refresh fails.
    session.getMyFollowerList.mockImplementationOnce(offline);
    const { view, controller } = open();
    if (before.length > 0) {
      await vi.waitFor(() => expect(screen.getAllByTestId('follower-item')).toHaveLength(3));
      await controller.refreshData();
    }
    // The controller clears isLoading in the same run that sets loadError, so the refresh further
    // down is not turned away as a second load.
    await vi.waitFor(() => expect(controller.loadError).toBe('请求失败,请检查网络'));
    expect(screen.queryAllByTestId('follower-item')).toHaveLength(shown);
    expect(screen.queryByTestId('app-error') !== null).toBe(errorView);
    // The next answer clears the failure.
    session.getMyFollowerList.mockResolvedValueOnce(followers(1));
    await controller.refreshData();
    expect(controller.loadError).toBeNull();
    expect(screen.getAllByTestId('follower-item')).toHaveLength(1);
    view.unmount();
  });
});

describe('toggleFollow', () => {
  const logs = () => captureLogs();

  // Each row gives the answer, the button text after it and the number of error lines logged. A
  // refusal rolls back without a log line; only a thrown error writes one.
  it.each([
    ['succeeds', () => Promise.resolve(true), '已关注', 0],
    ['is refused (errno 1)', () => Promise.resolve(false), '关注', 0],
    ['throws (no network)', () => Promise.reject(new Error('offline')), '关注', 1],
  ])('a follow that %s', async (_name, answer, after, errorLines) => {
    session.getMyFollowerList.mockResolvedValueOnce(followers(3));
    const captured = logs();
    const { view } = open();
    await vi.waitFor(() => expect(buttons()).toHaveLength(3));
    // Held open so that the changed button can be checked before any answer exists.
    const request = deferred<boolean>();
    session.followUser.mockReturnValueOnce(request.promise);
    fireEvent.click(buttons()[1]);
    // At once, before the answer: the button and the pill change, at the same index.
    expect(buttons()[1]).toHaveTextContent('已关注');
    expect(screen.getAllByTestId('follower-item')[1]).toHaveTextContent('互相关注');
    expect(session.followUser).toHaveBeenCalledWith(1001);
    // Passes the case's outcome on to the held request, whether it resolves or rejects.
    answer().then(request.resolve, request.reject);
    await vi.waitFor(() => expect(buttons()[1].textContent).toBe(after));
    await vi.waitFor(() =>
      expect(
        captured.events.filter((e) => e.level === LogLevel.error && e.text.startsWith('关注操作失败')),
      ).toHaveLength(errorLines),
    );
    // The neighbours keep their text, so both the change and the rollback touched the tapped index
    // alone.
    expect(buttons().map((b) => b.textContent)).toEqual(['关注', after, '关注']);
    // Changing the flag builds a new model from the old one's fields, so the fan count has to
    // survive the copy.
    expect(screen.getAllByTestId('follower-item')[1]).toHaveTextContent('粉丝 5');
    captured.stop();
    view.unmount();
  });

  it('an unfollow asks the del request, and a refusal from the account API rolls back', async () => {
    session.getMyFollowerList.mockResolvedValueOnce(followers(2, 0, true));
    const { view, controller } = open();
    await vi.waitFor(() => expect(buttons()).toHaveLength(2));
    session.delFollowUser.mockRejectedValueOnce(new AppError(1, '操作失败'));
    // Resolves although the request rejects: the controller catches the error and writes the
    // remembered flag back.
    await controller.toggleFollow(1000);
    expect(session.delFollowUser).toHaveBeenCalledWith(1000);
    expect(session.followUser).not.toHaveBeenCalled();
    expect(controller.followers[0].isFocus).toBe(true);
    view.unmount();
  });

  // The first tap remembers false and shows true, the second remembers true and shows false. The
  // refused unfollow writes true back, and the successful follow then writes nothing, so the row
  // ends as followed.
  it('two quick taps send opposite requests and each rollback restores what it remembered', async () => {
    session.getMyFollowerList.mockResolvedValueOnce(followers(1));
    const { view, controller } = open();
    await vi.waitFor(() => expect(buttons()).toHaveLength(1));
    const follow = deferred<boolean>();
    const unfollow = deferred<boolean>();
    session.followUser.mockReturnValueOnce(follow.promise);
    session.delFollowUser.mockReturnValueOnce(unfollow.promise);
    // Neither call is awaited here, so the second tap reads the flag the first has already changed
    // while both requests are open.
    const first = controller.toggleFollow(1000);
    const second = controller.toggleFollow(1000);
    expect(controller.followers[0].isFocus).toBe(false);
    unfollow.resolve(false);
    await second;
    expect(controller.followers[0].isFocus).toBe(true);
    follow.resolve(true);
    await first;
    expect(controller.followers[0].isFocus).toBe(true);
    view.unmount();
  });

  it('a tap on one follower keeps the photo request of every row', async () => {
    session.getMyFollowerList.mockResolvedValueOnce(
      followers(2).map((f) =>
        FollowerModel.fromJson({ ...f, photo: `http://127.0.0.1/avatar/${f.uid}.png` }),
      ),
    );
    // The clock moves on every reading: a photo asked for anew would carry another time parameter.
    let now = 1_000;
    // Each reading is one higher than the last, so an address built again could not match the
    // earlier one by chance.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    const { view } = open();
    // Lets the accent colour arrive first, so that later redraws come from the tap.
    await vi.waitFor(() => expect(buttons()[0]).toHaveStyle({ background: '#00c853' }));
    const photoOf = (row: number) =>
      screen.getAllByTestId('follower-item')[row].querySelector('img[src*="/avatar/"]')?.getAttribute('src');
    const untouched = photoOf(0);
    // Makes sure the address carries a time parameter at all; without one the equality checks
    // below would prove nothing.
    expect(untouched).toMatch(/\?t=\d+$/);
    const tapped = photoOf(1);
    fireEvent.click(buttons()[1]);
    await vi.waitFor(() => expect(buttons()[1]).toHaveTextContent('已关注'));
    // The tapped row gets a new model object, yet its picture address must stay the same, or the
    // photo would be fetched again.
    expect(photoOf(1)).toBe(tapped);
    expect(photoOf(0)).toBe(untouched);
    view.unmount();
  });

  it('an unknown uid changes nothing and asks nothing', async () => {
    session.getMyFollowerList.mockResolvedValueOnce(followers(1));
    const { view, controller } = open();
    await vi.waitFor(() => expect(buttons()).toHaveLength(1));
    const before = controller.followers;
    await controller.toggleFollow(42);
    // Compares the array itself, not its contents: any write would have put a new array in its
    // place.
    expect(controller.followers).toBe(before);
    expect(session.followUser).not.toHaveBeenCalled();
    view.unmount();
  });
});
