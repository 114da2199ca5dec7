import { Log } from '../../core/log';
import type { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { fileStore } from '../../platform/file_store/files';
import { isSafeSegment, joinPath } from '../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { DBHelper } from '../../services/database/db_helper';
import { pageFolderOnDisk } from '../../services/chapter_files';
import { listedByOthers } from '../../services/download/illustration_names';
import { DownloadNames } from '../../utils/download_names';

const TAG = 'UnifiedDownloadedView';

/**
 * The names a task wrote into its work's folder: the page folder (its id form before its title form), the
 * archive, or the text and the illustrations no other remaining chapter's task lists. A listed name that is
 * not one plain segment is skipped.
 */
async function ownNames(
  task: UnifiedDownloadTask,
  folder: string,
  deleting: ReadonlySet<string>,
): Promise<string[]> {
  if (task.contentType === 'comic') {
    if (!task.isZipDownload) {
      const pages = await pageFolderOnDisk(folder, task.chapterId, task.chapterName);
      return [pages ? pages.slice(pages.lastIndexOf('/') + 1) : DownloadNames.pageFolder(task.chapterName)];
    }
    const archive = DownloadNames.chapterArchive(task.chapterName, task.chapterId);
    return [archive, `${archive}.part`];
  }
  const others = (await DBHelper.instance.getDownloadTasksByContentId('novel', task.contentId)).filter(
    (other) => !deleting.has(other.taskId),
  );
  const kept = listedByOthers(others, task.chapterId);
  const illustrations = task.fileList.filter((name) => {
    if (!isSafeSegment(name) || name === '.' || name === '..') {
      Log.w(TAG, `跳过不安全的文件名: ${name}`);
      return false;
    }
    return !kept.has(name);
  });
  return [DownloadNames.novelText(task.chapterName, task.chapterId, task.volumeId ?? 0), ...illustrations];
}

/**
 * Deletes the files the given tasks downloaded (archive, page folder, or text and its illustrations) inside
 * each work's folder, and marks their chapters as not downloaded. Whatever else the folder holds stays.
 * Failures are logged one by one; the rest go on.
 */
export async function deleteDownloadedFiles(tasks: readonly UnifiedDownloadTask[]): Promise<void> {
  const store = fileStore();
  const deleting = new Set(tasks.map((task) => task.taskId));
  for (const task of tasks) {
    try {
      const folder = await StoragePathUtils.getComicDownloadPath(task.contentTitle);
      for (const name of await ownNames(task, folder, deleting)) {
        const path = joinPath(folder, name);
        if (await store.exists(path)) await store.delete(path, { recursive: true });
      }
    } catch (error) {
      Log.e(TAG, `删除章节文件失败: ${task.taskId}`, error);
    }
    try {
      if (task.contentType === 'comic')
        await DBHelper.instance.updateChapterDownloadStatus(task.contentId, task.chapterId, null);
      else
        await DBHelper.instance.updateNovelChapterDownloadStatus(task.contentId, task.chapterId, 'pending');
    } catch (error) {
      Log.e(TAG, `重置章节下载状态失败: ${task.taskId}`, error);
    }
  }
}
