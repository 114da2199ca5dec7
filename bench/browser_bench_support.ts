/**
 * Start-up shared by the benchmarks that run in Chromium: Vite serves one inline page at `pagePath`,
 * Playwright opens it in the system Chromium and waits for the page to publish `readyGlobal` on window.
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
}

/** Serves and opens the page, hands it to `drive`, and closes the browser and the server afterwards. */
export async function withBenchPage<T>(
  options: BenchPageOptions,
  drive: (page: Page) => Promise<T>,
): Promise<T> {
  const { pluginName, pagePath, html, readyGlobal, viewport, logPageErrors = false } = options;
  const load = (name: string) => import(/* @vite-ignore */ name);
  const [{ createServer }, { chromium }, { chromiumLaunchOptions }, path, url] = await Promise.all([
    load('vite') as Promise<typeof import('vite')>,
    load('playwright') as Promise<typeof import('playwright')>,
    load(new URL('../scripts/chromium.ts', import.meta.url).href) as Promise<
      typeof import('../scripts/chromium')
    >,
    load('node:path') as Promise<typeof import('node:path')>,
    load('node:url') as Promise<typeof import('node:url')>,
  ]);
  const root = path.resolve(path.dirname(url.fileURLToPath(import.meta.url)), '..');
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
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
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The bench server has no port.');
    const page = await browser.newPage(viewport ? { viewport } : undefined);
    if (logPageErrors) page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${address.port}${pagePath}`);
    await page.waitForFunction((name) => name in window, readyGlobal, { timeout: 60_000 });
    return await drive(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
