/**
 * What the HTTP client needs of the signed-in session: the logged-in flag, the access token, one token
 * refresh, logout and "pending verification". The session service implements it and registers itself under
 * `AUTH_SESSION`; until then the client runs signed out.
 */
import { TokenRefreshStatus } from '../../models/user/token_validation_result';
import { ServiceContainer, ServiceKey } from '../../platform/service_container/service_container';

export { TokenRefreshStatus };

export interface TokenRefreshResult {
  status: TokenRefreshStatus;
  accessToken?: string | null;
  refreshToken?: string | null;
  errno?: number | null;
  httpStatus?: number | null;
  errorType?: string | null;
}

export interface LogoutOptions {
  reason?: string;
  endpoint?: string | null;
  errno?: number | null;
  httpStatus?: number | null;
}

export interface AuthSession {
  /** Observable logged-in flag of the session. */
  readonly isLoggedIn: boolean;
  /** Access token of the current token set; empty text when there is none. */
  readonly token: string;
  /** Asks the account API for a new access token. Resolves with a result; never rejects on purpose. */
  refreshToken(trigger: string, options: { requestId: number }): Promise<TokenRefreshResult>;
  /** Ends the login; joins a logout already in progress. */
  logout(options: LogoutOptions): Promise<void>;
  /** Marks the login as waiting for verification; does nothing when signed out. */
  markAuthPending(
    endpoint: string,
    errno: number | null,
    errorType: string | null,
    httpStatus: number | null,
  ): void;
}

/** No one is signed in: no token, nothing to refresh, nothing to end. */
export class SignedOutSession implements AuthSession {
  readonly isLoggedIn = false;
  readonly token = '';

  async refreshToken(): Promise<TokenRefreshResult> {
    return { status: TokenRefreshStatus.unavailable, errorType: 'missing_access_token' };
  }

  async logout(): Promise<void> {}

  markAuthPending(): void {}
}

/** Where the signed-in session is registered; a test registers its own under it. */
export const AUTH_SESSION = new ServiceKey<AuthSession>('AuthSession');

/** The registered session; signed out while none is. */
export function authSession(): AuthSession {
  return ServiceContainer.instance.findOrPut(AUTH_SESSION, () => new SignedOutSession(), { permanent: true });
}
