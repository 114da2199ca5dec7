/*
 * Registers the same tests for whichever lock layer `makeLocks` builds: `acquire` resolves to a
 * release function, and callers of one name get the lock in the order they asked.
 */
import { describe, expect, it } from 'vitest';
import type { LockLayer } from '../platform/locks/lock_layer';

/**
 * Keeps names apart when two are made in the same millisecond.
 */
let serial = 0;
/** Web Locks are shared by every test of the origin: each test takes names of its own. */
const freshName = () => `lock-test-${Date.now().toString(36)}-${serial++}`;

/** The behaviour every lock layer must give its callers. */
export function lockConformance(label: string, makeLocks: () => LockLayer): void {
  describe(`${label} locks`, () => {
    it('takes a free lock at once, without saying it waits', async () => {
      const onWaiting = vi.fn();
      const release = await makeLocks().acquire(freshName(), { onWaiting });
      expect(onWaiting).not.toHaveBeenCalled();
      release();
    });

    it('makes later callers wait in turn, each told once, until the holder before them lets go', async () => {
      const locks = makeLocks();
      const name = freshName();
      const order: string[] = [];
      const first = await locks.acquire(name);
      const told: string[] = [];
      const later = ['second', 'third'].map((who) =>
        locks.acquire(name, { onWaiting: () => told.push(who) }).then((release) => {
          order.push(who);
          return release;
        }),
      );
      await vi.waitFor(() => expect(told).toEqual(['second', 'third']));
      // Another name must be granted while the first is still held; a layer with one global lock
      // would hang here.
      const other = await locks.acquire(freshName());
      other();
      // Gives a wrongly granted lock time to reach `order`, so the empty check means something.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(order).toEqual([]);

      first();
      const second = await later[0];
      expect(order).toEqual(['second']);
      second();
      // Releasing twice must be harmless: the third caller still gets its turn.
      second();
      (await later[1])();
      expect(order).toEqual(['second', 'third']);
      expect(told).toEqual(['second', 'third']);
    });
  });
}
