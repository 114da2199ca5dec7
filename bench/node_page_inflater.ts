/**
 * A long-lived Node thread answering the page worker's messages, as the browser's page worker does: Node has
 * no Web Worker, and fflate's own asynchronous inflate there starts a thread per entry.
 */
import { Worker } from 'node:worker_threads';
import type { Inflate, InflateReply } from '../src/utils/page_inflater';

export interface NodePageInflater {
  inflate: Inflate;
  close(): Promise<number>;
}

export function nodePageInflater(): NodePageInflater {
  // The thread's entry is plain JavaScript that imports the TypeScript loop once the loader is in place.
  const entry = new URL('./page_inflate_node_worker.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`,
    { eval: true },
  );
  const pending = new Map<number, { resolve(bytes: Uint8Array): void; reject(error: Error): void }>();
  let nextId = 1;
  worker.on('message', (reply: InflateReply) => {
    const page = pending.get(reply.id);
    pending.delete(reply.id);
    if ('bytes' in reply) page?.resolve(reply.bytes);
    else page?.reject(new Error(reply.error));
  });
  return {
    inflate: (data, size) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, data, size });
      }),
    close: () => worker.terminate(),
  };
}
