/*
 * Tests the novel ranking controller against a fake request service, a private event bus and a
 * fake ad source. The filter tests drive the controller and compare the queries the service has
 * seen, while the ad tests change the fake source and watch the controller's ad fields. Much of
 * the work goes on after the awaited call returns, so many checks poll with vi.waitFor. Each test
 * gets a new controller, bus and ad source; the request environment is shared and reset in
 * between.
 */
import { AppEvents, EventBus } from '../../../../core/event_bus';
import { FakeFeedAds } from '../../../../test/fake_feed_ads';
import { RequestTestEnv } from '../../../../test/request_test_env';
import { NovelRankController } from './novel_rank_controller';

const RANK = '/content/app/v1/novel/rank/list';
const TAGS = '/content/app/v1/novel/rank/tags';

let env: RequestTestEnv;
let events: EventBus;
let ads: FakeFeedAds | null;
let controller: NovelRankController;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.reset();
  events = new EventBus();
  ads = new FakeFeedAds(5);
  // The ad source goes in as a function over the variable, so a test can still clear or alter
  // `ads` after the controller is built.
  controller = new NovelRankController({
    events,
    ads: FakeFeedAds.slot(() => ads),
    screenWidth: () => 390,
  });
});
// Runs after every test, so onClose must bear a call without onInit before it, and a second call
// after the closing test.
afterEach(() => controller.onClose());

/**
 * The ranking queries in the order the service saw them. Query values are text, hence '1' and not
 * 1 in the expectations.
 */
const rankQueries = () =>
  env.service.switches.seen
    .filter((r) => r.path === RANK)
    .map((r) => Object.fromEntries(['page', 'tagId', 'rankType'].map((key) => [key, r.query.get(key)])));
// Events reach their listeners as microtasks: one turn of the loop lets every listener run.
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('filters', () => {
  it('starts at "全部分类" and "订阅排行": tagId=0, rankType=1; the service tags replace the choices', async () => {
    expect([...controller.tagNames]).toEqual([[0, '全部分类']]);
    expect(controller.rankTypeNames.get(controller.selectedRankType)).toBe('订阅排行');
    controller.onInit();
    await controller.refreshData();
    // A single query although both onInit and refreshData ran: onInit alone does not load the
    // ranking.
    expect(rankQueries()).toEqual([{ page: '1', tagId: '0', rankType: '1' }]);
    await vi.waitFor(() => expect(controller.tagNames.get(101)).toBe('冒险'));
    // The key order counts, not just the content: "全部分类" has to stay the first choice after the
    // service's tags arrive.
    expect([...controller.tagNames.keys()][0]).toBe(0);
  });

  it('"人气排行" and a tag each reload from page 1; the next page follows', async () => {
    await controller.refreshData();
    controller.chooseRankType(1);
    await vi.waitFor(() => expect(rankQueries()).toHaveLength(2));
    controller.chooseTag(103);
    await vi.waitFor(() => expect(rankQueries()).toHaveLength(3));
    // The query is counted before its reply has been handled, so the reload must finish first;
    // only then does loadData go on to page 2.
    await vi.waitFor(() => expect(controller.isBusy).toBe(false));
    await controller.loadData();
    // The first query, from the initial refresh, is cut off. Choosing key 1 sends rankType 1 + 1 =
    // 2, and choosing the tag afterwards keeps that kind.
    expect(rankQueries().slice(1)).toEqual([
      { page: '1', tagId: '0', rankType: '2' },
      { page: '1', tagId: '103', rankType: '2' },
      { page: '2', tagId: '103', rankType: '2' },
    ]);
  });

  // The service's list replaces the initial map and is not merged into it, so key 0 goes while
  // selectedTagId still holds 0.
  it('tags without id 0 leave the tag label empty until one is chosen', async () => {
    env.cannedReply(TAGS, { errno: 0, errmsg: '', data: { tagList: [{ tagId: 101, tagName: '冒险' }] } });
    await controller.loadFilter();
    expect([...controller.tagNames]).toEqual([[101, '冒险']]);
    expect(controller.tagNames.get(controller.selectedTagId)).toBeUndefined();
  });

  it('a failed tag list shows its text and keeps "全部分类"', async () => {
    env.cannedReply(TAGS, { errno: 7, errmsg: '标签维护中' });
    await controller.loadFilter();
    expect(env.toasts).toEqual(['标签维护中']);
    expect([...controller.tagNames]).toEqual([[0, '全部分类']]);
  });
});

describe('the feed ad', () => {
  it('starts shown without codes, so the ad container leaves the first request to the ranking', () => {
    expect(controller.isAdShow).toBe(true);
    expect(controller.adCodeItems).toEqual([]);
    expect(controller.adWidget).toBeNull();
  });

  it('the first page and a switch to the rank tab in quick succession make one request', async () => {
    controller.onInit();
    const load = controller.refreshData();
    // Index 3 is the rank tab. The event is sent while the first load is still under way, so both
    // triggers overlap.
    events.emit(AppEvents.NovelHomeTabChanging, 3);
    await load;
    await vi.waitFor(() => expect(controller.adWidget).toBe('the ad'));
    expect(ads!.configs).toEqual(['排行榜信息流']);
    expect(ads!.requests).toEqual([{ position: '排行榜信息流', width: 390 }]);
    expect(controller.adWidget).toBe('the ad');
    expect(controller.isLoadingAd).toBe(false);
  });

  it.each([
    { name: 'no ad slot', setup: () => (ads = null) },
    { name: 'no codes', setup: () => (ads!.codes = []) },
    { name: 'codes of none', setup: () => (ads!.codes = null) },
    { name: 'an ad that fails', setup: () => (ads!.fail = true) },
  ])('$name clears the ad state; the list is unaffected', async ({ setup }) => {
    setup();
    await controller.refreshData();
    // The ad's outcome may come after refreshData has resolved, so it is polled for.
    await vi.waitFor(() => expect(controller.isAdShow).toBe(false));
    expect(controller.adCodeItems).toEqual([]);
    expect(controller.adWidget).toBeNull();
    expect(controller.list.length).toBeGreaterThan(0);
  });

  it('a later switch to the tab shows the slot again and retries; other tabs only log', async () => {
    ads!.codes = [];
    controller.onInit();
    await controller.refreshData();
    await vi.waitFor(() => expect(controller.isAdShow).toBe(false));
    events.emit(AppEvents.NovelHomeTabChanging, 1);
    await settle();
    // The one lookup comes from the first page; switching to index 1 has added none.
    expect(ads!.configs).toHaveLength(1);
    ads!.codes = [{ codeId: 2 }];
    events.emit(AppEvents.NovelHomeTabChanging, 3);
    // One request in all: the first attempt found no codes and so never got as far as asking for
    // an ad.
    await vi.waitFor(() => expect(ads!.requests).toHaveLength(1));
    expect(controller.isAdShow).toBe(true);
    expect(controller.adCodeItems).toEqual([{ codeId: 2 }]);
    expect(env.logText()).toContain('小说排行榜页面: 收到标签页切换事件，index=1');
  });

  it('closing stops the tab listener', async () => {
    controller.onInit();
    controller.onClose();
    events.emit(AppEvents.NovelHomeTabChanging, 3);
    // Gives a listener that was still attached the time to run, without which the empty result
    // would prove nothing.
    await settle();
    expect(ads!.configs).toEqual([]);
  });
});
