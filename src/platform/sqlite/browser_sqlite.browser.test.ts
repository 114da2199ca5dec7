/*
 * Runs the browser's SQLite factory against real workers, locks and stored files. The shared
 * conformance cases come first, then those for what only a browser brings: batching of messages to
 * the worker, taking over a worker the page has started, waiting for another holder of the lock or
 * the file, and damaged or missing pool files. Cases that open a database take a fresh name and
 * delete it at the end, since storage outlives both factory and worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSqliteFactory, sqliteLockName } from './browser_sqlite';
import { sqliteFactory } from './sqlite';
import { freshDatabaseName, sqliteConformance } from './sqlite_conformance';
import { isNotADatabase, type SqliteDatabase } from './sqlite_driver';
import { poolFileBytes, removeSparePoolFiles } from '../../test/sqlite_pool_files';
import { abandonEarlyStart, earlyStart, type EarlyStartState } from '../early_start';
import { normaliseDatabaseName } from './sqlite_connection';
import { packRequests } from './sqlite_wire';
import { poolDirectoryOf } from './sqlite_worker_protocol';

const WORKER_URL = new URL('./sqlite_worker.ts', import.meta.url).href;

/** What the page's first script does for `name` before the bundle runs. */
function startEarly(name: string, workerUrl = WORKER_URL): void {
  // Path, lock name and directory come from the same helpers the SQLite modules provide, so that
  // the early start and a later `open(name)` agree on which database is meant. `openId` has to
  // equal the id packed into the open message, here 1.
  const path = normaliseDatabaseName(name);
  earlyStart({
    locks: [],
    database: {
      path,
      lock: sqliteLockName(name),
      workerUrl,
      openId: 1,
      openMessage: packRequests([{ id: 1, type: 'open', path, directory: poolDirectoryOf(path) }]),
    },
    platformParam: 'platform',
    platformKey: 'vel.platform',
  });
}

sqliteConformance('browser', () => new BrowserSqliteFactory());

describe('BrowserSqliteFactory', () => {
  it('is the standard factory in a browser', () => {
    expect(sqliteFactory()).toBeInstanceOf(BrowserSqliteFactory);
  });

  // Removes the spy on `Worker.prototype`, which would otherwise go on recording in later cases.
  afterEach(() => vi.restoreAllMocks());

  it('sends the calls of one turn as one message, and calls awaited one by one as one message each', async () => {
    const name = freshDatabaseName();
    const factory = new BrowserSqliteFactory();
    const db = await factory.open(name);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Spying on the prototype also catches the messages of the worker that `open` has already
    // made.
    const sent = vi.spyOn(Worker.prototype, 'postMessage');
    const ids = Array.from({ length: 200 }, (_, i) => i + 1);
    const inserted = await db.transaction((tx) =>
      Promise.all(ids.map((id) => tx.insert('t', { id, v: `v${id}` }))),
    );
    expect(inserted).toEqual(ids);
    // Forgets the messages of the transaction, so that the counts below cover the queries alone.
    sent.mockClear();
    // All 200 queries are issued before anything is awaited, so they share one turn and one
    // message; each promise must still get the row of its own id.
    const rows = await Promise.all(ids.map((id) => db.query('SELECT v FROM t WHERE id = ?', [id])));
    expect(rows.map((r) => r[0].v)).toEqual(ids.map((id) => `v${id}`));
    expect(sent).toHaveBeenCalledTimes(1);
    for (const id of [1, 2, 3]) await db.query('SELECT v FROM t WHERE id = ?', [id]);
    // The count goes from 1 to 4: each of the three queries is awaited before the next is made, so
    // none can share a message.
    expect(sent).toHaveBeenCalledTimes(4);
    await db.close();
    await factory.deleteDatabase(name);
  });

  it('takes over the worker the page opened the database in, and it works as one of its own', async () => {
    const name = freshDatabaseName();
    startEarly(name);
    // Once the page's worker is there, no other may be made.
    await (window as unknown as { __velquorinEarlyStart: EarlyStartState }).__velquorinEarlyStart.database
      ?.opened;
    const made = { calls: 0 };
    const RealWorker = window.Worker;
    // The replacement still makes working workers, so a factory that makes one of its own shows up
    // in the count and not as a broken open.
    window.Worker = class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        made.calls++;
      }
    };

    const factory = new BrowserSqliteFactory();
    const db = await factory.open(name);
    // Put back before the check, so that a failed expectation does not leave the counting class in
    // place for later cases.
    window.Worker = RealWorker;
    expect(made.calls).toBe(0);
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.insert('t', { v: 'early' });
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'early' }]);
    await db.close();
    // Closed like any other: the next open gets the lock and the file.
    const again = await factory.open(name);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'early' }]);
    await again.close();
    await factory.deleteDatabase(name);
  });

  it('opens the database itself when the page could not', async () => {
    const name = freshDatabaseName();
    // The early start gets the address of a script that does not exist, so there is no opened
    // database to take over and `open` has to succeed with a worker of its own.
    startEarly(name, new URL('/no-such-worker.js', location.href).href);
    const factory = new BrowserSqliteFactory();
    const db = await factory.open(name);
    await db.execute('CREATE TABLE t (v TEXT)');
    expect(await db.insert('t', { v: 'normal' })).toBe(1);
    await db.close();
    await factory.deleteDatabase(name);
    abandonEarlyStart();
  });

  it('keeps the database in storage: a new factory and worker read it back', async () => {
    const name = freshDatabaseName();
    const writer = await new BrowserSqliteFactory().open(name);
    await writer.execute('CREATE TABLE t (v TEXT)');
    await writer.insert('t', { v: 'persisted' });
    await writer.setVersion(5);
    await writer.close();

    // This factory shares no memory with the first, so the row and version 5 can only have come
    // from storage.
    const factory = new BrowserSqliteFactory();
    const reader = await factory.open(name);
    expect(await reader.query('SELECT v FROM t')).toEqual([{ v: 'persisted' }]);
    expect(await reader.getVersion()).toBe(5);
    await reader.close();
    await factory.deleteDatabase(name);
    expect(await factory.exists(name)).toBe(false);
  });

  it("waits for a going page's worker to give the file back, and keeps the database meanwhile", async () => {
    const name = freshDatabaseName();
    const writer = await new BrowserSqliteFactory().open(name);
    await writer.execute('CREATE TABLE t (v TEXT)');
    await writer.insert('t', { v: 'kept' });
    await writer.close();
    // A reloaded page's worker: it holds the pool's access handles, though no longer the lock.
    const path = normaliseDatabaseName(name);
    // Made by hand and not through a factory, so the new factory below finds the lock free but the
    // file's handles still taken.
    const going = new Worker(WORKER_URL, { type: 'module' });
    // The first message back is the reply to the open; waiting for it makes sure the handles are
    // held before the factory tries.
    await new Promise((opened) => {
      going.onmessage = opened;
      going.postMessage(packRequests([{ id: 1, type: 'open', path, directory: poolDirectoryOf(path) }]));
    });
    // The worker ends 300 ms later without closing anything, so the `open` below begins while the
    // handles are held and must last until they are free. Had it started over with an empty
    // database instead, the 'kept' row would be missing.
    setTimeout(() => going.terminate(), 300);

    const factory = new BrowserSqliteFactory();
    const db = await factory.open(name);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await db.close();
    await factory.deleteDatabase(name);
  });

  it('waits while another tab holds the database, says so, and opens once it is released', async () => {
    const name = freshDatabaseName();
    const factory = new BrowserSqliteFactory();
    // A Web Lock is held until the promise returned by its callback settles, so calling
    // `releaseOther` gives it up. Locks exclude requests of the same page too, which lets this
    // page play the other tab. `resolve` runs before `releaseOther` is set, but the code awaiting
    // it continues only after the callback has returned.
    let releaseOther!: () => void;
    const otherTabHolds = new Promise<void>((resolve) => {
      void navigator.locks.request(sqliteLockName(name), () => {
        resolve();
        return new Promise<void>((release) => (releaseOther = release));
      });
    });
    await otherTabHolds;

    let told: () => void;
    const waiting = new Promise<void>((resolve) => (told = resolve));
    let db: SqliteDatabase | undefined;
    // Not awaited here, because the lock is released only further down and the wait would never
    // end. `db` stays undefined until the open succeeds, which is what the check after `waiting`
    // relies on.
    const opening = factory.open(name, { onWaitingForOtherTab: () => told() }).then((d) => (db = d));
    await waiting;
    expect(db).toBeUndefined();

    releaseOther();
    await opening;
    await db!.execute('CREATE TABLE t (v)');
    expect(await db!.insert('t', { v: 1 })).toBe(1);
    await db!.close();
    await factory.deleteDatabase(name);
  });

  it('a file damaged into one that is not a database fails as such, and is kept aside byte for byte', async () => {
    const name = freshDatabaseName();
    const aside = `${name}.bad-1`;
    const factory = new BrowserSqliteFactory();
    const db = await factory.open(name);
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.close();
    // 16 characters repeated 8 times give 128 bytes, enough to cover the 100-byte header at the
    // start of an SQLite file. The write happens while the database is closed.
    const junk = [...new TextEncoder().encode('not a database. '.repeat(8))];
    const damaged = await poolFileBytes(['velquorin-sqlite', name], `/${name}`, junk);
    expect(damaged?.slice(0, junk.length)).toEqual(junk);

    // Opening still succeeds; the damage shows only at the first read. The `catch` turns the
    // rejection into a value, and a version number returned by mistake would fail the check as
    // well.
    const broken = await factory.open(name);
    const failure: unknown = await broken.getVersion().catch((e: unknown) => e);
    expect(isNotADatabase(failure)).toBe(true);
    await broken.close();
    await factory.moveAside(name, aside);
    // Moving aside changes the pool's directory but not the path recorded inside it, so the file
    // is looked up in the `aside` directory under its old name.
    expect(await poolFileBytes(['velquorin-sqlite', aside], `/${name}`)).toEqual(damaged);

    // With the damaged file out of the way, the old name opens as a new database, whose version is
    // 0.
    const fresh = await factory.open(name);
    expect(await fresh.getVersion()).toBe(0);
    await fresh.close();
    await factory.deleteDatabase(name);
    await factory.deleteDatabase(aside);
  });

  it('makes room for the journal when the pool holds only the database file', async () => {
    const name = freshDatabaseName();
    const factory = new BrowserSqliteFactory();
    const db = await factory.open(name);
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.insert('t', { v: 'kept' });
    await db.close();
    // A result above 0 proves that spare files were really removed; otherwise the case would pass
    // without testing anything.
    expect(await removeSparePoolFiles(['velquorin-sqlite', name])).toBeGreaterThan(0);

    const reopened = await factory.open(name);
    // The transaction needs a journal beside the database file, so the reopened pool must have
    // gained room for a second file. Both rows are read back to show that the old data survived
    // and the new write was committed.
    await reopened.transaction(async (tx) => {
      await tx.insert('t', { v: 'written' });
    });
    expect((await reopened.query('SELECT v FROM t ORDER BY rowid')).map((r) => r.v)).toEqual([
      'kept',
      'written',
    ]);
    await reopened.close();
    await factory.deleteDatabase(name);
  });
});
