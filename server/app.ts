import { Hono, type Context, type Next } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { fail } from './envelope';
import { createCatalogue, type Catalogue } from './catalogue/catalogue';
import { registerSwitchRoutes } from './routes/switches';
import { registerAuthTokenRoutes } from './routes/auth_tokens';
import { registerFileRoutes } from './routes/files';
import { registerAppPackageRoutes, registerTestPagePackage } from './routes/app_package_routes';
import { registerLogRoutes } from './routes/log_routes';
import { registerGeneratedArchiveRoutes } from './routes/generated_archives';
import { registerCommonConfigRoutes } from './routes/common_config';
import { registerDemoRoutes } from './routes/demo';
import { registerCatalogueArchiveRoutes, registerCatalogueRoutes } from './routes/catalogue_routes';
import { registerCannedReplies } from './routes/route_helpers';
import { registerWebPageRoutes } from './routes/web_pages';
import { registerUserCentreRoutes } from './routes/user_centre_routes';
import { registerReadingRoutes } from './routes/reading_routes';
import { registerPayRoutes } from './routes/pay_routes';
import { registerAdRoutes } from './routes/ad_routes';
import { registerRewardTaskRoutes } from './routes/reward_task_routes';

export interface ServiceState {
  catalogue: Catalogue;
  /** Lines that a real service would send elsewhere (SMS codes, captchas); printed and kept for tests. */
  log: string[];
  /** Diagnostic log snapshots received, in order. */
  logUploads: { logId: string; fileName: string; size: number }[];
  /**
   * Origin of the service's own web pages (legal, test and H5 pages), which listen apart from the API so
   * that the app never shares its origin with them; replies that link to a page use it. Unset until they
   * listen.
   */
  webOrigin?: string;
  /** Milliseconds each comic page picture waits before it is sent (a slow network for the benchmarks). */
  pageImageDelayMs: number;
}

export interface ServiceOptions {
  quiet?: boolean;
  /** Delays every comic page picture by this many milliseconds; 0 when absent. */
  pageImageDelayMs?: number;
}

/** Headers the app sends on API requests; the browser needs them allowed for cross-origin deployments. */
export const APP_HEADERS = [
  'Authorization',
  'Content-Type',
  'Channel',
  'Platform',
  'Version',
  'Build',
  'Device-Id',
  'X-Client-ID',
  'AppVersion',
  'BuildNumber',
  'X-Requested-With',
  'If-None-Match',
  'If-Modified-Since',
];

/** Request bodies beyond these sizes are refused by their Content-Length, before a byte of them is read. */
export const BODY_LIMIT_BYTES = 10 * 1024 * 1024;
export const UPLOAD_BODY_LIMIT_BYTES = 20 * 1024 * 1024;
/** Paths below "/svc" that take file uploads. */
const UPLOAD_PATHS = new Set(['/account/v1/u_center/personal/save_photo', '/log/logs/upload']);

function requestBodyLimits() {
  const onError = (c: Context) => fail(c, 413, '请求内容过大', 413);
  const plain = bodyLimit({ maxSize: BODY_LIMIT_BYTES, onError });
  const upload = bodyLimit({ maxSize: UPLOAD_BODY_LIMIT_BYTES, onError });
  return (c: Context, next: Next) =>
    (UPLOAD_PATHS.has(c.req.path.replace(/^\/svc/, '')) ? upload : plain)(c, next);
}

export function createService(options: ServiceOptions = {}) {
  const state: ServiceState = {
    catalogue: createCatalogue(),
    log: [],
    logUploads: [],
    pageImageDelayMs: Math.max(0, options.pageImageDelayMs ?? 0),
  };
  const say = (line: string) => {
    state.log.push(line);
    if (!options.quiet) console.log(`[service] ${line}`);
  };

  const api = new Hono();
  api.use(
    '*',
    cors({
      origin: (origin) => origin ?? '*',
      allowHeaders: APP_HEADERS,
      exposeHeaders: ['Content-Length', 'Content-Encoding', 'Content-Disposition', 'ETag', 'Last-Modified'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  // After CORS, so that the app can read the refusal.
  api.use('*', requestBodyLimits());
  api.get('/health', (c) => c.json({ ok: true }));

  // Each API lives under its own prefix so that the app's base URLs can point anywhere:
  // /content (content API), /account (account API), /ad (ad server), /log (log collection).
  const context: ServiceContext = { api, state, say };
  for (const register of REGISTRARS) register(context);

  api.all('*', (c) => fail(c, 404, `未知的接口: ${c.req.method} ${new URL(c.req.url).pathname}`, 404));
  api.onError((err, c) => {
    say(`error on ${c.req.method} ${new URL(c.req.url).pathname}: ${err.message}`);
    return fail(c, 500, '服务器内部错误', 500);
  });

  const app = new Hono();
  app.route('/svc', api);

  // The web pages: an app of their own, served from a second origin.
  const pages = new Hono();
  registerWebPageRoutes(pages, state);
  registerTestPagePackage(pages);
  pages.all('*', (c) => c.text('页面不存在', 404));
  const webApp = new Hono();
  webApp.route('/svc', pages);
  return { app, api, webApp, state, say };
}

export interface ServiceContext {
  api: Hono;
  state: ServiceState;
  say: (line: string) => void;
}

/** Every endpoint group of the stand-in service, registered in this order. */
const REGISTRARS: Array<(context: ServiceContext) => void> = [
  // First: its middleware must see every request before the endpoint groups answer.
  registerSwitchRoutes,
  // Right after: replies canned by tests must win over every endpoint group.
  registerCannedReplies,
  registerAuthTokenRoutes,
  // Archives of a chosen size win over the catalogue's for the chapters they are set for.
  registerGeneratedArchiveRoutes,
  // Before the generic archive route: catalogue chapters get archives of their own pages.
  registerCatalogueArchiveRoutes,
  registerFileRoutes,
  registerAppPackageRoutes,
  registerLogRoutes,
  registerCommonConfigRoutes,
  registerCatalogueRoutes,
  registerDemoRoutes,
  registerUserCentreRoutes,
  registerReadingRoutes,
  registerPayRoutes,
  registerAdRoutes,
  registerRewardTaskRoutes,
];

export type Service = ReturnType<typeof createService>;
