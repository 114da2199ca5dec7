import {
  isRowSet,
  rowsOf,
  type EngineFailure,
  type EngineRequest,
  type RowSet,
  type SqlStep,
  type StepKind,
  type StepResult,
} from './engine_messages.ts';
import type { EngineReply } from './sqlite_engine';
import {
  type ConflictAlgorithm,
  type Row,
  type SqlBatch,
  type SqlExecutor,
  type SqliteDatabase,
  SqliteError,
  type SqlTransaction,
  type SqlValue,
} from './sqlite_driver.ts';

/** How a connection reaches its engine: in-process, or through the worker. */
export interface SqliteChannel {
  run(request: EngineRequest): Promise<EngineReply>;
  /** Closes the engine and gives up the database. */
  close(): Promise<void>;
}

const NO_VALUES: readonly SqlValue[] = [];
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const PATH_SEGMENT = /^[A-Za-z0-9._-]+$/;
const MAX_PATH_LENGTH = 200;

const CONFLICT_CLAUSE: Readonly<Record<ConflictAlgorithm, string>> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

/**
 * The one spelling of a database name: "/" and plain segments (letters, digits, ".", "_", "-"), so a name
 * can never reach outside the factory's own storage. "fridge.db" and "/fridge.db" are the same database.
 */
export function normaliseDatabaseName(name: string): string {
  if (typeof name !== 'string') throw new TypeError('A database name must be a string.');
  const segments = name.split('/').filter((segment) => segment !== '');
  const valid =
    segments.length > 0 &&
    segments.every((segment) => PATH_SEGMENT.test(segment) && segment !== '.' && segment !== '..');
  const path = `/${segments.join('/')}`;
  if (!valid || path.length > MAX_PATH_LENGTH)
    throw new Error(`Not a usable database name: ${JSON.stringify(name)}`);
  return path;
}

function identifier(name: string, what: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new Error(`Not a plain ${what} name: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

function conflictClause(conflict: ConflictAlgorithm | undefined): string {
  if (conflict === undefined) return '';
  if (!Object.hasOwn(CONFLICT_CLAUSE, conflict))
    throw new Error(`Unknown conflict algorithm: ${String(conflict)}`);
  return CONFLICT_CLAUSE[conflict];
}

function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : '';
}

function step(kind: StepKind, sql: string, params: readonly SqlValue[] | undefined): SqlStep {
  return { kind, sql, params: params ?? NO_VALUES };
}

function insertStep(
  table: string,
  values: Record<string, SqlValue | undefined>,
  conflict: ConflictAlgorithm | undefined,
): SqlStep {
  const head = `INSERT${conflictClause(conflict)} INTO ${identifier(table, 'table')}`;
  let columns = '';
  let marks = '';
  const params: SqlValue[] = [];
  for (const column of Object.keys(values)) {
    const value = values[column];
    if (value === undefined) continue;
    const name = identifier(column, 'column');
    columns += params.length === 0 ? name : `, ${name}`;
    marks += params.length === 0 ? '?' : ', ?';
    params.push(value);
  }
  const sql = params.length === 0 ? `${head} DEFAULT VALUES` : `${head} (${columns}) VALUES (${marks})`;
  return { kind: 'insert', sql, params };
}

function updateStep(
  table: string,
  values: Record<string, SqlValue | undefined>,
  where: string | undefined,
  whereArgs: readonly SqlValue[] | undefined,
  conflict: ConflictAlgorithm | undefined,
): SqlStep {
  let assignments = '';
  const params: SqlValue[] = [];
  for (const column of Object.keys(values)) {
    const value = values[column];
    if (value === undefined) continue;
    const name = identifier(column, 'column');
    assignments += params.length === 0 ? `${name} = ?` : `, ${name} = ?`;
    params.push(value);
  }
  const target = identifier(table, 'table');
  if (params.length === 0) throw new Error(`An update of ${target} needs at least one value.`);
  if (whereArgs) for (const arg of whereArgs) params.push(arg);
  return {
    kind: 'changes',
    sql: `UPDATE${conflictClause(conflict)} ${target} SET ${assignments}${whereClause(where)}`,
    params,
  };
}

function deleteStep(
  table: string,
  where: string | undefined,
  whereArgs: readonly SqlValue[] | undefined,
): SqlStep {
  return step('changes', `DELETE FROM ${identifier(table, 'table')}${whereClause(where)}`, whereArgs);
}

function versionStep(version: number): SqlStep {
  // PRAGMA takes no bound values: only a checked 32-bit integer ever reaches the text.
  if (!Number.isInteger(version) || version < -0x80000000 || version > 0x7fffffff) {
    throw new RangeError(`Not a valid user_version: ${String(version)}`);
  }
  return step('exec', `PRAGMA user_version = ${version}`, NO_VALUES);
}

function errorOf(failure: EngineFailure): SqliteError {
  return new SqliteError(failure.message, failure.resultCode);
}

/** A step's result as callers see it: rows as records. */
function resultOf(result: StepResult): unknown {
  if (result === null || typeof result !== 'object') return result;
  return isRowSet(result) ? rowsOf(result) : errorOf(result.failure);
}

function noop(): void {}

function repliedResults(reply: EngineReply): StepResult[] {
  if (!reply.ok) throw errorOf(reply.failure);
  return reply.results;
}

const firstRows = (results: StepResult[]): Row[] => rowsOf(results[0] as RowSet);
const firstNumber = (results: StepResult[]): number => results[0] as number;

/** A strict FIFO: each piece of work starts after the previous one has settled. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.then(noop, noop);
    return run;
  }

  /** Settles once everything queued so far has. */
  idle(): Promise<unknown> {
    return this.tail;
  }
}

// The one-statement calls are plain promise chains, not async functions: thousands made at once would each
// keep several async frames and their promises alive until the engine answers.
abstract class ExecutorBase implements SqlExecutor {
  protected abstract submit(request: EngineRequest): Promise<StepResult[]>;

  private one<T>(makeStep: () => SqlStep, read: (results: StepResult[]) => T): Promise<T> {
    try {
      return this.submit({ steps: [makeStep()] }).then(read);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.one(() => step('exec', sql, params), noop);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.one(() => step('query', sql, params), firstRows);
  }

  insert(
    table: string,
    values: Record<string, SqlValue | undefined>,
    conflict?: ConflictAlgorithm,
  ): Promise<number> {
    return this.one(() => insertStep(table, values, conflict), firstNumber);
  }

  update(
    table: string,
    values: Record<string, SqlValue | undefined>,
    where?: string,
    whereArgs?: readonly SqlValue[],
    conflict?: ConflictAlgorithm,
  ): Promise<number> {
    return this.one(() => updateStep(table, values, where, whereArgs, conflict), firstNumber);
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this.one(() => deleteStep(table, where, whereArgs), firstNumber);
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  setVersion(version: number): Promise<void> {
    return this.one(() => versionStep(version), noop);
  }
}

class QueuedBatch implements SqlBatch {
  private readonly steps: SqlStep[] = [];

  constructor(
    private readonly runSteps: (
      steps: readonly SqlStep[],
      continueOnError: boolean,
      separately: boolean,
    ) => Promise<StepResult[]>,
  ) {}

  execute(sql: string, params?: readonly SqlValue[]): void {
    this.steps.push(step('exec', sql, params));
  }

  insert(table: string, values: Record<string, SqlValue | undefined>, conflict?: ConflictAlgorithm): void {
    this.steps.push(insertStep(table, values, conflict));
  }

  update(
    table: string,
    values: Record<string, SqlValue | undefined>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): void {
    this.steps.push(updateStep(table, values, where, whereArgs, undefined));
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): void {
    this.steps.push(deleteStep(table, where, whereArgs));
  }

  query(sql: string, params?: readonly SqlValue[]): void {
    this.steps.push(step('query', sql, params));
  }

  /** With `continueOnError`, a failed statement's slot holds its SqliteError. */
  async commit(options?: {
    noResult?: boolean;
    continueOnError?: boolean;
    separately?: boolean;
  }): Promise<unknown[]> {
    if (this.steps.length === 0) return [];
    const results = await this.runSteps(
      this.steps.slice(),
      options?.continueOnError === true,
      options?.separately === true,
    );
    if (options?.noResult) return [];
    return results.map(resultOf);
  }
}

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * One open transaction and the savepoints nested in it. Calls through any of its executors share one FIFO
 * and run in the innermost open scope, so code that reaches for an outer `tx` inside a nested one cannot
 * deadlock; scopes end strictly innermost first, as SQLite's savepoint stack requires.
 */
class TransactionTree {
  private readonly queue = new SerialQueue();
  private readonly stack: TransactionScope[] = [];
  private popWaiters: (() => void)[] = [];
  // Set when SQLite itself ended the transaction (e.g. an OR ROLLBACK conflict): nothing more may run.
  private ended: SqliteError | null = null;

  constructor(private readonly channel: SqliteChannel) {}

  submit(request: EngineRequest): Promise<StepResult[]> {
    return this.queue.push(() => this.send(request));
  }

  run<T>(savepoint: boolean, action: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.queue
      .push(() => this.open(savepoint))
      .then(async (scope) => {
        let outcome: Outcome<T>;
        try {
          outcome = { ok: true, value: await action(scope) };
        } catch (error) {
          outcome = { ok: false, error };
        }
        scope.active = false;
        while (this.stack[this.stack.length - 1] !== scope)
          await new Promise<void>((r) => this.popWaiters.push(r));
        try {
          await this.queue.push(() => this.close(scope, outcome.ok));
        } finally {
          this.stack.pop();
          const waiters = this.popWaiters;
          this.popWaiters = [];
          for (const wake of waiters) wake();
        }
        if (!outcome.ok) throw outcome.error;
        return outcome.value;
      });
  }

  private async open(savepoint: boolean): Promise<TransactionScope> {
    const name = savepoint ? `velquorin_savepoint_${this.stack.length}` : null;
    if (name === null) await this.sendRaw(step('exec', 'BEGIN', NO_VALUES));
    else await this.send({ steps: [step('exec', `SAVEPOINT ${name}`, NO_VALUES)] });
    const scope = new TransactionScope(this, name);
    this.stack.push(scope);
    return scope;
  }

  /** Commits or releases when `ok`, else rolls back; throws when the work did not stick. */
  private async close(scope: TransactionScope, ok: boolean): Promise<void> {
    const name = scope.savepoint;
    if (this.ended) {
      if (ok) throw this.ended;
      return;
    }
    if (name === null) {
      if (!ok) {
        await this.sendRaw(step('exec', 'ROLLBACK', NO_VALUES)).catch(noop);
        return;
      }
      const reply = await this.channel.run({ steps: [step('exec', 'COMMIT', NO_VALUES)] });
      if (reply.ok) return;
      // A failed COMMIT leaves the transaction open: undo it rather than leave it dangling.
      if (!reply.autocommit) await this.sendRaw(step('exec', 'ROLLBACK', NO_VALUES)).catch(noop);
      throw errorOf(reply.failure);
    }
    const undo = [step('exec', `ROLLBACK TO ${name}`, NO_VALUES), step('exec', `RELEASE ${name}`, NO_VALUES)];
    if (!ok) {
      await this.send({ steps: undo }).catch(noop);
      return;
    }
    try {
      await this.send({ steps: [step('exec', `RELEASE ${name}`, NO_VALUES)] });
    } catch (error) {
      if (!this.ended) await this.send({ steps: undo }).catch(noop);
      throw error;
    }
  }

  private async send(request: EngineRequest): Promise<StepResult[]> {
    if (this.ended) throw this.ended;
    const reply = await this.channel.run(request);
    if (reply.autocommit) {
      this.ended = reply.ok
        ? new SqliteError('The transaction was ended by a statement run inside it.')
        : new SqliteError(
            `The transaction was rolled back: ${reply.failure.message}`,
            reply.failure.resultCode,
          );
    }
    if (!reply.ok) throw errorOf(reply.failure);
    return reply.results;
  }

  private async sendRaw(s: SqlStep): Promise<void> {
    const reply = await this.channel.run({ steps: [s] });
    if (!reply.ok) throw errorOf(reply.failure);
  }
}

class TransactionScope extends ExecutorBase implements SqlTransaction {
  active = true;

  constructor(
    private readonly tree: TransactionTree,
    readonly savepoint: string | null,
  ) {
    super();
  }

  protected submit(request: EngineRequest): Promise<StepResult[]> {
    if (!this.active) return Promise.reject(new Error('This transaction has already ended.'));
    return this.tree.submit(request);
  }

  transaction<T>(action: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (!this.active) return Promise.reject(new Error('This transaction has already ended.'));
    return this.tree.run(true, action);
  }

  batch(): SqlBatch {
    // Inside a transaction a batch is part of it: a failure stops it, and what ran before stays until the
    // transaction itself rolls back.
    return new QueuedBatch((steps, continueOnError) => this.submit({ steps, continueOnError }));
  }
}

/**
 * A database as every caller sees it, over either engine. Calls run in call order without waiting for each
 * other: those made in one turn reach the engine together. A transaction holds the database until its
 * action settles: calls made after it wait for its end, so other callers never land inside it.
 */
export class SqliteConnection extends ExecutorBase implements SqliteDatabase {
  // Settles once the last transaction queued so far has ended; null while none is queued.
  private gate: Promise<void> | null = null;
  private closing: Promise<void> | null = null;

  constructor(
    readonly path: string,
    private readonly channel: SqliteChannel,
  ) {
    super();
  }

  protected submit(request: EngineRequest): Promise<StepResult[]> {
    if (this.closing) return this.closedError();
    const gate = this.gate;
    return gate ? gate.then(() => this.send(request)) : this.send(request);
  }

  transaction<T>(action: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (this.closing) return this.closedError();
    const run = (this.gate ?? Promise.resolve()).then(() =>
      new TransactionTree(this.channel).run(false, action),
    );
    const ended = run.then(noop, noop);
    this.gate = ended;
    void ended.then(() => {
      if (this.gate === ended) this.gate = null;
    });
    return run;
  }

  batch(): SqlBatch {
    return new QueuedBatch((steps, continueOnError, separately) =>
      this.submit({ steps, atomic: !separately, continueOnError }),
    );
  }

  /** Waits for the calls already made, then closes; later calls are refused. */
  close(): Promise<void> {
    // Calls sent already are answered before the close (the engine keeps their order); those waiting for
    // a transaction are sent as it ends, before this.
    this.closing ??= (this.gate ?? Promise.resolve()).then(() => this.channel.close());
    return this.closing;
  }

  private send(request: EngineRequest): Promise<StepResult[]> {
    return this.channel.run(request).then(repliedResults);
  }

  private closedError(): Promise<never> {
    return Promise.reject(new Error(`The database ${this.path} is closed.`));
  }
}
