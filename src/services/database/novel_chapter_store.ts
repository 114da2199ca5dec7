import { asRecords, DbStore } from './db_store';

export interface NovelChapterInfo {
  chapterId: number;
  chapterName: string | null;
  chapterSort: number | null;
  downloadStatus: string | null;
  novelId: number;
  volumeId: number | null;
  volumeName: string | null;
  volumeOrder: number | null;
  wordCount?: string | null;
}

/** A row of novel_chapters: one novel chapter known locally. */
export interface NovelChapterRecord {
  chapter_id: number;
  novel_id: number;
  chapter_name: string | null;
  chapter_sort: number | null;
  volume_id: number | null;
  volume_name: string | null;
  volume_order: number | null;
  /** Always 0 as written here. */
  is_vip: number | null;
  word_count: string | null;
  start: number | null;
  end: number | null;
  image_urls: string | null;
  download_status: string | null;
  /** Present only in a file brought forward from an older version; never written. */
  is_pay?: number | null;
  tag?: string | null;
}

/** The novel chapters table (novel_chapters): the chapters known locally and each one's download state. */
export class NovelChapterStore extends DbStore {
  /** Replaces the chapter's row whole; the row id. */
  async insertNovelChapter(info: NovelChapterInfo): Promise<number> {
    const db = await this.database;
    return db.insert(
      'novel_chapters',
      {
        chapter_id: info.chapterId,
        novel_id: info.novelId,
        chapter_name: info.chapterName,
        chapter_sort: info.chapterSort,
        volume_id: info.volumeId,
        volume_name: info.volumeName,
        volume_order: info.volumeOrder,
        is_vip: 0,
        word_count: info.wordCount ?? null,
        download_status: info.downloadStatus,
      },
      'replace',
    );
  }

  async getNovelChapters(novelId: number): Promise<NovelChapterRecord[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM novel_chapters WHERE novel_id = ? ORDER BY volume_order ASC, chapter_sort ASC',
      [novelId],
    );
    return asRecords(rows);
  }

  async deleteNovelChaptersByNovelId(novelId: number): Promise<void> {
    const db = await this.database;
    await db.delete('novel_chapters', 'novel_id = ?', [novelId]);
  }

  async updateNovelChapterDownloadStatus(
    novelId: number,
    chapterId: number,
    status: string,
  ): Promise<number> {
    const db = await this.database;
    return db.update('novel_chapters', { download_status: status }, 'novel_id = ? AND chapter_id = ?', [
      novelId,
      chapterId,
    ]);
  }
}
