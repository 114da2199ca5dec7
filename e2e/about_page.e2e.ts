/*
 * Opens the About page through the app's start address on a phone-sized touch screen and checks
 * what a reader sees: the rows in order, the platform named among them, the dark colours and the
 * close button. Every test loads the app itself, so none needs the state another leaves behind.
 * They share two helpers, one finding the page and one reading its rows into a record keyed by row
 * title.
 */
import { expect, test, type Page } from '@playwright/test';

const SHOTS = 'test-results/about_page';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const aboutPage = (page: Page) => page.getByTestId('about-us-page');

/**
 * Reads the rows in one call inside the browser; a missing title or value becomes an empty string.
 * evaluateAll does not wait for elements, so callers first await the page's heading. Two rows with
 * one title would merge, the later value winning.
 */
async function rows(page: Page): Promise<Record<string, string>> {
  const found = await aboutPage(page)
    .getByTestId('about-row')
    .evaluateAll((list) =>
      list.map((row) => [
        row.firstElementChild?.textContent ?? '',
        row.querySelector('[data-testid="about-row-value"]')?.textContent ?? '',
      ]),
    );
  return Object.fromEntries(found) as Record<string, string>;
}

test('the About page lists the operator, the platform and the version, and closes', async ({ page }) => {
  await page.goto('/?start=/index&open=/aboutus');
  await expect(aboutPage(page).getByText('关于我们')).toBeVisible();
  const shown = await rows(page);
  // The record keeps insertion order, so this pins the order of the rows as well as their titles.
  expect(Object.keys(shown)).toEqual([
    '官网在线地址',
    '邮箱地址',
    '统一社会信用代码',
    'App服务备案号',
    '增值电信业务经营许可证',
    '网络文化经营许可证',
    '运行平台',
    'App版本号',
  ]);
  expect(shown['官网在线地址']).toBe('https://www.velquorin.example');
  expect(shown['运行平台']).toBe('Android');
  await page.screenshot({ path: `${SHOTS}/about_android.png` });

  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(aboutPage(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/about_closed.png` });
});

test('on HarmonyOS the About page names HarmonyOS', async ({ page }) => {
  await page.goto('/?platform=ohos&start=/index&open=/aboutus');
  await expect(aboutPage(page).getByText('关于我们')).toBeVisible();
  expect((await rows(page))['运行平台']).toBe('HarmonyOS');
  await page.screenshot({ path: `${SHOTS}/about_harmonyos.png` });
});

test('in dark mode the About page is black, and so is the bar the browser draws above it', async ({
  page,
}) => {
  // Set before the load, so the app starts in dark mode rather than switching to it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/?start=/index&open=/aboutus');
  await expect(aboutPage(page).getByText('关于我们')).toBeVisible();
  await expect(aboutPage(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  await expect(aboutPage(page).getByTestId('about-row')).toHaveCount(8);
  // The row titles read white on the dark card.
  await expect(aboutPage(page).getByText('官网在线地址')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: `${SHOTS}/about_dark.png` });
});
