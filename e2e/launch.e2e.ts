/*
 * Checks how the app starts: consent dialog, splash, then the tab shell, and what a reload does
 * after agreeing or disagreeing. Reloads keep the page's storage, so they show whether consent was
 * stored, while each test begins with a fresh context and therefore as a first launch.
 */
import { expect, test, type Page } from '@playwright/test';

const SHOTS = 'test-results/launch';
const TABS = ['漫画', '资讯', '轻小说', '书架', '我的'];

const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策' });
const splash = (page: Page) => page.getByTestId('splash-screen');
const tabShell = (page: Page) => page.locator('[data-route="/index"]');

/**
 * The start counts as finished only when the home route is visible, the splash has left the
 * document and the bottom bar shows the five tabs.
 */
async function expectTabShell(page: Page): Promise<void> {
  await expect(tabShell(page)).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  // The tab pages kept behind the shown one may carry the same words (the shelf's title "书架").
  const bar = page.getByTestId('bottom-bar');
  for (const label of TABS) await expect(bar.getByRole('tab', { name: label, exact: true })).toBeVisible();
}

test('a first launch asks for consent, shows the splash and ends in the tab shell', async ({ page }) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await expect(page.getByRole('link', { name: '《Velquorin隐私协议》' })).toBeVisible();
  await expect(page.getByRole('link', { name: '《用户服务协议》' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1_consent.png` });

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(consent(page)).toHaveCount(0);
  await expect(splash(page)).toBeVisible();
  await expect(page.getByTestId('splash-image')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/2_splash.png` });

  await expectTabShell(page);
  await page.screenshot({ path: `${SHOTS}/3_index.png` });
});

test('after agreeing once, a reload goes straight to the splash and on to the tab shell', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expectTabShell(page);

  await page.reload();
  await expect(splash(page)).toBeVisible();
  // Checked here during the splash and again in the tab shell, so a dialog that turned up late
  // would be noticed too.
  await expect(consent(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/4_reload_splash.png` });
  await expectTabShell(page);
  await expect(consent(page)).toHaveCount(0);
});

test('the agreement page returns to the card, and disagreeing closes the app without storing consent', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('link', { name: '《Velquorin隐私协议》' }).click();
  // Hidden is enough here: the card may stay in the document beneath the agreement page, so a
  // count of zero would ask too much.
  await expect(consent(page)).toBeHidden();
  await page.goBack();
  await expect(consent(page)).toBeVisible();

  await page.getByRole('button', { name: '不同意并退出APP' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5_closed.png` });

  // Being asked again after the reload is the evidence that disagreeing stored no consent.
  await page.reload();
  await expect(consent(page)).toBeVisible();
});
