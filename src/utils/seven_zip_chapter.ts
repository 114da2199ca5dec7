// A chapter kept as a 7z archive. Loaded only when one is opened or imported: the 7-Zip build (about 1.6 MB
// of WebAssembly) then runs in a worker of its own, so neither reaches the start-up code.
import { ComicArchiveError, isPageName, MAX_ENTRY_BYTES, naturalCompare } from './comic_archive';
import { isSevenZipFault, sevenZipHere, type SevenZipEntry, type SevenZipRunner } from './seven_zip_engine';
import { KeptWorker } from './kept_worker';
import type { SevenZipReply, SevenZipRequest } from './seven_zip_worker';

export type { SevenZipRunner } from './seven_zip_engine';

/**
 * Decoded pages a chapter keeps for the reader, past which the oldest go (and decode again if asked for); one
 * pass over a block hands out no more than this either, so a block of huge pages is never decoded whole.
 */
const KEPT_BYTES = MAX_ENTRY_BYTES;

function refusal(error: unknown): unknown {
  if (!isSevenZipFault(error)) return error;
  return new ComicArchiveError(error.kind, error.detail);
}

interface Waiting {
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/**
 * The pages of one 7z archive: its listing is read once; a page is decoded with the rest of its solid block
 * in one pass (the block's pages are kept), so the pages of a solid archive never wait on a second decode.
 */
export class SevenZipChapter {
  private readonly kept = new Map<string, Blob>();
  private keptBytes = 0;
  /** Pages of a block being decoded, by name. */
  private readonly waiting = new Map<string, Promise<Uint8Array>>();

  private constructor(
    private readonly archive: Blob,
    private readonly runner: SevenZipRunner,
    /** The pages in the archive's order (each block's in the order they are decoded). */
    private readonly entries: ReadonlyMap<string, SevenZipEntry>,
    readonly pageNames: string[],
    private readonly keptLimit: number,
  ) {}

  /**
   * Lists the archive and refuses what keeps its pages from being read: damage, a password (on its headers
   * or on a page), no picture at all.
   */
  static async open(
    archive: Blob,
    runner: SevenZipRunner = sevenZipRunner(),
    keptLimit = KEPT_BYTES,
  ): Promise<SevenZipChapter> {
    let listed: SevenZipEntry[];
    try {
      listed = await runner.list(archive);
    } catch (error) {
      throw refusal(error);
    }
    const entries = new Map<string, SevenZipEntry>();
    for (const entry of listed)
      if (isPageName(entry.name) && !entries.has(entry.name)) entries.set(entry.name, entry);
    if (entries.size === 0) throw new ComicArchiveError('empty');
    for (const entry of entries.values())
      if (entry.encrypted) throw new ComicArchiveError('encrypted', entry.name);
    const pageNames = [...entries.keys()].sort(naturalCompare);
    return new SevenZipChapter(archive, runner, entries, pageNames, keptLimit);
  }

  /** The page's bytes, checked against the archive's checksum. */
  async read(name: string): Promise<Uint8Array> {
    const entry = this.entries.get(name);
    if (!entry) throw new ComicArchiveError('corrupt', `no entry ${name}`);
    if (entry.size > MAX_ENTRY_BYTES)
      throw new ComicArchiveError('corrupt', `${name} claims ${entry.size} bytes`);
    if (entry.block === null || entry.size === 0) return new Uint8Array(0);
    const kept = this.kept.get(name);
    if (kept) {
      this.kept.delete(name);
      this.kept.set(name, kept);
      return new Uint8Array(await kept.arrayBuffer());
    }
    return this.waiting.get(name) ?? this.decodeBlock(entry.block, name);
  }

  /**
   * Decodes the pages of one block in one pass, those not kept or on their way already, as far as the kept
   * bytes allow past the page asked for; answers that page as soon as it is out.
   */
  private decodeBlock(block: number, asked: string): Promise<Uint8Array> {
    const pages: SevenZipEntry[] = [];
    let total = 0;
    let reached = false;
    for (const entry of this.entries.values()) {
      if (entry.block !== block || entry.size === 0 || entry.size > MAX_ENTRY_BYTES) continue;
      if (this.waiting.has(entry.name) || this.kept.has(entry.name)) continue;
      if (entry.name !== asked && total + entry.size > this.keptLimit) {
        if (reached) break;
        continue;
      }
      pages.push(entry);
      total += entry.size;
      reached ||= entry.name === asked;
    }
    const waiters = new Map<string, Waiting>();
    for (const page of pages) {
      const promise = new Promise<Uint8Array>((resolve, reject) =>
        waiters.set(page.name, { resolve, reject }),
      );
      // A page of the block nobody has asked for yet may fail unseen.
      promise.catch(() => undefined);
      this.waiting.set(page.name, promise);
    }
    const done = (name: string) => {
      waiters.delete(name);
      this.waiting.delete(name);
    };
    this.runner
      .extract(this.archive, pages, (name, bytes) => {
        const waiter = waiters.get(name);
        if (!waiter) return;
        this.keep(name, bytes);
        done(name);
        waiter.resolve(bytes);
      })
      .then(
        () => new ComicArchiveError('corrupt', 'a page was not extracted'),
        (error: unknown) => refusal(error),
      )
      .then((error) => {
        for (const [name, waiter] of [...waiters]) {
          done(name);
          waiter.reject(error);
        }
      });
    return this.waiting.get(asked)!;
  }

  private keep(name: string, bytes: Uint8Array): void {
    this.kept.set(name, new Blob([bytes as BlobPart]));
    this.keptBytes += bytes.length;
    while (this.keptBytes > this.keptLimit && this.kept.size > 1) {
      const [oldest, blob] = this.kept.entries().next().value as [string, Blob];
      this.kept.delete(oldest);
      this.keptBytes -= blob.size;
    }
  }
}

/** The 7z worker, kept while 7z pages are read. */
class WorkerRunner implements SevenZipRunner {
  private readonly worker = new KeptWorker<SevenZipRequest, SevenZipReply>(
    '7z worker',
    () => new Worker(new URL('./seven_zip_worker.ts', import.meta.url), { type: 'module' }),
  );

  list(archive: Blob): Promise<SevenZipEntry[]> {
    return new Promise((resolve, reject) =>
      this.worker.call(
        (id) => ({ id, op: 'list', archive }),
        (reply) => {
          if ('entry' in reply) return false;
          if ('fault' in reply) reject(reply.fault);
          else resolve(reply.entries ?? []);
          return true;
        },
        reject,
      ),
    );
  }

  extract(
    archive: Blob,
    entries: readonly SevenZipEntry[],
    onEntry: (name: string, bytes: Uint8Array) => void,
  ): Promise<void> {
    return new Promise((resolve, reject) =>
      this.worker.call(
        (id) => ({ id, op: 'extract', archive, entries: [...entries] }),
        (reply) => {
          if ('entry' in reply) {
            onEntry(reply.entry, reply.bytes);
            return false;
          }
          if ('fault' in reply) reject(reply.fault);
          else resolve();
          return true;
        },
        reject,
      ),
    );
  }

  stop(): void {
    this.worker.stop();
  }
}

let worker: WorkerRunner | undefined;

/** The runner the reader and the import share: the 7z worker in a browser, else 7-Zip in this thread. */
export function sevenZipRunner(): SevenZipRunner {
  if (typeof Worker !== 'function') return sevenZipHere;
  worker ??= new WorkerRunner();
  return worker;
}

/** Ends the 7z worker and its idle timer now (suites that used it); the next 7z starts one. */
export function stopSevenZipRunner(): void {
  worker?.stop();
}
