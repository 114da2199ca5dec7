/**
 * The driver in Chromium (OPFS database in its worker; the calls of one turn travel as one message) against
 * the driver's own engine called directly inside a worker on the same OPFS pool, the fastest competent use
 * of the same SQLite: 1,000 single-row inserts, each awaited on its own (each one a durable commit to OPFS),
 * then 10,000 point reads made at once (one message there and back); then the same reads awaited one by
 * one (a round trip each) against as many bare messages to a worker and back, awaited one by one. Targets:
 * inserts ≤ 1.3×, reads at once ≤ 2×, awaited reads ≤ 1.5×. To show where the reads made at once spend
 * their time, the page also times the wire's parts for as many reads: packing the requests, unpacking them
 * (the worker's side), packing the replies, unpacking them, and carrying both messages to a worker and
 * back. Vite serves the page; Playwright drives the system Chromium. Prints medians and ratios; never fails
 * on them.
 *
 * This one module plays three parts: the Node runner (`run`), the page (`exposeBench`) and, when loaded as
 * a worker, the direct baseline. Node-only modules are imported by computed names so that Vite, serving it
 * to the page, leaves them alone.
 */
import type { BenchTable } from './run';
import { median, ratioRow, sized, type BenchOptions } from './bench_stats';
import { withBenchPage } from './browser_bench_support';
import { BrowserSqliteFactory } from '../src/platform/sqlite/browser_sqlite';
import { SqliteEngine, type RowSet } from '../src/platform/sqlite/sqlite_engine';
import type { SqlValue } from '../src/platform/sqlite/sqlite_driver';
import type { WorkerRequest } from '../src/platform/sqlite/sqlite_worker_protocol';
import {
  packRequests,
  ReplyPacker,
  unpackReplies,
  unpackRequests,
  type WireMessage,
} from '../src/platform/sqlite/sqlite_wire';

const INSERTS = 1_000;
const READS = 10_000;
const ROUNDS = 3;
const TABLE = 'CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT NOT NULL, n INTEGER, price REAL)';
const INSERT = 'INSERT INTO items (title, n, price) VALUES (?, ?, ?)';
const READ = 'SELECT * FROM items WHERE id = ?';
const PAGE_PATH = '/__sqlite_browser_bench';

interface Sizes {
  inserts: number;
  reads: number;
  rounds: number;
}

interface RoundTimes {
  insert: number;
  read: number;
  /** The driver only: the same reads, each awaited before the next is made. */
  readAwaited?: number;
  /** The direct side only: as many bare messages to the worker and back, each awaited. */
  roundTrips?: number;
  /** The driver only: the wire's parts for the reads made at once. */
  wire?: WireTimes;
}

interface WireTimes {
  packRequests: number;
  unpackRequests: number;
  packReplies: number;
  unpackReplies: number;
  /** Both messages to a worker and back, halved: one crossing each way. */
  carry: number;
}

const readOrder = ({ inserts, reads }: Sizes): number[] =>
  Array.from({ length: reads }, (_, i) => ((i * 7919) % inserts) + 1);

// ---- the direct baseline, inside a worker

/** The driver's own engine on the same OPFS pool, called directly in the worker: no messages, no queue. */
async function directRound(round: number, sizes: Sizes): Promise<RoundTimes> {
  const sqlite3 = await (await import('@sqlite.org/sqlite-wasm')).default();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `bench-direct-${round}`,
    directory: `velquorin-bench-direct-${round}`,
  });
  const db = new pool.OpfsSAHPoolDb('/bench.db');
  // As the driver's worker does.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  const engine = new SqliteEngine(sqlite3, db);
  try {
    engine.run({ steps: [{ kind: 'exec', sql: TABLE, params: [] }] });
    let start = performance.now();
    let last = 0;
    for (let i = 0; i < sizes.inserts; i++) {
      const reply = engine.run({ steps: [{ kind: 'insert', sql: INSERT, params: [`item ${i}`, i, i / 4] }] });
      if (reply.ok) last = reply.results[0] as number;
    }
    const insertMs = performance.now() - start;
    if (last !== sizes.inserts) throw new Error(`direct inserts ended at row ${last}`);
    start = performance.now();
    let found = 0;
    for (const id of readOrder(sizes)) {
      const reply = engine.run({ steps: [{ kind: 'query', sql: READ, params: [id] }] });
      if (reply.ok && (reply.results[0] as RowSet).values[0] === id) found++;
    }
    const readMs = performance.now() - start;
    if (found !== sizes.reads) throw new Error(`direct reads found ${found} rows`);
    return { insert: insertMs, read: readMs };
  } finally {
    engine.close();
    await pool.removeVfs();
  }
}

type WorkerCall = { round: number; sizes: Sizes } | { echo: unknown };

const workerScope = globalThis as unknown as {
  WorkerGlobalScope?: abstract new () => unknown;
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
  postMessage(message: unknown): void;
};
if (workerScope.WorkerGlobalScope && globalThis instanceof workerScope.WorkerGlobalScope) {
  workerScope.onmessage = (event) => {
    const call = event.data;
    if ('echo' in call) {
      workerScope.postMessage(call);
      return;
    }
    directRound(call.round, call.sizes).then(
      (times) => workerScope.postMessage({ times }),
      (error: unknown) => workerScope.postMessage({ error: String(error) }),
    );
  };
}

// ---- the page

/** The direct round in a worker of its own, then that worker's bare message round trips. */
async function inWorker(round: number, sizes: Sizes): Promise<RoundTimes> {
  const worker = new Worker(new URL('./sqlite_browser.bench.ts', import.meta.url), { type: 'module' });
  const reply = <T>(message: WorkerCall) =>
    new Promise<T>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<T>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(message);
    });
  try {
    const answer = await reply<{ times?: RoundTimes; error?: string }>({ round, sizes });
    if (!answer.times) throw new Error(answer.error);
    const start = performance.now();
    let echoed = 0;
    for (const id of readOrder(sizes))
      if ((await reply<{ echo: unknown }>({ echo: id })).echo === id) echoed++;
    const roundTrips = performance.now() - start;
    if (echoed !== sizes.reads) throw new Error(`the worker echoed ${echoed} messages`);
    return { ...answer.times, roundTrips };
  } finally {
    worker.terminate();
  }
}

const since = (start: number) => performance.now() - start;

/** The wire's parts for reads of `ids` answered with `rows`, as the driver's reads made at once use it. */
async function wireRound(
  ids: readonly number[],
  rows: readonly Record<string, SqlValue>[][],
): Promise<WireTimes> {
  const requests: WorkerRequest[] = ids.map((id, i) => ({
    id: i + 1,
    type: 'run',
    request: { steps: [{ kind: 'query', sql: READ, params: [id] }] },
  }));
  let start = performance.now();
  const requestMessage = packRequests(requests);
  const packRequestsMs = since(start);
  start = performance.now();
  if (unpackRequests(requestMessage).length !== ids.length) throw new Error('requests lost on the wire');
  const unpackRequestsMs = since(start);
  const names = Object.keys(rows[0][0]);
  const results = rows.map((r) => ({ names, values: names.map((name) => r[0][name]) }));
  start = performance.now();
  const packer = new ReplyPacker();
  results.forEach((set, i) => packer.ran(i + 1, { ok: true, results: [set], autocommit: true }));
  const replyMessage = packer.message();
  const packRepliesMs = since(start);
  start = performance.now();
  if (unpackReplies(replyMessage).length !== ids.length) throw new Error('replies lost on the wire');
  const unpackRepliesMs = since(start);
  const worker = new Worker(new URL('./sqlite_browser.bench.ts', import.meta.url), { type: 'module' });
  try {
    const echo = (message: WireMessage) =>
      new Promise<void>((resolve, reject) => {
        worker.onmessage = () => resolve();
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ echo: message });
      });
    await echo([]);
    start = performance.now();
    await echo(requestMessage);
    await echo(replyMessage);
    const carry = since(start) / 2;
    return {
      packRequests: packRequestsMs,
      unpackRequests: unpackRequestsMs,
      packReplies: packRepliesMs,
      unpackReplies: unpackRepliesMs,
      carry,
    };
  } finally {
    worker.terminate();
  }
}

async function driverRound(sizes: Sizes): Promise<RoundTimes> {
  const factory = new BrowserSqliteFactory();
  const name = `bench_${Date.now().toString(36)}.db`;
  const db = await factory.open(name);
  try {
    await db.execute(TABLE);
    let start = performance.now();
    for (let i = 0; i < sizes.inserts; i++)
      await db.insert('items', { title: `item ${i}`, n: i, price: i / 4 });
    const insert = performance.now() - start;
    const ids = readOrder(sizes);
    start = performance.now();
    const rows = await Promise.all(ids.map((id) => db.query(READ, [id])));
    const read = performance.now() - start;
    let found = rows.filter((r, i) => r[0]?.id === ids[i]).length;
    if (found !== sizes.reads) throw new Error(`driver reads found ${found} rows`);
    const wire = await wireRound(ids, rows);
    start = performance.now();
    found = 0;
    for (const id of ids) if ((await db.query(READ, [id]))[0]?.id === id) found++;
    const readAwaited = performance.now() - start;
    if (found !== sizes.reads) throw new Error(`driver awaited reads found ${found} rows`);
    return { insert, read, readAwaited, wire };
  } finally {
    await db.close();
    await factory.deleteDatabase(name);
  }
}

type Bench = (sizes: Sizes) => Promise<{ direct: RoundTimes[]; driver: RoundTimes[] }>;

/** Called by the page: puts the benchmark where Playwright can call it. */
export function exposeBench(): void {
  (window as unknown as { sqliteBench: Bench }).sqliteBench = async (sizes) => {
    const direct: RoundTimes[] = [];
    const driver: RoundTimes[] = [];
    for (let round = 0; round < sizes.rounds; round++) {
      direct.push(await inWorker(round, sizes));
      driver.push(await driverRound(sizes));
    }
    return { direct, driver };
  };
}

// ---- the Node runner

const WIRE_PARTS: [keyof WireTimes, string][] = [
  ['packRequests', 'pack the requests (page)'],
  ['carry', 'carry the requests to the worker and the replies back'],
  ['unpackRequests', 'unpack the requests (worker)'],
  ['packReplies', 'pack the replies (worker)'],
  ['unpackReplies', 'unpack the replies (page)'],
];

/** The reads' wire parts, in the driver's column: where the reads made at once spend what the engine does not. */
function wireRows(driver: RoundTimes[]) {
  return WIRE_PARTS.map(([part, what]) => ({
    work: `  of which: ${what}`,
    direct_ms: '',
    driver_ms: median(driver.map((t) => t.wire?.[part] ?? 0)).toFixed(1),
    ratio: '',
    target: '',
  }));
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module">import { exposeBench } from '/bench/sqlite_browser.bench.ts'; exposeBench();</script>
</body></html>`;

export async function run(benchOptions: BenchOptions): Promise<BenchTable> {
  const sizes: Sizes = sized(
    benchOptions,
    { inserts: INSERTS, reads: READS, rounds: ROUNDS },
    { inserts: 20, reads: 50, rounds: 1 },
  );
  const options = {
    pluginName: 'sqlite-browser-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'sqliteBench',
    logPageErrors: true,
  };
  return withBenchPage(options, async (page) => {
    const { direct, driver } = await page.evaluate(
      (s) => (window as unknown as { sqliteBench: Bench }).sqliteBench(s),
      sizes,
    );
    const row = (
      work: string,
      pickDirect: (t: RoundTimes) => number,
      pickDriver: (t: RoundTimes) => number,
      target: string,
    ) => ratioRow(work, direct.map(pickDirect), driver.map(pickDriver), target);
    return {
      title: `SQLite driver vs its engine called directly in a worker, Chromium + OPFS (median of ${sizes.rounds}; ratio = driver / direct)`,
      rows: [
        row(
          `${sizes.inserts} single-row inserts`,
          (t) => t.insert,
          (t) => t.insert,
          '≤ 1.3x',
        ),
        row(
          `${sizes.reads} point reads made at once`,
          (t) => t.read,
          (t) => t.read,
          '≤ 2x',
        ),
        ...wireRows(driver),
        row(
          `${sizes.reads} point reads, each awaited (direct: bare message round trips)`,
          (t) => t.roundTrips ?? 0,
          (t) => t.readAwaited ?? 0,
          '≤ 1.5x',
        ),
      ],
    };
  });
}
