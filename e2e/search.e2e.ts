/*
 * Follows a reader from the search buttons of the comic and novel tabs through search homes,
 * results, wiki and ranking pages, checking both the screen and the requests sent. The main flow
 * collects requests in one list from its start, so its request counts are running totals that
 * depend on the order of the steps. Two shorter flows start on pages of their own: one empties the
 * search box by touch on both homes, the other reads the ranking page's colours in the dark
 * scheme.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fromSplash, touchType } from './list_gestures';

const SHOTS = 'test-results/search';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** A finger's tap on the middle of the element. */
async function tap(page: Page, target: Locator): Promise<void> {
  // Comes before measuring, because the box is relative to the viewport and a tap outside the
  // viewport would reach nothing.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  // The box is null when the element is not visible.
  if (!box) throw new Error('nothing to tap');
  // A box at x 20 with width 100 is tapped at x 70. The touch goes to whatever lies on top there,
  // so an element covering the target makes the flow fail later instead of being waited out.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Scrolls the list to its end once: one load of the next page. */
async function toListEnd(list: Locator): Promise<void> {
  // The browser limits the value to the last possible position: a list 2000 px high in a 700 px
  // window stops at 1300. A second call before the list has grown moves nothing, so callers wait
  // for the new item count between calls.
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
}

test('search homes, results with the wiki, and the ranking pages', async ({ page }) => {
  const requests: URL[] = [];
  // Registered before the app is opened, so that requests of the start are in the list too.
  page.on('request', (request) => requests.push(new URL(request.url())));
  // Filters the list anew at each call and keeps the order of sending. Only the end of the path is
  // compared, so host and prefix do not matter.
  const asked = (path: string) => requests.filter((url) => url.pathname.endsWith(path));

  await fromSplash(page);
  await tap(page, page.getByTestId('comic-home-search'));

  // The comic search home: hot words and the two rankings.
  const home = page.getByTestId('search-comic-page');
  await expect(home).toBeVisible();
  await expect(home.getByTestId('hot-word')).toHaveCount(10);
  await expect(home.getByTestId('search-hot-ranking').getByTestId('ranking-row').first()).toBeVisible();
  await expect(home.getByTestId('search-new-works').getByTestId('new-work-cell')).toHaveCount(6);
  await page.screenshot({ path: `${SHOTS}/1_comic_search_home.png` });

  // Scope "WIKI": only the wiki is asked; two sections, the second after "展开".
  await home.getByTestId('search-scope').selectOption('wiki');
  await tap(page, home.getByTestId('search-field'));
  await home.getByTestId('search-field').fill('星河');
  await home.getByTestId('search-field').press('Enter');
  const results = page.getByTestId('combined-search-result-page');
  await expect(results.getByTestId('wiki-section')).toHaveCount(1);
  // A plain expect looks once and does not wait. It is placed after the wiki section has appeared,
  // when the search has already sent its request.
  expect(asked('/search/unified')).toHaveLength(0);
  // Comparing the whole array also fails on a repeated request, not just on a wrong keyword.
  expect(asked('/product/search/index').map((url) => url.searchParams.get('keyword'))).toEqual(['星河']);
  await tap(page, results.getByTestId('wiki-toggle'));
  await expect(results.getByTestId('wiki-section')).toHaveCount(2);
  await expect(results.getByTestId('wiki-toggle')).toHaveText('收起');
  await expect(results.getByTestId('comic-result-row')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/2_wiki_results.png` });

  // A wiki card opens its entry in the web view, marked as opened from the app.
  const card = results.getByTestId('wiki-section').first().getByTestId('wiki-card').first();
  // Read before the tap, to be compared with the heading inside the frame.
  const name = (await card.getAttribute('aria-label')) ?? '';
  await tap(page, card);
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(frame.locator('#heading')).toHaveText(name);
  // A missing src becomes an empty string, which the URL constructor rejects, so the flow stops
  // here. A relative src would be rejected as well, as no base is given.
  const src = new URL((await page.getByTestId('web-view-frame').getAttribute('src')) ?? '');
  expect([src.searchParams.get('from'), src.pathname.startsWith('/svc/wiki/comic/')]).toEqual(['app', true]);
  await page.screenshot({ path: `${SHOTS}/3_wiki_web_view.png` });
  await page.goBack();
  await expect(results).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();

  // Scope "漫画" and the history chip: comics only, no wiki.
  await home.getByTestId('search-scope').selectOption('comic');
  const chip = home.getByTestId('search-history').getByTestId('history-chip');
  // One search has been made so far, so exactly one chip is expected. The tap on it repeats that
  // word under the scope chosen above.
  await expect(chip).toHaveCount(1);
  await tap(page, chip.getByText('星河'));
  const comics = page.getByTestId('combined-search-result-page');
  await expect(comics.getByTestId('comic-result-row').first()).toBeVisible();
  await expect(comics.getByTestId('comic-heading')).toBeVisible();
  await expect(comics.getByTestId('wiki-section')).toHaveCount(0);
  // Still the one request from the WIKI search, as the list is never cleared: the comic search
  // added none.
  expect(asked('/product/search/index')).toHaveLength(1);
  await page.screenshot({ path: `${SHOTS}/4_comic_results.png` });
  await page.goBack();
  await expect(home).toBeVisible();

  // "查看更多" of the hot ranking: the ranking page on 热门榜; another type; its end loads page 2.
  await tap(page, home.getByTestId('search-hot-ranking').getByText('查看更多'));
  const ranking = page.getByTestId('comic-ranking-page');
  const types = ranking.getByTestId('ranking-type');
  await expect(types.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(ranking.getByTestId('ranking-item')).toHaveCount(20);
  await page.screenshot({ path: `${SHOTS}/5_ranking_hot.png` });
  await tap(page, types.nth(5));
  await expect(types.nth(5)).toHaveAttribute('aria-pressed', 'true');
  await expect(ranking.getByTestId('ranking-item')).toHaveCount(20);
  // A function, so each call sees the requests sent by then. The filter leaves out the pages
  // loaded for the other ranking types.
  const rising = () =>
    asked('/search/rankings')
      .filter((url) => url.searchParams.get('rankingType') === 'rising')
      .map((url) => url.searchParams.get('page'));
  expect(rising()).toEqual(['1']);
  await toListEnd(ranking.getByTestId('ranking-list'));
  // Waits for the second 20 works before the request list is compared, because that comparison
  // does not retry.
  await expect(ranking.getByTestId('ranking-item')).toHaveCount(40);
  expect(rising()).toEqual(['1', '2']);
  await expect(ranking.getByTestId('ranking-load-more')).toHaveText('上拉加载更多');
  await page.screenshot({ path: `${SHOTS}/6_ranking_page_2.png` });
  // Past a hundred works the rank reads "~".
  for (const count of [60, 80, 100, 120]) {
    await toListEnd(ranking.getByTestId('ranking-list'));
    await expect(ranking.getByTestId('ranking-item')).toHaveCount(count);
  }
  // nth counts from zero: index 98 is the 99th work and still shows its number, while index 99,
  // the hundredth, is the first to show "~".
  await expect(ranking.getByTestId('ranking-rank').nth(98)).toHaveText('99');
  await expect(ranking.getByTestId('ranking-rank').nth(99)).toHaveText('~');
  await page.screenshot({ path: `${SHOTS}/7_ranking_past_100.png` });

  // Back to the tabs: the 轻小说 tab's search button opens the novel search home.
  await page.goBack();
  await expect(home).toBeVisible();
  await page.goBack();
  // The search home has to be gone before the bottom bar behind it is tapped.
  await expect(home).toHaveCount(0);
  await tap(page, page.getByTestId('bottom-bar').getByRole('tab', { name: '轻小说' }));
  await tap(page, page.getByTestId('novel-home-search'));
  const novel = page.getByTestId('search-novel-page');
  await expect(novel).toBeVisible();
  await expect(novel.getByTestId('search-field')).toHaveAttribute('placeholder', '搜索轻小说');
  await expect(novel.getByTestId('search-scope')).toHaveCount(0);
  await expect(novel.getByTestId('hot-word')).toHaveCount(10);
  await page.screenshot({ path: `${SHOTS}/8_novel_search_home.png` });
});

test("a finger's tap on the search box's × empties it, with the keyboard open or after a search closed it", async ({
  page,
}) => {
  await fromSplash(page);
  // Both homes go through the same round, which ends back on the tabs so that the next one can
  // start there.
  for (const [bottomTab, entry, pageId] of [
    ['漫画', 'comic-home-search', 'search-comic-page'],
    ['轻小说', 'novel-home-search', 'search-novel-page'],
  ] as const) {
    await tap(page, page.getByTestId('bottom-bar').getByRole('tab', { name: bottomTab }));
    await tap(page, page.getByTestId(entry));
    const home = page.getByTestId(pageId);
    const field = home.getByTestId('search-field');
    const clear = home.getByRole('button', { name: '清除' });
    // An empty field has no × at all, so its count also tells whether the field counts as empty.
    await expect(clear).toHaveCount(0);

    await touchType(page, field, '星河');
    await tap(page, clear);
    await expect(field).toHaveValue('');
    // The focus must survive the tap: the typing below goes to whichever element is focused, with
    // no new tap on the field.
    await expect(field).toBeFocused();
    await expect(clear).toHaveCount(0);

    await page.keyboard.type('青瓷');
    await field.press('Enter');
    // Matches by the end of the test id, so one selector serves the result pages of both homes.
    await expect(page.locator('[data-testid$="search-result-page"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-testid$="search-result-page"]')).toHaveCount(0);
    await expect(field).toHaveValue('青瓷');
    // The word is still there but the focus is not, which is the second state in which the × has
    // to work.
    await expect(field).not.toBeFocused();
    await page.screenshot({ path: `${SHOTS}/10_${bottomTab}_before_clear.png` });
    await tap(page, clear);
    await expect(field).toHaveValue('');
    await page.goBack();
    await expect(home).toHaveCount(0);
  }
});

test('in the dark scheme the ranking types stand on a dark column with light labels', async ({ page }) => {
  // Set before the page loads, so the app starts in the dark scheme instead of switching to it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/?start=/index&open=/novel/ranking&arg=0');
  const ranking = page.getByTestId('novel-ranking-page');
  await expect(ranking.getByTestId('ranking-item').first()).toBeVisible();
  // toHaveCSS compares computed values, so colours have to be written in the browser's rgb or rgba
  // form.
  await expect(ranking.getByTestId('ranking-types')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(ranking.getByTestId('ranking-type').nth(1)).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  await page.screenshot({ path: `${SHOTS}/dark_ranking.png` });
});
