import type { LockLayer, LockOptions, LockRelease } from './lock_layer';

/** The browser's Web Locks: one holder per name across every tab and worker of the origin. */
export class WebLocks implements LockLayer {
  static get available(): boolean {
    return typeof navigator !== 'undefined' && navigator.locks !== undefined;
  }

  async acquire(name: string, options: LockOptions = {}): Promise<LockRelease> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A free lock is taken at once; only a held one tells the caller that it waits.
    const free = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? held : undefined;
        })
        .catch(reject);
    });
    if (!free) {
      options.onWaiting?.();
      await new Promise<void>((resolve, reject) => {
        navigator.locks
          .request(name, () => {
            resolve();
            return held;
          })
          .catch(reject);
      });
    }
    return release;
  }
}
