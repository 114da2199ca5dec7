/*
 * Runs ChapterStore on the connection installAppDatabase provides and checks both sides of it:
 * what loadChapters returns, and the raw chapters rows read through env.db. Writes normally go in
 * through insertMangaChapter, while one test inserts by SQL to get values the store would not
 * write itself. Several expectations compare the whole table, so each test needs chapters to be
 * empty when it starts. The last group covers a volume that fails halfway.
 */
import { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import { installAppDatabase } from '../../test/app_database_test_env';
import { ChapterStore } from './chapter_store';

const env = installAppDatabase();
const chapters = new ChapterStore(env.connection);

describe('comic chapters', () => {
  const chapter = (id: number, title: string, order = 1) =>
    new ComicDetailChapterItem({
      chapter_id: id,
      chapter_title: title,
      chapter_order: order,
      updatetime: 1700000000,
    });

  // Only digits at the very start of a title count, with an optional decimal part. '第5话' starts
  // with a character, so it falls back to 0, while '07 前篇' yields the text '07', which reads back
  // from the column as 7.
  it.each([
    ['12.5话', 12.5],
    ['第5话', 0],
    ['3', 3],
    ['07 前篇', 7],
  ])('the chapter titled %s gets the number %d', async (title, number) => {
    await chapters.insertMangaChapter(8, 2, '第一卷', [chapter(1, title)]);
    expect((await env.db.query('SELECT chapter_number FROM chapters'))[0].chapter_number).toBe(number);
  });

  it('writes chapters with a real id and reads them back as chapter items', async () => {
    // The chapter with id 0 is filtered out before the insert, so two of the three are expected
    // back.
    await chapters.insertMangaChapter(8, 2, '第一卷', [
      chapter(0, '无效'),
      chapter(5, '第5话', 5),
      chapter(6, '第6话', 6),
    ]);
    const items = await chapters.loadChapters(8);
    expect(
      items.map((c) => [
        c.chapter_id,
        c.chapter_title,
        c.chapter_order,
        c.volume,
        c.sourceType,
        c.updatetime,
      ]),
    ).toEqual([
      [5, '第5话', 5, '第一卷', 'HTTP', 1700000000],
      [6, '第6话', 6, '第一卷', 'HTTP', 1700000000],
    ]);
    // The chapter id fills both id and url, so url comes back as the text '5'; the bound false for
    // read is stored as 0.
    expect(await env.db.query('SELECT id, url, read, volume_id FROM chapters WHERE id = 5')).toEqual([
      { id: 5, url: '5', read: 0, volume_id: 2 },
    ]);
  });

  it('reads numbers leniently and fills the defaults', async () => {
    // Row 1 has '7' and 3.9, read as 7 and 3; in row 2 'x' and 'abc' both become 0. The NULL
    // source_type turns into HTTP, but a stored LOCAL is kept.
    await env.db
      .execute(`INSERT INTO chapters (id, manga_id, url, name, read, chapter_number, source_order, date_fetch, date_upload, source_type)
      VALUES (1, 9, '1', '甲', 0, 0, '7', 0, 3.9, NULL), (2, 9, '2', '乙', 0, 0, 'x', 0, 'abc', 'LOCAL')`);
    const items = await chapters.loadChapters(9);
    expect(
      items.map((c) => [c.chapter_order, c.updatetime, c.sourceType, c.canRead, c.is_fee, c.volume_id]),
    ).toEqual([
      [7, 3, 'HTTP', true, false, null],
      [0, 0, 'LOCAL', true, false, null],
    ]);
  });

  it.each([
    ['completed', 'LOCAL'],
    ['paused', 'HTTP'],
  ])('a %s download marks the chapter %s', async (status, sourceType) => {
    await chapters.insertMangaChapter(8, null, null, [chapter(5, 'a')]);
    // The result counts changed rows: 1 means comic id and chapter id matched together.
    expect(await chapters.updateChapterDownloadStatus(8, 5, status)).toBe(1);
    expect(await env.db.query('SELECT download_status, source_type FROM chapters')).toEqual([
      { download_status: status, source_type: sourceType },
    ]);
  });

  it('deletes one chapter or all of a comic', async () => {
    await chapters.insertMangaChapter(8, null, null, [chapter(1, 'a'), chapter(2, 'b')]);
    await chapters.insertMangaChapter(9, null, null, [chapter(3, 'c')]);
    await chapters.deleteChapter(8, 1);
    expect((await chapters.loadChapters(8)).map((c) => c.chapter_id)).toEqual([2]);
    await chapters.deleteMangaChapter(8);
    expect(await chapters.loadChapters(8)).toEqual([]);
    // Comic 9 keeps its chapter, which shows that the delete is limited to the given comic.
    expect(await chapters.loadChapters(9)).toHaveLength(1);
  });
});

describe('a volume is written whole or not at all', () => {
  it('keeps no row of a volume one of whose chapters cannot be stored', async () => {
    const good = new ComicDetailChapterItem({
      chapter_id: 1,
      chapter_title: '第1话',
      chapter_order: 1,
      updatetime: 0,
    });
    // A title is required by the table: this row fails, and with it the whole volume.
    const bad = new ComicDetailChapterItem({
      chapter_id: 2,
      chapter_title: null as unknown as string,
      chapter_order: 2,
      updatetime: 0,
    });
    // The null title passes the store's own mapping, where the number pattern finds no match and
    // gives '0', so the rejection comes from the database.
    await expect(chapters.insertMangaChapter(8, 1, '第一卷', [good, bad])).rejects.toThrow();
    // Chapter 1 is valid and comes first in the list, yet it is gone too, because all rows belong
    // to one INSERT statement.
    expect(await chapters.loadChapters(8)).toEqual([]);
  });
});
