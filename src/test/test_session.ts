/*
 * Keeps a login flag and one token in memory, and appends refreshes, logouts and pending reports
 * to arrays that a test reads afterwards. A refresh posts the current token and sorts the reply
 * into success, rejected or unavailable; success stores the new token for the next refresh, and a
 * logout clears it.
 */
import {
  TokenRefreshStatus,
  type AuthSession,
  type LogoutOptions,
  type TokenRefreshResult,
} from '../requests/common/auth_session';

/**
 * A session for tests and benches of the HTTP client: it refreshes against the real token endpoint of the
 * service it is pointed at and records what the client asked of it.
 */
export class TestSession implements AuthSession {
  isLoggedIn = false;
  token = '';
  readonly refreshCalls: { trigger: string; requestId: number }[] = [];
  readonly logouts: LogoutOptions[] = [];
  readonly pending: {
    endpoint: string;
    errno: number | null;
    errorType: string | null;
    httpStatus: number | null;
  }[] = [];
  /** When set, refreshes answer this instead of asking the service. */
  scriptedRefresh?: () => Promise<TokenRefreshResult>;

  /**
   * `accountBase` is a function, called at each request, so the address may change after the
   * session is built.
   */
  constructor(private readonly accountBase: () => string) {}

  signIn(token: string): this {
    this.isLoggedIn = true;
    this.token = token;
    return this;
  }

  async refreshToken(trigger: string, options: { requestId: number }): Promise<TokenRefreshResult> {
    // Recorded ahead of the early returns, so scripted refreshes and those without a token are
    // counted too.
    this.refreshCalls.push({ trigger, requestId: options.requestId });
    if (this.scriptedRefresh) return this.scriptedRefresh();
    if (!this.token) return { status: TokenRefreshStatus.unavailable, errorType: 'missing_access_token' };
    try {
      const reply = await fetch(`${this.accountBase()}/v1/user/token/refresh`, {
        method: 'POST',
        body: new URLSearchParams({ refresh_token: this.token }),
      });
      const json = (await reply.json()) as { errno?: number; data?: { token?: string } | null };
      // Both parts are needed: errno 0 with `data` null falls through to unavailable with errno 0,
      // and the old token stays.
      if (json.errno === 0 && json.data?.token) {
        this.token = json.data.token;
        return { status: TokenRefreshStatus.success, accessToken: json.data.token, refreshToken: '' };
      }
      if (json.errno === 99) return { status: TokenRefreshStatus.rejected, errno: 99 };
      return { status: TokenRefreshStatus.unavailable, errno: json.errno ?? null };
    } catch (e) {
      // A failed connection or a reply that is not JSON becomes a result too; a scripted refresh
      // that rejects still reaches the caller.
      return { status: TokenRefreshStatus.unavailable, errorType: e instanceof Error ? e.name : 'Error' };
    }
  }

  async logout(options: LogoutOptions): Promise<void> {
    this.logouts.push(options);
    this.isLoggedIn = false;
    this.token = '';
  }

  markAuthPending(
    endpoint: string,
    errno: number | null,
    errorType: string | null,
    httpStatus: number | null,
  ): void {
    this.pending.push({ endpoint, errno, errorType, httpStatus });
  }
}
