// A chapter kept as a 7z archive. Loaded only when one is opened or imported: the 7-Zip build (about 1.6 MB
// of WebAssembly) then runs in a worker of its own, so neither reaches the start-up code.
import { ComicArchiveError, isPageName, MAX_ENTRY_BYTES, naturalCompare } from './comic_archive';
import {
  extractSevenZip,
  isSevenZipFault,
  listSevenZip,
  type MountArchive,
  type SevenZipEntry,
  type SevenZipFactory,
  type SevenZipRunner,
} from './seven_zip_engine';
import type { SevenZipReply, SevenZipRequest } from './seven_zip_worker';

export type { SevenZipRunner } from './seven_zip_engine';

/** Decoded pages a chapter keeps for the reader, past which the oldest go (and decode again if asked for). */
const KEPT_BYTES = 2 * MAX_ENTRY_BYTES;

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
    private readonly entries: ReadonlyMap<string, SevenZipEntry>,
    readonly pageNames: string[],
  ) {}

  /**
   * Lists the archive and refuses what keeps its pages from being read: damage, a password (on its headers
   * or on a page), no picture at all.
   */
  static async open(archive: Blob, runner: SevenZipRunner = sevenZipRunner()): Promise<SevenZipChapter> {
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
    return new SevenZipChapter(archive, runner, entries, pageNames);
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

  /** Decodes the pages of one block in one pass; answers the one asked for as soon as it is out. */
  private decodeBlock(block: number, asked: string): Promise<Uint8Array> {
    const pages = [...this.entries.values()].filter(
      (entry) =>
        entry.block === block &&
        entry.size > 0 &&
        entry.size <= MAX_ENTRY_BYTES &&
        !this.waiting.has(entry.name),
    );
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
    while (this.keptBytes > KEPT_BYTES && this.kept.size > 1) {
      const [oldest, blob] = this.kept.entries().next().value as [string, Blob];
      this.kept.delete(oldest);
      this.keptBytes -= blob.size;
    }
  }
}

/** The package's own loader, which finds its wasm beside it on Node; named apart so no build bundles it. */
const PACKAGE = '7z-wasm';

/** Where there is no Worker (Node: tests, tools), 7-Zip runs here, on the archive's bytes. */
const nodeFactory: SevenZipFactory = async (options) =>
  ((await import(/* @vite-ignore */ PACKAGE)) as typeof import('7z-wasm')).default(options);

function bytesOf(archive: Blob): MountArchive {
  return async (sevenZip, dir, name) =>
    sevenZip.FS.writeFile(`${dir}/${name}`, new Uint8Array(await archive.arrayBuffer()));
}

const runHere: SevenZipRunner = {
  list: (archive) => listSevenZip(nodeFactory, bytesOf(archive)),
  extract: (archive, entries, onEntry) => extractSevenZip(nodeFactory, bytesOf(archive), entries, onEntry),
};

interface Pending {
  onEntry?: (name: string, bytes: Uint8Array) => void;
  resolve(value: SevenZipEntry[] | undefined): void;
  reject(error: unknown): void;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Ended after this long without work, so a closed reader holds no 7-Zip. */
const IDLE_MS = 30_000;

/** One worker kept while 7z pages are read; one that fails takes its pending runs with it. */
class WorkerRunner implements SevenZipRunner {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idle: ReturnType<typeof setTimeout> | undefined;

  list(archive: Blob): Promise<SevenZipEntry[]> {
    return this.send({ op: 'list', archive }) as Promise<SevenZipEntry[]>;
  }

  async extract(
    archive: Blob,
    entries: readonly SevenZipEntry[],
    onEntry: (name: string, bytes: Uint8Array) => void,
  ): Promise<void> {
    await this.send({ op: 'extract', archive, entries: [...entries] }, onEntry);
  }

  private send(
    request: WithoutId<SevenZipRequest>,
    onEntry?: (name: string, bytes: Uint8Array) => void,
  ): Promise<SevenZipEntry[] | undefined> {
    return new Promise((resolve, reject) => {
      const worker = this.started();
      const id = this.nextId++;
      this.pending.set(id, { onEntry, resolve, reject });
      clearTimeout(this.idle);
      worker.postMessage({ ...request, id } as SevenZipRequest);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./seven_zip_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SevenZipReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      if ('entry' in reply) {
        pending.onEntry?.(reply.entry, reply.bytes);
        return;
      }
      this.pending.delete(reply.id);
      if ('fault' in reply) pending.reject(reply.fault);
      else pending.resolve(reply.entries);
      if (this.pending.size === 0) this.idle = setTimeout(() => this.stop(), IDLE_MS);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The 7z worker failed: ${event.message || 'it did not start'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The 7z worker sent what could not be read'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.stop();
    for (const run of pending) run.reject(error);
  }

  stop(): void {
    clearTimeout(this.idle);
    this.worker?.terminate();
    this.worker = undefined;
  }
}

let worker: WorkerRunner | undefined;

/** The runner the reader and the import share: the 7z worker in a browser, else 7-Zip in this thread. */
export function sevenZipRunner(): SevenZipRunner {
  if (typeof Worker !== 'function') return runHere;
  worker ??= new WorkerRunner();
  return worker;
}

/** Ends the 7z worker and its idle timer now (suites that used it); the next 7z starts one. */
export function stopSevenZipRunner(): void {
  worker?.stop();
}
