import { Log } from '../core/log';
import { serviceConfig } from '../core/service_config';
import { cookieStore } from '../platform/cookie_store/cookie_stores';

const TAG = 'WebViewAuthCookieManager';
const COOKIE_NAME = 'token';
const EXPIRED = `${COOKIE_NAME}=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; Secure; SameSite=Lax`;

/** The sub-sites of the service's web domain that show its own pages, after the domain itself. */
export const WEB_SUB_SITES = ['www', 'm', 'h5', 'wiki', 'mbbs', 'news', 'user'] as const;

/** A token that would break the cookie text or smuggle in attributes. */
export class CookieFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The service's web domain: the first of its own hosts. */
function webDomain(): string {
  return (serviceConfig().ownHosts[0] ?? '').trim().toLowerCase();
}

/**
 * Keeps the web pages' `token` cookie in step with the session. Every change runs on one serial queue, so
 * an expiry queued after a set always runs after it.
 */
export class WebViewAuthCookieManager {
  private static _pendingOperation: Promise<void> = Promise.resolve();

  /** The service's web origins in their fixed order; the first is the domain's own. */
  static webOrigins(): string[] {
    const domain = webDomain();
    return [`https://${domain}/`, ...WEB_SUB_SITES.map((site) => `https://${site}.${domain}/`)];
  }

  /** A dot and the web domain: the cookie covers every sub-site. */
  static cookieDomain(): string {
    return `.${webDomain()}`;
  }

  /** Sets the cookie to `token`; an empty token changes nothing (expiring is `clearToken`'s job). */
  static setToken(token: string, { targetHost }: { targetHost?: string | null } = {}): Promise<void> {
    if (!token) return Promise.resolve();
    return WebViewAuthCookieManager._enqueue(() => WebViewAuthCookieManager._syncToken(token, targetHost));
  }

  static clearToken({ targetHost }: { targetHost?: string | null } = {}): Promise<void> {
    return WebViewAuthCookieManager._enqueue(() => WebViewAuthCookieManager._syncToken('', targetHost));
  }

  private static _enqueue(operation: () => Promise<void>): Promise<void> {
    const step = WebViewAuthCookieManager._pendingOperation.then(operation);
    // A failed update must never block the ones queued after it.
    WebViewAuthCookieManager._pendingOperation = step.catch(() => {});
    return step;
  }

  private static async _syncToken(token: string, targetHost: string | null | undefined): Promise<void> {
    try {
      await WebViewAuthCookieManager._syncAndroidToken(token, targetHost);
    } catch (error) {
      Log.e(TAG, `Failed to synchronize token cookie: ${String(error)}`, error);
    }
  }

  private static async _syncAndroidToken(
    token: string,
    targetHost: string | null | undefined,
  ): Promise<void> {
    if (/[;\r\n]/.test(token)) throw new CookieFormatError('Token contains invalid cookie characters');
    const origins = WebViewAuthCookieManager.webOrigins();
    const domain = webDomain();
    if (targetHost) {
      const host = targetHost.trim().toLowerCase();
      // Only a plain host name of the service's domain; anything else could aim the texts elsewhere.
      if (/^[a-z0-9.-]+$/.test(host) && (host === domain || host.endsWith(`.${domain}`))) {
        const origin = `https://${host}/`;
        if (!origins.includes(origin)) origins.push(origin);
      }
    }
    const store = cookieStore();
    for (const origin of origins) await store.setCookie(origin, EXPIRED);
    const own = origins[0];
    const cookieDomain = WebViewAuthCookieManager.cookieDomain();
    await store.setCookie(own, `${EXPIRED}; Domain=${cookieDomain}`);
    if (token) {
      await store.setCookie(
        own,
        `${COOKIE_NAME}=${token}; Path=/; Domain=${cookieDomain}; Secure; SameSite=Lax`,
      );
    }
    Log.d(TAG, `Android token cookie synchronized: tokenPresent=${token !== ''}`);
  }
}
