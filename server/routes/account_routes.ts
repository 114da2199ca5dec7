import { randomBytes, randomInt } from 'node:crypto';
import type { Context } from 'hono';
import { parseSocialCredential } from '../../src/core/social_channel';
import type { ServiceContext } from '../service_context';
import { hashPassword, md5Hex, passwordMatches, type Account } from '../catalogue/user_catalogue';
import { fail, ok } from '../envelope';
import { authTokens } from './auth_tokens';
import type { CaptchaSource } from './catalogue_images';
import {
  absolute,
  accountPhoto,
  bodyOf,
  clientAddress,
  intOf,
  nowSeconds,
  signedIn,
  textOf,
  userHomeInfo,
} from './route_helpers';
import { serviceDay } from './service_time';

const CAPTCHA_LIFETIME_MS = 5 * 60_000;
const CODE_LIFETIME_MS = 10 * 60_000;
const RESEND_INTERVAL_MS = 60_000;
/** Wrong answers a code takes; after them it is refused, even when right, until a new code is sent. */
export const MAX_CODE_TRIES = 5;
const NICKNAME_INTERVAL_S = 30 * 86400;

/** SMS purposes: 1 password reset, 2 binding or changing a phone, 3 login; 4 is the code to the bound phone. */
type SmsPurpose = 1 | 2 | 3 | 4;
type SocialKind = 'wechat' | 'qq' | 'weibo' | 'huawei';

const SOCIAL_NAMES: Record<SocialKind, string> = {
  wechat: '微信',
  qq: 'QQ',
  weibo: '微博',
  huawei: '华为账号',
};

interface IssuedCode {
  code: string;
  expiresAt: number;
  sentAt: number;
  wrongTries: number;
}

/** What checking a code found: right (and now used up), wrong, or refused after too many wrong tries. */
export type CodeCheck = 'right' | 'wrong' | 'locked';

/** Image captchas, SMS codes and e-mail codes; codes are "sent" by writing them to the service log. */
export class VerificationCodes implements CaptchaSource {
  private readonly captchas = new Map<string, { digits: string; expiresAt: number }>();
  private readonly codes = new Map<string, IssuedCode>();

  newCaptcha(): { id: string; digits: string } {
    const id = randomBytes(8).toString('hex');
    const digits = String(randomInt(0, 10_000)).padStart(4, '0');
    this.captchas.set(id, { digits, expiresAt: Date.now() + CAPTCHA_LIFETIME_MS });
    return { id, digits };
  }

  digitsOf(captchaId: string): string | undefined {
    const entry = this.captchas.get(captchaId);
    return entry && entry.expiresAt > Date.now() ? entry.digits : undefined;
  }

  /** Checks a captcha answer; every check spends the captcha, so its four digits cannot be tried one by one. */
  checkCaptcha(captchaId: string, digits: string): boolean {
    const expected = this.digitsOf(captchaId);
    this.captchas.delete(captchaId);
    return expected !== undefined && expected === digits.trim();
  }

  /** A new code for `key`, or undefined when one was sent less than a minute ago. */
  issue(key: string): string | undefined {
    const previous = this.codes.get(key);
    if (previous && Date.now() - previous.sentAt < RESEND_INTERVAL_MS) return undefined;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(key, {
      code,
      sentAt: Date.now(),
      expiresAt: Date.now() + CODE_LIFETIME_MS,
      wrongTries: 0,
    });
    return code;
  }

  /** Whether a code for `key` is out and still valid. */
  holds(key: string): boolean {
    const issued = this.codes.get(key);
    return issued !== undefined && issued.expiresAt > Date.now();
  }

  /**
   * A right code is used up; a wrong answer counts against the code, which is refused after
   * MAX_CODE_TRIES of them (six digits must not be guessable in one sitting).
   */
  redeem(key: string, code: string): CodeCheck {
    const issued = this.codes.get(key);
    if (!issued || issued.expiresAt <= Date.now()) return 'wrong';
    if (issued.wrongTries >= MAX_CODE_TRIES) return 'locked';
    if (issued.code !== code.trim()) {
      issued.wrongTries += 1;
      return 'wrong';
    }
    this.codes.delete(key);
    return 'right';
  }
}

/** Wrong passwords an account, or a client address, may give within one window before logins are refused. */
export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000;

interface FailureWindow {
  openedAt: number;
  failures: number;
}

/**
 * Failed attempts per key (an account, a client address): the first opens a window; after
 * MAX_LOGIN_FAILURES in it, every attempt is refused until it closes. An attempt counts as failed from the
 * moment it is let through, before its secret is checked, so attempts sent at once are bounded like
 * attempts sent one by one; a success takes its own count back.
 */
export class FailedTries {
  private readonly windows = new Map<string, FailureWindow>();

  private current(key: string): FailureWindow | undefined {
    const window = this.windows.get(key);
    if (window && Date.now() - window.openedAt >= LOGIN_FAILURE_WINDOW_MS) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Milliseconds until a refused key may try again; 0 when none of the keys is refused. */
  refusedFor(keys: readonly string[]): number {
    let wait = 0;
    for (const key of keys) {
      const window = this.current(key);
      if (window && window.failures >= MAX_LOGIN_FAILURES)
        wait = Math.max(wait, window.openedAt + LOGIN_FAILURE_WINDOW_MS - Date.now());
    }
    return wait;
  }

  /**
   * Lets an attempt through and counts it against every key, or answers how long until it may be tried
   * (nothing is counted then). Synchronous: no other attempt runs between the check and the count.
   */
  begin(keys: readonly string[]): { wait: number } | { attempt: FailureWindow[] } {
    const wait = this.refusedFor(keys);
    if (wait > 0) return { wait };
    const attempt = keys.map((key) => {
      const window = this.current(key);
      if (window) {
        window.failures += 1;
        return window;
      }
      const opened = { openedAt: Date.now(), failures: 1 };
      this.windows.set(key, opened);
      return opened;
    });
    return { attempt };
  }

  /**
   * The attempt succeeded: its owner's key (the account) starts over; every other key (the address) only
   * takes this attempt back, so signing into one's own account clears nothing of other guesses.
   */
  succeeded(attempt: readonly FailureWindow[], ownerKey: string): void {
    for (const window of attempt) window.failures = Math.max(0, window.failures - 1);
    this.windows.delete(ownerKey);
  }
}

/** The failure reply for a code that was not right; null when it was. */
function codeFailure(c: Context, check: CodeCheck): Response | null {
  if (check === 'right') return null;
  return check === 'locked' ? fail(c, 1, '验证码错误次数过多，请重新获取') : fail(c, 1, '验证码错误或已过期');
}

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

function validPassword(plain: string): boolean {
  return plain.length >= 6 && plain.length <= 20;
}

function validNickname(name: string): boolean {
  const length = [...name.trim()].length;
  return length >= 2 && length <= 16;
}

/** The account record of login replies and of the account-info read. */
export function loginUserJson(c: Context, user: Account, token: string) {
  return {
    uid: user.uid,
    username: user.username,
    nickname: user.nickname,
    token,
    photo: accountPhoto(c, user),
    bind_phone: user.phone,
    email: user.email,
    sex: user.sex,
    setPasswd: user.password ? 1 : 0,
    bindWechat: user.wechat !== '',
    bindQq: user.qq !== '',
    bindSina: user.weibo !== '',
    status: user.status,
    is_sign: user.signedOn === serviceDay(),
    isInUserWhitelist: false,
    isMember: user.isMember,
    memberExpireTime: user.memberExpireTime,
  };
}

export function registerAccountRoutes(context: ServiceContext, codes: VerificationCodes): void {
  const { api, state, say } = context;
  const accounts = state.catalogue.accounts;
  const tokens = authTokens(state);

  const loginReply = (c: Context, user: Account, channel: string) => {
    if (user.deletion?.status === 1) return fail(c, 1, '该账号已注销');
    const token = tokens.issue(user.uid);
    say(`login uid=${user.uid} channel=${channel}`);
    return ok(c, { user: loginUserJson(c, user, token), token });
  };

  const tooManyTries = (c: Context, what: string, wait: number) =>
    fail(c, 1, `${what}次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);

  const loginFailures = new FailedTries();
  api.post('/account/v1/login/passwd', async (c) => {
    const body = await bodyOf(c);
    const login = textOf(body.username);
    const user = accounts.byLogin(login);
    // An unknown name counts by itself, so guessing names costs the same as guessing passwords.
    const owner = user ? `uid:${user.uid}` : `name:${login.trim().toLowerCase()}`;
    const admitted = loginFailures.begin([owner, `ip:${clientAddress(c)}`]);
    if ('wait' in admitted) return tooManyTries(c, '密码错误', admitted.wait);
    // Unknown names and accounts without a password are hashed as much as a real password.
    const matches = await passwordMatches(user?.password ?? null, textOf(body.passwd), state.deriveKey);
    if (!user || !matches) return fail(c, 1, '用户名或密码错误');
    loginFailures.succeeded(admitted.attempt, owner);
    return loginReply(c, user, 'passwd');
  });

  api.post('/account/v1/login/sms', async (c) => {
    const body = await bodyOf(c);
    const phone = textOf(body.phone).trim();
    if (!PHONE.test(phone)) return fail(c, 1, '请输入正确的手机号');
    const refused = codeFailure(c, codes.redeem(`${phone}:3`, textOf(body.sms_code)));
    if (refused) return refused;
    const user = accounts.byPhone(phone) ?? accounts.create({ nickname: `用户${phone.slice(-4)}`, phone });
    return loginReply(c, user, 'sms');
  });

  // The stand-in SDKs hand out "<account>.<nonce>": the account is the network's user, each credential is
  // taken once, as a network's authorisation code is.
  const usedCredentials = new Set<string>();
  const socialAccount = (kind: SocialKind, raw: string): { openId: string } | { refusal: string } => {
    const credential = raw.trim();
    const parsed = parseSocialCredential(credential);
    if (!parsed) return { refusal: `${SOCIAL_NAMES[kind]}授权失败，请重试` };
    if (usedCredentials.has(credential)) return { refusal: `${SOCIAL_NAMES[kind]}授权已失效，请重新授权` };
    usedCredentials.add(credential);
    return { openId: `${kind}_${md5Hex(`${kind}:${parsed.account}`).slice(0, 20)}` };
  };

  const socialLogin = (kind: SocialKind, field: 'code' | 'access_token') => async (c: Context) => {
    const found = socialAccount(kind, textOf((await bodyOf(c))[field]));
    if ('refusal' in found) return fail(c, 1, found.refusal);
    const { openId } = found;
    const user =
      accounts.bySocial(kind, openId) ??
      accounts.create({ nickname: `${SOCIAL_NAMES[kind]}用户${openId.slice(-4)}`, [kind]: openId });
    return loginReply(c, user, kind);
  };
  api.post('/account/v1/wechat/app/login', socialLogin('wechat', 'code'));
  api.post('/account/v1/qq/app/login', socialLogin('qq', 'access_token'));
  api.post('/account/v1/weibo/app/login', socialLogin('weibo', 'access_token'));
  api.post('/account/v1/huawei/app/login', socialLogin('huawei', 'code'));

  const socialBind =
    (kind: Exclude<SocialKind, 'huawei'>, field: 'code' | 'access_token') => async (c: Context) => {
      const user = signedIn(c, state);
      if (user instanceof Response) return user;
      const found = socialAccount(kind, textOf((await bodyOf(c))[field]));
      if ('refusal' in found) return fail(c, 1, found.refusal);
      const { openId } = found;
      const owner = accounts.bySocial(kind, openId);
      if (owner && owner.uid !== user.uid) return fail(c, 1, `该${SOCIAL_NAMES[kind]}已绑定其他账号`);
      user[kind] = openId;
      return ok(c, null);
    };
  const socialUnbind = (kind: Exclude<SocialKind, 'huawei'>) => (c: Context) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    if (!user[kind]) return fail(c, 1, `尚未绑定${SOCIAL_NAMES[kind]}`);
    const otherWays = [
      user.phone,
      user.password ? 'password' : '',
      user.wechat,
      user.qq,
      user.weibo,
      user.huawei,
    ].filter((way) => way !== '' && way !== user[kind]);
    if (otherWays.length === 0) return fail(c, 1, '请先绑定手机号，避免账号无法登录');
    user[kind] = '';
    return ok(c, null);
  };
  api.post('/account/v1/wechat/app/bind', socialBind('wechat', 'code'));
  api.post('/account/v1/qq/app/bind', socialBind('qq', 'access_token'));
  api.post('/account/v1/weibo/app/bind', socialBind('weibo', 'access_token'));
  api.post('/account/v1/wechat/app/unbind', socialUnbind('wechat'));
  api.post('/account/v1/qq/app/unbind', socialUnbind('qq'));
  api.post('/account/v1/weibo/app/unbind', socialUnbind('weibo'));

  api.get('/account/v1/userInfo/get', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    return ok(c, { userInfo: loginUserJson(c, user, '') });
  });

  api.get('/account/v1/captcha/generate/string', (c) => {
    const { id, digits } = codes.newCaptcha();
    say(`captcha ${id}: ${digits}`);
    return ok(c, { captchaId: id, captchaUrl: absolute(c, `/svc/account/v1/captcha/image/${id}.png`) });
  });

  api.get('/account/v1/captcha/verify/string', (c) => {
    const right = codes.checkCaptcha(c.req.query('captchaId') ?? '', c.req.query('digits') ?? '');
    return right ? ok(c, null) : fail(c, 1, '图形验证码错误');
  });

  const sendSms = (c: Context, phone: string, purpose: SmsPurpose) => {
    const code = codes.issue(`${phone}:${purpose}`);
    if (!code) return fail(c, 1, '发送过于频繁，请稍后再试');
    say(`SMS to ${phone} (purpose ${purpose}): ${code}`);
    return ok(c, { phone: maskPhone(phone) });
  };

  api.get('/account/v1/sms/send', (c) => {
    const phone = (c.req.query('phone') ?? '').trim();
    const purpose = intOf(c.req.query('type'), 0);
    if (!PHONE.test(phone)) return fail(c, 1, '请输入正确的手机号');
    if (purpose !== 1 && purpose !== 2 && purpose !== 3) return fail(c, 1, '验证码类型错误');
    if (!codes.checkCaptcha(c.req.query('captchaId') ?? '', c.req.query('digits') ?? '')) {
      return fail(c, 1, '图形验证码错误');
    }
    // A reset code for a number without an account, or a binding code for a number an account holds,
    // answers as any other send (so the reply never tells which numbers are registered), but nothing is
    // sent: the code it keeps cannot be given.
    const registered = accounts.byPhone(phone) !== undefined;
    const unsent = purpose === 1 && !registered ? 'no account' : purpose === 2 && registered ? 'bound' : '';
    if (unsent) {
      if (!codes.issue(`${phone}:${purpose}`)) return fail(c, 1, '发送过于频繁，请稍后再试');
      say(`no SMS to ${phone} (purpose ${purpose}): ${unsent}`);
      return ok(c, { phone: maskPhone(phone) });
    }
    return sendSms(c, phone, purpose);
  });

  api.get('/account/v1/sms/send_by_bind_phone', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    if (!user.phone) return fail(c, 1, '尚未绑定手机号');
    return sendSms(c, user.phone, 4);
  });

  api.post('/account/v1/u_center/check_user_phone', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    if (!user.phone) return fail(c, 1, '验证码错误或已过期');
    const refused = codeFailure(c, codes.redeem(`${user.phone}:4`, textOf(body.smsCode)));
    if (refused) return refused;
    return ok(c, null);
  });

  api.post('/account/v1/register/nickname', async (c) => {
    const body = await bodyOf(c);
    const nickName = textOf(body.nickName).trim();
    const passwd = textOf(body.passwd);
    if (!codes.checkCaptcha(textOf(body.captchaId), textOf(body.digits))) return fail(c, 1, '图形验证码错误');
    if (!validNickname(nickName)) return fail(c, 1, '昵称长度为2到16个字');
    if (!validPassword(passwd)) return fail(c, 1, '密码长度为6到20位');
    if (accounts.byLogin(nickName) || accounts.all().some((a) => a.nickname === nickName))
      return fail(c, 1, '该昵称已被占用');
    const user = accounts.create({
      username: nickName,
      nickname: nickName,
      password: await hashPassword(md5Hex(passwd), state.deriveKey),
    });
    say(`registered uid=${user.uid}`);
    return ok(c, { uid: user.uid });
  });

  // Each try is counted per account and per address, and the code is checked before the number's owner, so
  // that trying numbers tells nothing of which are registered.
  const bindTries = new FailedTries();
  api.post('/account/v1/u_center/bind_phone', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    const phone = textOf(body.phone).trim();
    if (!PHONE.test(phone)) return fail(c, 1, '请输入正确的手机号');
    const account = `uid:${user.uid}`;
    const admitted = bindTries.begin([account, `ip:${clientAddress(c)}`]);
    if ('wait' in admitted) return tooManyTries(c, '绑定尝试', admitted.wait);
    const refused = codeFailure(c, codes.redeem(`${phone}:2`, textOf(body.smsCode)));
    if (refused) return refused;
    bindTries.succeeded(admitted.attempt, account);
    const owner = accounts.byPhone(phone);
    if (owner && owner.uid !== user.uid) return fail(c, 1, '该手机号已被其他账号绑定');
    user.phone = phone;
    return ok(c, { bind_phone: phone });
  });

  api.post('/account/v1/passwd/setBySms', async (c) => {
    const body = await bodyOf(c);
    const phone = textOf(body.phone).trim();
    const passwd = textOf(body.passwd);
    const user = accounts.byPhone(phone);
    // Until a valid code is given, a well-formed number answers alike whether it has an account or not.
    if (!user && !PHONE.test(phone)) return fail(c, 1, '该手机号尚未注册');
    if (!validPassword(passwd)) return fail(c, 1, '密码长度为6到20位');
    // A reset proves the phone with a reset code; the signed-in password change with the code sent to the
    // bound phone (its only code out).
    const key = codes.holds(`${phone}:1`) || !codes.holds(`${phone}:4`) ? `${phone}:1` : `${phone}:4`;
    const refused = codeFailure(c, codes.redeem(key, textOf(body.smsCode)));
    if (refused) return refused;
    if (!user) return fail(c, 1, '该手机号尚未注册');
    user.password = await hashPassword(md5Hex(passwd), state.deriveKey);
    return ok(c, null);
  });

  api.get('/account/v1/u_center/setting/send_email', (c) => {
    const email = (c.req.query('email') ?? '').trim().toLowerCase();
    if (!EMAIL.test(email)) return fail(c, 1, '请输入正确的邮箱地址');
    const code = codes.issue(`email:${email}`);
    if (!code) return fail(c, 1, '发送过于频繁，请稍后再试');
    say(`e-mail to ${email} (source ${c.req.query('source') ?? ''}): ${code}`);
    return ok(c, null);
  });

  api.post('/account/v1/passwd/setByEmail', async (c) => {
    const body = await bodyOf(c);
    const email = textOf(body.email).trim().toLowerCase();
    const passwd = textOf(body.passwd);
    const user = accounts.all().find((a) => a.email !== '' && a.email.toLowerCase() === email);
    // Until a valid code is given, a well-formed address answers alike whether it has an account or not.
    if (!user && !EMAIL.test(email)) return fail(c, 1, '该邮箱尚未绑定账号');
    if (!validPassword(passwd)) return fail(c, 1, '密码长度为6到20位');
    const refused = codeFailure(c, codes.redeem(`email:${email}`, textOf(body.code)));
    if (refused) return refused;
    if (!user) return fail(c, 1, '该邮箱尚未绑定账号');
    user.password = await hashPassword(md5Hex(passwd), state.deriveKey);
    return ok(c, null);
  });

  api.post('/account/v1/u_center/bind_email', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    const email = textOf(body.email).trim().toLowerCase();
    if (!EMAIL.test(email)) return fail(c, 1, '请输入正确的邮箱地址');
    // The code sent to the address proves it; the app's e-mail page has no password field, so "passwd" is
    // whatever another account page left typed and is not checked.
    const refused = codeFailure(c, codes.redeem(`email:${email}`, textOf(body.code)));
    if (refused) return refused;
    user.email = email;
    return ok(c, { email });
  });

  api.get('/account/v1/user/sign_out', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    if (!user.password) return fail(c, 1, '请先设置登录密码');
    if (!(await passwordMatches(user.password, md5Hex(c.req.query('passwd') ?? ''), state.deriveKey)))
      return fail(c, 1, '密码错误');
    if (user.deletion?.status === 0) return fail(c, 1, '注销申请正在审核中，请勿重复提交');
    user.deletion = {
      id: 5000 + user.uid,
      add_time: nowSeconds(),
      dispose_time: 0,
      dispose_user: '',
      status: 0,
    };
    say(`account deletion requested uid=${user.uid}`);
    return ok(c, null);
  });

  api.get('/account/v1/user/sign_out_info', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const d = user.deletion;
    return ok(c, {
      signOutInfo: {
        id: d?.id ?? 0,
        uid: user.uid,
        add_time: d?.add_time ?? 0,
        dispose_time: d?.dispose_time ?? 0,
        dispose_user: d?.dispose_user ?? '',
        status: d?.status ?? 0,
      },
    });
  });

  api.get('/account/v1/user/cancel_sign_out', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    if (user.deletion?.status !== 0) return fail(c, 1, '没有待审核的注销申请');
    user.deletion = { ...user.deletion, status: 2, dispose_time: nowSeconds(), dispose_user: user.nickname };
    return ok(c, null);
  });

  api.get('/account/v1/u_center/index', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // The signed-in user's own home: no follow mark on oneself.
    return ok(c, { info: userHomeInfo(c, user, undefined) });
  });

  api.get('/account/v1/u_center/personal/info/get', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    return ok(c, {
      personalInfo: {
        uid: user.uid,
        nickname: user.nickname,
        description: user.description,
        birthday: user.birthday || null,
        sex: user.sex,
        blood: user.blood,
        constellation: user.constellation || null,
        email: user.email || null,
        is_sign: user.signedOn === serviceDay(),
        user_level: user.userLevel,
        photo: loginUserJson(c, user, '').photo,
        adExperience: 0,
        isMember: user.isMember,
        memberExpireTime: user.memberExpireTime || null,
        adFreeExpireTime: user.adFreeExpireTime ?? null,
      },
    });
  });

  api.post('/account/v1/u_center/personal/info/edit', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    const changes: Partial<Pick<Account, 'sex' | 'birthday' | 'description'>> = {};
    if (body.sex !== undefined) {
      const sex = intOf(body.sex, -1);
      if (sex < 0 || sex > 2) return fail(c, 1, '性别取值不正确');
      changes.sex = sex;
    }
    if (body.birthday !== undefined) {
      const birthday = textOf(body.birthday).trim();
      if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday) || Number.isNaN(Date.parse(birthday)))
        return fail(c, 1, '生日格式不正确');
      changes.birthday = birthday;
    }
    if (body.description !== undefined) {
      const description = textOf(body.description);
      if ([...description].length > 60) return fail(c, 1, '个人简介不能超过60个字');
      changes.description = description;
    }
    if (Object.keys(changes).length === 0) return fail(c, 1, '没有要修改的内容');
    Object.assign(user, changes);
    return ok(c, null);
  });

  const canRename = (user: Account) => nowSeconds() - user.nicknameChangedAt >= NICKNAME_INTERVAL_S;

  api.post('/account/v1/u_center/setting/modify_name', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const nickname = textOf((await bodyOf(c)).nickname).trim();
    if (!validNickname(nickname)) return fail(c, 1, '昵称长度为2到16个字');
    if (!canRename(user)) return fail(c, 1, '30天内只能修改一次昵称');
    if (accounts.all().some((a) => a.uid !== user.uid && a.nickname === nickname))
      return fail(c, 1, '该昵称已被占用');
    user.nickname = nickname;
    user.nicknameChangedAt = nowSeconds();
    return ok(c, { nickname });
  });

  api.post('/account/v1/u_center/setting/check_can_modify_name', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    return ok(c, { can_modify: canRename(user) });
  });
}
