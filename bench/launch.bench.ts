/**
 * The launch in Chromium, from a production build served by the stand-in service: the time from the start
 * of navigation to the splash's first paint, and to the tab shell ready for input with the splash's minimum
 * stay left out; and the JavaScript the browser loaded before the splash showed (raw and gzip). Consent is
 * given once in a warm-up run; each measured run is a reload with the HTTP cache off. The baseline in the
 * same run is the first contentful paint of a plain page from the same server. Prints numbers and ratios;
 * never fails on them.
 */
import type { BenchTable } from './run';
import { median } from './bench_stats';

const ROUNDS = 5;
const ENTRY_ID = '/@launch-bench/entry.ts';

/** The app as `main()` starts it, with the in-page host shell: the start-up being measured. */
const ENTRY = `
import '/node_modules/remixicon/fonts/remixicon.css';
import { installHost } from '/host/install_host.ts';
import { main } from '/src/app/start_up.tsx';
installHost();
void main(document.getElementById('root'));
`;

/**
 * Runs in the page before any of its scripts: notes when the splash and the tab shell first paint. Kept as
 * text so that the page gets it exactly as written.
 */
const WATCH_LAUNCH = `
(() => {
  const marks = {};
  window.__launch = marks;
  function afterPaint(name) {
    requestAnimationFrame(() => setTimeout(() => { if (!(name in marks)) marks[name] = performance.now(); }, 0));
  }
  const watch = new MutationObserver(() => {
    if (!('splashInserted' in marks) && document.querySelector('[data-testid="splash-screen"]')) {
      marks.splashInserted = performance.now();
      afterPaint('splashPaint');
    }
    if (!('indexInserted' in marks) && document.querySelector('[data-route="/index"]')) {
      marks.indexInserted = performance.now();
    }
    if (!('indexReady' in marks) && document.querySelector('[data-route="/index"] .vel-index-icon')) {
      marks.indexReady = performance.now();
      afterPaint('indexPaint');
    }
  });
  watch.observe(document, { childList: true, subtree: true });
})();
`;

const FIRST_CONTENTFUL_PAINT = `new Promise((done) => {
  function seen() { const e = performance.getEntriesByName('first-contentful-paint')[0]; return e ? e.startTime : undefined; }
  const now = seen();
  if (now !== undefined) return done(now);
  new PerformanceObserver(() => { const t = seen(); if (t !== undefined) done(t); }).observe({ type: 'paint', buffered: true });
})`;

const LAUNCH_DONE = `(() => { const m = window.__launch; return m !== undefined && 'splashPaint' in m && 'indexPaint' in m; })()`;

const LAUNCH_MARKS = `(() => {
  const marks = window.__launch;
  const scripts = performance.getEntriesByType('resource')
    .filter((e) => e.responseEnd <= marks.splashPaint)
    .map((e) => e.name)
    .filter((name) => new URL(name).pathname.endsWith('.js'));
  return { splashPaint: marks.splashPaint, indexInserted: marks.indexInserted, indexPaint: marks.indexPaint,
    scripts: [location.origin, ...scripts] };
})()`;

interface Round {
  splashPaint: number;
  indexInserted: number;
  indexPaint: number;
  scripts: string[];
}

export async function run(): Promise<BenchTable[]> {
  const load = (name: string) => import(/* @vite-ignore */ name);
  const [{ build }, { chromium }, { chromiumLaunchOptions }, serverMain, path, url, os, fs, zlib] =
    await Promise.all([
      load('vite') as Promise<typeof import('vite')>,
      load('playwright') as Promise<typeof import('playwright')>,
      load(new URL('../scripts/chromium.ts', import.meta.url).href) as Promise<
        typeof import('../scripts/chromium')
      >,
      load(new URL('../server/main.ts', import.meta.url).href) as Promise<typeof import('../server/main')>,
      load('node:path') as Promise<typeof import('node:path')>,
      load('node:url') as Promise<typeof import('node:url')>,
      load('node:os') as Promise<typeof import('node:os')>,
      load('node:fs') as Promise<typeof import('node:fs')>,
      load('node:zlib') as Promise<typeof import('node:zlib')>,
    ]);
  const root = path.resolve(path.dirname(url.fileURLToPath(import.meta.url)), '..');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquorin-launch-bench-'));
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
    plugins: [
      {
        name: 'launch-bench-entry',
        resolveId: (id) => (id === ENTRY_ID ? ENTRY_ID : null),
        load: (id) => (id === ENTRY_ID ? ENTRY : null),
        transformIndexHtml: {
          order: 'pre',
          handler: (html) => html.replace('/src/main.tsx', ENTRY_ID),
        },
      },
    ],
  });
  const service = await serverMain.startServer({ port: 0, staticDir: outDir, quiet: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(WATCH_LAUNCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    // Baseline: a plain page from the same server.
    const baselineFcp: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${service.origin}/svc/health`);
      baselineFcp.push(await page.evaluate<number>(FIRST_CONTENTFUL_PAINT));
    }

    // Warm-up: the first launch, through the consent card.
    await page.goto(`${service.origin}/`);
    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
    await page.locator('[data-route="/index"]').waitFor({ timeout: 30_000 });

    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.reload();
      await page.waitForFunction(LAUNCH_DONE, undefined, { timeout: 30_000 });
      rounds.push(await page.evaluate<Round>(LAUNCH_MARKS));
    }

    const [origin, ...scripts] = rounds[rounds.length - 1].scripts;
    let raw = 0;
    let gzip = 0;
    for (const name of new Set(scripts)) {
      const bytes = new Uint8Array(await (await fetch(new URL(name, origin))).arrayBuffer());
      raw += bytes.length;
      gzip += zlib.gzipSync(bytes).length;
    }

    const splash = median(rounds.map((r) => r.splashPaint));
    // The tab shell's own cost: from its route being pushed to its first paint, added to the way to the splash.
    const shell = median(rounds.map((r) => r.indexPaint - r.indexInserted));
    const baseline = median(baselineFcp);
    const ratio = (a: number) => (baseline > 0 ? `${(a / baseline).toFixed(2)}x` : 'n/a');
    const kib = (bytes: number) => (bytes / 1024).toFixed(1);
    return [
      {
        title: `Launch in Chromium, production build, HTTP cache off (median of ${ROUNDS} reloads; ratio = launch / first paint of a plain page)`,
        rows: [
          {
            measure: 'navigation start → splash first paint (ms)',
            value: splash.toFixed(0),
            ratio: ratio(splash),
          },
          {
            measure: 'navigation start → tab shell painted, minimum stay excluded (ms)',
            value: (splash + shell).toFixed(0),
            ratio: ratio(splash + shell),
          },
          { measure: 'tab shell route pushed → painted (ms)', value: shell.toFixed(0), ratio: ratio(shell) },
          {
            measure: 'baseline: plain page first contentful paint (ms)',
            value: baseline.toFixed(0),
            ratio: '1.00x',
          },
        ],
      },
      {
        title: 'JavaScript loaded before the splash showed',
        rows: [
          { measure: 'files', value: new Set(scripts).size },
          { measure: 'raw (KiB)', value: kib(raw) },
          { measure: 'gzip (KiB)', value: kib(gzip) },
        ],
      },
    ];
  } finally {
    await browser.close();
    await service.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
