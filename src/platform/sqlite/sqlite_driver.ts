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
  insert(table: string, values: Record<string, SqlValue | undefined>, conflict?: ConflictAlgorithm): Promise<number>;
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
  update(table: string, values: Record<string, SqlValue | undefined>, where?: string, whereArgs?: readonly SqlValue[]): void;
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): void;
  query(sql: string, params?: readonly SqlValue[]): void;
  /** Runs the queued statements in one transaction; the result of each, in order. */
  commit(options?: { noResult?: boolean; continueOnError?: boolean }): Promise<unknown[]>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  /** Runs `action` inside one transaction; a throw rolls everything back. */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  batch(): SqlBatch;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** Called while waiting because another tab holds the database. */
  onWaitingForOtherTab?: () => void;
}

export interface SqliteFactory {
  open(name: string, options?: SqliteOpenOptions): Promise<SqliteDatabase>;
  /** Removes the database file (used by tests and by a reset). */
  deleteDatabase(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}
