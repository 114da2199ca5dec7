/*
 * Follows a comic's detail page from opening to subscribing, with recorded console lines and
 * requests as evidence of what the screen alone does not show. The first test starts signed out
 * and stays on one page: it expands a volume, re-sorts the comments, starts the reader and signs
 * in only at the end. The second test holds back the page's script and its data separately, then
 * releases them in that order to look at each loading state.
 */
import { expect, test } from '@playwright/test';
import { signInThroughSheet } from './login_sheet';

const SHOTS = 'test-results/comic_detail';

test('a comic opens, expands its long volume, switches to the hottest comments and starts reading', async ({
  page,
}) => {
  // The local name hides the global `console` for the whole test. The listener is attached before
  // `goto`, so lines written while the app starts are kept too.
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  // Counted in the last step. A request sent while still signed out, or a second one after the
  // login, would break the expected count of one.
  const subscribeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/comic/sub/add')) subscribeRequests.push(request.url());
  });

  // The comic home opens comic 1001 once it is there; the test build's start option opens it directly.
  await page.goto('/?start=/index&open=/comic/detail&arg=1001&log=echo');
  const content = page.getByTestId('comic-detail-content');
  await expect(content).toBeVisible();
  await expect(page.getByTestId('comic-app-bar-title')).toHaveText('北辰少年');
  const volume = page.getByTestId('volume').first();
  await expect(volume).toContainText('连载(共24话)');
  // While collapsed, the volume of 24 chapters has just 15 cells in the page. Expanding brings the
  // count to 24 and takes the button away.
  await expect(volume.getByTestId('chapter-cell')).toHaveCount(15);
  await page.screenshot({ path: `${SHOTS}/1_opened.png` });

  await test.step('expand the long volume', async () => {
    await volume.getByRole('button', { name: '展开全部章节' }).click();
    await expect(volume.getByTestId('chapter-cell')).toHaveCount(24);
    await expect(volume.getByRole('button', { name: '展开全部章节' })).toHaveCount(0);
    await volume.getByTestId('chapter-cell').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/2_expanded.png` });
  });

  await test.step('switch the comments to "最热"', async () => {
    const comments = page.getByTestId('comments');
    await expect(comments.getByTestId('main-comment').first()).toBeVisible();
    // Kept to show afterwards that the list really changed: a pressed button alone would not prove
    // that other comments were drawn.
    const latestFirst = await comments.getByTestId('main-comment').first().textContent();
    const hot = page.getByRole('button', { name: '最热' });
    // The wait starts before the click and is awaited after it, because a reply that arrived
    // before anyone listened would be missed. The `sortBy=2` part tells it from the list request
    // made for the first order.
    const reply = page.waitForResponse(
      (r) => r.url().includes('/comment/list') && r.url().includes('sortBy=2'),
    );
    await hot.click();
    await reply;
    await expect(hot).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '最新' })).toHaveAttribute('aria-pressed', 'false');
    await expect(comments.getByTestId('main-comment').first()).not.toHaveText(latestFirst ?? '');
    await page.getByText('作品讨论').evaluate((element) => element.scrollIntoView({ block: 'center' }));
    // Past the header's dark picture the app bar takes the page's background, so its title stays readable.
    await expect(page.getByTestId('comic-app-bar')).toHaveAttribute('data-over-header', 'false');
    await page.screenshot({ path: `${SHOTS}/3_hottest.png` });
  });

  await test.step('"开始阅读" without a history opens the native reader at the first chapter, page 1', async () => {
    // The comments step left the page scrolled down. This brings the header with its buttons back.
    await content.evaluate((element) => (element.scrollTop = 0));
    await page.getByTestId('header-buttons').getByRole('button', { name: '开始阅读' }).click();
    // A function and not a value, because `console` keeps growing: each poll searches the lines
    // again until the launch line is there.
    const launch = () => console.find((line) => line.includes('[HostComicReader] startReader '));
    await expect.poll(launch).toBeTruthy();
    // What follows `startReader ` in the line is JSON, so a line ending in `startReader
    // {"comicId":1001}` would give an object with that one key.
    const map = JSON.parse(launch()!.split('startReader ')[1]) as Record<string, unknown>;
    // Comparing the entries as a list checks the order of the keys as well as their values, and an
    // extra key fails too.
    expect(Object.entries(map)).toEqual([
      ['comicId', 1001],
      ['islong', 0],
      ['volume', '连载'],
      ['chapterId', 1001001],
      ['chapterPage', 1],
      ['mangaSource', 'http'],
    ]);
    // This build's host shows the chapter in the app's own reader; its back control returns to the detail.
    const reader = page.getByTestId('comic-reader');
    await expect(reader).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/4_reader_started.png` });
    await reader.getByTestId('reader-top-bar').getByRole('button', { name: '返回' }).click();
    await expect(content).toBeVisible();
  });

  await test.step('subscribe through the login sheet as linqi', async () => {
    const header = page.getByTestId('header-buttons');
    await header.getByRole('button', { name: '订阅漫画' }).click();
    await signInThroughSheet(page, `${SHOTS}/5_login_sheet.png`);
    // Nobody presses 订阅漫画 a second time, so signing in has to carry on with the subscription that
    // the login interrupted.
    await expect(header.getByRole('button', { name: '取消订阅' })).toBeVisible();
    // This check does not retry. It stands after the button has changed, when the request must
    // have been sent.
    expect(subscribeRequests).toHaveLength(1);
    await page.screenshot({ path: `${SHOTS}/6_subscribed.png` });
  });
});

test.describe('opened with a tap', () => {
  // `tap` throws in a context without touch, so the option is set for this group while the test
  // above keeps using the mouse.
  test.use({ hasTouch: true });

  test('a tapped comic is never a blank page: a loading ring while its code comes, then the bars and the loading view', async ({
    page,
  }) => {
    // The page's code and its detail held back, as on a slow network.
    let releaseCode!: () => void;
    // The function given to a promise runs at once, so `releaseCode` is set before any route can
    // need it. Requests that match wait on the promise, and once it is resolved later ones pass
    // straight through.
    const code = new Promise<void>((resolve) => (releaseCode = resolve));
    // Set up before `goto`, so that the script cannot slip past. The middle part allows for a
    // changing build hash, as in `comic_detail_page-Ab3_x.js`.
    await page.route(/\/assets\/comic_detail_page-[\w-]+\.js$/, async (route) => {
      await code;
      await route.continue();
    });
    let releaseDetail!: () => void;
    const detail = new Promise<void>((resolve) => (releaseDetail = resolve));
    await page.route(/\/comic\/detail\/\d+/, async (route) => {
      await detail;
      await route.continue();
    });
    await page.goto('/?start=/index');
    const cell = page.getByTestId('tab-page-0').getByTestId('comic-cell').first();
    await expect(cell).toBeVisible();
    await cell.tap();
    await expect(page.getByTestId('page-code-loading')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/tap_code_loading.png` });

    // Only the script is let go here while the detail data is still held. The bars therefore have
    // to appear without any data, with the loading view between them.
    releaseCode();
    const opened = page.getByTestId('comic-detail-page');
    await expect(opened.getByTestId('comic-app-bar')).toBeVisible();
    await expect(opened.getByTestId('app-loading')).toBeVisible();
    await expect(opened.getByTestId('comic-bottom-bar')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/tap_detail_loading.png` });

    releaseDetail();
    await expect(opened.getByTestId('comic-detail-content')).toBeVisible();
    await expect(opened.getByTestId('app-loading')).toHaveCount(0);
  });
});
