import { hasImageSignature } from '../../utils/image_signature';
import { md5Hex } from '../../utils/md5';
import { Log } from '../../core/log';
import { fileStore } from '../../platform/file_store/files';
import type { FileStore } from '../../platform/file_store/file_store';
import { joinPath, safeSegment } from '../../platform/file_store/safe_path';
import { PathProviderCompat } from '../../platform/path_provider/path_provider_compat';
import { ServiceContainer } from '../../platform/service_container/service_container';

const FOLDER = 'splash_images';
const DEFAULT_EXTENSION = '.jpg';

/** Whether bytes decode as a picture. */
export type ImageCheck = (bytes: Uint8Array, type: string) => Promise<boolean>;

const MIME_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};

/** Decodes with the browser's image decoder where there is one; elsewhere the file signature decides. */
export const defaultImageCheck: ImageCheck = async (bytes, type) => {
  if (typeof createImageBitmap !== 'function') return hasImageSignature(bytes);
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
    const ok = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return ok;
  } catch {
    return false;
  }
};

function randomSuffix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

export interface ImageDownloadOptions {
  files?: () => FileStore;
  fetch?: typeof fetch;
  imageCheck?: ImageCheck;
  documentsDirectory?: () => Promise<string>;
}

/**
 * Keeps the server-configured splash picture on disk: downloaded in the background during one launch,
 * shown from the next one on, never delaying the splash. A download becomes the picture only once it is
 * whole and decodes; anything else is thrown away and fetched again next time.
 */
export class ImageDownloadService {
  static get instance(): ImageDownloadService {
    return ServiceContainer.instance.findOrPut(ImageDownloadService, () => new ImageDownloadService(), {
      permanent: true,
    });
  }

  private readonly files: () => FileStore;
  private readonly fetchFn: typeof fetch;
  private readonly imageCheck: ImageCheck;
  private readonly documentsDirectory: () => Promise<string>;

  constructor(options: ImageDownloadOptions = {}) {
    this.files = options.files ?? fileStore;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.imageCheck = options.imageCheck ?? defaultImageCheck;
    this.documentsDirectory =
      options.documentsDirectory ?? (() => PathProviderCompat.getApplicationDocumentsDirectory());
  }

  /** The URL path's extension, dot included, or ".jpg". Only the last segment counts, so it stays one name. */
  _getFileExtension(url: string): string {
    let path: string;
    try {
      path = new URL(url, 'http://splash.invalid/').pathname;
    } catch {
      return DEFAULT_EXTENSION;
    }
    const last = path.slice(path.lastIndexOf('/') + 1);
    const dot = last.lastIndexOf('.');
    if (dot < 0 || dot === last.length - 1) return DEFAULT_EXTENSION;
    return last.slice(dot);
  }

  async _getFileNameFromUrl(url: string): Promise<string> {
    return safeSegment(`${await md5Hex(url)}${this._getFileExtension(url)}`);
  }

  async getLocalImagePath(url: string): Promise<string> {
    const dir = joinPath(await this.documentsDirectory(), FOLDER);
    return joinPath(dir, await this._getFileNameFromUrl(url));
  }

  async isImageDownloaded(url: string): Promise<boolean> {
    try {
      return await this.files().exists(await this.getLocalImagePath(url));
    } catch {
      return false;
    }
  }

  /** The stored picture, or null. */
  async getLocalImageFile(url: string): Promise<File | null> {
    try {
      const path = await this.getLocalImagePath(url);
      const files = this.files();
      if (!(await files.exists(path))) return null;
      const bytes = await files.readFile(path);
      const name = path.slice(path.lastIndexOf('/') + 1);
      return new File([bytes as BlobPart], name, { type: this.mimeType(url) });
    } catch {
      return null;
    }
  }

  async downloadImage(url: string): Promise<boolean> {
    let temporary: string | null = null;
    const files = this.files();
    try {
      // A plain request: no app headers, and no cookies that could carry the session.
      const response = await this.fetchFn(url, { credentials: 'omit' });
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        Log.e(`下载图片失败: ${response.status} - ${url}`);
        return false;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A compressed transfer declares the compressed length; only an identity body can be compared.
      const encoding = response.headers.get('content-encoding');
      const declared = encoding && encoding !== 'identity' ? null : response.headers.get('content-length');
      if (bytes.length === 0 || (declared !== null && Number(declared) !== bytes.length)) {
        Log.e(`下载图片失败: 长度不符 (${bytes.length}/${declared ?? '?'}) - ${url}`);
        return false;
      }
      if (!(await this.imageCheck(bytes, this.mimeType(url)))) {
        Log.e(`下载图片失败: 不是可显示的图片 - ${url}`);
        return false;
      }
      const target = await this.getLocalImagePath(url);
      const dir = target.slice(0, target.lastIndexOf('/'));
      await files.mkdirp(dir);
      // Written aside and checked first: the target name only ever holds a whole picture.
      temporary = joinPath(dir, `${target.slice(dir.length + 1)}.${randomSuffix()}.part`);
      await files.writeFile(temporary, bytes);
      const written = await files.stat(temporary);
      if (written?.size !== bytes.length) {
        Log.e(`下载图片失败: 写入不完整 - ${url}`);
        return false;
      }
      await files.rename(temporary, target);
      temporary = null;
      return true;
    } catch (error) {
      Log.e(`下载图片异常: ${String(error)} - ${url}`);
      return false;
    } finally {
      if (temporary !== null) await files.delete(temporary).catch(() => undefined);
    }
  }

  /** Returns at once; a missing picture is fetched without anyone waiting for it. */
  downloadImageInBackground(url: string): void {
    if (!url) return;
    void this.isImageDownloaded(url).then((present) => {
      if (!present) void this.downloadImage(url);
    });
  }

  private mimeType(url: string): string {
    return MIME_BY_EXTENSION[this._getFileExtension(url).toLowerCase()] ?? 'image/jpeg';
  }
}
