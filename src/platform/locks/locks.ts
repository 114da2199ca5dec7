import type { LockLayer } from './lock_layer';
import { MemoryLocks } from './memory_locks.ts';
import { WebLocks } from './web_locks.ts';

let standard: LockLayer | undefined;

/** The locks of this runtime: Web Locks in a browser, in-program locks elsewhere (Node, jsdom). */
export function lockLayer(): LockLayer {
  standard ??= WebLocks.available ? new WebLocks() : new MemoryLocks();
  return standard;
}
