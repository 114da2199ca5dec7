/*
 * Covers two ways in, WeChat authorisation and the password form, judging each by what the page
 * shows and by the events the app prints to the console. Each test starts collecting console lines
 * before its first navigation and then polls that growing list. The WeChat test uses one list for
 * a cancelled attempt, an allowed one and a reload, so the order of its checks matters. Opening
 * the login page again is a full navigation within the same browser context, so what the app
 * stored there is still at hand.
 */
import { expect, test, type Page } from '@playwright/test';

const SHOTS = 'test-results/login';
const LOGIN_URL = '/?start=/index&open=/user/login&log=echo';

const loginPage = (page: Page) => page.locator('[data-route="/user/login"]');
const hostPanel = (page: Page) => page.getByRole('dialog', { name: '微信授权' });

/** Console lines of the app's log (the "log=echo" start option). */
function appLog(page: Page): string[] {
  const lines: string[] = [];
  // The caller gets the array at once and it goes on filling, so later events can be polled for;
  // lines printed before this call are lost.
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function openLoginPage(page: Page): Promise<void> {
  await page.goto(LOGIN_URL);
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible();
}

test('WeChat: cancelled on the host panel, then allowed; the login stays over a reload', async ({ page }) => {
  const log = appLog(page);
  await openLoginPage(page);
  for (const label of ['微信登录', 'QQ登录', '微博登录', '手机验证码登录', '账号密码登录', '快速注册']) {
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/1_login_page.png` });

  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  // The page closes once WeChat has the request; the host asks the user.
  await expect(hostPanel(page)).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/2_host_panel.png` });
  await hostPanel(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('微信授权失败')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3_cancelled.png` });
  // Read once, after the failure message has closed the attempt; at an earlier point the absence
  // would prove nothing.
  expect(log.some((line) => line.includes('event=login_credentials_received'))).toBe(false);

  await openLoginPage(page);
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await hostPanel(page).getByRole('button', { name: '允许' }).click();
  // The list still holds the cancelled attempt's lines, so a WeChat credentials event from either
  // attempt counts towards the one allowed.
  await expect
    .poll(() => log.filter((line) => line.includes('event=login_credentials_received channel=wechat')))
    .toHaveLength(1);
  await expect(hostPanel(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/4_logged_in.png` });

  // Emptied in place, because the console listener keeps pushing to this very array.
  log.length = 0;
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  // This line has to arrive first: on a still empty log the two absence checks below would pass
  // without any restore.
  await expect
    .poll(() => log.some((line) => line.includes('event=startup_restore_pending accessTokenPresent=true')))
    .toBe(true);
  expect(log.some((line) => line.includes('startup_restore_no_credentials'))).toBe(false);
  expect(log.some((line) => line.includes('event=logout'))).toBe(false);
});

test('linqi logs in by password', async ({ page }) => {
  const log = appLog(page);
  await openLoginPage(page);
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  await page.getByPlaceholder('请输入用户名/手机/邮箱').fill('linqi');
  await page.getByPlaceholder('请输入密码').fill('Velquorin#2026');
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.screenshot({ path: `${SHOTS}/5_password_form.png` });
  // Names match by substring unless `exact` is set, and "账号密码登录" contains this one.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(loginPage(page)).toHaveCount(0);
  await expect
    .poll(() => log.filter((line) => line.includes('event=login_credentials_received channel=password')))
    .toHaveLength(1);
  await page.screenshot({ path: `${SHOTS}/6_password_logged_in.png` });

  // The name is offered again next time.
  await openLoginPage(page);
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await expect(page.getByPlaceholder('请输入用户名/手机/邮箱')).toHaveValue('linqi');
});
