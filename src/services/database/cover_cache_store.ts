import { DbTime } from '../../core/db_time';
import { DbStore, firstRecord } from './db_store';

export interface CoverCacheInfo {
  coverUrl: string;
  etag: string | null;
  fileSize: number;
  lastModified: string | null;
  localPath: string;
}

/** A row of cover_cache: a cover kept on disk. */
export interface CoverCacheRecord {
  id: number;
  cover_url: string;
  local_path: string;
  /** Never filled. */
  content_id: string | null;
  content_type: string;
  file_size: number | null;
  /** ISO-8601 UTC. */
  cache_time: string;
  last_access_time: string;
  /** 0 once the file is known to be missing. */
  is_valid: number | null;
  etag: string | null;
  last_modified: string | null;
}

/** The cover cache (cover_cache): one record per cover address kept on disk. */
export class CoverCacheStore extends DbStore {
  /** One row per cover address: a second write replaces it with a new id. */
  async insertOrUpdateCoverCache(info: CoverCacheInfo): Promise<number> {
    const db = await this.database;
    const now = DbTime.utcIso();
    return db.insert(
      'cover_cache',
      {
        cover_url: info.coverUrl,
        local_path: info.localPath,
        content_id: null,
        content_type: 'comic',
        file_size: info.fileSize,
        cache_time: now,
        last_access_time: now,
        is_valid: 1,
        etag: info.etag,
        last_modified: info.lastModified,
      },
      'replace',
    );
  }

  async markCoverCacheInvalid(coverUrl: string): Promise<number> {
    const db = await this.database;
    return db.update('cover_cache', { is_valid: 0 }, 'cover_url = ?', [coverUrl]);
  }

  async updateCoverAccessTime(coverUrl: string): Promise<number> {
    const db = await this.database;
    return db.update('cover_cache', { last_access_time: DbTime.utcIso() }, 'cover_url = ?', [coverUrl]);
  }

  /** The valid record of a cover, or null. */
  async getCoverCache(coverUrl: string): Promise<CoverCacheRecord | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM cover_cache WHERE cover_url = ? AND is_valid = 1 LIMIT 1', [
      coverUrl,
    ]);
    return firstRecord(rows);
  }
}
