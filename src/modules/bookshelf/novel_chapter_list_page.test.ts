/*
 * Tests the chapter list load without any screen, by passing hand-made sources to
 * loadChapterDataWithDownloadStatus. Each case picks what the server answers and which rows are
 * stored, while the task states stay the same, and compares the volumes that come out.
 */
import { DownloadStatus } from '../../models/db/download_status';
import { NovelDetailChapter, NovelDetailVolume } from '../../models/novel/novel_detail_model';
import type { NovelChapterRecord } from '../../services/database/db_helper';
import { loadChapterDataWithDownloadStatus, type ChapterListSources } from './novel_chapter_list_page';

/**
 * The cast lets a row hold just the columns given here; novel_id is 9, the id each load below asks
 * for.
 */
function row(volumeId: number, volumeOrder: number, chapterId: number, sort: number, stored: string | null) {
  return {
    chapter_id: chapterId,
    novel_id: 9,
    chapter_name: `章${chapterId}`,
    chapter_sort: sort,
    volume_id: volumeId,
    volume_name: `卷${volumeId}`,
    volume_order: volumeOrder,
    download_status: stored,
  } as NovelChapterRecord;
}

/**
 * Chapter 12 is left out of the task map on purpose: it is the chapter that must come out as
 * "none".
 */
function sources(server: () => Promise<NovelDetailVolume[]>, rows: NovelChapterRecord[]) {
  const tasks = new Map<number, DownloadStatus>([
    [11, DownloadStatus.completed],
    [21, DownloadStatus.downloading],
    [22, DownloadStatus.waiting],
  ]);
  const read = vi.fn(async () => rows);
  const fixed: ChapterListSources = {
    novelChapterV4: server,
    getNovelChapters: read,
    getNovelChaptersDownloadStatus: async () => tasks,
  };
  // The spy is handed back next to the sources so that a case can check whether the stored rows
  // were read.
  return { fixed, read };
}

/**
 * Cuts volumes down to name, chapter ids and states, so a comparison covers order and badges but
 * no other field.
 */
const shape = (volumes: NovelDetailVolume[]) =>
  volumes.map((v) => [v.volume_name, (v.chapters ?? []).map((c) => [c.chapter_id, c.download_status])]);

describe('the chapter list load', () => {
  it('an empty server answer is the list; the database is not read', async () => {
    // A row is stored here, so a fallback to the database would give a non-empty list and fail the
    // case.
    const { fixed, read } = sources(async () => [], [row(1, 1, 11, 1, null)]);
    expect(await loadChapterDataWithDownloadStatus(fixed, 9)).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  it('server chapters take the task states, "none" without a task', async () => {
    // Chapter 12 arrives as 'completed' but has no task, so its own state must be overwritten with
    // 'none'.
    const volume = new NovelDetailVolume(1, '卷1', 1, 9, 2, [
      new NovelDetailChapter(1, '卷1', 1, 11, '章11', 1, null),
      new NovelDetailChapter(1, '卷1', 1, 12, '章12', 2, 'completed'),
    ]);
    const { fixed } = sources(async () => [volume], []);
    expect(shape(await loadChapterDataWithDownloadStatus(fixed, 9))).toEqual([
      [
        '卷1',
        [
          [11, 'completed'],
          [12, 'none'],
        ],
      ],
    ]);
  });

  it('a failing server gives the stored rows by volume and chapter order, badged from the tasks', async () => {
    // Both volumes and chapters are given in reverse order, and the stored states disagree with
    // the tasks: 22 is stored as completed but is waiting.
    const rows = [
      row(2, 2, 12, 2, 'completed'),
      row(2, 2, 11, 1, null),
      row(1, 1, 22, 2, 'completed'),
      row(1, 1, 21, 1, null),
    ];
    const { fixed } = sources(() => Promise.reject(new Error('断网')), rows);
    expect(shape(await loadChapterDataWithDownloadStatus(fixed, 9))).toEqual([
      [
        '卷1',
        [
          [21, 'downloading'],
          [22, 'waiting'],
        ],
      ],
      [
        '卷2',
        [
          [11, 'completed'],
          [12, 'none'],
        ],
      ],
    ]);
  });

  it('a failing server and no stored rows fail the load', async () => {
    // The error that comes out is the one of the database step, not the server's '断网'.
    const { fixed } = sources(() => Promise.reject(new Error('断网')), []);
    await expect(loadChapterDataWithDownloadStatus(fixed, 9)).rejects.toThrow('No chapter data available');
  });
});
