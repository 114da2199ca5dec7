import { Log } from '../core/log';
import { fileStore } from '../platform/file_store/files';

const TAG = 'Main';

/** Work that start-up does not wait for: it runs once the first screen is up, and only logs a failure. */
export async function runAfterFirstScreen(): Promise<void> {
  try {
    await fileStore().removeLeftovers?.();
  } catch (error) {
    Log.w(TAG, `leftovers of earlier writes not removed: ${String(error)}`);
  }
}
