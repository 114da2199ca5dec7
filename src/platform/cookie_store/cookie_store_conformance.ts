/*
 * Registers one vitest suite that any store built by the given factory has to pass, so different
 * implementations answer to the same rules. Tests write Set-Cookie texts for a URL and mostly read
 * back through `names`, which flattens the cookies to "name=value" strings in the order the store
 * gave them. Each test gets its own store, so no case sees another's cookies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CookieStore } from './cookie_store';

const SITE = 'https://example.test/';
const SUB = 'https://m.example.test/';

async function names(store: CookieStore, url: string): Promise<string[]> {
  return (await store.getCookies(url)).map((c) => `${c.name}=${c.value}`);
}

/** Behaviour every CookieStore must show. `make` gives an empty store. */
export function cookieStoreConformance(label: string, make: () => CookieStore): void {
  describe(`${label} conformance`, () => {
    let store: CookieStore;
    beforeEach(() => {
      store = make();
    });

    it('keeps a host-only cookie for its host and a domain cookie for every sub-host', async () => {
      await store.setCookie(SITE, 'host=1; Path=/; Secure');
      await store.setCookie(SITE, 'wide=2; Path=/; Domain=.example.test; Secure; SameSite=Lax');
      expect(await names(store, SITE)).toEqual(['host=1', 'wide=2']);
      expect(await names(store, SUB)).toEqual(['wide=2']);
      expect(await names(store, 'https://other.test/')).toEqual([]);
      // `names` hides the attributes, so this cookie is read whole: the leading dot of
      // `.example.test` is gone, and giving a Domain made it not host-only.
      const [wide] = await store.getCookies(SUB);
      expect(wide).toMatchObject({ domain: 'example.test', hostOnly: false, secure: true, sameSite: 'Lax' });
    });

    it('gives Secure cookies only to https pages and scopes by path', async () => {
      await store.setCookie(SITE, 'a=1; Path=/shop; Secure');
      await store.setCookie('http://example.test/', 'b=2; Path=/');
      expect(await names(store, 'https://example.test/shop/cart')).toEqual(['a=1', 'b=2']);
      // A path matches at segment borders: `/shop` covers `/shop/cart` but not `/shopping`,
      // although the text is a prefix of both.
      expect(await names(store, 'https://example.test/shopping')).toEqual(['b=2']);
      expect(await names(store, 'http://example.test/shop')).toEqual(['b=2']);
    });

    it.each([
      ['Max-Age=0', 'k=; Max-Age=0; Path=/'],
      ['an Expires in the past', 'k=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/'],
      ['Max-Age=0 with a future Expires', 'k=; Max-Age=0; Expires=Fri, 01 Jan 2100 00:00:00 GMT; Path=/'],
    ])('a text with %s removes the cookie of that name, domain and path', async (_name, text) => {
      await store.setCookie(SITE, 'k=v; Path=/');
      await store.setCookie(SITE, 'k=other; Path=/deep');
      await store.setCookie(SITE, text);
      // Both cookies named k would be sent to this page, so getting only the `/deep` one shows
      // that the removal went by path as well as name.
      expect(await names(store, 'https://example.test/deep/x')).toEqual(['k=other']);
    });

    it('replaces a cookie of the same name, domain and path', async () => {
      await store.setCookie(SITE, 'k=old; Path=/; Domain=example.test');
      // Written from the sub-host, yet the same Domain makes it the same cookie.
      await store.setCookie(SUB, 'k=new; Path=/; Domain=example.test');
      expect(await names(store, SITE)).toEqual(['k=new']);
    });

    it.each([
      ['no name=value pair', SITE, 'token'],
      ['an empty name', SITE, '=v'],
      ['a Domain the page does not belong to', SITE, 'k=v; Domain=other.test'],
      ['a Domain that only ends with the host text', 'https://badexample.test/', 'k=v; Domain=example.test'],
      ['Secure over http', 'http://example.test/', 'k=v; Secure'],
      ['a page that is not on the web', 'file:///etc/passwd', 'k=v'],
    ])('refuses %s', async (_name, url, text) => {
      await expect(store.setCookie(url, text)).rejects.toThrow();
      // A refused text must also leave nothing behind.
      expect(await names(store, SITE)).toEqual([]);
    });
  });
}
