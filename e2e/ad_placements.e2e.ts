import { expect, test, type Locator, type Page } from '@playwright/test';
import { OWN_APP_ORIGIN, OWN_H5_ORIGIN, serveOverHttps, webPagesOrigin } from './web_pages';

const SHOTS = 'test-results/ad_placements';
const CHANNELS = '/svc/web/test/channels.html';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const tabShell = (page: Page) => page.locator('[data-route="/index"]');
const fullScreenAd = (page: Page) => page.getByTestId('host-fullscreen-ad');

async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The first launch agrees to the terms; any splash ad it shows is skipped. */
async function firstLaunch(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(tabShell(page)).toBeVisible({ timeout: 15_000 });
  await expect(fullScreenAd(page)).toHaveCount(0, { timeout: 15_000 });
}

test('a cold start shows the network splash ad; its skip leads to the tab shell', async ({
  context,
  page,
}) => {
  await firstLaunch(page);
  await page.close();

  const cold = await context.newPage();
  await cold.goto('/');
  await expect(fullScreenAd(cold)).toBeVisible({ timeout: 15_000 });
  await expect(fullScreenAd(cold)).toHaveAttribute('aria-label', /开屏广告$/);
  await cold.screenshot({ path: `${SHOTS}/1_cold_splash_ad.png` });
  await tapOn(cold, cold.getByRole('button', { name: '跳过' }));
  await expect(fullScreenAd(cold)).toHaveCount(0);
  await expect(cold.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect(tabShell(cold)).toBeVisible();
  await cold.screenshot({ path: `${SHOTS}/2_index_after_skip.png` });
});

test('signed in, the channels page earns a reward video: the page hears "completed" and the profile has ad-free time', async ({
  page,
  context,
  baseURL,
  request,
}) => {
  // Reward tasks are answered only to the service's own https pages.
  await serveOverHttps(context, baseURL!, await webPagesOrigin(request, baseURL!));
  await firstLaunch(page, OWN_APP_ORIGIN);
  await page.goto(`${OWN_APP_ORIGIN}/?start=/index&open=/user/login`);
  await expect(page.locator('[data-route="/user/login"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '账号密码登录' }).tap();
  await page.getByPlaceholder('请输入用户名/手机/邮箱').fill('linqi');
  await page.getByPlaceholder('请输入密码').fill('Velquorin#2026');
  await page.getByRole('checkbox', { name: '同意用户协议' }).tap();
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.locator('[data-route="/user/login"]')).toHaveCount(0);
  await page.goto(
    `${OWN_APP_ORIGIN}/?start=/index&open=/other/webview&arg=${encodeURIComponent(`${OWN_H5_ORIGIN}${CHANNELS}`)}`,
  );
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(frame.locator('#heading')).toHaveText('频道测试页', { timeout: 15_000 });
  await expect(fullScreenAd(page)).toHaveCount(0, { timeout: 15_000 });
  await tapOn(page, frame.locator('#reward'));

  await expect(fullScreenAd(page)).toHaveAttribute('aria-label', /激励视频广告$/, { timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/3_reward_video.png` });
  // The grant takes effect at once: the app reloads the profile, which now carries ad-free time.
  const profile = page.waitForResponse((r) => r.url().includes('/v1/u_center/personal/info/get'));
  await tapOn(page, page.getByRole('button', { name: '关闭' }));
  await expect(frame.locator('#result')).toHaveText('reward answered: completed', { timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/4_reward_completed.png` });
  const info = (await (await profile).json()) as {
    data: { personalInfo: { adFreeExpireTime: string | null } };
  };
  expect(info.data.personalInfo.adFreeExpireTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});
