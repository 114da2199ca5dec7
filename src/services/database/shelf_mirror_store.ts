import { DbStore } from './db_store';
import { LOCAL_ID_FLOOR } from './comic_store';

/** What the shelf mirror spans across tables. */
export class ShelfMirrorStore extends DbStore {
  /**
   * Empties the shelf mirror in one transaction (all or nothing): the folder and group tables, the comics
   * only the shelf wrote (shelf flag, not imported, no chapter rows) and the novels without chapter rows.
   * Imported and stored works and every chapter row with its download mark stay; kept comics lose the flag.
   */
  async clearShelfMirror(): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.delete('folder_content_items');
      await tx.delete('folder_group');
      await tx.delete('book_group_items');
      await tx.delete('book_groups');
      await tx.delete(
        'mangas',
        `favorite = 1 AND COALESCE(is_local, 'N') <> 'Y' AND _id < ? AND COALESCE(manga_id, 0) <> -1
           AND NOT EXISTS (SELECT 1 FROM chapters WHERE chapters.manga_id = mangas._id)`,
        [LOCAL_ID_FLOOR],
      );
      await tx.delete(
        'novels',
        'NOT EXISTS (SELECT 1 FROM novel_chapters WHERE novel_chapters.novel_id = novels.novel_id)',
      );
      await tx.update('mangas', { favorite: 0 }, 'favorite = ?', [1]);
    });
  }
}
