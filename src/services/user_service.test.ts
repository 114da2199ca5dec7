// @vitest-environment node
import { pushAliasState } from '../../host/methods/push_alias';
import { AppEvents, EventBus } from '../core/event_bus';
import { setServiceConfig } from '../core/service_config';
import { Kinds } from '../models/db/type_utils';
import { TokenRefreshStatus } from '../models/user/auth_token_result';
import { LoginResultModel } from '../models/user/login_result_model';
import { TokenSet } from '../models/user/token_set';
import { setCookieStore } from '../platform/cookie_store/cookie_stores';
import { RecordingCookieStore } from '../platform/cookie_store/recording_cookie_store';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import { HttpClient } from '../requests/common/http_client';
import { HttpTestService } from '../test/http_test_service';
import { TokenRecovery } from '../requests/common/token_recovery';
import { UserRequest } from '../requests/user_request';
import { AUTH_INFO_KEY, CredentialStore, SECURE_TOKEN_KEY } from './credential_store';
import { LocalStorageService } from './local_storage_service';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import {
  AuthenticationState,
  HostPushAlias,
  UserService,
  USER_HOME_KEY,
  USER_PROFILE_KEY,
  type SessionCollaborators,
} from './user_service';

const UID = 100001;
const SITE = 'https://example.test/';

let service: HttpTestService;
let env: StorageTestEnv;
let secure: MemorySecureStore;
let cookies: RecordingCookieStore;
let toasts: string[];
let loginPageOpened: number;
let composerOpened: number;
let sheetAnswer: { login: boolean; binding: boolean };
let bookshelfCleared: number;
const savedCollaborators = UserService.collaborators;

beforeAll(async () => {
  service = await HttpTestService.start();
});
afterAll(() => service.close());

beforeEach(async () => {
  await service.reset();
  env = installStorageTestEnv();
  setServiceConfig({ ownHosts: ['example.test'] });
  secure = new MemorySecureStore();
  cookies = new RecordingCookieStore();
  setCookieStore(cookies);
  toasts = [];
  loginPageOpened = 0;
  composerOpened = 0;
  bookshelfCleared = 0;
  sheetAnswer = { login: false, binding: false };
  const collaborators: SessionCollaborators = {
    showLoginSheet: async () => sheetAnswer.login,
    showPhoneBindingSheet: async () => sheetAnswer.binding,
    clearBookshelfData: async () => {
      bookshelfCleared += 1;
      return true;
    },
    push: new HostPushAlias(),
    openLoginPage: async () => {
      loginPageOpened += 1;
    },
    openProfileSetup: () => {},
    openCommentComposer: () => {
      composerOpened += 1;
    },
    closeTopDialog: () => {},
    toast: (text) => toasts.push(text),
  };
  UserService.collaborators = collaborators;
});

afterEach(() => {
  UserService.collaborators = savedCollaborators;
  setCookieStore(undefined);
  env.restore();
});

let local: LocalStorageService;

/** One start of the app over the stores of the previous one. */
async function boot(request: UserRequest = new UserRequest()): Promise<UserService> {
  env.restart();
  local = new LocalStorageService();
  await local.init();
  const credentials = new CredentialStore(local, secure);
  await credentials.init();
  const user = new UserService(local, credentials, request);
  await user.init();
  return user;
}

/** What an earlier run that logged in leaves behind: the token set and the login result without tokens. */
async function previousLogin(authInfo: Record<string, unknown> | string = {}): Promise<string> {
  const token = service.tokens.issue(UID);
  await secure.write(SECURE_TOKEN_KEY, JSON.stringify(new TokenSet(token, 'refresh-1').toJson()));
  const seed = new LocalStorageService();
  await seed.init();
  const info =
    typeof authInfo === 'string'
      ? authInfo
      : JSON.stringify({ uid: UID, nickname: '林栖', username: 'linqi', token: '', ...authInfo });
  await seed.setValue(Kinds.string, AUTH_INFO_KEY, info);
  await seed.setValue(Kinds.string, USER_PROFILE_KEY, JSON.stringify({ uid: UID, nickname: '旧资料' }));
  return token;
}

const text = (key: string) => local.getValue(Kinds.string, key, '');
const cookieToken = async () =>
  (await cookies.getCookies(SITE)).find((c) => c.name === 'token')?.value ?? null;
const seen = (path: string) => service.switches.count(path);
const logLines = (start: string) => service.logs.filter((e) => e.text.startsWith(start)).map((e) => e.text);

function countEmits(stream: typeof UserService.logoutStream): () => number {
  let n = 0;
  const sub = stream.listen(() => {
    n += 1;
  });
  return () => {
    sub.cancel();
    return n;
  };
}

describe('start-up restore', () => {
  it('without a stored login result ends logged out, keeps the tokens and asks nothing', async () => {
    const token = service.tokens.issue(UID);
    await secure.write(SECURE_TOKEN_KEY, JSON.stringify(new TokenSet(token, '').toJson()));
    const user = await boot();
    expect([user.authState, user.isLogin]).toEqual([AuthenticationState.loggedOut, false]);
    expect(user.token).toBe(token);
    expect(seen('/account/v1/user/token/validate')).toBe(0);
  });

  it('a valid token: authenticated, cookie set, profile reloaded, push alias bound', async () => {
    const token = await previousLogin();
    const user = await boot();
    expect(user.authState).toBe(AuthenticationState.authenticated);
    expect(await cookieToken()).toBe(token);
    expect(user.userProfile?.nickname).toBe('林栖');
    expect(JSON.parse(text(USER_PROFILE_KEY) ?? '').nickname).toBe('林栖');
    await vi.waitFor(() => expect(pushAliasState(service.host).alias).toBe(`user_${UID}`));
  });

  it('an invalid token is refreshed: authenticated with the new token, stored and in the cookie', async () => {
    const old = await previousLogin();
    service.tokens.expire(old);
    const user = await boot();
    expect(user.authState).toBe(AuthenticationState.authenticated);
    expect(user.token).not.toBe(old);
    expect(service.tokens.isLive(user.token)).toBe(true);
    expect(JSON.parse((await secure.read(SECURE_TOKEN_KEY)) ?? '')).toMatchObject({
      access_token: user.token,
      refresh_token: '',
    });
    expect(await cookieToken()).toBe(user.token);
    expect(service.logText()).not.toContain(user.token);
  });

  it('a refresh the server refuses ends reauthRequired with everything of the account removed', async () => {
    const old = await previousLogin();
    service.tokens.revoke(old);
    const logouts = countEmits(UserService.logoutStream);
    const user = await boot();
    await Promise.resolve();
    expect([user.authState, user.isLogin]).toEqual([AuthenticationState.reauthRequired, false]);
    expect([text(AUTH_INFO_KEY), text(USER_PROFILE_KEY), text(USER_HOME_KEY)]).toEqual(['', '', '']);
    expect(user.token).toBe('');
    expect(logouts()).toBe(1);
    expect(logLines('event=logout')).toEqual([
      'event=logout reason=startup_refresh_rejected endpoint=- errno=99 httpStatus=- accessTokenPresent=true refreshTokenPresent=true',
    ]);
  });

  it('a service it cannot reach leaves the session pending: logged in, no cookie, no profile request', async () => {
    await previousLogin();
    service.switches.add({ path: '/account/v1/user/token/validate', drop: true });
    const user = await boot();
    expect([user.authState, user.isLogin]).toEqual([AuthenticationState.pendingVerification, true]);
    expect(await cookieToken()).toBeNull();
    expect(seen('/account/v1/u_center/personal/info/get')).toBe(0);
    expect(user.userProfile?.nickname).toBe('旧资料');
  });

  it.each([
    ['whose uid is a text', { uid: 'not a number' }],
    ['that is not JSON (and holds an old token)', 'tk=s3cr3t9'],
  ])('a stored login result %s is logged without its text, and start-up goes on', async (_name, info) => {
    await previousLogin(info);
    const user = await boot();
    expect(user.authState).toBe(AuthenticationState.loggedOut);
    expect(service.logs.some((e) => e.text === '解析本地账号信息失败')).toBe(true);
    expect(service.logText()).not.toContain('s3cr3t9');
  });
});

describe('token expiry recovery', () => {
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

  const authorizations = (replies: unknown[]) =>
    new Set(
      replies.map((r) => (r as { data: { headers: Record<string, string> } }).data.headers.authorization),
    );

  it('fifty requests that meet an expired login share one refresh and each succeed once retried', async () => {
    const old = await previousLogin();
    // The refresh goes out once all the others have joined it, so every one of the fifty meets it in flight.
    const user = await boot(
      new (class extends QuietHistoryRequest {
        override async refreshToken(token: string) {
          await vi.waitFor(() => expect(TokenRecovery.waiting).toBe(49), { timeout: 10_000 });
          return super.refreshToken(token);
        }
      })(),
    );
    service.tokens.expire(old);
    service.switches.add({ path: `/content${PROBE}`, requireToken: 'http401', echo: true });
    const before = service.tokens.refreshCount;
    const client = new HttpClient();
    const replies = await Promise.all(Array.from({ length: 50 }, () => client.getJson(PROBE)));
    expect(service.tokens.refreshCount - before).toBe(1);
    expect(authorizations(replies)).toEqual(new Set([`Bearer ${user.token}`]));
    expect(user.authState).toBe(AuthenticationState.authenticated);
    expect(logLines('event=token_refresh_owner')).toHaveLength(1);
  });

  it('fifty requests sent at once with one expired token need one refresh, also those whose 401 comes after it', async () => {
    const old = await previousLogin();
    const user = await boot(new QuietHistoryRequest());
    service.tokens.expire(old);
    // Half the replies are held back, so their 401 tends to arrive once the refresh has already finished.
    service.switches.add({ path: `/content${PROBE}`, requireToken: 'http401', echo: true });
    service.switches.add({
      path: `/content${LATE_PROBE}`,
      requireToken: 'http401',
      echo: true,
      delayMs: 100,
    });
    const before = service.tokens.refreshCount;
    const client = new HttpClient();

    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => client.getJson(i % 2 === 0 ? PROBE : LATE_PROBE)),
    );

    expect(service.tokens.refreshCount - before).toBe(1);
    expect(authorizations(replies)).toEqual(new Set([`Bearer ${user.token}`]));
    expect(user.authState).toBe(AuthenticationState.authenticated);
  });

  it('a logout while the refresh is on its way ends logged out, and nothing of the new token is kept', async () => {
    await previousLogin();
    const user = await boot();
    service.switches.add({ path: '/account/v1/user/token/refresh', delayMs: 150 });
    const refreshing = user.refreshToken('http_token_expired', { requestId: 1 });
    expect(user.authState).toBe(AuthenticationState.refreshing);
    await user.logout();
    const result = await refreshing;
    expect(result.status).not.toBe(TokenRefreshStatus.success);
    expect([user.authState, user.isLogin, user.token]).toEqual([AuthenticationState.loggedOut, false, '']);
    expect(await secure.read(SECURE_TOKEN_KEY)).toBeNull();
    expect(await cookieToken()).toBeNull();
    expect(service.tokens.refreshCount).toBeGreaterThan(0);
  });

  it.each([
    ['rejected', { errno: 99 }, AuthenticationState.reauthRequired, 'refresh_token_rejected'],
    ['unreachable', { drop: true }, AuthenticationState.pendingVerification, null],
  ])('a refresh that is %s', async (_name, rule, state, reason) => {
    const old = await previousLogin();
    const user = await boot();
    service.tokens.expire(old);
    service.switches.add({ path: `/content${PROBE}`, requireToken: 'http401', echo: true });
    service.switches.add({ path: '/account/v1/user/token/refresh', ...rule });
    await expect(new HttpClient().getJson(PROBE)).rejects.toMatchObject({ name: 'AppError' });
    expect(user.authState).toBe(state);
    expect(logLines('event=logout').map((l) => /reason=(\S+)/.exec(l)?.[1])).toEqual(reason ? [reason] : []);
  });
});

describe('login and logout', () => {
  async function loggedIn(): Promise<UserService> {
    const user = await boot();
    const result = await new UserRequest().login('wrong-or-right', 'linqi').catch(() => null);
    // The stand-in's test password is not known here: a login reply is made the way the service makes one.
    const token = service.tokens.issue(UID);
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
    expect(user.loginResult?.token).toBe('');
    expect(user.token).not.toBe('');
    const persisted = JSON.parse(text(AUTH_INFO_KEY) ?? '') as Record<string, unknown>;
    expect(persisted.token).toBe('');
    expect('refresh_token' in persisted).toBe(false);
  });

  it('a login reply without a token changes nothing', async () => {
    const user = await boot();
    await expect(
      user.setAuthInfo(LoginResultModel.fromJson({ uid: UID, nickname: 'n' }), 'sms'),
    ).rejects.toThrow('登录响应缺少 Access Token');
    expect([user.authState, user.token]).toEqual([AuthenticationState.loggedOut, '']);
  });

  it('two logouts run the steps once and clear every trace of the account', async () => {
    const user = await loggedIn();
    runInActionSet(user);
    const logouts = countEmits(UserService.logoutStream);
    await Promise.all([user.logout(), user.logout({ reason: 'refresh_token_missing' })]);
    await Promise.resolve();
    expect(logouts()).toBe(1);
    expect(bookshelfCleared).toBe(1);
    expect(user.authState).toBe(AuthenticationState.loggedOut);
    expect([
      user.userHome,
      user.bindPhone,
      user.isBindPhone,
      user.subscribedComicIds.size,
      user.subscribedNovelIds.size,
    ]).toEqual([null, '', false, 0, 0]);
    expect(await cookieToken()).toBeNull();
    expect(await secure.read(SECURE_TOKEN_KEY)).toBeNull();
    await vi.waitFor(() => expect(pushAliasState(service.host).alias).toBeNull());
    expect(service.logs.some((e) => e.text === 'JPush 解绑别名')).toBe(true);
  });

  function runInActionSet(user: UserService): void {
    user.subscribedComicIds.add(3);
    user.subscribedNovelIds.add(4);
  }
});

describe('protected pages', () => {
  it.each([
    ['a valid token opens the page', () => {}, true, AuthenticationState.authenticated, 0],
    [
      'a network failure during the refresh keeps the login pending',
      (old: string) => {
        service.tokens.expire(old);
        service.switches.add({ path: '/account/v1/user/token/refresh', drop: true });
      },
      true,
      AuthenticationState.pendingVerification,
      0,
    ],
    [
      'a refused refresh logs out and shows the login page',
      (old: string) => service.tokens.revoke(old),
      false,
      AuthenticationState.reauthRequired,
      1,
    ],
  ])('%s', async (_name, arrange, allowed, state, loginPages) => {
    const old = await previousLogin();
    const user = await boot();
    arrange(old);
    expect(await user.ensureAuthenticatedForH5()).toBe(allowed);
    expect(user.authState).toBe(state);
    expect(loginPageOpened).toBe(loginPages);
  });
});

describe('user data', () => {
  it('addSubscribe: logged out toasts, an unknown type sends nothing, comics update the set and the event', async () => {
    const outUser = await boot();
    expect(await outUser.addSubscribe([3, 5], 1)).toBe(false);
    expect(toasts).toEqual(['请先登录']);
    expect(await outUser.cancelSubscribe([3], 1)).toBe(false);
    expect(toasts).toEqual(['请先登录']);

    await previousLogin();
    const user = await boot();
    expect(await user.addSubscribe([3], 3)).toBe(false);
    const events: unknown[] = [];
    const sub = EventBus.instance.listen(AppEvents.ComicSubscribed, (ids) => events.push(ids));
    service.switches.add({ path: '/content/app/v1/comic/sub/add', echo: true });
    expect(await user.addSubscribe([3, 5], 1)).toBe(true);
    await Promise.resolve();
    sub.cancel();
    expect(events).toEqual([[3, 5]]);
    expect([...user.subscribedComicIds]).toEqual([3, 5]);
    const sent = service.switches.seen.filter((r) => r.path === '/content/app/v1/comic/sub/add');
    expect(sent.map((r) => r.query.get('comic_id'))).toEqual(['3,5']);
  });

  it('a refused subscription toasts its message and answers false', async () => {
    await previousLogin();
    const user = await boot();
    service.switches.add({ path: '/content/app/v1/novel/sub/add', errno: 7 });
    expect(await user.addSubscribe([9], 2)).toBe(false);
    expect(toasts).toEqual(['switched errno 7']);
    expect(user.subscribedNovelIds.size).toBe(0);
  });

  it('list operations read their member and fail on a reply without it', async () => {
    await previousLogin();
    const user = await boot();
    const follower = { uid: 8, nickname: 'f', photo: 5, focusNum: 1, fansNum: 2, isFocus: true };
    service.switches.add({
      path: '/account/v1/u_center/focus/fans_list',
      json: { errno: 0, errmsg: '', data: { list: [follower] } },
    });
    const [first] = await user.getMyFollowerList(1);
    expect(first).toMatchObject({ uid: 8, photo: null, isFocus: true });
    service.switches.add({
      path: '/account/v1/u_center/comment/list',
      json: { errno: 0, errmsg: '', data: {} },
    });
    await expect(user.getMyCommentList(1, 1)).rejects.toThrow(TypeError);
  });

  it('the daily sign-in counts once per local day', async () => {
    await previousLogin();
    const user = await boot();
    expect(await user.performDailySignIn()).toBe(true);
    expect(await user.performDailySignIn()).toBe(true);
    expect(seen('/account/v1/task/sign_in')).toBe(1);
    expect(toasts).toEqual(['签到成功！', '今日已签到，请明天再来']);
    expect(user.hasSignedInToday()).toBe(true);
  });

  it.each([
    ['logged out, login sheet closed', false, null, false, false, 0],
    ['logged out, logs in through the sheet, phone bound there', false, null, true, true, 1],
    ['logged in with a bound phone', true, '13800001111', false, false, 1],
    ['logged in without a phone, binding sheet closed', true, '', false, false, 0],
  ])('the comment composer: %s', async (_name, signedIn, phone, loginAnswer, bindAnswer, opened) => {
    if (signedIn) await previousLogin({ bind_phone: phone });
    const user = await boot();
    sheetAnswer = { login: loginAnswer, binding: bindAnswer };
    await user.openCommentSheet(1, 1);
    expect(composerOpened).toBe(opened);
  });
});

describe('user-centre data from the service', () => {
  const COMMENTER = 30001;
  const catalogue = () => service.server.state.catalogue;

  it('following changes what another user’s home says, and refusals reach the caller', async () => {
    await previousLogin();
    const user = await boot();
    const fans = (await user.getOtherUserHome(100002)).fansNum;
    expect((await user.getOtherUserHome(100002)).isFocus).toBe(true);

    expect(await user.delFollowUser(100002)).toBe(true);
    expect(await user.getOtherUserHome(100002)).toMatchObject({ isFocus: false, fansNum: fans - 1 });
    expect(await user.followUser(100002)).toBe(true);
    expect(await user.getOtherUserHome(100002)).toMatchObject({
      uid: 100002,
      nickname: '苏映',
      isFocus: true,
      fansNum: fans,
    });

    await expect(user.followUser(UID)).rejects.toMatchObject({ errmsg: '不能关注自己' });
    await expect(user.followUser(999)).rejects.toMatchObject({ errmsg: '用户不存在' });
    await expect(user.getOtherUserHome(999)).rejects.toMatchObject({ errmsg: '用户不存在' });
  });

  it('the follower list names who follows the user, and whether the user follows back', async () => {
    await previousLogin();
    const user = await boot();
    const commenter = catalogue().accounts.get(COMMENTER)!;
    commenter.follows.add(UID);
    try {
      expect(await user.getMyFollowerList(1)).toEqual([
        expect.objectContaining({ uid: COMMENTER, nickname: commenter.nickname, isFocus: true }),
      ]);
    } finally {
      commenter.follows.delete(UID);
    }
    expect(await user.getMyFollowerList(1)).toEqual([]);
  });

  it('comment lists hold only the author’s comments of the asked type, newest first', async () => {
    await previousLogin();
    const user = await boot();
    const theirs = await user.getOtherCommentList(COMMENTER, 1, 50);
    expect(theirs.length).toBeGreaterThan(0);
    expect(new Set(theirs.map((c) => c.sender_uid))).toEqual(new Set([COMMENTER]));
    const times = theirs.map((c) => c.create_time);
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const comicId = catalogue().comics[0].id;
    const posted = catalogue().comments.post({
      type: 4,
      objId: comicId,
      content: '我的第一条评论',
      senderUid: UID,
      createTime: Math.floor(Date.now() / 1000),
      toCommentId: 0,
      mentions: [],
    });
    expect(await user.getMyCommentList(1, 4)).toEqual([
      expect.objectContaining({
        id: posted.id,
        obj_id: comicId,
        content: '我的第一条评论',
        nickname: '林栖',
      }),
    ]);
    expect(await user.getMyCommentList(1, 1)).toEqual([]);
  });

  it('the collection lists: the collected news articles, and no picture articles', async () => {
    await previousLogin();
    const user = await boot();
    const collected = [...catalogue().accounts.get(UID)!.newsCollections];
    expect((await user.getMyNewsCollectionList(1)).map((n) => n.article_id)).toEqual(collected);
    expect(await user.getMyPictureCollectionList(1)).toEqual([]);
  });

  it('refuses the user’s own lists without a login', async () => {
    const user = await boot();
    await expect(user.getMyFollowerList(1)).rejects.toMatchObject({ errmsg: '登录已过期，请重新登录' });
    expect(seen('/account/v1/u_center/focus/fans_list')).toBe(1);
  });
});
