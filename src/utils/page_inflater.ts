import { inflateSync } from 'fflate';
import { KeptWorker } from './kept_worker';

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

/** The page worker, kept while pages are being read: turning a page costs a message, not a worker start. */
class WorkerInflater {
  private readonly worker = new KeptWorker<InflateRequest, InflateReply>(
    'page worker',
    () => new Worker(new URL('./page_inflate_worker.ts', import.meta.url), { type: 'module' }),
  );

  readonly inflate: Inflate = (data, size) =>
    new Promise<Uint8Array>((resolve, reject) =>
      this.worker.call(
        (id) => ({ id, data, size }),
        (reply) => {
          if ('bytes' in reply) resolve(reply.bytes);
          else reject(new InflateDataError(reply.error));
          return true;
        },
        reject,
      ),
    );

  stop(): void {
    this.worker.stop();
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
