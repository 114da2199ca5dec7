import { expect, test } from '@playwright/test';
import { touchTap as tap, touchType as typeInto } from './list_gestures';
import { spawn, type ChildProcess } from 'node:child_process';

const SHOTS = 'test-results/onboarding';
const PHONE = '13755550123';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * A stand-in service of this flow's own, so that its WeChat login is the account's first: the captcha
 * digits and the SMS code are read from the lines it prints, as a user reads the picture and the message.
 */
class OwnService {
  readonly lines: string[] = [];
  private constructor(
    private readonly child: ChildProcess,
    readonly origin: string,
  ) {}

  static start(): Promise<OwnService> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--web-port', '0', '--static', 'dist'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    return new Promise((resolve, reject) => {
      let service: OwnService | undefined;
      let pending = '';
      child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)));
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          service?.lines.push(line);
          const open = /Open the app at (http:\/\/\S+?)\/?$/.exec(line);
          if (open && !service) {
            service = new OwnService(child, open[1]);
            resolve(service);
          }
        }
      });
    });
  }

  /** The text after `head` on the newest line that has it. */
  newest(head: string): string | undefined {
    const line = [...this.lines].reverse().find((l) => l.includes(head));
    return line?.slice(line.indexOf(head) + head.length);
  }

  stop(): Promise<void> {
    if (this.child.exitCode !== null) return Promise.resolve();
    return new Promise((done) => {
      this.child.once('exit', () => done());
      this.child.kill('SIGTERM');
    });
  }
}

let service: OwnService;
test.beforeAll(async () => {
  service = await OwnService.start();
});
test.afterAll(() => service.stop());

test('onboarding: a first WeChat login, the profile form with a phone, then the birthday page and the tabs', async ({
  page,
}) => {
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
  await expect(captchaPicture).toHaveAttribute('src', /^http/);
  await page.screenshot({ path: `${SHOTS}/2_setup.png` });

  const nickname = setup.getByLabel('昵称');
  await tap(page, nickname);
  await nickname.fill('');
  await page.keyboard.type('晴天读者');
  await expect(nickname).toHaveValue('晴天读者');

  await tap(page, setup.getByRole('button', { name: '生日' }));
  await expect(page.getByText('选择生日', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3_birthday_picker.png` });
  await tap(page, page.getByText('确定', { exact: true }));
  await expect(setup.getByRole('button', { name: '生日' })).toHaveText('2000年1月1日');

  await typeInto(page, setup.getByLabel('手机号'), PHONE);
  const captchaId = /\/captcha\/image\/([^/.]+)\.png/.exec(
    (await captchaPicture.getAttribute('src')) ?? '',
  )?.[1];
  const digits = service.newest(`captcha ${captchaId}: `);
  expect(digits).toMatch(/^\d+$/);
  await typeInto(page, setup.getByLabel('图形验证码输入'), digits!);
  await tap(page, setup.getByRole('button', { name: '获取验证码' }));
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(setup.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await expect.poll(() => service.newest(`SMS to ${PHONE} (purpose 2): `)).toMatch(/^\d+$/);
  await typeInto(page, setup.getByLabel('短信验证码'), service.newest(`SMS to ${PHONE} (purpose 2): `)!);
  await page.screenshot({ path: `${SHOTS}/4_filled.png` });

  await tap(page, setup.getByRole('button', { name: '设置好了' }));
  const birthday = page.getByTestId('birthday-recommend-page');
  await expect(birthday).toBeVisible();
  await expect(setup).toHaveCount(0);
  await expect(birthday.getByRole('button', { name: '开启漫画之旅' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/5_birthday_page.png` });

  await tap(page, birthday.getByRole('button', { name: '开启漫画之旅' }));
  await expect(birthday).toHaveCount(0);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/6_tabs.png` });
});
