/*
 * Checks how WebViewUrlHelper sorts addresses: which need a login, which belong to the service,
 * which may receive the token, and how app marks are written into the query. Each test runs with
 * one configured own host and a fixed login list, both put back afterwards because they are shared
 * module state. Most groups are tables in which neighbouring rows differ in one detail, so a
 * failing row points to the rule concerned.
 */
import { serviceConfig, setServiceConfig, type ServiceConfig } from '../../core/service_config';
import { Utils } from '../../utils/utils';
import { WebViewUrlHelper } from './web_view_url_helper';

let saved: ServiceConfig;
/**
 * Taken when the module loads, before beforeEach swaps in the fixture, so afterEach and one of the
 * tests can put the real function back.
 */
const loginList = WebViewUrlHelper.loginList;

beforeEach(() => {
  saved = serviceConfig();
  setServiceConfig({ ownHosts: ['velquorin.example'] });
  // The last two entries must never match: the ftp address is refused even though it stands in the
  // list, and the unparseable text must not break the check for the others.
  WebViewUrlHelper.loginList = () => [
    'https://m.velquorin.example/vip',
    'ftp://m.velquorin.example/vip',
    'not an address',
  ];
});

afterEach(() => {
  setServiceConfig(saved);
  WebViewUrlHelper.loginList = loginList;
  vi.restoreAllMocks();
});

describe('pages that need a login', () => {
  // Case of scheme and host, the default port, query, fragment and surrounding spaces do not
  // matter. The path is compared exactly, so "/vip/" and "/VIP" differ from "/vip"; another scheme
  // or port also fails.
  it.each([
    ['https://m.velquorin.example/vip', true],
    ['HTTPS://M.VELQUORIN.EXAMPLE:443/vip?q=1#frag', true],
    ['  https://m.velquorin.example/vip  ', true],
    ['https://m.velquorin.example/vip/', false],
    ['https://m.velquorin.example/VIP', false],
    ['http://m.velquorin.example/vip', false],
    ['https://m.velquorin.example:8443/vip', false],
    ['ftp://m.velquorin.example/vip', false],
    ['velquorin://manhua/12', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (url, needs) => {
    expect(WebViewUrlHelper.requiresLogin(url)).toBe(needs);
  });

  it('matches nothing before a configuration is loaded', () => {
    WebViewUrlHelper.loginList = loginList;
    expect(WebViewUrlHelper.requiresLogin('https://m.velquorin.example/vip')).toBe(false);
  });

  // Writing the port out makes an address with its default port equal to one without it; for http
  // that is 80.
  it('writes the default port and "/" for an empty path', () => {
    expect(WebViewUrlHelper.normalizedOriginAndPath('http://A.Example')).toBe('http://a.example:80/');
  });
});

describe('own hosts and what they may receive', () => {
  // A subdomain counts only at a dot: evilvelquorin.example ends in the same letters yet is not
  // own, and the own name at the front of a longer host does not help.
  it.each([
    ['velquorin.example', true],
    ['VELQUORIN.EXAMPLE', true],
    ['m.velquorin.example', true],
    ['a.b.Velquorin.Example', true],
    ['evilvelquorin.example', false],
    ['velquorin.example.evil.com', false],
    ['example', false],
  ])('host %s is own: %s', (host, own) => {
    expect(WebViewUrlHelper.isVelQuorinHost(host)).toBe(own);
  });

  // The two answers part in the second row: an own host over plain http is still recognised, but
  // only https may receive the token. Null and empty input give false for both.
  it.each([
    { url: 'https://m.velquorin.example/a', trusted: true, token: true },
    { url: 'http://m.velquorin.example/a', trusted: true, token: false },
    { url: 'HTTPS://VELQUORIN.EXAMPLE:443/', trusted: true, token: true },
    { url: 'https://evil.example/?velquorin.example', trusted: false, token: false },
    { url: 'https://velquorin.example.evil.com/', trusted: false, token: false },
    { url: 'velquorin://manhua/1', trusted: false, token: false },
    { url: 'javascript:alert(1)', trusted: false, token: false },
    { url: '', trusted: false, token: false },
    { url: null, trusted: false, token: false },
  ])('$url: trusted $trusted, may receive the token $token', ({ url, trusted, token }) => {
    expect(WebViewUrlHelper.isTrustedVelQuorinUrl(url)).toBe(trusted);
    expect(WebViewUrlHelper.isSecureVelQuorinUrl(url)).toBe(token);
  });

  // Two conditions must hold together: the message's origin equals the page's origin, and that
  // origin is an own host over https. The third row has two own hosts but fails because they
  // differ; a null page is refused as well.
  it.each([
    { origin: 'https://m.velquorin.example', page: 'https://m.velquorin.example/task', accepted: true },
    { origin: 'https://evil.example', page: 'https://m.velquorin.example/task', accepted: false },
    { origin: 'https://velquorin.example', page: 'https://m.velquorin.example/task', accepted: false },
    { origin: 'http://m.velquorin.example', page: 'http://m.velquorin.example/task', accepted: false },
    { origin: 'https://evil.example', page: 'https://evil.example/', accepted: false },
    { origin: 'https://m.velquorin.example', page: null, accepted: false },
  ])('a channel message from $origin on $page is accepted: $accepted', ({ origin, page, accepted }) => {
    expect(WebViewUrlHelper.acceptsChannelMessage(origin, page)).toBe(accepted);
  });
});

describe('app marks on addresses', () => {
  // A repeated parameter keeps its last value, so a=1&a=2 becomes a=2. An existing _v is replaced
  // where it stands, otherwise it is added at the end; the fragment stays, and app links come back
  // unchanged.
  it.each([
    ['https://a.example/p?a=1&a=2&_v=old', 'https://a.example/p?a=2&_v=9.9.9'],
    ['https://a.example/p?_v=old&b=x#top', 'https://a.example/p?_v=9.9.9&b=x#top'],
    ['https://a.example/p', 'https://a.example/p?_v=9.9.9'],
    ['velquorin://manhua/12?a=1', 'velquorin://manhua/12?a=1'],
  ])('withAppVersion(%s) → %s', async (url, expected) => {
    vi.spyOn(Utils, 'getPackageVersion').mockResolvedValue('9.9.9');
    expect((await WebViewUrlHelper.withAppVersion(url)).href).toBe(expected);
  });

  // The page controller relies on this rejection to show its error state in place of loading.
  it('refuses a text that is not an address', async () => {
    await expect(WebViewUrlHelper.withAppVersion('not an address')).rejects.toThrow();
  });

  // Here from is forced to "app" in its old position, or added before _v when absent, and
  // addresses that are not http or https are left as they are.
  it.each([
    ['https://a.example/?from=web&x=1', 'https://a.example/?from=app&x=1&_v=2.0'],
    ['http://a.example/w', 'http://a.example/w?from=app&_v=2.0'],
    ['intent://x#Intent;end', 'intent://x#Intent;end'],
  ])('withAppParameters(%s) → %s', async (url, expected) => {
    vi.spyOn(Utils, 'getPackageVersion').mockResolvedValue('2.0');
    expect((await WebViewUrlHelper.withAppParameters(url)).href).toBe(expected);
  });
});
