/*
 * Tests the recommend controller: loading the feed, sorting sections into kinds, opening items by
 * type and moving the home to its second tab. Feed tests run against a fake request service, with
 * canned replies for refusals and malformed data. Navigation tests spy on AppNavigator and on the
 * host's external-open hook, so they check the chosen target without leaving the test. Models are
 * built through fromJson, so the parsing of missing or mistyped fields is covered along the way.
 */
import { EventBus } from '../../../../core/event_bus';
import { forumThreadUrl } from '../../../../core/service_config';
import { NovelRecommendItemModel, NovelRecommendModel } from '../../../../models/novel/recommend_model';
import { ServiceContainer } from '../../../../platform/service_container/service_container';
import { AppNavigator } from '../../../../routes/app_navigator';
import { RequestTestEnv } from '../../../../test/request_test_env';
import { NovelHomeController } from '../novel_home_controller';
import { hasShowMore, NovelRecommendController, novelSectionKind } from './novel_recommend_controller';

const RECOMMEND = '/content/app/v1/novel/recommend';

let env: RequestTestEnv;
let harmony: boolean;
let controller: NovelRecommendController;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.reset();
  harmony = false;
  // The platform check is a function over `harmony`, so a test can switch platform halfway with
  // the same controller.
  controller = new NovelRecommendController({ isHarmonyOS: () => harmony });
});
// The spies sit on the shared AppNavigator, so they are taken off before the next test.
afterEach(() => vi.restoreAllMocks());

const section = (category_id: number, title: string) =>
  NovelRecommendModel.fromJson({ category_id, title, sort: 1, count: 0, data: [] });
const target = (fields: Record<string, unknown>) =>
  NovelRecommendItemModel.fromJson({ cover: 'c.png', title: '标题', ...fields });

describe('the feed', () => {
  it('loads every section of the service in order, whatever page is asked; a refresh loads it anew', async () => {
    await controller.refreshData();
    // The service's order is kept as it comes: 59 stands before 58, so the list is not sorted by
    // id.
    expect(controller.list.map((s) => s.category_id)).toEqual([57, 59, 58, 60, 61, 62]);
    await controller.refreshData();
    // Two refreshes make two requests, yet the list still has six sections: the second load
    // replaces the first and is not appended.
    expect(env.count(RECOMMEND)).toBe(2);
    expect(controller.list).toHaveLength(6);
  });

  // Both a refusal by the service and a reply that cannot be parsed end in the same error state;
  // in the second case the message names the missing field.
  it.each([
    { name: 'a refusal', reply: { errno: 3, errmsg: '推荐维护中' }, error: '推荐维护中' },
    {
      name: 'a section without "count"',
      reply: {
        errno: 0,
        errmsg: '',
        data: { recommendList: [{ category_id: 1, title: 't', sort: 1, data: [] }] },
      },
      error: 'count',
    },
  ])('$name is the error state of the list', async ({ reply, error }) => {
    env.cannedReply(RECOMMEND, reply);
    await controller.refreshData();
    expect(controller.isError).toBe(true);
    expect(controller.errorMsg).toContain(error);
  });

  it('errno 0 without "data" is the empty state', async () => {
    env.cannedReply(RECOMMEND, { errno: 0, errmsg: '' });
    await controller.refreshData();
    expect(controller.isEmpty).toBe(true);
  });
});

describe('section kinds', () => {
  // The id is tested before the title: 57 is a banner even when titled "最新更新". For other ids the
  // title picks the layout, while the link hangs on id 58 alone, so 58 "编辑推荐" is a grid with a
  // link and 60 "最新更新" a synopsis without one.
  it.each([
    { id: 57, title: '最新更新', kind: 'banner', more: false },
    { id: 59, title: '热门搜索', kind: 'hotSearch', more: false },
    { id: 58, title: '最新更新', kind: 'synopsis', more: true },
    { id: 58, title: '编辑推荐', kind: 'grid', more: true },
    { id: 60, title: '最新更新', kind: 'synopsis', more: false },
    { id: 61, title: '完结经典', kind: 'grid', more: false },
  ])('category $id "$title": $kind, "查看更多" $more', ({ id, title, kind, more }) => {
    expect(novelSectionKind(section(id, title))).toBe(kind);
    expect(hasShowMore(section(id, title))).toBe(more);
  });
});

describe('openDetail', () => {
  // Only a missing type and type 2 fall back from obj_id to id and then to 0. An obj_id given as
  // text counts as absent, so '9' with id 5 opens 5. Type 1 ignores id: with id 4 and no obj_id it
  // opens 0.
  it.each([
    { name: 'no type, with obj_id', fields: { obj_id: 12, id: 5 }, call: 'toNovelDetail', args: [12] },
    { name: 'type 2 with an id only', fields: { type: 2, id: 5 }, call: 'toNovelDetail', args: [5] },
    {
      name: 'type 2 with obj_id as text',
      fields: { type: 2, obj_id: '9', id: 5 },
      call: 'toNovelDetail',
      args: [5],
    },
    { name: 'type 2 without ids', fields: { type: 2 }, call: 'toNovelDetail', args: [0] },
    { name: 'type 1', fields: { type: 1, obj_id: 1001, id: 4 }, call: 'toComicDetail', args: [1001] },
    { name: 'type 1 without obj_id', fields: { type: 1, id: 4 }, call: 'toComicDetail', args: [0] },
    { name: 'type 5', fields: { type: 5, obj_id: 701 }, call: 'toSpecialDetail', args: [701] },
    {
      name: 'type 6',
      fields: { type: 6, url: 'https://x.test/a' },
      call: 'toWebView',
      args: ['https://x.test/a'],
    },
    { name: 'type 6 without url', fields: { type: 6 }, call: 'toWebView', args: [''] },
    {
      name: 'type 7',
      fields: { type: 7, obj_id: 31, url: 'https://x.test/n/31' },
      call: 'toNewsDetail',
      args: ['https://x.test/n/31', { newsId: 31, title: '标题' }],
    },
    {
      name: 'type 7 without obj_id and url',
      fields: { type: 7 },
      call: 'toNewsDetail',
      args: ['', { newsId: 0, title: '标题' }],
    },
    { name: 'type 8', fields: { type: 8, obj_id: 3 }, call: 'toComicAuthorDetail', args: [3, '标题'] },
    { name: 'type 8 without obj_id', fields: { type: 8 }, call: 'toComicAuthorDetail', args: [0, '标题'] },
  ] as const)('$name opens $call', ({ fields, call, args }) => {
    // The navigator method is replaced, so nothing is really opened and only the arguments are
    // recorded.
    const spy = vi.spyOn(AppNavigator, call).mockImplementation(() => undefined as never);
    controller.openDetail(target(fields));
    expect(spy).toHaveBeenCalledWith(...args);
    expect(env.toasts).toEqual([]);
  });

  // Types 5 and 13 do not fall back on id: the 7 given here is ignored and the item counts as one
  // that cannot be opened.
  it.each([
    { name: 'type 3', fields: { type: 3, obj_id: 1 } },
    { name: 'type 5 without obj_id', fields: { type: 5, id: 7 } },
    { name: 'type 13 without obj_id', fields: { type: 13, id: 7 } },
  ])('$name shows "未知类型，无法跳转" and opens nothing', async ({ fields }) => {
    const opened: string[] = [];
    // push returns the new length, so the hook records the address and answers true in one
    // expression.
    env.service.host.state.openExternal = (url) => opened.push(url) > 0;
    const spies = (['toSpecialDetail', 'toWebView', 'toNovelDetail'] as const).map((name) =>
      vi.spyOn(AppNavigator, name),
    );
    controller.openDetail(target(fields));
    expect(env.toasts).toEqual(['未知类型，无法跳转']);
    // A host call would have been answered within a turn of the loop (the host runs in the page).
    await new Promise((done) => setTimeout(done, 0));
    expect(opened).toEqual([]);
    // toNovelDetail is among the spies, so an unknown type must not slip into the novel branch
    // either.
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('type 13 opens the thread on the web origin in the system browser, and in the web view on HarmonyOS', async () => {
    const opened: string[] = [];
    env.service.host.state.openExternal = (url) => opened.push(url) > 0;
    const webView = vi.spyOn(AppNavigator, 'toWebView').mockImplementation(() => undefined);
    controller.openDetail(target({ type: 13, obj_id: 88 }));
    // The browser is reached through an asynchronous host call, so its effect is waited for; the
    // web view further down is called synchronously.
    await vi.waitFor(() => expect(opened).toEqual([forumThreadUrl(88)]));
    // The line above compares with forumThreadUrl itself, so this pattern pins the address
    // independently of that function.
    expect(opened[0]).toMatch(/^https?:\/\/[^/]+\/svc\/web\/thread\/detail\?tid=88$/);
    expect(webView).not.toHaveBeenCalled();

    harmony = true;
    controller.openDetail(target({ type: 13, obj_id: 88 }));
    expect(webView).toHaveBeenCalledWith(forumThreadUrl(88));
    // Still one entry, the one from before the switch to HarmonyOS.
    expect(opened).toHaveLength(1);
  });

  // Without the encoding, "1&x=2" would end the tid value at 1 and add a second parameter x.
  it('the thread address carries its id URL-encoded', () => {
    expect(forumThreadUrl('1&x=2')).toMatch(/\/thread\/detail\?tid=1%26x%3D2$/);
  });
});

// The controller under test finds the home through the container, so both must be given the same
// one. The home gets no tabs, as moving the tab controller does not need them. The index changes
// at once, while the announcement comes later through the event bus and has to be awaited.
it('"查看更多" moves the novel home to "追小说", which the home announces', async () => {
  const container = new ServiceContainer();
  const events = new EventBus();
  const announced: number[] = [];
  events.listen('NovelHomeTabChanging', (index: number) => announced.push(index));
  const home = container.put(new NovelHomeController([], container, events));
  const recommend = new NovelRecommendController({ container });
  recommend.toLatest();
  expect(home.tabController.index).toBe(1);
  await vi.waitFor(() => expect(announced).toEqual([1]));
});
