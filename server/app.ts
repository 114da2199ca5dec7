// Assembles the stand-in service: its middleware, every endpoint group in order, and the web pages' app.
import { Hono } from 'hono';
import { fail } from './envelope';
import { createCatalogue } from './catalogue/catalogue';
import { scryptKey, type KeyDerivation } from './catalogue/user_catalogue';
import { crossOrigin, requestBodyLimits } from './middleware';
import type { ServiceContext, ServiceState } from './service_context';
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
import { registerTestCodeRoutes } from './routes/test_codes_routes';

export interface ServiceOptions {
  quiet?: boolean;
  /** Delays every comic page picture by this many milliseconds; 0 when absent. */
  pageImageDelayMs?: number;
  /** Serves the routes that reveal captchas and codes to browser flows (`--test-routes`); off by default. */
  testRoutes?: boolean;
  /** Derives password keys in place of scrypt (tests wrap it to count the hashing work). */
  deriveKey?: KeyDerivation;
}

export function createService(options: ServiceOptions = {}) {
  const state: ServiceState = {
    catalogue: createCatalogue(),
    log: [],
    logUploads: [],
    pageImageDelayMs: Math.max(0, options.pageImageDelayMs ?? 0),
    deriveKey: options.deriveKey ?? scryptKey,
  };
  const say = (line: string) => {
    state.log.push(line);
    if (!options.quiet) console.log(`[service] ${line}`);
  };

  const api = new Hono();
  api.use('*', crossOrigin());
  // After CORS, so that the app can read the refusal.
  api.use('*', requestBodyLimits());
  api.get('/health', (c) => c.json({ ok: true }));

  // Each API lives under its own prefix so that the app's base URLs can point anywhere:
  // /content (content API), /account (account API), /ad (ad server), /log (log collection).
  const context: ServiceContext = { api, state, say };
  for (const register of REGISTRARS) register(context);
  if (options.testRoutes) registerTestCodeRoutes(context);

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
