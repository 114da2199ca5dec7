// A login taken into the session: credentials stored, the login result kept without tokens, and announced.
import { runInAction } from 'mobx';
import { Log } from '../../core/log';
import { Kinds } from '../../models/db/type_utils';
import type { LoginResultModel } from '../../models/user/login_result_model';
import { TokenSet } from '../../models/user/token_set';
import { AUTH_INFO_KEY } from '../credential_store';
import { WebViewAuthCookieManager } from '../web_view_auth_cookie_manager';
import type { SessionHost } from './session_host';
import { AuthenticationState } from './user_tokens';

const AUTH = 'Auth';

export async function setAuthInfo(
  host: SessionHost,
  result: LoginResultModel,
  channel: string,
): Promise<void> {
  const session = host.session;
  const refreshPresent = (result.refreshToken ?? '') !== '';
  // Only the presence of each token is logged, not its value.
  Log.i(
    AUTH,
    `event=login_credentials_received channel=${channel} accessTokenPresent=${result.token !== ''} refreshTokenPresent=${refreshPresent}`,
  );
  if (!refreshPresent) Log.w(AUTH, `event=login_refresh_token_missing channel=${channel}`);
  // Comes first because the steps after it count on the stored credentials; a missing access token
  // throws here, before the state becomes authenticated or the login is announced.
  await session.syncUserAuthInfo(result);
  session._setAuthenticationState(AuthenticationState.authenticated);
  await session.refreshProfile();
  // Not awaited, so the login is announced without waiting for the history.
  void session.syncRemoteHistory();
  host.noteLogin();
  session._bindJPushAlias();
  session._checkAndNavigateOnboarding();
}

/**
 * With replaceCredentials false only the login result, binding state and sign-in date are taken
 * over; the stored credentials, the cookie and the session count stay as they are.
 */
export async function syncUserAuthInfo(
  host: SessionHost,
  result: LoginResultModel,
  replaceCredentials: boolean,
): Promise<void> {
  const session = host.session;
  runInAction(() => {
    session.loginResult = result;
  });
  session._restoreBindingState(result);
  if (replaceCredentials) {
    // Checked before beginSession(), so a result without an access token neither starts a new
    // session nor overwrites the stored credentials.
    if (result.token === '') throw new Error('登录响应缺少 Access Token');
    const token = result.token;
    // New credentials start a new session: a refresh of the previous one must not overwrite them.
    host.beginSession();
    await host.credentialStep(() => host.credentials.write(new TokenSet(token, result.refreshToken ?? '')));
    await WebViewAuthCookieManager.setToken(token);
  }
  // Null means the result says nothing about today's sign-in, so the reminder date is left alone.
  if (result.isSign !== null) session.updateSignInReminderDate(result.isSign);
  // The tokens are taken out of the JSON before it is written, so the local copy holds neither;
  // they are kept through the credential store instead.
  const persisted = result.toJson();
  persisted.token = '';
  delete persisted.refresh_token;
  await host.local.setValue(Kinds.string, AUTH_INFO_KEY, JSON.stringify(persisted));
  blankLoginResult(host, result);
}

/** The kept login result never holds a token; listeners see the blanked copy. */
export function blankLoginResult(host: SessionHost, result: LoginResultModel): void {
  // This changes the caller's own object: once syncUserAuthInfo has returned, the result passed in
  // has no tokens left.
  result.token = '';
  result.refreshToken = null;
  runInAction(() => {
    // A copy, because MobX does not report the assignment of the reference it already holds.
    host.session.loginResult = result.copy();
  });
}
