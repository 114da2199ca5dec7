import type { SqlValue } from './sqlite_driver';
import type { EngineFailure, EngineReply, RowSet, SqlStep, StepKind, StepResult } from './sqlite_engine';
import type { WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

/**
 * How requests and replies cross to the worker and back: flat lists of plain values instead of a tree of
 * small objects, which costs far more to copy across than the work of a point read. The first item is a
 * table of the texts the list refers to by index (the SQL of the requests, the column names of the replies),
 * so that a statement made ten thousand times travels once.
 *
 * Every number of a message that carries runs or their replies (ids, tags, counts, indices, and the values
 * that are numbers) travels in one Float64Array, the message's last item, whose buffer is handed over rather
 * than copied; the other items (texts, nulls, bools, blobs) follow the table in the list. A bound or read
 * value is there a kind (0 a number, which follows, 1 the next item of the list) in the numbers. A message of
 * a few requests or replies keeps every item in the list, as handing a buffer over costs more than copying a
 * few numbers (and the page's first script embeds its open as JSON).
 *
 * Request: id, op; run: flags, step count, then per step kind, SQL index, value count, values; one step: a
 * run of one step and no flags, as the step alone; open: path, directory; close: nothing more.
 * Reply: id, tag; 0 done (no value); 1 failed: message, code; 2 run answered: autocommit, result count,
 * results; 3 run failed: autocommit, message, code; 4 and 5 rows (4 with autocommit, 5 without): a run
 * answered with one result of rows, as names index, value count, values. Result: 0 none; 1 a number; 2 rows:
 * names index, value count, values; 3 a failure: message, code. A failure's code is a value (null or a
 * number).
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

const VALUE_NUMBER = 0;
const VALUE_ITEM = 1;

const KINDS: readonly StepKind[] = ['exec', 'query', 'insert', 'changes'];

/** From this many requests (or replies) on, a message's numbers travel apart. */
const SPLIT_FROM = 32;

/** Writes one message: its numbers apart from its other items, or all in the list when not `split`. */
class WireWriter {
  private numbers: Float64Array;
  private count = 0;
  readonly items: unknown[];
  private readonly split: boolean;

  /** `entries`: how many requests or replies the message will carry. */
  constructor(table: unknown[], entries: number) {
    this.items = [table];
    this.split = entries >= SPLIT_FROM;
    // About what a point read or its reply takes.
    this.numbers = new Float64Array(this.split ? entries * 8 : 0);
  }

  number(value: number): void {
    if (!this.split) {
      this.items.push(value);
      return;
    }
    if (this.count === this.numbers.length) this.reserve(1);
    this.numbers[this.count++] = value;
  }

  item(value: unknown): void {
    this.items.push(value);
  }

  value(value: SqlValue): void {
    if (!this.split) this.items.push(value);
    else if (typeof value === 'number') {
      this.number(VALUE_NUMBER);
      this.number(value);
    } else {
      this.number(VALUE_ITEM);
      this.items.push(value);
    }
  }

  /** The value count, then the values. */
  values(values: readonly SqlValue[]): void {
    const items = this.items;
    const length = values.length;
    if (!this.split) {
      items.push(length);
      for (let i = 0; i < length; i++) items.push(values[i]);
      return;
    }
    this.reserve(1 + 2 * length);
    const numbers = this.numbers;
    let at = this.count;
    numbers[at++] = length;
    for (let i = 0; i < length; i++) {
      const value = values[i];
      if (typeof value === 'number') {
        numbers[at++] = VALUE_NUMBER;
        numbers[at++] = value;
      } else {
        numbers[at++] = VALUE_ITEM;
        items.push(value);
      }
    }
    this.count = at;
  }

  /** Room for `more` numbers. */
  private reserve(more: number): void {
    const need = this.count + more;
    if (need <= this.numbers.length) return;
    const grown = new Float64Array(Math.max(need, this.numbers.length * 2));
    grown.set(this.numbers.subarray(0, this.count));
    this.numbers = grown;
  }

  failure(failure: EngineFailure): void {
    this.item(failure.message);
    this.value(failure.resultCode ?? null);
  }

  message(): WireMessage {
    if (this.split) this.items.push(this.numbers.slice(0, this.count));
    return this.items;
  }
}

/** Reads a message in the order it was written, from either form. */
class WireReader {
  private readonly numbers: Float64Array | null;
  private readonly end: number;
  private n = 0;
  private i = 1;

  constructor(private readonly message: WireMessage) {
    const last = message[message.length - 1];
    this.numbers = last instanceof Float64Array ? last : null;
    this.end = this.numbers ? message.length - 1 : message.length;
  }

  get table(): unknown {
    return this.message[0];
  }

  more(): boolean {
    return this.numbers ? this.n < this.numbers.length : this.i < this.end;
  }

  number(): number {
    return this.numbers ? this.numbers[this.n++] : (this.message[this.i++] as number);
  }

  item(): unknown {
    return this.message[this.i++];
  }

  value(): SqlValue {
    const numbers = this.numbers;
    if (numbers && numbers[this.n++] === VALUE_NUMBER) return numbers[this.n++];
    return this.message[this.i++] as SqlValue;
  }

  values(): SqlValue[] {
    const length = this.number();
    const message = this.message;
    const numbers = this.numbers;
    if (!numbers) {
      const values = message.slice(this.i, this.i + length) as SqlValue[];
      this.i += length;
      return values;
    }
    // Of general elements from the start: numbers then a text would change the array's kind, and copy it.
    const values = new Array<SqlValue>(length).fill(null);
    let n = this.n;
    for (let k = 0; k < length; k++)
      values[k] = numbers[n++] === VALUE_NUMBER ? numbers[n++] : (message[this.i++] as SqlValue);
    this.n = n;
    return values;
  }

  failure(): EngineFailure {
    const message = this.item() as string;
    const code = this.value() as number | null;
    return code === null ? { message } : { message, resultCode: code };
  }
}

/** What to hand over rather than copy when posting `message`: the buffer of its numbers. */
export function transferOf(message: WireMessage): Transferable[] {
  const last = message[message.length - 1];
  return last instanceof Float64Array ? [last.buffer] : [];
}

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

export function packRequests(requests: readonly WorkerRequest[]): WireMessage {
  const sql = new Interned<string>();
  const w = new WireWriter(sql.table, requests.length);
  for (const request of requests) {
    switch (request.type) {
      case 'run': {
        const { steps, atomic, continueOnError } = request.request;
        w.number(request.id);
        // Only a request without the flags' keys reads back as the same request from the short form.
        if (steps.length === 1 && atomic === undefined && continueOnError === undefined) {
          w.number(OP_RUN_ONE);
        } else {
          w.number(OP_RUN);
          w.number((atomic ? ATOMIC : 0) | (continueOnError ? CONTINUE_ON_ERROR : 0));
          w.number(steps.length);
        }
        for (const step of steps) {
          w.number(KINDS.indexOf(step.kind));
          w.number(sql.of(step.sql));
          w.values(step.params);
        }
        break;
      }
      case 'open':
        w.number(request.id);
        w.number(OP_OPEN);
        w.item(request.path);
        w.item(request.directory);
        break;
      case 'close':
        w.number(request.id);
        w.number(OP_CLOSE);
        break;
    }
  }
  return w.message();
}

function readStep(r: WireReader, sql: readonly string[]): SqlStep {
  const kind = KINDS[r.number()];
  const text = sql[r.number()];
  return { kind, sql: text, params: r.values() };
}

export function unpackRequests(message: WireMessage): WorkerRequest[] {
  const r = new WireReader(message);
  const sql = r.table as string[];
  const requests: WorkerRequest[] = [];
  while (r.more()) {
    const id = r.number();
    const op = r.number();
    if (op === OP_OPEN) {
      const path = r.item() as string;
      requests.push({ id, type: 'open', path, directory: r.item() as string });
    } else if (op === OP_CLOSE) {
      requests.push({ id, type: 'close' });
    } else if (op === OP_RUN_ONE) {
      requests.push({ id, type: 'run', request: { steps: [readStep(r, sql)] } });
    } else {
      const flags = r.number();
      const count = r.number();
      const steps: SqlStep[] = new Array<SqlStep>(count);
      for (let s = 0; s < count; s++) steps[s] = readStep(r, sql);
      const request =
        flags === 0
          ? { steps }
          : { steps, atomic: (flags & ATOMIC) !== 0, continueOnError: (flags & CONTINUE_ON_ERROR) !== 0 };
      requests.push({ id, type: 'run', request });
    }
  }
  return requests;
}

function writeResult(w: WireWriter, names: Interned<readonly string[]>, result: StepResult): void {
  if (result === null) w.number(RESULT_NONE);
  else if (typeof result === 'number') {
    w.number(RESULT_NUMBER);
    w.number(result);
  } else if ('names' in result) {
    w.number(RESULT_ROWS);
    w.number(names.of(result.names));
    w.values(result.values);
  } else {
    w.number(RESULT_FAILURE);
    w.failure(result.failure);
  }
}

/** Builds one reply message, reply by reply, in the order of the requests. */
export class ReplyPacker {
  private readonly names = new Interned<readonly string[]>();
  private readonly w: WireWriter;

  /** `replies`: how many replies the message will carry (one per request of the message answered). */
  constructor(replies: number) {
    this.w = new WireWriter(this.names.table, replies);
  }

  done(id: number): void {
    this.w.number(id);
    this.w.number(DONE);
  }

  failed(id: number, failure: EngineFailure): void {
    this.w.number(id);
    this.w.number(FAILED);
    this.w.failure(failure);
  }

  ran(id: number, reply: EngineReply): void {
    const w = this.w;
    w.number(id);
    if (!reply.ok) {
      w.number(RUN_FAILED);
      w.number(reply.autocommit ? 1 : 0);
      w.failure(reply.failure);
      return;
    }
    const results = reply.results;
    const only = results.length === 1 ? results[0] : null;
    if (only !== null && typeof only === 'object' && 'names' in only) {
      w.number(reply.autocommit ? ROWS_AUTOCOMMIT : ROWS_IN_TRANSACTION);
      w.number(this.names.of(only.names));
      w.values(only.values);
      return;
    }
    w.number(RUN_ANSWERED);
    w.number(reply.autocommit ? 1 : 0);
    w.number(results.length);
    for (const result of results) writeResult(w, this.names, result);
  }

  message(): WireMessage {
    return this.w.message();
  }
}

function readRows(r: WireReader, names: readonly (readonly string[])[]): RowSet {
  const columns = names[r.number()];
  return { names: columns, values: r.values() };
}

export function unpackReplies(message: WireMessage): WorkerReply[] {
  const r = new WireReader(message);
  const names = r.table as string[][];
  const replies: WorkerReply[] = [];
  while (r.more()) {
    const id = r.number();
    const tag = r.number();
    switch (tag) {
      case DONE:
        replies.push({ id, ok: true });
        break;
      case FAILED:
        replies.push({ id, ok: false, failure: r.failure() });
        break;
      case ROWS_AUTOCOMMIT:
      case ROWS_IN_TRANSACTION: {
        const value: EngineReply = {
          ok: true,
          results: [readRows(r, names)],
          autocommit: tag === ROWS_AUTOCOMMIT,
        };
        replies.push({ id, ok: true, value });
        break;
      }
      case RUN_FAILED: {
        const autocommit = r.number() === 1;
        const value: EngineReply = { ok: false, failure: r.failure(), autocommit };
        replies.push({ id, ok: true, value });
        break;
      }
      default: {
        const autocommit = r.number() === 1;
        const count = r.number();
        const results: StepResult[] = new Array<StepResult>(count);
        for (let k = 0; k < count; k++) {
          const kind = r.number();
          if (kind === RESULT_NONE) results[k] = null;
          else if (kind === RESULT_NUMBER) results[k] = r.number();
          else if (kind === RESULT_ROWS) results[k] = readRows(r, names);
          else results[k] = { failure: r.failure() };
        }
        const value: EngineReply = { ok: true, results, autocommit };
        replies.push({ id, ok: true, value });
      }
    }
  }
  return replies;
}
