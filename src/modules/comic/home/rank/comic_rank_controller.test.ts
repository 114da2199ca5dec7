/*
 * Exercises the rank controller's filters and its feed ad against a request environment and a fake
 * ad service. Filter tests read the recorded rank queries; ad tests read the fake's lists of
 * requests and position lookups. The controller is built but not started in the setup, so a test
 * calls onInit only when it needs the filter request or the tab event.
 */
import { runInAction } from 'mobx';
import { AppEvents, EventBus } from '../../../../core/event_bus';
import { FakeFeedAds } from '../../../../test/fake_feed_ads';
import { RequestTestEnv } from '../../../../test/request_test_env';
import { ComicRankController, RANK_AD_POSITION } from './comic_rank_controller';

const RANK = '/content/app/v1/comic/rank/list';
const FILTER = '/content/app/v1/comic/rank/type_filter';

let env: RequestTestEnv;
let events: EventBus;
let ads: FakeFeedAds | null;
let width: number | null;
let controller: ComicRankController;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.reset();
  events = new EventBus();
  ads = new FakeFeedAds();
  width = 390;
  controller = new ComicRankController({
    events,
    ads: FakeFeedAds.slot(() => ads),
    // Read when called, as the ad slot is, so a test can change width or set ads to null after the
    // controller exists.
    screenWidth: () => width,
  });
});
afterEach(() => controller.onClose());

const rankQueries = () =>
  env.service.switches.seen.filter((r) => r.path === RANK).map((r) => Object.fromEntries(r.query));
/**
 * Waits one real timer turn, by which time pending promise callbacks have run.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('filters', () => {
  it('takes the tag list as it comes, in order; a list without 0 still sends tag_id 0', async () => {
    env.cannedReply(FILTER, {
      errno: 0,
      errmsg: '',
      data: {
        list: [
          { tag_id: 5, tag_name: '校园' },
          { tag_id: 2, tag_name: '冒险' },
        ],
      },
    });
    controller.onInit();
    await vi.waitFor(() => expect([...controller.tagNames.keys()]).toEqual([5, 2]));
    // The selection stays 0 although the fetched list holds only 5 and 2, so it has no name, yet
    // the request still carries it.
    expect(controller.tagNames.get(controller.selectedTag)).toBeUndefined();
    await controller.refreshData();
    expect(rankQueries()[0]).toMatchObject({ tag_id: '0', by_time: '0', rank_type: '0', page: '1' });
  });

  it('a failed tag list shows its text and keeps "全部分类"', async () => {
    env.cannedReply(FILTER, { errno: 7, errmsg: '分类暂不可用' });
    await controller.loadFilter();
    expect(env.toasts).toEqual(['分类暂不可用']);
    // The entry for 0 was there before the request; a failure leaves the map as it was.
    expect([...controller.tagNames]).toEqual([[0, '全部分类']]);
  });

  it('a choice, the one already chosen included, reloads from page 1 with it', async () => {
    await controller.refreshData();
    controller.chooseTimeSpan(1);
    // A choice returns no promise, so the count of requests is what tells that its reload has gone
    // out.
    await vi.waitFor(() => expect(rankQueries()).toHaveLength(2));
    controller.chooseTimeSpan(1);
    await vi.waitFor(() => expect(rankQueries()).toHaveLength(3));
    controller.chooseRankType(2);
    await vi.waitFor(() => expect(rankQueries()).toHaveLength(4));
    // Choices add up: after time span 1, rank type 2 is sent together with by_time 1, not with 0.
    expect(rankQueries().slice(1)).toEqual([
      expect.objectContaining({ by_time: '1', rank_type: '0', page: '1' }),
      expect.objectContaining({ by_time: '1', rank_type: '0', page: '1' }),
      expect.objectContaining({ by_time: '1', rank_type: '2', page: '1' }),
    ]);
  });

  it('an empty first page is the empty state; a refusal is the error state with its text', async () => {
    env.cannedReply(RANK, { errno: 0, errmsg: '', data: [] });
    await controller.refreshData();
    expect(controller.isEmpty).toBe(true);
    env.cannedReply(RANK, { errno: 4, errmsg: '排行榜维护中' });
    await controller.refreshData();
    expect(controller.isError).toBe(true);
    expect(controller.errorMsg).toBe('排行榜维护中');
  });
});

describe('the feed ad', () => {
  it.each([
    { name: 'an empty ad slot', setup: () => (ads = null), show: false, view: null },
    { name: 'a position without codes', setup: () => (ads!.codes = []), show: false, view: null },
    { name: 'an ad that fails', setup: () => (ads!.fail = true), show: false, view: null },
    { name: 'an ad that shows', setup: () => {}, show: true, view: 'the ad' },
  ])('$name: shown $show', async ({ setup, show, view }) => {
    setup();
    // Set beforehand so that a null afterwards proves the old ad was removed, not that there never
    // was one.
    runInAction(() => (controller.adWidget = 'an old ad'));
    await controller.handleFeedAds(390);
    expect(controller.isAdShow).toBe(show);
    expect(controller.adWidget).toBe(view);
    expect(controller.isAdLoading).toBe(false);
    if (!show) expect(controller.adCodeItems).toEqual([]);
  });

  it('asks once per first page, at the screen width, never for later pages', async () => {
    await controller.refreshData();
    await controller.loadData();
    // Gives an unwanted second request the time to appear before the lists are compared.
    await settle();
    expect(ads!.requests).toEqual([{ position: RANK_AD_POSITION, width: 390 }]);
    expect(ads!.positionLookups).toEqual([RANK_AD_POSITION]);
  });

  it('runs one request at a time', async () => {
    // Both calls start before either finishes; the second must see the first one running and leave
    // without a request.
    await Promise.all([controller.handleFeedAds(390), controller.handleFeedAds(390)]);
    expect(ads!.requests).toHaveLength(1);
  });

  it('a switch to the rank tab asks for a new ad; other tabs do not', async () => {
    controller.onInit();
    await settle();
    // Counts what the start itself asked for, so the later checks measure only the tab events.
    const before = ads!.requests.length;
    events.emit(AppEvents.ComicHomeTabChanging, 1);
    await settle();
    expect(ads!.requests).toHaveLength(before);
    // Without codes the switch ends with no ad and no request. This hides the earlier ad first, so
    // the true at the end can only come from the next switch.
    ads!.codes = [];
    events.emit(AppEvents.ComicHomeTabChanging, 3);
    await vi.waitFor(() => expect(controller.isAdShow).toBe(false));
    ads!.codes = [{ codeId: 2 }];
    events.emit(AppEvents.ComicHomeTabChanging, 3);
    // Only one more than before: the switch without codes added none.
    await vi.waitFor(() => expect(ads!.requests).toHaveLength(before + 1));
    expect(controller.isAdShow).toBe(true);
  });
});
