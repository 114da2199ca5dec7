/**
 * Start-up shared by the benchmarks that run in Chromium: Vite serves one inline page at `pagePath` (from its
 * development server, or, with `built`, as a production build like the app ships), Playwright opens it in the
 * system Chromium and waits for the page to publish `readyGlobal` on window.
 * Node-only modules are imported by computed names so that Vite, when a bench module that imports this one
 * is served to the page, leaves them alone.
 */
import type { Page } from 'playwright';

export interface BenchPageOptions {
  /** Name of the Vite plugin that serves the page. */
  pluginName: string;
  pagePath: string;
  html: string;
  /** The window property the page sets once it is ready to be driven. */
  readyGlobal: string;
  viewport?: { width: number; height: number };
  /** Print the page's uncaught errors on the runner's console. */
  logPageErrors?: boolean;
  /**
   * Build the page first and serve the bundles: for work whose cost is dominated by how its code loads
   * (a worker started per call), which the development server's one request per module would distort.
   */
  built?: boolean;
  /**
   * Pictures served beside a built page, by path ("/avatars/1.png"), cacheable as an image host sends them
   * (the preview server's own files must be revalidated on every use).
   */
  files?: Record<string, Uint8Array>;
}

interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** Serves and opens the page, hands it to `drive`, and closes the browser and the server afterwards. */
export async function withBenchPage<T>(
  options: BenchPageOptions,
  drive: (page: Page) => Promise<T>,
): Promise<T> {
  const { readyGlobal, viewport, logPageErrors = false } = options;
  const load = (name: string) => import(/* @vite-ignore */ name);
  const [{ chromium }, { chromiumLaunchOptions }] = await Promise.all([
    load('playwright') as Promise<typeof import('playwright')>,
    load(new URL('../scripts/chromium.ts', import.meta.url).href) as Promise<
      typeof import('../scripts/chromium')
    >,
  ]);
  if (options.files && !options.built) throw new Error('Files are served beside built pages only.');
  const served = options.built ? await buildAndServe(options) : await serveFromDevServer(options);
  try {
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      const page = await browser.newPage(viewport ? { viewport } : undefined);
      if (logPageErrors) page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(served.url);
      await page.waitForFunction((name) => name in window, readyGlobal, { timeout: 60_000 });
      return await drive(page);
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
}

async function nodeModules() {
  const load = (name: string) => import(/* @vite-ignore */ name);
  const [vite, path, url, fs, os] = await Promise.all([
    load('vite') as Promise<typeof import('vite')>,
    load('node:path') as Promise<typeof import('node:path')>,
    load('node:url') as Promise<typeof import('node:url')>,
    load('node:fs/promises') as Promise<typeof import('node:fs/promises')>,
    load('node:os') as Promise<typeof import('node:os')>,
  ]);
  const root = path.resolve(path.dirname(url.fileURLToPath(import.meta.url)), '..');
  return { vite, path, fs, os, root, configFile: path.join(root, 'vite.config.ts') };
}

function portOf(server: { address(): unknown } | null | undefined): number {
  const address = server?.address() as { port?: number } | string | null | undefined;
  if (!address || typeof address === 'string' || !address.port)
    throw new Error('The bench server has no port.');
  return address.port;
}

async function serveFromDevServer({ pluginName, pagePath, html }: BenchPageOptions): Promise<ServedPage> {
  const { vite, path, fs, os, root, configFile } = await nodeModules();
  // Benches run side by side: each dev server optimises into a cache of its own, and finds every dependency
  // the app's code can load up front (one found mid-run would make Vite reload the page under the bench).
  const cacheDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velquorin-bench-vite-'));
  const server = await vite.createServer({
    root,
    configFile,
    cacheDir,
    optimizeDeps: { entries: ['src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/test/**'] },
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    plugins: [
      {
        name: pluginName,
        configureServer(dev) {
          dev.middlewares.use(pagePath, (req, res) => {
            void dev.transformIndexHtml(req.url ?? pagePath, html).then((page) => {
              res.setHeader('Content-Type', 'text/html');
              res.end(page);
            });
          });
        },
      },
    ],
  });
  await server.listen();
  return {
    url: `http://127.0.0.1:${portOf(server.httpServer)}${pagePath}`,
    close: async () => {
      await server.close();
      await fs.rm(cacheDir, { recursive: true, force: true });
    },
  };
}

const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

async function buildAndServe({
  pluginName,
  pagePath,
  html,
  files = {},
}: BenchPageOptions): Promise<ServedPage> {
  const { vite, path, fs, os, root, configFile } = await nodeModules();
  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velquorin-bench-'));
  const entry = path.join(root, `${pagePath.replace(/^\/+/, '')}.html`);
  try {
    await vite.build({
      root,
      configFile,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: entry } },
      plugins: [
        {
          name: pluginName,
          resolveId: (id) => (id === entry ? id : null),
          load: (id) => (id === entry ? html : null),
        },
      ],
    });
    const server = await vite.preview({
      root,
      configFile,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      plugins: [
        {
          name: `${pluginName}-files`,
          configurePreviewServer(preview) {
            preview.middlewares.use((req, res, next) => {
              const name = (req.url ?? '').split('?')[0];
              if (!Object.hasOwn(files, name)) return next();
              const body = files[name];
              res.setHeader(
                'Content-Type',
                PICTURE_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream',
              );
              res.setHeader('Cache-Control', 'public, max-age=86400');
              res.end(body);
            });
          },
        },
      ],
    });
    return {
      url: `http://127.0.0.1:${portOf(server.httpServer)}${pagePath}.html`,
      close: async () => {
        await server.close();
        await fs.rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await fs.rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
