import { reportRecovery } from '../app/recovery_notices';
import { Log } from '../core/log';
import type { Box } from '../platform/box_store/box';
import { BoxDecodeError } from '../platform/box_store/box_errors';
import { boxStore } from '../platform/box_store/boxes';
import type { BoxOpenOptions } from '../platform/box_store/box_store';

export interface SafeOpenOptions<T> extends Pick<BoxOpenOptions<T>, 'path' | 'type'> {
  /** Log tag of the service that owns the box. */
  tag: string;
  /** Short text for the user when the box had to start empty. */
  notice: string;
}

/**
 * Opens a box; one whose content this build cannot read back is kept aside ("<name>.box.bad") and started
 * empty, so that a start-up never fails on it again. Any other failure (I/O, quota) reaches the caller and
 * the file is left alone; so does a failure of the second open.
 */
export async function openBoxSettingAside<T>(name: string, options: SafeOpenOptions<T>): Promise<Box<T>> {
  const { path, type, tag, notice } = options;
  const store = boxStore();
  try {
    return await store.openBox<T>(name, { path, type });
  } catch (error) {
    if (!(error instanceof BoxDecodeError)) {
      Log.e(tag, `Box "${name}" could not be opened; its file is left as it is: ${String(error)}`);
      throw error;
    }
    Log.e(
      tag,
      `Box "${name}" failed to open: the file may hold a type id without a registered adapter. ` +
        `The old file is kept aside and the box rebuilt empty: ${String(error)}`,
    );
  }
  try {
    await store.moveBoxAside(name, path);
  } catch (error) {
    Log.e(tag, `Box "${name}": keeping the old file aside failed: ${String(error)}`);
  }
  const box = await store.openBox<T>(name, { path, type });
  reportRecovery(notice);
  return box;
}
