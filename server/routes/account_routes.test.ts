// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../main';
import { MAX_CODE_TRIES } from './account_routes';

let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const json = async (path: string, init?: RequestInit) =>
  (await (await fetch(`${server.origin}/svc${path}`, init)).json()) as Record<string, any>;
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
});

/** The last line of the service log that starts with `prefix`, after its ": ". */
function logged(prefix: string): string {
  const line = [...server.state.log].reverse().find((l) => l.startsWith(prefix));
  if (!line) throw new Error(`nothing logged as "${prefix}"`);
  return line.split(': ')[1];
}

async function captcha(): Promise<{ id: string; digits: string }> {
  const id = (await json('/account/v1/captcha/generate/string')).data.captchaId as string;
  return { id, digits: logged(`captcha ${id}`) };
}

async function sendLoginCode(phone: string): Promise<string> {
  const { id, digits } = await captcha();
  const sent = await json(`/account/v1/sms/send?phone=${phone}&type=3&captchaId=${id}&digits=${digits}`);
  expect(sent.errno).toBe(0);
  return logged(`SMS to ${phone} (purpose 3)`);
}

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('captchas', () => {
  it('are used up by one check, right or wrong', async () => {
    const first = await captcha();
    expect(
      (await json(`/account/v1/captcha/verify/string?captchaId=${first.id}&digits=${first.digits}`)).errno,
    ).toBe(0);
    expect(
      (await json(`/account/v1/captcha/verify/string?captchaId=${first.id}&digits=${first.digits}`)).errno,
    ).toBe(1);

    const second = await captcha();
    const guess = second.digits === '0000' ? '0001' : '0000';
    expect(
      (await json(`/account/v1/captcha/verify/string?captchaId=${second.id}&digits=${guess}`)).errno,
    ).toBe(1);
    const sent = await json(
      `/account/v1/sms/send?phone=13900002222&type=3&captchaId=${second.id}&digits=${second.digits}`,
    );
    expect(sent).toMatchObject({ errno: 1, errmsg: '图形验证码错误' });
  });
});

describe('SMS and e-mail codes', () => {
  it(`refuse even the right code after ${MAX_CODE_TRIES} wrong tries, until a new code is sent`, async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const phone = '13700003333';
    const code = await sendLoginCode(phone);
    for (let i = 0; i < MAX_CODE_TRIES; i++) {
      const reply = await json('/account/v1/login/sms', form(`phone=${phone}&sms_code=${wrong(code)}`));
      expect(reply).toMatchObject({ errno: 1, errmsg: '验证码错误或已过期' });
    }
    const locked = await json('/account/v1/login/sms', form(`phone=${phone}&sms_code=${code}`));
    expect(locked).toMatchObject({ errno: 1, errmsg: '验证码错误次数过多，请重新获取' });

    // A new code may be sent a minute after the first, and it counts its tries afresh.
    vi.setSystemTime(Date.now() + 61_000);
    const fresh = await sendLoginCode(phone);
    const login = await json('/account/v1/login/sms', form(`phone=${phone}&sms_code=${fresh}`));
    expect(login.errno).toBe(0);
    expect(login.data.user.bind_phone).toBe(phone);
  });

  it('count wrong e-mail codes the same way', async () => {
    const email = 'linqi@velquorin.example';
    expect((await json(`/account/v1/u_center/setting/send_email?email=${email}&source=1`)).errno).toBe(0);
    const code = logged(`e-mail to ${email}`);
    const reset = (answer: string) =>
      json('/account/v1/passwd/setByEmail', form(`email=${email}&passwd=Reading%40new1&code=${answer}`));
    for (let i = 0; i < MAX_CODE_TRIES; i++) expect((await reset(wrong(code))).errno).toBe(1);
    expect(await reset(code)).toMatchObject({ errno: 1, errmsg: '验证码错误次数过多，请重新获取' });
  });
});
