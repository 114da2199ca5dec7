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
   * One replace per chapter, one after another as if each were awaited (the first failure stops the rest);
   * chapters without a real id (below 1) are skipped. They travel to the database together, not one round
   * trip per chapter.
   */
  async insertMangaChapter(
    comicId: number,
    volumeId: number | null,
    volumeTitle: string | null,
    chapters: readonly ComicDetailChapterItem[],
  ): Promise<void> {
    const db = await this.database;
    const batch = db.batch();
    for (const chapter of chapters) {
      if (!(chapter.chapter_id >= 1)) continue;
      batch.insert(
        'chapters',
        {
          id: chapter.chapter_id,
          manga_id: comicId,
          volume: volumeTitle,
          volume_id: volumeId,
          url: chapter.chapter_id,
          read: false,
          name: chapter.chapter_title,
          source_order: chapter.chapter_order,
          chapter_number: /^\d+(\.\d+)?/.exec(chapter.chapter_title)?.[0] ?? '0',
          download_status: chapter.download_status,
          date_fetch: Date.now(),
          date_upload: chapter.updatetime,
          source_type: chapter.sourceType,
        },
        'replace',
      );
    }
    await batch.commit({ separately: true, noResult: true });
  }

  async updateChapterDownloadStatus(comicId: number, chapterId: number, status: string): Promise<number> {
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
