import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import type { FileStore } from './file_store';
import { MemoryFileStore } from './memory_file_store';
import { OpfsFileStore } from './opfs_file_store';

/** Where the app's file store is registered; tests register their own under it. */
export const FILE_STORE = new ServiceKey<FileStore>('FileStore');

function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The app's file store: the origin private file system where the browser has one, else memory. */
export function fileStore(): FileStore {
  return ServiceContainer.instance.findOrPut(
    FILE_STORE,
    () => (opfsAvailable() ? new OpfsFileStore() : new MemoryFileStore()),
    { permanent: true },
  );
}
