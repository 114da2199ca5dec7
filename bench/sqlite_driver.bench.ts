/**
 * The driver (memory factory, in this process) against sqlite-wasm used directly, in the same run:
 * 10,000 single-row inserts, each awaited on its own, then 10,000 point reads by primary key. The direct
 * side reuses one prepared statement, the fastest way to do the same work by hand. Prints medians and
 * ratios; never fails on them.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BenchTable } from './run';
import { loadSqliteModule, MemorySqliteFactory } from '../src/platform/sqlite/memory_sqlite';
import type { SqliteDatabase } from '../src/platform/sqlite/sqlite_driver';
import { median } from './bench_stats';

const ROWS = 10_000;
const ROUNDS = 5;
const TABLE = 'CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT NOT NULL, n INTEGER, price REAL)';
const INSERT = 'INSERT INTO items (title, n, price) VALUES (?, ?, ?)';
const READ = 'SELECT * FROM items WHERE id = ?';

// A fixed permutation of the ids, so both sides read the same rows in the same order.
const readOrder = Array.from({ length: ROWS }, (_, i) => ((i * 7919) % ROWS) + 1);

async function timed(action: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function directInserts(sqlite3: Sqlite3Static, db: Database): void {
  const stmt = db.prepare(INSERT);
  let last = 0;
  for (let i = 0; i < ROWS; i++) {
    stmt.bind([`item ${i}`, i, i / 4]).stepReset();
    last = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  }
  stmt.finalize();
  if (last !== ROWS) throw new Error(`direct inserts ended at row ${last}`);
}

function directReads(db: Database): void {
  const stmt: PreparedStatement = db.prepare(READ);
  let found = 0;
  for (const id of readOrder) {
    stmt.bind([id]);
    if (stmt.step() && stmt.get({}).id === id) found++;
    stmt.reset();
  }
  stmt.finalize();
  if (found !== ROWS) throw new Error(`direct reads found ${found} rows`);
}

async function driverInserts(db: SqliteDatabase): Promise<void> {
  let last = 0;
  for (let i = 0; i < ROWS; i++) last = await db.insert('items', { title: `item ${i}`, n: i, price: i / 4 });
  if (last !== ROWS) throw new Error(`driver inserts ended at row ${last}`);
}

async function driverReads(db: SqliteDatabase): Promise<void> {
  let found = 0;
  for (const id of readOrder) {
    const rows = await db.query(READ, [id]);
    if (rows[0]?.id === id) found++;
  }
  if (found !== ROWS) throw new Error(`driver reads found ${found} rows`);
}

export async function run(): Promise<BenchTable> {
  const sqlite3 = await loadSqliteModule();
  const times = {
    directInsert: [] as number[],
    driverInsert: [] as number[],
    directRead: [] as number[],
    driverRead: [] as number[],
  };

  // Round 0 warms both sides up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const raw = new sqlite3.oo1.DB(':memory:');
    raw.exec(TABLE);
    const directInsert = await timed(() => directInserts(sqlite3, raw));
    const directRead = await timed(() => directReads(raw));
    raw.close();

    const factory = new MemorySqliteFactory();
    const db = await factory.open('bench.db');
    await db.execute(TABLE);
    const driverInsert = await timed(() => driverInserts(db));
    const driverRead = await timed(() => driverReads(db));
    await db.close();

    if (round === 0) continue;
    times.directInsert.push(directInsert);
    times.driverInsert.push(driverInsert);
    times.directRead.push(directRead);
    times.driverRead.push(driverRead);
  }

  const row = (work: string, direct: number[], driver: number[]) => {
    const d = median(direct);
    const ours = median(driver);
    return { work, direct_ms: d.toFixed(1), driver_ms: ours.toFixed(1), ratio: `${(ours / d).toFixed(2)}x` };
  };
  return {
    title: `SQLite driver vs sqlite-wasm direct, in memory (median of ${ROUNDS}; ratio = driver / direct, target ≤ 1.3x)`,
    rows: [
      row(`${ROWS} single-row inserts`, times.directInsert, times.driverInsert),
      row(`${ROWS} point reads`, times.directRead, times.driverRead),
    ],
  };
}
