import { expect, test } from '@playwright/test';

test('platform layers live in a real browser', async ({ page }) => {
  await page.goto('/#/check/platform');
  await expect(page.getByText('平台检查')).toBeVisible();

  // A database row and a preference survive a reload.
  await page.getByTestId('db-read').click();
  await expect(page.getByTestId('db-rows')).not.toHaveText('');
  const before = Number(await page.getByTestId('db-rows').textContent());
  await page.getByTestId('db-add').click();
  await expect(page.getByTestId('db-rows')).toHaveText(String(before + 1));
  await page.getByTestId('pref-inc').click();
  const pref = Number(await page.getByTestId('pref').textContent());
  expect(pref).toBeGreaterThan(0);

  await page.reload();
  await page.getByTestId('db-read').click();
  await expect(page.getByTestId('db-rows')).toHaveText(String(before + 1));
  await expect(page.getByTestId('pref')).toHaveText(String(pref));

  // The navigator keeps the page under a pushed route, with its state, and hands back the pop result.
  await page.getByTestId('tap').click();
  await page.getByTestId('tap').click();
  await page.getByTestId('push').click();
  await expect(page.getByTestId('second-title')).toBeVisible();
  await expect(page.getByTestId('taps')).toBeHidden();
  await page.getByTestId('pop').click();
  await expect(page.getByTestId('popped')).toHaveText('done');
  await expect(page.getByTestId('taps')).toHaveText('2');

  // The browser's back button is a back press on the top route.
  await page.getByTestId('push').click();
  await expect(page.getByTestId('second-title')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('second-title')).toBeHidden();
  await expect(page.getByTestId('taps')).toHaveText('2');

  // A host call round-trips through the method channel.
  await page.getByTestId('host-call').click();
  await expect(page.getByTestId('host-reply')).not.toHaveText('');
  await expect(page.getByTestId('error')).toHaveText('');
  await page.screenshot({ path: 'test-results/platform_layers.png' });
});
