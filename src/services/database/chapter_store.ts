import { Log } from '../../core/log';
import { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import { DownloadStatus } from '../../models/db/download_status';
import { DB_TAG, DbStore, lenientInt, textOrNull } from './db_store';

/** The comic chapters table (chapters): which chapters of a comic are known locally, and their download state. */
export class ChapterStore extends DbStore {
  async loadChapters(comicId: number): Promise<ComicDetailChapterItem[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM chapters WHERE manga_id = ?', [comicId]);
    return rows.map(
      (row) =>
        new ComicDetailChapterItem({
          chapter_id: lenientInt(row.id),
          chapter_title: textOrNull(row.name) ?? '',
          updatetime: lenientInt(row.date_upload),
          chapter_order: lenientInt(row.source_order),
          volume: textOrNull(row.volume),
          download_status: textOrNull(row.download_status),
          sourceType: textOrNull(row.source_type) ?? 'HTTP',
          canRead: true,
          is_fee: false,
        }),
    );
  }

  /**
   * Inserts or replaces one row per chapter, the whole volume in one statement (so in one transaction);
   * chapters without a real id (below 1) are skipped. The rows travel as one bound JSON list that SQLite
   * takes apart itself: thousands of rows cost one statement instead of one each. The list is turned into
   * SQLite's binary JSON once, so that taking a field out of a row does not parse the row's text again.
   */
  async insertMangaChapter(
    comicId: number,
    volumeId: number | null,
    volumeTitle: string | null,
    chapters: readonly ComicDetailChapterItem[],
  ): Promise<void> {
    const rows = chapters
      .filter((chapter) => chapter.chapter_id >= 1)
      .map((chapter) => [
        chapter.chapter_id,
        chapter.chapter_title,
        chapter.chapter_order,
        /^\d+(\.\d+)?/.exec(chapter.chapter_title)?.[0] ?? '0',
        chapter.download_status,
        chapter.updatetime,
        chapter.sourceType,
      ]);
    if (rows.length === 0) return;
    const db = await this.database;
    await db.execute(
      `INSERT OR REPLACE INTO chapters (id, manga_id, volume, volume_id, url, read, name, source_order,
        chapter_number, download_status, date_fetch, date_upload, source_type)
      SELECT value ->> 0, ?2, ?3, ?4, value ->> 0, ?5, value ->> 1, value ->> 2,
        value ->> 3, value ->> 4, ?6, value ->> 5, value ->> 6
      FROM jsonb_each(jsonb(?1))`,
      [JSON.stringify(rows), comicId, volumeTitle, volumeId, false, Date.now()],
    );
  }

  async updateChapterDownloadStatus(
    comicId: number,
    chapterId: number,
    status: string | null,
  ): Promise<number> {
    const db = await this.database;
    const count = await db.update(
      'chapters',
      { download_status: status, source_type: status === DownloadStatus.completed ? 'LOCAL' : 'HTTP' },
      'manga_id = ? AND id = ?',
      [comicId, chapterId],
    );
    Log.d(DB_TAG, `update chapter: ${count}`);
    return count;
  }

  async deleteMangaChapter(comicId: number): Promise<void> {
    const db = await this.database;
    await db.delete('chapters', 'manga_id = ?', [comicId]);
  }

  async deleteChapter(comicId: number, chapterId: number): Promise<void> {
    const db = await this.database;
    await db.delete('chapters', 'manga_id = ? and id = ?', [comicId, chapterId]);
  }
}
