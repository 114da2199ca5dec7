/*
 * Drives the reader by finger: turning pages, resuming, changing chapter and reading a local ZIP,
 * and then picks chapters to download. Pages carry a `data-index` counted from 0 while the counter
 * on the overlay counts from 1, so page 3 is index 2. One tap shows the overlay and another hides
 * it, so `pageCounter` has to start with it hidden, and `hideOverlay` follows before the tests
 * swipe on.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { touchSwipe } from './list_gestures';
import { signInThroughSheet } from './login_sheet';

const SHOTS = 'test-results/comic_reader';

// A phone reader: a finger taps and swipes.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

/** Two frames drawn: whatever the last tap set off has run. */
async function framesDrawn(page: Page): Promise<void> {
  // The outer callback runs before one frame is painted and the inner one before the next, so a
  // full frame lies between. One callback alone would end before anything was painted.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/** A finger swiping from right to left across the pager: the next page. */
async function swipeLeft(page: Page): Promise<void> {
  // From x 320 to x 64 at y 420, on a screen 390 wide: a long stroke that keeps clear of both
  // edges.
  await touchSwipe(page, 320, 64, 420);
}

/** Shows the control overlay with one tap on the pager (it stays up), and answers the page counter. */
async function pageCounter(reader: Locator): Promise<Locator> {
  // The overlay must be hidden when this is called: with it already up, a tap would hide it
  // instead.
  await reader.page().touchscreen.tap(195, 300);
  const overlay = reader.getByTestId('reader-overlay');
  await expect(overlay).toBeVisible();
  // The tap's own click, handled by now, does not hide what it showed.
  await framesDrawn(reader.page());
  await expect(overlay).toBeVisible();
  // The counter is a lazy locator inside the overlay, so its text can be read only while the
  // overlay stays up.
  return overlay.getByTestId('page-counter');
}

/** One tap on the overlay outside its buttons hides it. */
async function hideOverlay(reader: Locator): Promise<void> {
  await reader.page().touchscreen.tap(195, 420);
  await expect(reader.getByTestId('reader-overlay')).toHaveCount(0);
}

test('reading a server comic: page 3 is remembered, "继续阅读" reopens it, "下一章" from the last page', async ({
  page,
}) => {
  await page.goto('/?start=/index&open=/comic/detail&arg=1001&log=echo');
  const content = page.getByTestId('comic-detail-content');
  await expect(content).toBeVisible();
  const reader = page.getByTestId('comic-reader');

  await test.step('"开始阅读" opens chapter 1 at its first page', async () => {
    await page.getByTestId('header-buttons').getByRole('button', { name: '开始阅读' }).click();
    await expect(reader).toBeVisible();
    await expect(reader.locator('[data-index="0"] img')).toBeVisible();
    await expect(reader.getByTestId('reader-top-bar')).toContainText('北辰少年');
    await page.screenshot({ path: `${SHOTS}/1_chapter_1.png` });
    // The top bar lets a tap beside its back control through to the pager, which shows the overlay.
    const bar = (await reader.getByTestId('reader-top-bar').boundingBox())!;
    // 40 px in from the right end of the bar and at half its height, far from the back control at
    // its other side.
    await page.touchscreen.tap(bar.x + bar.width - 40, bar.y + bar.height / 2);
    await expect(reader.getByTestId('reader-overlay')).toBeVisible();
    await hideOverlay(reader);
  });

  await test.step('two swipes turn to page 3; back shows where reading stopped', async () => {
    await swipeLeft(page);
    // Waiting for the picture of each page lets the first turn finish, so the second swipe starts
    // from page 2.
    await expect(reader.locator('[data-index="1"] img')).toBeVisible();
    await swipeLeft(page);
    await expect(reader.locator('[data-index="2"] img')).toBeVisible();
    const counter = await pageCounter(reader);
    // Only the current page is fixed. The total is left open, so the test does not depend on how
    // many pages the chapter has.
    await expect(counter).toHaveText(/^3\/\d+$/);
    await expect(reader.getByTestId('chapter-counter')).toHaveText('1/24');
    await page.screenshot({ path: `${SHOTS}/2_page_3.png` });
    await reader.getByTestId('reader-overlay').getByRole('button', { name: '返回' }).tap();
    await expect(content).toBeVisible();
    await expect(page.getByText(/上次看到：.*第3页/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/3_last_read.png` });
  });

  await test.step('"继续阅读" reopens page 3', async () => {
    await page.getByTestId('header-buttons').getByRole('button', { name: '继续阅读' }).click();
    await expect(reader).toBeVisible();
    await expect(reader.locator('[data-index="2"] img')).toBeVisible();
    await expect(await pageCounter(reader)).toHaveText(/^3\/\d+$/);
    await page.screenshot({ path: `${SHOTS}/4_continued.png` });
    await hideOverlay(reader);
  });

  await test.step('"下一章" from the last page opens chapter 2 at its first page', async () => {
    // Takes the number after the slash, so `3/5` gives 5. The overlay opened for reading it has to
    // go again before the swipes.
    const total = Number((await (await pageCounter(reader)).textContent())!.split('/')[1]);
    await hideOverlay(reader);
    // Page 3, index 2, is open at this point, so the next swipe has to reach index 3. With 5 pages
    // there are two swipes, to index 3 and 4, and the counter then reads 5/5. With 3 pages the
    // loop does not run.
    for (let shown = 3; shown < total; shown++) {
      await swipeLeft(page);
      await expect(reader.locator(`[data-index="${shown}"]`)).toBeVisible();
    }
    await expect(await pageCounter(reader)).toHaveText(`${total}/${total}`);
    await page.screenshot({ path: `${SHOTS}/5_last_page.png` });
    await reader.getByRole('button', { name: '下一章' }).tap();
    // The overlay opened for the last page counter is still up, so both counters are read without
    // another tap. A tap here would hide it.
    await expect(reader.getByTestId('chapter-counter')).toHaveText('2/24');
    await expect(reader.getByTestId('page-counter')).toHaveText(/^1\/\d+$/);
    await hideOverlay(reader);
    await expect(reader.locator('[data-index="0"] img')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/6_next_chapter.png` });
  });
});

test('a local comic opens its ZIP chapter with the pages in natural order', async ({ page }) => {
  await page.goto('/#/seed/local-comic');
  await expect(page.getByTestId('comic-bookshelf-page')).toBeVisible();
  const cells = page.getByTestId('volume').first().getByTestId('chapter-cell');
  await expect(cells).toHaveText(['第2话.zip', '第1话.zip', '番外篇']);
  // The check above fixes the order as well as the texts, so index 1 is surely 第1话.zip.
  await cells.nth(1).click();
  const reader = page.getByTestId('comic-reader');
  await expect(reader).toBeVisible();
  // The archive stores 10.png, 2.png, 1.png in that order.
  const expected = ['1.png', '2.png', '10.png'];
  // Plain text order would give 1, 10, 2, and the archive's own order starts with 10. Only sorting
  // by number yields 1, 2, 10, so each of the three pages tells the orders apart or confirms the
  // start.
  for (const [index, entry] of expected.entries()) {
    const picture = reader.locator(`[data-index="${index}"] [data-address]`);
    // The address ends with the archive, `!/` and the entry, as in `第1话.zip!/2.png`. The dots are
    // escaped so that they match only a dot.
    await expect(picture).toHaveAttribute(
      'data-address',
      new RegExp(`第1话\\.zip!/${entry.replace('.', '\\.')}$`),
    );
    await expect(picture.locator('img')).toBeVisible();
    if (index === 0) await page.screenshot({ path: `${SHOTS}/7_local_zip.png` });
    // No swipe after the last page: three pages need two, and the counter below has to read 3/3.
    if (index < expected.length - 1) await swipeLeft(page);
  }
  await expect(await pageCounter(reader)).toHaveText('3/3');
  await page.screenshot({ path: `${SHOTS}/8_local_zip_last.png` });
});

test('picking two chapters to download queues them and puts the comic on the shelf', async ({ page }) => {
  await page.goto('/?start=/index&open=/comic/detail&arg=1001&log=echo');
  await expect(page.getByTestId('comic-detail-content')).toBeVisible();

  await test.step('sign in as linqi through the login sheet', async () => {
    // Signed out, the subscribe button leads to the login sheet. The session gained here also
    // supplies the header used for the shelf request at the end.
    await page.getByTestId('header-buttons').getByRole('button', { name: '订阅漫画' }).click();
    await signInThroughSheet(page);
  });

  const picker = page.getByTestId('select-chapter-page');
  await test.step('the download icon opens the picker', async () => {
    await page.getByTestId('comic-app-bar').getByRole('button', { name: '下载' }).click();
    await expect(picker).toBeVisible();
    await expect(picker.getByTestId('select-volume').first()).toContainText('连载(共24话)');
    await page.screenshot({ path: `${SHOTS}/9_picker.png` });
  });

  await test.step('two chapters picked and queued', async () => {
    const cells = picker.getByTestId('select-volume').first().getByTestId('select-cell');
    await cells.nth(0).click();
    await cells.nth(1).click();
    await expect(cells.nth(0)).toHaveAttribute('data-state', 'selected');
    await expect(picker.getByTestId('selected-count')).toHaveText('已选择2话');
    await page.screenshot({ path: `${SHOTS}/10_two_picked.png` });
    // Listening starts before the click, so the request cannot be missed. The promise keeps it
    // while the checks on the screen run, and it is awaited after them.
    const added = page.waitForRequest((r) => r.url().includes('/bookshelf/default/add'));
    await picker.getByRole('button', { name: '下载章节' }).click();
    await expect(page.getByText('已添加到下载列表，下载过程中请保持APP在前台运行')).toBeVisible();
    // Chapters once queued can no longer be picked, and the selection is empty again.
    await expect(cells.nth(0)).toBeDisabled();
    await expect(picker.getByTestId('selected-count')).toHaveText('已选择0话');
    await page.screenshot({ path: `${SHOTS}/11_queued.png` });

    const request = await added;
    // Waits for the answer to the add request. Asking for the shelf earlier could return the list
    // as it was before the comic was added.
    await request.response();
    // The list address is built from the add request, so host and prefix stay the same and
    // everything from `/default/add` on is replaced. The app's `Authorization` header is copied
    // because `page.request` sends the context's cookies but not headers that the app sets itself.
    const shelf = await page.request.get(
      request.url().replace(/\/default\/add.*$/, '/default/list?page=1&size=50'),
      {
        headers: { Authorization: request.headers()['authorization'] ?? '' },
      },
    );
    expect(JSON.stringify(await shelf.json())).toContain('M_1001');
  });
});
