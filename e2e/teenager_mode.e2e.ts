/*
 * Takes one signed-in user into teenager mode and out again, in a single test because each stage
 * needs the state left by the one before. The PIN typed twice at the start is the one that must
 * end the mode, after a wrong one has been refused. Each screen is held as a locator by its test
 * id, so the end can assert that the earlier screens are gone from the document and not merely
 * covered.
 */
import { expect, test } from '@playwright/test';
import { touchTap as tap, touchType as typePin } from './list_gestures';
import { logInAsLinqi } from './login_sheet';
import { openAccountSettings } from './my_tab';

const SHOTS = 'test-results/teenager_mode';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

test('teenager mode from the account settings: a PIN set twice, a list that back cannot leave, a wrong PIN, then the right one', async ({
  page,
}) => {
  await logInAsLinqi(page);
  await openAccountSettings(page);
  const settings = page.getByTestId('user-settings-page');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/0_account_settings.png` });
  await tap(page, settings.getByRole('button', { name: '青少年模式' }));

  const intro = page.getByTestId('teenager-protection-page');
  await expect(intro.getByRole('heading', { name: '青少年守护模式' })).toBeVisible();
  await expect(intro.getByText(/精选出适合青少年阅读的内容/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1_introduction.png` });

  await tap(page, intro.getByRole('button', { name: '进入青少年模式' }));
  const setting = page.getByTestId('teenager-password-page');
  await expect(setting.getByText('开启青少年守护模式需要设置密码')).toBeVisible();
  await typePin(page, setting.getByLabel('输入密码'), '482913');
  // The boxes show a mask instead of the digits, so counting those that contain '*' gives the
  // number of digits accepted: six for 482913.
  await expect(setting.getByTestId('pin-box').filter({ hasText: '*' })).toHaveCount(6);
  await page.screenshot({ path: `${SHOTS}/2_first_entry.png` });
  // The screen follows the theme: white here, black with a light heading in the dark one; the boxes keep their grey and their dark mask.
  await expect(setting).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The colour scheme changes while the screen is open with a PIN entered, so the screen has to
  // restyle itself without being reopened.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(setting).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  const heading = setting.getByRole('heading', { name: '设置密码' });
  // The pattern takes the first number of the computed colour, which is its red part: 'rgb(255,
  // 255, 255)' gives 255. Above 200 counts as light without fixing the exact shade, and polling
  // allows the style time to change.
  await expect
    .poll(() => heading.evaluate((h) => Number(/\d+/.exec(getComputedStyle(h).color)![0])))
    .toBeGreaterThan(200);
  const box = setting.getByTestId('pin-box').first();
  // Checked while the dark scheme is still on; in light mode these two values would not show that
  // the boxes ignore the theme.
  await expect(box).toHaveCSS('background-color', 'rgb(238, 238, 238)');
  await expect(box).toHaveCSS('color', 'rgba(0, 0, 0, 0.867)');
  await page.screenshot({ path: `${SHOTS}/2_first_entry_dark.png` });
  // The light scheme is restored so that the later screenshots are taken in it.
  await page.emulateMedia({ colorScheme: 'light' });

  await tap(page, setting.getByRole('button', { name: '下一步' }));
  await expect(setting.getByText('请再次输入密码以确认')).toBeVisible();
  const confirm = setting.getByLabel('确认密码');
  // The focus moves to the confirmation by itself.
  await expect(confirm).toBeFocused();
  // Raw key presses go to whatever holds the focus, so this line depends on the focus check just
  // before it. The digits must repeat the first entry.
  await page.keyboard.type('482913');
  await page.screenshot({ path: `${SHOTS}/3_confirmation.png` });
  await tap(page, setting.getByRole('button', { name: '确认设置' }));

  const list = page.getByTestId('teenager-frame');
  await expect(list.getByRole('heading', { name: '精选' })).toBeVisible();
  await expect(list.getByTestId('teenager-comic').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4_list.png` });

  // Back closes an ordinary content page, but here the list must survive it; the button below is
  // the way out.
  await page.goBack();
  await expect(list.getByRole('heading', { name: '精选' })).toBeVisible();
  await expect(list.getByTestId('teenager-comic').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5_back_stays.png` });

  await tap(page, list.getByRole('button', { name: '退出青少年模式' }));
  const check = page.getByTestId('teenager-password-check-page');
  await expect(check.getByText('输入密码验证身份')).toBeVisible();
  // The wrong PIN also has six digits, so it is refused for its value and not for its length.
  await typePin(page, check.getByLabel('输入密码'), '000000');
  await tap(page, check.getByRole('button', { name: '确认' }));
  // One failure leaves 4 tries, so the allowance was five. Another wrong entry added before this
  // point would change the number.
  await expect(page.getByText('密码错误，还可尝试 4 次')).toBeVisible();
  // The refusal must clear the field, so that the right PIN starts from no digits.
  await expect(check.getByLabel('输入密码')).toHaveValue('');
  await page.screenshot({ path: `${SHOTS}/6_wrong_pin.png` });

  await typePin(page, check.getByLabel('输入密码'), '482913');
  await tap(page, check.getByRole('button', { name: '确认' }));
  await expect(check).toHaveCount(0);
  await expect(list).toHaveCount(0);
  // Back to the navigator's first route: neither the introduction nor the settings screen stays.
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
  await expect(intro).toHaveCount(0);
  await expect(settings).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/7_mode_ended.png` });
});
