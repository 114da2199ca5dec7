/*
 * Tests the chapter list at two levels: the load function with hand-made sources, and the page
 * itself with a replaced NovelRequest. The page cases queue server answers in the order in which
 * the page will ask for them, then drive it by mounting, clicking the error view and emitting a
 * download event. The last case holds one answer back to check that a late result cannot replace a
 * newer list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppEvents } from '../../core/event_bus';
import { DownloadStatus } from '../../models/db/download_status';
import { NovelRequest } from '../../requests/novel_request';
import { LocalComicTestEnv } from '../../test/local_comic_test_env';
import { replaceService } from '../../test/services';
import { NovelDetailChapter, NovelDetailVolume } from '../../models/novel/novel_detail_model';
import type { NovelChapterRecord } from '../../services/database/db_helper';
import {
  loadChapterDataWithDownloadStatus,
  NovelChapterListPage,
  type ChapterListSources,
} from './novel_chapter_list_page';
import { untypedEvents } from '../../test/untyped_events';

LocalComicTestEnv.install();

/**
 * Builds a stored row from the columns that grouping, sorting and naming use; the chapter and
 * volume names follow from the ids, so chapter 11 is '章11'.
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
 * Only the server answer and the stored rows vary between cases. The task map is fixed: 11
 * completed, 21 downloading, 22 waiting, and no entry for 12.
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
  return { fixed, read };
}

/**
 * Volumes without chapters become an empty list here, so the comparison needs no null case.
 */
const shape = (volumes: NovelDetailVolume[]) =>
  volumes.map((v) => [v.volume_name, (v.chapters ?? []).map((c) => [c.chapter_id, c.download_status])]);

describe('the chapter list load', () => {
  it('an empty server answer is the list; the database is not read', async () => {
    // The stored row for chapter 11 would show up in the result if an empty answer were treated
    // like a failure.
    const { fixed, read } = sources(async () => [], [row(1, 1, 11, 1, null)]);
    expect(await loadChapterDataWithDownloadStatus(fixed, 9)).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  it('server chapters take the task states, "none" without a task', async () => {
    // The two chapters carry null and 'completed', yet end as 'completed' and 'none', because the
    // task map decides in both cases.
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
    // The rows come in the order 12, 11, 22, 21 and must leave as 21, 22 in volume 1 and 11, 12 in
    // volume 2, which takes a sort at both levels.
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
    // With both sources used up the promise must reject; an empty list would be shown as a novel
    // without chapters.
    const { fixed } = sources(() => Promise.reject(new Error('断网')), []);
    await expect(loadChapterDataWithDownloadStatus(fixed, 9)).rejects.toThrow('No chapter data available');
  });
});

describe('the chapter list on screen', () => {
  it('shows "暂无章节" for an empty list, the error view when nothing loads, and the list after a retry', async () => {
    // Each load takes one queued answer, so an answer has to be queued before the render or click
    // that starts its load.
    const server = vi.fn<(id: number) => Promise<NovelDetailVolume[]>>().mockResolvedValueOnce([]);
    // The replacement must be in place before the first render, because the page picks its sources
    // once, when it mounts. One method is enough, as the page calls no other on the request.
    replaceService(NovelRequest, { novelChapterV4: server } as unknown as NovelRequest);
    const { unmount } = render(<NovelChapterListPage novelId={9} novelTitle="北辰" route={null} />);
    expect(await screen.findByTestId('chapter-list-empty')).toHaveTextContent('暂无章节');
    // The first page is removed so that the queries after the second render see only one page.
    unmount();

    server.mockRejectedValueOnce(new Error('断网'));
    render(<NovelChapterListPage novelId={9} novelTitle="北辰" route={null} />);
    // A pattern is used because the page shows String(error), which puts 'Error: ' before the
    // message.
    const retry = await screen.findByText(/No chapter data available/);
    // A failed load and an empty novel are different states, so the empty text must not appear
    // next to the error.
    expect(screen.queryByText('暂无章节')).toBeNull();

    server.mockResolvedValueOnce([
      new NovelDetailVolume(1, '卷1', 1, 9, 1, [new NovelDetailChapter(1, '卷1', 1, 11, '章11', 1, null)]),
    ]);
    // The async act lets the promises started by the click settle before the queries run.
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText('章11')).toBeInTheDocument();
    expect(screen.queryByText(/No chapter data available/)).toBeNull();
  });
});

describe('overlapping loads', () => {
  it('a retry answered after a newer event reload does not replace the newer list', async () => {
    // The chapter id also makes the name, so the text on screen tells which answer is shown: 11
    // for the retry, 12 for the event reload.
    const list = (id: number) => [
      new NovelDetailVolume(1, '卷1', 1, 9, 1, [new NovelDetailChapter(1, '卷1', 1, id, `章${id}`, 1, null)]),
    ];
    // A promise runs its executor at once, so this placeholder is replaced while the mock is being
    // set up, well before the test calls it.
    let answerRetry: (volumes: NovelDetailVolume[]) => void = () => {};
    const server = vi
      .fn<(id: number) => Promise<NovelDetailVolume[]>>()
      .mockRejectedValueOnce(new Error('断网'))
      .mockReturnValueOnce(new Promise((done) => (answerRetry = done)))
      .mockResolvedValueOnce(list(12));
    replaceService(NovelRequest, { novelChapterV4: server } as unknown as NovelRequest);
    const { unmount } = render(<NovelChapterListPage novelId={9} novelTitle="北辰" route={null} />);
    const retry = await screen.findByText(/No chapter data available/);
    await act(async () => fireEvent.click(retry));
    // Two calls prove that the retry has reached the server and is now waiting for its held
    // answer.
    expect(server).toHaveBeenCalledTimes(2);

    // The novel id matches the page's, so the event starts a third load, which overtakes the
    // retry.
    act(() => untypedEvents().emit(AppEvents.EventDownloaded, { novelId: 9, chapterId: 12 }));
    expect(await screen.findByText('章12')).toBeInTheDocument();
    // The retry is the second load and the event reload the third, so this answer arrives with an
    // outdated token and must be dropped.
    await act(async () => answerRetry(list(11)));
    expect(screen.getByText('章12')).toBeInTheDocument();
    expect(screen.queryByText('章11')).toBeNull();
    unmount();
  });
});
