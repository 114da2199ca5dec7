import { Log } from '../../../core/log';
import { LocalImageLoader } from '../../../widgets/local_image_loader';
import { isLocalImagePath } from '../../../widgets/local_file_image';
import { NetImageLoader } from '../../../widgets/net_image_loader';

const TAG = 'ComicReaderController';
/** As the network image asks: three retries 100 ms apart. */
const RETRIES = 3;
const RETRY_DELAY_MS = 100;

/** Loads a page picture into the cache the page's view reads, and answers its address there. */
export type PageImageLoader = (address: string) => Promise<string>;

/** A page picture into the network image's or the local image's cache. */
export const cachedPageImage: PageImageLoader = async (address) => {
  if (isLocalImagePath(address)) return (await LocalImageLoader.instance.load(address, { cache: true })).src;
  const loaded = await NetImageLoader.instance.load(address.trim(), {
    cache: true,
    retries: RETRIES,
    retryDelayMs: RETRY_DELAY_MS,
  });
  return loaded.src;
};

/** Decodes the picture once it is loaded; where the browser cannot decode ahead, loading is all there is. */
async function decoded(src: string): Promise<HTMLImageElement | null> {
  if (typeof Image === 'undefined') return null;
  const image = new Image();
  image.src = src;
  if (typeof image.decode !== 'function') return null;
  await image.decode();
  return image;
}

/**
 * Keeps the pictures of a window of pages, and a few of the next chapter, loaded and decoded: each picture
 * that comes into the wanted set is loaded, and one that leaves it is let go.
 */
export class ReaderImagePrefetcher {
  /** Wanted pictures: the decoded image once there, null while it loads. */
  private readonly held = new Map<string, HTMLImageElement | null>();
  private window: readonly string[] = [];
  private ahead: readonly string[] = [];

  constructor(private readonly load: PageImageLoader = cachedPageImage) {}

  /** The addresses currently kept or being loaded. */
  get wanted(): string[] {
    return [...this.held.keys()];
  }

  /** The pages around the one shown. */
  keepWindow(addresses: readonly string[]): void {
    this.window = addresses;
    this.sync();
  }

  /** The first pages of the chapter that comes next. */
  keepAhead(addresses: readonly string[]): void {
    this.ahead = addresses;
    this.sync();
  }

  clear(): void {
    this.window = [];
    this.ahead = [];
    this.sync();
  }

  private sync(): void {
    const wanted = new Set([...this.window, ...this.ahead]);
    for (const address of [...this.held.keys()]) if (!wanted.has(address)) this.held.delete(address);
    for (const address of wanted) {
      if (this.held.has(address)) continue;
      this.held.set(address, null);
      void this.fetch(address);
    }
  }

  private async fetch(address: string): Promise<void> {
    try {
      const image = await decoded(await this.load(address));
      if (this.held.has(address)) this.held.set(address, image);
    } catch (error) {
      // The page's own view shows the failure when it is turned to.
      Log.d(TAG, `预加载图片失败: ${address}: ${String(error)}`);
      this.held.delete(address);
    }
  }
}
