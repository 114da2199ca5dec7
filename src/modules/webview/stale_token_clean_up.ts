import { Log } from '../../core/log';
import { serviceConfig } from '../../core/service_config';

const TAG = 'WebView';
const TOKEN = 'token';

function hasTokenCookie(doc: Document): boolean {
  return doc.cookie.split(';').some((pair) => pair.trim().startsWith(`${TOKEN}=`));
}

/**
 * Removes what earlier versions of the web view left in the app's own storage: their page scripts wrote the
 * user's token as the local- and session-storage items "token" and a "token" cookie wherever a page shared
 * the app's origin. The sealed credential store is the token's only place; the app's own keys never use
 * these names. Runs at every start and changes nothing when nothing is left.
 */
export function removeStaleTokens(win: Window = window): void {
  const removed: string[] = [];
  for (const [place, storage] of [
    ['local storage', () => win.localStorage],
    ['session storage', () => win.sessionStorage],
  ] as const) {
    try {
      if (storage().getItem(TOKEN) === null) continue;
      storage().removeItem(TOKEN);
      removed.push(place);
    } catch (error) {
      Log.w(TAG, `${place} not cleaned: ${String(error)}`);
    }
  }
  try {
    const doc = win.document;
    if (hasTokenCookie(doc)) {
      // Written on path "/", without a domain and with the service's domains the app's host lies under.
      const host = win.location.hostname.toLowerCase();
      const domains = serviceConfig().ownHosts.filter((d) => d && (host === d || host.endsWith(`.${d}`)));
      doc.cookie = `${TOKEN}=; path=/; Max-Age=0`;
      for (const domain of domains) doc.cookie = `${TOKEN}=; path=/; domain=.${domain}; Max-Age=0`;
      removed.push(hasTokenCookie(doc) ? 'cookie (not all of it)' : 'cookie');
    }
  } catch (error) {
    Log.w(TAG, `cookies not cleaned: ${String(error)}`);
  }
  if (removed.length > 0) Log.i(TAG, `a stale token was removed from the app's ${removed.join(', ')}`);
}
