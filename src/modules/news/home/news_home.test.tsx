/*
 * Exercises the news home and list controllers, the row helpers and the banner against one request
 * environment that is started once and shared by the tests. Before each test the environment is
 * reset, the record of opened articles emptied and the navigator's detail call replaced by a
 * recorder, so a test sees only its own requests and taps. A canned reply stands in for one answer
 * on a path; the controller turns it into state, toasts or navigation, which the tests then
 * compare. Controllers are mostly driven directly, and only the banner is rendered.
 */
import { render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { NewsBannerItem } from '../../../models/news/news_banner_item';
import { NewsListItem } from '../../../models/news/news_list_item';
import { NewsTagModel } from '../../../models/news/news_tag_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { RequestTestEnv } from '../../../test/request_test_env';
import { NewsHomeController } from './news_home_controller';
import { NewsListController } from './news_list_controller';
import { dateHeaderOf, NewsBanner, openNewsRow } from './news_list_view';

let env: RequestTestEnv;
/**
 * Argument lists of the navigator's detail calls, in call order. The recorder keeps pushing to
 * this same array, so it is emptied in place rather than replaced.
 */
const opened: unknown[][] = [];

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.reset();
  opened.length = 0;
  vi.spyOn(AppNavigator, 'toNewsDetail').mockImplementation((...args) => void opened.push(args));
});
// This also removes the navigation recorder, which is why it is installed again before each test
// rather than once at the start.
afterEach(() => vi.restoreAllMocks());

/**
 * Paths come back in the order the requests were seen. The banner and the first page are requested
 * side by side, so a test comparing both sorts them first.
 */
const requests = (prefix: string) =>
  env.service.switches.seen.filter((r) => r.path.startsWith(prefix)).map((r) => r.path);
/**
 * `extra` is spread last, so it overrides the defaults, and an optional field such as page_url
 * stays absent unless a test passes it.
 */
const item = (extra: Record<string, unknown>) =>
  NewsListItem.fromJson({
    article_id: 1,
    title: 't',
    create_time: 0,
    author_id: 1,
    author_uid: 1,
    status: 1,
    comment_amount: 0,
    mood_amount: 0,
    ...extra,
  });

describe('NewsHomeController', () => {
  it('puts "最新" (id 0) before the three categories of the reply', async () => {
    env.cannedReply('/content/app/v1/news/category', {
      errno: 0,
      errmsg: '',
      data: { cateList: [1, 2, 3].map((id) => ({ id, name: `c${id}` })) },
    });
    const home = new NewsHomeController();
    await home.loadCategores();
    expect(home.categories.map((c) => [c.id, c.name])).toEqual([
      [0, '最新'],
      [1, 'c1'],
      [2, 'c2'],
      [3, 'c3'],
    ]);
    expect(home.tabController?.length).toBe(4);
    expect([home.loading, home.hasError]).toEqual([false, false]);
    home.onClose();
  });

  it('shows a failure without tabs and loads again on retry', async () => {
    env.cannedReply('/content/app/v1/news/category', { errno: 1, errmsg: '分类维护中' });
    const home = new NewsHomeController();
    await home.loadCategores();
    expect([home.hasError, home.errorMessage, home.categories]).toEqual([true, '分类维护中', []]);
    // The canned failure answered the first call only, so this one gets the environment's normal
    // categories. A new load clears hasError but leaves errorMessage as it was, hence the check on
    // the flag alone.
    await home.loadCategores();
    expect(home.hasError).toBe(false);
    expect(home.categories[0].name).toBe('最新');
    home.onClose();
  });

  it('a re-tap of the news tab (1) scrolls the selected list; other tabs and early taps do nothing', async () => {
    const home = new NewsHomeController();
    home.onInit();
    // A tap before the categories arrive finds no tab.
    EventBus.instance.emit(AppEvents.BottomNavigationBarClicked, 1);
    // loading is true from construction and turns false only when the load ends, so this wait
    // cannot pass early.
    await vi.waitFor(() => expect(home.loading).toBe(false));
    // The lists are registered under the category id as tag, the same key the home controller
    // looks them up by. The scroll method is stubbed, so a tap is counted without scrolling or
    // requesting anything.
    const lists = home.categories.slice(0, 2).map((category) => {
      const list = new NewsListController(category);
      ServiceContainer.instance.put(list, { tag: String(category.id) });
      return vi.spyOn(list, 'scrollToTopOrRefresh').mockImplementation(() => {});
    });
    // Index 1 selects the second category, so lists[1] must get the call. Of the two taps that
    // follow, only the one carrying 1 counts; reacting to the 2 as well would make it two calls.
    home.tabController!.index = 1;
    EventBus.instance.emit(AppEvents.BottomNavigationBarClicked, 2);
    EventBus.instance.emit(AppEvents.BottomNavigationBarClicked, 1);
    await vi.waitFor(() => expect(lists[1]).toHaveBeenCalledTimes(1));
    expect(lists[0]).not.toHaveBeenCalled();
    home.onClose();
    EventBus.instance.emit(AppEvents.BottomNavigationBarClicked, 1);
    // Gives a delivery queued as a microtask the chance to land before the count is checked again,
    // so a subscription that outlived onClose would show.
    await Promise.resolve();
    expect(lists[1]).toHaveBeenCalledTimes(1);
  });
});

describe('NewsListController', () => {
  it('reloads the banner with every first page of "最新" only', async () => {
    const latest = new NewsListController(new NewsTagModel({ id: 0, name: '最新' }));
    await latest.refreshData();
    // refreshData does not wait for the banner, which loads beside page 1, so the slides may
    // arrive after it resolves.
    await vi.waitFor(() => expect(latest.banners.length).toBeGreaterThan(0));
    await latest.loadData();
    expect(requests('/content/app/v1/news/').sort()).toEqual([
      '/content/app/v1/news/list/0/3/1',
      '/content/app/v1/news/list/0/3/2',
      '/content/app/v1/news/recommend',
    ]);
    const other = new NewsListController(
      new NewsTagModel({ id: env.catalogue.news[0].categoryId, name: 'x' }),
    );
    await other.refreshData();
    // Still the single request made by "最新": page 1 of a category with another id asks for no
    // banner.
    expect(requests('/content/app/v1/news/recommend')).toHaveLength(1);
    expect(other.list.length).toBeGreaterThan(0);
  });

  it('keeps the old slides and toasts the failure when the banner fails', async () => {
    const latest = new NewsListController(new NewsTagModel({ id: 0, name: '最新' }));
    await latest.loadBanner();
    const before = latest.banners;
    env.cannedReply('/content/app/v1/news/recommend', { errno: 1, errmsg: '推荐失败' });
    await latest.loadBanner();
    // toBe compares identity: the failed load must leave the very same array in place, not an
    // equal copy.
    expect(latest.banners).toBe(before);
    expect(env.toasts).toEqual(['推荐失败']);
  });

  it('opens slides and rows with their address, id and title (0 and "" when absent)', () => {
    const latest = new NewsListController(new NewsTagModel({ id: 0, name: '最新' }));
    latest.openBanner(
      NewsBannerItem.fromJson({ id: 1, title: 's', pic_url: 'p', object_url: 'https://w/9.html' }),
    );
    openNewsRow(item({ article_id: 7, title: 'r' }));
    // The slide has id 1 but no object_id, so newsId is 0 and not 1; the row has no page_url, so
    // its address is empty.
    expect(opened).toEqual([
      ['https://w/9.html', { newsId: 0, title: 's' }],
      ['', { newsId: 7, title: 'r' }],
    ]);
  });
});

describe('the list rows', () => {
  it('heads the first row of each local date with the date and weekday', () => {
    // Takes a 1-based month and builds the time in the local zone, in seconds as create_time holds
    // it, so the expected dates do not depend on where the test runs.
    const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime() / 1000;
    const rows = [at(2026, 12, 7, 20), at(2026, 12, 7, 1), at(2026, 12, 6, 23)].map((t) =>
      item({ create_time: t }),
    );
    expect(rows.map((_, i) => dateHeaderOf(rows, i))).toEqual([
      '2026-12-07 星期一',
      null,
      '2026-12-06 星期日',
    ]);
  });

  // NewsBanner asks for autoplay in both cases, so the rule that a lone slide stays still is the
  // carousel's own. Data attributes are strings, hence String(turns).
  it.each([
    [1, false],
    [2, true],
  ])('a banner of %i slides turns by itself and loops: %s', (count, turns) => {
    const list = new NewsListController(new NewsTagModel({ id: 0, name: '最新' }));
    runInAction(() => {
      list.banners = Array.from({ length: count }, (_, i) =>
        NewsBannerItem.fromJson({ id: i, title: `s${i}`, pic_url: `p${i}.png` }),
      );
    });
    const view = render(<NewsBanner controller={list} />);
    const banner = screen.getByTestId('recommend-banner');
    expect([banner.dataset.autoplay, banner.dataset.loop]).toEqual([String(turns), String(turns)]);
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(count);
    // Clears the page before the next case, since getByTestId fails when it finds two banners.
    view.unmount();
  });
});
