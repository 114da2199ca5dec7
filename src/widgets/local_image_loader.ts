import { ServiceContainer } from '../platform/service_container/service_container';
import { ComicArchive } from '../utils/comic_archive';
import type { LoadedImage } from './net_image_loader';

const FILE_SCHEME = 'file://';

/** The store path of a local picture written as a path or as "file://" and the path. */
export function localStorePath(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;
}

/**
 * Pictures from the app's files, a plain file or an entry of a chapter archive ("<archive>!/<entry>"), as
 * object URLs. Cached loads are kept (the newest `maxEntries`) so a view opened later shows them at once, and
 * a cached load that is still reading is shared rather than read twice.
 */
export class LocalImageLoader {
  static get instance(): LocalImageLoader {
    return ServiceContainer.instance.findOrPut(LocalImageLoader, () => new LocalImageLoader(), {
      permanent: true,
    });
  }

  private readonly memory = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();

  constructor(private readonly maxEntries = 60) {}

  /** The cached picture of a path, or undefined. */
  peek(path: string): string | undefined {
    const src = this.memory.get(path);
    if (src !== undefined) {
      this.memory.delete(path);
      this.memory.set(path, src);
    }
    return src;
  }

  async load(path: string, { cache }: { cache: boolean }): Promise<LoadedImage> {
    if (!cache) return { src: await this.read(path), owned: true };
    const known = this.peek(path);
    if (known !== undefined) return { src: known, owned: false };
    let reading = this.pending.get(path);
    if (!reading) {
      reading = this.read(path).then(
        (src) => {
          this.pending.delete(path);
          this.remember(path, src);
          return src;
        },
        (error: unknown) => {
          this.pending.delete(path);
          throw error;
        },
      );
      this.pending.set(path, reading);
    }
    return { src: await reading, owned: false };
  }

  clearMemory(): void {
    for (const src of this.memory.values()) URL.revokeObjectURL(src);
    this.memory.clear();
  }

  private async read(path: string): Promise<string> {
    const bytes = await ComicArchive.read(localStorePath(path));
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  }

  private remember(path: string, src: string): void {
    this.memory.set(path, src);
    while (this.memory.size > this.maxEntries) {
      const [oldest, oldSrc] = this.memory.entries().next().value as [string, string];
      this.memory.delete(oldest);
      URL.revokeObjectURL(oldSrc);
    }
  }
}
