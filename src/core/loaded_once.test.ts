// @vitest-environment node
import { loadedOnce } from './loaded_once';

describe('loadedOnce', () => {
  it('shares one load between callers and tries again after a failed one', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = loadedOnce(load);
    await expect(get()).rejects.toThrow('offline');
    // Both calls start before the load settles, so the second gets the promise the first one
    // stored.
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b]).toEqual(['module', 'module']);
    await get();
    // Two loads: the failed one and the shared one. The last get() reuses the settled promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
