// Ending the session: credentials, kept login result, profile and account fields cleared, the shelf emptied.
import { runInAction } from 'mobx';
import { Log } from '../../core/log';
import { AUTH_INFO_KEY } from '../credential_store';
import { WebViewAuthCookieManager } from '../web_view_auth_cookie_manager';
import { BOOKSHELF_CLEARER, sessionPart } from './session_parts';
import type { SessionHost } from './session_host';
import { AuthenticationState, show } from './user_tokens';

const AUTH = 'Auth';
const TAG = 'UserService';

export interface LogoutCause {
  /**
   * Only 'user_requested' changes the outcome; other values serve the log.
   */
  reason: string;
  endpoint: string | null;
  errno: number | null;
  httpStatus: number | null;
}

export async function performLogout(
  host: SessionHost,
  { reason, endpoint, errno, httpStatus }: LogoutCause,
): Promise<void> {
  const session = host.session;
  // Logged before anything is cleared, so presence() is read while the session is still whole.
  Log.w(
    AUTH,
    `event=logout reason=${reason} endpoint=${show(endpoint)} errno=${show(errno)} httpStatus=${show(httpStatus)} ${host.presence()}`,
  );
  // A user's own logout ends in loggedOut; any other reason, such as 'startup_refresh_rejected',
  // ends in reauthRequired.
  const target =
    reason === 'user_requested' ? AuthenticationState.loggedOut : AuthenticationState.reauthRequired;
  await WebViewAuthCookieManager.clearToken();
  // Goes through the same credentialStep as the write at login, so the host handles both kinds of
  // change in one place.
  await host.credentialStep(() => host.credentials.clear());
  await host.local.removeValue(AUTH_INFO_KEY);
  // One action for all fields, so MobX observers do not see a half-cleared account.
  runInAction(() => {
    session.userProfile = null;
    session.loginResult = null;
    // Nothing of the ended account stays in memory for the next one to see.
    session.userHome = null;
    session.isBindPhone = false;
    session.isInUserWhitelist = false;
    session.bindPhone = '';
    session.isBindWechat = false;
    session.isBindQq = false;
    session.isBindSina = false;
    host.clearSubscriptions();
  });
  // Set after the fields are cleared, so whoever reacts to the new state no longer finds the old
  // account in memory.
  session._setAuthenticationState(target);
  await session.clearUserProfileFromStorage();
  // Listeners run in later microtasks, when the account fields and the new state are already in
  // place.
  host.logoutStream.add(true);
  const bookshelf = sessionPart(
    BOOKSHELF_CLEARER,
    'The bookshelf service is not available: the local bookshelf tables are not emptied',
  );
  if (bookshelf) {
    // Not awaited: emptying the shelf may outlast the logout, and a failure, thrown or rejected,
    // is only logged.
    void Promise.resolve()
      .then(() => bookshelf.clearBookshelfData())
      .catch((error: unknown) => Log.e(TAG, '清空书架数据失败', error));
  }
  session._unbindJPushAlias();
}
