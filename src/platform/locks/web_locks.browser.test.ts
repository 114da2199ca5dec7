/*
 * Runs the shared lock checks on WebLocks, which needs a runtime that provides `navigator.locks`.
 */
import { lockConformance } from '../../test/lock_conformance';
import { lockLayer } from './locks';
import { WebLocks } from './web_locks';

lockConformance('Web', () => new WebLocks());

describe('lockLayer', () => {
  it('gives Web Locks in a browser', () => {
    expect(lockLayer()).toBeInstanceOf(WebLocks);
  });
});
