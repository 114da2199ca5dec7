/*
 * Follows the app's start under good and bad conditions: a script held back, a low landscape
 * screen, no network after an earlier visit, and a database engine that cannot be fetched. The
 * small locator functions name the stages, from launch screen to tab shell, and the tests assert
 * which of them is showing. A network obstacle is set up before the navigation it should affect
 * and lifted later, to show that the app carries on or recovers.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { answerFirstLaunchPrompts } from './list_gestures';

const SHOTS = 'test-results/start_up';

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * across reloads and screens that come and go.
 */
const launchScreen = (page: Page) => page.locator('#vel-launch-screen');
const splash = (page: Page) => page.getByTestId('splash-screen');
const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策' });
const tabShell = (page: Page) => page.locator('[data-route="/index"]');
const agree = (page: Page) => page.getByRole('button', { name: '同意', exact: true });

/**
 * The result is in viewport pixels, and null when the element is not visible. The caller first
 * compares the launch picture with concrete numbers, so two nulls can never pass as the same
 * place.
 */
async function box(page: Page, selector: string) {
  return page.locator(selector).boundingBox();
}

test('a first start draws the launch screen before any script, then the splash in its place, then consent and the tab shell', async ({
  page,
}) => {
  // The app's code held back: what shows is the page's own markup.
  let release!: () => void;
  // A promise runs its executor at once, so release is assigned before the next statement. The `!`
  // in its declaration tells the compiler as much.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern matches a hashed entry script such as /assets/index-Ab_3.js. Its request waits on
  // the promise; one made after the release passes straight through.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // By default goto waits for the load event, which the held script delays. Since release() comes
  // further down, the test would block itself; 'commit' returns once the response has begun.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(launchScreen(page).locator('svg')).toBeVisible();
  const launchPicture = await box(page, '#vel-launch-screen svg');
  // No portrait viewport is set in these tests, so the numbers rely on the configured page being
  // 390 by 844.
  expect(launchPicture).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/1_launch_screen.png` });

  release();
  await expect(consent(page)).toBeVisible();
  // The splash drew the same picture at the same place, and the launch screen has given way to it.
  expect(await box(page, '[data-testid="splash-image"]')).toEqual(launchPicture);
  await expect(launchScreen(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/2_consent.png` });

  await agree(page).click();
  await expect(tabShell(page)).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3_tab_shell.png` });
});

test.describe('in landscape', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the consent card keeps both its buttons on screen, its text scrolling above them', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
    // A ratio of 1 demands the whole button inside the viewport; the default accepts any visible
    // part of it.
    await expect(agree(page)).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: '不同意并退出APP' })).toBeInViewport({ ratio: 1 });
    const text = page.getByTestId('privacy-consent-text');
    // Content taller than its box proves that the text really overflows here. If it fitted, the
    // visible buttons would say nothing about scrolling.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/4_landscape_consent.png` });

    await agree(page).click();
    await expect(tabShell(page)).toBeVisible();
  });
});

test.describe('with the service worker', () => {
  // The offline reload can only be answered by the service worker, so the context must permit one.
  test.use({ serviceWorkers: 'allow' });

  /** One visit online (the whole build is in the worker's cache once it is active), then a start offline. */
  async function startOfflineAfterOneVisit(context: BrowserContext, page: Page): Promise<void> {
    await page.goto('/');
    await agree(page).click();
    await expect(tabShell(page)).toBeVisible();
    await answerFirstLaunchPrompts(page);
    // ready resolves once a worker is active, and only then is the build cached. Going offline
    // earlier could leave the reload without its files. The registration is mapped to true so that
    // a plain value returns to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // This cuts off the whole context and is not undone here; each caller goes back online itself.
    await context.setOffline(true);
    await page.reload();
  }

  /** Every launch of a logged-out reader offers the login sheet again; it is closed. */
  async function closeLoginSheet(page: Page): Promise<void> {
    const sheet = page.getByTestId('login-bottom-sheet');
    // Waiting for the sheet first matters: a count of zero would also hold before it had appeared.
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  }

  test('a start with no network after one visit reaches the tab shell, 书架 first with its banner; the API is never answered with the app', async ({
    context,
    page,
  }) => {
    await startOfflineAfterOneVisit(context, page);
    await expect(splash(page)).toBeVisible();
    await expect(tabShell(page)).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await closeLoginSheet(page);
    // The comic home has drawn nothing, so 书架 is built by this first visit: its top banner shows all the same.
    await expect(page.getByTestId('tab-page-0').getByTestId('app-error').first()).toBeVisible();
    await page.getByRole('tab', { name: '书架' }).click();
    await expect(page.getByTestId('tab-page-3')).toBeVisible();
    await expect(page.getByTestId('tab-page-3').getByTestId('ad-banner')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/5_offline_tab_shell.png` });

    // Opening an API address must end in the browser's own network error. If the worker answered
    // it with the cached app page, goto would resolve and this expectation would fail.
    await expect(page.goto('/svc/health')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
  });

  test("a start with no network shows the homes' error views; back online they recover by themselves", async ({
    context,
    page,
  }) => {
    await startOfflineAfterOneVisit(context, page);
    await expect(tabShell(page)).toBeVisible();
    const comicHome = page.getByTestId('tab-page-0');
    await expect(comicHome.getByTestId('app-error').first()).toBeVisible();
    await expect(comicHome.getByText('请求失败,请检查网络').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/8_offline_comic_home.png` });

    await closeLoginSheet(page);
    // Nothing is tapped or reloaded between this line and the cards appearing, so the recovery
    // must come from the app. The longer limit leaves time for it to notice the network and load
    // the home.
    await context.setOffline(false);
    await expect(comicHome.locator('[data-testid="recommend-card"]').first()).toBeVisible({
      timeout: 15_000,
    });
    await expect(comicHome.getByTestId('app-error')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/9_back_online_comic_home.png` });

    // The novel home was never opened offline: its failed start-up preload runs again when it is shown.
    await page.getByRole('tab', { name: '轻小说' }).click();
    const novelHome = page.getByTestId('tab-page-2');
    await expect(novelHome).toBeVisible();
    await expect(novelHome.getByTestId('app-error')).toHaveCount(0);
    await expect(novelHome.getByText('请求失败,请检查网络')).toHaveCount(0);
  });
});

test('a start that fails says why in one line, keeps the error under the details, and a retry starts the app', async ({
  page,
}) => {
  // The SQLite engine cannot be fetched: the database cannot open, and start-up cannot go on without it.
  await page.route(/\.wasm$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const failure = page.getByTestId('start-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('启动失败');
  await expect(page.getByTestId('start-failure-cause')).toHaveText('网络连接失败，请检查网络后重试');
  const details = failure.locator('details');
  // The error text is already in the document but sits in a closed details element, so it is
  // hidden rather than absent until the summary is clicked.
  await expect(details.locator('pre')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/6_start_failure.png` });
  await details.locator('summary').click();
  await expect(details.locator('pre')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/7_start_failure_details.png` });

  // The block must go before the retry, or the engine's request would be aborted again. The
  // pattern has to equal the one that was routed.
  await page.unroute(/\.wasm$/);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(consent(page)).toBeVisible();
  await agree(page).click();
  await expect(tabShell(page)).toBeVisible();
});
