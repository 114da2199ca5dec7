/*
 * Runs the shared box store conformance suite on FileBoxStorage over the browser's origin private
 * file system, with a fresh directory per setup call.
 */
import { OpfsFileStore } from '../file_store/opfs_file_store';
import { boxStoreConformance } from '../../test/box_store_conformance';
import { FileBoxStorage } from './file_box_storage';

let run = 0;

boxStoreConformance('the origin private file system', async () => {
  const files = new OpfsFileStore();
  const dir = `/support/box-test-${Date.now()}-${run++}`;
  await files.delete(dir, { recursive: true });
  return { storage: new FileBoxStorage(files), dir };
});
