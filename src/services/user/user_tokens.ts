// Token validation and refresh for the session, and the check before a page that needs a login opens.
import { Log } from '../../core/log';
import {
  TokenErrorType,
  TokenRefreshResult,
  TokenRefreshStatus,
  TokenValidationResult,
  TokenValidationStatus,
} from '../../models/user/auth_token_result';
import type { LoginResultModel } from '../../models/user/login_result_model';
import { TokenSet } from '../../models/user/token_set';
import { connectivity } from '../../platform/connectivity/connectivity';
import type { LogoutOptions } from '../../requests/common/auth_session';
import type { UserRequest } from '../../requests/user_request';
import type { CredentialStore } from '../credential_store';
import { WebViewAuthCookieManager } from '../web_view_auth_cookie_manager';
import { sessionNavigation } from './session_parts';

const AUTH = 'Auth';
/**
 * Names the endpoint in the log line when `ensureAuthenticatedForH5` leaves the session pending;
 * no request here is built from it.
 */
export const REFRESH_ENDPOINT = '/v1/user/token/refresh';

/** Why a refresh result was not taken over: the session it was started for has ended. */
export const SESSION_ENDED = 'session_ended';

/**
 * A pending session still counts as logged in. A forced logout ends in `reauthRequired`, one the
 * user asks for in `loggedOut`.
 */
export enum AuthenticationState {
  loggedOut = 'loggedOut',
  restoring = 'restoring',
  pendingVerification = 'pendingVerification',
  authenticated = 'authenticated',
  refreshing = 'refreshing',
  reauthRequired = 'reauthRequired',
}

/**
 * Only null and undefined become "-": an errno of 0 is still logged as "0", and an empty text
 * stays empty.
 */
export const show = (value: unknown) => (value === null || value === undefined ? '-' : String(value));

/**
 * Gives the kind of an error and never its message, so text from a failed request reaches neither
 * the log nor a result. Null needs its own case because `typeof null` is "object"; a thrown string
 * gives "string".
 */
export function errorName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  return typeof error;
}

/**
 * Reasons that the token code sets itself. An error type outside this set is taken for the name of
 * a thrown error.
 */
const FIXED_REASONS = new Set<string>(Object.values(TokenErrorType));

/** A refresh that never reached the server: no code, no status, only the kind of the failure. */
function isTransportFailure(result: TokenRefreshResult): boolean {
  // Every condition must hold. An unavailable result with error type "TypeError" and no errno or
  // HTTP status passes; the same result with `missingAccessToken` does not, since no request was
  // tried.
  return (
    result.status === TokenRefreshStatus.unavailable &&
    result.errno === null &&
    result.httpStatus === null &&
    result.errorType !== null &&
    !FIXED_REASONS.has(result.errorType) &&
    result.errorType !== SESSION_ENDED
  );
}

/** The session as the token steps see and change it. */
export interface TokenHost {
  session: {
    readonly token: string;
    readonly isLogin: boolean;
    readonly loginResult: LoginResultModel | null;
    _setAuthenticationState(state: AuthenticationState): void;
  };
  request: Pick<UserRequest, 'validateToken' | 'refreshToken'>;
  credentials: Pick<CredentialStore, 'write'>;
  /** Counts the session's ends and starts: a refresh taken over only within the one it began in. */
  epoch(): number;
  /**
   * `refreshToken` puts both its epoch check and its write inside one step; the two must stay
   * together.
   */
  credentialStep(step: () => Promise<void>): Promise<void>;
  blankLoginResult(result: LoginResultModel): void;
  presence(): string;
  logout(options: LogoutOptions): Promise<void>;
}

/**
 * Keeps no state of its own: token, login and epoch are read from the host again after each wait,
 * because the session may have changed meanwhile.
 */
export class UserTokens {
  constructor(private readonly host: TokenHost) {}

  /**
   * Without a token the answer is invalid and no request is made. A failed request answers
   * unavailable, which callers must not treat as a bad token.
   */
  async validateToken(): Promise<TokenValidationResult> {
    const token = this.host.session.token;
    if (token === '') return TokenValidationResult.invalid();
    try {
      // The `await` is needed: a promise returned directly would reject outside this `try` and
      // skip the conversion to unavailable.
      return await this.host.request.validateToken(token);
    } catch (error) {
      return TokenValidationResult.unavailable({ errorType: errorName(error) });
    }
  }

  /**
   * Exchanges the current token, stores the new one, sets the cookie and then marks the session
   * authenticated, in that order. A failed request comes back as an unavailable result, not as a
   * rejection. `trigger` and `requestId` serve only the log lines.
   */
  async refreshToken(
    trigger: string,
    { requestId }: { requestId?: number | null } = {},
  ): Promise<TokenRefreshResult> {
    const id = show(requestId);
    const accessToken = this.host.session.token;
    if (accessToken === '') {
      Log.w(
        AUTH,
        `event=token_refresh_unavailable trigger=${trigger} requestId=${id} reason=missing_access_token accessTokenPresent=false`,
      );
      return TokenRefreshResult.unavailable({ errorType: TokenErrorType.missingAccessToken });
    }
    // Read before the first wait, so that any later difference means that the session ended or
    // started while the refresh ran.
    const epoch = this.host.epoch();
    try {
      // A stored token can exist without a login; refreshing it must not move a logged-out session
      // to another state.
      if (this.host.session.isLogin)
        this.host.session._setAuthenticationState(AuthenticationState.refreshing);
      Log.i(AUTH, `event=token_refresh_start trigger=${trigger} requestId=${id} accessTokenPresent=true`);
      // The service exchanges the access token itself for a new one.
      let result = await this.host.request.refreshToken(accessToken);
      if (result.status === TokenRefreshStatus.success) {
        const newToken = result.accessToken ?? '';
        let taken = false;
        // Checks the epoch inside the step, right before the write, since the session may have
        // ended before the step's turn came. `taken` then stays false and the stored credentials
        // are left alone.
        await this.host.credentialStep(async () => {
          if (epoch !== this.host.epoch()) return;
          await this.host.credentials.write(new TokenSet(newToken, ''));
          taken = true;
        });
        // The write was awaited too, so the epoch is compared again; otherwise the cookie of an
        // ended session could come back after its logout.
        if (taken && epoch === this.host.epoch()) {
          await WebViewAuthCookieManager.setToken(newToken);
        }
        // Setting the cookie is another wait, hence a third comparison before the state changes.
        if (taken && epoch === this.host.epoch()) {
          if (this.host.session.loginResult) this.host.blankLoginResult(this.host.session.loginResult);
          this.host.session._setAuthenticationState(AuthenticationState.authenticated);
        } else {
          result = this.supersededResult();
        }
      } else if (this.host.session.isLogin) {
        // This covers a rejected refresh as well: the method itself never logs out but leaves that
        // decision to its caller.
        this.host.session._setAuthenticationState(AuthenticationState.pendingVerification);
      }
      Log.i(
        AUTH,
        `event=token_refresh_result trigger=${trigger} requestId=${id} status=${result.status} errno=${show(result.errno)}` +
          ` httpStatus=${show(result.httpStatus)} errorType=${show(result.errorType)}`,
      );
      return result;
    } catch (error) {
      // The epoch check keeps the failure of an old session's refresh from changing the state of a
      // newer login.
      if (this.host.session.isLogin && epoch === this.host.epoch())
        this.host.session._setAuthenticationState(AuthenticationState.pendingVerification);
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
  private supersededResult(): TokenRefreshResult {
    const token = this.host.session.token;
    // If token A was being refreshed while a new login brought token B, callers get success with
    // B, never the token that A was exchanged for.
    if (this.host.session.isLogin && token !== '') return TokenRefreshResult.success(token);
    return TokenRefreshResult.unavailable({ errorType: SESSION_ENDED });
  }

  /**
   * Does nothing when logged out, so a late failure cannot revive an ended session. The arguments
   * only feed the log line.
   */
  markAuthPending(
    endpoint: string,
    errno: number | null = null,
    errorType: string | null = null,
    httpStatus: number | null = null,
  ): void {
    if (!this.host.session.isLogin) return;
    this.host.session._setAuthenticationState(AuthenticationState.pendingVerification);
    Log.w(
      AUTH,
      `event=auth_pending reason=refresh_temporarily_unavailable endpoint=${endpoint} errno=${show(errno)}` +
        ` httpStatus=${show(httpStatus)} errorType=${show(errorType)} ${this.host.presence()}`,
    );
  }

  /** Whether a page that requires login may open; opens the login page when needed. */
  async ensureAuthenticatedForH5(): Promise<boolean> {
    if (this.host.session.isLogin && this.host.session.token !== '') {
      const validation = await this.validateToken();
      // Only a definite "invalid" leads to a refresh; when validation is unavailable the page
      // opens.
      if (validation.status !== TokenValidationStatus.invalid) return true;
      const refresh = await this.refreshToken('protected_h5_open');
      if (refresh.status === TokenRefreshStatus.success) return true;
      if (refresh.status === TokenRefreshStatus.unavailable && (await this.networkFailed(refresh))) {
        // The network is away, not the login: the session waits to be verified instead of ending.
        this.markAuthPending(REFRESH_ENDPOINT, refresh.errno, refresh.errorType, refresh.httpStatus);
        return true;
      }
      // Awaited before the login page opens, so the check at the end sees either a new login or
      // none.
      await this.host.logout({
        reason:
          refresh.status === TokenRefreshStatus.rejected
            ? 'protected_h5_refresh_rejected'
            : 'protected_h5_refresh_unavailable',
        errno: refresh.errno,
        httpStatus: refresh.httpStatus,
      });
    }
    // Without navigation nothing opens and the session as it stands decides, which after the
    // logout above means false.
    await sessionNavigation('the login page cannot open')?.openLoginPage();
    return this.host.session.isLogin && this.host.session.token !== '';
  }

  private async networkFailed(result: TokenRefreshResult): Promise<boolean> {
    // A transport failure settles the question without asking for the connectivity.
    if (isTransportFailure(result)) return true;
    try {
      const kinds = await connectivity().checkConnectivity();
      // An empty list or nothing but "none" counts as offline; "none" beside "wifi" does not.
      return kinds.length === 0 || kinds.every((kind) => kind === 'none');
    } catch {
      // A connectivity check that fails counts as no network failure, so the caller goes on to the
      // logout.
      return false;
    }
  }
}
