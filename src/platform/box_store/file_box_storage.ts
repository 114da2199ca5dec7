/*
 * Keeps each box as one file with at most one backup beside it, turning every operation into calls
 * on the injected file store. Each path comes from one private helper that checks the box name
 * before the store is asked for anything. The class holds no state between calls, so the order of
 * overlapping writes is left to the caller and the file store.
 */
import type { FileStore } from '../file_store/file_store';
import { FileStoreError } from '../file_store/file_store_error';
import { joinPath } from '../file_store/safe_path';
import { type BoxStorage, BOX_BACKUP_EXTENSION, BOX_FILE_EXTENSION, checkBoxName } from './box_storage';

/** Box files on the app's file store: "<dir>/<name>.box". */
export class FileBoxStorage implements BoxStorage {
  constructor(private readonly files: FileStore) {}

  async read(dir: string, name: string): Promise<Uint8Array | null> {
    const path = this.path(dir, name, BOX_FILE_EXTENSION);
    // No other method here makes the directory, so reading a box first is what puts it in place
    // for later writes.
    await this.files.mkdirp(dir);
    // Read at once: looking first would be one more lookup for every box the start opens.
    try {
      return await this.files.readFile(path);
    } catch (error) {
      // Only a missing file reads as null; any other failure goes on to the caller, so an
      // unreadable box is not mistaken for a new one.
      if (error instanceof FileStoreError && error.code === 'not-found') return null;
      throw error;
    }
  }

  async append(dir: string, name: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.files.openWrite(this.path(dir, name, BOX_FILE_EXTENSION), { append: true });
    try {
      await writer.write(bytes);
    } catch (error) {
      // A failing abort is swallowed, so the caller sees the write error that came first.
      await writer.abort().catch(() => undefined);
      throw error;
    }
    // Close stands outside the try, so its failure rejects the append without an abort.
    await writer.close();
  }

  async replace(dir: string, name: string, bytes: Uint8Array): Promise<void> {
    // The file store writes to a staging file and moves it into place, so a failure keeps the old file.
    await this.files.writeFile(this.path(dir, name, BOX_FILE_EXTENSION), bytes);
  }

  async delete(dir: string, name: string): Promise<void> {
    await this.files.delete(this.path(dir, name, BOX_FILE_EXTENSION));
  }

  async moveAside(dir: string, name: string): Promise<void> {
    const path = this.path(dir, name, BOX_FILE_EXTENSION);
    // Without a box file there is nothing to move, and an existing backup stays as it is.
    if ((await this.files.stat(path)) === null) return;
    await this.files.rename(path, this.path(dir, name, BOX_BACKUP_EXTENSION));
  }

  async keepBackup(dir: string, name: string, bytes: Uint8Array): Promise<void> {
    await this.files.writeFile(this.path(dir, name, BOX_BACKUP_EXTENSION), bytes);
  }

  async readBackup(dir: string, name: string): Promise<Uint8Array | null> {
    const path = this.path(dir, name, BOX_BACKUP_EXTENSION);
    if ((await this.files.stat(path)) === null) return null;
    return this.files.readFile(path);
  }

  private path(dir: string, name: string, extension: string): string {
    checkBoxName(name);
    return joinPath(dir, name + extension);
  }
}
