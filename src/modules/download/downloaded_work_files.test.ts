/*
 * Checks which names disappear from a work's folder when its chapters are deleted. Each case lays
 * files on disk, calls `deleteDownloadedFiles` and compares what is left; the novel case also
 * stores its tasks, because shared illustrations are looked up in the database.
 */
import { DownloadStatus } from '../../models/db/download_status';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { LocalComicTestEnv } from '../../test/local_comic_test_env';
import { deleteDownloadedFiles } from './downloaded_work_files';

const env = LocalComicTestEnv.install();

/**
 * Every task belongs to novel 77 and volume 12, so chapter 501 has the text file
 * "第501章_501_12.txt".
 */
function novelTask(chapterId: number, files: string[], urls: string[]): UnifiedDownloadTask {
  return UnifiedDownloadTask.createNovelTask(
    chapterId,
    `第${chapterId}章`,
    chapterId,
    false,
    false,
    '',
    77,
    '样例',
    12,
    '第一卷',
  ).copyWith(DownloadStatus.completed, { fileList: files, urlList: urls });
}

describe('deleting downloaded chapters', () => {
  it('takes an illustration only when no other chapter of the novel still lists it', async () => {
    const first = novelTask(
      501,
      ['own.png', 'shared.png'],
      ['https://a.test/own.png', 'https://a.test/shared.png'],
    );
    const second = novelTask(502, ['shared.png'], ['https://a.test/shared.png']);
    for (const task of [first, second]) await env.database.helper.insertOrUpdateDownloadTask(task);
    await env.lay(env.folder('样例'), ['第501章_501_12.txt', '第502章_502_12.txt', 'own.png', 'shared.png']);
    await deleteDownloadedFiles([first]);
    // Chapter 502 still lists shared.png and is not being deleted, so only the text and own.png of
    // 501 go.
    expect(await env.names(env.folder('样例'))).toEqual(['shared.png', '第502章_502_12.txt']);
    // Deleted together, nothing lists it any more.
    await deleteDownloadedFiles([first, second]);
    expect(await env.names(env.folder('样例'))).toEqual([]);
  });

  it('takes the page folder of its own id before the one of its title', async () => {
    const task = UnifiedDownloadTask.createComicTask(11, '番外', 1, '', 9, '北辰', false, false, null);
    // Both folder forms exist, so the result shows which was chosen: "_番外_11" goes and "_番外"
    // stays.
    await env.lay(env.folder('北辰'), ['_番外_11/001.jpg', '_番外/001.jpg']);
    await deleteDownloadedFiles([task]);
    expect(await env.names(env.folder('北辰'))).toEqual(['_番外']);
  });
});
