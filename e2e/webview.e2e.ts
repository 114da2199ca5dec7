import { expect, test } from '@playwright/test';

const channelsPage = (origin: string) => `${origin}/svc/web/test/channels.html`;

test('the web view shows a service page, routes its app links and keeps the session to itself', async ({
  page,
  baseURL,
}) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(
    `/?start=/index&log=echo&open=/other/webview&arg=${encodeURIComponent(channelsPage(baseURL!))}`,
  );

  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(frame.locator('#heading')).toHaveText('频道测试页');
  await expect(page.getByTestId('web-view-title')).toHaveText('频道测试页');
  // An own page over plain http gets no token.
  await expect(frame.locator('#token-state')).toHaveText('none');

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

  // Links to other apps and package downloads are refused; the page stays.
  await frame.locator('#weixin-link').click();
  await frame.locator('#apk-link').click();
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
