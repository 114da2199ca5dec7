import { createElement, useEffect, useState, type ReactNode } from 'react';
import SparkMD5 from 'spark-md5';
import { Log } from '../core/log';
import { fileStore } from '../platform/file_store/files';
import { PathProviderCompat } from '../platform/path_provider/path_provider_compat';
import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';
import { DBHelper } from './database/db_helper';

const TAG = 'CoverCacheManager';
const FOLDER = 'covers';
const DEFAULT_EXTENSION = '.jpg';
/** Only picture extensions name a cover file; anything else (".php", ".jpg~") is stored as ".jpg". */
const EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.bmp']);

function randomSuffix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

function dimension(value: number): number | string {
  return Number.isFinite(value) ? value : '100%';
}

/** The last segment of the URL's path, percent-decoded; "cover" when the path has none. */
function lastPathSegment(url: string): string {
  const path = new URL(url).pathname;
  if (path === '' || path === '/') return 'cover';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

interface CoverImageProps {
  bytes: Uint8Array | null;
  url: string;
  width: number;
  height: number;
  borderRadius: number;
  placeholder: ReactNode;
}

/** The cached bytes when there are any, else the picture from the network; the placeholder if that fails. */
function CoverImage({ bytes, url, width, height, borderRadius, placeholder }: CoverImageProps) {
  const [source, setSource] = useState<string | null>(bytes ? null : url);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!bytes) return;
    const address = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setSource(address);
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  const box = {
    width: dimension(width),
    height: dimension(height),
    borderRadius,
    overflow: 'hidden' as const,
  };
  if (failed) return createElement('div', { style: box }, placeholder);
  return createElement(
    'div',
    { style: box },
    source === null
      ? null
      : createElement('img', {
          src: source,
          alt: '',
          style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
          onError: () => setFailed(true),
        }),
  );
}

/** Where the run's one cover cache is registered (its constructor is private). */
export const COVER_CACHE_MANAGER = new ServiceKey<CoverCacheManager>('CoverCacheManager');

/**
 * Copies of cover images, so that the shelf shows covers without a network: files "covers/<md5><ext>" in the
 * temporary directory with a cover_cache row each, and every cover read or stored this run kept in memory.
 * Covers enter only by precaching; nothing expires.
 */
export class CoverCacheManager {
  static get instance(): CoverCacheManager {
    return ServiceContainer.instance.findOrPut(COVER_CACHE_MANAGER, () => CoverCacheManager._internal(), {
      permanent: true,
    });
  }

  private static _internal(): CoverCacheManager {
    return new CoverCacheManager();
  }

  private readonly memory = new Map<string, Uint8Array>();
  /** Downloads asked for and not started yet; a closed cache starts none of them. */
  private readonly queued = new Set<ReturnType<typeof setTimeout>>();

  private constructor() {}

  private get db(): DBHelper {
    return DBHelper.instance;
  }

  /** One background download per non-empty URL, in list order; returns at once. */
  precacheCovers(urls: readonly string[]): void {
    for (const url of urls) {
      if (url === '') continue;
      const timer = setTimeout(() => {
        this.queued.delete(timer);
        void this.cacheCover(url);
      }, 0);
      this.queued.add(timer);
    }
  }

  onClose(): void {
    for (const timer of this.queued) clearTimeout(timer);
    this.queued.clear();
  }

  /** True when the cover is cached already or was stored now. */
  async cacheCover(url: string): Promise<boolean> {
    try {
      if (await this.isCoverCached(url)) return true;
      // A plain GET: the covers are not the API's, so none of its headers, parameters or token.
      const response = await fetch(url);
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        return false;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length === 0) return false;
      const localPath = await this._saveCoverToFile(url, bytes);
      await this.db.insertOrUpdateCoverCache({
        coverUrl: url,
        etag: response.headers.get('etag'),
        fileSize: bytes.length,
        lastModified: response.headers.get('last-modified'),
        localPath,
      });
      this.memory.set(url, bytes);
      Log.d(TAG, `封面缓存成功: ${url}`);
      return true;
    } catch (error) {
      Log.e(TAG, `缓存封面失败: ${url}`, error);
      return false;
    }
  }

  /** In memory, or a valid row whose file exists; a row whose file is gone is marked invalid. */
  async isCoverCached(url: string): Promise<boolean> {
    if (this.memory.has(url)) return true;
    return (await this.validFile(url)) !== null;
  }

  /** The cover's bytes, or null. */
  async getFromDisk(url: string): Promise<Uint8Array | null> {
    try {
      const cached = this.memory.get(url);
      if (cached) return cached;
      const path = await this.validFile(url);
      if (path === null) return null;
      const bytes = await fileStore().readFile(path);
      this.memory.set(url, bytes);
      return bytes;
    } catch (error) {
      Log.e(TAG, `读取封面缓存失败: ${url}`, error);
      return null;
    }
  }

  /** The cover view: the cached bytes when there are any, else the network image of the URL. */
  async getOfflineCoverWidget(
    url: string,
    width: number,
    height: number,
    borderRadius: number,
  ): Promise<ReactNode> {
    const bytes = await this.getFromDisk(url);
    return createElement(CoverImage, {
      bytes,
      url,
      width,
      height,
      borderRadius,
      placeholder: this._buildPlaceholder(width, height),
    });
  }

  /** The path of a valid row's existing file (its access time renewed), else null. */
  private async validFile(url: string): Promise<string | null> {
    const row = await this.db.getCoverCache(url);
    if (!row || row.is_valid !== 1) return null;
    if (!(await fileStore().exists(row.local_path))) {
      await this.db.markCoverCacheInvalid(url);
      return null;
    }
    await this.db.updateCoverAccessTime(url);
    return row.local_path;
  }

  /** Written beside its place and renamed, so a broken write never leaves half a cover under the name. */
  private async _saveCoverToFile(url: string, bytes: Uint8Array): Promise<string> {
    const folder = `${await this._getTemporaryDirectoryCompat()}/${FOLDER}`;
    const path = `${folder}/${this._generateFileName(url)}`;
    const files = fileStore();
    await files.mkdirp(folder);
    const temp = `${path}.${randomSuffix()}.part`;
    try {
      await files.writeFile(temp, bytes);
      await files.rename(temp, path);
    } catch (error) {
      await files.delete(temp).catch(() => undefined);
      throw error;
    }
    return path;
  }

  /** The lower-case hex MD5 of the URL's UTF-8 bytes and the extension of its path's last segment. */
  _generateFileName(url: string): string {
    const segment = lastPathSegment(url);
    const dot = segment.lastIndexOf('.');
    const extension = dot < 0 ? '' : segment.slice(dot).toLowerCase();
    return `${SparkMD5.hash(url)}${EXTENSIONS.has(extension) ? extension : DEFAULT_EXTENSION}`;
  }

  private _getTemporaryDirectoryCompat(): Promise<string> {
    return PathProviderCompat.getTemporaryDirectory();
  }

  _buildPlaceholder(width: number, height: number): ReactNode {
    return createElement(
      'div',
      {
        style: {
          width: dimension(width),
          height: dimension(height),
          background: 'rgba(158, 158, 158, 0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
      },
      createElement('i', {
        className: 'ri-image-line',
        'aria-hidden': true,
        style: { fontSize: 20, color: 'rgba(158, 158, 158, 0.5)', lineHeight: 1 },
      }),
    );
  }
}
