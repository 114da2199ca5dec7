import { Log } from '../../core/log';
import { DbTime } from '../../core/db_time';
import type { ContentModel } from '../../models/bookshelf/content_model';
import { ComicDetailItem } from '../../models/comic/comic_detail_item';
import type { ComicDetailTag } from '../../models/comic/comic_detail_tag';
import type { SqlBatch, SqlExecutor, SqlValue } from '../../platform/sqlite/sqlite_driver';
import { ComicUtils } from '../../utils/comic_utils';
import {
  asRecord,
  asRecords,
  DB_TAG,
  DbStore,
  errorText,
  firstRecord,
  lenientInt,
  parseIntStrict,
} from './db_store';

/** Local comics get ids from here up, so they never meet a server id. */
export const FIRST_LOCAL_MANGA_ID = 10000001;
/** Ids from here up name comics imported from files. */
export const LOCAL_ID_FLOOR = 10000000;
const SOURCE = 'velquorin';
const LOCAL_DESCRIPTION = '本地图源';

const oldDetailUrl = (id: number) => `/pages/comic/detail/${id}.html`;

/** A row of mangas: one comic known locally, online or imported. */
export interface MangaRecord {
  /** The server's comic id, or a local id (10000001 and up) for an imported comic. */
  _id: number;
  /** The server's comic id; -1 for an imported comic, null for a row from before the column. */
  manga_id: number | null;
  /** Always "velquorin", kept as text although the column is declared INTEGER. */
  source: string;
  url: string;
  artist: string | null;
  author: string | null;
  description: string | null;
  title: string;
  /** 1 ongoing, 2 finished, 0 other; the shelf's update write leaves the status text instead. */
  status: number | string;
  cover_url: string | null;
  favorite: number;
  is_local: string | null;
  /** UTC ISO-8601 text, or epoch milliseconds as text where a caller stored a number. */
  last_update: string | null;
  initialized: number;
  category_extra: string | null;
  last_update_chapter_id: number | null;
  last_update_chapter_name: string | null;
  date_added: number;
  /** The folder that holds the comic's own folder; no writer sets it yet. */
  file_path: string | null;
}

const SHELF_COMIC_UPSERT = `INSERT INTO mangas (_id, manga_id, source, url, title, status, cover_url, favorite,
    last_update, initialized, last_update_chapter_id, last_update_chapter_name, date_added)
  VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, 1, ?, ?, ?)
  ON CONFLICT(_id) DO UPDATE SET manga_id = excluded.manga_id, source = excluded.source, url = excluded.url,
    title = excluded.title, status = excluded.status, cover_url = excluded.cover_url, favorite = 1,
    last_update = excluded.last_update, initialized = 1, last_update_chapter_id = excluded.last_update_chapter_id,
    last_update_chapter_name = excluded.last_update_chapter_name, date_added = excluded.date_added`;

/** A shelf comic's columns in the one form of mangas: UTC ISO text and the status code. */
function shelfComicValues(work: ContentModel): SqlValue[] {
  return [
    work.id,
    work.id,
    SOURCE,
    work.title,
    work.title,
    ComicUtils.parseStatus(work.status),
    work.coverUrl,
    DbTime.utcIso(work.lastUpdatedAt),
    work.lastUpdateChapterId,
    work.lastUpdateChapterName,
    Date.now(),
  ];
}

/** A shelf comic as the updated-works mirror reads it (the comic columns under the shelf's names). */
export interface ShelfUpdateRecord {
  content_id: string;
  title: string | null;
  cover_url: string | null;
  content_type: string;
  last_updated_at: string | number | null;
  status: number | string | null;
  has_new: number;
  last_update_chapter_id: number | null;
  last_update_chapter_name: string | null;
}

/** The comics table (mangas): online comics under their server id and imported ones under a local id. */
export class ComicStore extends DbStore {
  private async _generateLocalMangaId(db: SqlExecutor): Promise<number> {
    const rows = await db.query('SELECT MAX(_id) as max_id FROM mangas');
    const max = lenientInt(rows[0]?.max_id ?? 0);
    return max >= LOCAL_ID_FLOOR ? max + 1 : FIRST_LOCAL_MANGA_ID;
  }

  /**
   * Records a comic folder found by a scan; failures are logged, never raised. True when the comic is new
   * to the shelf: a row made, or a row that got its local id.
   */
  async checkAndInsertManga(title: string, cover: string): Promise<boolean> {
    try {
      const db = await this.database;
      const rows = await db.query('SELECT * FROM mangas WHERE title = ?', [title]);
      if (rows.length === 0) {
        await db.insert(
          'mangas',
          {
            _id: await this._generateLocalMangaId(db),
            manga_id: -1,
            source: SOURCE,
            url: title,
            title,
            favorite: 0,
            description: LOCAL_DESCRIPTION,
            status: 0,
            cover_url: cover,
            last_update: DbTime.utcIso(),
            initialized: 1,
            is_local: 'Y',
            date_added: Date.now(),
          },
          'replace',
        );
        return true;
      }
      const row = rows[0];
      const stored = row.cover_url;
      const changes: Record<string, SqlValue> = { cover_url: stored === '' ? cover : stored, is_local: 'Y' };
      const mangaId = row.manga_id;
      if (mangaId === null || (typeof mangaId === 'number' && mangaId < 0)) {
        // A row that already has a local id keeps it across scans; only a row without one gets a new one.
        if (!(typeof row._id === 'number' && row._id >= FIRST_LOCAL_MANGA_ID)) {
          changes._id = await this._generateLocalMangaId(db);
        }
        changes.manga_id = -1;
      }
      await db.update('mangas', changes, 'title = ?', [title]);
      return changes._id !== undefined;
    } catch (error) {
      Log.e(DB_TAG, `检查或插入漫画失败: ${errorText(error)}`, error);
      return false;
    }
  }

  parseTagName(tags: readonly ComicDetailTag[]): string {
    return tags.map((tag) => `${tag.tag_id}:${tag.tag_name}`).join(';');
  }

  async checkOldData(db: SqlExecutor, comicId: number, title: string): Promise<void> {
    await db.delete('mangas', 'url = ? and _id <> ?', [oldDetailUrl(comicId), comicId]);
    await db.delete('mangas', 'title = ?', [title]);
  }

  /** Saves a comic detail, replacing older rows of the same comic; the row id. */
  async insertManga(detail: ComicDetailItem, isLocal: string): Promise<number> {
    const categoryText = this.parseTagName(detail.categoryExtra);
    const authorText = this.parseTagName(detail.author);
    const db = await this.database;
    const id = detail.id === -1 ? null : detail.id;
    // The rows about to be replaced may hold the shelf flag of this comic: it survives the rewrite.
    const onShelf =
      id !== null &&
      (
        await db.query('SELECT favorite FROM mangas WHERE (_id = ? or url = ?) AND favorite = ? LIMIT 1', [
          id,
          oldDetailUrl(id),
          1,
        ])
      ).length > 0;
    await this.checkOldData(db, detail.id, detail.title);
    return db.insert(
      'mangas',
      {
        _id: id,
        manga_id: id,
        source: SOURCE,
        url: detail.title,
        author: authorText,
        description: detail.description,
        title: detail.title,
        status: ComicUtils.parseStatus(detail.status),
        cover_url: detail.cover,
        favorite: onShelf ? 1 : 0,
        is_local: isLocal,
        last_update: detail.last_updatetime ? DbTime.utcIso(detail.last_updatetime) : null,
        initialized: 1,
        category_extra: categoryText,
        last_update_chapter_id: detail.last_update_chapter_id,
        last_update_chapter_name: detail.last_update_chapter_name,
        date_added: Date.now(),
      },
      'replace',
    );
  }

  /** Saves an online comic's detail: 0 when skipped, the row id after an insert, else the rows changed. */
  async insertOrUpdateMangaFromDetail(detail: ComicDetailItem): Promise<number> {
    const id = detail.id;
    if (id < 1) {
      Log.d(DB_TAG, `跳过保存本地资源漫画到数据库: ${detail.title}`);
      return 0;
    }
    const existing = await this.loadManga(id);
    const authorText = this.parseTagName(detail.author);
    const row: Record<string, SqlValue> = {
      _id: id,
      manga_id: id,
      source: SOURCE,
      url: detail.title,
      artist: authorText,
      author: authorText,
      description: detail.description,
      title: detail.title,
      status: ComicUtils.parseStatus(detail.status),
      cover_url: detail.cover,
      favorite: 0,
      is_local: 'N',
      last_update: detail.last_updatetime ? DbTime.utcIso(detail.last_updatetime) : null,
      initialized: 1,
      category_extra: this.parseTagName(detail.categoryExtra),
      last_update_chapter_id: detail.last_update_chapter_id ?? 0,
      last_update_chapter_name: detail.last_update_chapter_name,
      date_added: Date.now(),
    };
    return this.insertOrUpdateMangaRow(id, detail.title, existing, row);
  }

  /** Saves a bookshelf comic (on the shelf): the row id after an insert, else the rows changed. */
  async insertOrUpdateManga(entry: ContentModel): Promise<number> {
    const id = this._extractMangaIdFromContentId(entry.id);
    const existing = await this.loadManga(id);
    const row: Record<string, SqlValue> = {
      _id: id,
      manga_id: id,
      source: SOURCE,
      url: entry.title,
      title: entry.title,
      status: ComicUtils.parseStatus(entry.status),
      cover_url: entry.coverUrl,
      favorite: 1,
      last_update: DbTime.utcIso(entry.lastUpdatedAt),
      initialized: 1,
      last_update_chapter_id: entry.lastUpdateChapterId,
      last_update_chapter_name: entry.lastUpdateChapterName,
      date_added: Date.now(),
    };
    return this.insertOrUpdateMangaRow(id, entry.title, existing, row, true);
  }

  private async insertOrUpdateMangaRow(
    id: number,
    title: string,
    existing: MangaRecord | null,
    row: Record<string, SqlValue>,
    setsFavorite = false,
  ): Promise<number> {
    const db = await this.database;
    if (!existing) {
      Log.d(DB_TAG, `插入新漫画记录: manga_id=${id}, title=${title}`);
      return db.insert('mangas', row);
    }
    Log.d(DB_TAG, `更新漫画记录: manga_id=${id}, title=${title}`);
    // Refreshing a detail must not take a comic off the shelf.
    const changes = { ...row };
    if (!setsFavorite) delete changes.favorite;
    // Rows from before the manga_id column carry the id only in _id.
    return db.update('mangas', changes, 'manga_id = ? OR _id = ?', [id, id]);
  }

  _extractMangaIdFromContentId(contentId: string): number {
    try {
      return parseIntStrict(contentId.replace(/^[MN]_/, ''));
    } catch (error) {
      Log.e(DB_TAG, `解析 manga_id 失败: ${contentId}`, error);
      return 0;
    }
  }

  /** Comics on the shelf or imported, newest first; `page` counts from 1. */
  async loadLocalMangas(page: number, pageSize: number): Promise<MangaRecord[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM mangas WHERE favorite = ? OR is_local = ? ORDER BY date_added DESC LIMIT ? OFFSET ?',
      [1, 'Y', pageSize, pageSize * (page - 1)],
    );
    return asRecords(rows);
  }

  /** The row of a title, preferring an imported comic when several share it. */
  async loadLocalManga(title: string): Promise<MangaRecord | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM mangas WHERE (title = ?)', [title]);
    if (rows.length <= 1) return firstRecord(rows);
    return asRecord(
      rows.find((r) => typeof r._id === 'number' && r._id >= LOCAL_ID_FLOOR) ??
        rows.find((r) => (typeof r.manga_id === 'number' ? r.manga_id : 0) === -1) ??
        rows[0],
    );
  }

  /** Imported comics (local ids), newest first; `page` counts from 1. */
  async loadImportedMangas(page: number, pageSize: number): Promise<MangaRecord[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM mangas WHERE _id >= ? ORDER BY date_added DESC LIMIT ? OFFSET ?',
      [LOCAL_ID_FLOOR, pageSize, pageSize * (page - 1)],
    );
    return asRecords(rows);
  }

  /**
   * Writes a shelf work (its id already without prefix) on the shelf's own connection or transaction. An
   * existing row keeps the columns the shelf does not know (synopsis, tags, local flag); an id that is not
   * a number is refused by SQLite.
   */
  async upsertShelfComic(work: ContentModel, db: SqlExecutor): Promise<void> {
    await db.execute(SHELF_COMIC_UPSERT, shelfComicValues(work));
  }

  /** The same write, queued into a batch. */
  queueShelfComic(work: ContentModel, batch: SqlBatch): void {
    batch.execute(SHELF_COMIC_UPSERT, shelfComicValues(work));
  }

  /** Comics on the shelf (the shelf flag, not imported) that have an update time, newest text first. */
  async shelfComicsWithUpdate(): Promise<ShelfUpdateRecord[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT 'M_' || COALESCE(manga_id, _id) AS content_id, title, cover_url, 'comic' AS content_type,
         last_update AS last_updated_at, status, 0 AS has_new, last_update_chapter_id, last_update_chapter_name
       FROM mangas
       WHERE last_update IS NOT NULL AND favorite = 1 AND COALESCE(is_local, 'N') <> 'Y' AND _id < ?
       ORDER BY last_update DESC`,
      [LOCAL_ID_FLOOR],
    );
    return asRecords(rows);
  }

  async loadManga(comicId: number): Promise<MangaRecord | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM mangas WHERE (_id = ? or url = ?) LIMIT 1', [
      comicId,
      oldDetailUrl(comicId),
    ]);
    return firstRecord(rows);
  }

  /** A comic detail read back from the row of a title (id -1), or null. */
  async getComicFromDb(title: string): Promise<ComicDetailItem | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM mangas WHERE (title = ?) LIMIT 1', [title]);
    if (rows.length === 0) return null;
    const row = rows[0];
    // A comic saved without a cover still reads; it just has none.
    return ComicDetailItem.fromJson({ ...row, cover_url: row.cover_url ?? '' });
  }

  async updateManga(title: string, cover: string): Promise<void> {
    const db = await this.database;
    await db.update('mangas', { cover_url: cover }, 'title = ?', [title]);
  }

  /** Stores the values as given (the bookshelf passes epoch milliseconds and the status text). */
  async updateMangaUpdateInfo(
    lastUpdate: SqlValue,
    lastUpdateChapterId: SqlValue,
    lastUpdateChapterName: SqlValue,
    comicId: number,
    status: SqlValue,
  ): Promise<number> {
    const db = await this.database;
    return db.update(
      'mangas',
      {
        last_update: lastUpdate,
        last_update_chapter_id: lastUpdateChapterId,
        last_update_chapter_name: lastUpdateChapterName,
        status,
      },
      'manga_id = ?',
      [comicId],
    );
  }

  async deleteManga(comicId: number): Promise<void> {
    const db = await this.database;
    await db.delete('mangas', 'manga_id = ? or _id = ?', [comicId, comicId]);
  }

  async deleteComic(title: string): Promise<void> {
    const db = await this.database;
    await db.delete('mangas', 'title = ?', [title]);
  }
}
