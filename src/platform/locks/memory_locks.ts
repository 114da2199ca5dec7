import type { LockLayer, LockOptions, LockRelease } from './lock_layer';

/** Locks within this program only, for tests and for runs without Web Locks. Waiters are served in order. */
export class MemoryLocks implements LockLayer {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly holders = new Map<string, number>();

  async acquire(name: string, options: LockOptions = {}): Promise<LockRelease> {
    const before = this.tails.get(name);
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = (before ?? Promise.resolve()).then(() => mine);
    this.tails.set(name, tail);
    this.holders.set(name, (this.holders.get(name) ?? 0) + 1);
    if (before) {
      options.onWaiting?.();
      await before;
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.holders.get(name) ?? 1) - 1;
      if (left > 0) this.holders.set(name, left);
      else {
        this.holders.delete(name);
        this.tails.delete(name);
      }
      release();
    };
  }

  /** Whether anyone holds or waits for `name`. */
  isHeld(name: string): boolean {
    return this.holders.has(name);
  }
}
