import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { normaliseDatabaseName, SqliteConnection } from './sqlite_connection';
import {
  SqliteError,
  type SqliteDatabase,
  type SqliteFactory,
  type SqliteOpenOptions,
} from './sqlite_driver';
import { SqliteEngine } from './sqlite_engine';
import { MemoryLocks } from '../locks/memory_locks';

let loading: Promise<Sqlite3Static> | undefined;

/** The in-process sqlite-wasm module, loaded once; loaded lazily so browser bundles do not carry it. */
export function loadSqliteModule(): Promise<Sqlite3Static> {
  loading ??= import('@sqlite.org/sqlite-wasm')
    .then((module) => module.default())
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

interface SerializeApi {
  sqlite3_js_db_export(db: Database): Uint8Array;
}

function restore(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const memory = wasm.allocFromTypedArray(image);
  // SQLite owns the copy from here on, and frees it even when the call fails.
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    memory,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new SqliteError(`Could not restore the database: ${capi.sqlite3_js_rc_str(rc)}`, rc);
}

/**
 * SQLite in this process, for Node and jsdom. Databases live in memory; closing one keeps its bytes in the
 * factory, so reopening the same name finds the same content. A name is owned by one open at a time, as
 * in the browser: a second open waits for the first to close.
 */
export class MemorySqliteFactory implements SqliteFactory {
  private readonly images = new Map<string, Uint8Array>();
  private readonly owners = new MemoryLocks();

  /** `files`: database files it starts with, by name, byte for byte (tests of damaged files). */
  constructor(files: Readonly<Record<string, Uint8Array>> = {}) {
    for (const [name, bytes] of Object.entries(files))
      this.images.set(normaliseDatabaseName(name), Uint8Array.from(bytes));
  }

  async open(name: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    const path = normaliseDatabaseName(name);
    const giveUp = await this.owners.acquire(path, { onWaiting: options?.onWaitingForOtherTab });
    let db: Database | undefined;
    try {
      const sqlite3 = await loadSqliteModule();
      db = new sqlite3.oo1.DB(':memory:');
      const image = this.images.get(path);
      if (image) restore(sqlite3, db, image);
      const engine = new SqliteEngine(sqlite3, db);
      const opened = db;
      let closed = false;
      return new SqliteConnection(path, {
        run: (request) => Promise.resolve(engine.run(request)),
        close: async () => {
          if (closed) return;
          closed = true;
          try {
            this.images.set(path, (sqlite3.capi as unknown as SerializeApi).sqlite3_js_db_export(opened));
          } finally {
            engine.close();
            giveUp();
          }
        },
      });
    } catch (error) {
      try {
        db?.close();
      } catch {}
      giveUp();
      throw error;
    }
  }

  async deleteDatabase(name: string): Promise<void> {
    const path = normaliseDatabaseName(name);
    if (this.owners.isHeld(path)) throw new Error(`The database ${path} is open; close it first.`);
    this.images.delete(path);
  }

  async moveAside(name: string, newName: string): Promise<void> {
    const from = normaliseDatabaseName(name);
    const to = normaliseDatabaseName(newName);
    if (this.owners.isHeld(from)) throw new Error(`The database ${from} is open; close it first.`);
    const image = this.images.get(from);
    if (!image) return;
    if (this.images.has(to) || this.owners.isHeld(to)) throw new Error(`The database ${to} exists already.`);
    this.images.set(to, image);
    this.images.delete(from);
  }

  /** The file's bytes as they stand, or null (tests). */
  fileBytes(name: string): Uint8Array | null {
    return this.images.get(normaliseDatabaseName(name))?.slice() ?? null;
  }

  async exists(name: string): Promise<boolean> {
    const path = normaliseDatabaseName(name);
    return this.images.has(path) || this.owners.isHeld(path);
  }
}
