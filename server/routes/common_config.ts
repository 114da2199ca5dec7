import type { Context } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import { webPageUrl } from './route_helpers';

/**
 * The common configuration the service publishes for every client. Clients send back the "publishTime" of
 * the copy they hold; the same publish time is answered with 304 and no body.
 */
export class CommonConfigStore {
  config: Record<string, unknown> = {
    forceLoginUrl: [],
    h5_login_required_urls: ['/pages/user/task', '/pages/vip/index'],
    activity: {
      id: 1,
      startTime: '2026-01-01 00:00:00',
      endTime: '2026-12-31 23:59:59',
      url: '/pages/activity/spring',
      enabled: true,
    },
    fontList: [
      {
        category: 'serif',
        downloadUrl: '/svc/content/fonts/songti.ttf',
        fontPath: 'fonts/songti.ttf',
        name: '宋体',
        preview: '永和九年',
        previewImage: '/svc/content/fonts/songti.png',
      },
    ],
    apk_url: '',
    apk_url_qrcode: '',
    clientId: 'velquorin-app',
    privacyUrl: '/svc/web/public/yinsicelue.html',
    agreementUrl: '/svc/web/public/user_agreement.html',
    reportEmail: 'report@velquorin.example',
    reportTel: '400-000-0000',
    webUrl: '/svc/web/',
    wechat_safe_mode: false,
    splashBgUrl: '',
    publishTime: '2026-01-01 08:00:00',
    gameCenterUrl: '',
    auditMode: false,
    comicSource: 'default',
  };

  /** Publishes a new configuration (a new publish time makes clients holding the old one fetch it). */
  publish(changes: Record<string, unknown>): void {
    this.config = { ...this.config, ...changes };
  }
}

const storesByState = new WeakMap<ServiceState, CommonConfigStore>();

export function commonConfig(state: ServiceState): CommonConfigStore {
  let store = storesByState.get(state);
  if (!store) {
    store = new CommonConfigStore();
    storesByState.set(state, store);
  }
  return store;
}

export function registerCommonConfigRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const store = commonConfig(state);

  api.get('/content/app/v1/config/common', (c) => {
    const held = c.req.query('publishTime');
    const current = String(store.config.publishTime ?? '');
    if (held && held === current) return c.body(null, 304);
    return c.json({ errno: 0, errmsg: '', data: { data: withPageOrigin(c, state, store.config) } });
  });
}

const PAGE_KEYS = ['privacyUrl', 'agreementUrl', 'webUrl'];

/** The configuration with the addresses of the service's own pages on the web pages' origin. */
function withPageOrigin(c: Context, state: ServiceState, config: Record<string, unknown>) {
  const out = { ...config };
  for (const key of PAGE_KEYS) {
    const value = out[key];
    if (typeof value === 'string' && value.startsWith('/svc/web/')) out[key] = webPageUrl(c, state, value);
  }
  return out;
}
