/*
 * Drives the news tab by touch: the category lists, an article with its sound, pictures, link and
 * comments, and two articles whose markup puts the layout to the test. Every test begins with a
 * cold start and opens the tab itself. The steps of the long first test share one page and one
 * growing list of requests, so each starts where the last one stopped. The layout tests read
 * scroll offsets and text rectangles in the page; the screenshots are only saved, not compared.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fromSplash, swipeToNextAndBack, touchDrag, touchSwipe } from './list_gestures';

const SHOTS = 'test-results/news';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Measured after the scroll, because the box is relative to the viewport and so are the
  // coordinates of the tap. A box at x 20, y 300 that is 100 wide and 40 high is tapped at 70,
  // 320.
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const newsTab = (page: Page) => page.getByTestId('bottom-bar').getByRole('tab', { name: '资讯' });

/** From a cold start: 资讯, then the article of the row at `row` of "最新". */
async function openLatestArticle(page: Page, row: number) {
  await fromSplash(page);
  await tap(page, newsTab(page));
  const home = page.getByTestId('news-home-page');
  // Rows count from 0, so the 1 and 2 passed by the tests below open the second and third rows.
  // Those tests rely on particular articles lying there.
  await tap(page, home.getByTestId('tab-bar-view-page-0').getByTestId('news-row').nth(row));
  const article = page.getByTestId('news-detail-page');
  return { home, article, body: article.getByTestId('news-body') };
}

test('the news tab: banner and dates, an article with pictures, audio, viewer, links and hot comments', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const requests: URL[] = [];
  // Listening starts before the app loads, so the list covers the whole test. Parsed addresses let
  // the later steps match path and query apart from each other.
  page.on('request', (request) => requests.push(new URL(request.url())));
  await fromSplash(page);
  await tap(page, newsTab(page));
  await expect(newsTab(page)).toHaveAttribute('aria-selected', 'true');

  const home = page.getByTestId('news-home-page');
  const latest = home.getByTestId('tab-bar-view-page-0');
  await test.step('"最新" starts with the banner, then rows under date headers', async () => {
    await expect(
      home.getByTestId('tab-app-bar').getByRole('tab', { name: '最新', exact: true }),
    ).toBeVisible();
    await expect(latest.getByTestId('recommend-banner')).toBeVisible();
    await expect(latest.getByTestId('banner-title')).not.toBeEmpty();
    await expect(latest.getByTestId('news-date-header').first()).toBeVisible();
    await expect(latest.getByTestId('news-row').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/1_home.png` });
  });

  const article = page.getByTestId('news-detail-page');
  await test.step('a row opens its article with its pictures and audio players', async () => {
    // Read while the list is still on screen, to be compared with the heading of the article that
    // the tap opens.
    const title = await latest.getByTestId('news-row-title').first().textContent();
    await tap(page, latest.getByTestId('news-row').first());
    await expect(article.getByTestId('news-article-title')).toHaveText(title ?? '');
    await expect(article.getByTestId('news-body-image')).toHaveCount(3);
    await expect(article.getByTestId('news-audio-player')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/2_article.png` });
  });

  await test.step('an audio player plays its track', async () => {
    const player = article.getByTestId('news-audio-player').first();
    // The player has to be ready before the tap, and the same state after the second tap shows
    // that it has stopped again.
    await expect(player).toHaveAttribute('data-state', 'ready');
    await tap(page, player.getByTestId('news-audio-button'));
    await expect(player).toHaveAttribute('data-state', 'playing');
    // The state could say "playing" with no sound moving on, so the elapsed time must also leave
    // 00:00.
    await expect.poll(() => player.getByTestId('news-audio-elapsed').textContent()).not.toBe('00:00');
    await page.screenshot({ path: `${SHOTS}/3_audio.png` });
    await tap(page, player.getByTestId('news-audio-button'));
    await expect(player).toHaveAttribute('data-state', 'ready');
  });

  await test.step("a picture opens the viewer on the article's pictures", async () => {
    // Index 1 is the second picture in the body, and the viewer has to open on that one rather
    // than on its first.
    await tap(page, article.getByTestId('news-body-image').nth(1));
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('2/2');
    await page.screenshot({ path: `${SHOTS}/4_viewer.png` });
    await page.goBack();
    await expect(page.getByTestId('image-viewer-counter')).toHaveCount(0);
  });

  await test.step('"最热" asks for the hot order', async () => {
    await tap(page, article.getByTestId('news-comments-hot'));
    await expect(article.getByTestId('news-comments-hot')).toHaveAttribute('data-selected', 'true');
    await expect
      .poll(
        () =>
          requests.filter((u) => u.pathname.endsWith('/comment/list') && u.searchParams.get('sortBy') === '2')
            .length,
      )
      .toBe(1);
    // The hot order may hold no comments, so the empty notice is accepted as well. If both showed
    // at once, the joined locator would match two elements and the check would fail.
    await expect(
      article.getByTestId('news-comments').or(article.getByTestId('news-comments-empty')),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/5_hot.png` });
  });

  await test.step('a pull down at the top of the article loads it again', async () => {
    const detailLoads = () => requests.filter((u) => u.pathname.endsWith('/news/detail')).length;
    // Opening the article has already loaded its detail, so the pull is measured against this
    // count: 1 before means 2 after.
    const before = detailLoads();
    // The earlier steps have scrolled the article down, and the pull reloads it from the top.
    await article.getByTestId('refresh-scroll').evaluate((element) => (element.scrollTop = 0));
    await touchDrag(page, 200, 520);
    await expect.poll(detailLoads).toBe(before + 1);
    // The header has to be at rest again before the pictures are counted and the next step taps.
    await expect(article.getByTestId('refresh-header')).toHaveAttribute('data-mode', 'inactive');
    await expect(article.getByTestId('news-body-image')).toHaveCount(3);
    await page.screenshot({ path: `${SHOTS}/6_pulled.png` });
  });

  await test.step('a velquorin://manhua link opens the comic; back returns to the article, then the list', async () => {
    await tap(page, article.locator('a[href^="velquorin://manhua"]'));
    await expect(page.getByTestId('comic-detail-content').last()).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/7_comic.png` });
    await page.goBack();
    await expect(article).toBeVisible();
    await page.goBack();
    await expect(article).toHaveCount(0);
    await expect(home).toBeVisible();
  });

  await test.step('a re-tap of the news tab scrolls the list back to the top', async () => {
    const scroller = latest.getByTestId('refresh-scroll').first();
    // The browser limits `scrollTop` to what the list can scroll, so a short list may stop before
    // 900. The next check therefore asks only for more than 0, which is enough to make the return
    // to 0 a real change.
    await scroller.evaluate((element) => (element.scrollTop = 900));
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await tap(page, newsTab(page));
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    await page.screenshot({ path: `${SHOTS}/8_top.png` });
  });
});

test('a swipe turns the news categories from 最新 to the next and back; a banner swipe keeps the category', async ({
  page,
}) => {
  await fromSplash(page);
  await tap(page, newsTab(page));
  const home = page.getByTestId('news-home-page');
  const view = home.getByTestId('tab-bar-view').first();
  const bar = home.getByTestId('tab-app-bar');
  const banner = home.getByTestId('tab-bar-view-page-0').getByTestId('recommend-banner');
  await expect(banner).toBeVisible();
  // The label is read from the bar, so the test does not depend on which category comes second.
  const second = (await bar.getByRole('tab').nth(1).textContent()) ?? '';

  const title = banner.getByTestId('banner-title');
  const before = await title.textContent();
  const box = (await banner.boundingBox())!;
  // Both ends lie inside the banner: one that starts at x 0 and is 390 wide is swiped from 360 to
  // 40, at half its height. The drag goes left, as it would to turn the category too.
  await touchSwipe(page, box.x + box.width - 30, box.x + 40, box.y + box.height / 2);
  await expect(title).not.toHaveText(before ?? '');
  await expect(bar.getByRole('tab', { name: '最新', exact: true })).toHaveAttribute('aria-selected', 'true');
  // Read after the title has changed, so the swipe has taken effect by now and an offset of 0
  // means that the category view did not follow it.
  expect(await view.evaluate((element) => element.scrollLeft)).toBe(0);

  await swipeToNextAndBack(page, {
    view,
    bar,
    labels: ['最新', second],
    // Index 0 is falsy and gives the banner as the sign of "最新"; index 1 gives the first row of
    // the second category.
    content: (index) =>
      index ? home.getByTestId('tab-bar-view-page-1').getByTestId('news-row').first() : banner,
    y: 650,
    shot: `${SHOTS}/10_swiped_category.png`,
  });
});

/** A finger swiping sideways across the screen at one height, in small steps as a real finger moves. */
async function swipeSideways(page: Page, y: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the moves go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 360, y }] });
  // From 345 down to 30 in steps of 15 makes 22 moves, 330 px in all from the first touch at 360.
  for (let x = 345; x >= 30; x -= 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('an article pasted from a web editor stays in its box: the back arrow takes a tap, the page never pans', async ({
  page,
}) => {
  const { home, article, body } = await openLatestArticle(page, 1);
  await expect(body).toContainText('编辑器浮层');
  await expect(article.getByTestId('news-body-scroll')).toHaveCount(2);
  const scroller = article.getByTestId('refresh-scroll');
  const left = async () => (await article.getByTestId('news-article').boundingBox())?.x;
  const start = await left();
  // One target scrolls sideways by itself and the other is text in the body, so the swipe is tried
  // on both kinds of content.
  for (const target of [
    article.getByTestId('news-body-scroll').first(),
    body.getByText('本期连载更新一览', { exact: false }),
  ]) {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('the target is not on screen');
    await swipeSideways(page, box.y + box.height / 2);
    // A pan can show in three places: the article's scroller, the document, or the article's own
    // left edge. All three must stay put after each swipe.
    expect(await scroller.evaluate((element) => element.scrollLeft)).toBe(0);
    expect(await page.evaluate(() => document.scrollingElement?.scrollLeft)).toBe(0);
    expect(await left()).toBe(start);
  }
  await page.screenshot({ path: `${SHOTS}/9_pasted_editor.png` });
  await scroller.evaluate((element) => (element.scrollTop = 0));
  await tap(page, article.getByRole('button', { name: '返回' }));
  await expect(article).toHaveCount(0);
  await expect(home).toBeVisible();
});

test('an article kept as bare text reads as one wrapping paragraph, not one piece per line', async ({
  page,
}) => {
  const { home, article, body } = await openLatestArticle(page, 2);
  await expect(body).toContainText('本周');
  await expect(body).toContainText('图文整理');
  // Where each piece of the first run lies: its text, the bold name, the link, the text after the link, the
  // coloured sentence and, after a line break, the italic one.
  const layout = await body.evaluate((element) => {
    const lines = (node: Node) => {
      // A range over a node's contents gives a rectangle for each line the text takes up, so the
      // first entry tells where a piece starts and the last where it ends. Tops are rounded so
      // that fractions of a pixel do not split one line into two.
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].map((r) => ({ top: Math.round(r.top), right: r.right }));
    };
    // The lookups take the first match and assert that it exists, so the article must keep its
    // link, bold name, coloured sentence and italic one, with text right after the link.
    const link = element.querySelector('a')!;
    return {
      lead: lines(element.firstChild!),
      bold: lines(element.querySelector('b')!),
      link: lines(link),
      afterLink: lines(link.nextSibling!),
      coloured: lines(element.querySelector('span')!),
      italic: lines(element.querySelector('i')!),
      right: element.getBoundingClientRect().right,
      scrolls: element.scrollWidth > element.clientWidth,
    };
  });
  // Inline pieces go on where the one before ends, so their tops agree. Pieces set as blocks of
  // their own would each start lower and fail here.
  expect(layout.bold[0].top).toBe(layout.lead[0].top);
  expect(layout.link[0].top).toBe(layout.bold.at(-1)!.top);
  expect(layout.afterLink[0].top).toBe(layout.link.at(-1)!.top);
  // The run goes on on the line where the text before it ends (or on the next when that line is full) and
  // wraps over several lines within the body.
  const lineEnd = layout.afterLink.at(-1)!;
  if (layout.coloured[0].top !== lineEnd.top) {
    // A start on another line is accepted only if it lies at most 25 px lower and the line before
    // was nearly full. With the body's right edge at 374, that line has to reach past 344.
    expect(layout.coloured[0].top - lineEnd.top).toBeLessThanOrEqual(15 * 1.6 + 1);
    expect(lineEnd.right).toBeGreaterThan(layout.right - 2 * 15);
  }
  // The set keeps each distinct top once, so its size is the number of lines used, and the text
  // must cover at least three.
  expect(new Set([...layout.lead, ...layout.coloured].map((r) => r.top)).size).toBeGreaterThan(2);
  // The right edges are not rounded, so half a pixel of tolerance absorbs fractions in the layout.
  for (const line of [...layout.lead, ...layout.bold, ...layout.link, ...layout.coloured])
    expect(line.right).toBeLessThanOrEqual(layout.right + 0.5);
  // Only the line break starts a new line.
  expect(layout.italic[0].top).toBeGreaterThan(layout.coloured.at(-1)!.top);
  // True would mean that the content is wider than the body, even if each measured line stayed
  // inside.
  expect(layout.scrolls).toBe(false);
  await page.screenshot({ path: `${SHOTS}/10_bare_text.png` });
  await tap(page, article.getByRole('button', { name: '返回' }));
  await expect(article).toHaveCount(0);
  await expect(home).toBeVisible();
});

test.describe('in the dark scheme', () => {
  // Applies to this group only; the touch input and the viewport set at the top of the file still
  // hold here.
  test.use({ colorScheme: 'dark' });

  test("an article's audio card and bottom bar keep their texts readable on the dark page", async ({
    page,
  }) => {
    await fromSplash(page);
    await tap(page, newsTab(page));
    await tap(page, page.getByTestId('news-home-page').getByTestId('news-row').first());
    const article = page.getByTestId('news-detail-page');
    const player = article.getByTestId('news-audio-player').first();
    // The light track name sits on the theme's dark card, not on the light theme's pale one.
    await expect(player).toHaveCSS('background-color', 'rgb(66, 66, 66)');
    // `toHaveCSS` compares computed values, so colours have to be written in the browser's
    // `rgb(...)` form; a hex value would never match.
    await expect(player.getByTestId('news-audio-name')).toHaveCSS('color', 'rgb(230, 230, 230)');
    await expect(article.getByTestId('news-comment-box')).toHaveCSS('background-color', 'rgb(66, 66, 66)');
    await expect(article.getByTestId('news-comment-list')).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
    await page.screenshot({ path: `${SHOTS}/dark_article.png` });
  });
});
