import { makeObservable, observable, observableRef, runInAction, type ObservableSet } from 'mobx';
import { loadedOnce } from '../core/loaded_once';
import { Log } from '../core/log';
import type { NewsListItem } from '../models/news/news_list_item';
import type { TokenRefreshResult, TokenValidationResult } from '../models/user/auth_token_result';
import type { FollowerModel } from '../models/user/follower_model';
import { LoginResultModel } from '../models/user/login_result_model';
import type { UserCommentItem } from '../models/user/user_comment_item';
import { UserHomeModel } from '../models/user/user_home_model';
import { UserProfileModel } from '../models/user/user_profile_model';
import { HostSocialSdk } from '../platform/social_sdk/host_social_sdk';
import type { SocialAnswer, SocialNetwork, SocialSdk } from '../platform/social_sdk/social_sdk';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AUTH_SESSION, type AuthSession, type LogoutOptions } from '../requests/common/auth_session';
import { UserRequest } from '../requests/user_request';
import { AUTH_INFO_KEY, CredentialStore } from './credential_store';
import { LocalStorageService } from './local_storage_service';
import { sessionNavigation } from './user/session_parts';
import { BroadcastStream } from './user/broadcast_stream';
import { UserSocialService, type SocialIntent } from './user/user_social_service';
import { storedText } from './user/user_data_support';
import type { UserCollectionService } from './user/user_collection_service';
import type { UserFollowService } from './user/user_follow_service';
import { UserHistoryService, type ComicPosition, type NovelPosition } from './user/user_history_service';
import type { UserHomeService } from './user/user_home_service';
import { UserGates } from './user/user_gates';
import { ProfileStorage } from './user/profile_storage';
import { PushAliasBinding } from './user/push_alias_binding';
import { AuthenticationState, show, UserTokens } from './user/user_tokens';
import { AdEligibilityWatch, refreshProfile } from './user/profile_refresh';
import type { SessionHost } from './user/session_host';
import { performLogout } from './user/session_logout';
import { blankLoginResult, setAuthInfo, syncUserAuthInfo } from './user/session_login';
import { restoreSession } from './user/session_restore';
import { UserSignInService } from './user/user_sign_in_service';
import { UserSubscriptionService } from './user/user_subscription_service';

export type { ComicPosition, NovelPosition } from './user/user_history_service';
export { BroadcastStream, type StreamSubscription } from './user/broadcast_stream';
export type { SocialAttemptEnd } from './user/user_social_service';

const AUTH = 'Auth';
/** Said when a gate's sheet cannot be shown (its code could not be fetched). */
export { SHEET_UNAVAILABLE } from './user/user_gates';
export { AuthenticationState } from './user/user_tokens';

export { USER_HOME_KEY, USER_PROFILE_KEY } from './user/profile_storage';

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
  private readonly adEligibility = new AdEligibilityWatch();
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
  private readonly gates: UserGates;
  private readonly tokens: UserTokens;
  private readonly profiles: ProfileStorage;
  private readonly host: SessionHost;
  /** Used until the push service provides its own alias operations. */
  private readonly pushAlias = new PushAliasBinding();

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
    this.profiles = new ProfileStorage(local);
    this.host = {
      session: this,
      local,
      credentials,
      request,
      epoch: () => this._epoch,
      credentialStep: (step) => this.credentialStep(step),
      presence: () => this.presence(),
      clearSubscriptions: () => this.subscriptions.clear(),
      logoutStream: UserService.logoutStream,
      beginSession: () => (this._epoch += 1),
      noteLogin: () => {
        this._loginSerial += 1;
        UserService.loginedStream.add(true);
      },
    };
    this.tokens = new UserTokens({
      session: this,
      request,
      credentials,
      epoch: () => this._epoch,
      credentialStep: (step) => this.credentialStep(step),
      blankLoginResult: (result) => blankLoginResult(this.host, result),
      presence: () => this.presence(),
      logout: (options) => this.logout(options),
    });
    this.gates = new UserGates(
      this,
      { logined: UserService.loginedStream, binding: UserService.bindingStream },
      () => this._loginSerial,
      () => this.social,
    );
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
    await restoreSession(this.host, authInfo);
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

  setAuthInfo(result: LoginResultModel, channel: string): Promise<void> {
    return setAuthInfo(this.host, result, channel);
  }

  syncUserAuthInfo(result: LoginResultModel, { replaceCredentials = true } = {}): Promise<void> {
    return syncUserAuthInfo(this.host, result, replaceCredentials);
  }

  async fetchAuthInfo(): Promise<void> {
    const result = await this.request.getUserAuthInfo();
    runInAction(() => {
      this.loginResult = result;
    });
    if (result) await this.syncUserAuthInfo(result, { replaceCredentials: result.token !== '' });
  }

  // ---- profile ----

  refreshProfile({ throwOnError = false }: { throwOnError?: boolean } = {}): Promise<void> {
    return refreshProfile(this.host, throwOnError);
  }

  saveUserProfileToStorage(profile: UserProfileModel): Promise<void> {
    return this.profiles.saveProfile(profile);
  }

  saveUserHomeToStorage(home: UserHomeModel | null): Promise<void> {
    return this.profiles.saveHome(home);
  }

  restoreUserProfileFromStorage(): Promise<void> {
    return this.profiles.restore(
      (profile) => runInAction(() => (this.userProfile = profile)),
      (home) => runInAction(() => (this.userHome = home)),
    );
  }

  clearUserProfileFromStorage(): Promise<void> {
    return this.profiles.clear();
  }

  updateSignInStatus(signedIn: boolean): Promise<void> {
    return this.signIn.updateSignInStatus(signedIn);
  }

  updateSignInReminderDate(signedIn: boolean): void {
    this.signIn.updateSignInReminderDate(signedIn);
  }

  /** Re-evaluates ad eligibility when membership or active ad-free time changes. */
  _initProfileListener(): void {
    this.adEligibility.start(this);
  }

  onClose(): void {
    this.adEligibility.stop();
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
    await performLogout(this.host, { reason, endpoint, errno, httpStatus });
    if (this._epoch === epoch) this._endedEpoch = epoch;
  }

  // ---- push alias ----

  _bindJPushAlias(): void {
    this.pushAlias.bind(this.userProfile?.uid ?? this.loginResult?.uid ?? null);
  }

  _unbindJPushAlias(): void {
    this.pushAlias.unbind();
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

  // ---- token validation and refresh (UserTokens) ----

  validateToken(): Promise<TokenValidationResult> {
    return this.tokens.validateToken();
  }

  refreshToken(trigger: string, options: { requestId?: number | null } = {}): Promise<TokenRefreshResult> {
    return this.tokens.refreshToken(trigger, options);
  }

  markAuthPending(
    endpoint: string,
    errno: number | null = null,
    errorType: string | null = null,
    httpStatus: number | null = null,
  ): void {
    this.tokens.markAuthPending(endpoint, errno, errorType, httpStatus);
  }

  /** Whether a page that requires login may open; opens the login page when needed. */
  ensureAuthenticatedForH5(): Promise<boolean> {
    return this.tokens.ensureAuthenticatedForH5();
  }

  // ---- gates (the login and phone-binding sheets) ----

  _safeDismissDialog(options: { tag?: string } = {}): void {
    this.gates.safeDismissDialog(options);
  }

  /**
   * True at once when logged in; otherwise shows the login sheet (on HarmonyOS the login page) and answers true
   * when a login completes, false when the user closes it, leaves the page, or a social login started from
   * the sheet ends without one.
   */
  checkLoginWithBottomSheet(options: { onSuccess?: () => void } = {}): Promise<boolean> {
    return this.gates.checkLoginWithBottomSheet(options);
  }

  /**
   * True at once with a bound phone or on the whitelist; otherwise shows the phone-binding sheet and answers
   * true once a phone is bound there, false when the user closes it.
   */
  checkBindingWithBottomSheet(onSuccess?: () => void): Promise<boolean> {
    return this.gates.checkBindingWithBottomSheet(onSuccess);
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
