/*
 * Runs the recommend tab's controller against a local test service with switchable replies. A
 * fresh controller is built for a test with an injected session, event bus and platform flag, so a
 * login, a subscription event or a change of platform can happen in the middle of a scenario.
 * Results are read from the controller's list and counters, from the requests the service
 * recorded, and from spies on the navigator. onInit is called by hand but onReady is not, so the
 * first-settle checks and the autoplay timer stay out of the way unless a test starts them.
 */
import { EventBus } from '../../../../core/event_bus';
import { forumThreadUrl } from '../../../../core/service_config';
import { LogLevel } from '../../../../core/log';
import { ComicRecommendItemModel } from '../../../../models/comic/comic_recommend_model';
import { AppNavigator } from '../../../../routes/app_navigator';
import { recommendSession } from '../../../../test/comic_test_fixtures';
import { RequestTestEnv } from '../../../../test/request_test_env';
import {
  ComicRecommendController,
  newsArticleUrl,
  type RecommendSession,
} from './comic_recommend_controller';
import { deferred } from '../../../../test/bookshelf_screen_fixtures';

const RECOMMEND = '/content/app/v1/comic/recommend/list';
const SUBSCRIPTIONS = '/content/app/v1/comic/sub/list';
const MORE = '/content/app/v1/comic/recommend/more';

let env: RequestTestEnv;
let loggedIn: boolean;
let session: RecommendSession;
let events: EventBus;
/**
 * Like loggedIn, this is read through a closure when the controller asks, so assigning it mid-test
 * takes effect on the next call without a new controller.
 */
let harmony: boolean;
let controller: ComicRecommendController;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
// The service is reset before the controller is built, so canned replies and recorded requests do
// not carry over. onInit then subscribes to the session streams and the event bus, which the login
// and subscription tests depend on.
beforeEach(async () => {
  await env.reset();
  loggedIn = false;
  harmony = false;
  session = recommendSession(() => loggedIn);
  events = new EventBus();
  controller = new ComicRecommendController({ session, events, isHarmonyOS: () => harmony });
  controller.onInit();
});
// onClose cancels the stream and event subscriptions and clears a pending autoplay timer, so an
// old controller does not react during the next test.
afterEach(() => {
  controller.onClose();
  vi.restoreAllMocks();
});

const ok = (data: unknown) => ({ errno: 0, errmsg: '', data });
const item = (title: string, extra: Record<string, unknown> = {}) => ({ cover: 'c.png', title, ...extra });
/**
 * A complete section as the parser wants it; a section without sort makes the load throw, which
 * one test uses on purpose.
 */
const section = (category_id: number, title: string, data: unknown[] = []) => ({
  category_id,
  title,
  sort: 1,
  horizontal: 0,
  pic: '',
  data,
});

/**
 * Both sides must agree: the environment gets its signed-in user, and the flag is what the
 * controller's session reports when getData decides whether to load subscriptions.
 */
function signIn(): void {
  env.signIn();
  loggedIn = true;
}

const titles = () => controller.list.map((s) => s.title);
const seen = (path: string) => env.service.switches.seen.filter((r) => r.path === path);
/**
 * A zero timer fires after the pending promise callbacks have run, so work that needs no network
 * answer is finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('getData', () => {
  it('logged out: the sections as the server sent them, with the hot games kept', async () => {
    const sections = await controller.getData();
    expect(sections.map((s) => s.title)).toEqual([
      '大图推荐',
      '热门连载',
      '国漫也精彩',
      '近期必看',
      '火热专题',
      '最新上架',
      '条漫',
      '大师',
    ]);
    expect(seen(SUBSCRIPTIONS)).toHaveLength(0);
    expect(controller.hotGames?.data).toHaveLength(env.catalogue.games.length);
  });

  // The row goes in at min(1, section count): with two sections that is 1, with none it is 0. A
  // null entry in subList is dropped. When the subscription request fails there are no items, and
  // it is the kept error text that still makes getData insert the row.
  it.each([
    {
      name: 'a list without the row and two subscribed comics: inserted at 1 with both',
      server: [section(46, '大图推荐'), section(54, '热门连载')],
      subscriptions: ok({ subList: [item('甲'), null, item('乙')] }),
      titles: ['大图推荐', '我的订阅', '热门连载'],
      row: 1,
      items: ['甲', '乙'],
      error: '',
    },
    {
      name: 'a list with the row: its items are replaced',
      server: [section(46, '大图推荐'), section(54, '热门连载'), section(49, '我的订阅', [item('旧')])],
      subscriptions: ok({ subList: [item('新')] }),
      titles: ['大图推荐', '热门连载', '我的订阅'],
      row: 2,
      items: ['新'],
      error: '',
    },
    {
      name: 'an empty subscription list: the row is inserted without items',
      server: [section(46, '大图推荐'), section(54, '热门连载')],
      subscriptions: ok({ subList: [] }),
      titles: ['大图推荐', '我的订阅', '热门连载'],
      row: 1,
      items: [],
      error: '',
    },
    {
      name: 'a failing subscription list: the row is inserted without items and the error is kept',
      server: [section(46, '大图推荐'), section(54, '热门连载')],
      subscriptions: { errno: 3, errmsg: '订阅服务维护中' },
      titles: ['大图推荐', '我的订阅', '热门连载'],
      row: 1,
      items: [],
      error: '订阅服务维护中',
    },
    {
      name: 'an empty server list: the row is appended, no range error',
      server: [],
      subscriptions: ok({ subList: [item('甲')] }),
      titles: ['我的订阅'],
      row: 0,
      items: ['甲'],
      error: '',
    },
  ])('logged in, $name', async ({ server, subscriptions, titles, row, items, error }) => {
    signIn();
    env.cannedReply(RECOMMEND, server);
    env.cannedReply(SUBSCRIPTIONS, subscriptions);
    const sections = await controller.getData();
    expect(sections.map((s) => s.title)).toEqual(titles);
    expect(sections[row]).toMatchObject({ category_id: 49, title: '我的订阅' });
    expect(sections[row].data.map((i) => i.title)).toEqual(items);
    expect(controller.subscribeError).toBe(error);
  });

  it('a section that does not parse fails the load, and the hot games are not asked for', async () => {
    controller.hotGames = null;
    env.cannedReply(RECOMMEND, [section(46, '大图推荐'), { category_id: 54, title: '热门连载' }]);
    // The section list is awaited first and outside the try block that guards the hot games, so a
    // parse error leaves getData before the later requests are made.
    await expect(controller.getData()).rejects.toThrow(/sort/);
    expect(seen('/content/app/v1/comic/recommend/game')).toHaveLength(0);
  });

  it('the tab shows a failed load as its error state', async () => {
    env.cannedReply(RECOMMEND, [section(46, '大图推荐', ['not an item'])]);
    await controller.refreshData();
    expect(controller.isError).toBe(true);
    expect(controller.list).toHaveLength(0);
  });
});

describe('"换一批"', () => {
  it('asks the next page of the section each time, page 2 again after a refresh', async () => {
    await controller.refreshData();
    const guoman = controller.list.find((s) => s.category_id === 52)!;
    const before = guoman.data.map((i) => i.title);
    await controller.refreshGuoman(guoman);
    await controller.refreshGuoman(guoman);
    await controller.refreshData();
    // The section is looked up again because the refresh loaded a new list. That refresh also
    // cleared the page counters: an unknown section counts as page 1, so the requests go 2, 3 and
    // then 2 again.
    await controller.refreshGuoman(controller.list.find((s) => s.category_id === 52)!);
    expect(seen(MORE).map((r) => Object.fromEntries(r.query))).toEqual([
      expect.objectContaining({ cateId: '52', page: '2', size: '6' }),
      expect.objectContaining({ cateId: '52', page: '3', size: '6' }),
      expect.objectContaining({ cateId: '52', page: '2', size: '6' }),
    ]);
    expect(controller.list.find((s) => s.category_id === 52)!.data.map((i) => i.title)).not.toEqual(before);
  });

  it('an empty batch keeps the items and still moves the counter on; a failure only logs', async () => {
    await controller.refreshData();
    const hot = controller.list.find((s) => s.category_id === 54)!;
    const before = hot.data.map((i) => i.title);
    env.cannedReply(MORE, ok({ recommendList: [] }));
    await controller.refreshHot(hot);
    env.cannedReply(MORE, 'not json', { status: 200, text: true });
    await controller.refreshHot(hot);
    expect(controller.list.find((s) => s.category_id === 54)!.data.map((i) => i.title)).toEqual(before);
    // The counter is stored before the request goes out, so the empty batch used up page 2 and the
    // unreadable reply page 3; the next call therefore asks for page 4.
    expect(controller.categoryPages.get(54)).toBe(3);
    await controller.refreshHot(hot);
    expect(Object.fromEntries(seen(MORE).at(-1)!.query)).toMatchObject({ page: '4' });
  });
});

describe('refreshData', () => {
  it('a refresh asked while one runs returns at once, and one more runs after it', async () => {
    // The delay keeps the first load running long enough for the second call to find isRefreshing
    // set. That call just leaves a mark and resolves, and the first one starts the extra load when
    // it ends, hence two requests.
    env.service.switches.add({ path: RECOMMEND, delayMs: 150, times: 1 });
    const first = controller.refreshData();
    let secondDone = false;
    const second = controller.refreshData().then(() => (secondDone = true));
    await settle();
    expect(secondDone).toBe(true);
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(seen(RECOMMEND)).toHaveLength(2));
    await vi.waitFor(() => expect(controller.isRefreshing).toBe(false));
  });

  it('a login during a load still brings the subscription row', async () => {
    const held = deferred<void>();
    env.service.switches.add({ path: RECOMMEND, until: held.promise, times: 1 });
    const first = controller.refreshData();
    await settle();
    // The flag has to change before the stream announces the login, since handlers ask the
    // session. The announcement falls into a running load and queues another; the held load also
    // checks the login after its sections arrive, so the row ends up in the list.
    signIn();
    session.loginedStream.add(true);
    held.resolve();
    await first;
    await vi.waitFor(() => expect(titles()).toContain('我的订阅'));
    expect(titles().indexOf('我的订阅')).toBe(1);
  });

  it('a subscription event reloads only the row', async () => {
    signIn();
    await controller.refreshData();
    // Taken after the first load as a baseline: the event handler asks for subscriptions alone, so
    // this count must not grow.
    const loads = seen(RECOMMEND).length;
    env.cannedReply(SUBSCRIPTIONS, ok({ subList: [item('刚订阅')] }));
    events.emit('ComicSubscribed', [1001]);
    // The handler starts the reload without anyone awaiting it, so the test has to poll for the
    // new items.
    await vi.waitFor(() =>
      expect(controller.list.find((s) => s.title === '我的订阅')!.data.map((i) => i.title)).toEqual([
        '刚订阅',
      ]),
    );
    expect(seen(RECOMMEND)).toHaveLength(loads);
  });
});

describe('openDetail', () => {
  const target = (fields: Partial<Record<string, unknown>>) =>
    ComicRecommendItemModel.fromJson({ cover: 'c.png', title: '标题', ...fields });

  // For comics the id is obj_id, then id, then 0: 12 wins over 5, a lone 5 is used, and neither
  // gives 0. The args are functions because the table is built while tests are collected, before
  // beforeAll has started the environment, and newsArticleUrl reads the service configuration.
  it.each([
    { name: 'no type, with obj_id', fields: { obj_id: 12, id: 5 }, call: 'toComicDetail', args: () => [12] },
    { name: 'type 1 with an id only', fields: { type: 1, id: 5 }, call: 'toComicDetail', args: () => [5] },
    { name: 'type 1 without ids', fields: { type: 1 }, call: 'toComicDetail', args: () => [0] },
    { name: 'type 2', fields: { type: 2, obj_id: 7 }, call: 'toNovelDetail', args: () => [7] },
    { name: 'type 5', fields: { type: 5, obj_id: 701 }, call: 'toSpecialDetail', args: () => [701] },
    {
      name: 'type 6',
      fields: { type: 6, url: ' https://x.test/a ' },
      call: 'toWebView',
      // The address is passed on untouched, surrounding spaces included.
      args: () => [' https://x.test/a '],
    },
    { name: 'type 6 without url', fields: { type: 6 }, call: 'toWebView', args: () => [''] },
    {
      name: 'type 7',
      fields: { type: 7, obj_id: 31 },
      call: 'toNewsDetail',
      args: () => [newsArticleUrl(31), { title: '标题', newsId: 31 }],
    },
    { name: 'type 8', fields: { type: 8, obj_id: 3 }, call: 'toComicAuthorDetail', args: () => [3, '标题'] },
    { name: 'type 18', fields: { type: 18 }, call: 'toComicSpecial', args: () => [] },
  ] as const)('$name opens $call', ({ fields, call, args }) => {
    // The stub keeps the navigator from really opening a page; the assertion needs just the
    // arguments.
    const spy = vi.spyOn(AppNavigator, call).mockImplementation(() => undefined as never);
    controller.openDetail(target(fields));
    expect(spy).toHaveBeenCalledWith(...args());
  });

  it('builds the article address on the news host', () => {
    expect(newsArticleUrl(31)).toMatch(/\/svc\/web\/v3\/article\/show\/31\.html$/);
    expect(forumThreadUrl(88)).toMatch(/\/svc\/web\/thread\/detail\?tid=88$/);
  });

  // These two types refuse a missing obj_id, unlike types 7 and 8, which fall back to 0. The
  // refusal leaves a warning in the log and must not throw.
  it.each([2, 5])('type %i without obj_id opens nothing and warns', (type) => {
    const spies = [vi.spyOn(AppNavigator, 'toNovelDetail'), vi.spyOn(AppNavigator, 'toSpecialDetail')];
    expect(() => controller.openDetail(target({ type }))).not.toThrow();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(env.service.logs.some((e) => e.level === LogLevel.warning && e.text.includes('obj_id'))).toBe(
      true,
    );
  });

  it('type 3 only shows "未知类型，无法跳转"', () => {
    controller.openDetail(target({ type: 3, obj_id: 1 }));
    expect(env.toasts).toEqual(['未知类型，无法跳转']);
  });

  it('type 13 opens the forum thread in the system browser, and in the web page on HarmonyOS', async () => {
    const opened: string[] = [];
    // push returns the new length, so the comparison is true and the host reports that the address
    // was opened.
    env.service.host.state.openExternal = (url) => opened.push(url) > 0;
    const webView = vi.spyOn(AppNavigator, 'toWebView').mockImplementation(() => undefined);
    controller.openDetail(target({ type: 13, obj_id: 88 }));
    // The browser launch is asynchronous and openDetail does not return its promise, so the result
    // is polled. The web page branch below is synchronous and can be checked directly.
    await vi.waitFor(() => expect(opened).toEqual([forumThreadUrl(88)]));
    expect(webView).not.toHaveBeenCalled();

    // The platform is asked again on the next tap, so the same controller now takes the other
    // branch, and the count of opened addresses stays at 1.
    harmony = true;
    controller.openDetail(target({ type: 13, obj_id: 88 }));
    expect(webView).toHaveBeenCalledWith(forumThreadUrl(88));
    expect(opened).toHaveLength(1);
  });
});

describe('banner autoplay', () => {
  it('starts once, a second after it is asked for', () => {
    vi.useFakeTimers();
    try {
      controller._startAutoplayDelayed();
      // One millisecond short of the 1000 ms delay nothing has started; the next millisecond fires
      // the timer.
      vi.advanceTimersByTime(999);
      expect(controller.swiperController.autoplay).toBe(false);
      vi.advanceTimersByTime(1);
      expect(controller.hasStartedAutoplay).toBe(true);
      expect(controller.swiperController.autoplay).toBe(true);
      // Touching the banner turns autoplay off and marks it as interacted. The second timer then
      // changes nothing: hasStartedAutoplay already ends its callback early, and startAutoplay
      // would refuse after an interaction as well.
      controller.swiperController.userInteracted();
      controller._startAutoplayDelayed();
      vi.advanceTimersByTime(1000);
      expect(controller.swiperController.autoplay).toBe(false);
    } finally {
      // Restored even when an assertion fails, because the environment and polling in other tests
      // rely on real time.
      vi.useRealTimers();
    }
  });
});
