import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlite_driver';
export {
  isRowSet,
  rowsOf,
  type EngineFailure,
  type EngineRequest,
  type RowSet,
  type SqlStep,
  type StepKind,
  type StepResult,
} from './engine_messages';
import type { EngineFailure, EngineRequest, RowSet, SqlStep, StepResult } from './engine_messages';

const NO_NAMES: readonly string[] = [];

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
const SQLITE_STMTSTATUS_REPREPARE = 5;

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
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, value: number): number;
  sqlite3_bind_int64(stmt: number, i: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, value: number): number;
}

interface Prepared {
  readonly stmt: PreparedStatement;
  readonly pointer: number;
  readonly parameterCount: number;
  /** The result's column names as last read, and the statement's re-prepare count they belong to. */
  names: string[] | null;
  namesAt: number;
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
    const pointer = prepared.pointer;
    const raw = this.raw;
    try {
      const params = step.params;
      // Bindings outlive a reset: clear them so a shorter list leaves the rest NULL, not stale.
      if (params.length < prepared.parameterCount) raw.sqlite3_clear_bindings(pointer);
      if (params.length > 0) this.bind(prepared, params);
      if (step.kind === 'query') return this.readRows(prepared);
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

  /** Numbers, booleans and NULL straight through the module's exports; texts and blobs through oo1. */
  private bind(prepared: Prepared, params: readonly SqlValue[]): void {
    const { stmt, pointer } = prepared;
    if (params.length > prepared.parameterCount) {
      stmt.bind(params as BindingSpec);
      return;
    }
    const raw = this.raw;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = raw.sqlite3_bind_null(pointer, index);
      else if (typeof value === 'boolean') rc = raw.sqlite3_bind_int(pointer, index, value ? 1 : 0);
      else if (typeof value === 'number') {
        if (value === (value | 0)) rc = raw.sqlite3_bind_int(pointer, index, value);
        else if (Number.isSafeInteger(value)) rc = raw.sqlite3_bind_int64(pointer, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(pointer, index, value);
      } else {
        stmt.bind(index, value as Uint8Array | string);
        continue;
      }
      if (rc !== 0) this.fail(rc);
    }
  }

  /**
   * The result's column names. They are read again only when SQLite has re-prepared the statement (after a
   * schema change), which may have changed them.
   */
  private columnNames(prepared: Prepared, count: number): string[] {
    const pointer = prepared.pointer;
    const reprepared = this.raw.sqlite3_stmt_status(pointer, SQLITE_STMTSTATUS_REPREPARE, 0);
    const cached = prepared.names;
    if (cached !== null && prepared.namesAt === reprepared && cached.length === count) return cached;
    const names: string[] = new Array<string>(count);
    for (let i = 0; i < count; i++)
      names[i] = this.sqlite3.wasm.cstrToJs(this.raw.sqlite3_column_name(pointer, i)) ?? '';
    prepared.names = names;
    prepared.namesAt = reprepared;
    return names;
  }

  private readRows(prepared: Prepared): RowSet {
    const raw = this.raw;
    const pointer = prepared.pointer;
    let rc = raw.sqlite3_step(pointer);
    if (rc !== SQLITE_ROW) {
      if (rc !== SQLITE_DONE) this.fail(rc);
      return { names: NO_NAMES, values: [] };
    }
    const count = raw.sqlite3_column_count(pointer);
    const names = this.columnNames(prepared, count);
    const values: SqlValue[] = [];
    do {
      for (let i = 0; i < count; i++) values.push(this.column(pointer, i));
    } while ((rc = raw.sqlite3_step(pointer)) === SQLITE_ROW);
    if (rc !== SQLITE_DONE) this.fail(rc);
    return { names, values };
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
    else
      prepared = {
        stmt,
        pointer: stmt.pointer as number,
        parameterCount: stmt.parameterCount,
        names: null,
        namesAt: -1,
      };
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
