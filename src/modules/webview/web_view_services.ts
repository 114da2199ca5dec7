import { ServiceContainer, ServiceKey } from '../../platform/service_container/service_container';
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
 * Container keys of what the web view works with. The session and the cookie store default to the session
 * service and the web-view cookie manager; sharing and reward videos are provided by their features, and until
 * then the web view does without and says so in its log.
 */
export const WebViewKeys = {
  authenticator: new ServiceKey<H5Authenticator>('H5Authenticator'),
  cookies: new ServiceKey<TokenCookieStore>('TokenCookieStore'),
  /** Made once per page. */
  share: new ServiceKey<() => WebShareTarget>('WebShareTarget'),
  rewardTasks: new ServiceKey<RewardVideoTaskRunner>('RewardVideoTaskRunner'),
} as const;

/** The session service, once start-up has registered it. */
export function h5Authenticator(): H5Authenticator | undefined {
  const container = ServiceContainer.instance;
  return container.maybeFind(WebViewKeys.authenticator) ?? container.maybeFind(UserService);
}

export function tokenCookieStore(): TokenCookieStore {
  return (
    ServiceContainer.instance.maybeFind(WebViewKeys.cookies) ?? {
      setToken: (token, targetHost) => WebViewAuthCookieManager.setToken(token, { targetHost }),
      clearToken: (targetHost) => WebViewAuthCookieManager.clearToken({ targetHost }),
    }
  );
}
