import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './sqlite_driver';

/** What one statement should hand back: nothing, its rows, the new row id, or the changed-row count. */
export type StepKind = 'exec' | 'query' | 'insert' | 'changes';

export interface SqlStep {
  readonly kind: StepKind;
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface EngineRequest {
  readonly steps: readonly SqlStep[];
  /** Wrap the steps in their own BEGIN/COMMIT; a failure rolls them all back. */
  readonly atomic?: boolean;
  /** Record a failing step's error in its slot and go on with the next one. */
  readonly continueOnError?: boolean;
}

export interface EngineFailure {
  readonly message: string;
  readonly resultCode?: number;
}

export type StepResult = null | number | Row[] | { readonly failure: EngineFailure };

/** `autocommit` tells the caller whether a transaction is still open after the request. */
export type EngineReply =
  | { readonly ok: true; readonly results: StepResult[]; readonly autocommit: boolean }
  | { readonly ok: false; readonly failure: EngineFailure; readonly autocommit: boolean };

// Statements stay prepared between calls; past this many the oldest is finalised.
const STATEMENT_CACHE_LIMIT = 128;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/**
 * The module's own exports for the calls made once per statement, row or column: oo1 goes through a
 * generic argument-converting wrapper on every call, which costs more than the call itself here.
 */
interface RawApi {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
}

interface Prepared {
  readonly stmt: PreparedStatement;
  readonly pointer: number;
  readonly parameterCount: number;
}

const quieted = new WeakSet<object>();

/** oo1 logs every failed step on the console before throwing; the error reaches the caller anyway. */
function quietStepWarnings(sqlite3: Sqlite3Static): void {
  if (quieted.has(sqlite3)) return;
  quieted.add(sqlite3);
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] === 'sqlite3_step() rc=') return;
    warn(...args);
  };
}

export function failureOf(error: unknown): EngineFailure {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return typeof code === 'number'
      ? { message: error.message, resultCode: code }
      : { message: error.message };
  }
  return { message: String(error) };
}

function isEmptySqlError(error: unknown): boolean {
  return error instanceof Error && /empty SQL/i.test(error.message);
}

const decoder = new TextDecoder();

/**
 * Runs requests synchronously on one open sqlite-wasm database. Used in-process by the memory factory and
 * inside the worker by the browser factory, so both behave the same.
 */
export class SqliteEngine {
  // null marks SQL text holding several statements: those go through exec().
  private readonly statements = new Map<string, Prepared | null>();
  private readonly raw: RawApi;
  private readonly dbPointer: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    // A 64-bit build passes pointers as bigint; the raw calls below take 32-bit numbers.
    if (typeof db.pointer !== 'number')
      throw new Error('This SQLite build uses 64-bit pointers; the engine needs 32-bit ones.');
    quietStepWarnings(sqlite3);
    this.raw = sqlite3.wasm.exports as RawApi;
    this.dbPointer = db.pointer;
  }

  run(request: EngineRequest): EngineReply {
    const { steps, atomic = false, continueOnError = false } = request;
    const results: StepResult[] = new Array<StepResult>(steps.length);
    let began = false;
    try {
      if (atomic) {
        this.step({ kind: 'exec', sql: 'BEGIN', params: [] });
        began = true;
      }
      const inTransaction = began || !this.autocommit();
      for (let i = 0; i < steps.length; i++) {
        try {
          results[i] = this.step(steps[i]);
        } catch (error) {
          // Once SQLite has thrown the transaction away, later steps would run outside it.
          if (!continueOnError || (inTransaction && this.autocommit())) throw error;
          results[i] = { failure: failureOf(error) };
        }
      }
      if (began) this.step({ kind: 'exec', sql: 'COMMIT', params: [] });
      return { ok: true, results, autocommit: this.autocommit() };
    } catch (error) {
      if (began && !this.autocommit()) {
        try {
          this.step({ kind: 'exec', sql: 'ROLLBACK', params: [] });
        } catch {}
      }
      return { ok: false, failure: failureOf(error), autocommit: this.autocommit() };
    }
  }

  close(): void {
    for (const prepared of this.statements.values()) {
      try {
        prepared?.stmt.finalize();
      } catch {}
    }
    this.statements.clear();
    this.db.close();
  }

  private autocommit(): boolean {
    return this.raw.sqlite3_get_autocommit(this.dbPointer) !== 0;
  }

  private step(step: SqlStep): StepResult {
    const prepared = this.prepared(step.sql);
    if (prepared === null) {
      if (step.params.length > 0 || step.kind !== 'exec') {
        throw new Error('Values can be bound, and results read, for one statement at a time.');
      }
      this.db.exec(step.sql);
      return null;
    }
    const { stmt, pointer } = prepared;
    const raw = this.raw;
    try {
      const params = step.params;
      // Bindings outlive a reset: clear them so a shorter list leaves the rest NULL, not stale.
      if (params.length < prepared.parameterCount) raw.sqlite3_clear_bindings(pointer);
      if (params.length > 0) stmt.bind(params as BindingSpec);
      if (step.kind === 'query') return this.readRows(pointer);
      this.finish(pointer);
      switch (step.kind) {
        case 'insert':
          // An ignored conflict inserts nothing and leaves the previous row id in place.
          return raw.sqlite3_changes(this.dbPointer) === 0
            ? 0
            : Number(raw.sqlite3_last_insert_rowid(this.dbPointer));
        case 'changes':
          return raw.sqlite3_changes(this.dbPointer);
        default:
          return null;
      }
    } finally {
      raw.sqlite3_reset(pointer);
    }
  }

  /** Steps to the end, throwing SQLite's own error on failure. */
  private finish(pointer: number): void {
    let rc: number;
    while ((rc = this.raw.sqlite3_step(pointer)) === SQLITE_ROW);
    if (rc !== SQLITE_DONE) this.fail(rc);
  }

  private fail(rc: number): never {
    this.sqlite3.oo1.DB.checkRc(this.db, rc);
    throw new Error(`SQLite result code ${rc}`);
  }

  private readRows(pointer: number): Row[] {
    const raw = this.raw;
    const rows: Row[] = [];
    let rc = raw.sqlite3_step(pointer);
    if (rc !== SQLITE_ROW) {
      if (rc !== SQLITE_DONE) this.fail(rc);
      return rows;
    }
    // Names are read per run: a cached statement re-prepared after a schema change may have new columns.
    const count = raw.sqlite3_column_count(pointer);
    const names: string[] = new Array<string>(count);
    for (let i = 0; i < count; i++)
      names[i] = this.sqlite3.wasm.cstrToJs(raw.sqlite3_column_name(pointer, i)) ?? '';
    do {
      const row: Row = {};
      for (let i = 0; i < count; i++) row[names[i]] = this.column(pointer, i);
      rows.push(row);
    } while ((rc = raw.sqlite3_step(pointer)) === SQLITE_ROW);
    if (rc !== SQLITE_DONE) this.fail(rc);
    return rows;
  }

  private column(pointer: number, i: number): SqlValue {
    const raw = this.raw;
    switch (raw.sqlite3_column_type(pointer, i)) {
      case SQLITE_INTEGER: {
        const value = raw.sqlite3_column_int64(pointer, i);
        // Like oo1: exact beyond the safe range rather than silently rounded.
        return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
          ? Number(value)
          : (value as unknown as SqlValue);
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(pointer, i);
      case SQLITE_TEXT: {
        const at = raw.sqlite3_column_text(pointer, i);
        const length = raw.sqlite3_column_bytes(pointer, i);
        return length === 0 ? '' : decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + length));
      }
      case SQLITE_BLOB: {
        const at = raw.sqlite3_column_blob(pointer, i);
        const length = raw.sqlite3_column_bytes(pointer, i);
        return length === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(at, at + length);
      }
      default:
        return null;
    }
  }

  private prepared(sql: string): Prepared | null {
    const cached = this.statements.get(sql);
    if (cached !== undefined) return cached;
    const stmt = this.db.prepare(sql);
    let prepared: Prepared | null = null;
    if (this.hasMoreStatements(sql, stmt)) stmt.finalize();
    else prepared = { stmt, pointer: stmt.pointer as number, parameterCount: stmt.parameterCount };
    if (this.statements.size >= STATEMENT_CACHE_LIMIT) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, Prepared | null];
      this.statements.delete(oldestSql);
      oldest?.stmt.finalize();
    }
    this.statements.set(sql, prepared);
    return prepared;
  }

  /** prepare() compiles only the first statement; anything real after it must not be dropped silently. */
  private hasMoreStatements(sql: string, stmt: PreparedStatement): boolean {
    const consumed = this.sqlite3.capi.sqlite3_sql(stmt) ?? '';
    const tail = sql.startsWith(consumed) ? sql.slice(consumed.length) : '';
    if (tail.trim() === '') return false;
    try {
      this.db.prepare(tail).finalize();
      return true;
    } catch (error) {
      // Only comments and semicolons left; a syntax error in the tail is reported by exec().
      return !isEmptySqlError(error);
    }
  }
}
