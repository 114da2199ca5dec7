import { Log } from '../../core/log';
import { DbTime } from '../../core/db_time';
import type { ContentModel } from '../../models/bookshelf/content_model';
import type { SqlBatch, SqlExecutor, SqlValue } from '../../platform/sqlite/sqlite_driver';
import type { ShelfUpdateRecord } from './comic_store';
import { asRecords, DB_TAG, DB_TAG_OLD, DbStore, firstRecord, parseIntStrict } from './db_store';

export interface NovelInfo {
  coverUrl: string | null;
  lastUpdateChapterId: number | null;
  lastUpdateChapterName: string | null;
  /** ISO-8601 text; null stores the current local time. */
  lastUpdatedAt: string | null;
  novelId: number;
  title: string;
  authors?: string | null;
  description?: string | null;
}

const SHELF_NOVEL_UPSERT = `INSERT INTO novels (novel_id, novel_title, cover_url, last_update_chapter_id,
    last_update_chapter_name, last_updated_at)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT(novel_id) DO UPDATE SET novel_title = excluded.novel_title, cover_url = excluded.cover_url,
    last_update_chapter_id = excluded.last_update_chapter_id,
    last_update_chapter_name = excluded.last_update_chapter_name, last_updated_at = excluded.last_updated_at`;

function shelfNovelValues(work: ContentModel): SqlValue[] {
  return [
    work.id,
    work.title,
    work.coverUrl,
    work.lastUpdateChapterId,
    work.lastUpdateChapterName,
    // A time carries no zone of its own here: written as local time, as the novel writers do.
    DbTime.localIso(work.lastUpdatedAt),
  ];
}

/** A row of novels: one light novel known locally. */
export interface NovelRecord {
  novel_id: number;
  novel_title: string;
  authors: string | null;
  cover_url: string | null;
  description: string | null;
  last_update_chapter_id: number | null;
  last_update_chapter_name: string | null;
  /** ISO-8601 text in the zone the writer's time carried (local without a mark, or UTC ending in Z). */
  last_updated_at: string | null;
}

/** The novels table: the local copy of light novels. Their chapters are `NovelChapterStore`'s. */
export class NovelStore extends DbStore {
  /** Saves (replaces) a novel row; -1 on any error. */
  async insertNovel(info: NovelInfo): Promise<number> {
    try {
      Log.d(
        DB_TAG_OLD,
        `插入轻小说信息 - novelId: ${info.novelId}, title: ${info.title}, description: ${info.description ?? null}, ` +
          `lastUpdateChapterId: ${info.lastUpdateChapterId}, lastUpdateChapterName: ${info.lastUpdateChapterName}, ` +
          `lastUpdatedAt: ${info.lastUpdatedAt}`,
      );
      const db = await this.database;
      const id = await db.insert(
        'novels',
        {
          novel_id: info.novelId,
          novel_title: info.title,
          authors: info.authors ?? null,
          cover_url: info.coverUrl,
          description: info.description ?? null,
          last_update_chapter_id: info.lastUpdateChapterId,
          last_update_chapter_name: info.lastUpdateChapterName,
          last_updated_at: info.lastUpdatedAt ?? DbTime.localIso(),
        },
        'replace',
      );
      Log.d(DB_TAG_OLD, String(id));
      return id;
    } catch (error) {
      Log.e(DB_TAG_OLD, 'DbHelper Error', error);
      return -1;
    }
  }

  async getNovelById(novelId: number): Promise<NovelRecord | null> {
    const db = await this.database;
    return firstRecord(await db.query('SELECT * FROM novels WHERE novel_id = ? LIMIT 1', [novelId]));
  }

  /** Saves a bookshelf novel: the row id after an insert, else the rows changed (authors and synopsis kept). */
  async insertOrUpdateNovel(entry: ContentModel): Promise<number> {
    const id = this._extractNovelIdFromContentId(entry.id);
    const existing = await this.getNovelById(id);
    const row: Record<string, SqlValue> = {
      novel_id: id,
      novel_title: entry.title,
      cover_url: entry.coverUrl,
      last_update_chapter_id: entry.lastUpdateChapterId,
      last_update_chapter_name: entry.lastUpdateChapterName,
      // A JavaScript time carries no zone of its own: it is written as local time.
      last_updated_at: DbTime.localIso(entry.lastUpdatedAt),
    };
    const db = await this.database;
    if (!existing) {
      Log.d(DB_TAG, `插入新轻小说记录: novel_id=${id}, title=${entry.title}`);
      return db.insert('novels', row);
    }
    Log.d(DB_TAG, `更新轻小说记录: novel_id=${id}, title=${entry.title}`);
    return db.update('novels', row, 'novel_id = ?', [id]);
  }

  /** Writes a shelf novel (its id already without prefix); an existing row keeps its authors and synopsis. */
  async upsertShelfNovel(work: ContentModel, db: SqlExecutor): Promise<void> {
    await db.execute(SHELF_NOVEL_UPSERT, shelfNovelValues(work));
  }

  /** The same write, queued into a batch. */
  queueShelfNovel(work: ContentModel, batch: SqlBatch): void {
    batch.execute(SHELF_NOVEL_UPSERT, shelfNovelValues(work));
  }

  /** Novels on the mirrored shelf (an entry, a folder's work or a group's work) that have an update time. */
  async shelfNovelsWithUpdate(): Promise<ShelfUpdateRecord[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT 'N_' || novel_id AS content_id, novel_title AS title, cover_url, 'novel' AS content_type,
         last_updated_at, '' AS status, 0 AS has_new, last_update_chapter_id, last_update_chapter_name
       FROM novels
       WHERE last_updated_at IS NOT NULL AND ('N_' || novel_id IN (SELECT folder_id FROM folder_group)
         OR 'N_' || novel_id IN (SELECT content_id FROM folder_content_items)
         OR 'N_' || novel_id IN (SELECT content_id FROM book_group_items))
       ORDER BY last_updated_at DESC`,
    );
    return asRecords(rows);
  }

  _extractNovelIdFromContentId(contentId: string): number {
    try {
      return parseIntStrict(contentId.replace(/^N_/, ''));
    } catch (error) {
      Log.e(DB_TAG, `解析 novel_id 失败: ${contentId}`, error);
      return 0;
    }
  }

  async updateNovelUpdateInfo(
    lastUpdateChapterId: number | null,
    lastUpdateChapterName: string | null,
    lastUpdatedAt: string | null,
    novelId: number,
  ): Promise<number> {
    const db = await this.database;
    return db.update(
      'novels',
      {
        last_updated_at: lastUpdatedAt,
        last_update_chapter_id: lastUpdateChapterId,
        last_update_chapter_name: lastUpdateChapterName,
      },
      'novel_id = ?',
      [novelId],
    );
  }

  /** Removes the novel row only; its chapters go with `deleteNovelChaptersByNovelId`. */
  async deleteNovel(novelId: number): Promise<void> {
    const db = await this.database;
    await db.delete('novels', 'novel_id = ?', [novelId]);
  }
}
