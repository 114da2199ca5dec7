/*
 * Runs the loader against the browser's own fetch, object URLs and image decoding, using small
 * pictures drawn on a canvas so no server is needed. Each test builds its own loader, so cached
 * entries never carry over from one test to the next. Results are checked through the returned
 * picture, through peek for what stayed in memory, and through a fetch spy where the number of
 * attempts matters.
 */
import { NetImageLoader } from './net_image_loader';

/**
 * Each call creates a new object URL, so identical pixels still give distinct cache keys.
 */
async function pngUrl(): Promise<string> {
  const canvas = new OffscreenCanvas(8, 8);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2196f3';
  context.fillRect(0, 0, 8, 8);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

afterEach(() => vi.restoreAllMocks());

describe('NetImageLoader in a real browser', () => {
  it('loads a picture with progress and keeps it in memory when cached', async () => {
    const loader = new NetImageLoader();
    const address = await pngUrl();
    const progress: Array<{ loaded: number; total: number | null }> = [];
    const image = await loader.load(address, {
      cache: true,
      retries: 3,
      retryDelayMs: 10,
      onProgress: (p) => progress.push(p),
    });
    expect(image.src.startsWith('blob:')).toBe(true);
    expect(image.owned).toBe(false);
    expect(progress.at(-1)!.loaded).toBeGreaterThan(0);
    expect(loader.peek(address)).toBe(image.src);
  });

  it('gives two views loading one picture at once the same copy, so neither is revoked under the other', async () => {
    const loader = new NetImageLoader();
    const address = await pngUrl();
    const options = { cache: true, retries: 0, retryDelayMs: 0 };
    // Both loads start before either has stored a result, so the cache cannot answer the second;
    // whichever finishes later revokes its own copy and returns the stored one.
    const [first, second] = await Promise.all([loader.load(address, options), loader.load(address, options)]);
    expect(second.src).toBe(first.src);
    expect(loader.peek(address)).toBe(first.src);
    // Fetching a revoked object URL rejects, so an ok response proves the shared copy is still
    // alive.
    const shown = await fetch(first.src);
    expect(shown.ok).toBe(true);
  });

  it('hands an uncached picture to the caller and keeps nothing', async () => {
    const loader = new NetImageLoader();
    const address = await pngUrl();
    const image = await loader.load(address, { cache: false, retries: 0, retryDelayMs: 10 });
    expect(image.owned).toBe(true);
    expect(loader.peek(address)).toBeUndefined();
  });

  it('tries three more times when the bytes are not a picture, then fails', async () => {
    const fetchSpy = vi.spyOn(window, 'fetch');
    const loader = new NetImageLoader();
    const address = URL.createObjectURL(new Blob(['not a picture'], { type: 'text/plain' }));
    await expect(loader.load(address, { cache: true, retries: 3, retryDelayMs: 10 })).rejects.toThrow(
      /decoded/,
    );
    // One first attempt plus three retries; decoding goes through an image element and adds no
    // fetch calls.
    expect(fetchSpy).toHaveBeenCalledTimes(4);
    expect(loader.peek(address)).toBeUndefined();
  });

  it('stops at once when aborted', async () => {
    const fetchSpy = vi.spyOn(window, 'fetch');
    const loader = new NetImageLoader();
    const abort = new AbortController();
    abort.abort();
    await expect(
      loader.load(await pngUrl(), { cache: true, retries: 3, retryDelayMs: 10, signal: abort.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // The aborted signal makes the first fetch reject, and an abort is rethrown instead of
    // retried.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('drops the least recently used picture beyond its capacity', async () => {
    const loader = new NetImageLoader(2);
    const [a, b, c] = [await pngUrl(), await pngUrl(), await pngUrl()];
    for (const address of [a, b]) await loader.load(address, { cache: true, retries: 0, retryDelayMs: 0 });
    // Reading a moves it behind b, so storing c makes the order b, a, c and the limit of 2 evicts
    // b.
    loader.peek(a);
    await loader.load(c, { cache: true, retries: 0, retryDelayMs: 0 });
    expect(loader.peek(b)).toBeUndefined();
    expect(loader.peek(a)).toBeDefined();
    expect(loader.peek(c)).toBeDefined();
  });
});
