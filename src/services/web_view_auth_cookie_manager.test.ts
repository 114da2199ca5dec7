/*
 * Checks the exact cookie texts the manager writes, their order, and how its queue treats
 * overlapping and failing updates. Each test gets a fresh `WatchedCookieStore` as the registered
 * cookie store, so an assertion can look at the raw writes or at the cookies a page would then
 * see. The manager's queue is static and outlives a test, so each test awaits its updates before
 * the next store takes over.
 */
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { serviceConfig, setServiceConfig } from '../core/service_config';
import type { CookieStore, WebCookie } from '../platform/cookie_store/cookie_store';
import { RecordingCookieStore } from '../platform/cookie_store/recording_cookie_store';
import { WebViewAuthCookieManager } from './web_view_auth_cookie_manager';
import { replaceService } from '../test/services';
import { COOKIE_STORE } from '../platform/cookie_store/cookie_stores';

/** Records every text it is given, then keeps the cookie as a browser would. */
class WatchedCookieStore implements CookieStore {
  readonly writes: [string, string][] = [];
  /**
   * Makes one `setCookie` call throw, then resets itself; the refused write is not recorded.
   */
  failNext = false;
  private readonly real = new RecordingCookieStore();
  async setCookie(url: string, text: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('cookie store unavailable');
    }
    this.writes.push([url, text]);
    await this.real.setCookie(url, text);
  }
  getCookies(url: string): Promise<WebCookie[]> {
    return this.real.getCookies(url);
  }
}

/**
 * Spelled out instead of imported, so a change to the manager's expiry text fails here.
 */
const EXPIRE = 'token=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; Secure; SameSite=Lax';
/**
 * Order matters because the writes are compared as a list: the bare domain comes first, then the
 * sub-sites as in `WEB_SUB_SITES`.
 */
const ORIGINS = ['', 'www.', 'm.', 'h5.', 'wiki.', 'mbbs.', 'news.', 'user.'].map(
  (s) => `https://${s}example.test/`,
);

let store: WatchedCookieStore;
let lines: LogEvent[];
let removeSink: () => void;
/**
 * Read at load time, before `beforeEach` replaces the hosts, so `afterEach` can put them back.
 */
const savedHosts = serviceConfig().ownHosts;

beforeEach(() => {
  setServiceConfig({ ownHosts: ['example.test'] });
  store = new WatchedCookieStore();
  replaceService(COOKIE_STORE, store);
  lines = [];
  removeSink = LogOutputAdapter.addSink((e) => lines.push(e));
});

afterEach(() => {
  removeSink();
  setServiceConfig({ ownHosts: savedHosts });
});

const tokenOn = async (url: string) =>
  (await store.getCookies(url)).find((c) => c.name === 'token')?.value ?? null;

describe('WebViewAuthCookieManager texts', () => {
  it.each([
    [
      'setToken',
      () => WebViewAuthCookieManager.setToken('tok-1'),
      [`token=tok-1; Path=/; Domain=.example.test; Secure; SameSite=Lax`],
    ],
    ['clearToken', () => WebViewAuthCookieManager.clearToken(), []],
  ])(
    '%s expires the cookie on every origin and the domain, then sets what it sets',
    async (_name, run, tail) => {
      await run();
      // Eight host-only expiries, then one for the domain cookie: 9 writes for `clearToken`, 10
      // for `setToken`, whose new cookie must come last or an expiry would remove it.
      expect(store.writes).toEqual([
        ...ORIGINS.map((origin) => [origin, EXPIRE]),
        [ORIGINS[0], `${EXPIRE}; Domain=.example.test`],
        ...tail.map((text) => [ORIGINS[0], text]),
      ]);
    },
  );

  it('sets the token for every sub-site, over https only', async () => {
    await WebViewAuthCookieManager.setToken('tok-2');
    expect(await tokenOn('https://m.example.test/page')).toBe('tok-2');
    expect(await tokenOn('http://m.example.test/page')).toBeNull();
    expect(await tokenOn('https://example.org/')).toBeNull();
  });

  it.each([
    ['a fixed sub-site in capitals with blanks', '  M.EXAMPLE.TEST ', null],
    ['another sub-site of the domain', 'shop.example.test', 'https://shop.example.test/'],
    ['a host of another domain', 'example.org', null],
    ['a host that only ends with the domain text', 'badexample.test', null],
    ['a host with a path in it', 'evil.org/.example.test', null],
  ])('a target host that is %s adds %s', async (_name, targetHost, added) => {
    await WebViewAuthCookieManager.clearToken({ targetHost });
    // The domain expiry has a `Domain` suffix, so the exact match keeps only the per-origin
    // writes.
    const urls = store.writes.filter(([, text]) => text === EXPIRE).map(([url]) => url);
    expect(urls).toEqual(added ? [...ORIGINS, added] : ORIGINS);
  });

  it('ignores an empty token', async () => {
    await WebViewAuthCookieManager.setToken('');
    expect(store.writes).toEqual([]);
  });
});

describe('WebViewAuthCookieManager queue', () => {
  it.each([
    ['set then clear leaves no cookie', ['set', 'clear'], null],
    ['clear then set leaves the token', ['clear', 'set'], 'tok-3'],
  ])('%s', async (_name, order, expected) => {
    // Both calls start before either is awaited, so only the queue decides their order.
    const calls = order.map((step) =>
      step === 'set' ? WebViewAuthCookieManager.setToken('tok-3') : WebViewAuthCookieManager.clearToken(),
    );
    await Promise.all(calls);
    expect(await tokenOn('https://example.test/')).toBe(expected);
  });

  it('refuses a token with a line feed, logs it, and keeps the earlier cookie', async () => {
    await WebViewAuthCookieManager.setToken('good');
    const before = store.writes.length;
    await WebViewAuthCookieManager.setToken('bad\nSet-Cookie: x=1');
    // The token is checked before the first write, so not even an expiry goes out and `good`
    // survives.
    expect(store.writes.length).toBe(before);
    expect(await tokenOn('https://example.test/')).toBe('good');
    expect(lines.filter((e) => e.text.startsWith('Failed to synchronize token cookie: '))).toHaveLength(1);
    // The log may carry the reason but not the token's text.
    expect(lines.map((e) => e.text).join('\n')).not.toContain('bad\n');
  });

  it('goes on with later updates after a failed one', async () => {
    store.failNext = true;
    const failed = WebViewAuthCookieManager.setToken('first');
    const next = WebViewAuthCookieManager.setToken('second');
    // The store's error is caught and logged inside the update, so the caller's promise still
    // resolves.
    await expect(failed).resolves.toBeUndefined();
    await next;
    expect(await tokenOn('https://example.test/')).toBe('second');
  });
});
