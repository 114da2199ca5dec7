/*
 * Runs the shared lock checks on MemoryLocks and expects `lockLayer` to pick it when
 * `navigator.locks` is absent.
 */
import { lockConformance } from '../../test/lock_conformance';
import { lockLayer } from './locks';
import { MemoryLocks } from './memory_locks';

lockConformance('memory', () => new MemoryLocks());

describe('lockLayer', () => {
  it('gives in-program locks where the runtime has no Web Locks', () => {
    expect(lockLayer()).toBeInstanceOf(MemoryLocks);
  });
});
