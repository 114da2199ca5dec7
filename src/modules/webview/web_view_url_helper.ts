import { Log } from '../../core/log';
import { serviceConfig } from '../../core/service_config';
import { AppConfigManager } from '../../services/app_config_manager';
import { Utils } from '../../utils/utils';

const TAG = 'WebViewUrlHelper';

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isWebScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The pages that need a signed-in user, as the loaded app configuration lists them. */
function configuredLoginList(): readonly string[] {
  try {
    return AppConfigManager.instance.currentConfig.h5LoginRequiredUrls;
  } catch (error) {
    // Before start-up has loaded a configuration nothing is listed.
    Log.d(TAG, `no configuration loaded yet: ${String(error)}`);
    return [];
  }
}

/** Copies the query into an ordered map (a repeated name keeps its last value, in its first place) and sets entries. */
function withQuery(uri: URL, entries: ReadonlyArray<readonly [string, string]>): URL {
  const params = new Map<string, string>();
  for (const [name, value] of uri.searchParams) params.set(name, value);
  for (const [name, value] of entries) params.set(name, value);
  const out = new URL(uri.href);
  const search = new URLSearchParams();
  for (const [name, value] of params) search.append(name, value);
  out.search = search.toString();
  return out;
}

/** How the in-app web view treats addresses: which need a login, which belong to the service, the app's marks. */
export class WebViewUrlHelper {
  /** Where `requiresLogin` finds the login list; tests put their own list here. */
  static loginList: () => readonly string[] = configuredLoginList;

  /** scheme://host:port/path with scheme and host in lower case and the port always written; null for no web address. */
  static normalizedOriginAndPath(url: string): string | null {
    const uri = parse(url.trim());
    if (!uri || !isWebScheme(uri) || uri.hostname === '') return null;
    const port = uri.port || DEFAULT_PORTS[uri.protocol];
    return `${uri.protocol}//${uri.hostname.toLowerCase()}:${port}${uri.pathname || '/'}`;
  }

  static requiresLogin(url: string): boolean {
    const target = WebViewUrlHelper.normalizedOriginAndPath(url);
    if (target === null) return false;
    return WebViewUrlHelper.loginList().some(
      (entry) => WebViewUrlHelper.normalizedOriginAndPath(entry) === target,
    );
  }

  /** The service's own domain that `host` is, or lies under; null for any other host. */
  static ownDomainOf(host: string): string | null {
    const lower = host.toLowerCase();
    for (const domain of serviceConfig().ownHosts) {
      if (domain && (lower === domain || lower.endsWith(`.${domain}`))) return domain;
    }
    return null;
  }

  static isVelQuorinHost(host: string): boolean {
    return WebViewUrlHelper.ownDomainOf(host) !== null;
  }

  /** An http(s) address of one of the service's own hosts. */
  static isTrustedVelQuorinUrl(url: string | null | undefined): boolean {
    if (!url) return false;
    const uri = parse(url);
    if (!uri || !isWebScheme(uri)) return false;
    return WebViewUrlHelper.isVelQuorinHost(uri.hostname);
  }

  /**
   * Whether a page may be given the user's token and talk to the app's JavaScript channels: only an own host
   * reached over https, so neither the token nor a channel is ever exposed on a connection others can read.
   */
  static isSecureVelQuorinUrl(url: string | null | undefined): boolean {
    if (!url) return false;
    const uri = parse(url);
    return uri !== null && uri.protocol === 'https:' && WebViewUrlHelper.isVelQuorinHost(uri.hostname);
  }

  /** A channel message is taken only from a secure own page, and only when it comes from that page's origin. */
  static acceptsChannelMessage(origin: string, currentUrl: string | null | undefined): boolean {
    if (!WebViewUrlHelper.isSecureVelQuorinUrl(currentUrl)) return false;
    return parse(currentUrl!)?.origin === origin;
  }

  /** Links from server content that may open in the web view: web addresses only. */
  static isWebUrl(url: string): boolean {
    const uri = parse(url.trim());
    return uri !== null && isWebScheme(uri);
  }

  /** Adds the app's version as "_v" to a web address; other addresses come back unchanged. Throws for non-addresses. */
  static async withAppVersion(url: string): Promise<URL> {
    const uri = new URL(url);
    if (!isWebScheme(uri)) return uri;
    return WebViewUrlHelper.withVersion(uri, await Utils.getPackageVersion());
  }

  static withVersion(uri: URL, version: string): URL {
    return withQuery(uri, [['_v', version]]);
  }

  /** Marks a web address as opened from the app ("from" = "app") and adds the version. */
  static async withAppParameters(url: string): Promise<URL> {
    const uri = new URL(url);
    if (!isWebScheme(uri)) return uri;
    return WebViewUrlHelper.withParameters(uri, await Utils.getPackageVersion());
  }

  static withParameters(uri: URL, version: string): URL {
    return withQuery(uri, [
      ['from', 'app'],
      ['_v', version],
    ]);
  }
}
