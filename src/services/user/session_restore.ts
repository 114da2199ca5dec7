// The session kept on the device, restored at start-up: the stored login result, its token checked/renewed.
import { runInAction } from 'mobx';
import { Log } from '../../core/log';
import { JsonFields } from '../../models/json_fields';
import {
  TokenErrorType,
  TokenRefreshStatus,
  TokenValidationStatus,
} from '../../models/user/auth_token_result';
import { LoginResultModel } from '../../models/user/login_result_model';
import { WebViewAuthCookieManager } from '../web_view_auth_cookie_manager';
import type { SessionHost } from './session_host';
import { AuthenticationState } from './user_tokens';

const AUTH = 'Auth';
const TAG = 'UserService';

/** JSON.parse quotes the text it fails on; a stored login result must not reach the log that way. */
function decodeStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError('UserAuthInfo is not valid JSON');
  }
}

/** A stored login result that cannot be read is logged; the session then stays as far as it got. */
export async function restoreSession(host: SessionHost, authInfo: string): Promise<void> {
  const session = host.session;
  try {
    const result = LoginResultModel.fromJson(JsonFields.map(decodeStored(authInfo), 'UserAuthInfo'));
    runInAction(() => {
      session.loginResult = result;
    });
    session._restoreBindingState(result);
    await session.restoreUserProfileFromStorage();
    session._setAuthenticationState(AuthenticationState.restoring);
    Log.i(
      AUTH,
      `event=startup_restore_pending accessTokenPresent=true refreshTokenPresent=${host.credentials.tokenSet.refreshToken !== ''}`,
    );
    session._setAuthenticationState(AuthenticationState.pendingVerification);

    const validation = await session.validateToken();
    if (validation.status === TokenValidationStatus.valid) {
      session._setAuthenticationState(AuthenticationState.authenticated);
    } else if (validation.status === TokenValidationStatus.invalid) {
      const refresh = await session.refreshToken('startup_token_invalid');
      if (refresh.status === TokenRefreshStatus.success) {
        session._setAuthenticationState(AuthenticationState.authenticated);
      } else if (
        refresh.status === TokenRefreshStatus.rejected ||
        refresh.errorType === TokenErrorType.missingAccessToken
      ) {
        await session.logout({
          reason:
            refresh.status === TokenRefreshStatus.rejected
              ? 'startup_refresh_rejected'
              : 'startup_access_token_missing',
          errno: refresh.errno,
          httpStatus: refresh.httpStatus,
        });
      }
    }
    if (session.authState === AuthenticationState.authenticated) {
      await WebViewAuthCookieManager.setToken(session.token);
      await session.refreshProfile();
    }
  } catch (error) {
    Log.e(TAG, '解析本地账号信息失败', error);
  }
}
