/**
 * Where the app finds its online service. Every base URL comes from one place: the build's environment
 * (VITE_CONTENT_API, VITE_ACCOUNT_API, VITE_AD_API, VITE_AD_GAME_ID, VITE_REWARD_SALT (read by reward_salt.ts with the reward task's code), VITE_LOG_API, VITE_WEB_ORIGIN, VITE_WIKI_ORIGIN,
 * VITE_NEWS_ARTICLE_ORIGIN, VITE_FORUM_ORIGIN, VITE_COMMENT_IMG, VITE_OWN_HOSTS). Without them the app talks to the stand-in
 * service on its own origin, and finds the service's web pages, which never share the app's origin, where the
 * page that serves the app names them. The social SDKs' registration values come from there too
 * (VITE_UNIVERSAL_LINK_SITE, VITE_WEIBO_REDIRECT_URL, VITE_WECHAT_APP_ID, VITE_QQ_APP_ID, VITE_WEIBO_APP_KEY,
 * VITE_JPUSH_APP_KEY).
 */
export interface ServiceConfig {
  contentApi: string;
  accountApi: string;
  adApi: string;
  /** The app's seven-digit game id at the ad server. */
  adGameId: string;
  logApi: string;
  /** Origin of the static agreement and help pages. */
  webOrigin: string;
  wikiOrigin: string;
  /** Origin of the news article pages ("/v3/article/show/<id>.html"). */
  newsArticleOrigin: string;
  /** Origin of the forum's thread pages ("/thread/detail?tid=<id>"). */
  forumOrigin: string;
  /** The comment-image host: "/commentImg/<folder>/<name>" and the default avatar "/avatar/default.png". */
  commentImageHost: string;
  /** Host names of the service's own web pages (they may receive the user's token over https). */
  ownHosts: string[];
  /** The product web site that carries the social SDKs' universal links ("/universal/wechat", ...). */
  universalLinkSite: string;
  /** The page the Weibo SDK returns to after an authorisation. */
  weiboRedirectUrl: string;
  wechatAppId: string;
  qqAppId: string;
  weiboAppKey: string;
  /** The push SDK's application key (24 lower-case hexadecimal characters); logged only masked. */
  jpushAppKey: string;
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

/** The meta element by which the stand-in service names the origin of its web pages. */
export const WEB_PAGES_META = 'velquorin-web-pages';

function servedWebPagesOrigin(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const content = document.querySelector(`meta[name="${WEB_PAGES_META}"]`)?.getAttribute('content');
  try {
    const url = new URL(content ?? '');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

let current: ServiceConfig | undefined;

export function serviceConfig(): ServiceConfig {
  if (!current) {
    const origin = defaultOrigin();
    const pages = servedWebPagesOrigin() ?? origin;
    const webOrigin = env('VITE_WEB_ORIGIN') ?? `${pages}/svc/web`;
    current = {
      contentApi: env('VITE_CONTENT_API') ?? `${origin}/svc/content`,
      accountApi: env('VITE_ACCOUNT_API') ?? `${origin}/svc/account`,
      adApi: env('VITE_AD_API') ?? `${origin}/svc/ad`,
      adGameId: env('VITE_AD_GAME_ID') ?? '1000201',
      logApi: env('VITE_LOG_API') ?? `${origin}/svc/log`,
      webOrigin,
      wikiOrigin: env('VITE_WIKI_ORIGIN') ?? `${pages}/svc/wiki`,
      newsArticleOrigin: env('VITE_NEWS_ARTICLE_ORIGIN') ?? webOrigin,
      forumOrigin: env('VITE_FORUM_ORIGIN') ?? webOrigin,
      commentImageHost: env('VITE_COMMENT_IMG') ?? `${origin}/svc/img`,
      ownHosts: (env('VITE_OWN_HOSTS') ?? new URL(origin).hostname)
        .split(',')
        .map((h) => h.trim().toLowerCase()),
      universalLinkSite: env('VITE_UNIVERSAL_LINK_SITE') ?? origin,
      weiboRedirectUrl: env('VITE_WEIBO_REDIRECT_URL') ?? `${origin}/universal/weibo/redirect`,
      wechatAppId: env('VITE_WECHAT_APP_ID') ?? 'wx0000000000000000',
      qqAppId: env('VITE_QQ_APP_ID') ?? '100000000',
      weiboAppKey: env('VITE_WEIBO_APP_KEY') ?? '1000000000',
      jpushAppKey: env('VITE_JPUSH_APP_KEY') ?? '0f3c5a7e9b1d2f4a6c8e0b2d',
    };
  }
  return current;
}

/** The forum's page of a thread: "/thread/detail" on the forum origin, with "tid" URL-encoded. */
export function forumThreadUrl(threadId: number | string): string {
  return `${serviceConfig().forumOrigin}/thread/detail?tid=${encodeURIComponent(String(threadId))}`;
}

/** Tests point the app at a stand-in service started on a free port. */
export function setServiceConfig(config: Partial<ServiceConfig>): void {
  current = { ...serviceConfig(), ...config };
}
