import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { type EngineFailure, type EngineRequest, failureOf, SqliteEngine } from './sqlite_engine';

/** What the page asks of the worker; each message carries an id that its reply repeats. */
export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly path: string; readonly directory: string }
  | { readonly id: number; readonly type: 'run'; readonly request: EngineRequest }
  | { readonly id: number; readonly type: 'close' };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value?: unknown }
  | { readonly id: number; readonly ok: false; readonly failure: EngineFailure };

// One database per worker, so one pool per worker: the VFS name only has to be unique in here.
const VFS_NAME = 'velquorin-sahpool';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;
let pool: SAHPoolUtil | undefined;
let engine: SqliteEngine | undefined;

async function open(path: string, directory: string): Promise<void> {
  if (engine) throw new Error('This worker already has a database open.');
  const sqlite3 = await sqlite3InitModule();
  pool = await sqlite3.installOpfsSAHPoolVfs({ name: VFS_NAME, directory });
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

async function handle(message: WorkerRequest): Promise<unknown> {
  switch (message.type) {
    case 'open':
      return open(message.path, message.directory);
    case 'run':
      if (!engine) throw new Error('No database is open.');
      return engine.run(message.request);
    case 'close':
      return close();
  }
}

// Opening is asynchronous; the chain keeps requests that arrive meanwhile in their order.
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const message = event.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: message.id, ok: true, value: await handle(message) };
    } catch (error) {
      reply = { id: message.id, ok: false, failure: failureOf(error) };
    }
    scope.postMessage(reply);
  });
};
