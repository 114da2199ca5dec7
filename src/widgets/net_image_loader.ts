import { ServiceContainer } from '../platform/service_container/service_container';
import { Api } from '../requests/common/api';

export interface ImageProgress {
  loaded: number;
  /** Null when the server does not report the size. */
  total: number | null;
}

export interface ImageLoadOptions {
  /** Keep the picture in the memory cache (and let the browser cache it). */
  cache: boolean;
  retries: number;
  retryDelayMs: number;
  signal?: AbortSignal;
  onProgress?: (progress: ImageProgress) => void;
}

/** A loaded picture: an address the page can show, and whether it must be released when no longer shown. */
export interface LoadedImage {
  src: string;
  /** An object URL that belongs to the caller (uncached loads); revoke it when done. */
  owned: boolean;
}

function abortError(): DOMException {
  return new DOMException('The image load was aborted', 'AbortError');
}

function isAbort(error: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || (error instanceof DOMException && error.name === 'AbortError');
}

function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((done, fail) => {
    if (signal?.aborted) return fail(abortError());
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      done();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      fail(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** The service's main web site, sent as the referrer. */
export function imageReferrer(): { referrer?: string; referrerPolicy: ReferrerPolicy } {
  return Api.webSiteReferrer();
}

/** Loads pictures with progress, retries and a small memory cache of decoded-ready object URLs. */
export class NetImageLoader {
  static get instance(): NetImageLoader {
    return ServiceContainer.instance.findOrPut(NetImageLoader, () => new NetImageLoader(), {
      permanent: true,
    });
  }

  private readonly memory = new Map<string, string>();

  constructor(private readonly maxEntries = 300) {}

  /** The cached picture for an address, or undefined. */
  peek(address: string): string | undefined {
    const src = this.memory.get(address);
    if (src !== undefined) {
      // Most recently used last.
      this.memory.delete(address);
      this.memory.set(address, src);
    }
    return src;
  }

  clearMemory(): void {
    for (const src of this.memory.values()) if (src.startsWith('blob:')) URL.revokeObjectURL(src);
    this.memory.clear();
  }

  async load(address: string, options: ImageLoadOptions): Promise<LoadedImage> {
    let lastError: unknown;
    for (let attempt = 0; attempt <= options.retries; attempt++) {
      if (attempt > 0) await delay(options.retryDelayMs, options.signal);
      try {
        const src = await this.loadOnce(address, options);
        if (options.cache) {
          // Another view of the same picture finished first and may be showing its copy: that one is kept.
          const shown = this.memory.get(address);
          if (shown !== undefined && shown !== src) {
            if (src.startsWith('blob:')) URL.revokeObjectURL(src);
            return { src: shown, owned: false };
          }
          this.remember(address, src);
          return { src, owned: false };
        }
        return { src, owned: src.startsWith('blob:') };
      } catch (error) {
        if (isAbort(error, options.signal)) throw error;
        lastError = error;
      }
    }
    throw lastError;
  }

  private remember(address: string, src: string): void {
    const previous = this.memory.get(address);
    if (previous !== undefined && previous !== src && previous.startsWith('blob:'))
      URL.revokeObjectURL(previous);
    this.memory.delete(address);
    this.memory.set(address, src);
    while (this.memory.size > this.maxEntries) {
      const [oldest, oldSrc] = this.memory.entries().next().value as [string, string];
      this.memory.delete(oldest);
      if (oldSrc.startsWith('blob:')) URL.revokeObjectURL(oldSrc);
    }
  }

  private async loadOnce(address: string, options: ImageLoadOptions): Promise<string> {
    let response: Response;
    try {
      response = await fetch(address, {
        ...imageReferrer(),
        signal: options.signal,
        cache: options.cache ? 'default' : 'no-store',
      });
    } catch (error) {
      if (isAbort(error, options.signal)) throw error;
      // A network failure or a host that does not allow reads from other origins: an image element
      // needs no such permission (it just cannot report progress).
      return this.loadWithElement(address, options.signal);
    }
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
    const lengthHeader = response.headers.get('Content-Length');
    const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let loaded = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value as Uint8Array<ArrayBuffer>);
        loaded += value.byteLength;
        options.onProgress?.({ loaded, total });
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      loaded = bytes.byteLength;
      options.onProgress?.({ loaded, total });
    }
    const blob = new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' });
    const src = URL.createObjectURL(blob);
    try {
      await this.decode(src, options.signal);
    } catch (error) {
      URL.revokeObjectURL(src);
      throw error;
    }
    return src;
  }

  /** Resolves when the bytes decode as a picture. */
  private decode(src: string, signal?: AbortSignal): Promise<void> {
    return loadImage(src, signal, undefined, 'the picture could not be decoded');
  }

  private async loadWithElement(address: string, signal?: AbortSignal): Promise<string> {
    await loadImage(address, signal, 'origin', `the picture at ${address} could not be loaded`);
    return address;
  }
}

/** Resolves once an image element has loaded `src`; an abort clears its source. */
function loadImage(
  src: string,
  signal: AbortSignal | undefined,
  referrerPolicy: ReferrerPolicy | undefined,
  failure: string,
): Promise<void> {
  return new Promise((done, fail) => {
    const image = new Image();
    if (referrerPolicy !== undefined) image.referrerPolicy = referrerPolicy;
    const onAbort = () => {
      image.src = '';
      fail(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    image.onload = () => {
      signal?.removeEventListener('abort', onAbort);
      done();
    };
    image.onerror = () => {
      signal?.removeEventListener('abort', onAbort);
      fail(new Error(failure));
    };
    image.src = src;
  });
}
