import { asRecords, DbStore } from './db_store';

/** A bookmark the host's native reader keeps, as a row of bookmarks; `time` is its key. */
export interface BookmarkRecord {
  /** Creation time, epoch milliseconds. */
  time: number;
  bookName: string;
  bookAuthor: string;
  chapterIndex: number;
  chapterPos: number;
  chapterName: string;
  bookText: string;
  content: string;
}

/**
 * The native reader's bookmarks (bookmarks); a book is its name and author together. The lists go to the host
 * as JSON of the rows themselves, so they are handed on exactly as stored.
 */
export class BookmarkStore extends DbStore {
  /** A plain insert: a bookmark whose time is already stored is refused by the key. */
  async insertBookmark(bookmark: BookmarkRecord): Promise<number> {
    const db = await this.database;
    return db.insert('bookmarks', {
      time: bookmark.time,
      bookName: bookmark.bookName,
      bookAuthor: bookmark.bookAuthor,
      chapterIndex: bookmark.chapterIndex,
      chapterPos: bookmark.chapterPos,
      chapterName: bookmark.chapterName,
      bookText: bookmark.bookText,
      content: bookmark.content,
    });
  }

  async getBookmarks(): Promise<BookmarkRecord[]> {
    const db = await this.database;
    return asRecords(await db.query('SELECT * FROM bookmarks ORDER BY time DESC'));
  }

  async getBookmarksByBook(bookName: string, bookAuthor: string): Promise<BookmarkRecord[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM bookmarks WHERE bookName = ? AND bookAuthor = ? ORDER BY time DESC',
      [bookName, bookAuthor],
    );
    return asRecords(rows);
  }

  async isBookmarked(
    bookName: string,
    bookAuthor: string,
    chapterIndex: number,
    chapterPos: number,
  ): Promise<boolean> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT time FROM bookmarks WHERE bookName = ? AND bookAuthor = ? AND chapterIndex = ? AND chapterPos = ? LIMIT 1',
      [bookName, bookAuthor, chapterIndex, chapterPos],
    );
    return rows.length > 0;
  }

  async deleteBookmark(time: number): Promise<number> {
    const db = await this.database;
    return db.delete('bookmarks', 'time = ?', [time]);
  }
}
