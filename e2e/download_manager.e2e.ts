/*
 * Takes three chapters of one comic through the download manager: queued, paused, restarted, one
 * failed and retried, then deleted together with their files. `archiveGate` stands between the
 * page and the archive service, and the test changes its fields to decide when downloads move and
 * which one fails. The steps depend on their order, since each needs the download states left by
 * the one before. Results are checked on screen and also in the private file system through
 * `folderNames`. A separate touch test swipes between the two tabs while both are empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { longPress, swipeToNextAndBack } from './list_gestures';

const SHOTS = 'test-results/download_manager';
/**
 * Requests below this path end in the chapter's id, which `archiveGate` relies on.
 */
const ARCHIVES = '/content/app/v1/comic/chapter/zip/1001/';

test.use({ viewport: { width: 390, height: 844 } });

async function openComic(page: Page): Promise<void> {
  await page.goto('/?start=/index&open=/comic/detail&arg=1001&log=echo');
  await expect(page.getByTestId('comic-detail-content')).toBeVisible();
}

/**
 * Subscribing while signed out brings up the login sheet, which is the way in used here. The last
 * check waits for the sheet to go, so that it cannot cover the buttons clicked next.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('header-buttons').getByRole('button', { name: '订阅漫画' }).click();
  const sheet = page.getByTestId('login-bottom-sheet');
  await sheet.getByRole('checkbox', { name: '同意用户协议' }).click();
  await sheet.getByRole('button', { name: '账号密码登录' }).click();
  await sheet.getByPlaceholder('请输入用户名/手机/邮箱').fill('linqi');
  await sheet.getByPlaceholder('请输入密码').fill('Velquorin#2026');
  // `exact` is needed because 登录 is also part of the name 账号密码登录.
  await sheet.getByRole('button', { name: '登录', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * The chapter archives the page asks for: held without an answer until released, and the chapter named
 * `failing` answered as the stand-in's failure switch answers (HTTP 500 with its failure envelope). The
 * switches themselves live in the service's own process, which this flow does not share.
 */
async function archiveGate(page: Page) {
  // The same object is returned to the test and read by the route handler, so a change to a field
  // takes effect without a new route. It starts held, which keeps downloads unfinished while the
  // test looks at them.
  const gate = { held: true, failing: null as string | null, chapters: [] as string[] };
  await page.route(`**${ARCHIVES}**`, async (route) => {
    // Takes the last part of the path: `/content/app/v1/comic/chapter/zip/1001/11` gives `11`. A
    // query string is not part of `pathname`.
    const chapter = new URL(route.request().url()).pathname.split('/').pop()!;
    // A restart or retry asks for the same chapter again. Listing it once keeps the length a count
    // of chapters, in the order they were first requested.
    if (!gate.chapters.includes(chapter)) gate.chapters.push(chapter);
    // Tested once, when a request arrives, and before the hold. A request already waiting below is
    // not failed by a later change to `failing`.
    if (gate.failing === chapter) {
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ errno: 500, errmsg: 'switched status 500', data: null }),
      });
      return;
    }
    // Reads the flag again every 50 ms, so setting `held` to false releases the waiting requests
    // without further signalling.
    while (gate.held) await new Promise((done) => setTimeout(done, 50));
    // A request the app gave up meanwhile cannot go on.
    await route.continue().catch(() => undefined);
  });
  return gate;
}

/** The names in a folder of the app's storage (the browser's private file system); null when it is missing. */
function folderNames(page: Page, ...path: string[]): Promise<string[] | null> {
  // The path is passed as an argument because the callback runs in the page and cannot see the
  // test's variables. Null means a folder on the way could not be opened; an empty folder gives an
  // empty list.
  return page.evaluate(async (names) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of names) dir = await dir.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const found: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    return found.sort();
  }, path);
}

test('the download manager: pause all, start all, a failed chapter retried from its error box, then the finished work deleted with its files', async ({
  page,
}) => {
  await openComic(page);
  // Read while the detail page is open, because later steps need it for the download folder, the
  // list entry and the delete question.
  const title = (await page.locator('.vel-comic-title').first().getAttribute('title'))!;
  await signIn(page);
  // The route must be in place before the first download is started, or an archive could arrive
  // before the paused state is tested.
  const gate = await archiveGate(page);
  const manager = page.getByTestId('unified-download-page');
  const running = manager.getByTestId('downloading-view');
  const rows = running.getByTestId('downloading-item');
  const bar = running.getByTestId('downloading-bottom-bar');

  await test.step('three chapters queued show under "下载中(3)"', async () => {
    await page.getByTestId('comic-app-bar').getByRole('button', { name: '下载' }).click();
    const picker = page.getByTestId('select-chapter-page');
    const cells = picker.getByTestId('select-volume').first().getByTestId('select-cell');
    for (let i = 0; i < 3; i++) await cells.nth(i).click();
    await picker.getByRole('button', { name: '下载章节' }).click();
    // Three distinct chapters have been requested while none has been answered, so the three
    // downloads are under way together and stay that way for the checks that follow.
    await expect.poll(() => gate.chapters.length).toBe(3);
    await picker.getByRole('button', { name: '下载管理' }).click();
    await expect(manager.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
    await expect(manager.getByTestId('downloaded-view').getByTestId('app-empty')).toBeVisible();
    await manager.getByRole('tab', { name: '下载中(3)' }).click();
    await expect(rows).toHaveCount(3);
    for (let i = 0; i < 3; i++) await expect(rows.nth(i)).toHaveAttribute('data-status', 'downloading');
    // The bar never lags behind its percentage text: it does not animate towards a new value.
    await expect(rows.first().locator('.vel-dl-bar-fill')).toHaveCSS('transition-duration', '0s');
    await expect(bar.getByRole('button', { name: '全部暂停 (3)' })).toBeEnabled();
    // The tab's page has slid fully in.
    await expect(running).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/1_downloading.png` });
  });

  await test.step('pause all: every chapter paused, the tab count gone', async () => {
    await bar.getByRole('button', { name: '全部暂停 (3)' }).click();
    for (let i = 0; i < 3; i++) await expect(rows.nth(i)).toHaveAttribute('data-status', 'paused');
    // Names match by substring, so without `exact` this would also accept 下载中(3) and would not
    // show that the count is gone.
    await expect(manager.getByRole('tab', { name: '下载中', exact: true })).toBeVisible();
    await expect(bar.getByRole('button', { name: '全部暂停 (0)' })).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/2_paused.png` });
  });

  // The first chapter requested becomes the one to fail; its id is known only from the gate.
  const [failing] = gate.chapters;
  // Finds the row by its task id, for example `comic_1001_11`, so the locator keeps to this
  // chapter while other rows leave the list.
  const failed = running.locator(`[data-task-id="comic_1001_${failing}"]`);

  await test.step('start all: two finish, the one the service refuses shows its error box', async () => {
    // Both fields are set before the restart. Were `failing` set after the click, the new request
    // could already have passed the check and would download normally.
    gate.failing = failing;
    gate.held = false;
    await bar.getByRole('button', { name: '全部开始 (3)' }).click();
    await expect(failed).toHaveAttribute('data-status', 'error');
    // Finished downloads leave this list, so one remaining row means the other two are done.
    await expect(rows).toHaveCount(1);
    await expect(failed.getByTestId('error-info')).toContainText('下载失败: ');
    await expect(bar.getByRole('button', { name: '删除失败任务 (1)' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/3_failed.png` });
  });

  await test.step('a tap on the error box retries the chapter, which now downloads', async () => {
    // Cleared before the tap, since the retry sends a new request that would otherwise be answered
    // with the same failure.
    gate.failing = null;
    await failed.getByTestId('error-info').click();
    await expect(rows).toHaveCount(0);
    await expect(running.getByTestId('app-empty')).toBeVisible();
  });

  // The folder is named after the title without surrounding spaces, so the attribute's text is
  // trimmed here and in the checks below.
  const folder = ['support', 'downloads', title.trim()];

  await test.step('"已完成" lists the work with its three chapters', async () => {
    await manager.getByRole('tab', { name: '已完成' }).click();
    const done = manager.getByTestId('downloaded-item');
    await expect(done).toHaveCount(1);
    await expect(done.getByTestId('chapter-count')).toHaveText('已下载 3 章节');
    await expect(done).toContainText(title.trim());
    // A missing folder yields undefined, which fails the length check instead of passing as empty.
    expect((await folderNames(page, ...folder))?.filter((n) => n.endsWith('.zip'))).toHaveLength(3);
    await expect(manager.getByTestId('downloaded-view')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/4_downloaded.png` });
  });

  await test.step('a finished work opens its book info with the downloaded chapters marked', async () => {
    await manager.getByTestId('downloaded-item').click();
    const info = page.getByTestId('book-info-page');
    await expect(info).toBeVisible();
    await expect(info.getByTestId('book-header')).toContainText(title.trim());
    await expect(info.locator('[data-testid="chapter-cell"][data-downloaded="true"]')).toHaveCount(3);
    await page.screenshot({ path: `${SHOTS}/4b_book_info.png` });
    await info.getByRole('button', { name: '返回' }).click();
    await expect(info).toHaveCount(0);
    await expect(manager.getByTestId('downloaded-item')).toHaveCount(1);
  });

  await test.step('deleting the work removes it and its chapter files', async () => {
    const question = page.getByText(`确定要删除「${title.trim()}」的所有已下载章节吗？`);
    await longPress(page, manager.getByTestId('downloaded-item'), question);
    await page.screenshot({ path: `${SHOTS}/5_delete_dialog.png` });
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(manager.getByTestId('downloaded-item')).toHaveCount(0);
    await expect(manager.getByTestId('downloaded-view').getByTestId('app-empty')).toBeVisible();
    // The files may disappear later than the list entry, so this is polled. A folder that has been
    // removed altogether counts as empty too.
    await expect
      .poll(async () => (await folderNames(page, ...folder))?.filter((n) => n.endsWith('.zip')) ?? [])
      .toEqual([]);
    await page.screenshot({ path: `${SHOTS}/6_deleted.png` });
  });
});

test.describe('by touch', () => {
  // Touch is switched on for this group alone; the long flow above works with mouse clicks.
  test.use({ hasTouch: true });

  test('a swipe turns the download manager from 已完成 to 下载中 and back', async ({ page }) => {
    await page.goto('/?start=/index&open=/download/unified');
    const manager = page.getByTestId('unified-download-page');
    await expect(manager.getByTestId('downloaded-view').getByTestId('app-empty')).toBeVisible();
    const view = manager.getByTestId('tab-bar-view');
    const bar = manager.getByRole('tablist');
    await swipeToNextAndBack(page, {
      view,
      bar,
      labels: ['已完成', '下载中'],
      // Index 0 is 已完成 and index 1 is 下载中, in the order of `labels`. Nothing has been downloaded
      // in this test's fresh context, so the empty notice serves as the content of both pages.
      content: (index) =>
        manager.getByTestId(index ? 'downloading-view' : 'downloaded-view').getByTestId('app-empty'),
      y: 500,
      shot: `${SHOTS}/9_swiped_to_downloading.png`,
    });
  });
});
