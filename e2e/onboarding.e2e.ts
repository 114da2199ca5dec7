/*
 * Takes a new user from the login page through the consent dialog, the profile form and the
 * birthday page to the app's tabs. The app is loaded from a service belonging to this test file,
 * and the test reads the picture code and the text message code from that service's output. Order
 * matters in the form: the picture code is needed to request the message code, and that one is
 * entered before the form is sent.
 */
import { expect, test } from '@playwright/test';
import { touchTap as tap, touchType as typeInto } from './list_gestures';
import { ownServiceForFile } from './own_service';

const SHOTS = 'test-results/onboarding';
const PHONE = '13755550123';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const service = ownServiceForFile();

test('onboarding: a first WeChat login, the profile form with a phone, then the birthday page and the tabs', async ({
  page,
}) => {
  // The whole flow runs as one test, so it gets two minutes in total.
  test.setTimeout(120_000);
  await page.goto(`${service.origin}/?start=/index&open=/user/login`);
  const login = page.locator('[data-route="/user/login"]');
  await expect(login).toBeVisible();
  await tap(page, page.getByRole('checkbox', { name: '同意用户协议' }));
  await tap(page, page.getByRole('button', { name: '微信登录' }));
  const consent = page.getByRole('dialog', { name: '微信授权' });
  await expect(consent).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1_consent.png` });
  await tap(page, consent.getByRole('button', { name: '允许' }));

  const setup = page.getByTestId('profile-setup-page');
  await expect(setup).toBeVisible();
  await expect(setup.getByText('绑定手机号')).toBeVisible();
  const captchaPicture = setup.getByRole('button', { name: '图形验证码' }).getByRole('img');
  // Waits for a real address in the picture: its id is cut from this attribute further down.
  await expect(captchaPicture).toHaveAttribute('src', /^http/);
  await page.screenshot({ path: `${SHOTS}/2_setup.png` });

  const nickname = setup.getByLabel('昵称');
  await tap(page, nickname);
  // Clears any name already in the field. The new one then goes through the keyboard to the
  // focused field, as a user would type it, and not in one assignment.
  await nickname.fill('');
  await page.keyboard.type('晴天读者');
  await expect(nickname).toHaveValue('晴天读者');
  // The fields stay light in the dark theme, so what is typed in them stays dark.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page's own text turning white proves that the dark theme has taken effect. Without this
  // the next check could pass while the light theme was still on.
  await expect(page.locator('html')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(nickname).toHaveCSS('color', 'rgb(0, 0, 0)');
  await page.emulateMedia({ colorScheme: 'light' });

  await tap(page, setup.getByRole('button', { name: '生日' }));
  await expect(page.getByText('选择生日', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3_birthday_picker.png` });
  await tap(page, page.getByText('确定', { exact: true }));
  // The picker was confirmed without being moved, so this is the date it opens with.
  await expect(setup.getByRole('button', { name: '生日' })).toHaveText('2000年1月1日');

  await typeInto(page, setup.getByLabel('手机号'), PHONE);
  // Cuts the id out of the picture's path: '/captcha/image/abc.png' gives 'abc'. A missing
  // attribute becomes an empty string, which does not match and leaves the id undefined.
  const captchaId = /\/captcha\/image\/([^/.]+)\.png/.exec(
    (await captchaPicture.getAttribute('src')) ?? '',
  )?.[1];
  // The id in the prefix ties the digits to the picture now shown, and the check below stops the
  // test here if none were found.
  const digits = service.newest(`captcha ${captchaId}: `);
  expect(digits).toMatch(/^\d+$/);
  await typeInto(page, setup.getByLabel('图形验证码输入'), digits!);
  await tap(page, setup.getByRole('button', { name: '获取验证码' }));
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // Once the code is sent, the button counts down in seconds under a new name, such as '59s', and
  // stays disabled meanwhile. That is why it is looked up by pattern.
  await expect(setup.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  // The message may be written after the page reports success, so its arrival is polled. The value
  // is then read again for typing.
  await expect.poll(() => service.newest(`SMS to ${PHONE} (purpose 2): `)).toMatch(/^\d+$/);
  await typeInto(page, setup.getByLabel('短信验证码'), service.newest(`SMS to ${PHONE} (purpose 2): `)!);
  await page.screenshot({ path: `${SHOTS}/4_filled.png` });

  await tap(page, setup.getByRole('button', { name: '设置好了' }));
  const birthday = page.getByTestId('birthday-recommend-page');
  await expect(birthday).toBeVisible();
  // The form must have left the page, not just be covered by the birthday page.
  await expect(setup).toHaveCount(0);
  await expect(birthday.getByRole('button', { name: '开启漫画之旅' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5_birthday_page.png` });

  await tap(page, birthday.getByRole('button', { name: '开启漫画之旅' }));
  await expect(birthday).toHaveCount(0);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/6_tabs.png` });
});
