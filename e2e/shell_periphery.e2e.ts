/*
 * Drives the app in a phone-sized touch page through work that ends outside its own screens: an
 * update package, a push notification and an APK link inside a web page. Each test acts as a user
 * would and then checks the visible result. For packages it also compares the install requests
 * reported by window.velHost with the file names in the origin file system. Downloads finish in
 * their own time, so those two sources are polled before their contents are compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { NEWER_RELEASE } from '../server/routes/news_routes';
import { webPagesOrigin } from './web_pages';

const SHOTS = 'test-results/shell_periphery';

// The tests call tap(), which Playwright refuses in a context without touch support.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * Describes window.velHost to the compiler only; nothing checks at run time that the page's object
 * has these methods.
 */
interface Hooks {
  sendPush(push: { title?: string; alert?: string; extras?: Record<string, unknown> }): Promise<string>;
  apkInstalls(): Promise<{ path: string; expectedVersionCode: number }[]>;
}

/**
 * A function cannot be passed to page.evaluate as an argument, so the callback travels as source
 * text and is rebuilt in the page. It may therefore use only its parameter and the page's globals:
 * a variable captured from the test would not exist there. Its result must be serialisable to come
 * back.
 */
const hooks = <T>(page: Page, run: (hooks: Hooks) => Promise<T>) =>
  page.evaluate(async (source) => {
    // The inner parentheses turn the arrow function's text into an expression that can be called:
    // `(h) => h.apkInstalls()` becomes `return ((h) => h.apkInstalls())(hooks);`.
    const fn = new Function('hooks', `return (${source})(hooks);`) as (h: Hooks) => Promise<T>;
    return fn((window as unknown as { velHost: Hooks }).velHost);
  }, run.toString());

const installs = (page: Page) => hooks(page, (h) => h.apkInstalls());

/** The names in a folder of the app's files (the origin file system, laid out by root). */
function filesIn(page: Page, root: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const base = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      // Without the create option a missing folder makes this reject, so looking never creates it.
      // The empty list from the catch lets a test poll before the first download has made the
      // folder.
      dir = await base.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    // Sorting gives callers a fixed order, since toEqual compares arrays position by position.
    return names.sort();
  }, root);
}

async function agreeAndReachTabs(page: Page): Promise<void> {
  await page.goto('/');
  // Names match by substring unless exact is set, and the refusing button, 不同意并退出APP, also
  // contains 同意.
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
}

test('a newer version is offered after the launch; its package downloads, checks out and goes to the installer', async ({
  page,
  baseURL,
}) => {
  // The route has to be in place before the page opens, because the version is asked for during
  // the launch. The release keeps its own fields except url, which is made absolute with the test
  // server's origin.
  await page.route('**/svc/content/app/v1/version/android*', (route) =>
    route.fulfill({
      json: { errno: 0, errmsg: '', data: { ...NEWER_RELEASE, url: `${baseURL}${NEWER_RELEASE.url}` } },
    }),
  );
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('发现新版本 1.4.0');
  await expect(dialog).toContainText('新增漫画章节观点功能');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1_update_dialog.png` });

  await dialog.getByRole('button', { name: '更新' }).tap();
  // An optional update closes its dialog; the root view installs the package once it is complete.
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
  // The dialog closes before the download is complete, so the request to install is awaited by
  // polling.
  await expect.poll(() => installs(page)).toHaveLength(1);
  const [install] = await installs(page);
  expect(install.expectedVersionCode).toBe(140);
  expect(install.path).toMatch(/^\/downloads\/velquorin_update_140_\d+\.apk$/);
  // Slicing off the folder prefix leaves the bare file name. The whole listing must equal that one
  // name, so a leftover partial file beside the package would fail here.
  expect(await filesIn(page, 'downloads')).toEqual([install.path.slice('/downloads/'.length)]);
  await page.screenshot({ path: `${SHOTS}/2_installed.png` });
});

test('a tapped push notification opens the comic it names', async ({ page }) => {
  await agreeAndReachTabs(page);
  await hooks(page, (h) =>
    h.sendPush({
      title: '连载更新',
      alert: '第 12 话上线',
      extras: { push_type: 'comic_detail', target_id: '12' },
    }),
  );
  const item = page.getByTestId('host-tray').getByRole('button', { name: '连载更新' });
  await expect(item).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3_push_tray.png` });
  await item.tap();
  await expect(page.locator('[data-route="/comic/detail"]')).toBeVisible();
  await expect(item).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/4_push_opened.png` });
});

test('a page’s package link downloads into the downloads root once the user agrees', async ({
  page,
  baseURL,
  request,
}) => {
  const pages = await webPagesOrigin(request, baseURL!);
  // The web page's address is itself a query value, so it is encoded to keep its own punctuation
  // out of the outer query.
  await page.goto(
    `/?start=/index&open=/other/webview&arg=${encodeURIComponent(`${pages}/svc/web/test/channels.html`)}`,
  );
  // The link lives in an embedded frame, which page locators do not search.
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(frame.locator('#heading')).toHaveText('频道测试页');
  await frame.locator('#apk-link').tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('下载 APK');
  await expect(dialog).toContainText('检测到 APK 下载链接，是否下载到本地？');
  await page.screenshot({ path: `${SHOTS}/5_apk_dialog.png` });
  await dialog.getByRole('button', { name: '下载' }).tap();
  await expect(page.getByText('已在后台开始下载，完成后可点击通知进行安装')).toBeVisible();

  // The name comes from the answer's header, which the pages' origin exposes to the app.
  await expect.poll(() => filesIn(page, 'downloads')).toEqual(['velquorin-test.apk']);
  const done = page.getByTestId('host-tray').getByRole('button', { name: 'velquorin-test.apk' });
  await expect(done).toContainText('下载完成，点击安装');
  await page.screenshot({ path: `${SHOTS}/6_apk_downloaded.png` });
  // The finished notification hands the package to the installer.
  await done.tap();
  await expect
    .poll(() => installs(page))
    .toEqual([{ path: '/downloads/velquorin-test.apk', expectedVersionCode: 140 }]);
  // The page never navigated away.
  await expect(frame.locator('#heading')).toHaveText('频道测试页');
});
