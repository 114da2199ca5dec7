import { serve } from '@hono/node-server';
import type { Context, Next } from 'hono';
import { compress } from 'hono/compress';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WEB_PAGES_META } from '../src/core/service_config';
import { createService, type ServiceOptions } from './app';

export interface StartOptions extends ServiceOptions {
  port?: number;
  /** Port of the service's own web pages, a second origin of this process; a free port when absent or 0. */
  webPort?: number;
  host?: string;
  /** Folder of a production build to serve beside the API (single origin, no proxy needed). */
  staticDir?: string;
}

/** The build's text files: markup, scripts, styles, JSON and the web-app manifest, pictures drawn as SVG. */
const STATIC_TEXT = /^\s*(?:text\/|application\/(?:javascript|json|manifest\+json)|image\/svg\+xml)/i;
/** A file whose name carries its content's hash (Vite's assets): its content never changes. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;
const API = '/svc';

const compressText = compress({ contentTypeFilter: STATIC_TEXT });

/**
 * No frame may hold a document of the app's origin, not even one of its own: a page in the web view that
 * sends its frame here would otherwise run the app's scripts with the app's origin before the view could
 * sandbox it. The service worker keeps this header with the files it caches.
 */
export const FRAME_POLICY = "frame-ancestors 'none'";

/**
 * How the build is served like a real app: its text files compressed, its WebAssembly from the copies the
 * build compressed beside it (API replies and downloads keep their identity encoding and length), hashed files
 * kept by browsers for a year, everything else (index.html, the service worker, the manifest) asked for again
 * each time, and none of it held in a frame.
 */
async function staticDelivery(c: Context, next: Next): Promise<Response | void> {
  if (c.req.path === API || c.req.path.startsWith(`${API}/`)) return next();
  await compressText(c, next);
  c.header('Content-Security-Policy', FRAME_POLICY);
  if (c.res.status !== 200 && c.res.status !== 304) return;
  c.header(
    'Cache-Control',
    HASHED_ASSET.test(c.req.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/** A port another program holds; `setting` names the environment variable that picks another one. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly setting: string,
  ) {
    super(`port ${port} is in use; set ${setting}`);
    this.name = 'PortInUseError';
  }
}

function listen(
  fetch: (request: Request) => Response | Promise<Response>,
  port: number,
  hostname: string,
  setting: string,
) {
  return new Promise<{ server: ReturnType<typeof serve>; port: number }>((done, fail) => {
    const server = serve({ fetch, port, hostname }, () =>
      done({ server, port: (server.address() as AddressInfo).port }),
    );
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new PortInUseError(port, setting) : error),
    );
  });
}

function closeServer(server: ReturnType<typeof serve>): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

export async function startServer(options: StartOptions = {}) {
  const service = createService(options);
  const { app, webApp } = service;
  const hostname = options.host ?? '127.0.0.1';
  // The web pages first: the app shell served below names their origin.
  const pages = await listen(webApp.fetch, options.webPort ?? 0, hostname, 'WEB_PORT');
  const webOrigin = `http://${hostname}:${pages.port}`;
  service.state.webOrigin = webOrigin;
  if (options.staticDir) {
    const root = resolve(options.staticDir);
    const indexHtml = resolve(root, 'index.html');
    const shell = (c: Context) => {
      if (!existsSync(indexHtml)) return c.text('build the app first (npm run build)', 503);
      const meta = `<meta name="${WEB_PAGES_META}" content="${webOrigin}" />`;
      return c.html(readFileSync(indexHtml, 'utf8').replace('<head>', `<head>\n    ${meta}`));
    };
    app.use('*', staticDelivery);
    app.get('/', shell);
    app.get('/index.html', shell);
    // precompressed: a file's .br or .gz copy from the build, when the browser accepts that encoding.
    app.use('/*', serveStatic({ root: options.staticDir, precompressed: true }));
    // Client-side routes fall back to the app shell.
    app.get('*', shell);
  }
  let main: Awaited<ReturnType<typeof listen>>;
  try {
    main = await listen(app.fetch, options.port ?? 0, hostname, 'PORT');
  } catch (error) {
    await closeServer(pages.server);
    throw error;
  }
  return {
    ...service,
    port: main.port,
    origin: `http://${hostname}:${main.port}`,
    webPort: pages.port,
    webOrigin,
    close: () => Promise.all([closeServer(main.server), closeServer(pages.server)]).then(() => {}),
  };
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'main.ts');
if (isMain) {
  const port = Number(arg('port') ?? process.env.PORT ?? 8787);
  const starting = startServer({
    port,
    // By default the web pages take the next port; 0 picks a free one.
    webPort: Number(arg('web-port') ?? process.env.WEB_PORT ?? (port === 0 ? 0 : port + 1)),
    host: arg('host') ?? process.env.HOST ?? '127.0.0.1',
    staticDir: arg('static'),
    pageImageDelayMs: Number(arg('page-image-delay') ?? 0),
    testRoutes: process.argv.includes('--test-routes'),
  });
  // A taken port is the one start-up failure a user meets: one line and exit 1, not a stack trace.
  const started = await starting.catch((error: unknown) => {
    if (!(error instanceof PortInUseError)) throw error;
    console.error(error.message);
    process.exit(1);
  });
  console.log(`Velquorin stand-in service listening on ${started.origin}/svc`);
  console.log(`Its web pages are served from ${started.webOrigin}/svc/web`);
  if (arg('static')) console.log(`Open the app at ${started.origin}/`);
  const stop = () => started.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
