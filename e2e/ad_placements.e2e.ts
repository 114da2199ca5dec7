/*
 * Follows ads through the app: the splash on a cold and a warm start, the popup over the home, a
 * reward video requested by a web page, and the feed and banner slots inside pages. Every test
 * begins by agreeing to the terms, because Playwright gives each one a fresh browser context.
 * Full-screen ads share one overlay whose aria-label tells their kind, while slots are checked by
 * their text. In the warm-start test the app's display reports to the ad server must arrive too,
 * matched by position id.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { OWN_APP_ORIGIN, OWN_H5_ORIGIN, serveOverHttps, webPagesOrigin } from './web_pages';
import { answerFirstLaunchPrompts } from './list_gestures';

const SHOTS = 'test-results/ad_placements';
const CHANNELS = '/svc/web/test/channels.html';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const tabShell = (page: Page) => page.locator('[data-route="/index"]');
const fullScreenAd = (page: Page) => page.getByTestId('host-fullscreen-ad');

/**
 * Taps the centre of the box by coordinates: a box at (10, 20) measuring 100 by 40 is tapped at
 * (60, 40). Unlike a locator's own tap, this neither scrolls nor checks that the target is
 * uncovered, so it must be within the viewport with nothing on top. An element without a box
 * throws.
 */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The first launch agrees to the terms; any splash ad it shows is skipped. */
async function firstLaunch(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(tabShell(page)).toBeVisible({ timeout: 15_000 });
  // No skip is tapped here: the check waits up to 15 seconds for the overlay to go, and passes at
  // once if none is up. The prompts are answered only after that.
  await expect(fullScreenAd(page)).toHaveCount(0, { timeout: 15_000 });
  await answerFirstLaunchPrompts(page);
}

test('a cold start shows the network splash ad; its skip leads to the tab shell', async ({
  context,
  page,
}) => {
  await firstLaunch(page);
  await page.close();

  // A new page in the same context keeps the stored state, so the app starts from nothing but with
  // the terms already agreed to.
  const cold = await context.newPage();
  await cold.goto('/');
  await expect(fullScreenAd(cold)).toBeVisible({ timeout: 15_000 });
  await expect(fullScreenAd(cold)).toHaveAttribute('aria-label', /开屏广告$/);
  await cold.screenshot({ path: `${SHOTS}/1_cold_splash_ad.png` });
  await tapOn(cold, cold.getByRole('button', { name: '跳过' }));
  await expect(fullScreenAd(cold)).toHaveCount(0);
  // The app's splash screen is an element apart from the ad, and has to leave as well before the
  // tab shell is in view.
  await expect(cold.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect(tabShell(cold)).toBeVisible();
  await cold.screenshot({ path: `${SHOTS}/2_index_after_skip.png` });
});

test('back over the home popup ad closes the ad and is no exit press; the next back is the first one', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(tabShell(page)).toBeVisible({ timeout: 15_000 });
  await answerFirstLaunchPrompts(page, () => page.goBack());
  await page.screenshot({ path: `${SHOTS}/3_home_after_back_on_popup.png` });
  // Had the back press on the popup counted towards leaving, this one would be the second. The
  // hint shows that it is the first, and the tab shell stays.
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(tabShell(page)).toBeVisible();
});

test('signed in, the channels page earns a reward video: the page hears "completed" and the profile has ad-free time', async ({
  page,
  context,
  baseURL,
  request,
}) => {
  // Reward tasks are answered only to the service's own https pages.
  await serveOverHttps(context, baseURL!, await webPagesOrigin(request, baseURL!));
  // Browser storage is kept per origin, so the terms are agreed to on the same https origin that
  // the later steps load.
  await firstLaunch(page, OWN_APP_ORIGIN);
  await page.goto(`${OWN_APP_ORIGIN}/?start=/index&open=/user/login`);
  await expect(page.locator('[data-route="/user/login"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '账号密码登录' }).tap();
  await page.getByPlaceholder('请输入用户名/手机/邮箱').fill('linqi');
  await page.getByPlaceholder('请输入密码').fill('Velquorin#2026');
  await page.getByRole('checkbox', { name: '同意用户协议' }).tap();
  // Without the exact match, the name would also fit 账号密码登录, the button tapped above.
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.locator('[data-route="/user/login"]')).toHaveCount(0);
  // The page's address travels as one query value, so it is encoded to keep its own punctuation
  // from being read as part of the outer address.
  await page.goto(
    `${OWN_APP_ORIGIN}/?start=/index&open=/other/webview&arg=${encodeURIComponent(`${OWN_H5_ORIGIN}${CHANNELS}`)}`,
  );
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(frame.locator('#heading')).toHaveText('频道测试页', { timeout: 15_000 });
  // The next tap goes by coordinates and would land on a full-screen ad if one still lay over the
  // frame.
  await expect(fullScreenAd(page)).toHaveCount(0, { timeout: 15_000 });
  await tapOn(page, frame.locator('#reward'));

  await expect(fullScreenAd(page)).toHaveAttribute('aria-label', /激励视频广告$/, { timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/3_reward_video.png` });
  // The grant takes effect at once: the app reloads the profile, which now carries ad-free time.
  const profile = page.waitForResponse((r) => r.url().includes('/v1/u_center/personal/info/get'));
  // The wait for the profile reply is set up before this tap and awaited after it, so a quick
  // reply is not missed.
  await tapOn(page, page.getByRole('button', { name: '关闭' }));
  await expect(frame.locator('#result')).toHaveText('reward answered: completed', { timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/4_reward_completed.png` });
  const info = (await (await profile).json()) as {
    data: { personalInfo: { adFreeExpireTime: string | null } };
  };
  // A null expiry fails here. The pattern checks the form of the time, not how far ahead it lies.
  expect(info.data.personalInfo.adFreeExpireTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});

/** The app reports an ad position's shown ad to the ad server. */
const displayed = (page: Page, positionId: string) =>
  page.waitForRequest((r) => {
    // The address is tested first, so the bodies of unrelated requests are not parsed.
    if (!r.url().includes('/ad/sdk/show/play_count')) return false;
    const body = r.postDataJSON() as { adid?: string; event?: string } | null;
    // Position and event must both match: another position's report, or another event for this
    // one, does not end the wait.
    return body?.adid === positionId && body.event === 'displaySuccess';
  });

test('a warm start past the hot interval shows "热启开屏"; the comic detail feed and the shelf banner fill; the banner closes', async ({
  page,
}) => {
  await firstLaunch(page);

  await test.step('back after 61 s away (the interval is 60 s): the hot splash ad', async () => {
    // waitForRequest sees only requests made after it is called, so each step starts its wait
    // before the action that brings the ad up. A report that arrives before the await is still
    // held by the promise.
    const hotShown = displayed(page, '9002');
    await page.evaluate(() =>
      (
        globalThis as unknown as { velHost: { returnFromBackground(ms: number): Promise<unknown> } }
      ).velHost.returnFromBackground(61_000),
    );
    await expect(fullScreenAd(page)).toHaveAttribute('aria-label', /开屏广告$/, { timeout: 15_000 });
    await hotShown;
    await page.screenshot({ path: `${SHOTS}/5_warm_splash_ad.png` });
    await tapOn(page, page.getByRole('button', { name: '跳过' }));
    await expect(fullScreenAd(page)).toHaveCount(0);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(tabShell(page)).toBeVisible();
  });

  await test.step('a comic from the home: its detail page fills the feed slot', async () => {
    const feedShown = displayed(page, '9003');
    // The home shows comics in many cells, and a box can be asked only of a single element, hence
    // the first.
    await tapOn(page, page.locator('[data-testid="recommend-card"] [data-testid="comic-cell"]').first());
    await expect(page.locator('[data-route="/comic/detail"]')).toBeVisible();
    const slot = page.getByTestId('ad-feed').getByTestId('ad-view');
    await expect(slot).toContainText('广告', { timeout: 15_000 });
    await feedShown;
    await slot.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/6_comic_detail_feed_ad.png` });
    // Leaves the detail page so that the next step can reach the bottom bar of the tab shell.
    await page.goBack();
    await expect(page.locator('[data-route="/comic/detail"]')).toHaveCount(0);
  });

  await test.step('the shelf tab fills its top banner; its close mark removes it', async () => {
    const bannerShown = displayed(page, '9013');
    await tapOn(page, page.getByTestId('bottom-bar').getByRole('tab', { name: '书架', exact: true }));
    const banner = page.getByTestId('ad-banner');
    await expect(banner.getByTestId('ad-view')).toContainText('广告', { timeout: 15_000 });
    await bannerShown;
    await page.screenshot({ path: `${SHOTS}/7_shelf_banner_ad.png` });
    await tapOn(page, banner.getByTestId('ad-view-close'));
    // The whole banner goes, not just the ad inside it, and the shelf staying visible shows that
    // the tap on the close mark did not open anything else.
    await expect(page.getByTestId('ad-banner')).toHaveCount(0);
    await expect(page.getByTestId('bookshelf-page')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/8_shelf_banner_closed.png` });
  });
});
