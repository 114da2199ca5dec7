// @vitest-environment node
import axios from 'axios';
import { HostAnswer } from '../../../host/host_shell';
import { AppError } from '../../core/app_error';
import { fileStore } from '../../platform/file_store/files';
import { recordToasts } from '../../test/services';
import { Utils } from '../../utils/utils';
import { TokenRefreshStatus } from './auth_session';
import { HttpClient } from './http_client';
import { HttpTestService } from '../../test/http_test_service';
import { TestSession } from '../../test/test_session';
import { TokenRecovery } from './token_recovery';
import { RequestSupport } from '../request_support';
import { APP_CHANNEL } from '../../core/channels';
import { deferred } from '../../test/bookshelf_screen_fixtures';

/**
 * The path as the client is given it. The server sees it under /content, hence `/content${PATH}`
 * in the rules below; postRawData goes to /account instead, so its /v1/echo is matched as
 * /account/v1/echo.
 */
const PATH = '/app/v1/comic/detail/42';

let service: HttpTestService;
let client: HttpClient;
let toasts: string[];

beforeAll(async () => {
  service = await HttpTestService.start();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.reset();
  client = new HttpClient();
  // The new list has to be made before recordToasts gets it; the other way round, toasts would be
  // collected in the list of the previous test.
  toasts = [];
  recordToasts(toasts);
});

interface Echo {
  method: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

/**
 * Some verbs hand back the reply as text (getRawData) and others decoded (get), so both forms are
 * accepted here.
 */
const echoOf = (reply: unknown): Echo => {
  const json = (typeof reply === 'string' ? JSON.parse(reply) : reply) as { data: Echo };
  return json.data;
};

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  // Reached only when the call succeeded. It is outside the try block so that the catch cannot
  // return it as the expected failure.
  throw new Error('the call did not fail');
}

describe('default headers and query', () => {
  it('getRawData sends all five headers and the four parameters, replacing the caller’s _v and timestamp', async () => {
    service.switches.add({ path: `/content${PATH}`, echo: true });
    // In seconds, the unit of the timestamp parameter. The caller's '1' lies far below it, so the
    // last check fails unless the client put in its own value.
    const before = Math.round(Date.now() / 1000);
    const echo = echoOf(
      await client.getRawData(PATH, { queryParameters: { _v: '0.0.1', timestamp: '1', page: 3 } }),
    );
    expect(echo.headers).toMatchObject({
      platform: 'android',
      appversion: '1.0.0',
      buildnumber: '1',
      channel: '101_01_01_020',
    });
    expect(echo.headers['x-client-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(echo.query).toMatchObject({ platform: 'android', _v: '1.0.0', _c: '101_01_01_020', page: '3' });
    expect(Number(echo.query.timestamp)).toBeGreaterThanOrEqual(before);
  });

  it('sends the channel the host reports once it is known', async () => {
    service.host.script(
      APP_CHANNEL,
      'getPackageInfo',
      HostAnswer.success({ version: '3.1.0', buildNumber: 310, channelId: 'vivo_02' }),
    );
    // The host's values are used only after this call has fetched them, so it must finish before
    // the request. The numeric build 310 arrives as the text '310'.
    await Utils.getNativeChannelID();
    service.switches.add({ path: `/content${PATH}`, echo: true });
    const echo = echoOf(await client.getRawData(PATH));
    expect(echo.headers).toMatchObject({ channel: 'vivo_02', appversion: '3.1.0', buildnumber: '310' });
    expect(echo.query._c).toBe('vivo_02');
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has set client. The last column tells whether the verb sends the default
  // headers: postRawData does not, yet it still adds the _v query parameter.
  it.each([
    ['get', () => client.get(PATH), true],
    ['getJson', () => client.getJson(PATH), true],
    ['postJson', () => client.postJson(PATH, { data: { a: 1 } }), true],
    ['postJsonStandard', () => client.postJsonStandard(PATH, { jsonData: { a: 1 } }), true],
    ['postRawData', () => client.postRawData('/v1/echo', { a: 1 }), false],
  ])('%s sends no Channel header (defaults: %s)', async (_verb, call, withDefaults) => {
    service.switches.add({ path: `/content${PATH}`, echo: true });
    service.switches.add({ path: '/account/v1/echo', echo: true });
    const echo = echoOf(await call());
    expect(echo.headers.channel).toBeUndefined();
    expect(echo.headers.platform).toBe(withDefaults ? 'android' : undefined);
    expect(echo.query._v).toBe('1.0.0');
  });

  // The header needs all three conditions at once: auth attached, logged in and a token that is
  // not empty. Each row after the first breaks exactly one of them.
  it.each([
    ['logged in with a token', true, 'tok-1', true, 'Bearer tok-1'],
    ['logged in with an empty token', true, '', true, undefined],
    ['logged out with a token', false, 'tok-1', true, undefined],
    ['attachAuth false', true, 'tok-1', false, undefined],
  ])('Authorization when %s', async (_name, loggedIn, token, attachAuth, header) => {
    Object.assign(service.session, { isLoggedIn: loggedIn, token });
    service.switches.add({ path: `/content${PATH}`, echo: true });
    const echo = echoOf(await client.getRawData(PATH, { attachAuth }));
    expect(echo.headers.authorization).toBe(header);
  });

  it('sends form fields from postJson and JSON from postRawData and postJsonStandard', async () => {
    service.switches.add({ path: `/content${PATH}`, echo: true });
    service.switches.add({ path: '/account/v1/echo', echo: true });
    const form = echoOf(await client.postJson(PATH, { data: { nickname: '小明', n: 2 } }));
    expect(form.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Form fields have no number type, so n: 2 comes back as '2'; the JSON bodies below keep their
    // numbers.
    expect(Object.fromEntries(new URLSearchParams(form.body))).toEqual({ nickname: '小明', n: '2' });
    const raw = echoOf(JSON.parse(await client.postRawData('/v1/echo', { uid: 5 })));
    expect(raw.headers['content-type']).toContain('application/json');
    expect(JSON.parse(raw.body)).toEqual({ uid: 5 });
    const standard = echoOf(await client.postJsonStandard(PATH, { jsonData: { ids: [1, 2] } }));
    expect(standard.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(standard.body)).toEqual({ ids: [1, 2] });
  });
});

describe('failure texts', () => {
  // The outer beforeEach runs first and resets the service, so this rule for every path is still
  // in place when the test starts.
  beforeEach(() => service.switches.add({ path: '*', status: 503 }));

  // Two styles of failure: the first four verbs give errno 0 and a friendly text, while the
  // postJson pair keeps the status as errno and names it in the text.
  it.each([
    ['getRawData', () => client.getRawData(PATH), 0, '服务暂时不可用，请稍后再试'],
    ['get', () => client.get(PATH), 0, '服务暂时不可用，请稍后再试'],
    ['getText', () => client.getText('/novel/1.txt'), 0, '服务暂时不可用，请稍后再试'],
    ['postRawData', () => client.postRawData('/v1/x', {}), 0, '服务暂时不可用，请稍后再试'],
    ['postJson', () => client.postJson(PATH), 503, '请求失败:状态码：503'],
    ['postJsonStandard', () => client.postJsonStandard(PATH), 503, '请求失败:状态码：503'],
  ])('HTTP 503 from %s', async (verb, call, errno, errmsg) => {
    const error = await failure(call());
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ errno, errmsg });
    // The prefix covers postJson and postJsonStandard but not postRawData, which shows no toast.
    expect(toasts).toEqual(verb.startsWith('postJson') ? ['请求网络失败，请检查'] : []);
  });
});

describe('getRawData and its caller', () => {
  // The spy sits on the global JSON.parse and would otherwise go on recording in later tests.
  afterEach(() => vi.restoreAllMocks());

  it('parse a reply once between them: the envelope check and the caller read the same decoding', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    const body = await client.getRawData('/app/v1/comic/detail/1001');
    // Counts only parses of this reply, with or without surrounding blanks, since the envelope
    // check trims the text before parsing. Other uses of JSON.parse in the process are left out.
    const parsesOfBody = () =>
      parse.mock.calls.filter(([text]) => text === body || text === body.trim()).length;
    expect(parsesOfBody()).toBe(1);
    const reply = RequestSupport.envelope(body) as { errno: number; data: { data: { id: number } } };
    expect(reply.errno).toBe(0);
    expect(reply.data.data.id).toBe(1001);
    // Still 1: envelope() took over the decoding getRawData had already made instead of parsing
    // the text again.
    expect(parsesOfBody()).toBe(1);

    // Another text, or the same text decoded a second time, is parsed as before.
    expect(RequestSupport.decode(body)).toEqual(reply);
    expect(parsesOfBody()).toBe(2);
    expect(() => RequestSupport.decode('not json')).toThrow(SyntaxError);
  });
});

describe('failure texts of getRawData', () => {
  // 500 has a text of its own, but 501 does not share it: like 418 it falls through to the text
  // with the number. A dropped connection has no status at all and gets the network text.
  it.each([
    [{ status: 401 }, '登录已过期，请重新登录'],
    [{ status: 403 }, '无权限访问该资源'],
    [{ status: 404 }, '请求的资源不存在'],
    [{ status: 500 }, '服务器内部错误，请稍后再试'],
    [{ status: 501 }, '请求失败：501'],
    [{ status: 418 }, '请求失败：418'],
    [{ drop: true }, '请求失败,请检查网络'],
  ])('%j gives %s', async (rule, errmsg) => {
    service.switches.add({ path: '*', ...rule });
    expect(await failure(client.getRawData(PATH))).toMatchObject({ errno: 0, errmsg });
  });

  it('a cancelled request fails with the library’s cancellation, not an AppError', async () => {
    // The answer is held until the request has been cancelled, on its way.
    const held = deferred<void>();
    service.switches.add({ path: '*', until: held.promise, echo: true });
    // The count is taken before the call, so the wait below ends only when this request has
    // reached the server. An abort before that would test a request that was not yet on its way.
    const seen = service.switches.seen.length;
    const controller = new AbortController();
    const call = client.getRawData(PATH, { cancel: controller.signal });
    await vi.waitFor(() => expect(service.switches.seen.length).toBeGreaterThan(seen));
    controller.abort();
    const error = await failure(call);
    // Lets the held answer go, so the server is not left waiting on it after the test.
    held.resolve();
    expect(axios.isCancel(error)).toBe(true);
    expect(error).not.toBeInstanceOf(AppError);
  });

  it('requireAuth without a token raises 401 "请先登录" and sends nothing', async () => {
    // The session claims to be logged in but has no token, which shows that requireAuth does not
    // rely on the flag alone.
    Object.assign(service.session, { isLoggedIn: true, token: '' });
    expect(await failure(client.getRawData(PATH, { requireAuth: true }))).toMatchObject({
      errno: 401,
      errmsg: '请先登录',
    });
    expect(service.switches.count(`/content${PATH}`)).toBe(0);
  });
});

describe('envelope rules', () => {
  it.each([
    [
      'an attached request whose body says 99 fails as an expired login',
      false,
      {},
      { errno: 99, errmsg: 'x' },
      '登录已过期，请重新登录',
    ],
    [
      'the same body without attachAuth comes back as text',
      false,
      { attachAuth: false },
      { errno: 99, errmsg: 'x' },
      null,
    ],
    [
      'requireAuth turns an unattached 401 body into its AppError',
      true,
      { attachAuth: false, requireAuth: true },
      { errno: 401 },
      '登录已过期，请重新登录',
    ],
  ])('%s', async (_name, loggedIn, options, body, errmsg) => {
    if (loggedIn) service.signIn();
    service.switches.add({ path: `/content${PATH}`, json: body });
    const call = client.getRawData(PATH, options);
    // A null text marks the row that must succeed; there the 99 body reaches the caller untouched.
    if (errmsg === null) expect(JSON.parse(await call)).toEqual(body);
    else expect(await failure(call)).toMatchObject({ errmsg });
    // No row may start a refresh: the first two are signed out, and the third is signed in but
    // sends its request without auth.
    expect(service.session.refreshCalls).toHaveLength(0);
  });

  // Only an errno is judged. A lone code 5 passes as data, while errno 7 becomes an AppError with
  // that number, and an errno that cannot be read as a number becomes AppError 0 with the reply's
  // own errmsg.
  it.each([
    ['only "code" 5: the whole object', { code: 5, data: 1 }, { code: 5, data: 1 }],
    ['"errno" 0: the whole object', { errno: 0, errmsg: '', data: [1] }, { errno: 0, errmsg: '', data: [1] }],
    ['"errno" that is no number: AppError 0', { errno: 'bad', errmsg: '坏了' }, new AppError(0, '坏了')],
    ['"errno" 7: AppError 7', { errno: 7, errmsg: '不行' }, new AppError(7, '不行')],
    ['a list: unchanged', [1, 2], [1, 2]],
  ])('get with %s', async (_name, body, expected) => {
    service.switches.add({ path: `/content${PATH}`, json: body });
    if (expected instanceof AppError) expect(await failure(client.get(PATH))).toMatchObject(expected);
    else expect(await client.get(PATH)).toEqual(expected);
  });

  it('postJson hands back the decoded reply whatever its errno', async () => {
    service.switches.add({ path: `/content${PATH}`, json: { errno: 12, errmsg: 'busy' } });
    // Unlike get, postJson does not turn a business errno into a failure, so its callers have to
    // check errno themselves.
    expect(await client.postJson(PATH)).toEqual({ errno: 12, errmsg: 'busy' });
  });
});

describe('token-expiry recovery', () => {
  const protectedPath = `/content${PATH}`;

  it('three expired requests share one refresh and are each repeated once', async () => {
    const old = service.signIn();
    service.tokens.expire(old);
    // Here a stale token is refused inside the envelope with errno 99, not by an HTTP status; a
    // valid token gets the echo, which shows the token that was sent.
    service.switches.add({ path: protectedPath, requireToken: 'errno99', echo: true });
    // The counter is static and runs on from test to test, so the expected id is worked out from
    // its present value.
    const firstId = TokenRecovery.refreshCounter + 1;

    const replies = await Promise.all([client.getRawData(PATH), client.get(PATH), client.getRawData(PATH)]);

    const fresh = service.session.token;
    expect(fresh).not.toBe(old);
    for (const reply of replies) expect(echoOf(reply).headers.authorization).toBe(`Bearer ${fresh}`);
    expect(service.session.refreshCalls).toEqual([{ trigger: 'http_token_expired', requestId: firstId }]);
    expect(service.tokens.refreshCount).toBe(1);
    // Three refused requests and three repeats make six.
    expect(service.switches.count(protectedPath)).toBe(6);
    const lines = service.logs.map((e) => e.text);
    expect(lines.filter((l) => l.startsWith('event=token_refresh_owner'))).toHaveLength(1);
    const joins = lines.filter((l) => l.startsWith('event=token_refresh_join'));
    // The request that starts the refresh is its owner and not a waiter, so three requests give
    // one owner line and joins numbered 1 and 2.
    expect(joins.map((l) => /waiters=(\d+)/.exec(l)?.[1])).toEqual(['1', '2']);
    expect(TokenRecovery.waiting).toBe(0);
  });

  it('recovers with the client’s own session, leaving the registered one alone', async () => {
    const own = new TestSession(() => `${service.origin}/svc/account`).signIn(service.tokens.issue(8));
    service.tokens.expire(own.token);
    service.switches.add({ path: protectedPath, requireToken: 'errno99', echo: true });

    const reply = await new HttpClient(() => own).getRawData(PATH);

    expect(own.refreshCalls).toHaveLength(1);
    // own.token is read after the call and is by then the refreshed one; the expired token would
    // have been refused again.
    expect(echoOf(reply).headers.authorization).toBe(`Bearer ${own.token}`);
    expect(service.session.refreshCalls).toEqual([]);
    expect(service.session.logouts).toEqual([]);
  });

  it('a retry that meets 401 again fails with the verb’s 401 text and starts no second refresh', async () => {
    service.signIn();
    service.switches.add({ path: protectedPath, status: 401 });
    const firstId = TokenRecovery.refreshCounter + 1;

    expect(await failure(client.getRawData(PATH))).toMatchObject({
      errno: 0,
      errmsg: '登录已过期，请重新登录',
    });
    expect(service.session.refreshCalls).toHaveLength(1);
    // The rule answers 401 to any token, so the two requests are the first try and its single
    // repeat, with no loop of refreshes.
    expect(service.switches.count(protectedPath)).toBe(2);

    // The next expired request starts a new refresh with the next id.
    await failure(client.getRawData(PATH));
    expect(service.session.refreshCalls.map((c) => c.requestId)).toEqual([firstId, firstId + 1]);
  });

  // Only a refusal that is final ends the login. A rejected refresh passes its errno 99 on to the
  // caller, a missing token gives 401, and any other unavailable refresh keeps the user signed in
  // and marks the login pending.
  it.each([
    [
      'a rejected refresh logs out',
      async () => ({ status: TokenRefreshStatus.rejected, errno: 99 }),
      { errno: 99, errmsg: '登录已过期，请重新登录' },
      'refresh_token_rejected',
    ],
    [
      'a refresh without an access token logs out',
      async () => ({ status: TokenRefreshStatus.unavailable, errorType: 'missing_access_token' }),
      { errno: 401, errmsg: '登录已过期，请重新登录' },
      'refresh_token_missing',
    ],
    [
      'a refresh that is only temporarily impossible marks the login pending',
      async () => ({ status: TokenRefreshStatus.unavailable, errorType: 'AppError' }),
      { errno: 401, errmsg: '登录状态暂时无法验证，请检查网络后重试' },
      null,
    ],
  ])('%s', async (_name, refresh, error, logoutReason) => {
    service.signIn();
    service.session.scriptedRefresh = refresh;
    service.switches.add({ path: protectedPath, status: 401 });

    expect(await failure(client.getRawData(PATH))).toMatchObject(error);
    expect(service.session.logouts.map((l) => l.reason)).toEqual(logoutReason ? [logoutReason] : []);
    // The status comes from the refused request, the errorType from the result of the refresh.
    expect(service.session.pending).toEqual(
      logoutReason ? [] : [{ endpoint: PATH, errno: null, errorType: 'AppError', httpStatus: 401 }],
    );
    // Without a new token the request is not repeated.
    expect(service.switches.count(protectedPath)).toBe(1);
  });

  it('a refresh that throws fails the owner and every joiner with that failure and clears the state', async () => {
    service.signIn();
    // The refresh fails only once the second request has joined it.
    service.session.scriptedRefresh = async () => {
      // Holding the failure back until one waiter is counted makes sure that the second request
      // shares this refresh; failing at once could let it start its own.
      await vi.waitFor(() => expect(TokenRecovery.waiting).toBe(1));
      throw new Error('refresh exploded');
    };
    service.switches.add({ path: protectedPath, status: 401 });

    const errors = await Promise.all([failure(client.getRawData(PATH)), failure(client.postJson(PATH))]);
    // Both verbs pass the refresh failure on as it is, without replacing it by their own failure
    // text.
    expect(errors.map((e) => (e as Error).message)).toEqual(['refresh exploded', 'refresh exploded']);
    expect(service.session.refreshCalls).toHaveLength(1);

    // Nothing is left in flight: the next expired request starts a refresh of its own.
    service.session.scriptedRefresh = async () => ({ status: TokenRefreshStatus.success });
    // The path still answers 401, so this call fails as well; what matters is that the refresh
    // count goes up to 2.
    await failure(client.getRawData(PATH));
    expect(service.session.refreshCalls).toHaveLength(2);
  });
});

describe('logging', () => {
  it('never writes a secret: bodies, query, URL, headers and cookies show lengths only', async () => {
    const token = service.signIn();
    service.switches.add({
      path: `/content${PATH}`,
      echo: true,
      headers: { 'Set-Cookie': 'token=cookie-secret-77; Path=/' },
    });
    // The secrets sit at different depths and in different cases: SMS_CODE is in upper case inside
    // a list, so the redactor has to match names regardless of case and go down into nested
    // values.
    await client.postJson(PATH, {
      data: { password: 'pw9', nested: [{ SMS_CODE: '246810' }] },
      queryParameters: { captcha: 'cap-5555' },
    });
    const text = service.logText();
    for (const secret of [token, 'pw9', '246810', 'cap-5555', 'cookie-secret-77'])
      expect(text).not.toContain(secret);
    // The length covers the whole header value, "Bearer " included, and not the token alone.
    expect(text).toContain(`[REDACTED:length=${`Bearer ${token}`.length}]`);
    expect(text).toContain('"password":"[REDACTED:length=3]"');
    // Guards against an empty pass: the reply was really logged, so the missing secrets were
    // redacted and not merely absent.
    expect(text).toContain('Response Data：');
  });

  it('a reply of a .txt address is logged as its two head lines', async () => {
    service.switches.add({ path: '/content/novel/9.txt', json: { text: 'chapter' } });
    await client.getText('/novel/9.txt');
    // The status before the time is found only in a reply's entry; a request's has neither, and a
    // failure's begins with the time.
    const reply = service.logs.find((e) => e.tag === 'HTTP' && e.text.includes(' 200 耗时:'));
    expect(reply?.text.split('\n')).toHaveLength(2);
  });

  it('a failure is logged at error level with its status and the request, redacted', async () => {
    const token = service.signIn();
    service.switches.add({ path: '*', status: 503 });
    await failure(client.get(PATH));
    // A failure's entry opens with the elapsed time, while those of requests and replies open with
    // the method.
    const line = service.logs.find((e) => e.tag === 'HTTP' && e.text.startsWith('耗时:'));
    expect(line?.text).toContain('\nResponse Code：503');
    expect(service.logText()).not.toContain(token);
  });
});

describe('avatar upload', () => {
  const SAVE_PHOTO = '/account/v1/u_center/personal/save_photo';

  async function avatarFile(): Promise<string> {
    await fileStore().mkdirp('/temporary/crop');
    await fileStore().writeFile(
      '/temporary/crop/avatar.png',
      new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]),
    );
    return '/temporary/crop/avatar.png';
  }

  it('sends the file as the form part "image" named after the last path segment', async () => {
    service.signIn();
    service.switches.add({ path: SAVE_PHOTO, echo: true });
    const echo = echoOf(await client.uploadFile(await avatarFile()));
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.body).toContain('name="image"; filename="avatar.png"');
    expect(echo.body).toContain('Content-Type: application/octet-stream');
    // The upload goes out without the default query parameters that the other verbs add.
    expect(echo.query._v).toBeUndefined();
  });

  it('an expired login is refreshed and the upload repeated, reaching the real endpoint', async () => {
    const old = service.signIn();
    service.tokens.expire(old);
    // No rule is set for the path here, so the real endpoint answers, and the repeated request has
    // to carry the complete form once more.
    const reply = (await client.uploadFile(await avatarFile())) as { data: { img_url: string } };
    expect(reply.data.img_url).toContain('/svc/account/avatar/');
    expect(service.session.refreshCalls).toHaveLength(1);
  });

  // Rules are added inside the functions, because the rows are built before the service has
  // started. In the business failure row the reply's errno 3 is kept; a status or a lost
  // connection gives errno 0 with an upload text.
  it.each([
    [
      'a missing file',
      async () => client.uploadFile('/temporary/none.png'),
      new AppError(0, '文件不存在: /temporary/none.png'),
    ],
    [
      'a business failure',
      async () => {
        service.switches.add({ path: SAVE_PHOTO, json: { errno: 3, errmsg: '图片太大' } });
        return client.uploadFile(await avatarFile());
      },
      new AppError(3, '图片太大'),
    ],
    [
      'HTTP 503',
      async () => {
        service.switches.add({ path: SAVE_PHOTO, status: 503 });
        return client.uploadFile(await avatarFile());
      },
      new AppError(0, '上传失败：503'),
    ],
    [
      'a dropped connection',
      async () => {
        service.switches.add({ path: SAVE_PHOTO, drop: true });
        return client.uploadFile(await avatarFile());
      },
      new AppError(0, '上传失败，请检查网络'),
    ],
  ])('%s', async (_name, call, expected) => {
    service.signIn();
    expect(await failure(call())).toMatchObject(expected);
  });
});
