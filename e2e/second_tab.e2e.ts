/*
 * Opens the app in two tabs of one browser context and checks that the second shows only a notice
 * until the first is closed, then starts without a reload.
 */
import { expect, test } from '@playwright/test';

const SHOTS = 'test-results/second_tab';

test('a second tab says the app is open in another tab, and starts by itself once that tab closes', async ({
  context,
  page,
}) => {
  await page.goto('/?start=/index');
  await expect(page.locator('[data-route="/index"]')).toBeVisible();

  // Made from the same context, so both tabs share the origin's storage. A page from a new context
  // would be isolated from the first.
  const second = await context.newPage();
  await second.goto('/?start=/index');
  const notice = second.getByTestId('other-tab-notice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('应用已在另一个标签页中打开');
  await expect(notice).toContainText('关闭另一个标签页后，这里会自动继续启动');
  await expect(second.locator('[data-route="/index"]')).toHaveCount(0);
  await second.screenshot({ path: `${SHOTS}/1_notice.png` });

  // The first tab keeps working meanwhile.
  await page.getByRole('tab', { name: '书架' }).click();
  await expect(page.getByTestId('tab-page-3')).toBeVisible();

  await page.close();
  await second.bringToFront();
  await expect(second.locator('[data-route="/index"]')).toBeVisible();
  await expect(second.getByTestId('bottom-bar')).toBeVisible();
  await expect(notice).toHaveCount(0);
  await second.screenshot({ path: `${SHOTS}/2_started.png` });
});
