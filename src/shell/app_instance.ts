import { Log } from '../core/log.ts';
import type { LockLayer, LockRelease } from '../platform/locks/lock_layer';
import { lockLayer } from '../platform/locks/locks.ts';
import { takeEarlyLock } from '../platform/early_start.ts';

const TAG = 'Main';

/** Held by the one tab that runs the app, so no two tabs ever write the same database, boxes or credentials. */
export const APP_INSTANCE_LOCK = 'velquorin-app';

/**
 * Waits until no other tab runs the app, telling `onWaiting` once when one does. The lock stays held for
 * the page's lifetime; the browser gives it up when the tab closes or navigates away.
 */
export function takeAppInstance(onWaiting: () => void, locks: LockLayer = lockLayer()): Promise<LockRelease> {
  const waiting = () => {
    Log.i(TAG, 'the app is open in another tab; waiting until it closes');
    onWaiting();
  };
  // The page's first script asked for it already, before the bundle loaded.
  return (
    takeEarlyLock(APP_INSTANCE_LOCK, waiting) ?? locks.acquire(APP_INSTANCE_LOCK, { onWaiting: waiting })
  );
}
