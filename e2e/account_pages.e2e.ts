/*
 * Walks two readers through the account pages and checks each change where the reader would see
 * it, in the row that shows the value. The steps of a test build on one another: a dialog or page
 * is opened from its row, confirmed, and the row is read again before the next step. The first
 * test needs an account that starts as female and without WeChat; the second creates its own
 * account. Captchas and mailed codes are read back from the service's test routes, which lets the
 * forms be filled as a reader would fill them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { logInByPassword } from './login_sheet';

const SHOTS = 'test-results/account_pages';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

/**
 * The test id carries the row's visible label. The element's text holds both the value and the
 * action offered beside it, so expectations name the two together; toHaveText treats a run of
 * spaces as one.
 */
const row = (page: Page, label: string) => page.getByTestId(`row-value-${label}`);

/** What the stand-in service sent, through the routes it serves when started for the flows. */
async function sent(page: Page, path: string): Promise<Record<string, string>> {
  // The path is relative, so it resolves against the configured base address, the same one the
  // page is loaded from.
  const reply = await page.request.get(`/svc/test/codes/${path}`);
  const body = (await reply.json()) as { errno: number; data: Record<string, string> };
  // A refusal stops the test here, instead of surfacing later as an undefined code typed into a
  // form.
  expect(body.errno).toBe(0);
  return body.data;
}

/** The digits of the captcha the page shows (its picture's address names it). */
async function captchaDigits(page: Page): Promise<string> {
  const src = (await page.getByRole('img', { name: '图形验证码' }).getAttribute('src')) ?? '';
  // An address ending in captcha/image/3fa9.png gives the id 3fa9, which is then looked up as
  // captcha/3fa9.
  const id = /captcha\/image\/([0-9a-f]+)\.png/.exec(src)?.[1] ?? '';
  return (await sent(page, `captcha/${id}`)).digits;
}

/**
 * The local date of the test process, in the form the birthday row shows. getMonth counts from 0,
 * so March comes back as 2 and is written 03.
 */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

test('suying edits the profile, binds and unbinds WeChat, and asks for deletion then withdraws', async ({
  page,
}) => {
  // Each goto below loads the app anew, so the session has to outlast a page load.
  await logInByPassword(page, 'suying', 'Reading@42');

  await page.goto('/?start=/index&open=/user/account');
  const account = page.locator('[data-route="/user/account"]');
  await expect(account.getByRole('heading', { name: '个人中心' })).toBeVisible();
  await expect(row(page, '昵称')).toHaveText('苏映  更换');
  await expect(row(page, '性别')).toHaveText('女  修改');
  await page.screenshot({ path: `${SHOTS}/1_profile.png` });

  await tap(page.getByRole('button', { name: '个性签名' }));
  await page.getByPlaceholder('请输入...').fill('周末在窗边读小说。');
  await page.screenshot({ path: `${SHOTS}/2_signature_sheet.png` });
  await tap(page.getByRole('button', { name: '确定' }));
  await expect(row(page, '个性签名')).toHaveText('周末在窗边读小说。  更换');

  await tap(page.getByRole('button', { name: '性别' }));
  const sexDialog = page.getByRole('dialog', { name: '修改性别' });
  // The dialog words the choice differently from the row: 妹子 stands for 女 and 汉子 for 男. The
  // checked radio shows that the dialog opened on the stored value.
  await expect(sexDialog.getByRole('radio', { name: '妹子' })).toBeChecked();
  await tap(sexDialog.getByRole('radio', { name: '汉子' }));
  await page.screenshot({ path: `${SHOTS}/3_sex_dialog.png` });
  await tap(sexDialog.getByRole('button', { name: '确定' }));
  await expect(row(page, '性别')).toHaveText('男  修改');
  await expect(sexDialog).toHaveCount(0);

  await tap(page.getByRole('button', { name: '生日' }));
  await expect(page.getByText('选择生日')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/4_birthday_picker.png` });
  // The picker is confirmed without being moved, so the date it opens on, today, is what the row
  // must show. The exact match keeps longer texts that contain 确定 out.
  await tap(page.getByText('确定', { exact: true }));
  await expect(row(page, '生日')).toHaveText(`${today()}  设置`);
  await page.screenshot({ path: `${SHOTS}/5_profile_changed.png` });

  await page.goto('/?start=/index&open=/user/security');
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  // The number is masked to its first three and last four digits.
  await expect(row(page, '手机号')).toHaveText('139****2222  更换');
  await expect(row(page, '微信')).toHaveText('绑定');
  await page.screenshot({ path: `${SHOTS}/6_security.png` });
  // One button serves both directions: while the row reads 绑定 it leads to the consent dialog, and
  // once bound it asks whether to unbind.
  await tap(page.getByRole('button', { name: '微信' }));
  const consent = page.getByRole('dialog', { name: '微信授权' });
  await expect(consent).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/7_wechat_consent.png` });
  await tap(consent.getByRole('button', { name: '允许' }));
  await expect(row(page, '微信')).toHaveText('已绑定  解绑');
  await page.screenshot({ path: `${SHOTS}/8_wechat_bound.png` });

  await tap(page.getByRole('button', { name: '微信' }));
  await expect(page.getByText('确定要解绑微信账号吗？')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/9_unbind_dialog.png` });
  await tap(page.getByRole('button', { name: '确定' }));
  await expect(row(page, '微信')).toHaveText('绑定');

  await tap(page.getByRole('button', { name: '注销账号' }));
  const deletion = page.locator('[data-route="/user/account/delete"]');
  await expect(deletion.getByText('账号注销有以下风险')).toBeVisible();
  await tap(deletion.getByRole('button', { name: '提交注销申请' }));
  const dialog = page.getByRole('dialog', { name: '请输入密码' });
  // Deletion asks for the password again, although the reader is already signed in.
  await dialog.getByPlaceholder('请输入密码').fill('Reading@42');
  await page.screenshot({ path: `${SHOTS}/10_deletion_password.png` });
  await tap(dialog.getByRole('button', { name: '确定' }));
  await expect(deletion.getByLabel('审核状态')).toHaveText('审核中');
  // While a request is under review the page offers no second submission, only the withdrawal used
  // next.
  await expect(deletion.getByRole('button', { name: '提交注销申请' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/11_under_review.png` });
  await tap(deletion.getByRole('button', { name: '撤销' }));
  await expect(deletion.getByLabel('审核状态')).toHaveText('已撤销');
  await page.screenshot({ path: `${SHOTS}/12_withdrawn.png` });
});

test('a new reader registers with the captcha, logs in and binds an e-mail with its code', async ({
  page,
}) => {
  await page.goto('/?start=/index&open=/user/register');
  const register = page.locator('[data-route="/user/register"]');
  await expect(register.getByRole('heading', { name: '用户注册' })).toBeVisible();
  await page.getByPlaceholder('请输入用户名').fill('晨读者');
  await page.getByPlaceholder('请输入密码').fill('Morning@1');
  // The digits are looked up from the picture on the page at this moment, so they belong to the
  // captcha being answered.
  await page.getByPlaceholder('图形验证码').fill(await captchaDigits(page));
  await tap(register.getByRole('checkbox', { name: '同意用户协议' }));
  await page.screenshot({ path: `${SHOTS}/13_register.png` });
  await tap(register.getByRole('button', { name: '注册' }));
  await expect(page.locator('[data-route="/user/login"]')).toBeVisible();
  // The login page takes the place of the registration page, which is gone from the document and
  // not merely covered.
  await expect(register).toHaveCount(0);

  // Registering ends at the login page, so the new reader still has to sign in.
  await logInByPassword(page, '晨读者', 'Morning@1');
  await page.goto('/?start=/index&open=/user/security');
  await expect(row(page, '邮箱')).toHaveText('绑定');
  await tap(page.getByRole('button', { name: '邮箱' }));
  const mail = page.locator('[data-route="/user/modify/email"]');
  await mail.getByPlaceholder('输入邮箱').fill('morning@mail.example');
  await tap(mail.getByRole('button', { name: '获取邮箱验证码' }));
  // Waiting for the success message ensures that the code has been sent before it is read back.
  await expect(page.getByText('发送成功')).toBeVisible();
  await mail.getByPlaceholder('输入验证码').fill((await sent(page, 'email/morning@mail.example')).code);
  await page.screenshot({ path: `${SHOTS}/14_email_code.png` });
  await tap(mail.getByRole('button', { name: '确认' }));
  await expect(mail).toHaveCount(0);
  // Both the name and the first part of the domain keep two letters at each end around three
  // stars: morning becomes mo***ng and mail becomes ma***il. The ending stays whole.
  await expect(row(page, '邮箱')).toHaveText('mo***ng@ma***il.example 更换');
  await page.screenshot({ path: `${SHOTS}/15_email_bound.png` });
});
