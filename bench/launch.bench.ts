/**
 * The launch in Chromium, from a production build served by the stand-in service, as a returning user
 * (consent given, stored data kept): cold (the HTTP cache cleared before each load, the SQLite worker's
 * fetches included, and the service worker bypassed) and warm (both in use), unthrottled and on a slow
 * phone (4× CPU, 1.6 Mbps, 150 ms, through the DevTools protocol). Every load, cold or warm, opens a fresh
 * tab. Per launch, from navigation start: the first paint of the launch screen (index.html's own markup),
 * the first paint of the React splash, the first paint of the tab shell (the splash ad off) and of the first
 * comic cover of the comic home's recommend tab on screen; and before the splash: the bytes on the wire (every response, the worker's included),
 * the app's JavaScript that had arrived (the SQLite worker apart) and the storage calls. The baseline, measured in the same run under the same conditions, is the first
 * paint of a plain static page from the same server, loaded in a context of its own with no cache.
 * Prints medians and ratios; never fails on them.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright';
import type { BenchTable } from './run';
import { median, sized, type BenchOptions } from './bench_stats';

const ROUNDS = 7;
/** The ad server's position id of the cold-start splash ad. */
const COLD_START_AD_POSITION = '9001';
const PLAIN_PAGE = 'plain.html';
const PLAIN_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Velquorin</title></head>' +
  '<body><p>Velquorin</p></body></html>';

interface Conditions {
  name: string;
  cpu: number;
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const CONDITIONS: Conditions[] = [
  { name: 'unthrottled', cpu: 1, network: null },
  {
    name: '4× CPU + slow link (1.6 Mbps, 150 ms)',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

/**
 * Runs in the page before any of its scripts: notes when the splash and the tab shell first paint, and
 * counts the calls into the origin's file system until the splash has painted. Kept as text so that the
 * page gets it exactly as written.
 */
const WATCH_LAUNCH = `
(() => {
  const marks = {};
  const storage = { total: 0, getDirectory: 0, byName: {} };
  window.__launch = marks;
  window.__storage = storage;
  const count = (owner, names, label) => {
    if (!owner) return;
    for (const name of names) {
      const original = owner[name];
      if (typeof original !== 'function') continue;
      owner[name] = function (...args) {
        if (!('splashPaint' in marks)) {
          storage.total += 1;
          storage.byName[label + name] = (storage.byName[label + name] || 0) + 1;
          if (name === 'getDirectory') storage.getDirectory += 1;
        }
        return original.apply(this, args);
      };
    }
  };
  if (navigator.storage) count(Object.getPrototypeOf(navigator.storage), ['getDirectory'], 'storage.');
  if (self.FileSystemDirectoryHandle)
    count(FileSystemDirectoryHandle.prototype,
      ['getDirectoryHandle', 'getFileHandle', 'removeEntry', 'entries', 'keys', 'values', 'resolve'], 'dir.');
  if (self.FileSystemFileHandle)
    count(FileSystemFileHandle.prototype, ['getFile', 'createWritable', 'move'], 'file.');
  if (self.FileSystemWritableFileStream)
    count(FileSystemWritableFileStream.prototype, ['write', 'close', 'abort', 'truncate'], 'writable.');
  function afterPaint(name) {
    requestAnimationFrame(() => setTimeout(() => { if (!(name in marks)) marks[name] = performance.now(); }, 0));
  }
  // The first comic cover of the comic home's recommend tab drawn on screen: the picture a comic cell shows
  // has loaded, inside the window. An element that loads a picture hidden ("net-image-pending") counts once
  // it shows it, when it is no longer pending.
  const COVER_CELL = '[data-route="/index"] [data-testid="tab-page-0"] [data-testid="comic-cell"]';
  function coverShown(target) {
    if ('coverLoaded' in marks || !target.isConnected || !target.closest(COVER_CELL)) return;
    const box = target.getBoundingClientRect();
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return;
    marks.coverLoaded = performance.now();
    marks.coverUrl = target.currentSrc;
    afterPaint('coverPaint');
  }
  document.addEventListener('load', (event) => {
    const target = event.target;
    if ('coverLoaded' in marks || !(target instanceof HTMLImageElement) || target.naturalWidth === 0) return;
    if (target.dataset.testid !== 'net-image-pending') return coverShown(target);
    const shown = new MutationObserver(() => {
      if (target.dataset.testid === 'net-image-pending') return;
      shown.disconnect();
      coverShown(target);
    });
    shown.observe(target, { attributes: true, attributeFilter: ['data-testid'] });
  }, true);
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

const LAUNCH_DONE = `(() => { const m = window.__launch; return m !== undefined && 'splashPaint' in m && 'indexPaint' in m && 'coverPaint' in m; })()`;

const LAUNCH_MARKS = `(async () => {
  const marks = window.__launch;
  const fcp = await ${FIRST_CONTENTFUL_PAINT};
  const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= marks.splashPaint);
  const scripts = before.map((e) => e.name).filter((name) => new URL(name).pathname.endsWith('.js'));
  const resources = performance.getEntriesByType('resource');
  // When the cover's picture was first asked for, and how many scripts the page asked for after the tab shell
  // was inserted but before that (the other tabs' code).
  const coverRequest = Math.min(...resources.filter((e) => e.name === marks.coverUrl).map((e) => e.startTime));
  const chunksBeforeCover = resources.filter((e) => new URL(e.name).pathname.endsWith('.js') &&
    e.startTime > marks.indexInserted && e.startTime < coverRequest).length;
  return { launchPaint: fcp, splashPaint: marks.splashPaint, indexInserted: marks.indexInserted,
    indexPaint: marks.indexPaint, coverPaint: marks.coverPaint, coverRequest, chunksBeforeCover, scripts,
    storage: window.__storage, origin: location.origin, timeOrigin: performance.timeOrigin };
})()`;

interface Round {
  launchPaint: number;
  splashPaint: number;
  indexInserted: number;
  indexPaint: number;
  coverPaint: number;
  coverRequest: number;
  chunksBeforeCover: number;
  scripts: string[];
  storage: { total: number; getDirectory: number; byName: Record<string, number> };
  origin: string;
  timeOrigin: number;
}

/** The SQLite worker's script: fetched for the worker, off the page's main thread. */
const WORKER_SCRIPT = /\/assets\/sqlite_worker-[\w-]+\.js$/;

export async function run(options: BenchOptions): Promise<BenchTable[]> {
  const roundCount = sized(options, ROUNDS, 1);
  const conditionsToRun = sized(options, CONDITIONS, CONDITIONS.slice(0, 1));
  const load = (name: string) => import(/* @vite-ignore */ name);
  const [{ build }, { chromium }, { chromiumLaunchOptions }, serverMain, adRoutes, path, url, os, fs, zlib] =
    await Promise.all([
      load('vite') as Promise<typeof import('vite')>,
      load('playwright') as Promise<typeof import('playwright')>,
      load(new URL('../scripts/chromium.ts', import.meta.url).href) as Promise<
        typeof import('../scripts/chromium')
      >,
      load(new URL('../server/main.ts', import.meta.url).href) as Promise<typeof import('../server/main')>,
      load(new URL('../server/routes/ad_routes.ts', import.meta.url).href) as Promise<
        typeof import('../server/routes/ad_routes')
      >,
      load('node:path') as Promise<typeof import('node:path')>,
      load('node:url') as Promise<typeof import('node:url')>,
      load('node:os') as Promise<typeof import('node:os')>,
      load('node:fs') as Promise<typeof import('node:fs')>,
      load('node:zlib') as Promise<typeof import('node:zlib')>,
    ]);
  const root = path.resolve(path.dirname(url.fileURLToPath(import.meta.url)), '..');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquorin-launch-bench-'));
  // The app exactly as it ships: `vite build` with the app's own configuration.
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir } });
  fs.writeFileSync(path.join(outDir, PLAIN_PAGE), PLAIN_HTML);
  // The main chunk: the entry script of index.html and the files it imports statically (its preloads).
  const indexHtml = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // Each file once, however often the page names it.
  const mainFiles = [
    ...new Set(
      [
        ...indexHtml.matchAll(
          /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g,
        ),
      ].map((match) => match[1]),
    ),
  ];
  const mainBytes = mainFiles.map((file) => fs.readFileSync(path.join(outDir, file)));
  const mainRaw = mainBytes.reduce((sum, bytes) => sum + bytes.length, 0);
  const mainGzip = mainBytes.reduce((sum, bytes) => sum + zlib.gzipSync(bytes).length, 0);
  const service = await serverMain.startServer({ port: 0, staticDir: outDir, quiet: true });
  // The splash ad off: no code for the cold-start position, so the splash leaves after its minimum stay.
  adRoutes.adServer(service.state).codes.set(COLD_START_AD_POSITION, []);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const tables: BenchTable[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(WATCH_LAUNCH);
    // The plain page has a context of its own: no service worker, no app page to unload first.
    const plainContext = await browser.newContext({ viewport: { width: 390, height: 844 } });

    // Bytes on the wire, the SQLite worker's fetches included: every response the app's context received,
    // headers and body as sent, with when it ended (epoch ms). A response's sizes are read after it ends,
    // so a launch's sum waits for every one of them. Answers from the service worker cost none.
    const finished: Promise<{ endedAt: number; bytes: number } | null>[] = [];
    context.on('requestfinished', (request) => {
      finished.push(
        (async () => {
          const response = await request.response();
          if (!response || response.fromServiceWorker()) return null;
          const sizes = await request.sizes();
          const timing = request.timing();
          return {
            endedAt: timing.startTime + Math.max(timing.responseEnd, 0),
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          };
        })().catch(() => null),
      );
    });

    type Tab = { page: Page; cdp: CDPSession };
    /** A fresh tab under the conditions: every load in one of its own. */
    const openTab = async (owner: BrowserContext, conditions: Conditions): Promise<Tab> => {
      const page = await owner.newPage();
      const cdp = await owner.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
      await cdp.send(
        'Network.emulateNetworkConditions',
        conditions.network
          ? { offline: false, ...conditions.network }
          : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      );
      return { page, cdp };
    };

    // The first launch, through the consent card; it also installs the service worker for the warm runs.
    // Consent and the stored data stay for every later launch: a returning user.
    const first = await openTab(context, CONDITIONS[0]);
    await first.page.goto(`${service.origin}/`);
    await first.page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
    await first.page.locator('[data-route="/index"]').waitFor({ timeout: 30_000 });
    await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await first.page.close();

    const plainPage = async (conditions: Conditions, warm: boolean): Promise<number> => {
      const { page, cdp } = await openTab(plainContext, conditions);
      try {
        // Cleared as for a cold launch; a warm one finds the page in the cache from the load before.
        if (!warm) await cdp.send('Network.clearBrowserCache');
        await page.goto(`${service.origin}/${PLAIN_PAGE}`);
        return await page.evaluate<number>(FIRST_CONTENTFUL_PAINT);
      } finally {
        await page.close();
      }
    };
    type Launch = Round & { wireBytes: number; wireResponses: number };
    const launch = async (conditions: Conditions, warm: boolean): Promise<Launch> => {
      const { page, cdp } = await openTab(context, conditions);
      try {
        if (!warm) {
          // Nothing from the HTTP cache (the worker's script and wasm included) and nothing from the
          // service worker; consent and the stored data stay.
          await cdp.send('Network.clearBrowserCache');
          await cdp.send('Network.setBypassServiceWorker', { bypass: true });
        }
        finished.length = 0;
        await page.goto(`${service.origin}/`);
        await page.waitForFunction(LAUNCH_DONE, undefined, { timeout: 120_000, polling: 100 });
        const round = await page.evaluate<Round>(LAUNCH_MARKS);
        const splashAt = round.timeOrigin + round.splashPaint;
        const before = (await Promise.all(finished)).filter((f) => f !== null && f.endedAt <= splashAt);
        const wireBytes = before.reduce((sum, f) => sum + f!.bytes, 0);
        return { ...round, wireBytes, wireResponses: before.length };
      } finally {
        await page.close();
      }
    };

    const rows: Record<string, string | number>[] = [];
    const budget: Record<string, string | number>[] = [];
    for (const conditions of conditionsToRun) {
      for (const warm of [false, true]) {
        const plain: number[] = [];
        const rounds: Launch[] = [];
        // Fills the HTTP cache; the service worker has the build already.
        if (warm) {
          await plainPage(conditions, true);
          await launch(conditions, true);
        }
        for (let i = 0; i < roundCount; i++) {
          plain.push(await plainPage(conditions, warm));
          rounds.push(await launch(conditions, warm));
        }
        const baseline = median(plain);
        const ratio = (value: number) => `${(value / baseline).toFixed(2)}x`;
        const launchPaint = median(rounds.map((r) => r.launchPaint));
        const splash = median(rounds.map((r) => r.splashPaint));
        const shell = median(rounds.map((r) => r.indexPaint));
        const cover = median(rounds.map((r) => r.coverPaint));
        const label = `${warm ? 'warm' : 'cold'}, ${conditions.name}`;
        rows.push({
          launch: label,
          'plain page (ms)': baseline.toFixed(0),
          'launch screen (ms)': launchPaint.toFixed(0),
          'launch screen ×': ratio(launchPaint),
          'React splash (ms)': splash.toFixed(0),
          'React splash ×': ratio(splash),
          'tab shell (ms)': shell.toFixed(0),
          'tab shell ×': ratio(shell),
          'first cover (ms)': cover.toFixed(0),
          'its request (ms)': median(rounds.map((r) => r.coverRequest)).toFixed(0),
          'scripts asked for before it': median(rounds.map((r) => r.chunksBeforeCover)),
        });
        const last = rounds[rounds.length - 1];
        const appScripts = [...new Set(last.scripts.filter((name) => !WORKER_SCRIPT.test(name)))];
        const workerScripts = [...new Set(last.scripts.filter((name) => WORKER_SCRIPT.test(name)))];
        const size = async (names: string[]) => {
          let raw = 0;
          let gzip = 0;
          for (const name of names) {
            const bytes = new Uint8Array(await (await fetch(new URL(name, last.origin))).arrayBuffer());
            raw += bytes.length;
            gzip += zlib.gzipSync(bytes).length;
          }
          return { raw: (raw / 1024).toFixed(1), gzip: (gzip / 1024).toFixed(1) };
        };
        const app = await size(appScripts);
        const worker = await size(workerScripts);
        const calls = median(rounds.map((r) => r.storage.total));
        const directories = median(rounds.map((r) => r.storage.getDirectory));
        budget.push({
          launch: label,
          'on the wire (KB)': (median(rounds.map((r) => r.wireBytes)) / 1000).toFixed(1),
          responses: median(rounds.map((r) => r.wireResponses)),
          'app JS files arrived': appScripts.length,
          'app JS arrived gzip (KiB)': app.gzip,
          'SQLite worker gzip (KiB)': worker.gzip,
          'storage calls': calls,
          'of them getDirectory': directories,
        });
        if (!warm && conditions.cpu === 1) {
          const byName = Object.entries(last.storage.byName)
            .sort((a, b) => b[1] - a[1])
            .map(([name, n]) => `${name} ${n}`)
            .join(', ');
          tables.push({
            title: 'Storage calls of the page before the splash (last cold unthrottled launch)',
            rows: [{ calls: byName || 'none' }],
          });
        }
      }
    }
    tables.unshift(
      {
        title: `Launch in Chromium, production build, each load in a fresh tab (median of ${roundCount}; × = against the first paint of a plain page from the same server, in a context of its own, in the same run)`,
        rows,
        note: 'all times from navigation start; the splash ad is off (the ad server has no code for the cold-start position), so the tab shell follows the splash after its 3 s minimum stay; first cover: the first comic cover of the recommend tab of the comic home loaded and drawn on screen (its request: when its picture was first asked for; scripts asked for before it: after the tab shell was inserted, the code of the other tabs); cold: HTTP cache cleared before each load (the worker fetches included) and the service worker bypassed, consent and stored data kept',
      },
      {
        title:
          "Scripts index.html loads up front: its entry script and every modulepreload link (the entry's static imports and the start-up rows' chunks), as built",
        rows: [
          {
            files: mainFiles.length,
            names: mainFiles.map((file) => file.replace(/^assets\//, '')).join(' '),
            'raw (KiB)': (mainRaw / 1024).toFixed(1),
            'gzip (KiB)': (mainGzip / 1024).toFixed(1),
          },
        ],
      },
      {
        title:
          "Before the React splash showed: bytes on the wire (every response's headers and body as sent, the worker's included; target ≤ 640 KB cold on the slow phone) and how many responses, all app JavaScript that had arrived (lazy chunks fetched meanwhile included; gzip), the SQLite worker apart, and the storage calls of the page",
        rows: budget,
      },
    );
    await context.close();
    await plainContext.close();
  } finally {
    await browser.close();
    await service.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  return tables;
}
