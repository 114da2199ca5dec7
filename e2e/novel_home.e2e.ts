/*
 * Walks through the four tabs of the novel home by touch and click, and checks both what is shown
 * and which requests the app sent for it. Requests are recorded from before the app loads and
 * filtered by path and query on demand, so a step can compare the list before and after a gesture.
 * Steps inherit the tab and scroll position left by the one before. A second test turns the first
 * two tabs by swiping and reads the console for the tab change announcements.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  fromSplash,
  scrollToEnd,
  settledTabLog,
  swipeToNextAndBack,
  touchDrag,
  touchTap,
} from './list_gestures';

const SHOTS = 'test-results/novel_home';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const home = (page: Page) => page.getByTestId('novel-home-page');
/**
 * The exact match keeps a label from also finding a longer one that contains it. Scoping to the
 * home's own bar keeps the bottom bar's tabs out.
 */
const homeTab = (page: Page, label: string) =>
  home(page).getByTestId('tab-app-bar').getByRole('tab', { name: label, exact: true });
const visiblePage = (page: Page, index: number) => home(page).getByTestId(`tab-bar-view-page-${index}`);
const scroller = (page: Page, index: number) =>
  visiblePage(page, index).getByTestId('refresh-scroll').first();
const novelTab = (page: Page) => page.getByTestId('bottom-bar').getByRole('tab', { name: '轻小说' });

/** Waits until the home's tab page lies at the left edge: its swipe or jump has ended. */
async function settled(page: Page, index: number): Promise<void> {
  // A missing box becomes -1, which cannot equal 0, so the poll goes on until the page is laid
  // out. A page still sliding in from the right has a positive x, and rounding absorbs fractions
  // of a pixel at rest.
  await expect.poll(async () => Math.round((await visiblePage(page, index).boundingBox())?.x ?? -1)).toBe(0);
}

test('the novel tab: recommendations, latest updates, categories and rankings', async ({ page }) => {
  const requests: URL[] = [];
  page.on('request', (request) => requests.push(new URL(request.url())));
  // Filters the live array at the time of the call, so callers inside a poll see requests that
  // arrived since. The query string is not part of the pathname and has to be checked separately.
  const asked = (path: string) => requests.filter((url) => url.pathname.endsWith(path));

  await fromSplash(page);
  await page.waitForTimeout(250);
  await novelTab(page).click();
  await expect(novelTab(page)).toHaveAttribute('aria-selected', 'true');

  // "首页": the banner and the section cards.
  const recommend = visiblePage(page, 0);
  await expect(recommend.getByTestId('recommend-banner')).toBeVisible();
  await expect(recommend.getByTestId('banner-title')).not.toBeEmpty();
  await expect(recommend.locator('[data-testid="recommend-card"][data-title="热门搜索"]')).toBeVisible();
  await expect(recommend.locator('[data-testid="recommend-card"][data-title="最新更新"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1_recommend.png` });

  // A pull from the top reloads the whole feed.
  const feeds = asked('/novel/recommend').length;
  await touchDrag(page, 250, 600);
  await expect.poll(() => asked('/novel/recommend').length).toBe(feeds + 1);
  await expect(recommend.getByTestId('recommend-banner')).toBeVisible();

  // The cards further down, and an item of a kind the app does not know.
  const picks = recommend.locator('[data-testid="recommend-card"][data-title="站内精选"]');
  await picks.scrollIntoViewIfNeeded();
  await expect(picks.getByTestId('novel-cell')).toHaveCount(7);
  await page.screenshot({ path: `${SHOTS}/2_recommend_cards.png` });
  await picks.getByTestId('novel-cell').filter({ hasText: '活动预告' }).click();
  await expect(page.getByText('未知类型，无法跳转')).toBeVisible();

  // "查看更多" switches to "追小说"; the end of the list loads the second page.
  await scroller(page, 0).evaluate((element) => (element.scrollTop = 0));
  await recommend
    .locator('[data-testid="recommend-card"][data-title="最新更新"]')
    .getByText('查看更多')
    .click();
  await expect(homeTab(page, '追小说')).toHaveAttribute('aria-selected', 'true');
  const latest = visiblePage(page, 1);
  await expect(latest.getByTestId('novel-latest-row').first()).toBeVisible();
  // The tab is marked selected while its page may still be moving. Waiting for the page to rest
  // makes the viewport check and the screenshot show its final place.
  await settled(page, 1);
  await expect(latest.getByTestId('novel-read-latest').first()).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/3_latest.png` });
  // The category page asks the same path with a tagId, so requests without one belong to the
  // latest list. Its pages count from 0: the first load gives ['0'] and the drag at the end makes
  // it ['0', '1'].
  const latestPages = () => asked('/novel/filter/list').filter((url) => !url.searchParams.has('tagId'));
  expect(latestPages().map((url) => url.searchParams.get('page'))).toEqual(['0']);
  await scrollToEnd(page, scroller(page, 1));
  // The finger moves up from 600 to 300 with the list already at its end, which asks for more. The
  // exact list in the poll also catches a page requested twice.
  await touchDrag(page, 600, 300);
  await expect.poll(() => latestPages().map((url) => url.searchParams.get('page'))).toEqual(['0', '1']);

  // A row opens the novel's detail route; back closes it.
  await scroller(page, 1).evaluate((element) => (element.scrollTop = 0));
  await latest.getByTestId('novel-latest-row').first().locator('div').first().click();
  await expect(page.locator('[data-route="/novel/detail"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/novel/detail"]')).toHaveCount(0);

  // "找小说": a tile opens the category's page; "人气排序" in the drawer reloads it.
  await homeTab(page, '找小说').click();
  const categories = visiblePage(page, 2);
  await expect(categories.getByTestId('category-cell').first()).toBeVisible();
  await settled(page, 2);
  await page.screenshot({ path: `${SHOTS}/4_categories.png` });
  await categories.getByText('校园', { exact: true }).click();
  const detail = page.getByTestId('novel-category-detail-page');
  await expect(detail.getByTestId('category-detail-title')).toHaveText('校园');
  await expect(detail.getByTestId('category-novel').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5_category_page.png` });
  // The tile tapped above sends tagId 103, and the ranking filter further down uses the same id.
  // The list holds the requests in order, so sortType grows from ['1'] to ['1', '2'] when the
  // drawer's choice reloads the novels.
  const categoryPages = () =>
    asked('/novel/filter/list').filter((url) => url.searchParams.get('tagId') === '103');
  expect(categoryPages().map((url) => url.searchParams.get('sortType'))).toEqual(['1']);
  await detail.getByRole('button', { name: '筛选' }).click();
  const drawer = page.getByTestId('filter-drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByRole('button', { name: '校园' })).toHaveAttribute('aria-pressed', 'true');
  // Slid in from the end: 304 wide against the right edge.
  await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? 0)).toBe(390 - 304);
  await page.screenshot({ path: `${SHOTS}/6_drawer.png` });
  await drawer.getByRole('button', { name: '人气排序' }).click();
  await expect(drawer).toBeHidden();
  await expect.poll(() => categoryPages().map((url) => url.searchParams.get('sortType'))).toEqual(['1', '2']);
  await expect(detail.getByTestId('category-detail-title')).toHaveText('校园');
  await page.goBack();
  await expect(detail).toHaveCount(0);

  // "排行榜": each filter reloads the ranking.
  await homeTab(page, '排行榜').click();
  const rank = visiblePage(page, 3);
  await expect(rank.getByTestId('novel-rank-row').first()).toBeVisible();
  await settled(page, 3);
  await expect(rank.getByTestId('rank-filter-tag')).toHaveText('全部');
  await expect(rank.getByTestId('rank-filter-type')).toHaveText('订阅排行');
  await page.screenshot({ path: `${SHOTS}/7_rank.png` });
  // Joins both filters into one string, so a single entry proves they were sent together. '0/2' is
  // the second ranking type with no category chosen; '103/2' shows that picking a category keeps
  // the type chosen before.
  const rankQueries = () =>
    asked('/novel/rank/list').map(
      (url) => `${url.searchParams.get('tagId')}/${url.searchParams.get('rankType')}`,
    );
  await rank.getByTestId('rank-filter-type').click();
  await page.getByRole('menuitemradio', { name: '人气排行' }).click();
  await expect(rank.getByTestId('rank-filter-type')).toHaveText('人气排行');
  await expect.poll(rankQueries).toContain('0/2');
  await rank.getByTestId('rank-filter-tag').click();
  await page.getByRole('menuitemradio', { name: '校园' }).click();
  await expect.poll(rankQueries).toContain('103/2');
  await expect(rank.getByTestId('novel-rank-row').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/8_rank_filtered.png` });

  // A repeated "轻小说" tap scrolls the list up; at the top, the next one refreshes it.
  await scroller(page, 3).evaluate((element) => element.scrollTo({ top: 600 }));
  // Confirms that the list really moved down before the tab is tapped. At the top, the tap would
  // refresh instead of scroll, and the next two checks would test the wrong behaviour.
  await expect.poll(() => scroller(page, 3).evaluate((element) => element.scrollTop)).toBeGreaterThan(300);
  const loads = asked('/novel/rank/list').length;
  await novelTab(page).click();
  await expect.poll(() => scroller(page, 3).evaluate((element) => element.scrollTop)).toBe(0);
  // Read once the list is back at 0: the first tap must scroll without sending a ranking request.
  // The second tap, made at the top, then adds exactly one.
  expect(asked('/novel/rank/list')).toHaveLength(loads);
  await page.waitForTimeout(300);
  await novelTab(page).click();
  await expect.poll(() => asked('/novel/rank/list').length).toBe(loads + 1);
  // The newest request asks for page 1, so the refresh starts the ranking from its beginning. This
  // list counts its pages from 1, unlike the latest updates, which start at 0.
  expect(asked('/novel/rank/list').at(-1)!.searchParams.get('page')).toBe('1');
  await expect(rank.getByTestId('novel-rank-row').first()).toBeVisible();
});

test('a swipe turns the novel home from 首页 to 追小说 and back, announced once each', async ({ page }) => {
  const lines: string[] = [];
  // Listening before the app opens keeps the announcements made during the start in the list as
  // well, for the helper to read along with those of the swipes.
  page.on('console', (message) => lines.push(message.text()));
  await fromSplash(page, { path: '/?log=echo' });
  await touchTap(page, novelTab(page));
  await expect(novelTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(visiblePage(page, 0).getByTestId('recommend-banner')).toBeVisible();
  const view = home(page).getByTestId('tab-bar-view');
  const bar = home(page).getByTestId('tab-app-bar');

  await swipeToNextAndBack(page, {
    view,
    bar,
    labels: ['首页', '追小说'],
    // Index 0 is falsy and picks the banner; index 1 picks the first row of the latest list. The
    // helper thus has something to look for on either page.
    content: (index) =>
      visiblePage(page, index)
        .getByTestId(index ? 'novel-latest-row' : 'recommend-banner')
        .first(),
    // Passed as a function, so the log is read when the helper asks for it and not when these
    // options are built.
    announced: () => settledTabLog(lines, 'NovelHomeTabChanging'),
    y: 650,
    shot: `${SHOTS}/9_swiped_to_latest.png`,
  });
});
