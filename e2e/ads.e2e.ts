/*
 * Drives the app through three launches in one browser context and checks how its ads start. The
 * first gives consent and signs in; the second must fetch the ad configuration and start the SDK;
 * the third must start it although that fetch is aborted. The tabs share the context's storage,
 * which is how the sign-in and the stored configuration reach the later ones. Evidence comes from
 * requests collected by a page listener and from the calls recorded on the page's velHost.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { logInAsLinqi } from './login_sheet';

const SHOTS = 'test-results/ads';
const APP_IDS = { tencentAppId: '1200000001', unionAppId: '5000000002', yfAppId: 'yf-000003' };

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const tabShell = (page: Page) => page.locator('[data-route="/index"]');

/** The ad plugin's "init" calls the host received in this tab. */
async function pluginInits(page: Page): Promise<Record<string, unknown>[]> {
  // The callback runs inside the page, so it sees only the page's globals and its result comes
  // back as a serialised copy.
  return page.evaluate(() => {
    const host = (
      globalThis as unknown as { velHost: { callsOn(c: string): { method: string; args: unknown }[] } }
    ).velHost;
    return host
      .callsOn('adquorin')
      .filter((call) => call.method === 'init')
      .map((call) => call.args as Record<string, unknown>);
  });
}

/**
 * The returned array stays live: the listener keeps filling it, so attach it before navigating and
 * poll it afterwards.
 */
function adRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/svc/ad/')) seen.push(request);
  });
  return seen;
}

const pathOf = (request: Request) => new URL(request.url()).pathname;

async function expectSdkStartedWithAppIds(page: Page): Promise<void> {
  await expect.poll(async () => (await pluginInits(page)).length).toBe(1);
  const [init] = await pluginInits(page);
  // Extra keys are tolerated, but appId must repeat the tencentAppId value, 1200000001.
  expect((init.config as { config: Record<string, unknown> }).config).toMatchObject({
    appName: 'velquorin',
    ...APP_IDS,
    appId: APP_IDS.tencentAppId,
  });
}

test('a cold start prepares the ad configuration and starts the ad SDK, also from the stored copy when the ad server fails', async ({
  context,
  page,
}) => {
  // First launch: consent, then the launch flow fetches the configuration.
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(tabShell(page)).toBeVisible();
  await logInAsLinqi(page);

  // A new tab is a cold start, signed in as linqi (one tab runs the app at a time).
  await page.close();
  const cold = await context.newPage();
  const requests = adRequests(cold);
  await cold.goto('/');
  await expect(tabShell(cold)).toBeVisible();
  // Neither the order of the requests nor additional ones matter here.
  await expect
    .poll(() => requests.map(pathOf))
    .toEqual(expect.arrayContaining(['/svc/ad/sdk/config', '/svc/ad/dot/app']));
  const config = requests.find((r) => pathOf(r) === '/svc/ad/sdk/config')!;
  expect(await config.headerValue('authorization')).toBeNull();
  expect(new URL(config.url()).searchParams.get('gameId')).toMatch(/^\d{7}$/);
  const stats = requests.find((r) => pathOf(r) === '/svc/ad/dot/app')!;
  expect(await stats.headerValue('authorization')).toMatch(/^Bearer \S+/);
  await expectSdkStartedWithAppIds(cold);
  await cold.screenshot({ path: `${SHOTS}/1_cold_start_index.png` });

  // Reopened with the ad server down: the stored snapshot starts the SDK.
  await cold.close();
  const offline = await context.newPage();
  let refused = 0;
  await offline.route('**/svc/ad/sdk/config**', (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  await offline.goto('/');
  await expect(tabShell(offline)).toBeVisible();
  await expectSdkStartedWithAppIds(offline);
  // Read after init was recorded, so exactly two aborted attempts preceded this check.
  expect(refused).toBe(2);
  await offline.screenshot({ path: `${SHOTS}/2_ad_server_down_index.png` });
});
