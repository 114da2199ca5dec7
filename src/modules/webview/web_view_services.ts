import { ServiceContainer } from '../../platform/service_container/service_container';
import { UserService } from '../../services/user_service';
import { WebViewAuthCookieManager } from '../../services/web_view_auth_cookie_manager';

/** The session's part in protected pages: a signed-in user with a usable token, after a login if needed. */
export interface H5Authenticator {
  ensureAuthenticatedForH5(): Promise<boolean>;
}

/** The web view's cookie store for the token cookie of the service's own hosts. */
export interface TokenCookieStore {
  setToken(token: string, targetHost: string): Promise<void>;
  clearToken(targetHost: string): Promise<void>;
}

/** Sharing a web page to the social apps. */
export interface WebShareTarget {
  shareToWechat(title: string, description: string, link: string): unknown;
  shareToWeibo(title: string, description: string, image: string, link: string): unknown;
  shareToQQ(title: string, description: string, link: string): unknown;
}

/** The daily reward-video task; answers a result map and never throws. */
export interface RewardVideoTaskRunner {
  showDailyTaskRewardAd(source: string, taskId: number): Promise<Record<string, unknown>>;
}

/**
 * The services the web view works with that other parts of the app provide. The session and the cookie
 * store are found by themselves; sharing and reward videos are plugged in by their parts at start-up, and
 * until then the web view does without and says so in its log. Tests put their own here.
 */
export const WebViewServices: {
  authenticator?: H5Authenticator;
  cookies?: TokenCookieStore;
  /** Made once per page. */
  share?: () => WebShareTarget;
  rewardTasks?: RewardVideoTaskRunner;
} = {};

/** The session service, once start-up has registered it. */
export function h5Authenticator(): H5Authenticator | undefined {
  if (WebViewServices.authenticator) return WebViewServices.authenticator;
  const container = ServiceContainer.instance;
  return container.isRegistered(UserService) ? container.find(UserService) : undefined;
}

export function tokenCookieStore(): TokenCookieStore {
  return (
    WebViewServices.cookies ?? {
      setToken: (token, targetHost) => WebViewAuthCookieManager.setToken(token, { targetHost }),
      clearToken: (targetHost) => WebViewAuthCookieManager.clearToken({ targetHost }),
    }
  );
}
