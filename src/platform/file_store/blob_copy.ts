import type { FileStore } from './file_store';

/** Slices of a blob that cannot stream (older engines, jsdom). */
const SLICE_BYTES = 1 << 20;

async function* chunksOf(blob: Blob): AsyncGenerator<Uint8Array> {
  if (typeof blob.stream === 'function') {
    const reader = blob.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  }
  for (let start = 0; start < blob.size; start += SLICE_BYTES) {
    yield new Uint8Array(await blob.slice(start, start + SLICE_BYTES).arrayBuffer());
  }
}

/**
 * Streams a blob (a picked file) to `path` through "<path>.part", which then takes the path's place, so a
 * copy that fails half way never leaves a short file under the real name. The parent folder must exist.
 */
export async function copyBlobTo(store: FileStore, blob: Blob, path: string): Promise<void> {
  const part = `${path}.part`;
  const writer = await store.openWrite(part);
  try {
    for await (const chunk of chunksOf(blob)) await writer.write(chunk);
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    await store.delete(part).catch(() => undefined);
    throw error;
  }
  try {
    await store.rename(part, path);
  } catch (error) {
    await store.delete(part).catch(() => undefined);
    throw error;
  }
}
