import type { FileStore } from './file_store';
import { MemoryFileStore } from './memory_file_store';
import { OpfsFileStore } from './opfs_file_store';

let current: FileStore | undefined;

function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The app's file store: the origin private file system where the browser has one, else memory. */
export function fileStore(): FileStore {
  current ??= opfsAvailable() ? new OpfsFileStore() : new MemoryFileStore();
  return current;
}

/** Replaces the store (tests); `undefined` goes back to the default on next use. */
export function setFileStore(store: FileStore | undefined): void {
  current = store;
}
