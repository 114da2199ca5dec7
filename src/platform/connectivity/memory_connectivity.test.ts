/*
 * Runs the shared conformance tests on the in-memory source and checks how it treats an empty list
 * and several kinds at once.
 */
import { describe, expect, it } from 'vitest';
import { connectivityConformance } from './connectivity_conformance';
import { MemoryConnectivity } from './memory_connectivity';

connectivityConformance('MemoryConnectivity', () => {
  // The default state is Wi-Fi, the start the conformance tests expect.
  const connectivity = new MemoryConnectivity();
  return { connectivity, drive: (kind) => connectivity.set([kind]) };
});

describe('MemoryConnectivity', () => {
  it('counts an empty list as offline', async () => {
    const connectivity = new MemoryConnectivity([]);
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    connectivity.set(['wifi', 'mobile']);
    expect(await connectivity.checkConnectivity()).toEqual(['wifi', 'mobile']);
  });
});
