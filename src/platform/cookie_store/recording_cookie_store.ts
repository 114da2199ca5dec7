import { CookieJar } from '../../core/cookie_jar';
import type { CookieStore, WebCookie } from './cookie_store';

/**
 * The browser build's store: page code cannot write cookies for other origins, so the cookies are kept
 * here for the in-app web view, which hands them only to the pages they belong to.
 */
export class RecordingCookieStore implements CookieStore {
  private readonly jar: CookieJar;

  constructor(now?: () => number) {
    this.jar = new CookieJar(now);
  }

  async setCookie(url: string, cookieText: string): Promise<void> {
    this.jar.set(url, cookieText);
  }

  async getCookies(url: string): Promise<WebCookie[]> {
    return this.jar.get(url);
  }
}
