/**
 * The driver in Chromium (OPFS database in its worker; the calls of one turn travel as one message) against
 * the same work done by sqlite-wasm directly inside a worker: 1,000 single-row inserts, each awaited on its
 * own (each one a durable commit to OPFS, which is what dominates), then 10,000 point reads made at once
 * (one message there and back), then the same reads awaited one by one (a round trip each). Vite serves the
 * page; Playwright drives the system Chromium. Prints medians and ratios; never fails on them.
 *
 * This one module plays three parts: the Node runner (`run`), the page (`exposeBench`) and, when loaded as
 * a worker, the direct baseline. Node-only modules are imported by computed names so that Vite, serving it
 * to the page, leaves them alone.
 */
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';
import { BrowserSqliteFactory } from '../src/platform/sqlite/browser_sqlite';
import { SqliteEngine, type RowSet } from '../src/platform/sqlite/sqlite_engine';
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
  /** The direct side only: the same reads through the driver's engine, in the worker, with no messages. */
  readEngine?: number;
  /** The driver only: the same reads, each awaited before the next is made. */
  readAwaited?: number;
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
    const engine = new SqliteEngine(sqlite3, db);
    start = performance.now();
    found = 0;
    for (const id of readOrder()) {
      const reply = engine.run({ steps: [{ kind: 'query', sql: READ, params: [id] }] });
      if (reply.ok && (reply.results[0] as RowSet).values[0] === id) found++;
    }
    const engineMs = performance.now() - start;
    if (found !== READS) throw new Error(`engine reads found ${found} rows`);
    return { insert: insertMs, read: readMs, readEngine: engineMs };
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
    const ids = readOrder();
    start = performance.now();
    const rows = await Promise.all(ids.map((id) => db.query(READ, [id])));
    const read = performance.now() - start;
    let found = rows.filter((r, i) => r[0]?.id === ids[i]).length;
    if (found !== READS) throw new Error(`driver reads found ${found} rows`);
    start = performance.now();
    found = 0;
    for (const id of ids) if ((await db.query(READ, [id]))[0]?.id === id) found++;
    const readAwaited = performance.now() - start;
    if (found !== READS) throw new Error(`driver awaited reads found ${found} rows`);
    return { insert, read, readAwaited };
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
        row(`${READS} point reads made at once`, (t) => t.read),
        row(`${READS} point reads, each awaited (one round trip each)`, (t) => t.readAwaited ?? t.read),
      ],
      note: `the driver's own engine, run directly in the worker (no messages): ${median(
        direct.map((t) => t.readEngine ?? 0),
      ).toFixed(1)} ms for the ${READS} reads`,
    };
  });
}
