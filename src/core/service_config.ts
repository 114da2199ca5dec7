/**
 * Where the app finds its online service. Every base URL comes from one place: the build's environment
 * (VITE_CONTENT_API, VITE_ACCOUNT_API, VITE_AD_API, VITE_LOG_API, VITE_WEB_ORIGIN, VITE_WIKI_ORIGIN,
 * VITE_OWN_HOSTS). Without them the app talks to the stand-in service on its own origin. The social SDKs'
 * registration values come from there too (VITE_UNIVERSAL_LINK_SITE, VITE_WEIBO_REDIRECT_URL,
 * VITE_WECHAT_APP_ID, VITE_QQ_APP_ID, VITE_WEIBO_APP_KEY).
 */
export interface ServiceConfig {
  contentApi: string;
  accountApi: string;
  adApi: string;
  logApi: string;
  /** Origin of the static agreement and help pages. */
  webOrigin: string;
  wikiOrigin: string;
  /** Host names of the service's own web pages (they may receive the user's token over https). */
  ownHosts: string[];
  /** The product web site that carries the social SDKs' universal links ("/universal/wechat", ...). */
  universalLinkSite: string;
  /** The page the Weibo SDK returns to after an authorisation. */
  weiboRedirectUrl: string;
  wechatAppId: string;
  qqAppId: string;
  weiboAppKey: string;
}

function env(name: string): string | undefined {
  // Outside a Vite build (Node scripts, benchmarks) there is no import.meta.env.
  const value = ((import.meta.env ?? {}) as Record<string, string | undefined>)[name];
  return value && value.trim() ? value.trim().replace(/\/+$/, '') : undefined;
}

function defaultOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8787';
}

let current: ServiceConfig | undefined;

export function serviceConfig(): ServiceConfig {
  if (!current) {
    const origin = defaultOrigin();
    current = {
      contentApi: env('VITE_CONTENT_API') ?? `${origin}/svc/content`,
      accountApi: env('VITE_ACCOUNT_API') ?? `${origin}/svc/account`,
      adApi: env('VITE_AD_API') ?? `${origin}/svc/ad`,
      logApi: env('VITE_LOG_API') ?? `${origin}/svc/log`,
      webOrigin: env('VITE_WEB_ORIGIN') ?? `${origin}/svc/web`,
      wikiOrigin: env('VITE_WIKI_ORIGIN') ?? `${origin}/svc/wiki`,
      ownHosts: (env('VITE_OWN_HOSTS') ?? new URL(origin).hostname)
        .split(',')
        .map((h) => h.trim().toLowerCase()),
      universalLinkSite: env('VITE_UNIVERSAL_LINK_SITE') ?? origin,
      weiboRedirectUrl: env('VITE_WEIBO_REDIRECT_URL') ?? `${origin}/universal/weibo/redirect`,
      wechatAppId: env('VITE_WECHAT_APP_ID') ?? 'wx0000000000000000',
      qqAppId: env('VITE_QQ_APP_ID') ?? '100000000',
      weiboAppKey: env('VITE_WEIBO_APP_KEY') ?? '1000000000',
    };
  }
  return current;
}

/** Tests point the app at a stand-in service started on a free port. */
export function setServiceConfig(config: Partial<ServiceConfig>): void {
  current = { ...serviceConfig(), ...config };
}
