/*
 * Tests the comic and novel subscription controllers and their tabs against a request test
 * environment that counts requests, records toasts and can be told to give fixed or failing
 * answers. A fake session stands in for UserService, so a test can flip the login flag and see
 * which ids were cancelled. Each test starts from a reset environment and a new session, then
 * drives a controller directly or renders a tab and follows it through the container.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { NavigationService } from '../../../platform/navigator/navigation_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserRequest } from '../../../requests/user_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppSettingsService } from '../../../services/app_settings_service';
import { UserService } from '../../../services/user_service';
import { READER_UID, RequestTestEnv } from '../../../test/request_test_env';
import { replaceService } from '../../../test/services';
import { ComicSubscribeController } from './comic_subscribe_controller';
import { ComicSubscribeView } from './comic_subscribe_view';
import { NovelSubscribeController } from './novel_subscribe_controller';
import { NovelSubscribeView } from './novel_subscribe_view';

/**
 * Used both to count requests and to choose which endpoint gets a canned or failing answer.
 */
const LIST = '/content/app/v1/comic/sub/list';
const NOVEL_LIST = '/content/app/v1/novel/sub/list';
const RANDOM = '/content/app/v1/comic/recommend/rand';
const NOVEL_RANDOM = '/content/app/v1/novel/recommend/rand';
const MARK_ALL = '/content/app/v1/comic/sub/mark_all_read';
const UNSUBSCRIBE = '/content/app/v1/comic/sub/del';

let env: RequestTestEnv;

/** The session as the tabs read it: the login flag, the id sets and cancelling through the service. */
class FakeSession {
  /**
   * Observable because the controller's login reaction fires only when an observed flag changes.
   */
  readonly state = observable({ isLogin: false });
  readonly subscribedComicIds = observable.set<number>();
  readonly subscribedNovelIds = observable.set<number>();
  readonly cancelled: [number[], number][] = [];

  get isLogin(): boolean {
    return this.state.isLogin;
  }

  /**
   * Records the call and then sends the real removal request, so that the reload after it can come
   * back without the cancelled ids.
   */
  async cancelSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    this.cancelled.push([[...ids], type]);
    return new UserRequest().removeSubscribe(ids, type);
  }

  setLogin(value: boolean): void {
    runInAction(() => (this.state.isLogin = value));
  }
}

let session: FakeSession;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
// The session has to be replaced before a test builds its controller, whose constructor already
// reads the login flag in a reaction.
beforeEach(async () => {
  await env.reset();
  session = new FakeSession();
  replaceService(UserService, session as unknown as UserService);
  // Gives only the one setting the grid reads.
  replaceService(AppSettingsService, { GridViewSize: 3 } as AppSettingsService);
});
// Real timers must come back even when a test fails halfway, or later waits would hang on the fake
// clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The environment signs in first, because raising the flag makes a live controller send its list
 * request immediately.
 */
function signedIn(): void {
  env.signIn(READER_UID);
  session.setLogin(true);
}

const count = (path: string) => env.count(path);

/** A subscription list item of the service's shape. */
function sub(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `漫画${id}`,
    cover: `https://covers.example/${id}.png`,
    status: '连载中',
    sub_readed: 1,
    last_update_chapter_id: 1,
    last_update_chapter_name: '第1话',
    last_updatetime: 1700000000,
    ...fields,
  };
}

/**
 * Fixes the length of the list, which decides about placeholders and recommendations.
 */
function cannedList(items: unknown[]): void {
  env.cannedReply(LIST, { errno: 0, errmsg: '', data: { subList: items } });
}

function comicController(): ComicSubscribeController {
  return ServiceContainer.instance.put(new ComicSubscribeController());
}

describe('the comic subscription controller', () => {
  it('signed out: no list request, an empty list, and nine recommendations', async () => {
    const controller = comicController();
    await controller.initializeData();
    // Calls getData directly to show that it checks the login itself and answers with an empty
    // page, without a request.
    expect(await controller.getData(1, 24)).toEqual([]);
    expect([controller.list.length, controller.isEmpty, count(LIST)]).toEqual([0, true, 0]);
    expect(controller.recommendations).toHaveLength(9);
  });

  it('signed in: pages of subscriptions, their ids in the session; "sub_readed" 0 is new, absent is not', async () => {
    signedIn();
    const controller = comicController();
    await controller.refreshData();
    const subs = env.catalogue.accounts.get(READER_UID)!.comicSubs;
    // Both sides use the default sort, which orders numbers as text; that is enough here, as only
    // equal contents matter.
    expect(controller.list.map((i) => i.id).sort()).toEqual([...subs.keys()].sort());
    expect([...session.subscribedComicIds].sort()).toEqual([...subs.keys()].sort());
    for (const item of controller.list) {
      const stored = subs.get(item.id)!;
      // An item is new only if the stored subscription has a read marker and that marker says
      // unread.
      expect([item.id, item.isUnread]).toEqual([item.id, !stored.noReadMarker && !stored.read]);
    }
    const unmarked = controller.list.find((i) => subs.get(i.id)!.noReadMarker)!;
    // A missing marker also ends up as 0 in subReaded, so that number alone can't tell new from
    // unmarked.
    expect([unmarked.subReaded, unmarked.isUnread]).toEqual([0, false]);
    expect(controller.list.some((i) => i.isUnread)).toBe(true);
    // Eight subscriptions are more than three: no recommendations are asked for.
    expect(count(RANDOM)).toBe(0);
  });

  // Three is the largest list that still gets recommendations; the next test covers four.
  it.each([0, 1, 3])('signed in with %i subscriptions it also loads recommendations', async (n) => {
    signedIn();
    cannedList(Array.from({ length: n }, (_, i) => sub(2000 + i)));
    const controller = comicController();
    await controller.refreshData();
    expect(controller.list).toHaveLength(n);
    expect(controller.recommendations).toHaveLength(9);
  });

  it('a later refresh of a short list does not ask for recommendations again; four subscriptions never do', async () => {
    signedIn();
    cannedList([2001, 2002, 2003].map((id) => sub(id)));
    const controller = comicController();
    await controller.refreshData();
    await controller.refreshData();
    // The second refresh finds the nine works of the first still held, so it does not ask again.
    expect(count(RANDOM)).toBe(1);
    cannedList([2001, 2002, 2003, 2004].map((id) => sub(id)));
    // A second controller under its own tag starts without recommendations. The count staying at 1
    // therefore comes from the list length of 4, not from works already loaded.
    const longer = ServiceContainer.instance.put(new ComicSubscribeController(), { tag: 'four' });
    await longer.refreshData();
    expect([longer.list.length, count(RANDOM)]).toEqual([4, 1]);
  });

  it('a second refresh while one runs is ignored, and a pull-up with nothing more sends nothing', async () => {
    signedIn();
    const controller = comicController();
    const finished: string[] = [];
    vi.spyOn(controller.refreshController, 'finishLoad').mockImplementation(
      (r) => void finished.push(String(r)),
    );
    // Not awaited, so that the next two calls arrive while it runs. It sets isRefreshing before
    // its first await; the repeated pull stops at that flag and refreshData stops at isBusy.
    const first = controller.refreshSubscriptionOnly();
    await controller.refreshSubscriptionOnly();
    await controller.refreshData();
    await first;
    expect(count(LIST)).toBe(1);
    // Eight subscriptions on one page of 24: the second page comes back empty and clears has-more.
    await controller.loadMoreIntelligently();
    expect([count(LIST), controller.hasMore]).toEqual([2, false]);
    // With hasMore false the controller skips the request and just finishes the indicator with
    // noMore.
    await controller.loadMoreIntelligently();
    expect(count(LIST)).toBe(2);
    expect(finished).toContain('noMore');
  });

  it('marks everything read: the badges clear on errno 0 only', async () => {
    signedIn();
    const controller = comicController();
    await controller.refreshData();
    // The badges have to clear in the loaded list itself, as no reload is awaited here.
    await controller.markAllAsRead();
    expect(controller.list.some((i) => i.isUnread)).toBe(false);
    expect(env.toasts).toEqual([]);
  });

  it.each([
    ['a refusal (errno 1)', { errno: 1 }],
    ['a failed request', { status: 500 }],
  ])('%s keeps the badges and says "一键已读失败"', async (_what, rule) => {
    signedIn();
    const controller = comicController();
    await controller.refreshData();
    // Taken before the call, so the check afterwards proves that the same badges are left and not
    // merely some.
    const unread = controller.list.filter((i) => i.isUnread).map((i) => i.id);
    // The first case is answered with an error code in the reply, the second with a failing HTTP
    // status; both must end in the same message.
    env.service.switches.add({ path: MARK_ALL, ...rule });
    await controller.markAllAsRead();
    expect(controller.list.filter((i) => i.isUnread).map((i) => i.id)).toEqual(unread);
    // A failed request has the HTTP layer's own toast before it.
    expect(env.toasts.at(-1)).toBe('一键已读失败');
    expect(env.toasts.filter((t) => t === '一键已读失败')).toHaveLength(1);
  });

  // Traces the marks of two cards: the long press marks a, the taps mark b and unmark a, and edit
  // mode stays on throughout. The last tap unmarks b, so cancelSub finds no ids and returns before
  // it reaches the session.
  it('edit mode: a long press selects, a tap toggles; cancelling nothing only leaves edit mode', async () => {
    signedIn();
    const controller = comicController();
    await controller.refreshData();
    const [a, b] = controller.list;
    controller.enterEditMode(a);
    const opened = vi.fn();
    controller.tapItem(b, opened);
    controller.tapItem(a, opened);
    expect([a.isChecked, b.isChecked, controller.editMode, opened.mock.calls.length]).toEqual([
      false,
      true,
      true,
      0,
    ]);
    controller.tapItem(b, opened);
    await controller.cancelSub();
    expect([controller.editMode, session.cancelled, count(UNSUBSCRIBE)]).toEqual([false, [], 0]);
  });

  it('cancels the checked subscriptions and reloads without them', async () => {
    signedIn();
    const controller = comicController();
    await controller.refreshData();
    const [a] = controller.list;
    controller.enterEditMode(a);
    await controller.cancelSub();
    // One call with one id and type 1, the comic type.
    expect(session.cancelled).toEqual([[[a.id], 1]]);
    expect(controller.list.map((i) => i.id)).not.toContain(a.id);
    expect(controller.editMode).toBe(false);
  });

  // Goes through each trigger the constructor sets up, one at a time, and then checks that onClose
  // has ended them.
  it('reloads on login, on the login stream and on subscription events; logout clears and recommends', async () => {
    const controller = comicController();
    env.signIn(READER_UID);
    session.setLogin(true);
    await vi.waitFor(() => expect(controller.list.length).toBeGreaterThan(0));
    // A refresh asked for during a load is dropped, so each trigger has to wait for the one before
    // it to finish; otherwise the count would not rise.
    const idle = () => vi.waitFor(() => expect(controller.isBusy).toBe(false));
    await idle();
    const before = count(LIST);
    EventBus.instance.emit(AppEvents.ComicUnsubscribed, [1]);
    await vi.waitFor(() => expect(count(LIST)).toBe(before + 1));
    await idle();
    UserService.loginedStream.add(true);
    await vi.waitFor(() => expect(count(LIST)).toBe(before + 2));
    await idle();
    session.setLogin(false);
    // Logout empties the old recommendations and loads new ones, even though the list request is
    // no longer sent.
    await vi.waitFor(() => expect(controller.recommendations).toHaveLength(9));
    expect([controller.list.length, controller.isEmpty]).toEqual([0, true]);
    controller.onClose();
    EventBus.instance.emit(AppEvents.ComicSubscribed, [1]);
    // With the reaction still alive this would start a reload and make the controller busy.
    session.setLogin(true);
    await Promise.resolve();
    expect(controller.isBusy).toBe(false);
  });
});

describe('the novel subscription controller', () => {
  // Uses the pull-to-refresh path, which reaches the novel controller's own reloadFirstPage.
  it('pages novels without a size, fills the novel id set and cancels with type 2', async () => {
    signedIn();
    const controller = ServiceContainer.instance.put(new NovelSubscribeController());
    await controller.refreshSubscriptionOnly();
    const subs = env.catalogue.accounts.get(READER_UID)!.novelSubs;
    expect(controller.list.map((i) => i.id).sort()).toEqual([...subs.keys()].sort());
    expect([...session.subscribedNovelIds].sort()).toEqual([...subs.keys()].sort());
    // Looks at the recorded request itself, because a size parameter would not have to show in the
    // answer.
    expect(env.service.switches.seen.find((r) => r.path === NOVEL_LIST)?.query.has('size')).toBe(false);
    // Three novels: the recommendations come from the novel catalogue.
    expect(controller.recommendations).toHaveLength(9);
    expect(count(NOVEL_RANDOM)).toBe(1);
    controller.enterEditMode(controller.list[0]);
    await controller.cancelSub();
    expect(session.cancelled[0][1]).toBe(2);
  });
});

describe('the comic subscription tab', () => {
  function shown() {
    return render(<ComicSubscribeView />);
  }

  it('signed out: the login panel and the recommendations, no grid', async () => {
    const view = shown();
    // The panel depends on the login flag alone, whereas the recommendations have to arrive from a
    // request first.
    await screen.findByText('同步订阅记录，精彩相伴');
    await vi.waitFor(() => expect(screen.getAllByTestId('subscribe-recommendation')).toHaveLength(9));
    expect(screen.queryByTestId('comic-subscribe-view-grid')).toBeNull();
    view.unmount();
  });

  // The columns are the number of subscriptions, the expected cells and whether recommendations
  // show. Two subscriptions give 3 cells, one of them a placeholder; four give 4 cells and no
  // recommendation section.
  it.each([
    [0, 3, true],
    [2, 3, true],
    [3, 3, true],
    [4, 4, false],
  ])('with %i subscriptions: %i cells and recommendations %s', async (n, cells, recommended) => {
    signedIn();
    cannedList(Array.from({ length: n }, (_, i) => sub(2000 + i)));
    const view = shown();
    // The grid gives way to the progress indicator while page 1 loads into an empty list.
    const grid = () => screen.getByTestId('comic-subscribe-view-grid');
    await vi.waitFor(() => expect(within(grid()).queryAllByTestId('subscribe-card')).toHaveLength(n));
    // Having the cards on screen does not mean the load is over, so the checks below wait until
    // the controller is idle.
    await vi.waitFor(() =>
      expect(ServiceContainer.instance.find(ComicSubscribeController).isBusy).toBe(false),
    );
    expect(grid().children).toHaveLength(cells);
    expect(within(grid()).queryAllByText('添加订阅')).toHaveLength(cells - n);
    if (recommended)
      await vi.waitFor(() => expect(screen.getAllByTestId('subscribe-recommendation')).toHaveLength(9));
    else expect(screen.queryByTestId('subscribe-recommendations')).toBeNull();
    expect(screen.queryByText('同步订阅记录，精彩相伴')).toBeNull();
    view.unmount();
  });

  it('opening a card clears its "新" at once; a placeholder opens the recommendation sheet', async () => {
    signedIn();
    // Two subscriptions leave exactly one placeholder, which the text lookup below needs, as it
    // fails on several matches. The first item is unread; the second has no marker and shows no
    // badge.
    cannedList([sub(2001, { sub_readed: 0 }), sub(2002, { sub_readed: undefined })]);
    const toDetail = vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation(() => {});
    const sheet = vi.spyOn(AppNavigator, 'showRootSheet').mockImplementation(() => {});
    const view = shown();
    const cards = await screen.findAllByTestId('subscribe-card');
    expect(cards.map((c) => within(c).queryByText('新') !== null)).toEqual([true, false]);
    fireEvent.click(within(cards[0]).getByRole('button'));
    // Checked without waiting: tapItem clears the mark before it opens the detail page.
    expect(within(cards[0]).queryByText('新')).toBeNull();
    expect(toDetail).toHaveBeenCalledWith(2001);
    fireEvent.click(screen.getByText('添加订阅'));
    await vi.waitFor(() => expect(sheet).toHaveBeenCalled());
    // Lets the recommendation load for this short list finish before the tab is unmounted.
    await vi.waitFor(() => expect(screen.getAllByTestId('subscribe-recommendation')).toHaveLength(9));
    view.unmount();
  });

  it('"换一批" answered within 100 ms still turns for a second; an empty answer keeps the nine', async () => {
    const view = shown();
    await vi.waitFor(() => expect(screen.getAllByTestId('subscribe-recommendation')).toHaveLength(9));
    const before = screen.getAllByTestId('subscribe-recommendation').map((c) => c.textContent);
    // Set after the nine works are shown, so that only the press gets the empty answer.
    env.cannedReply(RANDOM, { errno: 0, errmsg: '', data: { list: [] } });
    // Installed before the click, so that the press creates its one-second timer on the fake
    // clock. Only the two timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByText('换一批'));
    const icon = screen.getByTestId('subscribe-another-icon');
    expect(icon.dataset.turning).toBe('true');
    // One request from the first load and one from the press; the answer being quick must not stop
    // the icon.
    await vi.waitFor(() => expect(count(RANDOM)).toBe(2));
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(icon.dataset.turning).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(icon.dataset.turning).toBe('false');
    // The controller replaces its works only with a non-empty answer, so the old names remain.
    expect(screen.getAllByTestId('subscribe-recommendation').map((c) => c.textContent)).toEqual(before);
    view.unmount();
  });

  it('the load error panel offers "重新加载"', async () => {
    signedIn();
    // Fails a single request, which lets the retry through the button succeed.
    env.service.switches.add({ path: LIST, errno: 5, times: 1 });
    const view = shown();
    await screen.findByTestId('subscribe-error');
    fireEvent.click(screen.getByText('重新加载'));
    // More than three cards means real subscriptions have loaded, as placeholders have a different
    // test id.
    await vi.waitFor(() => expect(screen.getAllByTestId('subscribe-card').length).toBeGreaterThan(3));
    view.unmount();
  });
});

describe('the novel subscription tab', () => {
  it('shows "更新 " and the time under each card and has no "本地收藏" in its edit bar', async () => {
    signedIn();
    const view = render(<NovelSubscribeView />);
    const cards = await screen.findAllByTestId('subscribe-card');
    expect(cards[0].textContent).toMatch(/更新 \S/);
    const controller = ServiceContainer.instance.find(NovelSubscribeController);
    // The change comes from outside React's event handling, so act is needed to flush the render.
    act(() => controller.enterEditMode(controller.list[0]));
    const bar = await screen.findByTestId('subscribe-edit-bar');
    // The exact list proves that no lead button is drawn, since the novel tab passes no editLead.
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消订阅', '取消']);
    // The novel list is short enough to load recommendations; waiting for them keeps that request
    // from outliving the test.
    await vi.waitFor(() => expect(controller.recommendations).toHaveLength(9));
    view.unmount();
  });

  it('a back press in edit mode leaves edit mode, clears the marks and goes no further', async () => {
    signedIn();
    const view = render(<NovelSubscribeView />);
    await screen.findAllByTestId('subscribe-card');
    const controller = ServiceContainer.instance.find(NovelSubscribeController);
    act(() => controller.enterEditMode(controller.list[0]));
    await screen.findByTestId('subscribe-edit-bar');
    let used = false;
    // EditBar registers its cancel action for the back press while it is shown, so the press
    // arrives at cancelEdit.
    await act(async () => void (used = await NavigationService.instance.handleBackPress()));
    // The result true says the press was used up here, and cancelEdit has cleared the mark as well
    // as the mode.
    expect([used, controller.editMode, controller.list[0].isChecked]).toEqual([true, false, false]);
    expect(screen.queryByTestId('subscribe-edit-bar')).toBeNull();
    await vi.waitFor(() => expect(controller.recommendations).toHaveLength(9));
    view.unmount();
  });
});
