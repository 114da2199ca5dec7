/*
 * Holds boxes and their backups side by side in one map, keyed by full path with the extension
 * telling them apart. Appends collect as separate chunks that are joined only when a read asks for
 * them. Incoming bytes are copied, so a caller may reuse its buffer after a write.
 */
import {
  type BoxStorage,
  BOX_BACKUP_EXTENSION,
  BOX_FILE_EXTENSION,
  checkBoxName,
  concatBytes,
} from './box_storage';

/** Box files held in memory, for tests and for runs without a file system. */
export class MemoryBoxStorage implements BoxStorage {
  /**
   * Chunks stand in append order. A stored list has at least one chunk, so a missing key, not an
   * empty list, means there is no file.
   */
  private readonly files = new Map<string, Uint8Array[]>();

  async read(dir: string, name: string): Promise<Uint8Array | null> {
    const chunks = this.files.get(path(dir, name, BOX_FILE_EXTENSION));
    return chunks ? join(chunks) : null;
  }

  async append(dir: string, name: string, bytes: Uint8Array): Promise<void> {
    const p = path(dir, name, BOX_FILE_EXTENSION);
    const chunks = this.files.get(p);
    if (chunks) chunks.push(bytes.slice());
    else this.files.set(p, [bytes.slice()]);
  }

  async replace(dir: string, name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path(dir, name, BOX_FILE_EXTENSION), [bytes.slice()]);
  }

  async delete(dir: string, name: string): Promise<void> {
    this.files.delete(path(dir, name, BOX_FILE_EXTENSION));
  }

  async moveAside(dir: string, name: string): Promise<void> {
    const p = path(dir, name, BOX_FILE_EXTENSION);
    const chunks = this.files.get(p);
    if (!chunks) return;
    // The list itself moves to the backup key and replaces an older backup; once the box key is
    // gone, a later append starts a new list.
    this.files.set(path(dir, name, BOX_BACKUP_EXTENSION), chunks);
    this.files.delete(p);
  }

  async keepBackup(dir: string, name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path(dir, name, BOX_BACKUP_EXTENSION), [bytes.slice()]);
  }

  async readBackup(dir: string, name: string): Promise<Uint8Array | null> {
    const chunks = this.files.get(path(dir, name, BOX_BACKUP_EXTENSION));
    return chunks ? join(chunks) : null;
  }
}

function path(dir: string, name: string, ext: string): string {
  checkBoxName(name);
  // Trailing slashes are dropped, so '/documents/' and '/documents' lead to the same entry.
  return `${dir.replace(/\/+$/, '')}/${name}${ext}`;
}

/** A fresh copy of the stored bytes, so callers cannot change what is held. */
function join(chunks: Uint8Array[]): Uint8Array {
  return chunks.length === 1 ? chunks[0].slice() : concatBytes(chunks);
}
