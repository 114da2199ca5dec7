import type { ServiceContext, ServiceState } from '../service_context';
import { crc32 } from '../../src/core/crc32';

/**
 * Chapter archives of a chosen size, made on the fly: one stored entry whose bytes come from a generator, so
 * a test or a bench can download hundreds of megabytes without the service holding them. Set in-process only
 * (like the switches); failures on these paths come from the switches too.
 *
 *     generatedArchives(server.state).add(1001, 1001001, 64 * 1024 * 1024);
 */
const NAME = new TextEncoder().encode('pages.bin');
const CHUNK = 256 * 1024;
const LOCAL_HEADER = 30;
const DATA_DESCRIPTOR = 16;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;

/** The whole archive's length for an entry of `size` bytes. */
export function generatedArchiveLength(size: number): number {
  return LOCAL_HEADER + NAME.length + size + DATA_DESCRIPTOR + CENTRAL_HEADER + NAME.length + END_RECORD;
}

/** The entry's bytes: a fixed pattern, the same on every request. */
function patternChunk(): Uint8Array {
  const chunk = new Uint8Array(CHUNK);
  for (let i = 0; i < CHUNK; i++) chunk[i] = (i * 31 + (i >>> 8)) & 0xff;
  return chunk;
}

function localHeader(): Uint8Array {
  const bytes = new Uint8Array(LOCAL_HEADER + NAME.length);
  const v = new DataView(bytes.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, 20, true);
  // Bit 3: sizes and CRC follow the data, which is generated as it goes.
  v.setUint16(6, 0x0008, true);
  v.setUint16(26, NAME.length, true);
  bytes.set(NAME, LOCAL_HEADER);
  return bytes;
}

function trailer(size: number, crc: number): Uint8Array {
  const bytes = new Uint8Array(DATA_DESCRIPTOR + CENTRAL_HEADER + NAME.length + END_RECORD);
  const v = new DataView(bytes.buffer);
  v.setUint32(0, 0x08074b50, true);
  v.setUint32(4, crc, true);
  v.setUint32(8, size, true);
  v.setUint32(12, size, true);
  const c = DATA_DESCRIPTOR;
  v.setUint32(c, 0x02014b50, true);
  v.setUint16(c + 4, 20, true);
  v.setUint16(c + 6, 20, true);
  v.setUint16(c + 8, 0x0008, true);
  v.setUint32(c + 16, crc, true);
  v.setUint32(c + 20, size, true);
  v.setUint32(c + 24, size, true);
  v.setUint16(c + 28, NAME.length, true);
  bytes.set(NAME, c + CENTRAL_HEADER);
  const e = c + CENTRAL_HEADER + NAME.length;
  v.setUint32(e, 0x06054b50, true);
  v.setUint16(e + 8, 1, true);
  v.setUint16(e + 10, 1, true);
  v.setUint32(e + 12, CENTRAL_HEADER + NAME.length, true);
  v.setUint32(e + 16, LOCAL_HEADER + NAME.length + size + DATA_DESCRIPTOR, true);
  return bytes;
}

/** The archive as a stream pulled chunk by chunk. */
export function generatedArchiveStream(size: number): ReadableStream<Uint8Array> {
  const pattern = patternChunk();
  let sent = 0;
  let crc = 0;
  let stage: 'header' | 'data' | 'trailer' | 'done' = 'header';
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (stage === 'header') {
        stage = 'data';
        controller.enqueue(localHeader());
      } else if (stage === 'data' && sent < size) {
        const n = Math.min(CHUNK, size - sent);
        crc = crc32(pattern, 0, n, crc);
        sent += n;
        // A copy: the stream's reader may keep the chunk after the next one is made.
        controller.enqueue(pattern.slice(0, n));
      } else if (stage !== 'done') {
        stage = 'done';
        controller.enqueue(trailer(size, crc));
        controller.close();
      }
    },
  });
}

export class GeneratedArchives {
  private readonly sizes = new Map<string, number>();

  /** The chapter's archive becomes one entry of `size` bytes. */
  add(comicId: number, chapterId: number, size: number): void {
    if (!Number.isSafeInteger(size) || size < 0 || size > 0xffffffff - 1024)
      throw new RangeError(`An archive entry of ${size} bytes cannot be made`);
    this.sizes.set(`${comicId}/${chapterId}`, size);
  }

  clear(): void {
    this.sizes.clear();
  }

  sizeOf(comicId: string, chapterId: string): number | undefined {
    return this.sizes.get(`${comicId}/${chapterId}`);
  }
}

const byState = new WeakMap<ServiceState, GeneratedArchives>();

export function generatedArchives(state: ServiceState): GeneratedArchives {
  let archives = byState.get(state);
  if (!archives) {
    archives = new GeneratedArchives();
    byState.set(state, archives);
  }
  return archives;
}

export function registerGeneratedArchiveRoutes(context: ServiceContext): void {
  const archives = generatedArchives(context.state);
  context.api.get('/content/app/v1/comic/chapter/zip/:comicId/:chapterId', (c, next) => {
    const size = archives.sizeOf(c.req.param('comicId'), c.req.param('chapterId'));
    if (size === undefined) return next();
    // Sent as is, like every chapter archive: its length is what the app checks.
    return c.body(generatedArchiveStream(size), 200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(generatedArchiveLength(size)),
    });
  });
}
