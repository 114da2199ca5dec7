// @vitest-environment node
import { pushAliasState } from '../../host/methods/push_alias';
import { deliverSocialAnswer, hostSocialState } from '../../host/methods/social_sdk';
import { TokenRefreshStatus } from '../models/user/auth_token_result';
import { LoginResultModel } from '../models/user/login_result_model';
import { TokenSet } from '../models/user/token_set';
import { HttpClient } from '../requests/common/http_client';
import { TokenRecovery } from '../requests/common/token_recovery';
import { UserRequest } from '../requests/user_request';
import { countEmits, UID, UserSessionTestEnv } from '../test/user_session_test_env';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AUTH_INFO_KEY, SECURE_TOKEN_KEY } from './credential_store';
import { LOGIN_SHEET, PHONE_BINDING_SHEET, PUSH_ALIAS } from './user/session_parts';
import { SOCIAL_ATTEMPT_LIMIT_MS } from './user/user_social_service';
import { AuthenticationState, UserService, USER_HOME_KEY, USER_PROFILE_KEY } from './user_service';
import { deferred } from '../test/bookshelf_screen_fixtures';

/**
 * Stands for the device and the service together: `previousLogin` stores what an earlier run left
 * behind, and `boot` starts a session on top of it.
 */
const env = UserSessionTestEnv.install();

describe('start-up restore', () => {
  it('without a stored login result ends logged out, keeps the tokens and asks nothing', async () => {
    const token = env.service.tokens.issue(UID);
    // Stores a live token but no login result. Start-up needs the login result to count as logged
    // in, so the token alone must lead to no validation request.
    await env.secure.write(SECURE_TOKEN_KEY, JSON.stringify(new TokenSet(token, '').toJson()));
    const user = await env.boot();
    expect([user.authState, user.isLogin]).toEqual([AuthenticationState.loggedOut, false]);
    expect(user.token).toBe(token);
    expect(env.seen('/account/v1/user/token/validate')).toBe(0);
  });

  it('a valid token: authenticated, cookie set, profile reloaded, push alias bound', async () => {
    const token = await env.previousLogin();
    const user = await env.boot();
    expect(user.authState).toBe(AuthenticationState.authenticated);
    expect(await env.cookieToken()).toBe(token);
    // The stored profile has another nickname, so this name can only come from the reloaded one;
    // the next line checks that it was saved too.
    expect(user.userProfile?.nickname).toBe('林栖');
    expect(JSON.parse(env.text(USER_PROFILE_KEY) ?? '').nickname).toBe('林栖');
    // The alias is bound without `boot` waiting for it, so the test has to poll.
    await vi.waitFor(() => expect(pushAliasState(env.service.host).alias).toBe(`user_${UID}`));
  });

  it('an invalid token is refreshed: authenticated with the new token, stored and in the cookie', async () => {
    const old = await env.previousLogin();
    // An expired token can still be exchanged for a new one, while a revoked one, as in the next
    // test, is refused by the refresh too.
    env.service.tokens.expire(old);
    const user = await env.boot();
    expect(user.authState).toBe(AuthenticationState.authenticated);
    expect(user.token).not.toBe(old);
    expect(env.service.tokens.isLive(user.token)).toBe(true);
    // Only the access token carries a value after a refresh; the refresh token is written as an
    // empty text.
    expect(JSON.parse((await env.secure.read(SECURE_TOKEN_KEY)) ?? '')).toMatchObject({
      access_token: user.token,
      refresh_token: '',
    });
    expect(await env.cookieToken()).toBe(user.token);
    expect(env.service.logText()).not.toContain(user.token);
  });

  it('a refresh the server refuses ends reauthRequired with everything of the account removed', async () => {
    const old = await env.previousLogin();
    env.service.tokens.revoke(old);
    // Counts from before `boot`, because the logout happens during start-up.
    const logouts = countEmits(UserService.logoutStream);
    const user = await env.boot();
    await Promise.resolve();
    expect([user.authState, user.isLogin]).toEqual([AuthenticationState.reauthRequired, false]);
    // Removed entries read back as empty texts, not as null.
    expect([env.text(AUTH_INFO_KEY), env.text(USER_PROFILE_KEY), env.text(USER_HOME_KEY)]).toEqual([
      '',
      '',
      '',
    ]);
    expect(user.token).toBe('');
    expect(logouts()).toBe(1);
    // "-" marks a value that is absent. Both tokens are reported present because the line
    // describes the session as it was before the clearing.
    expect(env.logLines('event=logout')).toEqual([
      'event=logout reason=startup_refresh_rejected endpoint=- errno=99 httpStatus=- accessTokenPresent=true refreshTokenPresent=true',
    ]);
  });

  it('a service it cannot reach leaves the session pending: logged in, no cookie, no profile request', async () => {
    await env.previousLogin();
    // A dropped validation request says nothing about the token, so start-up must neither log out
    // nor treat the login as verified.
    env.service.switches.add({ path: '/account/v1/user/token/validate', drop: true });
    const user = await env.boot();
    expect([user.authState, user.isLogin]).toEqual([AuthenticationState.pendingVerification, true]);
    expect(await env.cookieToken()).toBeNull();
    expect(env.seen('/account/v1/u_center/personal/info/get')).toBe(0);
    // The stored profile stays on show while the session waits to be verified.
    expect(user.userProfile?.nickname).toBe('旧资料');
  });

  // The first case is valid JSON with a uid of the wrong type, the second is no JSON at all; both
  // must end in the same log line.
  it.each([
    ['whose uid is a text', { uid: 'not a number' }],
    ['that is not JSON (and holds an old token)', 'tk=s3cr3t9'],
  ])('a stored login result %s is logged without its text, and start-up goes on', async (_name, info) => {
    await env.previousLogin(info);
    const user = await env.boot();
    expect(user.authState).toBe(AuthenticationState.loggedOut);
    expect(env.service.logs.some((e) => e.text === '解析本地账号信息失败')).toBe(true);
    // The stored text may hold a token, so the log entry about the failure must not quote it.
    expect(env.service.logText()).not.toContain('s3cr3t9');
  });
});

describe('token expiry recovery', () => {
  // The client is given these paths without the "/content" prefix under which the service sees
  // them. There are two so that one group of replies can be held back by its own rule.
  const PROBE = '/app/v1/probe';
  const LATE_PROBE = '/app/v1/late_probe';

  /** Keeps the history sync of the start-up out of the way of the requests under test. */
  class QuietHistoryRequest extends UserRequest {
    override async comicHistory() {
      return [];
    }
    override async novelHistory() {
      return [];
    }
  }

  // Collects the authorization header that each reply echoes. Equal headers collapse in the set,
  // so a result with one entry proves that all fifty requests were answered with the same token.
  const authorizations = (replies: unknown[]) =>
    new Set(
      replies.map((r) => (r as { data: { headers: Record<string, string> } }).data.headers.authorization),
    );

  it('fifty requests that meet an expired login share one refresh and each succeed once retried', async () => {
    const old = await env.previousLogin();
    // The refresh goes out once all the others have joined it, so every one of the fifty meets it in flight.
    const user = await env.boot(
      new (class extends QuietHistoryRequest {
        override async refreshToken(token: string) {
          // The request that owns the refresh does not wait for itself, so 49 of the 50 are
          // waiting when everyone has joined.
          await vi.waitFor(() => expect(TokenRecovery.waiting).toBe(49));
          return super.refreshToken(token);
        }
      })(),
    );
    // Expires the token only after `boot`. Expired earlier, it would be refreshed during start-up,
    // and the override above would then wait for 49 requests that nobody has sent.
    env.service.tokens.expire(old);
    env.service.switches.add({ path: `/content${PROBE}`, requireToken: 'http401', echo: true });
    // The count is compared as a difference, so refreshes made before this point do not matter.
    const before = env.service.tokens.refreshCount;
    const client = new HttpClient();
    const replies = await Promise.all(Array.from({ length: 50 }, () => client.getJson(PROBE)));
    expect(env.service.tokens.refreshCount - before).toBe(1);
    expect(authorizations(replies)).toEqual(new Set([`Bearer ${user.token}`]));
    expect(user.authState).toBe(AuthenticationState.authenticated);
    // A second owner would mean that some request had started a recovery of its own instead of
    // joining.
    expect(env.logLines('event=token_refresh_owner')).toHaveLength(1);
  });

  it('fifty requests sent at once with one expired token need one refresh, also those whose 401 comes after it', async () => {
    const old = await env.previousLogin();
    const user = await env.boot(new QuietHistoryRequest());
    env.service.tokens.expire(old);
    // Half the replies are held back, so their 401 tends to arrive once the refresh has already finished.
    env.service.switches.add({ path: `/content${PROBE}`, requireToken: 'http401', echo: true });
    // The delay holds these 401 replies for 100 ms, which leaves the others time to finish the
    // refresh.
    env.service.switches.add({
      path: `/content${LATE_PROBE}`,
      requireToken: 'http401',
      echo: true,
      delayMs: 100,
    });
    const before = env.service.tokens.refreshCount;
    const client = new HttpClient();

    // Even indexes take the prompt path and odd ones the delayed path, 25 each.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => client.getJson(i % 2 === 0 ? PROBE : LATE_PROBE)),
    );

    // A late 401 was earned with the old token. As the session already holds a newer one, the
    // request has to be retried with that and not refresh again.
    expect(env.service.tokens.refreshCount - before).toBe(1);
    expect(authorizations(replies)).toEqual(new Set([`Bearer ${user.token}`]));
    expect(user.authState).toBe(AuthenticationState.authenticated);
  });

  it('fifty expired requests whose refresh is rejected make one refresh and one logout, also those whose 401 comes after it', async () => {
    const old = await env.previousLogin();
    const user = await env.boot(new QuietHistoryRequest());
    env.service.tokens.expire(old);
    env.service.switches.add({ path: `/content${PROBE}`, requireToken: 'http401', echo: true });
    // These replies come after the logout the others bring about, still carrying the ended session's token.
    const loggedOut = new Promise<void>((done) => {
      const subscription = UserService.logoutStream.listen(() => {
        subscription.cancel();
        done();
      });
    });
    // These replies are tied to the logout itself and not to a delay, so their order does not
    // depend on timing.
    env.service.switches.add({
      path: `/content${LATE_PROBE}`,
      requireToken: 'http401',
      echo: true,
      until: loggedOut,
    });
    // Makes the service answer the refresh with an error code, which counts as a rejection and
    // leads to a logout, unlike a dropped request.
    env.service.switches.add({ path: '/account/v1/user/token/refresh', errno: 99 });
    const before = env.seen('/account/v1/user/token/refresh');
    const logouts = countEmits(UserService.logoutStream);
    const client = new HttpClient();

    // Every request is expected to fail. `Promise.all` would reject at the first failure, while
    // the late replies were still outstanding.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) => client.getJson(i % 2 === 0 ? PROBE : LATE_PROBE)),
    );

    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    // As a set, fifty equal messages become one entry, so a single differing message would fail
    // the comparison.
    expect(new Set(outcomes.map((o) => (o as PromiseRejectedResult).reason.errmsg))).toEqual(
      new Set(['登录已过期，请重新登录']),
    );
    expect(env.seen('/account/v1/user/token/refresh') - before).toBe(1);
    expect(env.logLines('event=logout')).toHaveLength(1);
    expect(logouts()).toBe(1);
    expect(user.authState).toBe(AuthenticationState.reauthRequired);
    const lines = env.service.logs.map((e) => e.text);
    // Checks the arrangement itself: the last recovery of a late request has to begin after the
    // logout line. Otherwise the counts above would say nothing about late replies.
    const lateBegin = lines.findLastIndex((l) =>
      l.startsWith(`event=token_recovery_begin endpoint=${LATE_PROBE}`),
    );
    expect(lateBegin).toBeGreaterThan(lines.findIndex((l) => l.startsWith('event=logout')));
  });

  it('a logout while the refresh is on its way ends logged out, and nothing of the new token is kept', async () => {
    await env.previousLogin();
    const user = await env.boot();
    const loggedOut = deferred<void>();
    // Holds the reply to the refresh until the test releases it, so that the logout can run to its
    // end in between.
    env.service.switches.add({ path: '/account/v1/user/token/refresh', until: loggedOut.promise });
    const refreshing = user.refreshToken('http_token_expired', { requestId: 1 });
    // Can be read straight after the call, because the state changes before the refresh first
    // waits.
    expect(user.authState).toBe(AuthenticationState.refreshing);
    await user.logout();
    // Only now does the service answer, with a new token for a session that no longer exists.
    loggedOut.resolve();
    const result = await refreshing;
    expect(result.status).not.toBe(TokenRefreshStatus.success);
    expect([user.authState, user.isLogin, user.token]).toEqual([AuthenticationState.loggedOut, false, '']);
    // Null shows that the new token was not written after the logout had removed the old one.
    expect(await env.secure.read(SECURE_TOKEN_KEY)).toBeNull();
    expect(await env.cookieToken()).toBeNull();
    // Shows that the service did perform a refresh, so there really was a new token to discard.
    expect(env.service.tokens.refreshCount).toBeGreaterThan(0);
  });

  // The last column is the logout reason; null means that no logout may be logged at all. An
  // unreachable service keeps the login, a refusal ends it.
  it.each([
    ['rejected', { errno: 99 }, AuthenticationState.reauthRequired, 'refresh_token_rejected'],
    ['unreachable', { drop: true }, AuthenticationState.pendingVerification, null],
  ])('a refresh that is %s', async (_name, rule, state, reason) => {
    const old = await env.previousLogin();
    const user = await env.boot();
    env.service.tokens.expire(old);
    env.service.switches.add({ path: `/content${PROBE}`, requireToken: 'http401', echo: true });
    env.service.switches.add({ path: '/account/v1/user/token/refresh', ...rule });
    // The waiting request fails in both cases, whether or not the login survives.
    await expect(new HttpClient().getJson(PROBE)).rejects.toMatchObject({ name: 'AppError' });
    expect(user.authState).toBe(state);
    // Cuts the reason out of each logout line, so "event=logout reason=refresh_token_rejected ..."
    // yields "refresh_token_rejected".
    expect(env.logLines('event=logout').map((l) => /reason=(\S+)/.exec(l)?.[1])).toEqual(
      reason ? [reason] : [],
    );
  });
});

describe('login and logout', () => {
  // Boots without a stored login and then logs in through `setAuthInfo`, the same entry that a
  // login reply takes.
  async function loggedIn(): Promise<UserService> {
    const user = await env.boot();
    // A refused login becomes null here, and the `??` below then picks the reply built by hand.
    const result = await new UserRequest().login('wrong-or-right', 'linqi').catch(() => null);
    // The stand-in's test password is not known here: a login reply is made the way the service makes one.
    const token = env.service.tokens.issue(UID);
    const model =
      result ??
      LoginResultModel.fromJson({
        uid: UID,
        nickname: '林栖',
        token,
        refresh_token: 'r-1',
        bind_phone: '13800001111',
      });
    await user.setAuthInfo(model, 'password');
    return user;
  }

  it('a login keeps the tokens in the credential store only, and fires the login stream', async () => {
    const logins = countEmits(UserService.loginedStream);
    const user = await loggedIn();
    await Promise.resolve();
    expect(logins()).toBe(1);
    expect(user.authState).toBe(AuthenticationState.authenticated);
    // The token is blanked in the login result, while `user.token` still has it from the
    // credential store.
    expect(user.loginResult?.token).toBe('');
    expect(user.token).not.toBe('');
    const persisted = JSON.parse(env.text(AUTH_INFO_KEY) ?? '') as Record<string, unknown>;
    // The saved login result keeps an empty `token` field but has no `refresh_token` field at all,
    // which is why the two are checked differently.
    expect(persisted.token).toBe('');
    expect('refresh_token' in persisted).toBe(false);
  });

  it('a login reply without a token changes nothing', async () => {
    const user = await env.boot();
    // The reply is refused before anything is stored, so the state and token below are those of a
    // fresh start.
    await expect(
      user.setAuthInfo(LoginResultModel.fromJson({ uid: UID, nickname: 'n' }), 'sms'),
    ).rejects.toThrow('登录响应缺少 Access Token');
    expect([user.authState, user.token]).toEqual([AuthenticationState.loggedOut, '']);
  });

  it('two logouts run the steps once and clear every trace of the account', async () => {
    const user = await loggedIn();
    // Puts an id in each subscription set first; sets that were empty anyway could not show that
    // the logout clears them.
    runInActionSet(user);
    const logouts = countEmits(UserService.logoutStream);
    // The second call comes while the first is still running and must join it, even though it
    // gives another reason.
    await Promise.all([user.logout(), user.logout({ reason: 'refresh_token_missing' })]);
    await Promise.resolve();
    expect(logouts()).toBe(1);
    expect(env.bookshelfCleared).toBe(1);
    expect(user.authState).toBe(AuthenticationState.loggedOut);
    expect([
      user.userHome,
      user.bindPhone,
      user.isBindPhone,
      user.subscribedComicIds.size,
      user.subscribedNovelIds.size,
    ]).toEqual([null, '', false, 0, 0]);
    expect(await env.cookieToken()).toBeNull();
    expect(await env.secure.read(SECURE_TOKEN_KEY)).toBeNull();
    // The host drops the alias some time after the logout, so this is polled like the binding.
    await vi.waitFor(() => expect(pushAliasState(env.service.host).alias).toBeNull());
    expect(env.service.logs.some((e) => e.text === 'JPush 解绑别名')).toBe(true);
  });

  it('a forced logout of a session already ended ends nothing more; the user may still log out', async () => {
    const user = await loggedIn();
    const logouts = countEmits(UserService.logoutStream);
    await user.logout({ reason: 'refresh_token_rejected' });
    // Stands for a request whose failure arrives when the session is already gone: it must not
    // fire the stream or clear the bookshelf again.
    await user.logout({ reason: 'refresh_token_missing', endpoint: '/app/v1/late' });
    expect(user.authState).toBe(AuthenticationState.reauthRequired);
    expect(env.bookshelfCleared).toBe(1);
    await user.logout();
    await Promise.resolve();
    // One from the first forced logout and one from the user's own; the forced one in between adds
    // none.
    expect(logouts()).toBe(2);
    expect(user.authState).toBe(AuthenticationState.loggedOut);
    // The ignored logout leaves no line either, and a logout called without options is logged as
    // "user_requested".
    expect(env.logLines('event=logout reason').map((l) => /reason=(\S+)/.exec(l)?.[1])).toEqual([
      'refresh_token_rejected',
      'user_requested',
    ]);
  });

  function runInActionSet(user: UserService): void {
    user.subscribedComicIds.add(3);
    user.subscribedNovelIds.add(4);
  }
});

describe('protected pages', () => {
  // The columns are the change made after start-up, whether the page may open, the final state,
  // and how often the login page was opened.
  it.each([
    ['a valid token opens the page', () => {}, true, AuthenticationState.authenticated, 0],
    [
      'a network failure during the refresh keeps the login pending',
      (old: string) => {
        // Both steps are needed: the expired token makes validation answer invalid, so a refresh
        // is tried, and the dropped reply makes that refresh fail as a network failure.
        env.service.tokens.expire(old);
        env.service.switches.add({ path: '/account/v1/user/token/refresh', drop: true });
      },
      true,
      AuthenticationState.pendingVerification,
      0,
    ],
    [
      'a refused refresh logs out and shows the login page',
      (old: string) => env.service.tokens.revoke(old),
      false,
      AuthenticationState.reauthRequired,
      1,
    ],
  ])('%s', async (_name, arrange, allowed, state, loginPages) => {
    const old = await env.previousLogin();
    const user = await env.boot();
    // Runs after `boot`, since start-up would otherwise meet the bad token first and deal with it
    // itself.
    arrange(old);
    expect(await user.ensureAuthenticatedForH5()).toBe(allowed);
    expect(user.authState).toBe(state);
    // In the refused case the page opens but nobody logs in on it, so the answer stays false.
    expect(env.loginPageOpened).toBe(loginPages);
  });
});

describe('gates and the parts the session finds when it needs them', () => {
  // The composer opens only after two gates, login and then a bound phone. The columns give the
  // starting login and phone, the answers of the two sheets, and how often the composer opened.
  it.each([
    ['logged out, login sheet closed', false, null, false, false, 0],
    ['logged out, logs in through the sheet, phone bound there', false, null, true, true, 1],
    ['logged in with a bound phone', true, '13800001111', false, false, 1],
    ['logged in without a phone, binding sheet closed', true, '', false, false, 0],
  ])('the comment composer: %s', async (_name, signedIn, phone, loginAnswer, bindAnswer, opened) => {
    // Without this step there is no stored login, so the session boots logged out and the login
    // sheet comes first.
    if (signedIn) await env.previousLogin({ bind_phone: phone });
    const user = await env.boot();
    env.sheetAnswer = { login: loginAnswer, binding: bindAnswer };
    await user.openCommentSheet(1, 1);
    expect(env.composerOpened).toBe(opened);
  });

  // Each row has the sheet's key, the line logged when it is absent, the call that needs it, and a
  // provider. The login sheet succeeds by firing the login stream, the phone sheet by calling
  // `onBound`.
  it.each([
    [
      'login',
      LOGIN_SHEET,
      'The login sheet is not available: the action needs a logged-in user',
      (user: UserService, onSuccess: () => void) => user.checkLoginWithBottomSheet({ onSuccess }),
      () => env.provide(LOGIN_SHEET, { show: () => UserService.loginedStream.add(true) }),
    ],
    [
      'phone-binding',
      PHONE_BINDING_SHEET,
      'The phone-binding sheet is not available: the action needs a bound phone',
      (user: UserService, onSuccess: () => void) => user.checkBindingWithBottomSheet(onSuccess),
      () => env.provide(PHONE_BINDING_SHEET, { show: (callbacks) => callbacks.onBound() }),
    ],
  ])(
    'the %s gate without its sheet answers false; a sheet provided later is used',
    async (_n, key, line, gate, provideSheet) => {
      const user = await env.boot();
      // Removed after start-up on purpose: the sheet is looked up at each call, so the session
      // needs no restart when one is provided later.
      ServiceContainer.instance.delete(key);
      const onSuccess = vi.fn();
      expect(await gate(user, onSuccess)).toBe(false);
      expect(env.logLines(line)).toHaveLength(1);

      provideSheet();
      expect(await gate(user, onSuccess)).toBe(true);
      // One call in total, so the first attempt, which answered false, did not run it.
      expect(onSuccess).toHaveBeenCalledTimes(1);
    },
  );

  it('a push service that provides its alias operations gets the alias instead of the host', async () => {
    // Records a null for each deletion, so one list shows both operations and their order.
    const aliases: (string | null)[] = [];
    env.provide(PUSH_ALIAS, {
      setAlias: async (alias: string) => void aliases.push(alias),
      deleteAlias: async () => void aliases.push(null),
    });
    const user = await env.restoredSession();
    await vi.waitFor(() => expect(aliases).toEqual([`user_${UID}`]));
    await user.logout();
    // Read without polling: the deletion has been asked for by the time `logout` resolves.
    expect(aliases).toEqual([`user_${UID}`, null]);
    // The host never receives the alias when the push service handles it.
    expect(pushAliasState(env.service.host).alias).toBeNull();
  });

  it('subscribing through the session keeps its id sets', async () => {
    const user = await env.restoredSession();
    env.service.switches.add({ path: '/content/app/v1/comic/sub/add', echo: true });
    env.service.switches.add({ path: '/content/app/v1/comic/sub/del', echo: true });
    expect(await user.addSubscribe([3, 5], 1)).toBe(true);
    expect(await user.cancelSubscribe([3], 1)).toBe(true);
    // Adding 3 and 5 and then cancelling 3 leaves only 5.
    expect([...user.subscribedComicIds]).toEqual([5]);
  });
});

describe('login gate', () => {
  let device = 0;
  beforeEach(() => {
    // Every test logs in as another device's network account.
    env.service.host.state.userUid = `gate-device-${++device}`;
    // With null the sheet gives no answer by itself; each test acts through the callbacks recorded
    // in `loginSheets`.
    env.sheetAnswer = { login: null, binding: null };
  });
  // One test below replaces the timers; left in place, they would stall later tests that wait on
  // real ones.
  afterEach(() => vi.useRealTimers());

  /** A gate call and whether it has settled yet. */
  function gate(user: UserService) {
    const onSuccess = vi.fn();
    const state = { settled: false, value: undefined as boolean | undefined };
    // Keeps the outcome in `state` as well, so a test can check that the gate is still waiting
    // without awaiting it.
    const done = user.checkLoginWithBottomSheet({ onSuccess }).then((value) => {
      state.settled = true;
      state.value = value;
      return value;
    });
    return { onSuccess, state, done };
  }

  it('a logged-in user passes at once: no sheet, no onSuccess', async () => {
    const user = await env.restoredSession();
    const { onSuccess, done } = gate(user);
    expect(await done).toBe(true);
    expect(env.loginSheets).toHaveLength(0);
    // `onSuccess` reports a login made through the gate; a user who was logged in already gets
    // only the answer true.
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('the close button closes the sheet and answers false', async () => {
    const user = await env.boot();
    const { onSuccess, done } = gate(user);
    // The sheet is there as soon as the gate has been called, so no wait is needed before using
    // it.
    env.loginSheets[0].onClose();
    expect(await done).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(env.dialogs).toEqual(['close:login_dialog']);
  });

  it('a WeChat login from the sheet: the sheet closes, the gate waits, then answers true once', async () => {
    const social = hostSocialState(env.service.host);
    // The host takes the request but sends no answer, which lets the test observe the wait and
    // deliver the answer itself.
    social.outcomes.set('wechat', 'silence');
    const user = await env.boot();
    const { onSuccess, state, done } = gate(user);
    env.loginSheets[0].onWechatTap();
    // The sheet closes at the tap, before the authorisation has an outcome, so closing it this way
    // must not settle the gate as false.
    expect(env.dialogs).toEqual(['close:login_dialog']);
    // The request leaves asynchronously, because the code that hands it to the SDK is imported on
    // first use.
    await vi.waitFor(() => expect(social.requests).toHaveLength(1));
    expect(state.settled).toBe(false);
    // The answer repeats the state of the recorded request. A WeChat answer is matched by that
    // state alone, so with another one it would be ignored and the gate would go on waiting.
    deliverSocialAnswer(env.service.host, {
      network: 'wechat',
      type: 'auth',
      state: String(social.requests[0].state),
      code: `wechat-gate.${'ab'.repeat(8)}`,
      errCode: 0,
    });
    expect(await done).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the user cancels', 'wechat', () => hostSocialState(env.service.host).outcomes.set('wechat', 'cancel')],
    ['the authorisation fails', 'qq', () => hostSocialState(env.service.host).outcomes.set('qq', 'failure')],
    ['the app is missing', 'weibo', () => hostSocialState(env.service.host).installed.delete('weibo')],
    [
      'the login request fails',
      'wechat',
      () => {
        hostSocialState(env.service.host).outcomes.set('wechat', 'success');
        // Here the authorisation itself succeeds and only the login request after it is refused.
        env.service.switches.add({ path: '/account/v1/wechat/app/login', errno: 5 });
      },
    ],
  ] as const)('a social login that ends without one answers false: %s', async (_n, network, arrange) => {
    arrange();
    const user = await env.boot();
    const { onSuccess, done } = gate(user);
    const sheet = env.loginSheets[0];
    // Taps the button that belongs to the row's network; anything but "wechat" and "qq" falls to
    // Weibo.
    (network === 'wechat' ? sheet.onWechatTap : network === 'qq' ? sheet.onQQTap : sheet.onWeiboTap)();
    expect(await done).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(user.isLogin).toBe(false);
  });

  it('five minutes without an answer end the wait with false', async () => {
    // Fakes only the two timer functions that the attempt uses and leaves the other clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hostSocialState(env.service.host).outcomes.set('qq', 'silence');
    const user = await env.boot();
    const { state, done } = gate(user);
    env.loginSheets[0].onQQTap();
    // The limit is 300,000 ms: at 299,999 the gate must still be waiting, and the one millisecond
    // that follows ends it.
    await vi.advanceTimersByTimeAsync(SOCIAL_ATTEMPT_LIMIT_MS - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
  });

  it('one login resolves two waiting gates', async () => {
    hostSocialState(env.service.host).outcomes.set('wechat', 'success');
    const user = await env.boot();
    const first = gate(user);
    const second = gate(user);
    // Each gate opens a sheet of its own, yet only the second is tapped; the first has to learn of
    // the login from the session.
    expect(env.loginSheets).toHaveLength(2);
    env.loginSheets[1].onWechatTap();
    expect(await Promise.all([first.done, second.done])).toEqual([true, true]);
    expect([first.onSuccess.mock.calls.length, second.onSuccess.mock.calls.length]).toEqual([1, 1]);
  });

  it('a login on the sheet itself answers true even before the gate hears the event', async () => {
    const user = await env.boot();
    const { onSuccess, done } = gate(user);
    const token = env.service.tokens.issue(UID);
    await user.setAuthInfo(
      LoginResultModel.fromJson({ uid: UID, nickname: '林栖', token }),
      'password_bottom_sheet',
    );
    // The sheet reports a close although the login has already succeeded. The gate must go by the
    // session and answer true, and `onSuccess` must still run only once when the login event
    // arrives as well.
    env.loginSheets[0].onClose();
    expect(await done).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});
