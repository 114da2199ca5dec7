import { Log } from '../../core/log';
import { checkPath } from '../file_store/safe_path';
import { Box, type CompactionRule, defaultCompactionRule } from './box';
import { BoxDecodeError } from './box_errors';
import { type BoxStorage, checkBoxName } from './box_storage';
import { type DecodedBox, FrameContentError, decodeFrames } from './frame_codec';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';

const TAG = 'BoxStore';

export interface BoxOpenOptions<T> {
  /** Directory of the box file on the file store; the store's home directory when not given. */
  path?: string;
  /** Class of the records of a typed box: a stored value of another type makes the open fail. */
  type?: abstract new (...args: never[]) => T;
  compactWhen?: CompactionRule;
}

/**
 * The key-value box store: the adapters by type id, and the open boxes, each loaded whole at open.
 * Opening fails with BoxDecodeError when the file's content cannot be read back; storage errors are passed on
 * unchanged, so a caller never mistakes a full disk for a broken box.
 */
export class BoxStore {
  private readonly registry = new AdapterRegistry();
  private readonly opened = new Map<string, Promise<Box<unknown>>>();
  private home: string;

  constructor(
    private readonly storage: BoxStorage,
    homePath: string,
  ) {
    this.home = checkPath(homePath);
  }

  /** Sets the home directory used by boxes opened without a path. */
  init(homePath: string): void {
    this.home = checkPath(homePath);
  }

  get homePath(): string {
    return this.home;
  }

  /** Fails when the type id is outside 0..223 or already has an adapter. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  hasAdapter(typeId: number): boolean {
    return this.registry.has(typeId);
  }

  /** Opens the box, or gives the one already open under that name and directory. */
  openBox<T = unknown>(name: string, options: BoxOpenOptions<T> = {}): Promise<Box<T>> {
    try {
      checkBoxName(name);
      const dir = checkPath(options.path ?? this.home);
      const id = `${dir}/${name}`;
      const existing = this.opened.get(id);
      if (existing) return existing as Promise<Box<T>>;
      const opening = this.load<T>(name, dir, id, options);
      this.opened.set(id, opening as Promise<Box<unknown>>);
      opening.catch(() => {
        if (this.opened.get(id) === opening) this.opened.delete(id);
      });
      return opening;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Deletes the box file (closing the box first when it is open). */
  async deleteBoxFile(name: string, path?: string): Promise<void> {
    const dir = await this.closeIfOpen(name, path);
    await this.storage.delete(dir, name);
  }

  /** Moves the box file aside as a backup, so that the next open starts empty. */
  async moveBoxAside(name: string, path?: string): Promise<void> {
    const dir = await this.closeIfOpen(name, path);
    await this.storage.moveAside(dir, name);
  }

  private async closeIfOpen(name: string, path?: string): Promise<string> {
    checkBoxName(name);
    const dir = checkPath(path ?? this.home);
    const open = this.opened.get(`${dir}/${name}`);
    if (open) {
      const box = await open.catch(() => null);
      await box?.close();
    }
    return dir;
  }

  private async load<T>(name: string, dir: string, id: string, options: BoxOpenOptions<T>): Promise<Box<T>> {
    const bytes = await this.storage.read(dir, name);
    const type = options.type;
    const checkValue = type
      ? (value: unknown): asserts value is T => {
          if (!(value instanceof type)) {
            throw new TypeError(`Box "${name}" holds ${type.name} values, not ${describe(value)}`);
          }
        }
      : undefined;
    let decoded: DecodedBox;
    try {
      decoded = bytes
        ? decodeFrames(bytes, this.registry, checkValue)
        : { entries: new Map(), deadFrames: 0, damaged: 0 };
    } catch (error) {
      if (error instanceof FrameContentError) throw new BoxDecodeError(name, error.message, error.cause);
      throw error;
    }
    const strategy = options.compactWhen ?? defaultCompactionRule;
    // The damaged file is copied aside before the rewrite drops what could not be read.
    let rewriteDamage = false;
    if (bytes && decoded.damaged > 0) {
      try {
        await this.storage.keepBackup(dir, name, bytes);
        rewriteDamage = true;
        Log.w(
          TAG,
          `Box "${name}": ${decoded.damaged} damaged stretch(es) skipped; the file is kept aside and rewritten`,
        );
      } catch (error) {
        // Without a copy the damaged bytes stay where they are: later frames are still found past them.
        Log.w(TAG, `Box "${name}": damaged, and no copy could be kept; left as it is: ${String(error)}`);
      }
    }
    const box = new Box<T>({
      name,
      directory: dir,
      storage: this.storage,
      registry: this.registry,
      entries: decoded.entries,
      deadFrames: decoded.deadFrames,
      needsRewrite: rewriteDamage,
      checkValue,
      strategy,
      onClosed: () => this.opened.delete(id),
    });
    if (rewriteDamage || strategy(decoded.entries.size, decoded.deadFrames)) {
      // A failed rewrite is not fatal: the box keeps asking for one before it appends anything.
      await box
        .compact()
        .catch((error) => Log.w(TAG, `Box "${name}": rewrite at open failed: ${String(error)}`));
    }
    return box;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}
