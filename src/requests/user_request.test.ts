// @vitest-environment node
import { socialCredential } from '../core/social_channel';
import SparkMD5 from 'spark-md5';
import { AppError } from '../core/app_error';
import { TokenValidationStatus } from '../models/user/token_validation_result';
import { fileStore } from '../platform/file_store/files';
import { cannedReplies, type RecordedRequest } from '../../server/routes/route_helpers';
import { TokenRefreshStatus } from './common/auth_session';
import { READER_UID, RequestTestEnv, failureOf } from '../test/request_test_env';
import { UserRequest } from './user_request';

const PASSWORD = 'Velquorin#2026';

/**
 * One service is started for the whole run and shared by the tests; only its state is reset
 * between them.
 */
let env: RequestTestEnv;
let user: UserRequest;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
// Many tests compare the complete toast list or plant canned replies, so they depend on this reset
// to start without leftovers from the test before.
beforeEach(async () => {
  await env.reset();
  user = new UserRequest();
});

/**
 * Starts recording and returns the array that later requests are added to. Call it just before the
 * action under test: requests made earlier are not in it, which is what lets tests read sent[0] as
 * the first request of interest.
 */
function record(): RecordedRequest[] {
  const canned = cannedReplies(env.service.server.state);
  canned.recording = true;
  return canned.recorded;
}

/**
 * Decodes a form body. Every value comes back as a string, so a number 3 is compared as '3' and
 * true as 'true'.
 */
const form = (r: RecordedRequest) => Object.fromEntries(new URLSearchParams(r.body));

/** The last code the service "sent" on a log line matching `pattern`. */
function lastCode(pattern: RegExp): string {
  // The spread makes a copy because reverse() works in place and would flip the service log
  // itself. Searching from the newest line matters when several codes were sent to the same phone.
  const line = [...env.serviceLog].reverse().find((l) => pattern.test(l));
  if (!line) throw new Error(`no service log line matches ${pattern}`);
  // The code is whatever follows the last space of the line, so the log line has to end with it.
  return line.slice(line.lastIndexOf(' ') + 1);
}

/**
 * Walks the whole chain a user would: fetch a captcha, read its answer from the service log, use
 * that to request the SMS, then read the SMS code from the log. The tests below use type 3 for a
 * login and type 1 for a new password.
 */
async function smsCode(phone: string, type: number): Promise<string> {
  const captcha = await user.getCaptchaImage();
  const id = String(captcha?.captchaId);
  const sent = await user.sendCaptcha2(id, lastCode(new RegExp(`captcha ${id}`)), phone, type);
  // Checked here so that a refused request fails at once, instead of the log search picking up an
  // older code for the same phone.
  expect(sent.errno).toBe(0);
  return lastCode(new RegExp(`SMS to ${phone} \\(purpose ${type}\\)`));
}

describe('password login', () => {
  it('sends the lower-case MD5 hex of the password and returns the account with its token', async () => {
    const sent = record();
    const account = await user.login(PASSWORD, 'linqi');
    // The login body is JSON, unlike the form bodies that other tests read with form().
    expect(JSON.parse(sent[0].body)).toEqual({ username: 'linqi', passwd: SparkMD5.hash(PASSWORD) });
    expect(SparkMD5.hash(PASSWORD)).toMatch(/^[0-9a-f]{32}$/);
    expect(account).toMatchObject({ uid: READER_UID, username: 'linqi', nickname: '林栖', isMember: true });
    expect(env.service.tokens.uidOf(account.token)).toBe(READER_UID);
    // The plain password, its hash and the token must all be absent, since the hash is what the
    // login sends as the password. The log may show only the token's length, as the last line of
    // the test checks.
    const log = env.logText();
    for (const secret of [PASSWORD, SparkMD5.hash(PASSWORD), account.token])
      expect(log).not.toContain(secret);
    expect(log).toContain(`"token":"[REDACTED:len=${account.token.length}]"`);
  });

  // Both rows expect the same text, so the answer does not tell an unknown name from a wrong
  // password. The raised errno is 0 in both.
  it.each([
    ['a wrong password', 'nope', 'linqi'],
    ['an unknown user', PASSWORD, 'nobody'],
  ])('raises the refusal for %s', async (_name, password, name) => {
    const error = await failureOf(user.login(password, name));
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ errno: 0, errmsg: '用户名或密码错误' });
  });

  // Each row gives the reply data, the expected token pair and the log line. The FromData flags
  // say that "data" carries a token, not that it was used: in the second row tokenFromData is true
  // although 'u-token' from "user" wins, and finalTokenLen is 7, its length, not the 12 of
  // 'd-token-long'.
  it.each([
    [
      'tokens only at the level of "data"',
      { user: { uid: 5 }, token: 'd-token', refreshToken: 'd-refresh' },
      ['d-token', 'd-refresh'],
      'tokenFromData=true refreshTokenFromData=true finalTokenLen=7 finalRefreshTokenLen=9',
    ],
    [
      'a token in "user" and in "data"',
      { user: { uid: 5, token: 'u-token', refresh_token: 'u-refresh' }, token: 'd-token-long' },
      ['u-token', 'u-refresh'],
      'tokenFromData=true refreshTokenFromData=false finalTokenLen=7 finalRefreshTokenLen=9',
    ],
    [
      'no tokens at all',
      { user: { uid: 5 } },
      ['', null],
      'tokenFromData=false refreshTokenFromData=false finalTokenLen=0 finalRefreshTokenLen=0',
    ],
  ])('completes the tokens from %s', async (_name, data, [token, refresh], line) => {
    env.cannedReply('/account/v1/login/passwd', { errno: 0, errmsg: '', data });
    const account = await user.login('x', 'y');
    // The two tokens differ when absent: the access token becomes an empty string, the refresh
    // token null.
    expect([account.token, account.refreshToken]).toEqual([token, refresh]);
    expect(env.logText()).toContain(`event=login_token_fallback ${line}`);
  });

  it('logs the reply shape with every token, password and code value as its length, nulls as null', async () => {
    // The sensitive keys vary in case, sit at different depths and include one inside an array, so
    // the masking has to ignore case and walk the whole tree.
    env.cannedReply('/account/v1/login/passwd', {
      errno: 0,
      errmsg: '',
      data: {
        user: {
          uid: 5,
          AccessToken: 'abcdef',
          refresh_token: null,
          passwd: 'pw',
          nested: [{ Code: '1234' }],
        },
        token: 'tok',
      },
    });
    await user.login('x', 'y');
    const line = env.service.logs.find((e) =>
      e.text.startsWith('event=login_response_shape channel=passwd'),
    )!.text;
    expect(line).toContain(
      'dataKeys=[user, token] userKeys=[uid, AccessToken, refresh_token, passwd, nested]',
    );
    // userRefreshToken is true although the value is null: the flag follows the presence of the
    // key, not its content.
    expect(line).toContain(
      'dataRefreshToken=false dataRefreshTokenCamel=false userRefreshToken=true userRefreshTokenCamel=false',
    );
    expect(line).toContain(
      '"AccessToken":"[REDACTED:len=6]","refresh_token":null,"passwd":"[REDACTED:len=2]"',
    );
    expect(line).toContain('"Code":"[REDACTED:len=4]"');
    // 'tok' is matched with its quotes, because the bare letters also occur in the key name
    // "token", which may stay in the line.
    expect(line).not.toMatch(/abcdef|"tok"|1234/);
  });
});

describe('SMS login, registration and password reset', () => {
  it('logs in with a code sent to the phone and creates an account for a new phone', async () => {
    const code = await smsCode('13700003333', 3);
    const account = await user.smsLogin('13700003333', code);
    // The new account's nickname ends in the last four digits of the phone, here 3333.
    expect(account).toMatchObject({ nickname: '用户3333', bindPhone: '13700003333' });
    // The first login used up the code, so sending the same one again is refused.
    await expect(user.smsLogin('13700003333', code)).rejects.toMatchObject({ errmsg: '验证码错误或已过期' });
  });

  // The first two rows are accepted replies (errno 0) with an unusable "user", each with its own
  // text; the third is a real refusal, whose message is passed on. The raised errno is 0 even
  // there, although the service answered 1.
  it.each([
    ['no "user"', { errno: 0, errmsg: '', data: {} }, '用户数据为空'],
    ['a "user" that is not an object', { errno: 0, errmsg: '', data: { user: 'x' } }, '用户数据格式错误'],
    ['a refusal', { errno: 1, errmsg: '验证码错误', data: null }, '验证码错误'],
  ])('smsLogin with %s raises "%s"', async (_name, reply, message) => {
    env.cannedReply('/account/v1/login/sms', reply);
    await expect(user.smsLogin('13800001111', '1')).rejects.toMatchObject({ errno: 0, errmsg: message });
  });

  it('registers with the password as typed; a password login with it then works', async () => {
    const sent = record();
    const captcha = await user.getCaptchaImage();
    const spent = String(captcha?.captchaId);
    expect(captcha?.captchaUrl).toMatch(new RegExp(`/svc/account/v1/captcha/image/${spent}\\.png$`));
    // A wrong answer spends the captcha: the right one no longer opens it.
    expect((await user.checkCaptcha(spent, '9999x')).errno).toBe(1);
    // These are the correct digits of the spent captcha, so the refusal on the next line comes
    // from the captcha being used up and not from a wrong answer.
    const digits = lastCode(new RegExp(`captcha ${spent}`));
    expect((await user.register(digits, spent, 'secret-42', '新读者')).errmsg).toBe('图形验证码错误');
    const id = String((await user.getCaptchaImage())?.captchaId);
    const reply = await user.register(lastCode(new RegExp(`captcha ${id}`)), id, 'secret-42', '新读者');
    expect(reply.errno).toBe(0);
    // Found by path because the captcha requests are recorded too. It picks the first registration
    // attempt, the refused one, which carries the same password and nickname as the second.
    expect(form(sent.find((r) => r.path.endsWith('/register/nickname'))!)).toMatchObject({
      passwd: 'secret-42',
      nickName: '新读者',
    });
    // Registration sent the password as typed while login sends its MD5, so this shows that the
    // service accepts the pair as the same password.
    expect((await user.login('secret-42', '新读者')).nickname).toBe('新读者');
  });

  it('sets a new password with an SMS code', async () => {
    const code = await smsCode('13900002222', 1);
    expect((await user.changePassword(code, '13900002222', 'new-pass-1')).errno).toBe(0);
    // The old password must stop working; checking only the new one would miss a service that
    // accepts both.
    await expect(user.login('Reading@42', 'suying')).rejects.toThrow(AppError);
    expect((await user.login('new-pass-1', 'suying')).uid).toBe(100002);
  });
});

describe('social accounts', () => {
  // Builds a credential for a named account with a 16-character part made of one digit. Since a
  // code works once, tests change n to get a fresh code for the same account: n = 1 and n = 2 for
  // 'wechat-a' lead to one uid.
  const code = (account: string, n: number) => socialCredential(account, String(n).repeat(16));

  it('a social login makes an account; binding it to another account is refused with a toast', async () => {
    const wechat = await user.wechatLogin(code('wechat-a', 1));
    expect(wechat.nickname).toMatch(/^微信用户/);
    expect((await user.wechatLogin(code('wechat-a', 2))).uid).toBe(wechat.uid);
    // From here on the calls run as the signed-in reader, while 'wechat-a' already belongs to the
    // account created above. That clash is what the binding refusal needs.
    env.signIn();
    expect(await user.wechatBinding(code('wechat-a', 3))).toBe(false);
    expect(env.toasts).toEqual(['该微信已绑定其他账号']);
    expect(await user.tencentBinding(code('qq-a', 1))).toBe(true);
    expect(await user.tencentUnbinding()).toBe(true);
    // Nothing is bound here, so the answer is false, but without a toast: the count below stays at
    // the one from the refused binding.
    expect(await user.weiboUnbinding()).toBe(false);
    expect(env.toasts).toHaveLength(1);
  });

  // A list is also an object to typeof, so the request has to tell it apart explicitly; the log
  // names it type=List.
  it('a Huawei reply that is a JSON list fails with the format text, between its two log lines', async () => {
    env.cannedReply('/account/v1/huawei/app/login', [1, 2]);
    await expect(user.huaweiAccountLogin('auth-code', 'req-1')).rejects.toMatchObject({
      errmsg: '华为账号登录响应格式错误',
    });
    const lines = env.service.logs.filter((e) => e.tag === 'HuaweiAccountLoginRequest').map((e) => e.text);
    const typeLine = lines.findIndex((l) =>
      l.startsWith('[HuaweiLogin][req-1] 服务端响应不是 JSON 对象, type=List'),
    );
    const failLine = lines.findIndex((l) =>
      l.startsWith('[HuaweiLogin][req-1] 华为账号登录处理失败, errorType=AppError'),
    );
    // findIndex gives -1 for a missing line, and any found line would then count as later. This
    // check makes the order comparison below meaningful.
    expect(typeLine).toBeGreaterThan(-1);
    expect(failLine).toBeGreaterThan(typeLine);
  });

  it.each([
    ['without "user"', { errno: 0, errmsg: '', data: {} }, '华为账号登录响应缺少用户信息'],
    ['refused', { errno: 3, errmsg: '授权码已过期', data: null }, '授权码已过期'],
  ])('a Huawei reply %s raises "%s"', async (_name, reply, message) => {
    env.cannedReply('/account/v1/huawei/app/login', reply);
    await expect(user.huaweiAccountLogin('c', 'r')).rejects.toMatchObject({ errmsg: message });
  });

  // The middle column turns the code already used into the one sent next: the first row replays it
  // unchanged, the second ignores it and sends a code of another form.
  it.each([
    ['a code used once already', (c: string) => c, '微信授权已失效，请重新授权'],
    ['a code of another form', () => 'wx-code-1', '微信授权失败，请重试'],
  ])('a social login with %s is refused', async (_name, second, message) => {
    const first = code('wechat-b', 4);
    await user.wechatLogin(first);
    await expect(user.wechatLogin(second(first))).rejects.toMatchObject({ errmsg: message });
  });

  // The success line reports only that a token is present, not its value.
  it('a Huawei login succeeds with the account of its code', async () => {
    const account = await user.huaweiAccountLogin(code('huawei-a', 5), 'req-2');
    expect(account.token).not.toBe('');
    expect(env.logText()).toContain(
      `[HuaweiLogin][req-2] 华为账号登录响应解析成功, uid=${account.uid}, tokenPresent=true`,
    );
  });
});

describe('tokens', () => {
  it('refreshes a live token and keeps the sent refresh token', async () => {
    const token = env.service.tokens.issue(READER_UID);
    const result = await user.refreshToken(token);
    expect(result.status).toBe(TokenRefreshStatus.success);
    expect(env.service.tokens.uidOf(result.accessToken!)).toBe(READER_UID);
    // The token sent for refreshing comes back as the refresh token, while the access token is a
    // newly issued one.
    expect(result.refreshToken).toBe(token);
    expect(env.logText()).not.toContain(result.accessToken!);
  });

  // Separates two outcomes. An answer that refuses the token, as errno 99 or HTTP 401, is
  // "rejected"; a dropped connection or HTTP 503 says nothing about the token and is
  // "unavailable". The first row arranges nothing, because the token sent below is already unknown
  // to the service.
  it.each([
    ['an unknown token', () => {}, { status: TokenRefreshStatus.rejected, errno: 99 }],
    [
      'HTTP 401',
      () => env.service.switches.add({ path: '/account/v1/user/token/refresh', status: 401 }),
      { status: TokenRefreshStatus.rejected, httpStatus: 401 },
    ],
    [
      'a dropped connection',
      () => env.service.switches.add({ path: '/account/v1/user/token/refresh', drop: true }),
      { status: TokenRefreshStatus.unavailable, httpStatus: null, errorType: 'AppError' },
    ],
    [
      'HTTP 503',
      () => env.service.switches.add({ path: '/account/v1/user/token/refresh', status: 503 }),
      { status: TokenRefreshStatus.unavailable, httpStatus: 503, errorType: 'AppError' },
    ],
  ])('gives a result for %s and never raises', async (_name, arrange, expected) => {
    arrange();
    // The promise must resolve in every row. Only the fields listed in the row are compared.
    expect(await user.refreshToken('not-a-token')).toMatchObject(expected);
  });

  it('logs a refused refresh as a warning with the client message', async () => {
    env.service.switches.add({ path: '/account/v1/user/token/refresh', status: 401 });
    await user.refreshToken('t');
    expect(env.logText()).toContain(
      'event=token_refresh_response rejected httpStatus=401 message=请求失败:状态码：401',
    );
  });

  // The token is given as a function because the table is built while tests are being collected,
  // before beforeAll has set env.
  it.each([
    ['a live token', () => env.service.tokens.issue(READER_UID), TokenValidationStatus.valid],
    ['an unknown token', () => 'nope', TokenValidationStatus.invalid],
  ])('validates %s', async (_name, token, status) => {
    expect((await user.validateToken(token())).status).toBe(status);
  });

  // When both flags are present, "valida" decides over "valid". A value that is not a boolean,
  // such as 'yes', gives "unavailable" and not "invalid".
  it.each([
    [{ valid: true }, TokenValidationStatus.valid],
    [{ valida: false, valid: true }, TokenValidationStatus.invalid],
    [{ valid: 'yes' }, TokenValidationStatus.unavailable],
  ])('reads the validation flags %j', async (data, status) => {
    env.cannedReply('/account/v1/user/token/validate', { errno: 0, errmsg: '', data });
    expect((await user.validateToken('t')).status).toBe(status);
  });
});

describe('account deletion', () => {
  beforeEach(() => env.signIn());

  it('a wrong password reports failure with the service message; the password never reaches the log', async () => {
    const error = await failureOf(user.delAccount('wrong-password-123'));
    // The client raises a refused GET itself; where it passes the reply on, the request answers false.
    expect(error).toMatchObject({ errmsg: '密码错误' });
    // With code 0 beside errno 1 the reply gets past the client, so the request itself has to
    // notice errno, show the message and answer false.
    env.cannedReply('/account/v1/user/sign_out', { code: 0, errno: 1, errmsg: '注销失败' });
    expect(await user.delAccount('wrong-password-123')).toBe(false);
    expect(env.toasts).toEqual(['注销失败']);
    expect(env.logText()).not.toContain('wrong-password-123');
  });

  it('asks for deletion, reads the pending request and withdraws it once', async () => {
    expect(await user.delAccount(PASSWORD)).toBe(true);
    expect(env.logText()).not.toContain(PASSWORD);
    const pending = await user.fetchAccount();
    // Status 0 is the request still waiting; after the withdrawal below the same read gives 2.
    expect(pending).toMatchObject({ uid: READER_UID, status: 0 });
    expect(pending!.id).toBeGreaterThan(0);
    expect(await user.cancelDelAccount()).toBe(true);
    expect((await user.fetchAccount())?.status).toBe(2);
    // The second withdrawal is answered by a canned reply, so that the refusal reaches the request
    // and its toast can be checked.
    env.cannedReply('/account/v1/user/cancel_sign_out', {
      code: 0,
      errno: 1,
      errmsg: '没有待审核的注销申请',
    });
    expect(await user.cancelDelAccount()).toBe(false);
    expect(env.toasts).toEqual(['没有待审核的注销申请']);
  });
});

describe('subscriptions', () => {
  beforeEach(() => env.signIn());

  // The ids must arrive as one comma-joined value under the key that belongs to the type. The
  // canned reply spares the test from needing real ids.
  it.each([
    [1, '/content/app/v1/comic/sub/add', 'comic_id'],
    [2, '/content/app/v1/novel/sub/add', 'novel_id'],
  ])('addSubscribe([12, 34], %i) asks %s with %s=12,34', async (type, path, key) => {
    const sent = record();
    env.cannedReply(path, { errno: 0, errmsg: '', data: null });
    expect(await user.addSubscribe([12, 34], type)).toBe(true);
    expect(sent[0].path).toBe(path);
    expect(sent[0].query).toContainEqual([key, '12,34']);
  });

  // 0 and 3 are the neighbours of the two valid types. Adding and removing are both tried before
  // the record is checked for being empty.
  it.each([0, 3])('an unknown type %i sends nothing and answers false', async (type) => {
    const sent = record();
    expect(await user.addSubscribe([1001], type)).toBe(false);
    expect(await user.removeSubscribe([1001], type)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('checks the status on the comic path with the source code of the type', async () => {
    const sent = record();
    // Type 5 is not a content type, yet a request goes out with source 0, unlike addSubscribe,
    // which sends nothing for such a type.
    for (const type of [2, 5]) await user.checkSubscribeStatus(88, type);
    // Only the first two query pairs are compared, so anything that follows source and objId does
    // not affect the test.
    expect(sent.map((r) => [r.path, r.query.slice(0, 2)])).toEqual([
      [
        '/content/app/v1/comic/sub/checkIsSub',
        [
          ['source', '2'],
          ['objId', '88'],
        ],
      ],
      [
        '/content/app/v1/comic/sub/checkIsSub',
        [
          ['source', '0'],
          ['objId', '88'],
        ],
      ],
    ]);
  });

  it('subscribes and unsubscribes for real; the status and the list follow', async () => {
    // Picks a comic the reader does not follow yet; otherwise the first status check would not
    // start from false.
    const comic = env.catalogue.comics.find(
      (c) => !env.catalogue.accounts.get(READER_UID)!.comicSubs.has(c.id),
    )!;
    expect(await user.checkSubscribeStatus(comic.id, 1)).toBe(false);
    await user.addSubscribe([comic.id], 1);
    expect(await user.checkSubscribeStatus(comic.id, 1)).toBe(true);
    expect((await user.comicSubscribes(1, 50)).map((s) => s.id)).toContain(comic.id);
    await user.removeSubscribe([comic.id], 1);
    expect(await user.checkSubscribeStatus(comic.id, 1)).toBe(false);
    // An id the catalogue lacks makes the call raise the service's message, so addSubscribe
    // answers false only for an unknown type.
    await expect(user.addSubscribe([99999], 1)).rejects.toMatchObject({ errno: 1, errmsg: '漫画不存在' });
  });

  it('marks every comic read, and a subscribed novel read', async () => {
    // Makes sure that something is unread at the start. Without it, the check after marking would
    // also pass on a list that was read all along.
    expect((await user.comicSubscribes(1, 50)).some((s) => s.isUnread)).toBe(true);
    expect(await user.markAllComicsAsRead()).toBe(true);
    expect((await user.comicSubscribes(1, 50)).some((s) => s.isUnread)).toBe(false);
    const [novel] = await user.novelSubscribes(1);
    expect(await user.subscribeRead(novel.id)).toBe(true);
    // The list is fetched again because subscribeRead does not look at its reply; only the
    // service's own state proves the change.
    expect((await user.novelSubscribes(1)).find((n) => n.id === novel.id)?.subReaded).toBe(1);
  });

  it('lists need a signed-in user and send nothing without one', async () => {
    // Undoes the sign-in of beforeEach for this test. The empty record below shows that the login
    // check happens before any request leaves.
    env.service.session.isLoggedIn = false;
    const sent = record();
    await expect(user.comicSubscribes(1, 20)).rejects.toMatchObject({ errno: 401, errmsg: '请先登录' });
    expect(sent).toEqual([]);
  });

  // The calls are wrapped in functions because user does not exist yet when the table is built.
  // The canned errno is the string '7', and the raised error must hold the number 7.
  it.each([
    ['/content/app/v1/comic/sub/list', () => user.comicSubscribes(1, 20), '获取漫画订阅失败'],
    ['/content/app/v1/novel/sub/list', () => user.novelSubscribes(1), '获取小说订阅失败'],
  ])('a refusal of %s without errmsg raises its errno and the fixed text', async (path, call, text) => {
    env.cannedReply(path, { errno: '7', data: null });
    await expect(call()).rejects.toMatchObject({ errno: 7, errmsg: text });
  });

  it('collects and drops news articles', async () => {
    const article = env.catalogue.news[3].articleId;
    const sent = record();
    expect(await user.addNewsSubscribe([article])).toBe(true);
    expect(form(sent[0])).toEqual({ objIds: String(article), objType: '3', isCollect: 'true' });
    expect(await user.delNewsSubscribe([article])).toBe(true);
    // An id that belongs to no article is answered with false, where the comic subscription above
    // raises for an unknown id.
    expect(await user.addNewsSubscribe([1])).toBe(false);
  });
});

describe('reading histories', () => {
  beforeEach(() => env.signIn());

  // The expected JSON is compared as text, so a changed key order fails the test as well as a
  // changed value. The distinct numbers would reveal swapped arguments: 456 is the chapter and 123
  // the comic.
  it.each([
    [
      'uploadComicHistory(456, 123, 3)',
      () => user.uploadComicHistory(456, 123, 3),
      'mh',
      '[{"bizId":123,"chapterId":456,"page":3}]',
    ],
    [
      'uploadNovelHistory(7, 5, 2, 9)',
      () => user.uploadNovelHistory(7, 5, 2, 9),
      'xs',
      '[{"bizId":5,"volumeId":9,"chapterId":7,"page":2}]',
    ],
  ])('%s posts one record in key order', async (_name, call, source, json) => {
    const sent = record();
    expect(await call()).toBe(true);
    expect(sent[0].path).toBe('/content/app/v1/readingRecord/add');
    expect(form(sent[0])).toEqual({ source, json });
  });

  it('reads the first page of each history and merges it into the local history', async () => {
    const comic = env.catalogue.comics[40];
    const chapter = comic.volumes[0].chapters[1];
    // Uploaded before recording starts, so that the record below holds just the two history reads.
    // It also makes this comic the newest entry, expected at index 0.
    await user.uploadComicHistory(chapter.chapterId, comic.id, 4);
    const sent = record();
    const comics = await user.comicHistory();
    const novels = await user.novelHistory();
    // The first page is numbered 1 for comics and 0 for novels.
    expect(sent.map((r) => r.query.find(([k]) => k === 'page'))).toEqual([
      ['page', '1'],
      ['page', '0'],
    ]);
    expect(comics[0]).toMatchObject({
      biz_id: comic.id,
      chapter_id: chapter.chapterId,
      record: 4,
      title: comic.title,
    });
    expect(novels.length).toBeGreaterThan(0);
    // The local entry uses other names than the server's record: record 4 is stored as page 4,
    // chapter_id as chapterId.
    expect(env.dbService.getComicHistory(comic.id)).toMatchObject({ chapterId: chapter.chapterId, page: 4 });
    expect(env.dbService.getNovelHistory(novels[0].biz_id)?.chapterId).toBe(novels[0].chapter_id);
  });

  it('a refused history read gives an empty list and leaves the local history alone', async () => {
    // The refused reply still carries a well-formed recordList, so the test passes only if errno
    // is checked before the list is used.
    env.cannedReply('/content/app/v1/readingRecord/list', {
      errno: 1,
      errmsg: 'x',
      data: { recordList: [{ biz_id: 1001 }] },
    });
    expect(await user.comicHistory()).toEqual([]);
    expect(env.dbService.getComicHistory(1001)).toBeNull();
  });
});

describe('profile and sign-in', () => {
  beforeEach(() => env.signIn());

  it('reads the home and the profile', async () => {
    expect(await user.getUserHomeModel()).toMatchObject({ uid: READER_UID, nickname: '林栖', fansNum: 23 });
    expect(await user.userProfile()).toMatchObject({
      uid: READER_UID,
      isMember: true,
      birthday: '2001-04-12',
    });
  });

  it('sends only the profile fields given, and raises the fixed text when refused', async () => {
    const sent = record();
    expect(await user.modifyUserInfo({ birthday: '2000-02-29' })).toBe(true);
    // An exact comparison: a field that was not given must be absent, not sent empty, or the
    // service could overwrite it.
    expect(form(sent[0])).toEqual({ birthday: '2000-02-29' });
    expect((await user.userProfile()).birthday).toBe('2000-02-29');
    // The text is the request's fixed one and the errno 0.
    await expect(user.modifyUserInfo({ sex: 9 })).rejects.toMatchObject({
      errno: 0,
      errmsg: '更新用户信息失败',
    });
  });

  it('renames once; a second rename shows the refusal', async () => {
    expect(await user.checkNickNameModify()).toBe(true);
    expect(await user.modifyNickname('林栖栖')).toBe(true);
    // The permission is asked before and after the first rename, so the change from true to false
    // is shown to come from that rename.
    expect(await user.checkNickNameModify()).toBe(false);
    expect(await user.modifyNickname('又改名')).toBe(false);
    expect(env.toasts).toEqual(['30天内只能修改一次昵称']);
    // An accepted reply without data counts as "may not rename".
    env.cannedReply('/account/v1/u_center/setting/check_can_modify_name', {
      errno: 0,
      errmsg: '',
      data: null,
    });
    expect(await user.checkNickNameModify()).toBe(false);
  });

  it('uploads an avatar and wraps every failure in "上传头像失败: "', async () => {
    await fileStore().mkdirp('/temporary/pick');
    await fileStore().writeFile(
      '/temporary/pick/me.png',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
    );
    // The address ends in the reader's uid, an underscore and digits.
    expect(await user.uploadAvatar('/temporary/pick/me.png')).toMatch(/\/svc\/account\/avatar\/100001_\d+$/);
    env.service.switches.add({ path: '/account/v1/u_center/personal/save_photo', errno: 3 });
    // The service's own message is kept behind the prefix, but its errno 3 is not: the wrapped
    // error holds 0.
    await expect(user.uploadAvatar('/temporary/pick/me.png')).rejects.toMatchObject({
      errno: 0,
      errmsg: '上传头像失败: switched errno 3',
    });
    // A file that does not exist gets the same prefix, so callers see one form of error for local
    // and remote failures.
    await expect(user.uploadAvatar('/temporary/pick/none.png')).rejects.toMatchObject({
      errmsg: '上传头像失败: 文件不存在: /temporary/pick/none.png',
    });
  });

  // Each row arranges a state, then gives the expected answer and the complete toast list. The
  // second row signs in once while arranging; just one toast is expected afterwards, so a
  // successful sign-in shows none. A dropped connection gives false and a toast instead of
  // raising.
  it.each([
    ['the first sign-in of the day', () => {}, true, []],
    ['a second sign-in', async () => void (await user.executeSignInTask()), false, ['今天已经签到过了']],
    [
      'a dropped connection',
      () => env.service.switches.add({ path: '/account/v1/task/sign_in', drop: true }),
      false,
      ['网络异常，签到失败'],
    ],
  ])('%s', async (_name, arrange, result, toasts) => {
    await arrange();
    expect(await user.executeSignInTask()).toBe(result);
    expect(env.toasts).toEqual(toasts);
  });
});
