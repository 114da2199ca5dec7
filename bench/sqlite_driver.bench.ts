/**
 * The driver (memory factory, in this process) against its own engine called directly in the same process,
 * the fastest competent use of the same SQLite (statements kept prepared, values bound and read through the
 * module's raw exports), in the same run: 10,000 single-row inserts, each awaited on its own, then 10,000
 * point reads by primary key made at once, then the same reads awaited one by one. The direct side calls
 * the engine synchronously for each row. Targets: inserts ≤ 1.3×, reads made at once ≤ 2×. To show where
 * the driver's time goes, the reads made at once are also timed with the engine's replies handed out as
 * promises and nothing more (what any asynchronous driver pays), beside the driver's whole path (queue,
 * reply checks, rows as records). Prints medians and ratios; never fails on them.
 */
import type { BenchTable } from './run';
import { loadSqliteModule, MemorySqliteFactory } from '../src/platform/sqlite/memory_sqlite';
import type { SqliteDatabase } from '../src/platform/sqlite/sqlite_driver';
import { SqliteEngine, type RowSet } from '../src/platform/sqlite/sqlite_engine';
import { ratioRow, sized, type BenchOptions } from './bench_stats';

const ROWS = 10_000;
const ROUNDS = 5;
const TABLE = 'CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT NOT NULL, n INTEGER, price REAL)';
const INSERT = 'INSERT INTO items (title, n, price) VALUES (?, ?, ?)';
const READ = 'SELECT * FROM items WHERE id = ?';

// A fixed permutation of the ids, so both sides read the same rows in the same order.
const readOrder = (rows: number) => Array.from({ length: rows }, (_, i) => ((i * 7919) % rows) + 1);

async function timed(action: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function directInserts(engine: SqliteEngine, rows: number): void {
  let last = 0;
  for (let i = 0; i < rows; i++) {
    const reply = engine.run({ steps: [{ kind: 'insert', sql: INSERT, params: [`item ${i}`, i, i / 4] }] });
    if (reply.ok) last = reply.results[0] as number;
  }
  if (last !== rows) throw new Error(`direct inserts ended at row ${last}`);
}

function directReads(engine: SqliteEngine, ids: readonly number[]): void {
  let found = 0;
  for (const id of ids) {
    const reply = engine.run({ steps: [{ kind: 'query', sql: READ, params: [id] }] });
    if (reply.ok && (reply.results[0] as RowSet).values[0] === id) found++;
  }
  if (found !== ids.length) throw new Error(`direct reads found ${found} rows`);
}

/** The reads made at once, each engine reply behind a promise of its own: no queue, no records. */
async function promisedReads(engine: SqliteEngine, ids: readonly number[]): Promise<void> {
  const replies = await Promise.all(
    ids.map((id) => Promise.resolve(engine.run({ steps: [{ kind: 'query', sql: READ, params: [id] }] }))),
  );
  const found = replies.filter((r, i) => r.ok && (r.results[0] as RowSet).values[0] === ids[i]).length;
  if (found !== ids.length) throw new Error(`promised reads found ${found} rows`);
}

async function driverInserts(db: SqliteDatabase, rows: number): Promise<void> {
  let last = 0;
  for (let i = 0; i < rows; i++) last = await db.insert('items', { title: `item ${i}`, n: i, price: i / 4 });
  if (last !== rows) throw new Error(`driver inserts ended at row ${last}`);
}

async function driverReadsAtOnce(db: SqliteDatabase, ids: readonly number[]): Promise<void> {
  const rows = await Promise.all(ids.map((id) => db.query(READ, [id])));
  const found = rows.filter((r, i) => r[0]?.id === ids[i]).length;
  if (found !== ids.length) throw new Error(`driver reads found ${found} rows`);
}

async function driverReadsAwaited(db: SqliteDatabase, ids: readonly number[]): Promise<void> {
  let found = 0;
  for (const id of ids) {
    const rows = await db.query(READ, [id]);
    if (rows[0]?.id === id) found++;
  }
  if (found !== ids.length) throw new Error(`driver awaited reads found ${found} rows`);
}

export async function run(options: BenchOptions): Promise<BenchTable> {
  const rowCount = sized(options, ROWS, 50);
  const rounds = sized(options, ROUNDS, 1);
  const ids = readOrder(rowCount);
  const sqlite3 = await loadSqliteModule();
  const times = {
    directInsert: [] as number[],
    driverInsert: [] as number[],
    directRead: [] as number[],
    promisedRead: [] as number[],
    driverRead: [] as number[],
    driverAwaited: [] as number[],
  };

  // Round 0 warms both sides up and is not counted (a smoke run counts it).
  const first = options.smoke ? 1 : 0;
  for (let round = first; round <= rounds; round++) {
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
    engine.run({ steps: [{ kind: 'exec', sql: TABLE, params: [] }] });
    const directInsert = await timed(() => directInserts(engine, rowCount));
    const directRead = await timed(() => directReads(engine, ids));
    const promisedRead = await timed(() => promisedReads(engine, ids));
    engine.close();

    const factory = new MemorySqliteFactory();
    const db = await factory.open('bench.db');
    await db.execute(TABLE);
    const driverInsert = await timed(() => driverInserts(db, rowCount));
    const driverRead = await timed(() => driverReadsAtOnce(db, ids));
    const driverAwaited = await timed(() => driverReadsAwaited(db, ids));
    await db.close();

    if (round === 0) continue;
    times.directInsert.push(directInsert);
    times.driverInsert.push(driverInsert);
    times.directRead.push(directRead);
    times.promisedRead.push(promisedRead);
    times.driverRead.push(driverRead);
    times.driverAwaited.push(driverAwaited);
  }

  const row = ratioRow;
  return {
    title: `SQLite driver vs its engine called directly, in memory, one process (median of ${rounds}; ratio = driver / direct)`,
    rows: [
      row(`${rowCount} single-row inserts, each awaited`, times.directInsert, times.driverInsert, '≤ 1.3x'),
      row(`${rowCount} point reads made at once`, times.directRead, times.driverRead, '≤ 2x'),
      row(`  of which: the engine's replies as promises only`, times.directRead, times.promisedRead, ''),
      row(`${rowCount} point reads, each awaited`, times.directRead, times.driverAwaited, ''),
    ],
  };
}
