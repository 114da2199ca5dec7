import { AppError } from '../../core/app_error';
import { Log } from '../../core/log';
import { TokenRefreshStatus, type AuthSession, type TokenRefreshResult } from './auth_session';
import { LogRedactor } from './log_redactor';

const TAG = 'Auth';
const EXPIRED_MESSAGE = '登录已过期，请重新登录';
const PENDING_MESSAGE = '登录状态暂时无法验证，请检查网络后重试';

const show = (value: unknown) => (value === null || value === undefined ? '-' : String(value));
const typeName = (error: unknown) =>
  error instanceof Error ? error.name || error.constructor.name : error === null ? 'Null' : typeof error;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface RecoveryOptions {
  errno?: number | null;
  httpStatus?: number | null;
  message?: string;
  /** The access token the failed request carried ("" for none); leave it out when it is not known. */
  sentToken?: string;
}

/** The bearer token a failed axios request carried: "" when it carried none, undefined when unknown. */
export function sentAccessToken(failure: unknown): string | undefined {
  const config = (failure as { config?: { headers?: unknown } } | null)?.config;
  if (!config) return undefined;
  const headers = config.headers as { get?: (name: string) => unknown } | Record<string, unknown> | undefined;
  const value =
    typeof headers?.get === 'function'
      ? headers.get('Authorization')
      : (headers as Record<string, unknown> | undefined)?.Authorization;
  if (typeof value !== 'string') return '';
  return value.startsWith('Bearer ') ? value.slice('Bearer '.length) : '';
}

/** A refresh outcome after which the login cannot go on. */
function endsLogin(result: TokenRefreshResult): boolean {
  return (
    result.status === TokenRefreshStatus.rejected ||
    result.errorType === 'missing_refresh_token' ||
    result.errorType === 'missing_access_token'
  );
}

/**
 * Requests that meet an expired login share one token refresh (the first one starts it, the others join)
 * and are each repeated once with the new token. A request whose token was already replaced by a finished
 * refresh is repeated at once instead; one whose token belongs to a session that has ended since fails at
 * once. Each client hands over its own session; the state is program-wide, shared by every client (the app
 * has one session, so one refresh serves them all).
 */
export class TokenRecovery {
  private static inFlight: Promise<TokenRefreshResult> | null = null;
  private static counter = 0;
  private static currentRequestId: number | null = null;
  private static waiters = 0;
  /** The access token whose refresh ended its login; set before that logout starts. */
  private static endedToken: string | null = null;

  /** Refreshes started so far in this run; the id of the latest one. */
  static get refreshCounter(): number {
    return this.counter;
  }

  static get waiting(): number {
    return this.waiters;
  }

  static async recover<T>(
    session: AuthSession,
    path: string,
    retry: () => Promise<T>,
    options: RecoveryOptions = {},
  ): Promise<T> {
    // A path may carry its own query; its secrets stay out of the log lines and the session's too.
    const endpoint = LogRedactor.redactUrl(path);
    const errno = options.errno ?? null;
    const httpStatus = options.httpStatus ?? null;
    const message = options.message ?? EXPIRED_MESSAGE;
    Log.i(
      TAG,
      `event=token_recovery_begin endpoint=${endpoint} errno=${show(errno)} httpStatus=${show(httpStatus)} message=${message}`,
    );
    const current = session.token;
    // Its session has ended (or is being ended) since the request went out: a refresh or logout now would
    // only end the same session again.
    const sent = options.sentToken;
    if (sent && (sent === this.endedToken || (current === '' && !session.isLoggedIn))) {
      Log.i(
        TAG,
        `event=token_recovery_session_ended endpoint=${endpoint} errno=${show(errno)} httpStatus=${show(httpStatus)}`,
      );
      throw new AppError(errno ?? httpStatus ?? 0, message);
    }
    // The request went out before a refresh that has finished since: the token it carried is spent, and a
    // new refresh would only rotate the fresh one under the requests now using it.
    if (
      !this.inFlight &&
      options.sentToken !== undefined &&
      current !== '' &&
      options.sentToken !== current
    ) {
      Log.i(
        TAG,
        `event=token_recovery_stale endpoint=${endpoint} errno=${show(errno)} httpStatus=${show(httpStatus)}` +
          ` lastRequestId=${show(this.counter || null)}`,
      );
      return this.retryOnce(endpoint, retry);
    }

    const result = await this.refreshSingleFlight(session, endpoint, errno, httpStatus);
    Log.i(
      TAG,
      `event=token_recovery_refreshed endpoint=${endpoint} status=${result.status} errorType=${show(result.errorType)}` +
        ` errno=${show(result.errno)} httpStatus=${show(result.httpStatus)}`,
    );

    if (result.status === TokenRefreshStatus.success) return this.retryOnce(endpoint, retry);

    const cannotRefresh = endsLogin(result);
    Log.w(
      TAG,
      `event=token_recovery_failed endpoint=${endpoint} cannotRefresh=${cannotRefresh} status=${result.status}` +
        ` errorType=${show(result.errorType)} errno=${show(result.errno)} httpStatus=${show(result.httpStatus)}`,
    );
    if (cannotRefresh) {
      await session.logout({
        reason:
          result.status === TokenRefreshStatus.rejected ? 'refresh_token_rejected' : 'refresh_token_missing',
        endpoint,
        errno: result.errno ?? errno,
        httpStatus: result.httpStatus ?? httpStatus,
      });
    } else {
      session.markAuthPending(
        endpoint,
        result.errno ?? errno,
        result.errorType ?? null,
        result.httpStatus ?? httpStatus,
      );
    }
    const code = result.errno ?? result.httpStatus ?? errno ?? httpStatus ?? 0;
    throw new AppError(code, cannotRefresh ? message : PENDING_MESSAGE);
  }

  private static async retryOnce<T>(endpoint: string, retry: () => Promise<T>): Promise<T> {
    Log.i(TAG, `event=token_recovery_retry endpoint=${endpoint}`);
    try {
      const value = await retry();
      Log.i(TAG, `event=token_recovery_retry_success endpoint=${endpoint}`);
      return value;
    } catch (e) {
      Log.w(
        TAG,
        `event=token_recovery_retry_failed endpoint=${endpoint} error=${typeName(e)} message=${errorText(e)}`,
      );
      throw e;
    }
  }

  /** The one refresh in flight, started by the first caller that finds none. */
  static async refreshSingleFlight(
    session: AuthSession,
    endpoint: string,
    errno: number | null,
    httpStatus: number | null,
  ): Promise<TokenRefreshResult> {
    const running = this.inFlight;
    if (running) {
      this.waiters += 1;
      Log.i(
        TAG,
        `event=token_refresh_join endpoint=${endpoint} requestId=${show(this.currentRequestId)}` +
          ` waiters=${this.waiters} errno=${show(errno)} httpStatus=${show(httpStatus)}`,
      );
      try {
        return await running;
      } finally {
        this.waiters -= 1;
      }
    }

    this.counter += 1;
    const id = this.counter;
    const token = session.token;
    // Recorded before anything awaits, so every request that fails after this point joins it.
    const refresh = Promise.resolve()
      .then(() => session.refreshToken('http_token_expired', { requestId: id }))
      .then((result) => {
        if (token !== '' && endsLogin(result)) this.endedToken = token;
        return result;
      });
    this.inFlight = refresh;
    this.currentRequestId = id;
    Log.i(
      TAG,
      `event=token_refresh_owner endpoint=${endpoint} requestId=${id} errno=${show(errno)} httpStatus=${show(httpStatus)}`,
    );
    try {
      return await refresh;
    } finally {
      // A late end of an older refresh must not clear a newer one.
      if (this.inFlight === refresh) {
        this.inFlight = null;
        this.currentRequestId = null;
      }
    }
  }
}
