import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import type { FileRoot, FileStat, FileStore, FileWriter } from './file_store';
import { OpfsFileStore } from './opfs_file_store';

/** Where the app's file store is registered; tests register their own under it. */
export const FILE_STORE = new ServiceKey<FileStore>('FileStore');

function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/**
 * The memory store of a browser without an origin file system, fetched with its first call: a browser that
 * has one never loads it. A failed fetch is tried again by the next call.
 */
class MemoryFileStoreOnFirstUse implements FileStore {
  private loading: Promise<FileStore> | undefined;

  private store(): Promise<FileStore> {
    this.loading ??= import('./memory_file_store').then(
      (module) => new module.MemoryFileStore(),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  rootPath(root: FileRoot): string {
    return `/${root}`;
  }

  async mkdirp(path: string): Promise<void> {
    return (await this.store()).mkdirp(path);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return (await this.store()).writeFile(path, data);
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    return (await this.store()).openWrite(path, options);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.store()).readFile(path);
  }

  async readText(path: string): Promise<string> {
    return (await this.store()).readText(path);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return (await this.store()).readRange(path, offset, length);
  }

  async openBlob(path: string): Promise<Blob> {
    return (await this.store()).openBlob(path);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.store()).rename(from, to);
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return (await this.store()).delete(path, options);
  }

  async list(path: string): Promise<FileStat[]> {
    return (await this.store()).list(path);
  }

  async stat(path: string): Promise<FileStat | null> {
    return (await this.store()).stat(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.store()).exists(path);
  }
}

/** The app's file store: the origin private file system where the browser has one, else memory. */
export function fileStore(): FileStore {
  return ServiceContainer.instance.findOrPut(
    FILE_STORE,
    () => (opfsAvailable() ? new OpfsFileStore() : new MemoryFileStoreOnFirstUse()),
    { permanent: true },
  );
}
