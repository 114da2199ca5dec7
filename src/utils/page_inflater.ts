import { inflateSync } from 'fflate';

/** Expands one DEFLATE entry into exactly `size` bytes, off the page's thread. */
export type Inflate = (data: Uint8Array, size: number) => Promise<Uint8Array>;

/** The entry's data does not expand (as opposed to the worker failing to run). */
export class InflateDataError extends Error {
  override name = 'InflateDataError';
}

export interface InflateRequest {
  readonly id: number;
  readonly data: Uint8Array;
  readonly size: number;
}

export type InflateReply =
  { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly error: string };

/** fflate never grows a buffer it is given: output past `size` is cut off (and fails the checksum). */
export function inflateInto(data: Uint8Array, size: number): Uint8Array {
  return inflateSync(data, { out: new Uint8Array(size) });
}

/** What the worker answers one request with. */
export function answerInflate(request: InflateRequest): InflateReply {
  try {
    return { id: request.id, bytes: inflateInto(request.data, request.size) };
  } catch (error) {
    return { id: request.id, error: String(error) };
  }
}

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/** Ended after this long without work, so an idle reader holds no worker. */
const IDLE_MS = 30_000;

/**
 * One worker kept while pages are being read: turning a page costs a message, not a worker start. A worker
 * that fails takes its pending pages with it; the next page starts a new one.
 */
class WorkerInflater {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idle: ReturnType<typeof setTimeout> | undefined;

  readonly inflate: Inflate = (data, size) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const worker = this.started();
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      clearTimeout(this.idle);
      const request: InflateRequest = { id, data, size };
      worker.postMessage(request);
    });

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./page_inflate_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<InflateReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if ('bytes' in reply) pending.resolve(reply.bytes);
      else pending.reject(new InflateDataError(reply.error));
      if (this.pending.size === 0) this.idle = setTimeout(() => this.stop(), IDLE_MS);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The page worker failed: ${event.message || 'it did not start'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The page worker sent what could not be read'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.stop();
    for (const page of pending) page.reject(error);
  }

  stop(): void {
    clearTimeout(this.idle);
    this.worker?.terminate();
    this.worker = undefined;
  }
}

/** Where there is no Worker (Node: tests, tools) there is no page to keep free: the entry expands here. */
const inflateHere: Inflate = async (data, size) => {
  const reply = answerInflate({ id: 0, data, size });
  if ('error' in reply) throw new InflateDataError(reply.error);
  return reply.bytes;
};

let worker: WorkerInflater | undefined;

/** The page inflater the reader and its prefetch share. */
export function pageInflater(): Inflate {
  if (typeof Worker !== 'function') return inflateHere;
  worker ??= new WorkerInflater();
  return worker.inflate;
}

/** Ends the shared page worker and its idle timer now (suites that used it); the next page starts one. */
export function stopPageInflater(): void {
  worker?.stop();
}
