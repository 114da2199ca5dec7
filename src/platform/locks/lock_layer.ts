/** Gives the lock back. Calling it again does nothing. */
export type LockRelease = () => void;

export interface LockOptions {
  /** Called once, and only when the lock is held elsewhere, before waiting for it. */
  onWaiting?: () => void;
}

/**
 * Named exclusive locks shared by everything that can reach the same stores: in a browser every tab of the
 * origin. `acquire` waits while another holder has the lock and resolves once this caller holds it.
 */
export interface LockLayer {
  acquire(name: string, options?: LockOptions): Promise<LockRelease>;
}
