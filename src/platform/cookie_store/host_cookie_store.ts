/*
 * Passes cookie writes and reads to the native side over the app's method channel, and screens the
 * reply, whose shape the compiler cannot vouch for.
 */
import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import type { CookieStore, WebCookie } from './cookie_store';

/**
 * Looks at three text fields only; the others pass as the host sent them.
 */
function isCookie(value: unknown): value is WebCookie {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return typeof c.name === 'string' && typeof c.value === 'string' && typeof c.domain === 'string';
}

/** The native web view's cookie manager, reached over the host channel. */
export class HostCookieStore implements CookieStore {
  private readonly channel = new MethodChannel(APP_CHANNEL);

  async setCookie(url: string, cookieText: string): Promise<void> {
    await this.channel.invokeMethod('setWebViewCookie', { url, cookie: cookieText });
  }

  async getCookies(url: string): Promise<WebCookie[]> {
    const reply = await this.channel.invokeMethod<unknown>('getWebViewCookies', { url });
    // A reply that is no list counts as no cookies.
    return Array.isArray(reply) ? reply.filter(isCookie) : [];
  }
}
