// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex, scryptKey, type KeyDerivation } from '../catalogue/user_catalogue';
import { startServer } from '../main';
import { FailedTries, LOGIN_FAILURE_WINDOW_MS, MAX_CODE_TRIES, MAX_LOGIN_FAILURES } from './account_routes';
import { disposePendingDeletions } from './switches';

/**
 * One service is shared by the suites that use `json`, and what a test changes stays changed for
 * the tests after it: suying's password and linqi's deletion both outlive their own test, so the
 * order of these suites matters.
 */
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const json = async (path: string, init?: RequestInit) =>
  (await (await fetch(`${server.origin}/svc${path}`, init)).json()) as Record<string, any>;
/**
 * The body is sent exactly as given, so callers percent-encode reserved characters themselves:
 * "Reading%40new1" arrives as "Reading@new1".
 */
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
});

/** The last line of the service log that starts with `prefix`, after its ": ". */
function logged(prefix: string): string {
  // Reversing works in place, so it is done on a copy to leave the service's own log in order.
  // Searching from the end finds the newest code when several were sent to one phone.
  const line = [...server.state.log].reverse().find((l) => l.startsWith(prefix));
  if (!line) throw new Error(`nothing logged as "${prefix}"`);
  // The codes follow the first ": ", so "SMS to 13700003333 (purpose 3): 012345" gives "012345",
  // with its leading zero kept because it stays a string.
  return line.split(': ')[1];
}

/**
 * The reply carries just the id and an image address; the digits can be read from the log line
 * written when the captcha was made.
 */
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

/**
 * Differs from the code for any input and stays six digits long: "000041" becomes "000042", and
 * "999999" wraps round to "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('captchas', () => {
  it('are used up by one check, right or wrong', async () => {
    const first = await captcha();
    expect(
      (await json(`/account/v1/captcha/verify/string?captchaId=${first.id}&digits=${first.digits}`)).errno,
    ).toBe(0);
    // The same right answer now fails, because a check removes the captcha before comparing the
    // digits.
    expect(
      (await json(`/account/v1/captcha/verify/string?captchaId=${first.id}&digits=${first.digits}`)).errno,
    ).toBe(1);

    const second = await captcha();
    // Picks digits that are sure to be wrong, even when the random captcha happens to be "0000".
    const guess = second.digits === '0000' ? '0001' : '0000';
    expect(
      (await json(`/account/v1/captcha/verify/string?captchaId=${second.id}&digits=${guess}`)).errno,
    ).toBe(1);
    // The wrong guess has already spent this captcha, so its true digits no longer let an SMS out.
    const sent = await json(
      `/account/v1/sms/send?phone=13900002222&type=3&captchaId=${second.id}&digits=${second.digits}`,
    );
    expect(sent).toMatchObject({ errno: 1, errmsg: '图形验证码错误' });
  });
});

describe('password resets', () => {
  it('answer alike for a registered and an unregistered phone or address until a valid code is given', async () => {
    // Walks one phone through the whole reset and returns the replies in order: first send, a
    // resend within the minute, a password that is too short, then a valid password with a guessed
    // code. Two phones can then be compared reply by reply.
    const bySms = async (phone: string) => {
      const { id, digits } = await captcha();
      const sent = await json(`/account/v1/sms/send?phone=${phone}&type=1&captchaId=${id}&digits=${digits}`);
      const again = await captcha();
      // The resend needs a captcha of its own; reusing the first would fail on the captcha and
      // never reach the one-minute limit this step is about.
      const resent = await json(
        `/account/v1/sms/send?phone=${phone}&type=1&captchaId=${again.id}&digits=${again.digits}`,
      );
      const reset = (passwd: string) =>
        json('/account/v1/passwd/setBySms', form(`phone=${phone}&passwd=${passwd}&smsCode=000000`));
      // The masked number differs from phone to phone (13800001111 reads 138****1111), so it is
      // replaced by whether the mask is right; otherwise two walks could never be equal.
      return [
        { ...sent, data: { phone: sent.data.phone === `${phone.slice(0, 3)}****${phone.slice(7)}` } },
        resent,
        await reset('short'),
        await reset('Reading%40new1'),
      ];
    };
    const byEmail = async (email: string) => {
      const reset = (passwd: string) =>
        json('/account/v1/passwd/setByEmail', form(`email=${email}&passwd=${passwd}&code=000000`));
      return [await reset('short'), await reset('Reading%40new1')];
    };
    const registered = await bySms('13800001111');
    expect(registered.map((r) => r.errno)).toEqual([0, 1, 1, 1]);
    expect(await bySms('13600009999')).toEqual(registered);
    // No code has been sent to either address at this point, and a missing code is answered just
    // like a wrong one.
    expect(await byEmail('nobody@mail.example')).toEqual(await byEmail('linqi@velquorin.example'));
    // The log is where the two cases differ. A code is still stored for the unregistered number,
    // which is why its resend is held back like the other's.
    expect(logged('no SMS to 13600009999 (purpose 1)')).toBe('no account');
  });
});

describe('SMS and e-mail codes', () => {
  it(`refuse even the right code after ${MAX_CODE_TRIES} wrong tries, until a new code is sent`, async () => {
    // Only Date is faked: real timers keep the HTTP calls working, and the service runs in this
    // process, so it sees the same frozen clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const phone = '13700003333';
    const code = await sendLoginCode(phone);
    // The limit is tested before the answer is compared, so the fifth wrong try still reads as
    // wrong and the lock shows from the sixth try on, here with the right code.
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
    // The password must pass the length check, which comes before the code; a short one would be
    // turned away without counting a try. As no code is accepted here, linqi's password stays as
    // it was for the deletion test.
    const reset = (answer: string) =>
      json('/account/v1/passwd/setByEmail', form(`email=${email}&passwd=Reading%40new1&code=${answer}`));
    for (let i = 0; i < MAX_CODE_TRIES; i++) expect((await reset(wrong(code))).errno).toBe(1);
    expect(await reset(code)).toMatchObject({ errno: 1, errmsg: '验证码错误次数过多，请重新获取' });
  });
});

/**
 * Login expects the MD5 hex of the password, while the reset routes take the plain text and hash
 * it themselves. The result is a headers object, ready to pass to `fetch`.
 */
async function signIn(username: string, password: string): Promise<Record<string, string>> {
  const reply = await json(
    '/account/v1/login/passwd',
    form(`username=${username}&passwd=${md5Hex(password)}`),
  );
  expect(reply.errno).toBe(0);
  return { Authorization: `Bearer ${reply.data.token as string}` };
}

describe('binding an e-mail address', () => {
  it('takes the code sent to it, whatever "passwd" carries, and refuses a wrong code', async () => {
    const auth = await signIn('suying', 'Reading@42');
    const email = 'suying@mail.example';
    expect((await json(`/account/v1/u_center/setting/send_email?email=${email}&source=2`)).errno).toBe(0);
    const code = logged(`e-mail to ${email}`);
    // The later `headers` replaces the whole object from `form`, so the content type has to be
    // given again beside the token.
    const bind = (passwd: string, answer: string) =>
      json('/account/v1/u_center/bind_email', {
        ...form(`email=${email}&code=${answer}&passwd=${passwd}`),
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
      });
    expect(await bind('', wrong(code))).toMatchObject({ errno: 1, errmsg: '验证码错误或已过期' });
    expect(await bind('', code)).toMatchObject({ errno: 0, data: { email } });
    expect(server.state.catalogue.accounts.get(100002)?.email).toBe(email);
  });
});

describe('changing the password of a signed-in account', () => {
  it('takes the code sent to the bound phone', async () => {
    const auth = await signIn('suying', 'Reading@42');
    expect((await json('/account/v1/sms/send_by_bind_phone', { headers: auth })).errno).toBe(0);
    const code = logged('SMS to 13900002222 (purpose 4)');
    // This request carries no token. With no reset code (purpose 1) out for the phone, the service
    // checks the answer against the purpose 4 code.
    const change = (answer: string) =>
      json('/account/v1/passwd/setBySms', form(`phone=13900002222&passwd=Reading%4043&smsCode=${answer}`));
    expect(await change(wrong(code))).toMatchObject({ errno: 1, errmsg: '验证码错误或已过期' });
    expect((await change(code)).errno).toBe(0);
    expect(await change(code)).toMatchObject({ errno: 1 });
    // The shared service keeps this new password; the suites below that log in as suying with the
    // old one start services of their own.
    await signIn('suying', 'Reading@43');
  });
});

describe('account deletion', () => {
  it('is handled by the review switch: "已注销" (status 1), after which the account cannot log in', async () => {
    const auth = await signIn('linqi', 'Velquorin#2026');
    const info = async () =>
      (await json('/account/v1/user/sign_out_info', { headers: auth })).data.signOutInfo;
    // The plain password travels in the query, and its "#" must be encoded or the URL would end
    // there and the rest be taken as a fragment.
    expect(
      (
        await json(`/account/v1/user/sign_out?passwd=${encodeURIComponent('Velquorin#2026')}`, {
          headers: auth,
        })
      ).errno,
    ).toBe(0);
    expect(await info()).toMatchObject({ uid: 100001, status: 0, dispose_time: 0 });

    expect(disposePendingDeletions(server.state)).toEqual([100001]);
    // The token issued before the deletion still reads this information; it is a new login that is
    // refused.
    expect(await info()).toMatchObject({ uid: 100001, status: 1, dispose_user: 'reviewer' });
    expect((await info()).dispose_time).toBeGreaterThan(0);
    expect(disposePendingDeletions(server.state)).toEqual([]);
    const login = await json(
      '/account/v1/login/passwd',
      form(`username=linqi&passwd=${md5Hex('Velquorin#2026')}`),
    );
    expect(login).toMatchObject({ errno: 1, errmsg: '该账号已注销' });
  });
});

/** A service of its own for each test (failure windows start empty), counting the password hashing it does. */
function isolatedService() {
  // Suites receive this object while tests are being collected, before any service exists, and
  // `beforeEach` fills it in later. Read its fields at the time of use; destructuring it up front
  // would keep the empty values.
  const own = { origin: '', hashed: 0, log: [] as string[] };
  let service: Awaited<ReturnType<typeof startServer>>;
  const counting: KeyDerivation = (...args) => {
    own.hashed += 1;
    return scryptKey(...args);
  };
  beforeEach(async () => {
    service = await startServer({ port: 0, quiet: true, deriveKey: counting });
    // The count is zeroed once the service is up, so any hashing done during start-up is left out.
    Object.assign(own, { origin: service.origin, hashed: 0, log: service.state.log });
  });
  afterEach(() => service.close());
  return own;
}

describe('wrong passwords', () => {
  const service = isolatedService();
  const attempt = async (username: string, password: string) =>
    (await (
      await fetch(`${service.origin}/svc/account/v1/login/passwd`, {
        ...form(`username=${encodeURIComponent(username)}&passwd=${md5Hex(password)}`),
      })
    ).json()) as Record<string, any>;
  // The minutes depend on the time left, rounded up, so the pattern accepts any number.
  const refusal = { errno: 1, errmsg: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/) };
  const wrongPassword = { errno: 1, errmsg: '用户名或密码错误' };

  it(`refuse an account after ${MAX_LOGIN_FAILURES} in the window, even the right one, until it closes`, async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++)
      expect(await attempt('suying', 'not-it')).toMatchObject(wrongPassword);
    expect(await attempt('suying', 'Reading@42')).toMatchObject(refusal);
    // The window runs from the first failure, and refused attempts do not extend it. At 14 minutes
    // it still refuses; one more minute brings it to exactly 15, which counts as closed.
    vi.setSystemTime(Date.now() + LOGIN_FAILURE_WINDOW_MS - 60_000);
    expect(await attempt('suying', 'Reading@42')).toMatchObject(refusal);
    vi.setSystemTime(Date.now() + 60_000);
    expect((await attempt('suying', 'Reading@42')).errno).toBe(0);
  });

  it('sent at once are checked no more than the limit, under any spelling of the name', async () => {
    const spellings = ['suying', 'SuYing', ' suying ', '13900002222'];
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt(spellings[i % spellings.length], `not-it-${i}`)),
    );
    // An attempt is counted before its password is hashed, so of 30 sent together 5 are hashed and
    // 25 refused. Counting after the check would let them all through.
    expect(service.hashed).toBe(MAX_LOGIN_FAILURES);
    expect(replies.filter((r) => r.errmsg === wrongPassword.errmsg)).toHaveLength(MAX_LOGIN_FAILURES);
    expect(replies.filter((r) => r.errno === 1)).toHaveLength(30);
    expect(await attempt('suying', 'Reading@42')).toMatchObject(refusal);
    expect(service.hashed).toBe(MAX_LOGIN_FAILURES);
  });

  it('refuse a client address that tried many names, for every account', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Fifteen different names leave no name with more than one failure; the address they share is
    // what reaches the limit.
    await Promise.all(
      Array.from({ length: MAX_LOGIN_FAILURES * 3 }, (_, i) => attempt(`guess${i}`, 'not-it')),
    );
    expect(service.hashed).toBe(MAX_LOGIN_FAILURES);
    expect(await attempt('suying', 'Reading@42')).toMatchObject(refusal);
    vi.setSystemTime(Date.now() + LOGIN_FAILURE_WINDOW_MS);
    expect((await attempt('suying', 'Reading@42')).errno).toBe(0);
  });

  it("keep an address's count when it signs into its own account between guesses at others", async () => {
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++)
      expect(await attempt('linqi', `guess-${i}`)).toMatchObject(wrongPassword);
    // The address stands at 4 failures; this login raises it to 5 and takes its own try back,
    // leaving 4. The guess at reader1 makes it 5, so reader2 is refused on its first attempt.
    expect((await attempt('suying', 'Reading@42')).errno).toBe(0);
    expect(await attempt('reader1', 'guess')).toMatchObject(wrongPassword);
    expect(await attempt('reader2', 'guess')).toMatchObject(refusal);
    expect(await attempt('suying', 'Reading@42')).toMatchObject(refusal);
  });

  // Same work, same time: the wall time itself is a figure for a bench, not a test on a shared machine.
  it('hash once for a name without an account, or without a password, as for a registered one', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    for (const name of ['suying', 'nobody-here', 'reader1']) {
      // A fresh window each time: no answer is a refusal.
      vi.setSystemTime(Date.now() + LOGIN_FAILURE_WINDOW_MS);
      const hashedBefore = service.hashed;
      expect(await attempt(name, 'not-it')).toMatchObject(wrongPassword);
      // The name is compared along with the count so that a failure shows which of the three cases
      // broke.
      expect([name, service.hashed - hashedBefore]).toEqual([name, 1]);
    }
  });
});

describe('failed tries', () => {
  // The last column is how many failures the key still holds after the success. Five tries are
  // counted on both keys; the owner's key drops to 0 and allows five more, the shared one to 4 and
  // allows one.
  it.each([
    ['a success clears its own key', 'uid:1', 0],
    ['a success takes back only its own try from a shared key', 'ip:a', MAX_LOGIN_FAILURES - 1],
  ])('%s', (_name, key, failuresLeft) => {
    const tries = new FailedTries();
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) tries.begin(['uid:1', 'ip:a']);
    const own = tries.begin(['uid:1', 'ip:a']);
    if (!('attempt' in own)) throw new Error('the fifth try was refused');
    tries.succeeded(own.attempt, 'uid:1');
    // Tries up to the limit are let through, the one after refused.
    for (let i = 0; i < MAX_LOGIN_FAILURES - failuresLeft; i++)
      expect('attempt' in tries.begin([key])).toBe(true);
    expect(tries.begin([key])).toEqual({ wait: expect.any(Number) });
  });
});

describe('binding a phone', () => {
  const service = isolatedService();
  const call = async (path: string, init?: RequestInit) =>
    (await (await fetch(`${service.origin}/svc/account/v1${path}`, init)).json()) as Record<string, any>;
  const loggedHere = (prefix: string) =>
    [...service.log]
      .reverse()
      .find((l) => l.startsWith(prefix))
      ?.split(': ')[1];
  const captchaHere = async () => {
    const id = (await call('/captcha/generate/string')).data.captchaId as string;
    return { id, digits: loggedHere(`captcha ${id}`)! };
  };
  const send = async (phone: string) => {
    const { id, digits } = await captchaHere();
    return call(`/sms/send?phone=${phone}&type=2&captchaId=${id}&digits=${digits}`);
  };
  const tokenOf = async (username: string, password: string) =>
    (await call('/login/passwd', form(`username=${username}&passwd=${md5Hex(password)}`))).data
      .token as string;
  const bind = (token: string, phone: string, smsCode: string) =>
    call('/u_center/bind_phone', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ phone, smsCode }),
    });

  it('answers alike for a registered and an unregistered phone until a right code is given', async () => {
    const token = await tokenOf('suying', 'Reading@42');
    const walk = async (phone: string) => {
      const sent = await send(phone);
      const masked = sent.data?.phone === `${phone.slice(0, 3)}****${phone.slice(7)}`;
      // The entries are awaited from left to right, so the second send falls within a minute of
      // the first and is refused, and the bind comes after a code was issued.
      return [{ ...sent, data: { masked } }, await send(phone), await bind(token, phone, '000000')];
    };
    const registered = await walk('13800001111');
    expect(registered.map((r) => r.errno)).toEqual([0, 1, 1]);
    expect(registered[2]).toMatchObject({ errmsg: '验证码错误或已过期' });
    expect(await walk('13600008888')).toEqual(registered);
    expect(loggedHere('no SMS to 13800001111 (purpose 2)')).toBe('bound');

    const code = loggedHere('SMS to 13600008888 (purpose 2)')!;
    expect(await bind(token, '13600008888', code)).toMatchObject({
      errno: 0,
      data: { bind_phone: '13600008888' },
    });
  });

  it(`refuses after ${MAX_LOGIN_FAILURES} tries per account and per address, even the right code`, async () => {
    const suying = await tokenOf('suying', 'Reading@42');
    const linqi = await tokenOf('linqi', 'Velquorin#2026');
    expect((await send('13600007777')).errno).toBe(0);
    const code = loggedHere('SMS to 13600007777 (purpose 2)')!;
    // The two accounts take turns from one address, so the address reaches 5 before both could use
    // up their own allowance: 5 of the 12 tries get their code checked and 7 are refused.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) => bind(i % 2 ? suying : linqi, '13600007777', wrong(code))),
    );
    expect(tries.filter((r) => r.errmsg === '验证码错误或已过期')).toHaveLength(MAX_LOGIN_FAILURES);
    const refused = { errno: 1, errmsg: expect.stringMatching(/^绑定尝试次数过多，请\d+分钟后再试$/) };
    expect(tries.filter((r) => r.errmsg !== '验证码错误或已过期')).toMatchObject(Array(7).fill(refused));
    // The code itself has taken five wrong answers as well, but the attempt limit comes first, so
    // the reply is the binding refusal and not the message for a locked code.
    expect(await bind(suying, '13600007777', code)).toMatchObject(refused);
  });
});
