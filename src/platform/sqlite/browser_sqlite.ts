import { Log } from '../../core/log';
import { takeEarlyDatabase, type EarlyDatabase } from '../early_start';
import { WebLocks } from '../locks/web_locks';
import { normaliseDatabaseName, SqliteConnection } from './sqlite_connection';
import {
  SqliteError,
  type SqliteDatabase,
  type SqliteFactory,
  type SqliteOpenOptions,
} from './sqlite_driver';
import type { EngineReply } from './sqlite_engine';
import {
  poolDirectoryName,
  poolDirectoryOf,
  sqliteLockNameOf,
  STORAGE_DIRECTORY,
  type WorkerRequest,
} from './sqlite_worker_protocol';
import { packRequests, unpackReplies, type WireMessage } from './sqlite_wire';

const TAG = 'SQLite';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<WorkerRequest>;

/** The Web Lock that makes one tab the owner of a database. */
export function sqliteLockName(name: string): string {
  return sqliteLockNameOf(normaliseDatabaseName(name));
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function requireBrowserStorage(): void {
  if (typeof navigator === 'undefined' || !navigator.locks || !navigator.storage?.getDirectory) {
    throw new Error(
      'This browser cannot keep an SQLite database: Web Locks or the origin private file system is missing.',
    );
  }
}

async function storageDirectory(): Promise<FileSystemDirectoryHandle | null> {
  return childDirectory(await navigator.storage.getDirectory(), STORAGE_DIRECTORY);
}

async function childDirectory(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await parent.getDirectoryHandle(name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function copyDirectory(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
  for await (const [name, entry] of from.entries()) {
    if (entry.kind === 'directory') {
      await copyDirectory(
        entry as FileSystemDirectoryHandle,
        await to.getDirectoryHandle(name, { create: true }),
      );
      continue;
    }
    const writable = await (await to.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(await (entry as FileSystemFileHandle).getFile());
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }
}

/**
 * Requests and replies over one worker. Requests made in one turn of the event loop leave as one message,
 * in call order, and the worker answers them with one message; a reply settles the request with its id.
 */
class SqliteWorkerClient {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private outbox: WorkerRequest[] = [];
  private broken: Error | null = null;

  /** `nextId`: the first id not used yet on this worker (one that was opened before it was handed over). */
  constructor(
    private readonly worker: Worker,
    private nextId = 1,
  ) {
    worker.onmessage = (event: MessageEvent<WireMessage>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The SQLite worker failed: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('A reply from the SQLite worker could not be read.'));
  }

  request<T>(body: RequestBody): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (this.outbox.length === 0) queueMicrotask(this.flush);
      this.outbox.push({ ...body, id } as WorkerRequest);
    });
  }

  /** What `message`, received before this client took the worker over, answered to the request `id`. */
  answerOf(id: number, message: unknown): Promise<unknown> {
    const answer = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    if (Array.isArray(message)) this.settle(message);
    const waiter = this.pending.get(id);
    if (waiter) {
      this.pending.delete(id);
      waiter.reject(new Error('The SQLite worker gave no answer to the open.'));
    }
    return answer;
  }

  /** Settles the requests that a reply message answers. */
  settle(message: WireMessage): void {
    for (const reply of unpackReplies(message)) {
      const waiter = this.pending.get(reply.id);
      if (!waiter) continue;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new SqliteError(reply.failure.message, reply.failure.resultCode));
    }
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The SQLite worker has stopped.'));
  }

  private readonly flush = () => {
    const messages = this.outbox;
    this.outbox = [];
    if (this.broken || messages.length === 0) return;
    this.worker.postMessage(packRequests(messages));
  };

  private fail(error: Error): void {
    this.broken ??= error;
    this.outbox = [];
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiters) waiter.reject(this.broken);
  }
}

/**
 * Persistent databases in the origin private file system, each run by sqlite-wasm's access-handle pool in a
 * worker of its own. A tab owns a database while it holds the database's Web Lock; a second tab waits.
 */
export class BrowserSqliteFactory implements SqliteFactory {
  private readonly locks = new WebLocks();
  // Opens in this tab, counted from the moment they ask for the lock.
  private readonly users = new Map<string, number>();

  async open(name: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    const path = normaliseDatabaseName(name);
    requireBrowserStorage();
    this.users.set(path, (this.users.get(path) ?? 0) + 1);
    const leave = () => {
      const left = (this.users.get(path) ?? 1) - 1;
      if (left > 0) this.users.set(path, left);
      else this.users.delete(path);
    };
    let release: (() => void) | undefined;
    let client: SqliteWorkerClient | undefined;
    try {
      const early = await this.adoptEarlyOpen(path);
      if (early) {
        release = early.release;
        client = early.client;
      } else {
        release = await this.locks.acquire(sqliteLockName(path), {
          onWaiting: options?.onWaitingForOtherTab,
        });
        client = new SqliteWorkerClient(
          new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
        );
        await client.request({ type: 'open', path, directory: poolDirectoryOf(path) });
      }
    } catch (error) {
      client?.terminate();
      release?.();
      leave();
      throw error;
    }
    const worker = client;
    const unlock = release;
    let closed = false;
    return new SqliteConnection(path, {
      run: (request) => worker.request<EngineReply>({ type: 'run', request }),
      close: async () => {
        if (closed) return;
        closed = true;
        try {
          await worker.request({ type: 'close' });
        } finally {
          worker.terminate();
          unlock();
          leave();
        }
      },
    });
  }

  /** The worker the page's first script opened this database in, when it did; null to open it here. */
  private async adoptEarlyOpen(
    path: string,
  ): Promise<{ client: SqliteWorkerClient; release: () => void } | null> {
    const early = takeEarlyDatabase(path);
    if (!early) return null;
    let opened: EarlyDatabase | undefined;
    try {
      opened = await early;
      const client = new SqliteWorkerClient(opened.worker, opened.openId + 1);
      await client.answerOf(opened.openId, opened.openReply);
      Log.d(TAG, `${path}: took over the worker the page opened it in`);
      return { client, release: opened.release };
    } catch (error) {
      opened?.worker.terminate();
      opened?.release();
      Log.w(TAG, `the early open of ${path} failed; opening it again: ${String(error)}`);
      return null;
    }
  }

  async deleteDatabase(name: string): Promise<void> {
    const path = normaliseDatabaseName(name);
    requireBrowserStorage();
    if (this.users.has(path)) throw new Error(`The database ${path} is open; close it first.`);
    const release = await this.locks.acquire(sqliteLockName(path));
    try {
      const directory = await storageDirectory();
      await directory?.removeEntry(poolDirectoryName(path), { recursive: true }).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
    } finally {
      release();
    }
  }

  async moveAside(name: string, newName: string): Promise<void> {
    const from = normaliseDatabaseName(name);
    const to = normaliseDatabaseName(newName);
    requireBrowserStorage();
    if (this.users.has(from)) throw new Error(`The database ${from} is open; close it first.`);
    const releaseFrom = await this.locks.acquire(sqliteLockName(from));
    try {
      const releaseTo = await this.locks.acquire(sqliteLockName(to));
      try {
        const directory = await storageDirectory();
        const source = directory ? await childDirectory(directory, poolDirectoryName(from)) : null;
        if (!directory || !source) return;
        if (await childDirectory(directory, poolDirectoryName(to)))
          throw new Error(`The database ${to} exists already.`);
        // The pool's files are copied whole: a damaged file must be kept as it is, which sqlite-wasm's
        // import refuses to do for a file that is not a database.
        await copyDirectory(
          source,
          await directory.getDirectoryHandle(poolDirectoryName(to), { create: true }),
        );
        await directory.removeEntry(poolDirectoryName(from), { recursive: true });
      } finally {
        releaseTo();
      }
    } finally {
      releaseFrom();
    }
  }

  async exists(name: string): Promise<boolean> {
    const path = normaliseDatabaseName(name);
    requireBrowserStorage();
    const directory = await storageDirectory();
    return directory !== null && (await childDirectory(directory, poolDirectoryName(path))) !== null;
  }
}
