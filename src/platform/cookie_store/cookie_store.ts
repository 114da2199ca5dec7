import type { WebCookie } from '../../core/cookie_jar';

export type { WebCookie };

/**
 * The web view's cookie store. Cookie texts are in Set-Cookie form ("name=value; Path=/; Secure"); a text
 * whose Max-Age is 0 or whose Expires lies in the past removes the cookie it names. A text the store
 * refuses (no name, a Domain the URL does not belong to, Secure over http) rejects the call.
 */
export interface CookieStore {
  setCookie(url: string, cookieText: string): Promise<void>;
  /** The cookies a request to `url` would carry, longest path first. */
  getCookies(url: string): Promise<WebCookie[]>;
}
