import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createService, type ServiceOptions } from './app';

export interface StartOptions extends ServiceOptions {
  port?: number;
  host?: string;
  /** Folder of a production build to serve beside the API (single origin, no proxy needed). */
  staticDir?: string;
}

export async function startServer(options: StartOptions = {}) {
  const service = createService(options);
  const { app } = service;
  if (options.staticDir) {
    const root = resolve(options.staticDir);
    const indexHtml = resolve(root, 'index.html');
    app.use('/*', serveStatic({ root: options.staticDir }));
    // Client-side routes fall back to the app shell.
    app.get('*', (c) => {
      if (!existsSync(indexHtml)) return c.text('build the app first (npm run build)', 503);
      return c.html(readFileSync(indexHtml, 'utf8'));
    });
  }
  const server = await new Promise<ReturnType<typeof serve>>((done) => {
    const s = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: options.host ?? '127.0.0.1' },
      () => done(s),
    );
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${options.host ?? '127.0.0.1'}:${port}`;
  return {
    ...service,
    port,
    origin,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'main.ts');
if (isMain) {
  const started = await startServer({
    port: Number(arg('port') ?? process.env.PORT ?? 8787),
    host: arg('host') ?? process.env.HOST ?? '127.0.0.1',
    staticDir: arg('static'),
  });
  console.log(`Velquorin stand-in service listening on ${started.origin}/svc`);
  if (arg('static')) console.log(`Open the app at ${started.origin}/`);
  const stop = () => started.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
