import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { AppEvents, EventBus } from '../core/event_bus';
import { Log } from '../core/log';
import { DbTime } from '../core/db_time';
import { ComicHistory } from '../models/db/comic_history';
import { NovelHistory } from '../models/db/novel_history';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { NewsListItem } from '../models/news/news_list_item';
import {
  TokenErrorType,
  TokenRefreshResult,
  TokenRefreshStatus,
  TokenValidationResult,
  TokenValidationStatus,
} from '../models/user/auth_token_result';
import { FollowerModel } from '../models/user/follower_model';
import { LoginResultModel } from '../models/user/login_result_model';
import { TokenSet } from '../models/user/token_set';
import { UserCommentItem } from '../models/user/user_comment_item';
import { UserHomeModel } from '../models/user/user_home_model';
import { UserProfileModel } from '../models/user/user_profile_model';
import { DateTime } from '../platform/box_store/date_time';
import { MethodChannel } from '../core/channels';
import { connectivity } from '../platform/connectivity/connectivity';
import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';
import { Api } from '../requests/common/api';
import { setAuthSession, type AuthSession, type LogoutOptions } from '../requests/common/auth_session';
import { HttpClient } from '../requests/common/http_client';
import { UserRequest } from '../requests/user_request';
import { Kinds } from '../models/db/type_utils';
import { ToastUtils } from '../app/toast_utils';
import { AUTH_INFO_KEY, CredentialStore } from './credential_store';
import { DBService } from './db_service';
import { LocalStorageService } from './local_storage_service';
import { WebViewAuthCookieManager } from './web_view_auth_cookie_manager';

const AUTH = 'Auth';
const TAG = 'UserService';

export const USER_PROFILE_KEY = 'UserProfile';
export const USER_HOME_KEY = 'UserHomeModel';
export const TODAY_SIGN_IN_KEY = 'TodaySignInStatus';
export const SIGN_IN_REMINDER_KEY = 'LastSignInReminderDate';

export const PUSH_CHANNEL = 'com.velquorin/push';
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

export interface StreamSubscription {
  cancel(): void;
}

/** A broadcast stream: each value reaches the listeners subscribed when it was added, later on the loop. */
export class BroadcastStream<T> {
  private listeners: ((value: T) => void)[] = [];

  listen(listener: (value: T) => void): StreamSubscription {
    const entry = (value: T) => listener(value);
    this.listeners.push(entry);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.includes(listener)) listener(value);
      });
    }
  }
}

/** The push SDK's alias operations (the push service's part). */
export interface PushAlias {
  setAlias(alias: string): Promise<unknown>;
  deleteAlias(): Promise<unknown>;
}

/** The push SDK over the host channel, until the push service provides its own. */
export class HostPushAlias implements PushAlias {
  private readonly channel = new MethodChannel(PUSH_CHANNEL);

  setAlias(alias: string): Promise<unknown> {
    return this.channel.invokeMethod('setAlias', { alias });
  }

  deleteAlias(): Promise<unknown> {
    return this.channel.invokeMethod('deleteAlias');
  }
}

/**
 * What the session asks of parts of the app that are built elsewhere. Each part plugs its own in; until
 * then the session does without (and says so in the log) or, for the two sheets, answers "not done".
 */
export interface SessionCollaborators {
  /** Shows the login sheet; true when the user logged in there. */
  showLoginSheet(): Promise<boolean>;
  /** Shows the phone-binding sheet; true when the user bound a phone there. */
  showPhoneBindingSheet(): Promise<boolean>;
  /** Empties the local bookshelf tables. */
  clearBookshelfData?: () => Promise<boolean>;
  /** Re-evaluates whether regular ads may show. */
  updateAdConfig?: () => Promise<void> | void;
  push: PushAlias;
  /** Opens the login page and settles when it is closed (at once when it cannot open). */
  openLoginPage(): Promise<unknown>;
  openProfileSetup(): void;
  openCommentComposer(changeType: boolean, objId: number, type: number): void;
  /** Closes the topmost dialog. */
  closeTopDialog(): void;
  toast(text: string): void;
}

/** The screens the session opens; the app shell provides them under `SESSION_NAVIGATION`. */
export interface SessionNavigation {
  /** Opens the login page and settles when it is closed (at once when it cannot open). */
  openLoginPage(): Promise<unknown>;
  openProfileSetup(): void;
  openCommentComposer(changeType: boolean, objId: number, type: number): void;
  /** Closes the topmost dialog. */
  closeTopDialog(): void;
}

export const SESSION_NAVIGATION = new ServiceKey<SessionNavigation>('SessionNavigation');

function sessionNavigation(missing: string): SessionNavigation | undefined {
  const navigation = ServiceContainer.instance.maybeFind(SESSION_NAVIGATION);
  if (!navigation) Log.w(TAG, `The app's navigation is not there: ${missing}`);
  return navigation;
}

function defaultCollaborators(): SessionCollaborators {
  return {
    showLoginSheet: async () => {
      Log.w(TAG, 'The login sheet is not available: the action needs a logged-in user');
      return false;
    },
    showPhoneBindingSheet: async () => {
      Log.w(TAG, 'The phone-binding sheet is not available: the action needs a bound phone');
      return false;
    },
    push: new HostPushAlias(),
    openLoginPage: async () => {
      const navigation = sessionNavigation('the login page cannot open');
      return navigation ? navigation.openLoginPage() : undefined;
    },
    openProfileSetup: () => sessionNavigation('the profile setup cannot open')?.openProfileSetup(),
    openCommentComposer: (changeType, objId, type) =>
      sessionNavigation('the comment composer cannot open')?.openCommentComposer(changeType, objId, type),
    closeTopDialog: () => sessionNavigation('no dialog to close')?.closeTopDialog(),
    toast: (text) => ToastUtils.show(text),
  };
}

const show = (value: unknown) => (value === null || value === undefined ? '-' : String(value));

function errorName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  return typeof error;
}

/** The local date "yyyy-MM-dd". */
function localDate(date: Date = new Date()): string {
  return DbTime.localIso(date).slice(0, 10);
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

export interface ComicPosition {
  comicId: number;
  comicTitle: string;
  chapterId: number;
  chapterName: string;
  page: number;
}

export interface NovelPosition {
  chapterId: number;
  chapterName: string;
  /** Position in the chapter; uploaded as the page. */
  index: number;
  novelCover: string;
  novelId: number;
  novelName: string;
  total: number;
  volumeId: number;
  volumeName: string;
}

/**
 * The session: whether the user is logged in, who the user is, which accounts are bound, and the
 * account-bound operations many screens share.
 */
export class UserService implements AuthSession {
  static readonly loginedStream = new BroadcastStream<boolean>();
  static readonly logoutStream = new BroadcastStream<boolean>();
  static readonly bindingStream = new BroadcastStream<boolean>();

  /** Replaced by the parts that provide them (the sheets, the bookshelf, the ads, push), and by tests. */
  static collaborators: SessionCollaborators = defaultCollaborators();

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
  readonly subscribedComicIds = observable.set<number>();
  readonly subscribedNovelIds = observable.set<number>();

  private _logoutFuture: Promise<void> | null = null;
  private _profileSubscription: IReactionDisposer | null = null;
  private _lastIsMember: boolean | null = null;
  private _lastRewardAdFree = false;
  /**
   * Counts session changes (a logout, new credentials). A refresh or reload started in one session never
   * writes into the next.
   */
  private _epoch = 0;
  /** Credential writes and clears run one after another, in the order they were asked for. */
  private _credentialQueue: Promise<void> = Promise.resolve();

  private readonly local: LocalStorageService;
  private readonly credentials: CredentialStore;
  private readonly request: UserRequest;

  constructor(
    local: LocalStorageService = ServiceContainer.instance.find(LocalStorageService),
    credentials: CredentialStore = ServiceContainer.instance.find(CredentialStore),
    request: UserRequest = new UserRequest(),
  ) {
    this.local = local;
    this.credentials = credentials;
    this.request = request;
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

  private get collaborators(): SessionCollaborators {
    return UserService.collaborators;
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
    try {
      return this.local.getValue(Kinds.string, key, '') ?? '';
    } catch {
      return '';
    }
  }

  private credentialStep(step: () => Promise<void>): Promise<void> {
    const run = this._credentialQueue.then(step);
    this._credentialQueue = run.catch(() => {});
    return run;
  }

  /** Plugs the session into the HTTP client (the web view finds it in the container). */
  private attach(): void {
    setAuthSession(this);
  }

  // ---- start-up ----

  async init(): Promise<void> {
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

  async updateSignInStatus(signedIn: boolean): Promise<void> {
    await this.local.setValue(Kinds.string, TODAY_SIGN_IN_KEY, signedIn ? localDate() : '');
  }

  updateSignInReminderDate(signedIn: boolean): void {
    this.local
      .setValue(Kinds.string, SIGN_IN_REMINDER_KEY, signedIn ? localDate() : '')
      .catch((error: unknown) => {
        Log.logPrint(error);
      });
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
        const update = this.collaborators.updateAdConfig;
        if (update) {
          void Promise.resolve()
            .then(update)
            .catch((error: unknown) => Log.e(TAG, '更新广告配置失败', error));
        }
        Log.i(TAG, `普通广告资格变化: isMember=${show(isMember)}, isRewardAdFree=${adFree}，已更新广告配置`);
      },
    );
  }

  onClose(): void {
    this._profileSubscription?.();
    this._profileSubscription = null;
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
    this._epoch += 1;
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
      this.subscribedComicIds.clear();
      this.subscribedNovelIds.clear();
    });
    this._setAuthenticationState(target);
    await this.clearUserProfileFromStorage();
    UserService.logoutStream.add(true);
    const clearBookshelf = this.collaborators.clearBookshelfData;
    if (clearBookshelf) {
      void Promise.resolve()
        .then(clearBookshelf)
        .catch((error: unknown) => Log.e(TAG, '清空书架数据失败', error));
    } else {
      Log.w(TAG, 'The bookshelf service is not available: the local bookshelf tables are not emptied');
    }
    this._unbindJPushAlias();
  }

  // ---- push alias ----

  _bindJPushAlias(): void {
    try {
      const uid = this.userProfile?.uid ?? this.loginResult?.uid ?? null;
      if (uid === null || uid < 1) {
        Log.w(TAG, `无法绑定JPush别名: 用户ID无效或为空 (uid: ${uid ?? 'null'})`);
        return;
      }
      const alias = `user_${uid}`;
      Log.i(TAG, `开始绑定JPush别名: ${alias}`);
      this.collaborators.push.setAlias(alias).then(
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
      this.collaborators.push
        .deleteAlias()
        .catch((error: unknown) => Log.e(TAG, 'JPush 解绑别名失败', error));
      Log.d(TAG, 'JPush 解绑别名');
    } catch (error) {
      Log.e(TAG, 'JPush 解绑别名失败', error);
    }
  }

  // ---- histories, onboarding ----

  async syncRemoteHistory(): Promise<void> {
    if (!this.isLogin) return;
    try {
      await this.request.comicHistory();
      await this.request.novelHistory();
    } catch (error) {
      Log.logPrint(error);
    }
  }

  _checkAndNavigateOnboarding(): void {
    const birthday = this.userProfile?.birthday ?? '';
    if (birthday === '' || this.bindPhone === '') {
      setTimeout(() => this.collaborators.openProfileSetup(), 300);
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
    await this.collaborators.openLoginPage();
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

  async checkLoginWithBottomSheet({ onSuccess }: { onSuccess?: () => void } = {}): Promise<boolean> {
    if (this.isLogin) return true;
    const loggedIn = await this.collaborators.showLoginSheet();
    if (loggedIn) onSuccess?.();
    return loggedIn;
  }

  async checkBindingWithBottomSheet(onSuccess?: () => void): Promise<boolean> {
    if (this.isBindPhone || this.isInUserWhitelist) return true;
    const bound = await this.collaborators.showPhoneBindingSheet();
    if (bound) onSuccess?.();
    return bound;
  }

  // ---- user data ----

  private async accountGet(path: string, queryParameters: Record<string, unknown>): Promise<JsonMap> {
    return JsonFields.map(
      await HttpClient.instance.getJson(path, { baseUrl: Api.accountBase, queryParameters }),
      'The reply',
    );
  }

  private static listOf<T>(reply: JsonMap, member: string, read: (json: JsonMap) => T): T[] {
    const data = JsonFields.map(reply.data, '"data"');
    return JsonFields.list(data, member).map((item) =>
      read(JsonFields.map(item, `An element of "${member}"`)),
    );
  }

  async followUser(toUid: number): Promise<boolean> {
    return (await this.accountGet('/v1/u_center/focus/add', { toUid })).errno === 0;
  }

  async delFollowUser(toUid: number): Promise<boolean> {
    return (await this.accountGet('/v1/u_center/focus/del', { toUid })).errno === 0;
  }

  async getMyFollowerList(page: number): Promise<FollowerModel[]> {
    const reply = await this.accountGet('/v1/u_center/focus/fans_list', { page, size: 20 });
    return UserService.listOf(reply, 'list', FollowerModel.fromJson);
  }

  async getMyCommentList(page: number, source: number): Promise<UserCommentItem[]> {
    const reply = await this.accountGet('/v1/u_center/comment/list', { page, size: 10, source, sortBy: 1 });
    return UserService.listOf(reply, 'commentList', UserCommentItem.fromJson);
  }

  async getOtherCommentList(hisUid: number, page: number, size: number): Promise<UserCommentItem[]> {
    const reply = await this.accountGet('/v1/other_center/comment_list', {
      hisUid,
      page,
      size,
      source: 4,
      sortBy: 1,
    });
    return UserService.listOf(reply, 'commentList', UserCommentItem.fromJson);
  }

  async getOtherUserHome(hisUid: number): Promise<UserHomeModel> {
    const reply = await this.accountGet('/v1/other_center/index', { hisUid });
    return UserHomeModel.fromJson(JsonFields.map(JsonFields.map(reply.data, '"data"').info, '"info"'));
  }

  async getMyNewsCollectionList(page: number): Promise<NewsListItem[]> {
    const reply = await this.accountGet('/v1/u_center/collection/list/news', { page, size: 20 });
    return UserService.listOf(reply, 'list', NewsListItem.fromJson);
  }

  async getMyPictureCollectionList(page: number): Promise<NewsListItem[]> {
    const reply = await this.accountGet('/v1/u_center/collection/list/pic_news', { page, size: 20 });
    return UserService.listOf(reply, 'list', NewsListItem.fromJson);
  }

  private failureText(error: unknown): string {
    return error instanceof Error
      ? error.name === 'AppError'
        ? error.message
        : String(error)
      : String(error);
  }

  /** Type 1 comics, 2 novels; any other type sends nothing and answers false. */
  async addSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    if (!(await this.login())) {
      this.collaborators.toast('请先登录');
      return false;
    }
    if (type !== 1 && type !== 2) {
      Log.w(TAG, `addSubscribe with unknown type ${type}: nothing sent`);
      return false;
    }
    try {
      if (!(await this.request.addSubscribe(ids, type))) return false;
      if (type === 1) {
        runInAction(() => ids.forEach((id) => this.subscribedComicIds.add(id)));
        EventBus.instance.emit(AppEvents.ComicSubscribed, [...ids]);
      } else {
        runInAction(() => ids.forEach((id) => this.subscribedNovelIds.add(id)));
        EventBus.instance.emit(AppEvents.NovelSubscribed, [...ids]);
      }
      return true;
    } catch (error) {
      this.collaborators.toast(this.failureText(error));
      return false;
    }
  }

  async cancelSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    if (!(await this.login())) return false;
    if (type !== 1 && type !== 2) {
      Log.w(TAG, `cancelSubscribe with unknown type ${type}: nothing sent`);
      return false;
    }
    try {
      if (!(await this.request.removeSubscribe(ids, type))) return false;
      if (type === 1) {
        runInAction(() => ids.forEach((id) => this.subscribedComicIds.delete(id)));
        EventBus.instance.emit(AppEvents.ComicUnsubscribed, [...ids]);
      } else {
        runInAction(() => ids.forEach((id) => this.subscribedNovelIds.delete(id)));
        EventBus.instance.emit(AppEvents.NovelUnsubscribed, [...ids]);
      }
      return true;
    } catch (error) {
      this.collaborators.toast(this.failureText(error));
      return false;
    }
  }

  async addNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return this.collectNews(ids, true);
  }

  async delNewsSubscribe(ids: readonly number[]): Promise<boolean> {
    return this.collectNews(ids, false);
  }

  private async collectNews(ids: readonly number[], collect: boolean): Promise<boolean> {
    if (!(await this.login())) {
      this.collaborators.toast('请先登录');
      return false;
    }
    try {
      return collect ? await this.request.addNewsSubscribe(ids) : await this.request.delNewsSubscribe(ids);
    } catch (error) {
      this.collaborators.toast(this.failureText(error));
      return false;
    }
  }

  private dbService(): DBService {
    return ServiceContainer.instance.find(DBService);
  }

  async updateComicHistory(position: ComicPosition): Promise<void> {
    try {
      await this.dbService().updateComicHistory(
        new ComicHistory({
          comicId: position.comicId,
          chapterId: position.chapterId,
          comicTitle: position.comicTitle,
          cover: '',
          chapterName: position.chapterName,
          page: position.page,
          time: DateTime.now(),
        }),
      );
      EventBus.instance.emit(AppEvents.UpdateComicHistory, position.comicId);
      if (this.isLogin)
        await this.request.uploadComicHistory(position.chapterId, position.comicId, position.page);
    } catch (error) {
      Log.logPrint(error);
    }
  }

  async updateNovelHistory(position: NovelPosition): Promise<void> {
    try {
      await this.dbService().updateNovelHistory(
        new NovelHistory({
          novelId: position.novelId,
          chapterId: position.chapterId,
          novelName: position.novelName,
          novelCover: position.novelCover,
          chapterName: position.chapterName,
          index: position.index,
          total: position.total,
          volumeId: position.volumeId,
          volumeName: position.volumeName,
          time: DateTime.now(),
        }),
      );
      EventBus.instance.emit(AppEvents.UpdateNovelHistory, position.novelId);
      if (this.isLogin) {
        await this.request.uploadNovelHistory(
          position.chapterId,
          position.novelId,
          position.index,
          position.volumeId,
        );
      }
    } catch (error) {
      Log.logPrint(error);
    }
  }

  hasSignedInToday(): boolean {
    return this.text(TODAY_SIGN_IN_KEY) === localDate();
  }

  async performDailySignIn(): Promise<boolean> {
    try {
      if (this.hasSignedInToday()) {
        this.collaborators.toast('今日已签到，请明天再来');
        return true;
      }
      const signed = await this.request.executeSignInTask();
      if (signed) {
        this.collaborators.closeTopDialog();
        await this.updateSignInStatus(true);
        await this.refreshProfile();
        this.collaborators.toast('签到成功！');
      }
      return signed;
    } catch (error) {
      Log.logPrint(error);
      this.collaborators.toast('签到失败，请重试');
      return false;
    }
  }

  async openCommentSheet(
    objId: number,
    type: number,
    { changeType = true }: { changeType?: boolean } = {},
  ): Promise<void> {
    if (!(await this.checkLoginWithBottomSheet())) return;
    if (!(await this.checkBindingWithBottomSheet())) return;
    this.collaborators.openCommentComposer(changeType, objId, type);
  }
}
