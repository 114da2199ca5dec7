import { fileStore } from '../file_store/files';
import { BoxStore } from './box_store';
import { FileBoxStorage } from './file_box_storage';

let current: BoxStore | undefined;

/** The app's box store: box files on the app's file store, home directory in the documents root. */
export function boxStore(): BoxStore {
  if (!current) {
    const files = fileStore();
    current = new BoxStore(new FileBoxStorage(files), files.rootPath('documents'));
  }
  return current;
}

/** Replaces the store (tests); `undefined` goes back to the default on next use. */
export function setBoxStore(store: BoxStore | undefined): void {
  current = store;
}
