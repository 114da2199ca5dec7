/*
 * Runs BookmarkStore against the test database: list order, refusal of a repeated time, the exact
 * JSON of rows, position lookup and deletion. A bookmark is identified by its time, and several
 * cases insert time 1000 anew, so each needs a table without earlier rows.
 */
import { installAppDatabase } from '../../test/app_database_test_env';
import { BookmarkStore } from './bookmark_store';

const env = installAppDatabase();
const bookmarks = new BookmarkStore(env.connection);

describe('bookmarks', () => {
  const bookmark = (time: number, content = '笔记') => ({
    time,
    bookName: '书',
    bookAuthor: '作者',
    chapterIndex: 1,
    chapterPos: 20,
    chapterName: '第一章',
    bookText: '摘录',
    content,
  });

  it("lists a book's bookmarks newest first and refuses a time already stored", async () => {
    await bookmarks.insertBookmark(bookmark(1000));
    await bookmarks.insertBookmark(bookmark(2000));
    // The refused insert must also leave the stored row alone: in the list below, time 1000 still
    // has its first content.
    await expect(bookmarks.insertBookmark(bookmark(1000, '替换'))).rejects.toThrow(/UNIQUE|constraint/i);
    expect((await bookmarks.getBookmarksByBook('书', '作者')).map((r) => [r.time, r.content])).toEqual([
      [2000, '笔记'],
      [1000, '笔记'],
    ]);
    expect(await bookmarks.getBookmarksByBook('书', '别人')).toEqual([]);
  });

  // The host reads these lists as JSON of the stored rows: every column, in the table's order.
  it.each([
    ['getBookmarks', () => bookmarks.getBookmarks()],
    ['getBookmarksByBook', () => bookmarks.getBookmarksByBook('书', '作者')],
  ])('%s hands on the rows exactly as stored', async (_name, list) => {
    await bookmarks.insertBookmark(bookmark(1000));
    await bookmarks.insertBookmark(bookmark(2000, ''));
    // Comparing text instead of objects also pins the column order, and shows that empty content
    // stays an empty string.
    expect(JSON.stringify(await list())).toBe(
      '[{"time":2000,"bookName":"书","bookAuthor":"作者","chapterIndex":1,"chapterPos":20,"chapterName":"第一章","bookText":"摘录","content":""},' +
        '{"time":1000,"bookName":"书","bookAuthor":"作者","chapterIndex":1,"chapterPos":20,"chapterName":"第一章","bookText":"摘录","content":"笔记"}]',
    );
  });

  // With the bookmark at chapter 1, position 20, both numbers must match: one position further or
  // another chapter gives false.
  it.each([
    [1, 20, true],
    [1, 21, false],
    [2, 20, false],
  ])('isBookmarked at chapter %i position %i is %s', async (index, pos, expected) => {
    await bookmarks.insertBookmark(bookmark(1000));
    expect(await bookmarks.isBookmarked('书', '作者', index, pos)).toBe(expected);
  });

  it('deletes a bookmark by its time', async () => {
    await bookmarks.insertBookmark(bookmark(1000));
    expect(await bookmarks.deleteBookmark(1000)).toBe(1);
    // A second delete finds no row and reports 0 rather than failing.
    expect(await bookmarks.deleteBookmark(1000)).toBe(0);
    expect(await bookmarks.getBookmarks()).toEqual([]);
  });
});
