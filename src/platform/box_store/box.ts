import { concatBytes, type BoxStorage } from './box_storage';
import { type BoxKey, type DecodedEntry, encodeFrame } from './frame_codec';
import type { AdapterRegistry } from './type_adapter';

/** Whether a box file should be rewritten, given its live entries and the frames in it that are dead. */
export type CompactionRule = (entries: number, deadFrames: number) => boolean;

/** Rewrite once dead frames outweigh live ones; tiny boxes are left alone until a few frames have died. */
export const defaultCompactionRule: CompactionRule = (entries, deadFrames) =>
  deadFrames > entries && deadFrames >= 16;

export const neverCompact: CompactionRule = () => false;

interface Entry<T> {
  value: T;
  frame: Uint8Array;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

export interface BoxParts<T> {
  name: string;
  directory: string;
  storage: BoxStorage;
  registry: AdapterRegistry;
  entries: Map<BoxKey, DecodedEntry>;
  deadFrames: number;
  /** The file on disk has damage that must be rewritten away before anything is appended to it. */
  needsRewrite: boolean;
  checkValue?: (value: unknown) => asserts value is T;
  strategy: CompactionRule;
  onClosed: () => void;
}

/**
 * One key-value box. Reads are synchronous, from the copy loaded at open. A write changes that copy at once
 * and appends its frame to the box file; frames are written in the order of the calls, and the returned
 * promise settles when this write's frame is on disk (or failed to get there).
 */
export class Box<T = unknown> {
  readonly name: string;
  readonly directory: string;
  private readonly storage: BoxStorage;
  private readonly registry: AdapterRegistry;
  private readonly entries: Map<BoxKey, Entry<T>>;
  private readonly checkValue?: (value: unknown) => asserts value is T;
  private readonly strategy: CompactionRule;
  private readonly onClosed: () => void;
  private deadFrames: number;
  private needsRewrite: boolean;
  private pending: Uint8Array[] = [];
  private waiters: Waiter[] = [];
  private rewriteWanted = false;
  private flushing: Promise<void> | null = null;
  private closed = false;

  constructor(parts: BoxParts<T>) {
    this.name = parts.name;
    this.directory = parts.directory;
    this.storage = parts.storage;
    this.registry = parts.registry;
    this.entries = parts.entries as Map<BoxKey, Entry<T>>;
    this.deadFrames = parts.deadFrames;
    this.needsRewrite = parts.needsRewrite;
    this.checkValue = parts.checkValue;
    this.strategy = parts.strategy;
    this.onClosed = parts.onClosed;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.ensureOpen();
    return this.entries.size;
  }

  get keys(): BoxKey[] {
    this.ensureOpen();
    return [...this.entries.keys()];
  }

  get values(): T[] {
    this.ensureOpen();
    const out: T[] = [];
    for (const e of this.entries.values()) out.push(e.value);
    return out;
  }

  /** Frames in the file that no longer carry a live entry. */
  get deadFrameCount(): number {
    return this.deadFrames;
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.entries.has(key);
  }

  /** The value under `key`; `defaultValue` (or null) when the box has no such key. */
  get(key: BoxKey): T | null;
  get<D>(key: BoxKey, defaultValue: D): T | D;
  get(key: BoxKey, defaultValue: unknown = null): unknown {
    this.ensureOpen();
    const e = this.entries.get(key);
    return e === undefined ? defaultValue : e.value;
  }

  put(key: BoxKey, value: T): Promise<void> {
    try {
      this.ensureOpen();
      this.checkValue?.(value);
      // Encoding first: a value that cannot be written leaves the box unchanged.
      const frame = encodeFrame(this.registry, key, value);
      const existed = this.entries.delete(key);
      this.entries.set(key, { value, frame });
      if (existed) this.deadFrames++;
      return this.enqueue(frame);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: BoxKey): Promise<void> {
    try {
      this.ensureOpen();
      if (!this.entries.has(key)) return Promise.resolve();
      const frame = encodeFrame(this.registry, key, undefined, true);
      this.entries.delete(key);
      // The entry's frame and the deletion frame are both dead from now on.
      this.deadFrames += 2;
      return this.enqueue(frame);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Rewrites the box file with the live entries only. */
  compact(): Promise<void> {
    try {
      this.ensureOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.deadFrames === 0 && !this.needsRewrite) return this.flushing ?? Promise.resolve();
    this.rewriteWanted = true;
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      this.kick();
    });
  }

  /** Waits for the writes in flight, then closes the box; later reads and writes fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    while (this.flushing) await this.flushing;
    this.closed = true;
    this.onClosed();
  }

  private enqueue(frame: Uint8Array): Promise<void> {
    if (this.strategy(this.entries.size, this.deadFrames)) this.rewriteWanted = true;
    return new Promise<void>((resolve, reject) => {
      this.pending.push(frame);
      this.waiters.push({ resolve, reject });
      this.kick();
    });
  }

  private kick(): void {
    if (this.flushing) return;
    this.flushing = this.flushLoop();
  }

  /**
   * Writes what has queued up, one storage call at a time: frames that arrive while a write is in flight
   * go out together in the next one, still in call order.
   */
  private async flushLoop(): Promise<void> {
    try {
      while (this.pending.length > 0 || this.rewriteWanted) {
        const frames = this.pending;
        const waiters = this.waiters;
        this.pending = [];
        this.waiters = [];
        try {
          if (this.rewriteWanted || this.needsRewrite) {
            this.rewriteWanted = false;
            const deadBefore = this.deadFrames;
            await this.storage.replace(this.directory, this.name, this.snapshot());
            this.needsRewrite = false;
            this.deadFrames -= deadBefore;
          } else {
            await this.storage.append(this.directory, this.name, concatBytes(frames));
          }
          for (const w of waiters) w.resolve();
        } catch (error) {
          // The file now lags behind the open box; the next write rewrites it whole from memory.
          this.needsRewrite = true;
          for (const w of waiters) w.reject(error);
        }
      }
    } finally {
      this.flushing = null;
    }
  }

  private snapshot(): Uint8Array {
    const frames: Uint8Array[] = [];
    for (const e of this.entries.values()) frames.push(e.frame);
    return concatBytes(frames);
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error(`Box "${this.name}" is closed`);
  }
}
