/*
 * Writes chapters of one novel through the store, then reads, updates and deletes them in a single
 * test. Each step builds on the rows left by the one before, so their order matters.
 */
import { installAppDatabase } from '../../test/app_database_test_env';
import { NovelChapterStore } from './novel_chapter_store';

const env = installAppDatabase();
const novelChapters = new NovelChapterStore(env.connection);

describe('novel chapters', () => {
  it('a chapter written again replaces its row; chapters list by volume, then chapter order', async () => {
    const put = (chapterId: number, volumeOrder: number, chapterSort: number, downloadStatus: string) =>
      novelChapters.insertNovelChapter({
        chapterId,
        chapterName: `c${chapterId}`,
        chapterSort,
        downloadStatus,
        novelId: 88,
        volumeId: volumeOrder,
        volumeName: `v${volumeOrder}`,
        volumeOrder,
        wordCount: '1200',
      });
    // Chapters go in as 1, 2, 3 but must come back as 3, 2, 1: volume 1 holds 3 and 2 by their
    // sort values, and volume 2 holds 1. The second write of 3 changes its status without adding a
    // row.
    await put(1, 2, 1, 'none');
    await put(2, 1, 2, 'none');
    await put(3, 1, 1, 'completed');
    await put(3, 1, 1, 'pending');
    const rows = await novelChapters.getNovelChapters(88);
    expect(rows.map((r) => [r.chapter_id, r.download_status, r.is_vip, r.word_count])).toEqual([
      [3, 'pending', 0, '1200'],
      [2, 'none', 0, '1200'],
      [1, 'none', 0, '1200'],
    ]);
    expect(await novelChapters.updateNovelChapterDownloadStatus(88, 2, 'downloading')).toBe(1);
    await novelChapters.deleteNovelChaptersByNovelId(88);
    expect(await novelChapters.getNovelChapters(88)).toEqual([]);
  });
});
