import { Log } from '../../core/log';
import type { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import type { DownloadTask } from '../../services/download/download_task';
import type { UnifiedDownloadService } from '../../services/download/unified_download_service';
import { DialogUtils } from '../../widgets/dialogs/dialog_utils';
import { showSnackbar } from '../../widgets/dialogs/snackbar';
import { isFailed, taskOfDownloader } from './unified_download_rules';

const TAG = 'UnifiedDownloadingView';
const SNACKBAR_MS = 2000;

/** What the downloading list does with one task or with all of them; every step is a call on the service. */
export class DownloadingOperations {
  constructor(private readonly service: UnifiedDownloadService) {}

  private liveOf(task: UnifiedDownloadTask): DownloadTask | undefined {
    return this.service.downloadTasks.find((d) => d.info.taskId === task.taskId);
  }

  pauseTask(task: UnifiedDownloadTask): void {
    this.liveOf(task)?.pause();
  }

  /** Under the network rules: held when the network forbids it, else run at once. */
  resumeTask(task: UnifiedDownloadTask): void {
    const live = this.liveOf(task);
    if (live) this.service.resumeTask(live);
  }

  async showDeleteConfirmDialog(task: UnifiedDownloadTask): Promise<void> {
    const message = `确定要删除"${task.contentTitle} - ${task.chapterName}"的下载任务吗？`;
    if (await DialogUtils.showAlertDialog(message, '确认删除', '删除', { danger: true }))
      await this.deleteTask(task);
  }

  async deleteTask(task: UnifiedDownloadTask): Promise<void> {
    try {
      await this.service.deleteTask(task.taskId);
      showSnackbar('删除成功', '任务已删除', SNACKBAR_MS);
    } catch (error) {
      Log.e(TAG, '删除任务失败', error);
      showSnackbar('删除失败', `删除任务时发生错误: ${String(error)}`, SNACKBAR_MS);
    }
  }

  /** The task starts over as a new waiting one at the end of the list. */
  async retryTask(task: UnifiedDownloadTask): Promise<void> {
    await this.service.deleteTask(task.taskId);
    const added =
      task.contentType === 'comic'
        ? this.service.addComicTask(
            task.chapterId,
            task.chapterName,
            task.chapterSort,
            task.contentCover,
            task.contentId,
            task.contentTitle,
            task.isLongComic,
            task.volumeName ?? '',
            { isZipDownload: task.isZipDownload },
          )
        : this.service.addNovelTask(
            task.chapterId,
            task.chapterName,
            task.chapterSort,
            task.isVip,
            task.contentCover,
            task.contentId,
            task.contentTitle,
            task.volumeId ?? 0,
            task.volumeName ?? '',
            { isImage: task.isImage },
          );
    added.catch((error: unknown) => Log.e(TAG, '重新下载失败', error));
    showSnackbar('任务已重新下载', `${task.contentTitle} - ${task.chapterName}`, SNACKBAR_MS);
  }

  /** Deletes the tasks failed at the moment of the answer, in list order; a failure stops the loop there. */
  async deleteAllErrorTasks(): Promise<void> {
    const sure = await DialogUtils.showAlertDialog(
      '确定要删除所有下载失败的任务吗？此操作不可撤销。',
      '确认删除所有失败任务',
      '删除全部',
      { danger: true },
    );
    if (!sure) return;
    const failed = this.service.downloadTasks.map(taskOfDownloader).filter((t) => isFailed(t.status));
    let deleted = 0;
    try {
      for (const task of failed) {
        await this.service.deleteTask(task.taskId);
        deleted += 1;
      }
    } catch (error) {
      Log.e(TAG, '删除失败任务失败', error);
      showSnackbar('删除失败', `删除失败任务时发生错误: ${String(error)}`, SNACKBAR_MS);
      return;
    }
    showSnackbar('删除完成', `已删除${deleted}个失败任务`, SNACKBAR_MS);
  }
}
