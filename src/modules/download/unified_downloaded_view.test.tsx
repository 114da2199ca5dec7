/*
 * Renders the finished-downloads list over the test environment's database, files and download
 * service, then opens and deletes works through the screen. One setup routine stores a comic and a
 * novel, each beside files that no download wrote. Those extra files show that a deletion removes
 * what was downloaded and leaves the rest.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import type { ContentModel } from '../../models/bookshelf/content_model';
import { DownloadStatus } from '../../models/db/download_status';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { AppNavigator } from '../../routes/app_navigator';
import { COMIC, DOWNLOAD_ROOT, DownloadTestEnv } from '../../test/download_test_env';
import { longPress } from '../../test/press';
import { UnifiedDownloadedView } from './unified_downloaded_view';

// An animation started while the list is shown gets an object that can only be destroyed, so no
// real player has to run.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

const env = DownloadTestEnv.install();
const NOVEL = { id: 501, title: '夜行记', volumeId: 50, chapterId: 5001 };
const NOVEL_FOLDER = `${DOWNLOAD_ROOT}/${NOVEL.title}`;
const COMIC_FOLDER = `${DOWNLOAD_ROOT}/${COMIC.title}`;

afterEach(() => vi.restoreAllMocks());

/**
 * Comic chapters 1 and 2 downloaded through the service (chapter 3 known but not downloaded), beside a cover
 * and an imported archive; a novel chapter with one illustration stored as finished, beside a picture of the
 * user's own.
 */
async function downloadedWorks(): Promise<void> {
  const helper = env.database.helper;
  await helper.insertMangaChapter(
    COMIC.id,
    null,
    null,
    [1, 2, 3].map(
      (id) =>
        new ComicDetailChapterItem({
          chapter_id: id,
          updatetime: 0,
          chapter_order: id,
          chapter_title: `第${id}话`,
        }),
    ),
  );
  for (const id of [1, 2]) {
    env.archive(id, 2000);
    await env.add(id);
  }
  // Both downloads are awaited, so the comic's records and archives are in place before a test
  // looks at them.
  for (const id of [1, 2]) await env.until(id, DownloadStatus.completed);
  await env.files.writeFile(`${COMIC_FOLDER}/cover.png`, 'cover');
  // Its name has the pattern of a downloaded chapter, and chapter 3 is known, but no download
  // wrote it, so it has to survive a deletion.
  await env.files.writeFile(`${COMIC_FOLDER}/导入_3.zip`, 'imported');

  await helper.insertNovelChapter({
    chapterId: NOVEL.chapterId,
    chapterName: '第一章',
    chapterSort: 1,
    downloadStatus: 'completed',
    novelId: NOVEL.id,
    volumeId: NOVEL.volumeId,
    volumeName: '卷一',
    volumeOrder: 1,
  });
  // The novel's record is written straight to the database as finished. Its 2020 update time makes
  // it older than the comic, which puts the comic in the first row.
  const novel = UnifiedDownloadTask.createNovelTask(
    NOVEL.chapterId,
    '第一章',
    1,
    false,
    false,
    '',
    NOVEL.id,
    NOVEL.title,
    NOVEL.volumeId,
    '卷一',
  ).copyWith(DownloadStatus.completed, { fileList: ['p1.jpg'], updateTime: new Date(2020, 0, 1) });
  await helper.insertOrUpdateDownloadTask(novel);
  await env.files.mkdirp(NOVEL_FOLDER);
  await env.files.writeFile(`${NOVEL_FOLDER}/第一章_${NOVEL.chapterId}_${NOVEL.volumeId}.txt`, '正文');
  // `p1.jpg` is in the record's file list and belongs to the download; `mine.jpg` is not listed,
  // so a deletion must leave it.
  await env.files.writeFile(`${NOVEL_FOLDER}/p1.jpg`, 'picture');
  await env.files.writeFile(`${NOVEL_FOLDER}/mine.jpg`, 'picture');
  // The novel was stored without going through the service, so the service has to reload before
  // the list can show it.
  env.downloads.refreshAll();
}

const rows = () => screen.queryAllByTestId('downloaded-item');

/**
 * The button is waited for, since the dialog may open a little after the press that asked for it.
 */
async function answer(name: string): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name }));
  // The dialog's answer has been taken once it is gone.
  await waitFor(() => expect(screen.queryByRole('button', { name })).toBeNull());
}

describe('the downloaded list', () => {
  it('lists each work with its chapter count, newest first, and opens its book info as a shelf entry', async () => {
    const opened: ContentModel[] = [];
    vi.spyOn(AppNavigator, 'toBookInfo').mockImplementation((model) => opened.push(model as ContentModel));
    render(<UnifiedDownloadedView />);
    await act(() => downloadedWorks());
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The comic counts its two finished chapters; chapter 3, known but not downloaded, adds
    // nothing.
    expect(rows().map((r) => within(r).getByTestId('chapter-count').textContent)).toEqual([
      '已下载 2 章节',
      '已下载 1 章节',
    ]);
    expect(within(rows()[0]).getByTestId('cover-icon')).toBeTruthy();

    for (const r of rows()) fireEvent.click(r);
    expect(opened.map((m) => [m.id, m.contentType, m.title, m.lastUpdateChapterId, m.hasNew])).toEqual([
      [`M_${COMIC.id}`, 'comic', COMIC.title, 0, false],
      [`N_${NOVEL.id}`, 'novel', NOVEL.title, 0, false],
    ]);
  }, 20_000);

  it('deletes a work after its confirmation: its records, its downloaded chapter files and their states go, the rest stays', async () => {
    render(<UnifiedDownloadedView />);
    await act(() => downloadedWorks());
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(await env.names()).toEqual(['cover.png', '导入_3.zip', '第1话_1.zip', '第2话_2.zip']);

    await longPress(rows()[0]);
    expect(await screen.findByText(/确定要删除「示例」的所有已下载章节吗？\s+此操作不可撤销。/)).toBeTruthy();
    // The refused round comes first, to show that the long press alone deletes nothing.
    await answer('取消');
    expect(rows()).toHaveLength(2);

    await longPress(rows()[0]);
    await answer('删除');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Files are deleted after the records, so the row can be gone while the archives are still
    // there; hence a wait of its own.
    await waitFor(async () => expect(await env.names()).toEqual(['cover.png', '导入_3.zip']));
    const chapters = await env.database.helper.loadChapters(COMIC.id);
    // The chapter rows themselves stay and only their download state is cleared; the novel's goes
    // back to pending instead of null.
    expect(chapters.map((c) => c.download_status)).toEqual([null, null, null]);
    expect(await env.stored(1)).toBeNull();

    await longPress(rows()[0]);
    await answer('删除');
    await waitFor(() => expect(rows()).toHaveLength(0));
    await waitFor(async () => expect(await env.names(NOVEL_FOLDER)).toEqual(['mine.jpg']));
    const novelChapters = await env.database.helper.getNovelChapters(NOVEL.id);
    expect(novelChapters.map((c) => c.download_status)).toEqual(['pending']);
    expect(screen.getByTestId('app-empty')).toBeTruthy();
  }, 20_000);
});
