import { fileStore } from '../file_store/files';
import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { BoxStore } from './box_store';
import { FileBoxStorage } from './file_box_storage';

/** Where the app's box store is registered; tests register their own under it. */
export const BOX_STORE = new ServiceKey<BoxStore>('BoxStore');

/** The app's box store: box files on the app's file store, home directory in the documents root. */
export function boxStore(): BoxStore {
  return ServiceContainer.instance.findOrPut(
    BOX_STORE,
    () => {
      const files = fileStore();
      return new BoxStore(new FileBoxStorage(files), files.rootPath('documents'));
    },
    { permanent: true },
  );
}
