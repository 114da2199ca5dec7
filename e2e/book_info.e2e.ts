/*
 * Checks the book info page as it is reached from the shelf or the download manager, for online
 * comics, novels, downloaded chapters and an imported comic, and then in the dark scheme and
 * offline. The usual path is to sign in, open the shelf, pick an entry by its id prefix and act
 * inside the page that bookInfo locates. Steps within a test build on each other, while each test
 * starts in a fresh browser context. Network routes are used to hold back or refuse chosen
 * requests, so that loading and failed states last long enough to be checked.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { zipSync } from 'fflate';
import { longPress, touchDrag } from './list_gestures';
import { askForImport, createComicFromZip } from './local_import';
import { logInAsLinqi, signInThroughSheet } from './login_sheet';

const SHOTS = 'test-results/book_info';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * The exact match keeps a label from also selecting a tab whose name merely contains it.
 */
const bottomTab = (page: Page, label: string) =>
  page.getByTestId('bottom-bar').getByRole('tab', { name: label, exact: true });
/**
 * Selects by the start of the item id; the tests use M_ for online comics and N_ for online
 * novels.
 */
const shelfEntry = (page: Page, prefix: string) =>
  page.getByTestId('user-local-view').locator(`[data-testid="shelf-entry"][data-item-id^="${prefix}"]`);
const bookInfo = (page: Page) => page.getByTestId('book-info-page');

/**
 * Returns only once an M_ entry is visible, so the signed-in account needs at least one online
 * comic on its shelf.
 */
async function openShelf(page: Page): Promise<void> {
  await bottomTab(page, '书架').click();
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  await expect(shelfEntry(page, 'M_').first()).toBeVisible();
}

/**
 * Waiting for the page to disappear matters because bookInfo would otherwise still match the old
 * page when the next entry is opened.
 */
async function back(page: Page): Promise<void> {
  await bookInfo(page).getByRole('button', { name: '返回' }).click();
  await expect(bookInfo(page)).toHaveCount(0);
}

test('shelf entries open their book info: an online comic is read, a novel lists its counts', async ({
  page,
}) => {
  // The limit covers all steps of the test together, not each one.
  test.setTimeout(120_000);
  await logInAsLinqi(page);
  await openShelf(page);

  await test.step('an online comic: header, chapters by volume, a chapter opens in the reader', async () => {
    await shelfEntry(page, 'M_').first().click();
    await expect(bookInfo(page)).toBeVisible();
    await expect(bookInfo(page).getByTestId('volume').first()).toBeVisible();
    await expect(bookInfo(page).getByTestId('book-header')).not.toContainText('加载中');
    await page.screenshot({ path: `${SHOTS}/1_comic.png` });
    await bookInfo(page).getByTestId('chapter-cell').first().click();
    await expect(page.getByTestId('comic-reader')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/2_reader.png` });
    await page.goBack();
    await expect(bookInfo(page)).toBeVisible();
    // Exactly one chapter is marked, the one just read; the test therefore needs a comic with no
    // chapter marked before.
    await expect(bookInfo(page).locator('.vel-chapter-opened')).toHaveCount(1);
    await back(page);
  });

  await test.step('an online novel: the introduction, the chapter counts and the comments', async () => {
    // Taken before the deletion, so the final check is relative: with 3 novels on the shelf, 2
    // must remain.
    const novels = await shelfEntry(page, 'N_').count();
    await shelfEntry(page, 'N_').first().click();
    await expect(bookInfo(page).getByTestId('novel-stats')).toBeVisible();
    await expect(bookInfo(page).getByTestId('novel-stats')).toContainText('总章节: ');
    await page.screenshot({ path: `${SHOTS}/3_novel.png` });

    await bookInfo(page).getByTestId('novel-chapter-panel').click();
    const list = page.getByTestId('novel-chapter-list-page');
    await expect(list.getByTestId('chapter-list-volume').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/4_chapter_list.png` });
    const first = list.getByTestId('chapter-list-row').first();
    // Read while the row is still on screen, to be compared with the title the reader shows.
    const name = (await first.textContent())!;
    await first.click();
    // The host's reader shows the chapter in the app's own reader.
    await expect(page.getByTestId('novel-reader-page')).toBeVisible();
    await expect(page.getByTestId('reader-top-title')).toHaveText(name);
    await page.screenshot({ path: `${SHOTS}/5_host_reader.png` });
    // The reader lies above the chapter list, so two steps back are needed: history closes the
    // reader, then the list's own button returns to the book info.
    await page.goBack();
    await expect(page.getByTestId('novel-reader-page')).toHaveCount(0);
    await list.getByRole('button', { name: '返回' }).click();
    await expect(list).toHaveCount(0);
    await bookInfo(page).getByRole('button', { name: '删除书籍' }).click();
    await expect(page.getByTestId('delete-dialog')).toContainText('此操作会取消订阅。');
    await page.screenshot({ path: `${SHOTS}/6_delete_dialog.png` });
    await page.getByTestId('delete-dialog').getByRole('button', { name: '删除' }).click();
    await expect(bookInfo(page)).toHaveCount(0);
    // The shelf, shown again, reloads by itself: the deleted novel is gone without a pull.
    await expect(shelfEntry(page, 'N_')).toHaveCount(novels - 1);
  });
});

test('an online comic with downloaded chapters: their badges, then one deleted by a long press', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Opens the comic's detail directly while signed out; the subscription tap is what leads to the
  // login sheet completed below.
  await page.goto('/?start=/index&open=/comic/detail&arg=1001');
  await expect(page.getByTestId('comic-detail-content')).toBeVisible();
  await page.getByTestId('header-buttons').getByRole('button', { name: '订阅漫画' }).click();
  await signInThroughSheet(page);
  const manager = page.getByTestId('unified-download-page');
  // Reads the downloaded state from an attribute of the cell, so the count does not depend on how
  // the badge is drawn.
  const downloaded = (info: ReturnType<typeof bookInfo>) =>
    info.locator('[data-testid="chapter-cell"][data-downloaded="true"]');

  await test.step('two chapters downloaded show their badges on the book info page', async () => {
    await page.getByTestId('comic-app-bar').getByRole('button', { name: '下载' }).click();
    const picker = page.getByTestId('select-chapter-page');
    const cells = picker.getByTestId('select-volume').first().getByTestId('select-cell');
    // Picks the first two cells of the first volume, which must hold at least two chapters for the
    // counts of 2 below.
    for (let i = 0; i < 2; i++) await cells.nth(i).click();
    await picker.getByRole('button', { name: '下载章节' }).click();
    await picker.getByRole('button', { name: '下载管理' }).click();
    const done = manager.getByTestId('downloaded-item');
    // Holds the test until both downloads are finished; opening the item earlier could show fewer
    // badges.
    await expect(done.getByTestId('chapter-count')).toHaveText('已下载 2 章节');
    await done.click();
    await expect(downloaded(bookInfo(page))).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/10_downloaded_badges.png` });
  });

  await test.step('a long press on a downloaded chapter deletes it and its badge', async () => {
    const dialog = page.getByTestId('delete-dialog');
    await longPress(page, downloaded(bookInfo(page)).first(), dialog);
    await expect(dialog).toContainText('此操作会删除章节的本地下载文件。');
    await page.screenshot({ path: `${SHOTS}/11_delete_chapter.png` });
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('章节删除成功')).toBeVisible();
    // One of the two badges must remain, which shows that the deletion touched only the pressed
    // chapter.
    await expect(downloaded(bookInfo(page))).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/12_chapter_deleted.png` });
  });
});

/** A small PNG drawn by the page itself. */
async function pngBytes(page: Page): Promise<Buffer> {
  // Drawn in the page because the canvas lives there. The picture crosses back as text: the data
  // URL is cut at its comma, and the base64 part after it is decoded to bytes on the test's side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 80;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#e57373';
    context.fillRect(0, 0, 60, 80);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

test('an imported comic: a chapter archive, a cover, then bound to its server comic by pulling', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await logInAsLinqi(page);
  await openShelf(page);
  // Not limited to an id prefix, since the entry wanted here is found by its text.
  const shelf = page.getByTestId('user-local-view').getByTestId('shelf-entry');

  await test.step('a new local comic from a ZIP, opened from "本地漫画"', async () => {
    await askForImport(page);
    await createComicFromZip(page, '北辰回响');
    await shelf.filter({ hasText: '本地漫画' }).click();
    await page.getByTestId('content-item').filter({ hasText: '北辰回响' }).click();
    await expect(bookInfo(page).getByTestId('local-comic-info')).toContainText('总章节：1话');
  });

  await test.step('a second archive is imported and a picture becomes the cover', async () => {
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await bookInfo(page).getByRole('button', { name: '导入' }).click();
    // One entry of four bytes, too short to be a picture that can be decoded: the import is
    // expected to count the chapter all the same, going from 1话 to 2话.
    const zip = zipSync({ '001.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    await (
      await chooser
    ).setFiles({ name: '第2话.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
    await expect(page.getByText('章节导入成功')).toBeVisible();
    await expect(bookInfo(page).getByTestId('local-comic-info')).toContainText('总章节：2话');

    await bookInfo(page).getByTestId('book-cover').click();
    const picker = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    // Unlike the archive's entry this is a complete PNG, because the cover is really displayed
    // afterwards.
    await (await picker).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await pngBytes(page) });
    await expect(page.getByText('封面更新成功')).toBeVisible();
    await expect(bookInfo(page).getByTestId('book-cover').locator('img')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/7_imported.png` });
  });

  await test.step('pulling offers the server comics of the title; confirming binds it', async () => {
    // The picture chooser has to be closed first, or the drag would fall on it instead of the
    // page.
    await expect(page.getByText('选择封面图片')).toHaveCount(0);
    await touchDrag(page, 250, 650);
    const sheet = page.getByTestId('match-sheet');
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/8_match_sheet.png` });
    await expect(sheet.getByTestId('match-hit').first()).toBeVisible();
    await sheet.getByTestId('match-hit').first().click();
    await page.screenshot({ path: `${SHOTS}/8_match_sheet.png` });
    // The server comic's detail is held back: the page stays the local comic and says it is loading.
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before any request can arrive;
    // the empty function above only gives the variable a value until then.
    const held = new Promise<void>((done) => (release = done));
    // Installed before the confirmation that triggers the request. Every matching request waits on
    // the same promise, so a single release lets all of them go on to the server.
    await page.context().route('**/svc/content/app/v1/comic/detail/**', async (route) => {
      await held;
      await route.continue();
    });
    await sheet.getByRole('button', { name: '确认导入' }).click();
    await expect(sheet).toHaveCount(0);
    // With the detail held back the busy state cannot pass too quickly, so these checks do not
    // race the server.
    await expect(bookInfo(page)).toHaveAttribute('aria-busy', 'true');
    await expect(bookInfo(page).getByTestId('local-comic-info')).toBeVisible();
    await expect(bookInfo(page).getByTestId('description-skeleton')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/9_binding_held.png` });
    release();
    await expect(bookInfo(page)).toHaveAttribute('aria-busy', 'false');
    // Removed only after the page is no longer busy, when the held request has gone through.
    await page.context().unroute('**/svc/content/app/v1/comic/detail/**');
    await expect(bookInfo(page).getByTestId('book-comments')).toBeVisible();
    // The local block gives way to the server comic's content, which is how the finished binding
    // is recognised.
    await expect(bookInfo(page).getByTestId('local-comic-info')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/9_matched.png` });
  });
});

test.describe('in the dark scheme', () => {
  // Applies to the tests of this group only; the others keep the default scheme.
  test.use({ colorScheme: 'dark' });

  test('book info follows the theme (a dark page under the white bar texts) and keeps its margins', async ({
    page,
  }) => {
    await logInAsLinqi(page);
    await openShelf(page);
    await shelfEntry(page, 'M_').first().click();
    await expect(bookInfo(page).getByTestId('volume').first()).toBeVisible();
    // Both colours are read in one pass: the page's background first, then the title's text
    // colour, or the page's own if there is no title.
    const colours = await bookInfo(page).evaluate((root) => {
      const title = root.querySelector('[id="book-info-title"]') ?? root;
      return [getComputedStyle(root).backgroundColor, getComputedStyle(title).color];
    });
    // No exact dark shade is required, only that the background is not white and differs from the
    // text on it.
    expect(colours[0]).not.toBe('rgb(255, 255, 255)');
    expect(colours[0]).not.toBe(colours[1]);
    // The delete button keeps the error colour but drops the pale tint that would glare under the dark page.
    const remove = bookInfo(page).getByRole('button', { name: '删除书籍' });
    await expect(remove).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(remove).not.toHaveCSS('background-color', 'rgb(253, 236, 234)');
    // A chapter read: the last-read row keeps the page's 12 px side margins, as every other row does.
    await bookInfo(page).getByTestId('chapter-cell').first().click();
    await expect(page.getByTestId('comic-reader')).toBeVisible();
    await page.goBack();
    // Leaving and opening the same comic again makes the page build its last-read row from the
    // chapter just opened.
    await back(page);
    await shelfEntry(page, 'M_').first().click();
    const row = bookInfo(page).getByTestId('reading-position');
    await expect(row).toBeVisible();
    // The row starts at 12 and is 366 wide, so it ends at 378 and leaves 12 of the 390 px on the
    // right as well.
    expect(await row.boundingBox()).toMatchObject({ x: 12, width: 390 - 24 });
    await page.screenshot({ path: `${SHOTS}/dark_book_info.png` });
  });
});

test('offline, book info says its comments failed and offers a retry; the cover is asked for once', async ({
  context,
  page,
}) => {
  await logInAsLinqi(page);
  // A picture shown once is held for the session and would show offline too: the covers stay unfetched
  // until the offline visit, so that one is their first showing.
  const fresh = (url: URL) => /[?&]t=\d+/.test(url.search);
  // Kept in a constant because unroute must be given the same matcher and handler that route
  // received.
  const refuse = (route: Route) => route.abort();
  await page.route(fresh, refuse);
  await openShelf(page);
  // The page's code is fetched on the first visit (no service worker here to hold it offline).
  await shelfEntry(page, 'M_').first().click();
  await expect(bookInfo(page).getByTestId('volume').first()).toBeVisible();
  await back(page);
  await page.unroute(fresh, refuse);
  // Collected from here on only, so the first visit's cover requests do not count; a request is
  // reported even if it then fails for lack of a network.
  const coverAsks: string[] = [];
  page.on('request', (request) => {
    if (/[?&]t=\d+/.test(request.url())) coverAsks.push(request.url());
  });
  await context.setOffline(true);
  await shelfEntry(page, 'M_').first().click();
  const comments = bookInfo(page).getByTestId('book-comments');
  await expect(comments.getByTestId('book-comments-error')).toContainText('请求失败,请检查网络', {
    timeout: 15_000,
  });
  await expect(comments).not.toContainText('暂无评论');
  await expect(comments).not.toContainText('发表第一条评论');
  await expect(bookInfo(page).getByTestId('book-cover-failed')).toBeVisible();
  // Noted after the cover has visibly failed, as the baseline for the click that follows.
  const asked = coverAsks.length;
  // The page builds again (a pull, a theme change …) without asking for the cover again.
  await bookInfo(page).getByTestId('book-header').click();
  await page.screenshot({ path: `${SHOTS}/offline_comments.png` });
  // The t parameter is cut out before comparing, so the same cover asked for with t=1 and t=2
  // counts as one address. This check limits distinct covers; the next one rules out any further
  // request after the click.
  expect(new Set(coverAsks.map((url) => url.replace(/[?&]t=\d+/, ''))).size).toBeLessThanOrEqual(1);
  expect(coverAsks.length).toBe(asked);

  // The network must be back before the retry is tapped, since the error has to vanish through a
  // request that succeeds.
  await context.setOffline(false);
  await comments.getByRole('button', { name: '点击重试' }).tap();
  await expect(comments.getByTestId('book-comments-error')).toHaveCount(0);
});
