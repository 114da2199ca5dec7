/*
 * Holds every load open: a call adds an entry carrying its promise's own resolve and reject, so a
 * test can settle several loads in whatever order it needs.
 */
import { NetImageLoader, type ImageLoadOptions, type LoadedImage } from '../widgets/net_image_loader';

/** A picture loader whose loads the test finishes by hand. */
export class ScriptedLoader extends NetImageLoader {
  readonly requests: Array<{
    address: string;
    options: ImageLoadOptions;
    finish: (src: string) => void;
    fail: (e: unknown) => void;
  }> = [];
  readonly cached = new Map<string, string>();

  /**
   * Reads `cached` alone; finishing a load adds nothing there, so a test fills the map itself.
   */
  override peek(address: string): string | undefined {
    return this.cached.get(address);
  }

  override load(address: string, options: ImageLoadOptions): Promise<LoadedImage> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        address,
        options,
        finish: (src) => resolve({ src, owned: false }),
        fail: reject,
      });
    });
  }
}
