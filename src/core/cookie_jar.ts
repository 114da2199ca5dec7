/** One cookie as the web view's store keeps it. */
export interface WebCookie {
  name: string;
  value: string;
  /** The host it belongs to, lower case, without a leading dot. */
  domain: string;
  /** True when it was set without a Domain attribute: only that exact host receives it. */
  hostOnly: boolean;
  path: string;
  secure: boolean;
  sameSite: string | null;
}

/** A cookie text the jar cannot accept. */
export class CookieRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CookieRefused';
  }
}

/**
 * The expiry stays inside the jar: get() strips it before handing cookies out.
 */
interface StoredCookie extends WebCookie {
  /** Milliseconds since the epoch; null for a session cookie. */
  expiresAt: number | null;
}

/**
 * Both set() and get() come through here, so a malformed URL or a scheme such as file: throws
 * CookieRefused instead of passing for a page without cookies.
 */
function webUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new CookieRefused(`not a URL: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new CookieRefused(`cookies are kept for web pages only, not ${parsed.protocol}`);
  }
  return parsed;
}

/** Whether `host` is `domain` or one of its sub-hosts. */
function domainMatches(host: string, domain: string): boolean {
  // The added dot keeps the match on a label boundary: a.example.com matches example.com,
  // badexample.com does not.
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * The path a cookie gets when it names none, the page's directory: /a/b gives /a, /a/ gives /a,
 * and /a gives /.
 */
function defaultPath(url: URL): string {
  const path = url.pathname;
  if (!path.startsWith('/')) return '/';
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  // A shared prefix is not enough: cookie path /a covers /a/b but not /ab. A cookie path that ends
  // in a slash already stops at a boundary.
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/**
 * hostOnly is not part of the key, so a cookie set with Domain replaces a host-only one of the
 * same name, path and host.
 */
const key = (c: { name: string; domain: string; path: string }) =>
  `${c.domain}\u0000${c.path}\u0000${c.name}`;

/**
 * Cookies by the rules browsers apply to Set-Cookie: one cookie per name, domain and path; Domain must
 * cover the page's host; Secure only from https; Max-Age before Expires.
 */
export class CookieJar {
  private readonly cookies = new Map<string, StoredCookie>();

  constructor(private readonly now: () => number = Date.now) {}

  set(url: string, text: string): void {
    const page = webUrl(url);
    const host = page.hostname.toLowerCase();
    const [pair, ...attributes] = text.split(';');
    // Only the first equals sign splits: a=b=c gives the name a and the value b=c.
    const eq = pair.indexOf('=');
    if (eq < 0) throw new CookieRefused('a cookie needs name=value');
    const name = pair.slice(0, eq).trim();
    if (!name) throw new CookieRefused('a cookie needs a name');
    const value = pair.slice(eq + 1).trim();

    let domain = host;
    let hostOnly = true;
    let path = defaultPath(page);
    let secure = false;
    let sameSite: string | null = null;
    let maxAge: number | null = null;
    let expires: number | null = null;
    // A repeated attribute overwrites the earlier one as long as its value is usable; unknown
    // attributes are ignored.
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const attrName = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const attrValue = at < 0 ? '' : attribute.slice(at + 1).trim();
      switch (attrName) {
        case 'domain': {
          const wanted = attrValue.replace(/^\./, '').toLowerCase();
          if (!wanted) break;
          if (!domainMatches(host, wanted))
            throw new CookieRefused(`${host} may not set a cookie for ${wanted}`);
          domain = wanted;
          hostOnly = false;
          break;
        }
        case 'path':
          if (attrValue.startsWith('/')) path = attrValue;
          break;
        case 'secure':
          secure = true;
          break;
        case 'samesite':
          sameSite = attrValue || null;
          break;
        case 'max-age':
          // A malformed Max-Age stays null, so that an Expires in the same text still counts.
          if (/^-?\d+$/.test(attrValue)) maxAge = Number.parseInt(attrValue, 10);
          break;
        case 'expires': {
          const at = Date.parse(attrValue);
          if (!Number.isNaN(at)) expires = at;
          break;
        }
        default:
          break;
      }
    }
    // Checked after the loop because Secure may stand anywhere among the attributes, and before
    // the map is touched, so a refused cookie changes nothing.
    if (secure && page.protocol !== 'https:')
      throw new CookieRefused('a Secure cookie can only be set over https');

    // Max-Age is in seconds, the clock in milliseconds: Max-Age=60 at 1000 expires at 61000.
    const expiresAt = maxAge !== null ? this.now() + maxAge * 1000 : expires;
    const cookie: StoredCookie = { name, value, domain, hostOnly, path, secure, sameSite, expiresAt };
    // An expiry already reached deletes, so Max-Age=0 removes a cookie. The text must lead to the
    // same domain and path as the stored cookie, or the key misses it.
    if (expiresAt !== null && expiresAt <= this.now()) {
      this.cookies.delete(key(cookie));
      return;
    }
    this.cookies.set(key(cookie), cookie);
  }

  get(url: string): WebCookie[] {
    const page = webUrl(url);
    const host = page.hostname.toLowerCase();
    const now = this.now();
    const out: StoredCookie[] = [];
    for (const [k, cookie] of this.cookies) {
      if (cookie.expiresAt !== null && cookie.expiresAt <= now) {
        // Expired cookies are dropped as a read comes across them, whichever host was asked for; a
        // Map allows deleting the current entry during iteration.
        this.cookies.delete(k);
        continue;
      }
      const hostOk = cookie.hostOnly ? host === cookie.domain : domainMatches(host, cookie.domain);
      if (!hostOk || !pathMatches(page.pathname || '/', cookie.path)) continue;
      if (cookie.secure && page.protocol !== 'https:') continue;
      out.push(cookie);
    }
    // Longer paths come first; the sort is stable, so equal lengths keep the map's insertion
    // order.
    out.sort((a, b) => b.path.length - a.path.length);
    // Copies go out, so a caller that changes one leaves the jar as it was.
    return out.map(({ expiresAt: _expiresAt, ...cookie }) => cookie);
  }

  clear(): void {
    this.cookies.clear();
  }
}
