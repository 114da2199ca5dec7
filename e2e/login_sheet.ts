import { expect, type Page } from '@playwright/test';

/** Signs in as linqi with the password through the login sheet that is open on the page. */
export async function signInThroughSheet(page: Page, shot?: string): Promise<void> {
  const sheet = page.getByTestId('login-bottom-sheet');
  await expect(sheet).toBeVisible();
  if (shot) await page.screenshot({ path: shot });
  await sheet.getByRole('checkbox', { name: '同意用户协议' }).click();
  await sheet.getByRole('button', { name: '账号密码登录' }).click();
  await sheet.getByPlaceholder('请输入用户名/手机/邮箱').fill('linqi');
  await sheet.getByPlaceholder('请输入密码').fill('Velquorin#2026');
  await sheet.getByRole('button', { name: '登录', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Signs in as linqi with the password on the login page, opened over the tab shell. */
export async function logInAsLinqi(page: Page): Promise<void> {
  await page.goto('/?start=/index&open=/user/login');
  await expect(page.locator('[data-route="/user/login"]')).toBeVisible();
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.getByPlaceholder('请输入用户名/手机/邮箱').fill('linqi');
  await page.getByPlaceholder('请输入密码').fill('Velquorin#2026');
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="/user/login"]')).toHaveCount(0);
}

/**
 * Logs in with a user name and password on the login page, opened over the tab shell, by touch; `origin` is
 * a service of the flow's own (the configured one when empty).
 */
export async function logInByPassword(
  page: Page,
  username: string,
  password: string,
  origin = '',
): Promise<void> {
  const tap = async (name: string, role: 'button' | 'checkbox' = 'button') => {
    const target = page.getByRole(role, { name, exact: true });
    await target.scrollIntoViewIfNeeded();
    await target.tap();
  };
  await page.goto(`${origin}/?start=/index&open=/user/login`);
  await expect(page.locator('[data-route="/user/login"]')).toBeVisible();
  await tap('账号密码登录');
  await page.getByPlaceholder('请输入用户名/手机/邮箱').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await tap('同意用户协议', 'checkbox');
  await tap('登录');
  await expect(page.locator('[data-route="/user/login"]')).toHaveCount(0);
}
