/*
 * Exercises the four tabs of the comic home at phone size. The first test goes through them with
 * clicks and checks what each one loads. The second checks which part answers a gesture: the
 * banner, the tab view or the pull to refresh. Both record requests from before the app loads, so
 * that a real reload can be told from a mere redraw, and both keep one page throughout, so later
 * expectations build on earlier gestures.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  fromSplash,
  scrollToEnd,
  settledTabLog,
  swipeToNextAndBack,
  touchDrag,
  touchSwipe,
} from './list_gestures';

const SHOTS = 'test-results/comic_home';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const homeTab = (page: Page, label: string) =>
  page.getByTestId('tab-app-bar').getByRole('tab', { name: label, exact: true });
/**
 * The tabs by index, as used below: 0 推荐, 1 更新, 2 分类, 3 排行榜.
 */
const visiblePage = (page: Page, index: number) => page.getByTestId(`tab-bar-view-page-${index}`);
const scroller = (page: Page, index: number) =>
  visiblePage(page, index).getByTestId('refresh-scroll').first();

/** Titles of the cells of the recommend section with that title. */
function sectionTitles(page: Page, title: string): Promise<string[]> {
  // Reads the second child `div` of each cell, so it depends on the cell's markup.
  // `allTextContents` does not wait and gives an empty list when nothing matches, which is why a
  // change is awaited by polling this function.
  return page
    .locator(
      `[data-testid="recommend-card"][data-title="${title}"] [data-testid="comic-cell"] > div:nth-child(2)`,
    )
    .allTextContents();
}

test('the comic home: recommendations, updates, categories and rankings', async ({ page }) => {
  const requests: URL[] = [];
  page.on('request', (request) => requests.push(new URL(request.url())));
  // Compares the end of the path without the query, so host and prefix do not matter.
  // `/comic/update/list/100/2` does not match a path ending in `/100/20`.
  const asked = (path: string) => requests.filter((url) => url.pathname.endsWith(path));

  await fromSplash(page);
  // The 轻小说 home, drawn beside it in the tab shell, has a banner of its own.
  const home = page.getByTestId('comic-home-page');
  await expect(home.getByTestId('recommend-banner')).toBeVisible();
  await expect(home.getByTestId('banner-title')).not.toBeEmpty();
  await expect(page.locator('[data-testid="recommend-card"][data-title="热门连载"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1_recommend.png` });

  // "换一批" brings the section's next batch.
  const before = await sectionTitles(page, '热门连载');
  await page.locator('[data-testid="recommend-card"][data-title="热门连载"]').getByText('换一批').click();
  // Polls until the list of titles differs from the old one. By then the request for the new batch
  // is on record, so the plain check after it needs no retry.
  await expect.poll(() => sectionTitles(page, '热门连载')).not.toEqual(before);
  // The whole list is compared: exactly one request, and for page 2. A second request or another
  // page number would fail.
  expect(asked('/comic/recommend/more').map((url) => url.searchParams.get('page'))).toEqual(['2']);
  await page.screenshot({ path: `${SHOTS}/2_another_batch.png` });

  // A comic opens its detail route over the tabs; back closes it.
  await page
    .locator('[data-testid="recommend-card"][data-title="热门连载"] [data-testid="comic-cell"]')
    .first()
    .click();
  await expect(page.locator('[data-route="/comic/detail"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/comic/detail"]')).toHaveCount(0);

  // A repeated "漫画" tap brings the scrolled list back to the top.
  await scroller(page, 0).evaluate((element) => element.scrollTo({ top: 1500 }));
  // Confirms that the list really moved. Without this the later wait for 0 could pass on a list
  // that never left the top.
  await expect.poll(() => scroller(page, 0).evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
  await page.getByTestId('bottom-bar').getByRole('tab', { name: '漫画' }).click();
  await expect.poll(() => scroller(page, 0).evaluate((element) => element.scrollTop)).toBe(0);

  // "更新": the next page loads at the end of the list.
  await homeTab(page, '更新').click();
  await expect(visiblePage(page, 1).getByTestId('latest-row').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3_latest.png` });
  // Opening the tab must not ask for page 2 yet. This makes the request counted below a result of
  // reaching the end of the list and dragging.
  expect(asked('/comic/update/list/100/2')).toHaveLength(0);
  await expect(visiblePage(page, 1).getByTestId('refresh-footer')).toHaveAttribute('data-mode', 'inactive');
  await scrollToEnd(page, scroller(page, 1));
  // A drag up from y 600 to y 300, against the end of the list.
  await touchDrag(page, 600, 300);
  await expect.poll(() => asked('/comic/update/list/100/2').length).toBe(1);
  await expect.poll(() => visiblePage(page, 1).getByTestId('latest-row').count()).toBeGreaterThan(0);

  // "分类" → a category → a drawer choice renames the page.
  await homeTab(page, '分类').click();
  await expect(visiblePage(page, 2).getByTestId('category-cell').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4_category.png` });
  await visiblePage(page, 2).getByText('校园', { exact: true }).click();
  const detail = page.getByTestId('category-detail-page');
  await expect(detail.getByTestId('category-detail-title')).toHaveText('校园');
  await expect(detail.getByTestId('category-comic').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5_category_detail.png` });
  await detail.getByRole('button', { name: '筛选' }).click();
  const drawer = page.getByTestId('filter-drawer');
  await expect(drawer).toBeVisible();
  // Slid in from the end: 304 wide against the right edge.
  await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? 0)).toBe(390 - 304);
  await page.screenshot({ path: `${SHOTS}/6_drawer.png` });
  await drawer.getByRole('button', { name: '已完结' }).click();
  await expect(detail.getByTestId('category-detail-title')).toHaveText('校园-已完结');
  // The choice closes the drawer by itself. That has to be over before going back, so that the
  // step back closes the category page.
  await expect(drawer).toBeHidden();
  await page.goBack();
  await expect(detail).toHaveCount(0);

  // "排行榜": a time-span choice reloads the ranking.
  await homeTab(page, '排行榜').click();
  await expect(visiblePage(page, 3).getByTestId('rank-row').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/7_rank.png` });
  await page.getByTestId('rank-filter-time').click();
  await page.getByRole('menuitemradio', { name: '周排行' }).click();
  await expect(page.getByTestId('rank-filter-time')).toHaveText('周排行');
  // The ranking was already loaded once with its default span, so the list of `by_time` values
  // holds more than one item. `toContain` only asks that a request with 1 for 周排行 is among them.
  await expect
    .poll(() => asked('/comic/rank/list').map((url) => url.searchParams.get('by_time')))
    .toContain('1');
  await expect(visiblePage(page, 3).getByTestId('rank-row').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/8_rank_week.png` });
});

test('a swipe turns the comic home from 推荐 to 更新 and back; a banner swipe keeps the tab; a pull still refreshes', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const requests: URL[] = [];
  page.on('request', (request) => requests.push(new URL(request.url())));
  // Counts loads of the whole tab. The batches of 换一批 use another path and are not included.
  const recommendLoads = () =>
    requests.filter((url) => url.pathname.endsWith('/comic/recommend/list')).length;
  await fromSplash(page, { path: '/?log=echo' });
  const home = page.getByTestId('comic-home-page');
  const view = home.getByTestId('tab-bar-view');
  const bar = home.getByTestId('tab-app-bar');
  const banner = home.getByTestId('recommend-banner');
  await expect(banner).toBeVisible();
  // Reads the recorded lines anew at each call. In this test it gives an empty list before any tab
  // swipe and [1, 0] after the way to 更新 and back.
  const settled = () => settledTabLog(lines, 'ComicHomeTabChanging');

  await test.step('a swipe across the banner turns the banner, not the tab', async () => {
    const title = banner.getByTestId('banner-title');
    const before = await title.textContent();
    const box = (await banner.boundingBox())!;
    // Runs from 30 px inside the right edge to 40 px inside the left one, at half height, so the
    // finger stays on the banner. For a banner 390 wide starting at 0 that is from x 360 to x 40.
    await touchSwipe(page, box.x + box.width - 30, box.x + 40, box.y + box.height / 2, 20);
    // Waiting for the new title comes first. The checks that the tabs did not move would hold
    // trivially if they ran before the swipe had any effect.
    await expect(title).not.toHaveText(before ?? '');
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
    // The selected tab alone would not show a view left partly dragged, so its scroll offset has
    // to be 0 as well.
    expect(await view.evaluate((element) => element.scrollLeft)).toBe(0);
    expect(settled()).toEqual([]);
  });

  await test.step('a thumb swipe over the list settles on 更新, announced once; a swipe back to 推荐', async () => {
    await swipeToNextAndBack(page, {
      view,
      bar,
      labels: ['推荐', '更新'],
      content: (index) => (index ? visiblePage(page, 1).getByTestId('latest-row').first() : banner),
      announced: settled,
      y: 640,
      shot: `${SHOTS}/9_swiped_to_latest.png`,
    });
  });

  await test.step('a pull down from the top still refreshes 推荐', async () => {
    // Taken just before the pull, since the tab has loaded before. Only the difference of one
    // counts.
    const before = recommendLoads();
    await touchDrag(page, 300, 650);
    await expect.poll(recommendLoads).toBe(before + 1);
    await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
    // The same list as after the swipes: pulling down must not add a tab change.
    expect(settled()).toEqual([1, 0]);
  });
});
