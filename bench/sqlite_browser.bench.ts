/**
 * The driver in Chromium (OPFS database in its worker, every call a message round trip) against the same
 * work done by sqlite-wasm directly inside a worker: 1,000 single-row inserts, each awaited on its own (each
 * one a durable commit to OPFS, which is what dominates), then 10,000 point reads. Vite serves the page;
 * Playwright drives the system Chromium. Prints medians and ratios; never fails on them.
 *
 * This one module plays three parts: the Node runner (`run`), the page (`exposeBench`) and, when loaded as
 * a worker, the direct baseline. Node-only modules are imported by computed names so that Vite, serving it
 * to the page, leaves them alone.
 */
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';
import { BrowserSqliteFactory } from '../src/platform/sqlite/browser_sqlite';
import { median } from './bench_stats';

const INSERTS = 1_000;
const READS = 10_000;
const ROUNDS = 3;
const TABLE = 'CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT NOT NULL, n INTEGER, price REAL)';
const INSERT = 'INSERT INTO items (title, n, price) VALUES (?, ?, ?)';
const READ = 'SELECT * FROM items WHERE id = ?';
const PAGE_PATH = '/__sqlite_browser_bench';

interface RoundTimes {
  insert: number;
  read: number;
}

const readOrder = (): number[] => Array.from({ length: READS }, (_, i) => ((i * 7919) % INSERTS) + 1);

// ---- the direct baseline, inside a worker

async function directRound(round: number): Promise<RoundTimes> {
  const sqlite3 = await (await import('@sqlite.org/sqlite-wasm')).default();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `bench-direct-${round}`,
    directory: `velquorin-bench-direct-${round}`,
  });
  const db = new pool.OpfsSAHPoolDb('/bench.db');
  try {
    // As the driver's worker does.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec(TABLE);
    let start = performance.now();
    const insert = db.prepare(INSERT);
    for (let i = 0; i < INSERTS; i++) {
      insert.bind([`item ${i}`, i, i / 4]).stepReset();
      sqlite3.capi.sqlite3_last_insert_rowid(db);
    }
    insert.finalize();
    const insertMs = performance.now() - start;
    start = performance.now();
    const read = db.prepare(READ);
    let found = 0;
    for (const id of readOrder()) {
      read.bind([id]);
      if (read.step() && read.get({}).id === id) found++;
      read.reset();
    }
    read.finalize();
    const readMs = performance.now() - start;
    if (found !== READS) throw new Error(`direct reads found ${found} rows`);
    return { insert: insertMs, read: readMs };
  } finally {
    db.close();
    await pool.removeVfs();
  }
}

const workerScope = globalThis as unknown as {
  WorkerGlobalScope?: abstract new () => unknown;
  onmessage: ((event: MessageEvent<number>) => void) | null;
  postMessage(message: unknown): void;
};
if (workerScope.WorkerGlobalScope && globalThis instanceof workerScope.WorkerGlobalScope) {
  workerScope.onmessage = (event) => {
    directRound(event.data).then(
      (times) => workerScope.postMessage({ times }),
      (error: unknown) => workerScope.postMessage({ error: String(error) }),
    );
  };
}

// ---- the page

function inWorker(round: number): Promise<RoundTimes> {
  const worker = new Worker(new URL('./sqlite_browser.bench.ts', import.meta.url), { type: 'module' });
  return new Promise<RoundTimes>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ times?: RoundTimes; error?: string }>) => {
      worker.terminate();
      if (event.data.times) resolve(event.data.times);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(round);
  }).finally(() => worker.terminate());
}

async function driverRound(): Promise<RoundTimes> {
  const factory = new BrowserSqliteFactory();
  const name = `bench_${Date.now().toString(36)}.db`;
  const db = await factory.open(name);
  try {
    await db.execute(TABLE);
    let start = performance.now();
    for (let i = 0; i < INSERTS; i++) await db.insert('items', { title: `item ${i}`, n: i, price: i / 4 });
    const insert = performance.now() - start;
    start = performance.now();
    let found = 0;
    for (const id of readOrder()) if ((await db.query(READ, [id]))[0]?.id === id) found++;
    const read = performance.now() - start;
    if (found !== READS) throw new Error(`driver reads found ${found} rows`);
    return { insert, read };
  } finally {
    await db.close();
    await factory.deleteDatabase(name);
  }
}

/** Called by the page: puts the benchmark where Playwright can call it. */
export function exposeBench(): void {
  (
    window as unknown as { sqliteBench: () => Promise<{ direct: RoundTimes[]; driver: RoundTimes[] }> }
  ).sqliteBench = async () => {
    const direct: RoundTimes[] = [];
    const driver: RoundTimes[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      direct.push(await inWorker(round));
      driver.push(await driverRound());
    }
    return { direct, driver };
  };
}

// ---- the Node runner

const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module">import { exposeBench } from '/bench/sqlite_browser.bench.ts'; exposeBench();</script>
</body></html>`;

export async function run(): Promise<BenchTable> {
  const options = {
    pluginName: 'sqlite-browser-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'sqliteBench',
    logPageErrors: true,
  };
  return withBenchPage(options, async (page) => {
    const { direct, driver } = await page.evaluate(() =>
      (
        window as unknown as { sqliteBench: () => Promise<{ direct: RoundTimes[]; driver: RoundTimes[] }> }
      ).sqliteBench(),
    );
    const row = (work: string, pick: (t: RoundTimes) => number) => {
      const d = median(direct.map(pick));
      const ours = median(driver.map(pick));
      return {
        work,
        direct_ms: d.toFixed(1),
        driver_ms: ours.toFixed(1),
        ratio: `${(ours / d).toFixed(2)}x`,
      };
    };
    return {
      title: `SQLite driver vs sqlite-wasm direct in a worker, Chromium + OPFS (median of ${ROUNDS}; ratio = driver / direct)`,
      rows: [
        row(`${INSERTS} single-row inserts`, (t) => t.insert),
        row(`${READS} point reads`, (t) => t.read),
      ],
    };
  });
}
