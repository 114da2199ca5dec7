/*
 * Runs the shared lifecycle checks on MemoryAppLifecycle, with `set` as the driver, then checks
 * that the constructor options decide the starting state and the cold-start answer, using 'paused'
 * to differ from the default.
 */
import { describe, expect, it } from 'vitest';
import { appLifecycleConformance } from './app_lifecycle_conformance';
import { MemoryAppLifecycle } from './memory_app_lifecycle';

appLifecycleConformance('MemoryAppLifecycle', () => {
  const lifecycle = new MemoryAppLifecycle();
  return { lifecycle, drive: (state) => lifecycle.set(state) };
});

describe('MemoryAppLifecycle', () => {
  it.each([true, false])('starts where told (cold start %s)', (coldStart) => {
    const lifecycle = new MemoryAppLifecycle({ state: 'paused', coldStart });
    expect(lifecycle.state).toBe('paused');
    expect(lifecycle.isColdStart()).toBe(coldStart);
  });
});
