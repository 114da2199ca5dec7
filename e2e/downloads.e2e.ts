/*
 * Drives comic downloads on a phone-sized page: chapters are queued in the picker, their archive
 * requests are held at a network gate, and the state of the picker's cells is read back. The gate
 * keeps transfers unanswered while a test reloads the page or switches the connection kind, then
 * lets them through, and its counter shows whether the page asked again. Both gated tests open the
 * comic, sign in, install the gate and then queue, because requests made before the gate exists
 * would be neither held nor counted. The last test goes without the gate and reads a finished
 * chapter online and offline.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

const SHOTS = 'test-results/downloads';
/**
 * The 1001 here is the comic that openComic opens; the gate's glob puts ** on both sides, so any
 * host and any chapter below this path match.
 */
const ARCHIVES = '/content/app/v1/comic/chapter/zip/1001/';

test.use({ viewport: { width: 390, height: 844 } });

declare global {
  // Handles of the test build: the in-page host and the app's settings setters.
  var velHost: { setConnectionKind(kind: string | null): Promise<unknown> };
  var velquorinTestHooks: { setDownloadAllowCellular(allowed: boolean): void };
}

async function openComic(page: Page): Promise<void> {
  await page.goto('/?start=/index&open=/comic/detail&arg=1001&log=echo');
  await expect(page.getByTestId('comic-detail-content')).toBeVisible();
}

/**
 * Works from the detail page while signed out, when the subscribe button brings up the login sheet
 * instead of subscribing. The final wait for the sheet to go keeps later clicks from landing on
 * it.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('header-buttons').getByRole('button', { name: '订阅漫画' }).click();
  const sheet = page.getByTestId('login-bottom-sheet');
  await sheet.getByRole('checkbox', { name: '同意用户协议' }).click();
  await sheet.getByRole('button', { name: '账号密码登录' }).click();
  await sheet.getByPlaceholder('请输入用户名/手机/邮箱').fill('linqi');
  await sheet.getByPlaceholder('请输入密码').fill('Velquorin#2026');
  await sheet.getByRole('button', { name: '登录', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The picker of the comic, opened from its detail page; the first volume's first cells. */
async function openPicker(page: Page): Promise<Locator> {
  await page.getByTestId('comic-app-bar').getByRole('button', { name: '下载' }).click();
  const picker = page.getByTestId('select-chapter-page');
  await expect(picker.getByTestId('select-volume').first()).toBeVisible();
  // The locator is resolved anew on each use, so cells.nth(i) reads the cells as they are drawn at
  // that moment, not as they were when the picker opened.
  return picker.getByTestId('select-volume').first().getByTestId('select-cell');
}

/**
 * Starts on the detail page and leaves the picker open, which expectCells relies on, since its
 * first move is to go back. Selects cells 0 to count - 1 and waits for the toast as proof that the
 * queue accepted them.
 */
async function queueFirst(page: Page, count: number): Promise<Locator> {
  const cells = await openPicker(page);
  for (let i = 0; i < count; i++) await cells.nth(i).click();
  await page.getByTestId('select-chapter-page').getByRole('button', { name: '下载章节' }).click();
  await expect(page.getByText('已添加到下载列表，下载过程中请保持APP在前台运行')).toBeVisible();
  return cells;
}

/** Reopens the picker until the first cells show `state`, as a reader checking back would. */
async function expectCells(page: Page, count: number, state: string): Promise<Locator> {
  let cells: Locator | undefined;
  // Each attempt leaves the picker before opening it again, so the picker must already be open
  // when this is called. The 500 ms limit per cell makes a state that is not there yet fail
  // quickly, leaving the 30 seconds for further reopenings instead of one long wait.
  await expect(async () => {
    await page.goBack();
    await expect(page.getByTestId('select-chapter-page')).toHaveCount(0);
    cells = await openPicker(page);
    for (let i = 0; i < count; i++)
      await expect(cells.nth(i)).toHaveAttribute('data-state', state, { timeout: 500 });
  }).toPass({ timeout: 30_000, intervals: [500, 1000] });
  // toPass returns only after an attempt ran to its end, so cells is set here; the compiler cannot
  // see the assignment made inside the callback.
  return cells!;
}

/**
 * Chapter archives the page asks for, counted; while `held` they get no answer, as on a network that has
 * gone quiet, so their downloads stay in the middle for as long as a step needs.
 */
async function archiveGate(page: Page): Promise<{ count: () => number; release: () => void }> {
  let count = 0;
  let held = true;
  await page.route(`**${ARCHIVES}**`, async (route) => {
    // Counted before the hold, so a test can wait for a number of requests that are still
    // unanswered.
    count += 1;
    // Each request waits in its own loop on the shared flag, looking every 50 ms. One release
    // frees them together, and later requests pass straight through but are still counted.
    while (held) await new Promise((done) => setTimeout(done, 50));
    // A request the app gave up meanwhile cannot go on.
    await route.continue().catch(() => undefined);
  });
  return { count: () => count, release: () => (held = false) };
}

test('three chapters queued in the picker download, survive a reload mid-download, and show as downloaded', async ({
  page,
}) => {
  await openComic(page);
  await signIn(page);
  const archives = await archiveGate(page);

  await test.step('three chapters queued start downloading', async () => {
    const cells = await queueFirst(page, 3);
    await expect(cells.nth(2)).toHaveAttribute('data-state', 'downloading');
    // With the gate shut none of the three can have finished, so a count of 3 means that the
    // transfers run side by side rather than one after another.
    await expect.poll(archives.count).toBe(3);
    await page.screenshot({ path: `${SHOTS}/1_queued.png` });
  });

  await test.step('a reload in the middle: the queue comes back and finishes', async () => {
    await page.reload();
    // Released after the reload, so none of the first three archives could complete in the old
    // page; what finishes below was asked for by the reloaded one.
    archives.release();
    await expect(page.getByTestId('comic-detail-content')).toBeVisible();
    // The route and its counter belong to the test's page object and outlive the reload: 3
    // requests before it plus 3 from the restored queue make 6.
    await expect.poll(archives.count).toBe(6);
    // The reload ended on the detail page, and expectCells begins by going back, so the picker has
    // to be opened first.
    await page.getByTestId('comic-app-bar').getByRole('button', { name: '下载' }).click();
    await expectCells(page, 3, 'completed');
    // Index 3 is the fourth cell, which was not queued: it must stay plain while cells 0 to 2 are
    // completed.
    await expect(
      page
        .getByTestId('select-chapter-page')
        .getByTestId('select-volume')
        .first()
        .getByTestId('select-cell')
        .nth(3),
    ).toHaveAttribute('data-state', 'plain');
    await page.screenshot({ path: `${SHOTS}/2_downloaded.png` });
  });
});

test('on cellular with cellular downloads off the downloads hold, and Wi-Fi lets them finish', async ({
  page,
}) => {
  await openComic(page);
  await signIn(page);
  const archives = await archiveGate(page);
  await page.evaluate(() => globalThis.velquorinTestHooks.setDownloadAllowCellular(false));

  await test.step('the host reports cellular during the transfer: the downloads stop and hold', async () => {
    await queueFirst(page, 2);
    await expect.poll(archives.count).toBe(2);
    // The kind changes while both archives are held, and the gate opens afterwards. In the other
    // order the archives could arrive before the app learns that it is on cellular.
    await page.evaluate(() => globalThis.velHost.setConnectionKind('mobile'));
    archives.release();
    // Held, they neither finish nor ask again: the picker still shows them queued.
    await page.waitForTimeout(2_500);
    expect(archives.count()).toBe(2);
    // A held download keeps the same cell state as a running one, so the unchanged count above is
    // what tells the two apart.
    await expectCells(page, 2, 'downloading');
    await page.screenshot({ path: `${SHOTS}/3_held_on_cellular.png` });
  });

  await test.step('back on Wi-Fi the held downloads run again and complete', async () => {
    await page.evaluate(() => globalThis.velHost.setConnectionKind('wifi'));
    // The two stopped transfers are asked for again, 2 + 2 = 4; the gate is already open, so these
    // go through at once.
    await expect.poll(archives.count).toBe(4);
    await expectCells(page, 2, 'completed');
    await page.screenshot({ path: `${SHOTS}/4_done_on_wifi.png` });
  });
});

test.describe('a downloaded chapter read from the detail page', () => {
  // page.touchscreen.tap throws unless the context has touch enabled.
  test.use({ hasTouch: true });

  /** A finger's tap in the middle of the element. */
  async function tap(page: Page, target: Locator): Promise<void> {
    // boundingBox does not wait and gives null for an element that is not visible, so the wait
    // comes first. The tap goes to viewport coordinates without scrolling, so the target must
    // already be on screen: a box at x 20 and 100 wide is tapped at x 70.
    await expect(target).toBeVisible();
    const box = (await target.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** "开始阅读" opens chapter 1; its first page is drawn; the reader is closed again. */
  async function readChapterOne(page: Page, shot: string): Promise<void> {
    const reader = page.getByTestId('comic-reader');
    // Both labels are accepted, because this helper runs twice and the button may offer to
    // continue once the chapter has been opened.
    await tap(page, page.getByTestId('header-buttons').getByRole('button', { name: /开始阅读|继续阅读/ }));
    await expect(reader).toBeVisible();
    const first = reader.locator('[data-index="0"] img');
    await expect(first).toBeVisible();
    // A visible img element can still be empty or broken; naturalWidth stays 0 until real image
    // data has loaded.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(reader).not.toContainText('加载图片失败');
    await page.screenshot({ path: `${SHOTS}/${shot}` });
    await tap(page, reader.getByTestId('reader-top-bar').getByRole('button', { name: '返回' }));
    await expect(page.getByTestId('comic-detail-content')).toBeVisible();
  }

  test('is read from the device online and offline, and the picker still marks it downloaded', async ({
    context,
    page,
  }) => {
    await openComic(page);
    await signIn(page);
    // The server's page list of chapter 1: a chapter on the device never needs it.
    let pageLists = 0;
    // Attached before the download starts, so the zero checked later covers the download as well
    // as both readings.
    page.on('request', (request) => {
      if (request.url().includes('/content/app/v1/comic/chapter/1001/1001001')) pageLists += 1;
    });

    await test.step('chapter 1 downloads as an archive', async () => {
      const cells = await openPicker(page);
      // Picks the chapter by its label rather than by position. The anchor and the space after 话
      // keep out cells that merely contain these characters further on, and the attribute checks
      // below need exactly one match.
      const chapterOne = cells.filter({ hasText: /^\s*第1话 / });
      await tap(page, chapterOne);
      await tap(page, page.getByTestId('select-chapter-page').getByRole('button', { name: '下载章节' }));
      await expect(page.getByText('已添加到下载列表，下载过程中请保持APP在前台运行')).toBeVisible();
      // The same reopening loop as in expectCells, written out because that helper checks cells by
      // position from the first one on.
      await expect(async () => {
        await page.goBack();
        await expect(page.getByTestId('select-chapter-page')).toHaveCount(0);
        const again = (await openPicker(page)).filter({ hasText: /^\s*第1话 / });
        await expect(again).toHaveAttribute('data-state', 'completed', { timeout: 500 });
      }).toPass({ timeout: 30_000, intervals: [500, 1000] });
      // The picker is still open after the loop; readChapterOne needs the header buttons of the
      // detail page.
      await page.goBack();
      await expect(page.getByTestId('comic-detail-content')).toBeVisible();
    });

    await test.step('read online from the detail page, its pages come from the archive', async () => {
      await readChapterOne(page, '5_read_online.png');
      expect(pageLists).toBe(0);
    });

    await test.step('offline, the same chapter is read again from the device', async () => {
      // Cuts the network for the whole context, so the page drawn by the reader has to come from
      // what is stored. It is switched back on before the next step.
      await context.setOffline(true);
      await readChapterOne(page, '6_read_offline.png');
      await context.setOffline(false);
    });

    await test.step('the picker still marks it downloaded', async () => {
      const cells = await openPicker(page);
      await expect(cells.filter({ hasText: /^\s*第1话 / })).toHaveAttribute('data-state', 'completed');
      await page.screenshot({ path: `${SHOTS}/7_still_downloaded.png` });
      expect(pageLists).toBe(0);
    });
  });
});
