import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { failureOf, SqliteEngine } from './sqlite_engine';
import { ReplyPacker, unpackRequests, type WireMessage } from './sqlite_wire';

// One database per worker, so one pool per worker: the VFS name only has to be unique in here.
const VFS_NAME = 'velquorin-sahpool';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WireMessage>) => void) | null;
  postMessage(message: WireMessage): void;
}

const scope = self as unknown as WorkerScope;
let pool: SAHPoolUtil | undefined;
let engine: SqliteEngine | undefined;

// A reload starts the new page's open while the old page's worker may still be giving its access handles
// back (the Web Lock is released with the old document, the worker goes a moment later).
const HANDLES_BUSY_RETRIES = 20;
const HANDLES_BUSY_WAIT_MS = 100;

// The database, its rollback journal and SQLite's temporary files each take a file of the pool. A pool left
// holding only the database (an older or damaged folder) opens, but its first write finds no room for the
// journal; the library's own default is six.
const MIN_POOL_FILES = 6;

const handlesBusy = (error: unknown) =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError';

/** Options the pool takes that its type declarations leave out. */
interface PoolOptions {
  name: string;
  directory: string;
  // A failed start must never delete the pool: its files are the user's database.
  preserveOnInitFailure: true;
  forceReinitIfPreviouslyFailed: boolean;
}

async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>, directory: string) {
  const install = sqlite3.installOpfsSAHPoolVfs as (options: PoolOptions) => Promise<SAHPoolUtil>;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await install({
        name: VFS_NAME,
        directory,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      });
    } catch (error) {
      if (attempt >= HANDLES_BUSY_RETRIES || !handlesBusy(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, HANDLES_BUSY_WAIT_MS));
    }
  }
}

async function open(path: string, directory: string): Promise<void> {
  if (engine) throw new Error('This worker already has a database open.');
  const sqlite3 = await sqlite3InitModule();
  pool = await installPool(sqlite3, directory);
  // Fails (storage full) before the open, so the app says it cannot start instead of running without writes.
  await pool.reserveMinimumCapacity(MIN_POOL_FILES);
  const db = new pool.OpfsSAHPoolDb(path);
  // This tab owns the file outright (Web Lock, exclusive access handles), so SQLite may keep its lock and
  // page cache between transactions instead of re-reading the file at the start of each one.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  engine = new SqliteEngine(sqlite3, db);
}

function close(): void {
  try {
    engine?.close();
  } finally {
    engine = undefined;
    // Gives the pool's access handles back now, so the next owner can take them without waiting for GC.
    pool?.pauseVfs();
  }
}

async function answer(message: WireMessage): Promise<WireMessage> {
  const packer = new ReplyPacker();
  for (const request of unpackRequests(message)) {
    try {
      switch (request.type) {
        case 'run':
          if (!engine) throw new Error('No database is open.');
          packer.ran(request.id, engine.run(request.request));
          break;
        case 'open':
          await open(request.path, request.directory);
          packer.done(request.id);
          break;
        case 'close':
          close();
          packer.done(request.id);
          break;
      }
    } catch (error) {
      packer.failed(request.id, failureOf(error));
    }
  }
  return packer.message();
}

// Opening is asynchronous; the chain keeps messages that arrive meanwhile in their order.
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const message = event.data;
  chain = chain.then(async () => scope.postMessage(await answer(message)));
};
