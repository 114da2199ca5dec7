import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
  type ObservableSet,
} from 'mobx';
import { loadedOnce } from '../core/loaded_once';
import { Log } from '../core/log';
import { ToastUtils } from '../app/toast_utils';
import { JsonFields } from '../models/json_fields';
import type { NewsListItem } from '../models/news/news_list_item';
import {
  TokenErrorType,
  TokenRefreshResult,
  TokenRefreshStatus,
  TokenValidationResult,
  TokenValidationStatus,
} from '../models/user/auth_token_result';
import type { FollowerModel } from '../models/user/follower_model';
import { LoginResultModel } from '../models/user/login_result_model';
import { TokenSet } from '../models/user/token_set';
import type { UserCommentItem } from '../models/user/user_comment_item';
import { UserHomeModel } from '../models/user/user_home_model';
import { UserProfileModel } from '../models/user/user_profile_model';
import { connectivity } from '../platform/connectivity/connectivity';
import { PlatformService } from '../platform/platform_service';
import { HostSocialSdk } from '../platform/social_sdk/host_social_sdk';
import type { SocialAnswer, SocialNetwork, SocialSdk } from '../platform/social_sdk/social_sdk';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AUTH_SESSION, type AuthSession, type LogoutOptions } from '../requests/common/auth_session';
import { UserRequest } from '../requests/user_request';
import { Kinds } from '../models/db/type_utils';
import { AUTH_INFO_KEY, CredentialStore } from './credential_store';
import { LocalStorageService } from './local_storage_service';
import {
  AD_CONFIG_UPDATER,
  BOOKSHELF_CLEARER,
  HostPushAlias,
  LOGIN_DIALOG_TAG,
  LOGIN_SHEET,
  PHONE_BINDING_SHEET,
  PUSH_ALIAS,
  sessionNavigation,
  sessionPart,
  type PushAlias,
} from './user/session_parts';
import { BroadcastStream, type StreamSubscription } from './user/broadcast_stream';
import { UserSocialService, type SocialAttemptEnd, type SocialIntent } from './user/user_social_service';
import { storedText } from './user/user_data_support';
import type { UserCollectionService } from './user/user_collection_service';
import type { UserFollowService } from './user/user_follow_service';
import { UserHistoryService, type ComicPosition, type NovelPosition } from './user/user_history_service';
import type { UserHomeService } from './user/user_home_service';
import { UserSignInService } from './user/user_sign_in_service';
import { UserSubscriptionService } from './user/user_subscription_service';
import { WebViewAuthCookieManager } from './web_view_auth_cookie_manager';

export type { ComicPosition, NovelPosition } from './user/user_history_service';
export { BroadcastStream, type StreamSubscription } from './user/broadcast_stream';
export type { SocialAttemptEnd } from './user/user_social_service';

const AUTH = 'Auth';
const TAG = 'UserService';
/** Said when a gate's sheet cannot be shown (its code could not be fetched). */
export const SHEET_UNAVAILABLE = '加载失败，请检查网络后重试';

export const USER_PROFILE_KEY = 'UserProfile';
export const USER_HOME_KEY = 'UserHomeModel';
const REFRESH_ENDPOINT = '/v1/user/token/refresh';

/** Why a refresh result was not taken over: the session it was started for has ended. */
const SESSION_ENDED = 'session_ended';

export enum AuthenticationState {
  loggedOut = 'loggedOut',
  restoring = 'restoring',
  pendingVerification = 'pendingVerification',
  authenticated = 'authenticated',
  refreshing = 'refreshing',
  reauthRequired = 'reauthRequired',
}

const show = (value: unknown) => (value === null || value === undefined ? '-' : String(value));

function errorName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  return typeof error;
}

/** JSON.parse quotes the text it fails on; a stored login result must not reach the log that way. */
function decodeStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError('UserAuthInfo is not valid JSON');
  }
}

const FIXED_REASONS = new Set<string>(Object.values(TokenErrorType));

/** A refresh that never reached the server: no code, no status, only the kind of the failure. */
function isTransportFailure(result: TokenRefreshResult): boolean {
  return (
    result.status === TokenRefreshStatus.unavailable &&
    result.errno === null &&
    result.httpStatus === null &&
    result.errorType !== null &&
    !FIXED_REASONS.has(result.errorType) &&
    result.errorType !== SESSION_ENDED
  );
}

/**
 * The session: whether the user is logged in, who the user is, which accounts are bound, and the gates.
 * The account-bound operations many screens share are services of their own that the session owns; it
 * offers them under their own names.
 */
export class UserService implements AuthSession {
  static readonly loginedStream = new BroadcastStream<boolean>();
  static readonly logoutStream = new BroadcastStream<boolean>();
  static readonly bindingStream = new BroadcastStream<boolean>();
  /** The end of each social login or binding (success, failure, or no answer within five minutes). */
  static readonly socialAttemptEndStream = UserSocialService.attemptEndStream;

  authState: AuthenticationState = AuthenticationState.loggedOut;
  isLogin = false;
  loginResult: LoginResultModel | null = null;
  userProfile: UserProfileModel | null = null;
  userHome: UserHomeModel | null = null;
  isBindPhone = false;
  isInUserWhitelist = false;
  bindPhone = '';
  isBindWechat = false;
  isBindQq = false;
  isBindSina = false;

  private _logoutFuture: Promise<void> | null = null;
  private _profileSubscription: IReactionDisposer | null = null;
  private _lastIsMember: boolean | null = null;
  private _lastRewardAdFree = false;
  /**
   * Counts session changes (a logout, new credentials). A refresh or reload started in one session never
   * writes into the next.
   */
  private _epoch = 0;
  /** The epoch a completed logout left; while it is still current there is no session left to end. */
  private _endedEpoch: number | null = null;
  /** Credential writes and clears run one after another, in the order they were asked for. */
  private _credentialQueue: Promise<void> = Promise.resolve();
  /** Counts completed logins, so a gate can tell one happened while it waited before it hears the event. */
  private _loginSerial = 0;
  private _onboardingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Closed: a login that completes now opens no page. */
  private _closed = false;

  private readonly local: LocalStorageService;
  private readonly credentials: CredentialStore;
  private readonly request: UserRequest;
  private readonly follows: () => Promise<UserFollowService>;
  private readonly homes: () => Promise<UserHomeService>;
  private readonly subscriptions: UserSubscriptionService;
  private readonly collections: () => Promise<UserCollectionService>;
  private readonly histories: UserHistoryService;
  private readonly signIn: UserSignInService;
  private readonly social: UserSocialService;
  /** Used until the push service provides its own alias operations. */
  private hostPush: PushAlias | null = null;

  constructor(
    local: LocalStorageService = ServiceContainer.instance.find(LocalStorageService),
    credentials: CredentialStore = ServiceContainer.instance.find(CredentialStore),
    request: UserRequest = new UserRequest(),
    socialSdk: SocialSdk = new HostSocialSdk(),
  ) {
    this.local = local;
    this.credentials = credentials;
    this.request = request;
    // Follows, other users' homes, comments and collections are only asked for by pages: loaded with the
    // first such call.
    this.follows = loadedOnce(
      async () => new (await import('./user/user_follow_service')).UserFollowService(),
    );
    this.homes = loadedOnce(async () => new (await import('./user/user_home_service')).UserHomeService());
    this.subscriptions = new UserSubscriptionService(this, request);
    this.collections = loadedOnce(
      async () => new (await import('./user/user_collection_service')).UserCollectionService(this, request),
    );
    this.histories = new UserHistoryService(this, request);
    this.signIn = new UserSignInService(this, local, request);
    this.social = new UserSocialService(this, socialSdk, request);
    makeObservable(this, {
      authState: observable,
      isLogin: observable,
      loginResult: observableRef,
      userProfile: observableRef,
      userHome: observableRef,
      isBindPhone: observable,
      isInUserWhitelist: observable,
      bindPhone: observable,
      isBindWechat: observable,
      isBindQq: observable,
      isBindSina: observable,
    });
  }

  get subscribedComicIds(): ObservableSet<number> {
    return this.subscriptions.subscribedComicIds;
  }

  get subscribedNovelIds(): ObservableSet<number> {
    return this.subscriptions.subscribedNovelIds;
  }

  // ---- what the HTTP client and the web view read ----

  get isLoggedIn(): boolean {
    return this.isLogin;
  }

  get token(): string {
    return this.credentials.tokenSet.accessToken;
  }

  get isAuthPending(): boolean {
    return this.authState === AuthenticationState.pendingVerification;
  }

  async login(): Promise<boolean> {
    return this.isLogin;
  }

  _setAuthenticationState(state: AuthenticationState): void {
    runInAction(() => {
      this.authState = state;
      this.isLogin = state !== AuthenticationState.loggedOut && state !== AuthenticationState.reauthRequired;
    });
  }

  private presence(): string {
    const set = this.credentials.tokenSet;
    return `accessTokenPresent=${set.accessToken !== ''} refreshTokenPresent=${set.refreshToken !== ''}`;
  }

  private text(key: string): string {
    return storedText(this.local, key);
  }

  private credentialStep(step: () => Promise<void>): Promise<void> {
    const run = this._credentialQueue.then(step);
    this._credentialQueue = run.catch(() => {});
    return run;
  }

  /** Plugs the session into the HTTP client (the web view finds it in the container). */
  private attach(): void {
    const container = ServiceContainer.instance;
    if (container.maybeFind(AUTH_SESSION) !== this) {
      container.delete(AUTH_SESSION);
      container.put(this, { as: AUTH_SESSION, permanent: true });
    }
  }

  // ---- start-up ----

  async init(): Promise<void> {
    this.social.listen();
    this.attach();
    const accessToken = this.credentials.tokenSet.accessToken;
    const authInfo = this.text(AUTH_INFO_KEY);
    if (accessToken === '' || authInfo === '') {
      this._setAuthenticationState(AuthenticationState.loggedOut);
      Log.i(
        AUTH,
        `event=startup_restore_no_credentials accessTokenPresent=${accessToken !== ''} authInfoPresent=${authInfo !== ''}`,
      );
      this._initProfileListener();
      return;
    }
    try {
      const result = LoginResultModel.fromJson(JsonFields.map(decodeStored(authInfo), 'UserAuthInfo'));
      runInAction(() => {
        this.loginResult = result;
      });
      this._restoreBindingState(result);
      await this.restoreUserProfileFromStorage();
      this._setAuthenticationState(AuthenticationState.restoring);
      Log.i(
        AUTH,
        `event=startup_restore_pending accessTokenPresent=true refreshTokenPresent=${this.credentials.tokenSet.refreshToken !== ''}`,
      );
      this._setAuthenticationState(AuthenticationState.pendingVerification);

      const validation = await this.validateToken();
      if (validation.status === TokenValidationStatus.valid) {
        this._setAuthenticationState(AuthenticationState.authenticated);
      } else if (validation.status === TokenValidationStatus.invalid) {
        const refresh = await this.refreshToken('startup_token_invalid');
        if (refresh.status === TokenRefreshStatus.success) {
          this._setAuthenticationState(AuthenticationState.authenticated);
        } else if (
          refresh.status === TokenRefreshStatus.rejected ||
          refresh.errorType === TokenErrorType.missingAccessToken
        ) {
          await this.logout({
            reason:
              refresh.status === TokenRefreshStatus.rejected
                ? 'startup_refresh_rejected'
                : 'startup_access_token_missing',
            errno: refresh.errno,
            httpStatus: refresh.httpStatus,
          });
        }
      }
      if (this.authState === AuthenticationState.authenticated) {
        await WebViewAuthCookieManager.setToken(this.token);
        await this.refreshProfile();
      }
    } catch (error) {
      Log.e(TAG, '解析本地账号信息失败', error);
    }
    this._initProfileListener();
    if (this.authState === AuthenticationState.authenticated) {
      void this.syncRemoteHistory();
      this._bindJPushAlias();
    }
  }

  _restoreBindingState(result: LoginResultModel): void {
    runInAction(() => {
      this.isBindPhone = (result.bindPhone ?? '') !== '';
      this.isInUserWhitelist = result.isInUserWhitelist ?? false;
      this.bindPhone = result.bindPhone ?? '';
      this.isBindWechat = result.bindWechat ?? false;
      this.isBindSina = result.bindSina ?? false;
      this.isBindQq = result.bindQq ?? false;
    });
  }

  // ---- login ----

  async setAuthInfo(result: LoginResultModel, channel: string): Promise<void> {
    const refreshPresent = (result.refreshToken ?? '') !== '';
    Log.i(
      AUTH,
      `event=login_credentials_received channel=${channel} accessTokenPresent=${result.token !== ''} refreshTokenPresent=${refreshPresent}`,
    );
    if (!refreshPresent) Log.w(AUTH, `event=login_refresh_token_missing channel=${channel}`);
    await this.syncUserAuthInfo(result);
    this._setAuthenticationState(AuthenticationState.authenticated);
    await this.refreshProfile();
    void this.syncRemoteHistory();
    this._loginSerial += 1;
    UserService.loginedStream.add(true);
    this._bindJPushAlias();
    this._checkAndNavigateOnboarding();
  }

  async syncUserAuthInfo(result: LoginResultModel, { replaceCredentials = true } = {}): Promise<void> {
    runInAction(() => {
      this.loginResult = result;
    });
    this._restoreBindingState(result);
    if (replaceCredentials) {
      if (result.token === '') throw new Error('登录响应缺少 Access Token');
      const token = result.token;
      // New credentials start a new session: a refresh of the previous one must not overwrite them.
      this._epoch += 1;
      await this.credentialStep(() => this.credentials.write(new TokenSet(token, result.refreshToken ?? '')));
      await WebViewAuthCookieManager.setToken(token);
    }
    if (result.isSign !== null) this.updateSignInReminderDate(result.isSign);
    const persisted = result.toJson();
    persisted.token = '';
    delete persisted.refresh_token;
    await this.local.setValue(Kinds.string, AUTH_INFO_KEY, JSON.stringify(persisted));
    this._blankLoginResult(result);
  }

  /** The kept login result never holds a token; listeners see the blanked copy. */
  private _blankLoginResult(result: LoginResultModel): void {
    result.token = '';
    result.refreshToken = null;
    runInAction(() => {
      this.loginResult = result.copy();
    });
  }

  async fetchAuthInfo(): Promise<void> {
    const result = await this.request.getUserAuthInfo();
    runInAction(() => {
      this.loginResult = result;
    });
    if (result) await this.syncUserAuthInfo(result, { replaceCredentials: result.token !== '' });
  }

  // ---- profile ----

  async refreshProfile({ throwOnError = false }: { throwOnError?: boolean } = {}): Promise<void> {
    if (!this.isLogin) return;
    const epoch = this._epoch;
    // A reply that arrives after a logout belongs to the ended session and is dropped.
    const current = () => epoch === this._epoch && this.isLogin;
    try {
      const profile = await this.request.userProfile();
      if (!current()) return;
      runInAction(() => {
        this.userProfile = profile;
      });
      const home = await this.request.getUserHomeModel();
      if (!current()) return;
      runInAction(() => {
        this.userHome = home;
      });
      if (this.authState === AuthenticationState.pendingVerification) {
        this._setAuthenticationState(AuthenticationState.authenticated);
        Log.i(AUTH, 'event=auth_verified source=profile_refresh');
      }
      const saved = this.userProfile;
      if (saved) {
        const signed = saved.isSign;
        this.updateSignInReminderDate(signed);
        await this.updateSignInStatus(signed);
        if (!current()) return;
        await this.saveUserProfileToStorage(saved);
        await this.saveUserHomeToStorage(this.userHome);
      }
    } catch (error) {
      Log.logPrint(error);
      if (throwOnError) throw error;
    }
  }

  async saveUserProfileToStorage(profile: UserProfileModel): Promise<void> {
    try {
      await this.local.setValue(Kinds.string, USER_PROFILE_KEY, JSON.stringify(profile.toJson()));
    } catch (error) {
      Log.logPrint(error);
    }
  }

  async saveUserHomeToStorage(home: UserHomeModel | null): Promise<void> {
    if (!home) return;
    try {
      await this.local.setValue(Kinds.string, USER_HOME_KEY, JSON.stringify(home.toJson()));
    } catch (error) {
      Log.logPrint(error);
    }
  }

  async restoreUserProfileFromStorage(): Promise<void> {
    try {
      const profile = this.text(USER_PROFILE_KEY);
      if (profile !== '') {
        const model = UserProfileModel.fromJson(JsonFields.map(JSON.parse(profile), 'UserProfile'));
        runInAction(() => {
          this.userProfile = model;
        });
      }
      const home = this.text(USER_HOME_KEY);
      if (home !== '') {
        const model = UserHomeModel.fromJson(JsonFields.map(JSON.parse(home), 'UserHomeModel'));
        runInAction(() => {
          this.userHome = model;
        });
      }
    } catch (error) {
      Log.logPrint(error);
    }
  }

  async clearUserProfileFromStorage(): Promise<void> {
    try {
      await this.local.removeValue(USER_PROFILE_KEY);
      await this.local.removeValue(USER_HOME_KEY);
    } catch (error) {
      Log.logPrint(error);
    }
  }

  updateSignInStatus(signedIn: boolean): Promise<void> {
    return this.signIn.updateSignInStatus(signedIn);
  }

  updateSignInReminderDate(signedIn: boolean): void {
    this.signIn.updateSignInReminderDate(signedIn);
  }

  /** Re-evaluates ad eligibility when membership or active ad-free time changes. */
  _initProfileListener(): void {
    this._profileSubscription?.();
    this._lastIsMember = this.userProfile?.isMember ?? null;
    this._lastRewardAdFree = this.userProfile?.hasActiveAdFree ?? false;
    this._profileSubscription = reaction(
      () => this.userProfile,
      (profile) => {
        const isMember = profile?.isMember ?? null;
        const adFree = profile?.hasActiveAdFree ?? false;
        if (isMember === this._lastIsMember && adFree === this._lastRewardAdFree) return;
        this._lastIsMember = isMember;
        this._lastRewardAdFree = adFree;
        const ads = ServiceContainer.instance.maybeFind(AD_CONFIG_UPDATER);
        if (ads) {
          void Promise.resolve()
            .then(() => ads.updateAdConfig())
            .catch((error: unknown) => Log.e(TAG, '更新广告配置失败', error));
        }
        Log.i(TAG, `普通广告资格变化: isMember=${show(isMember)}, isRewardAdFree=${adFree}，已更新广告配置`);
      },
    );
  }

  onClose(): void {
    this._profileSubscription?.();
    this._profileSubscription = null;
    // A session service that is gone opens nothing any more.
    clearTimeout(this._onboardingTimer);
    this._onboardingTimer = undefined;
    this._closed = true;
  }

  // ---- logout ----

  async logout({
    endpoint,
    errno,
    httpStatus,
    reason = 'user_requested',
  }: LogoutOptions = {}): Promise<void> {
    if (this._logoutFuture) {
      await this._logoutFuture;
      return;
    }
    if (reason !== 'user_requested' && this._endedEpoch === this._epoch) {
      // A late failure of the ended session: its logout has run, and no login has come since.
      Log.i(AUTH, `event=logout_skipped reason=${reason} endpoint=${show(endpoint)} sessionEnded=true`);
      return;
    }
    const running = this._performLogout(reason, endpoint ?? null, errno ?? null, httpStatus ?? null);
    this._logoutFuture = running;
    try {
      await running;
    } finally {
      if (this._logoutFuture === running) this._logoutFuture = null;
    }
  }

  private async _performLogout(
    reason: string,
    endpoint: string | null,
    errno: number | null,
    httpStatus: number | null,
  ): Promise<void> {
    const epoch = ++this._epoch;
    Log.w(
      AUTH,
      `event=logout reason=${reason} endpoint=${show(endpoint)} errno=${show(errno)} httpStatus=${show(httpStatus)} ${this.presence()}`,
    );
    const target =
      reason === 'user_requested' ? AuthenticationState.loggedOut : AuthenticationState.reauthRequired;
    await WebViewAuthCookieManager.clearToken();
    await this.credentialStep(() => this.credentials.clear());
    await this.local.removeValue(AUTH_INFO_KEY);
    runInAction(() => {
      this.userProfile = null;
      this.loginResult = null;
      // Nothing of the ended account stays in memory for the next one to see.
      this.userHome = null;
      this.isBindPhone = false;
      this.isInUserWhitelist = false;
      this.bindPhone = '';
      this.isBindWechat = false;
      this.isBindQq = false;
      this.isBindSina = false;
      this.subscriptions.clear();
    });
    this._setAuthenticationState(target);
    await this.clearUserProfileFromStorage();
    UserService.logoutStream.add(true);
    const bookshelf = sessionPart(
      BOOKSHELF_CLEARER,
      'The bookshelf service is not available: the local bookshelf tables are not emptied',
    );
    if (bookshelf) {
      void Promise.resolve()
        .then(() => bookshelf.clearBookshelfData())
        .catch((error: unknown) => Log.e(TAG, '清空书架数据失败', error));
    }
    this._unbindJPushAlias();
    if (this._epoch === epoch) this._endedEpoch = epoch;
  }

  // ---- push alias ----

  private get push(): PushAlias {
    return ServiceContainer.instance.maybeFind(PUSH_ALIAS) ?? (this.hostPush ??= new HostPushAlias());
  }

  _bindJPushAlias(): void {
    try {
      const uid = this.userProfile?.uid ?? this.loginResult?.uid ?? null;
      if (uid === null || uid < 1) {
        Log.w(TAG, `无法绑定JPush别名: 用户ID无效或为空 (uid: ${uid ?? 'null'})`);
        return;
      }
      const alias = `user_${uid}`;
      Log.i(TAG, `开始绑定JPush别名: ${alias}`);
      this.push.setAlias(alias).then(
        (reply) => {
          Log.i(TAG, `设置别名成功: ${JSON.stringify(reply) ?? String(reply)}`);
          Log.d(TAG, `JPush绑定别名成功: ${alias}`);
        },
        (error: unknown) => Log.e(TAG, `JPush绑定别名失败: ${String(error)}`, error),
      );
    } catch (error) {
      Log.e(TAG, 'JPush绑定别名异常', error);
    }
  }

  _unbindJPushAlias(): void {
    try {
      this.push.deleteAlias().catch((error: unknown) => Log.e(TAG, 'JPush 解绑别名失败', error));
      Log.d(TAG, 'JPush 解绑别名');
    } catch (error) {
      Log.e(TAG, 'JPush 解绑别名失败', error);
    }
  }

  // ---- onboarding ----

  _checkAndNavigateOnboarding(): void {
    const birthday = this.userProfile?.birthday ?? '';
    if (this._closed) return;
    if (birthday === '' || this.bindPhone === '') {
      clearTimeout(this._onboardingTimer);
      this._onboardingTimer = setTimeout(() => {
        this._onboardingTimer = undefined;
        sessionNavigation('the profile setup cannot open')?.openProfileSetup();
      }, 300);
    }
  }

  // ---- token validation and refresh ----

  async validateToken(): Promise<TokenValidationResult> {
    const token = this.token;
    if (token === '') return TokenValidationResult.invalid();
    try {
      return await this.request.validateToken(token);
    } catch (error) {
      return TokenValidationResult.unavailable({ errorType: errorName(error) });
    }
  }

  async refreshToken(
    trigger: string,
    { requestId }: { requestId?: number | null } = {},
  ): Promise<TokenRefreshResult> {
    const id = show(requestId);
    const accessToken = this.token;
    if (accessToken === '') {
      Log.w(
        AUTH,
        `event=token_refresh_unavailable trigger=${trigger} requestId=${id} reason=missing_access_token accessTokenPresent=false`,
      );
      return TokenRefreshResult.unavailable({ errorType: TokenErrorType.missingAccessToken });
    }
    const epoch = this._epoch;
    try {
      if (this.isLogin) this._setAuthenticationState(AuthenticationState.refreshing);
      Log.i(AUTH, `event=token_refresh_start trigger=${trigger} requestId=${id} accessTokenPresent=true`);
      // The service exchanges the access token itself for a new one.
      let result = await this.request.refreshToken(accessToken);
      if (result.status === TokenRefreshStatus.success) {
        const newToken = result.accessToken ?? '';
        let taken = false;
        await this.credentialStep(async () => {
          if (epoch !== this._epoch) return;
          await this.credentials.write(new TokenSet(newToken, ''));
          taken = true;
        });
        if (taken && epoch === this._epoch) {
          await WebViewAuthCookieManager.setToken(newToken);
        }
        if (taken && epoch === this._epoch) {
          if (this.loginResult) this._blankLoginResult(this.loginResult);
          this._setAuthenticationState(AuthenticationState.authenticated);
        } else {
          result = this._supersededResult();
        }
      } else if (this.isLogin) {
        this._setAuthenticationState(AuthenticationState.pendingVerification);
      }
      Log.i(
        AUTH,
        `event=token_refresh_result trigger=${trigger} requestId=${id} status=${result.status} errno=${show(result.errno)}` +
          ` httpStatus=${show(result.httpStatus)} errorType=${show(result.errorType)}`,
      );
      return result;
    } catch (error) {
      if (this.isLogin && epoch === this._epoch)
        this._setAuthenticationState(AuthenticationState.pendingVerification);
      Log.e(
        AUTH,
        `event=token_refresh_unavailable trigger=${trigger} requestId=${id} error=${errorName(error)}`,
      );
      return TokenRefreshResult.unavailable({ errorType: errorName(error) });
    }
  }

  /**
   * The session changed while the refresh ran. After a logout nothing is taken over; after a new login the
   * waiting requests may go on with the new login's token.
   */
  private _supersededResult(): TokenRefreshResult {
    const token = this.token;
    if (this.isLogin && token !== '') return TokenRefreshResult.success(token);
    return TokenRefreshResult.unavailable({ errorType: SESSION_ENDED });
  }

  markAuthPending(
    endpoint: string,
    errno: number | null = null,
    errorType: string | null = null,
    httpStatus: number | null = null,
  ): void {
    if (!this.isLogin) return;
    this._setAuthenticationState(AuthenticationState.pendingVerification);
    Log.w(
      AUTH,
      `event=auth_pending reason=refresh_temporarily_unavailable endpoint=${endpoint} errno=${show(errno)}` +
        ` httpStatus=${show(httpStatus)} errorType=${show(errorType)} ${this.presence()}`,
    );
  }

  /** Whether a page that requires login may open; opens the login page when needed. */
  async ensureAuthenticatedForH5(): Promise<boolean> {
    if (this.isLogin && this.token !== '') {
      const validation = await this.validateToken();
      if (validation.status !== TokenValidationStatus.invalid) return true;
      const refresh = await this.refreshToken('protected_h5_open');
      if (refresh.status === TokenRefreshStatus.success) return true;
      if (refresh.status === TokenRefreshStatus.unavailable && (await this._networkFailed(refresh))) {
        // The network is away, not the login: the session waits to be verified instead of ending.
        this.markAuthPending(REFRESH_ENDPOINT, refresh.errno, refresh.errorType, refresh.httpStatus);
        return true;
      }
      await this.logout({
        reason:
          refresh.status === TokenRefreshStatus.rejected
            ? 'protected_h5_refresh_rejected'
            : 'protected_h5_refresh_unavailable',
        errno: refresh.errno,
        httpStatus: refresh.httpStatus,
      });
    }
    await sessionNavigation('the login page cannot open')?.openLoginPage();
    return this.isLogin && this.token !== '';
  }

  private async _networkFailed(result: TokenRefreshResult): Promise<boolean> {
    if (isTransportFailure(result)) return true;
    try {
      const kinds = await connectivity().checkConnectivity();
      return kinds.length === 0 || kinds.every((kind) => kind === 'none');
    } catch {
      return false;
    }
  }

  // ---- gates ----

  /** Closes the dialog with `tag`, or the topmost one; the dialog layer's errors are ignored. */
  /** A gate's sheet that cannot be shown (its code did not load) ends the gate, and the user is told. */
  private showSheet(name: string, show: () => Promise<void> | void, failed: () => void): void {
    const fail = (error: unknown) => {
      Log.e(TAG, `The ${name} sheet could not be shown: ${String(error)}`);
      ToastUtils.show(SHEET_UNAVAILABLE);
      failed();
    };
    try {
      void Promise.resolve(show()).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  _safeDismissDialog({ tag }: { tag?: string } = {}): void {
    try {
      sessionNavigation('no dialog to close')?.closeDialog(tag);
    } catch (error) {
      Log.d(TAG, `安全关闭对话框时忽略错误: ${String(error)}`);
    }
  }

  /**
   * True at once when logged in; otherwise shows the login sheet (on HarmonyOS the login page) and answers true
   * when a login completes, false when the user closes it, leaves the page, or a social login started from
   * the sheet ends without one.
   */
  async checkLoginWithBottomSheet({ onSuccess }: { onSuccess?: () => void } = {}): Promise<boolean> {
    if (this.isLogin) return true;
    const serial = this._loginSerial;
    const loggedInSince = () => this._loginSerial !== serial;
    let resolve!: (value: boolean) => void;
    const result = new Promise<boolean>((r) => (resolve = r));
    let settled = false;
    const subscriptions: StreamSubscription[] = [];
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      for (const subscription of subscriptions) subscription.cancel();
      resolve(value);
    };
    subscriptions.push(
      UserService.loginedStream.listen((value) => {
        if (value === true) settle(true);
      }),
    );

    if (PlatformService.instance.isHarmonyOS) {
      const navigation = sessionNavigation('the login page cannot open');
      if (!navigation) settle(false);
      else void navigation.openLoginPage().finally(() => settle(loggedInSince()));
    } else {
      const sheet = sessionPart(
        LOGIN_SHEET,
        'The login sheet is not available: the action needs a logged-in user',
      );
      if (!sheet) {
        settle(false);
      } else {
        // The gate follows the social logins it started: one that ends without a login ends the wait.
        const started = new Set<number>();
        subscriptions.push(
          UserService.socialAttemptEndStream.listen((end: SocialAttemptEnd) => {
            if (started.has(end.id) && end.outcome !== 'success' && !loggedInSince()) settle(false);
          }),
        );
        const social = (network: SocialNetwork) => () => {
          this._safeDismissDialog({ tag: LOGIN_DIALOG_TAG });
          if (settled) return;
          const attempt = this.social.start(
            network,
            network === 'wechat' ? 'login' : this.social.intentNow(),
          );
          started.add(attempt.id);
        };
        this.showSheet(
          'login',
          () =>
            sheet.show({
              onClose: () => {
                this._safeDismissDialog({ tag: LOGIN_DIALOG_TAG });
                // The sheet's own login has raised the event, which the gate may not have heard yet.
                settle(loggedInSince());
              },
              onWechatTap: social('wechat'),
              onQQTap: social('qq'),
              onWeiboTap: social('weibo'),
            }),
          () => settle(false),
        );
      }
    }
    const loggedIn = await result;
    if (loggedIn) onSuccess?.();
    return loggedIn;
  }

  /**
   * True at once with a bound phone or on the whitelist; otherwise shows the phone-binding sheet and answers
   * true once a phone is bound there, false when the user closes it.
   */
  async checkBindingWithBottomSheet(onSuccess?: () => void): Promise<boolean> {
    if (this.isBindPhone || this.isInUserWhitelist) return true;
    let resolve!: (value: boolean) => void;
    const result = new Promise<boolean>((r) => (resolve = r));
    let settled = false;
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      subscription.cancel();
      resolve(value);
    };
    const subscription = UserService.bindingStream.listen((value) => {
      if (value === true) settle(true);
    });
    const sheet = sessionPart(
      PHONE_BINDING_SHEET,
      'The phone-binding sheet is not available: the action needs a bound phone',
    );
    if (!sheet) {
      settle(false);
    } else {
      this.showSheet(
        'phone-binding',
        () =>
          sheet.show({
            onClose: () => {
              this._safeDismissDialog();
              settle(false);
            },
            onBound: () => settle(true),
          }),
        () => settle(false),
      );
    }
    const bound = await result;
    if (bound) onSuccess?.();
    return bound;
  }

  /**
   * A phone the account API has just bound while the reload of the login result failed: the session takes
   * it from what the user typed until the next reload.
   */
  notePhoneBound(phone: string): void {
    runInAction(() => {
      this.isBindPhone = phone !== '';
      this.bindPhone = phone;
    });
  }

  /** Opens the comment composer once, behind the login and the phone-binding gates. */
  async openCommentSheet(
    objId: number,
    type: number,
    { changeType = true }: { changeType?: boolean } = {},
  ): Promise<void> {
    if (!(await this.checkLoginWithBottomSheet())) return;
    if (!(await this.checkBindingWithBottomSheet())) return;
    sessionNavigation('the comment composer cannot open')?.openCommentComposer(changeType, objId, type);
  }

  // ---- user data (the owned services) ----

  async followUser(toUid: number): Promise<boolean> {
    return (await this.follows()).followUser(toUid);
  }

  async delFollowUser(toUid: number): Promise<boolean> {
    return (await this.follows()).delFollowUser(toUid);
  }

  async getMyFollowerList(page: number): Promise<FollowerModel[]> {
    return (await this.follows()).getMyFollowerList(page);
  }

  async getMyCommentList(page: number, source: number): Promise<UserCommentItem[]> {
    return (await this.homes()).getMyCommentList(page, source);
  }

  async getOtherCommentList(hisUid: number, page: number, size: number): Promise<UserCommentItem[]> {
    return (await this.homes()).getOtherCommentList(hisUid, page, size);
  }

  async getOtherUserHome(hisUid: number): Promise<UserHomeModel> {
    return (await this.homes()).getOtherUserHome(hisUid);
  }

  async getMyNewsCollectionList(page: number): Promise<NewsListItem[]> {
    return (await this.collections()).getMyNewsCollectionList(page);
  }

  async getMyPictureCollectionList(page: number): Promise<NewsListItem[]> {
    return (await this.collections()).getMyPictureCollectionList(page);
  }

  async addNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return (await this.collections()).addNewsSubscribe(ids);
  }

  async delNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return (await this.collections()).delNewsSubscribe(ids);
  }

  /** Type 1 comics, 2 novels; any other type sends nothing and answers false. */
  addSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    return this.subscriptions.addSubscribe(ids, type);
  }

  cancelSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    return this.subscriptions.cancelSubscribe(ids, type);
  }

  syncRemoteHistory(): Promise<void> {
    return this.histories.syncRemoteHistory();
  }

  updateComicHistory(position: ComicPosition): Promise<void> {
    return this.histories.updateComicHistory(position);
  }

  updateNovelHistory(position: NovelPosition): Promise<void> {
    return this.histories.updateNovelHistory(position);
  }

  hasSignedInToday(): boolean {
    return this.signIn.hasSignedInToday();
  }

  performDailySignIn(): Promise<boolean> {
    return this.signIn.performDailySignIn();
  }

  // ---- social login and binding (the owned service) ----

  setSocialBound(network: SocialNetwork, bound: boolean): void {
    runInAction(() => {
      if (network === 'wechat') this.isBindWechat = bound;
      else if (network === 'qq') this.isBindQq = bound;
      else this.isBindSina = bound;
    });
  }

  initLoginSDK(): Promise<void> {
    return this.social.initLoginSDK();
  }

  handleWechatInitialWXReq(): Promise<void> {
    return this.social.handleWechatInitialWXReq();
  }

  /** Starts a WeChat login; returns once WeChat has taken the request (the login ends on its answer). */
  onWechatLogin(): Promise<void> {
    return this.startSocial('wechat', 'login');
  }

  onWechatBinding(): Promise<void> {
    return this.startSocial('wechat', 'binding');
  }

  /** Binds QQ to a logged-in account, else logs in with it. */
  onTencentLogin(): Promise<void> {
    return this.startSocial('qq', this.social.intentNow());
  }

  /** Binds Weibo to a logged-in account, else logs in with it. */
  onWeiboLogin(): Promise<void> {
    return this.startSocial('weibo', this.social.intentNow());
  }

  private startSocial(network: SocialNetwork, intent: SocialIntent): Promise<void> {
    return this.social.start(network, intent).started;
  }

  onWechatUnbinding(): Promise<void> {
    return this.social.unbind('wechat');
  }

  onTencentUnbinding(): Promise<void> {
    return this.social.unbind('qq');
  }

  onWeiboUnbinding(): Promise<void> {
    return this.social.unbind('weibo');
  }

  onWechatRespListen(answer: SocialAnswer): Promise<void> {
    return this.social.onWechatRespListen(answer);
  }

  onTencentRespListen(answer: SocialAnswer): Promise<void> {
    return this.social.onTencentRespListen(answer);
  }

  onWeiboRespListen(answer: SocialAnswer): Promise<void> {
    return this.social.onWeiboRespListen(answer);
  }
}
