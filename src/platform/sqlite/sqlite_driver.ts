/**
 * The app's one SQLite interface. Every value is bound; SQL text never carries outside data.
 * Table and column names given to the helpers are identifiers chosen by the code and are checked.
 */
export type SqlValue = string | number | null | Uint8Array | boolean;
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Returns the new row id (0 when an ignored conflict inserted nothing). */
  insert(
    table: string,
    values: Record<string, SqlValue | undefined>,
    conflict?: ConflictAlgorithm,
  ): Promise<number>;
  /** Returns the number of changed rows. */
  update(
    table: string,
    values: Record<string, SqlValue | undefined>,
    where?: string,
    whereArgs?: readonly SqlValue[],
    conflict?: ConflictAlgorithm,
  ): Promise<number>;
  /** Returns the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

export interface SqlBatch {
  execute(sql: string, params?: readonly SqlValue[]): void;
  insert(table: string, values: Record<string, SqlValue | undefined>, conflict?: ConflictAlgorithm): void;
  update(
    table: string,
    values: Record<string, SqlValue | undefined>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): void;
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): void;
  query(sql: string, params?: readonly SqlValue[]): void;
  /**
   * Runs the queued statements in one transaction; the result of each, in order. With `separately`, each
   * statement runs on its own, one after another as if each were awaited, and the first failure stops the
   * rest while those before it stay; they still travel together.
   */
  commit(options?: {
    noResult?: boolean;
    continueOnError?: boolean;
    separately?: boolean;
  }): Promise<unknown[]>;
}

/**
 * The executor a transaction hands to its action. Every call made through it (and through the executors of
 * transactions nested in it) runs inside that transaction, in call order. The database's own methods, called
 * meanwhile, wait until the transaction has ended: inside `action`, use `tx`.
 */
export interface SqlTransaction extends SqlExecutor {
  /** A nested transaction (a savepoint): a throw undoes only what `action` did, then reaches the caller. */
  transaction<T>(action: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** A batch whose `commit` runs inside this transaction; it stops at the first failing statement. */
  batch(): SqlBatch;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  /** Runs `action` inside one transaction; a throw rolls everything back. */
  transaction<T>(action: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  batch(): SqlBatch;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** A failure reported by SQLite; `message` is SQLite's own text, `resultCode` its (extended) result code. */
export class SqliteError extends Error {
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number) {
    super(message);
    this.name = 'SqliteError';
    this.resultCode = resultCode;
  }
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether SQLite failed with the primary result code `code` (extended codes included). */
function failedWith(error: unknown, code: number): boolean {
  return error instanceof SqliteError && error.resultCode !== undefined && (error.resultCode & 0xff) === code;
}

/** The file is not an SQLite database (SQLITE_NOTADB): no open of it can ever succeed. */
export function isNotADatabase(error: unknown): boolean {
  return failedWith(error, SQLITE_NOTADB);
}

/** SQLite found the file damaged (SQLITE_CORRUPT): its pages no longer read as written. */
export function isCorruptDatabase(error: unknown): boolean {
  return failedWith(error, SQLITE_CORRUPT);
}

export interface SqliteOpenOptions {
  /** Called while waiting because another tab holds the database. */
  onWaitingForOtherTab?: () => void;
}

export interface SqliteFactory {
  /**
   * `name` is a file name or a "/"-separated path of plain segments (letters, digits, ".", "_", "-");
   * anything else is refused. One open owns a name at a time: a second one waits for it to close.
   */
  open(name: string, options?: SqliteOpenOptions): Promise<SqliteDatabase>;
  /** Removes the database file (used by tests and by a reset). */
  deleteDatabase(name: string): Promise<void>;
  /**
   * Keeps the database's storage, as it is, under `newName` (a damaged file set aside), so that `name` opens
   * as a new database. Nothing happens when `name` has no file; refused while it is open or when `newName`
   * is taken.
   */
  moveAside(name: string, newName: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}
