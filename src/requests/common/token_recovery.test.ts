/*
 * Checks what happens to requests that failed on an expired login: whether one is retried at once,
 * starts or joins a refresh, or fails with the logged-out error, and which token is read from a
 * failed request. Each test gets its own TestSession, whose scripted refresh decides the outcome
 * and whose recorded refreshes and logouts are asserted. A log sink collects the event lines that
 * tell which branch was taken. TokenRecovery keeps its state in static fields that are not reset
 * here, so the refresh counter and the ended token carry over from test to test.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { LogOutputAdapter } from '../../core/log';
import { TokenRefreshStatus } from './auth_session';
import { TestSession } from '../../test/test_session';
import { sentAccessToken, TokenRecovery } from './token_recovery';

const PATH = '/app/v1/probe';

let session: TestSession;
let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  session = new TestSession(() => 'http://unused.invalid').signIn('fresh');
  session.scriptedRefresh = async () => ({ status: TokenRefreshStatus.success });
  lines = [];
  removeSink = LogOutputAdapter.addSink((event) => lines.push(event.text));
});
// A sink left behind would write into the next test's `lines` too, since it reads the variable and
// not one array; the checks for exactly one event would then count two.
afterEach(() => removeSink());

describe('a request whose token may have been replaced meanwhile', () => {
  // An empty token differs from 'fresh' and so counts as replaced, while undefined skips that
  // comparison and leads to a refresh.
  it.each([
    ['carried a token a finished refresh replaced: retried at once', 'spent', 0],
    ['carried the current token: a new refresh', 'fresh', 1],
    ['carried no token, and the session has one now: retried at once', '', 0],
    ['its token is not known: a new refresh', undefined, 1],
  ])('%s', async (_name, sentToken, refreshes) => {
    // Earlier cases may have raised the shared counter, so the expected id is worked out from it
    // instead of being fixed at 1.
    const firstId = TokenRecovery.refreshCounter + 1;
    const retry = vi.fn(async () => 'retried');

    await expect(TokenRecovery.recover(session, PATH, retry, { httpStatus: 401, sentToken })).resolves.toBe(
      'retried',
    );

    expect(retry).toHaveBeenCalledTimes(1);
    expect(session.refreshCalls).toEqual(
      refreshes ? [{ trigger: 'http_token_expired', requestId: firstId }] : [],
    );
    expect(lines.filter((l) => l.startsWith('event=token_recovery_stale'))).toHaveLength(refreshes ? 0 : 1);
  });

  it('once signed out, a spent token is not retried but goes to the refresh, which ends the login', async () => {
    // Only the token is cleared: the session must still count as logged in, or recover would throw
    // before it reaches the refresh.
    session.token = '';
    session.scriptedRefresh = undefined;
    const retry = vi.fn(async () => 'retried');

    await expect(
      TokenRecovery.recover(session, PATH, retry, { httpStatus: 401, sentToken: 'spent' }),
    ).rejects.toMatchObject({
      errmsg: '登录已过期，请重新登录',
    });
    expect(retry).not.toHaveBeenCalled();
    expect(session.logouts.map((l) => l.reason)).toEqual(['refresh_token_missing']);
  });

  it('while a refresh is still running, a spent token joins it instead of retrying with a token about to go', async () => {
    let release!: () => void;
    session.scriptedRefresh = () =>
      new Promise((done) => {
        release = () => done({ status: TokenRefreshStatus.success });
      });
    const order: string[] = [];
    const owner = TokenRecovery.recover(session, PATH, async () => order.push('owner'), {
      sentToken: 'fresh',
    });
    // The refresh is called in a later microtask, so the test waits for it before sending the
    // second request.
    await vi.waitFor(() => expect(session.refreshCalls).toHaveLength(1));

    const late = TokenRecovery.recover(session, PATH, async () => order.push('late'), { sentToken: 'spent' });
    // Only joiners are counted, not the owner of the refresh, hence 1 for two requests.
    await vi.waitFor(() => expect(TokenRecovery.waiting).toBe(1));
    expect(order).toEqual([]);

    release();
    await Promise.all([owner, late]);
    // Sorted because either retry may run first once the refresh ends.
    expect(order.sort()).toEqual(['late', 'owner']);
    expect(session.refreshCalls).toHaveLength(1);
  });
});

describe('a request whose session has ended since it went out', () => {
  it.each([
    ['after the logout', false],
    ['while the logout is still running', true],
  ])('%s fails at once with the logged-out error, and refreshes and logs out nothing', async (name, hold) => {
    // Tokens are never reused: each case has one of its own.
    const token = `ended ${name}`;
    session.signIn(token);
    session.scriptedRefresh = async () => ({ status: TokenRefreshStatus.rejected, errno: 99 });
    let release = () => {};
    if (hold) {
      const logout = session.logout.bind(session);
      // Notes the logout at once but runs the real one only on release; the early entry is taken
      // out then, because the real logout records its own.
      session.logout = (options) =>
        new Promise<void>((done) => {
          session.logouts.push(options);
          release = () => {
            session.logouts.pop();
            void logout(options).then(done);
          };
        });
    }
    const retry = vi.fn(async () => 'retried');
    const first = TokenRecovery.recover(session, PATH, retry, { httpStatus: 401, sentToken: token });
    // The expectation is attached right away so that the rejection has a handler while the second
    // request is examined.
    const firstFailed = expect(first).rejects.toMatchObject({ errmsg: '登录已过期，请重新登录' });
    await vi.waitFor(() => expect(session.logouts).toHaveLength(1));
    if (!hold) await firstFailed;

    // This error carries the request's own 401; the first request's would carry 99, the errno of
    // the refused refresh.
    await expect(
      TokenRecovery.recover(session, PATH, retry, { httpStatus: 401, sentToken: token }),
    ).rejects.toMatchObject({ errno: 401, errmsg: '登录已过期，请重新登录' });
    release();
    await firstFailed;
    expect(session.refreshCalls).toHaveLength(1);
    expect(session.logouts).toHaveLength(1);
    expect(retry).not.toHaveBeenCalled();
    expect(lines.filter((l) => l.startsWith('event=token_recovery_session_ended'))).toHaveLength(1);
  });
});

describe('sentAccessToken', () => {
  const failureWith = (headers: InternalAxiosRequestConfig['headers']) =>
    new AxiosError('Request failed with status code 401', AxiosError.ERR_BAD_REQUEST, { headers });

  // The empty string means the request is known to have carried no bearer token; undefined means
  // nothing is known about it.
  it.each([
    ['a bearer header', failureWith(new AxiosHeaders({ Authorization: 'Bearer abc' })), 'abc'],
    ['the header in lower case', failureWith(new AxiosHeaders({ authorization: 'Bearer abc' })), 'abc'],
    ['no header', failureWith(new AxiosHeaders()), ''],
    ['another scheme', failureWith(new AxiosHeaders({ Authorization: 'Basic abc' })), ''],
    ['a failure without a request', new Error('boom'), undefined],
  ])('%s', (_name, failure, token) => {
    expect(sentAccessToken(failure)).toBe(token);
  });
});
