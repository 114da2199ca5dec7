import { expect, test, type Page } from '@playwright/test';
import { OWN_APP_ORIGIN, OWN_H5_ORIGIN, serveOverHttps, webPagesOrigin } from './web_pages';

const CHANNELS = '/svc/web/test/channels.html';
const webView = (url: string) => `/?start=/index&log=echo&open=/other/webview&arg=${encodeURIComponent(url)}`;

test('the web view shows a service page, routes its app links and keeps the session to itself', async ({
  page,
  baseURL,
  request,
}) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  const pages = await webPagesOrigin(request, baseURL!);
  // The service's pages never share the app's origin.
  expect(pages).not.toBe(baseURL);
  await page.goto(webView(`${pages}${CHANNELS}`));

  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(frame.locator('#heading')).toHaveText('频道测试页');
  await expect(page.getByTestId('web-view-title')).toHaveText('频道测试页');
  // An own page over plain http gets no token, and cannot reach the app.
  await expect(frame.locator('#token-state')).toHaveText('none');
  await expect(frame.locator('#parent-state')).toHaveText('unreachable');

  // A reward request over http is refused by the app: it is never answered.
  await frame.locator('#reward').click();
  await expect(frame.locator('#result')).toHaveText('reward: waiting');
  await expect
    .poll(() => console.some((line) => line.includes('KivaRewardVideoTask message refused')))
    .toBe(true);

  // An app link opens the comic on the root navigator; back returns to the page.
  await frame.locator('#app-link-path').click();
  await expect(page.locator('[data-route="/ComicDetailPage"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/ComicDetailPage"]')).toHaveCount(0);
  await expect(frame.locator('#result')).toHaveText('reward: waiting');

  // Links to other apps are refused; a package link only asks (cancelled here); the page stays.
  await frame.locator('#weixin-link').click();
  await frame.locator('#apk-link').click();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(frame.locator('#heading')).toHaveText('频道测试页');

  // An ordinary link navigates inside the web view and the title follows.
  await frame.locator('#second-page').click();
  await expect(frame.locator('#heading')).toHaveText('第二页');
  await expect(page.getByTestId('web-view-title')).toHaveText('第二页');
  await page.screenshot({ path: 'test-results/webview.png' });

  // Back closes the web view.
  await page.goBack();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
});

test('a script address given to the web view is refused with the error view', async ({ page }) => {
  await page.goto(
    `/?start=/index&open=/other/webview&arg=${encodeURIComponent('javascript:alert(document.cookie)')}`,
  );
  await expect(page.getByText(/页面加载失败：net::ERR_UNKNOWN_URL_SCHEME/)).toBeVisible();
  await expect(page.getByTestId('web-view-title')).toHaveText('加载失败');
});

/**
 * A page of another origin (scripts and its own origin allowed) sends its frame to a document of the app's
 * origin: the document is refused by its frame policy, so no app script ever runs in the frame.
 */
async function frameSentToApp(page: Page, baseURL: string, pages: string): Promise<void> {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(webView(`${pages}${CHANNELS}`));
  await expect(page.frameLocator('[data-testid="web-view-frame"]').locator('#heading')).toHaveText(
    '频道测试页',
  );
  const inner = page.frames().find((frame) => frame.url().startsWith(pages))!;
  const target = `${baseURL}/index.html?framed=1`;
  const answered = page.waitForResponse(target);
  await inner.evaluate((url) => {
    location.href = url;
  }, target);
  expect((await answered).headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  await expect.poll(() => inner.url()).toBe('chrome-error://chromewebdata/');
  expect(page.frames().filter((frame) => frame.url().startsWith(baseURL))).toEqual([page.mainFrame()]);
  expect(console.join('\n')).not.toContain("a page of the app's origin is shown again");
}

test("a page in the web view that sends its frame to the app's origin gets no app document", async ({
  page,
  baseURL,
  request,
}) => {
  await frameSentToApp(page, baseURL!, await webPagesOrigin(request, baseURL!));
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the app's documents from the worker's cache are refused to a frame as well", async ({
    page,
    baseURL,
    request,
  }) => {
    await page.goto('/?start=/index');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const fromCache = page.waitForResponse((response) => response.url().includes('framed=1'));
    await frameSentToApp(page, baseURL!, await webPagesOrigin(request, baseURL!));
    expect((await fromCache).fromServiceWorker()).toBe(true);
  });
});

const APP = OWN_APP_ORIGIN;
const H5 = OWN_H5_ORIGIN;

/** Every place of the app's own origin a page script could have left the token in. */
function appStorage(page: Page) {
  return page.evaluate(() => ({
    local: localStorage.getItem('token'),
    session: sessionStorage.getItem('token'),
    cookie: document.cookie,
    window: (window as unknown as { token?: unknown }).token ?? null,
  }));
}

test('an app on an own https host keeps the token out of its own storage and out of the pages', async ({
  page,
  context,
  baseURL,
  request,
}) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await serveOverHttps(context, baseURL!, await webPagesOrigin(request, baseURL!));
  // A signed-in user's token in the sealed credential store, as a previous run leaves it.
  const token = `e2e.${Date.now().toString(36)}.webview`;
  await page.goto(`${APP}/#/check/credentials`);
  await page.getByTestId('credential-token').fill(token);
  await page.getByTestId('credential-write').click();
  await expect(page.getByTestId('credential-result')).toContainText('written');
  // And what an earlier version of the web view left in the app's storage; the next start removes it.
  await page.evaluate((stale) => {
    localStorage.setItem('token', stale);
    sessionStorage.setItem('token', stale);
    document.cookie = `token=${stale}; path=/`;
  }, token);

  // A page of the app's own origin: shown without an origin of its own.
  await page.goto(`${APP}${webView(`${APP}${CHANNELS}`)}`);
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(frame.locator('#heading')).toHaveText('频道测试页');
  await expect(page.getByTestId('web-view-title')).toHaveText('频道测试页');
  expect(await appStorage(page)).toEqual({ local: null, session: null, cookie: '', window: null });
  await expect(frame.locator('#parent-state')).toHaveText('unreachable');
  await expect(page.getByTestId('web-view-frame')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  // Its app links still reach the app.
  await frame.locator('#app-link-query').click();
  await expect(page.locator('[data-route="/ComicDetailPage"]')).toBeVisible();
  await page.goBack();

  // A page of an own sub-site: the token goes to the web view's cookie store before the load, and nowhere
  // else; the page's title, app links and channels work both ways.
  await page.goto(`${APP}${webView(`${H5}${CHANNELS}`)}`);
  await expect(frame.locator('#heading')).toHaveText('频道测试页');
  await expect(page.getByTestId('web-view-title')).toHaveText('频道测试页');
  await expect(page.getByTestId('web-view-frame')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-forms',
  );
  expect(console.some((line) => line.includes('token cookie set for .app.velquorin.test'))).toBe(true);
  await expect(frame.locator('#parent-state')).toHaveText('unreachable');
  await expect(frame.locator('#token-state')).toHaveText('none');
  // The reward channel's round trip (a reward video played to its end) is the ad placements flow's.
  await page.screenshot({ path: 'test-results/webview_https.png' });
  await frame.locator('#app-link-path').click();
  await expect(page.locator('[data-route="/ComicDetailPage"]')).toBeVisible();

  expect(await appStorage(page)).toEqual({ local: null, session: null, cookie: '', window: null });
  expect(console.join('\n')).not.toContain(token);
});
