import type { SqlValue } from './sqlite_driver';
import type { EngineFailure, EngineReply, RowSet, SqlStep, StepKind, StepResult } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

/**
 * How requests and replies cross to the worker and back: one flat list of plain values per message instead
 * of a tree of small objects, which costs far more to copy across than the work of a point read. The first
 * item is a table of the texts the list refers to by index (the SQL of the requests, the column names of
 * the replies), so that a statement made ten thousand times travels once.
 *
 * Request: id, op; run: flags, step count, then per step kind, SQL index, value count, values; one step: a
 * run of one step and no flags, as the step alone; open: path, directory; close: nothing more.
 * Reply: id, tag; 0 done (no value); 1 failed: message, code; 2 run answered: autocommit, result count,
 * results; 3 run failed: autocommit, message, code; 4 and 5 rows (4 with autocommit, 5 without): a run
 * answered with one result of rows, as names index, value count, values. Result: 0 none; 1 a number; 2 rows:
 * names index, value count, values; 3 a failure: message, code.
 *
 * The one-step forms are what calls made one at a time send and get back (a point read is one of ten
 * thousand at once): a few items less each, on every one of them, is what the copying across costs.
 */
export type WireMessage = unknown[];

const OP_RUN = 0;
const OP_OPEN = 1;
const OP_CLOSE = 2;
const OP_RUN_ONE = 3;
const ATOMIC = 1;
const CONTINUE_ON_ERROR = 2;

const DONE = 0;
const FAILED = 1;
const RUN_ANSWERED = 2;
const RUN_FAILED = 3;
const ROWS_AUTOCOMMIT = 4;
const ROWS_IN_TRANSACTION = 5;

const RESULT_NONE = 0;
const RESULT_NUMBER = 1;
const RESULT_ROWS = 2;
const RESULT_FAILURE = 3;

const KINDS: readonly StepKind[] = ['exec', 'query', 'insert', 'changes'];

/** Gives each distinct item an index in `table`, by identity. */
class Interned<T> {
  readonly table: T[] = [];
  private readonly index = new Map<T, number>();

  of(item: T): number {
    let at = this.index.get(item);
    if (at === undefined) {
      at = this.table.length;
      this.table.push(item);
      this.index.set(item, at);
    }
    return at;
  }
}

function pushFailure(out: unknown[], failure: EngineFailure): void {
  out.push(failure.message, failure.resultCode ?? null);
}

function failureAt(message: WireMessage, at: number): EngineFailure {
  const code = message[at + 1] as number | null;
  return code === null
    ? { message: message[at] as string }
    : { message: message[at] as string, resultCode: code };
}

export function packRequests(requests: readonly WorkerRequest[]): WireMessage {
  const sql = new Interned<string>();
  const out: unknown[] = [sql.table];
  for (const request of requests) {
    switch (request.type) {
      case 'run': {
        const { steps, atomic, continueOnError } = request.request;
        // Only a request without the flags' keys reads back as the same request from the short form.
        if (steps.length === 1 && atomic === undefined && continueOnError === undefined) {
          out.push(request.id, OP_RUN_ONE);
        } else {
          out.push(request.id, OP_RUN, (atomic ? ATOMIC : 0) | (continueOnError ? CONTINUE_ON_ERROR : 0));
          out.push(steps.length);
        }
        for (const step of steps) {
          out.push(KINDS.indexOf(step.kind), sql.of(step.sql), step.params.length);
          for (const value of step.params) out.push(value);
        }
        break;
      }
      case 'open':
        out.push(request.id, OP_OPEN, request.path, request.directory);
        break;
      case 'close':
        out.push(request.id, OP_CLOSE);
        break;
    }
  }
  return out;
}

export function unpackRequests(message: WireMessage): WorkerRequest[] {
  const sql = message[0] as string[];
  const requests: WorkerRequest[] = [];
  let at = 1;
  while (at < message.length) {
    const id = message[at] as number;
    const op = message[at + 1] as number;
    at += 2;
    if (op === OP_OPEN) {
      requests.push({ id, type: 'open', path: message[at] as string, directory: message[at + 1] as string });
      at += 2;
    } else if (op === OP_CLOSE) {
      requests.push({ id, type: 'close' });
    } else if (op === OP_RUN_ONE) {
      const length = message[at + 2] as number;
      const step: SqlStep = {
        kind: KINDS[message[at] as number],
        sql: sql[message[at + 1] as number],
        params: message.slice(at + 3, at + 3 + length) as SqlValue[],
      };
      at += 3 + length;
      requests.push({ id, type: 'run', request: { steps: [step] } });
    } else {
      const flags = message[at] as number;
      const count = message[at + 1] as number;
      at += 2;
      const steps: SqlStep[] = new Array<SqlStep>(count);
      for (let s = 0; s < count; s++) {
        const kind = KINDS[message[at] as number];
        const text = sql[message[at + 1] as number];
        const length = message[at + 2] as number;
        at += 3;
        steps[s] = { kind, sql: text, params: message.slice(at, at + length) as SqlValue[] };
        at += length;
      }
      const request =
        flags === 0
          ? { steps }
          : { steps, atomic: (flags & ATOMIC) !== 0, continueOnError: (flags & CONTINUE_ON_ERROR) !== 0 };
      requests.push({ id, type: 'run', request });
    }
  }
  return requests;
}

/** The value count, then the values. */
function pushValues(out: unknown[], values: readonly SqlValue[]): void {
  out.push(values.length);
  for (let i = 0; i < values.length; i++) out.push(values[i]);
}

function pushResult(out: unknown[], names: Interned<readonly string[]>, result: StepResult): void {
  if (result === null) out.push(RESULT_NONE);
  else if (typeof result === 'number') out.push(RESULT_NUMBER, result);
  else if ('names' in result) {
    out.push(RESULT_ROWS, names.of(result.names));
    pushValues(out, result.values);
  } else {
    out.push(RESULT_FAILURE);
    pushFailure(out, result.failure);
  }
}

/** Builds one reply message, reply by reply, in the order of the requests. */
export class ReplyPacker {
  private readonly names = new Interned<readonly string[]>();
  private readonly out: unknown[] = [this.names.table];

  done(id: number): void {
    this.out.push(id, DONE);
  }

  failed(id: number, failure: EngineFailure): void {
    this.out.push(id, FAILED);
    pushFailure(this.out, failure);
  }

  ran(id: number, reply: EngineReply): void {
    const out = this.out;
    if (!reply.ok) {
      out.push(id, RUN_FAILED, reply.autocommit ? 1 : 0);
      pushFailure(out, reply.failure);
      return;
    }
    const results = reply.results;
    const only = results.length === 1 ? results[0] : null;
    if (only !== null && typeof only === 'object' && 'names' in only) {
      out.push(id, reply.autocommit ? ROWS_AUTOCOMMIT : ROWS_IN_TRANSACTION, this.names.of(only.names));
      pushValues(out, only.values);
      return;
    }
    out.push(id, RUN_ANSWERED, reply.autocommit ? 1 : 0, results.length);
    for (const result of results) pushResult(out, this.names, result);
  }

  message(): WireMessage {
    return this.out;
  }
}

export function unpackReplies(message: WireMessage): WorkerReply[] {
  const names = message[0] as string[][];
  const replies: WorkerReply[] = [];
  let at = 1;
  while (at < message.length) {
    const id = message[at] as number;
    const tag = message[at + 1] as number;
    at += 2;
    switch (tag) {
      case DONE:
        replies.push({ id, ok: true });
        break;
      case FAILED:
        replies.push({ id, ok: false, failure: failureAt(message, at) });
        at += 2;
        break;
      case ROWS_AUTOCOMMIT:
      case ROWS_IN_TRANSACTION: {
        const length = message[at + 1] as number;
        const set: RowSet = {
          names: names[message[at] as number],
          values: message.slice(at + 2, at + 2 + length) as SqlValue[],
        };
        at += 2 + length;
        const value: EngineReply = { ok: true, results: [set], autocommit: tag === ROWS_AUTOCOMMIT };
        replies.push({ id, ok: true, value });
        break;
      }
      case RUN_FAILED: {
        const autocommit = message[at] === 1;
        const value: EngineReply = { ok: false, failure: failureAt(message, at + 1), autocommit };
        replies.push({ id, ok: true, value });
        at += 3;
        break;
      }
      default: {
        const autocommit = message[at] === 1;
        const count = message[at + 1] as number;
        at += 2;
        const results: StepResult[] = new Array<StepResult>(count);
        for (let r = 0; r < count; r++) {
          const kind = message[at++] as number;
          if (kind === RESULT_NONE) results[r] = null;
          else if (kind === RESULT_NUMBER) results[r] = message[at++] as number;
          else if (kind === RESULT_ROWS) {
            const length = message[at + 1] as number;
            const set: RowSet = {
              names: names[message[at] as number],
              values: message.slice(at + 2, at + 2 + length) as SqlValue[],
            };
            results[r] = set;
            at += 2 + length;
          } else {
            results[r] = { failure: failureAt(message, at) };
            at += 2;
          }
        }
        const value: EngineReply = { ok: true, results, autocommit };
        replies.push({ id, ok: true, value });
      }
    }
  }
  return replies;
}
