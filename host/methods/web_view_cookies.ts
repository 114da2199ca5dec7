/*
 * Gives the app channel a way to write and read the web view's cookies, kept in one jar that the
 * shell holds. Arguments are checked first, then the jar decides, and its refusals become platform
 * errors.
 */
import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import { CookieJar, CookieRefused } from '../../src/core/cookie_jar';
import type { HostShell } from '../host_shell';

const STATE_KEY = 'webViewCookies';

/** The native web view's cookie jar; tests read it to see what the web pages would receive. */
export function hostCookieJar(shell: HostShell): CookieJar {
  return shell.stateFor(STATE_KEY, () => new CookieJar());
}

/**
 * Anything but an object counts as having no arguments, so null fails with INVALID_ARGUMENT here
 * and not with a TypeError.
 */
function textArg(args: unknown, name: string): string {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string' || value === '') {
    throw new PlatformException('INVALID_ARGUMENT', `${name} must be a non-empty string`);
  }
  return value;
}

function refusing<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Only the jar's own refusal is translated; other errors pass through unchanged, so a
    // programming mistake is not reported as a bad cookie.
    if (error instanceof CookieRefused) throw new PlatformException('INVALID_COOKIE', error.message);
    throw error;
  }
}

/** "setWebViewCookie" {url, cookie} and "getWebViewCookies" {url}: the web view's cookie manager. */
export function registerWebViewCookieMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'setWebViewCookie', (args) => {
    const url = textArg(args, 'url');
    const cookie = textArg(args, 'cookie');
    refusing(() => hostCookieJar(shell).set(url, cookie));
    return true;
  });
  shell.handle(APP_CHANNEL, 'getWebViewCookies', (args) => {
    const url = textArg(args, 'url');
    return refusing(() => hostCookieJar(shell).get(url));
  });
}
