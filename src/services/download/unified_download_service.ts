import { observable, runInAction, type IObservableArray, type ObservableSet } from 'mobx';
import { Log } from '../../core/log';
import { DownloadStatus } from '../../models/db/download_status';
import { UnifiedDownloadTask, type DownloadContentType } from '../../models/db/unified_download_task';
import { fileStore } from '../../platform/file_store/files';
import { PathProviderCompat } from '../../platform/path_provider/path_provider_compat';
import { PlatformService } from '../../platform/platform_service';
import type { DatabaseService } from '../database_service';
import { DatabaseServiceFactory } from '../database_service_factory';
import { DownloadTask } from './download_task';

const TAG = 'UnifiedDownloadService';
const SAVE_FOLDER = 'downloads';

/**
 * The app's one download manager for comic and novel chapters: the stored tasks (one per chapter, kept by
 * the download-task store of the platform) and the live downloaders that run them, in queue order.
 */
export class UnifiedDownloadService {
  /** The live downloaders in queue order; the download screens and the comic pages watch it. */
  readonly downloadTasks: IObservableArray<DownloadTask> = observable.array([], { deep: false });
  /** The ids of all stored tasks, whatever their state; screens read it without waiting for the store. */
  readonly taskIds: ObservableSet<string> = observable.set();
  /** The ids of the stored tasks that are completed. */
  readonly completedTaskIds: ObservableSet<string> = observable.set();
  private _databaseService: DatabaseService | null = null;

  async init(): Promise<void> {
    const store = DatabaseServiceFactory.create(PlatformService.instance);
    await store.initDatabase();
    this._databaseService = store;
    void this.updateAllIds();
  }

  /**
   * Empties `taskIds` at once and refills both id sets from the store; the returned promise ends with the
   * refill. A failed read leaves the sets empty until the next refresh.
   */
  updateAllIds(): Promise<void> {
    runInAction(() => this.taskIds.clear());
    return this._getAllTaskIds();
  }

  private async _getAllTaskIds(): Promise<void> {
    try {
      const tasks = await this.store.getAllDownloadTasks();
      runInAction(() => {
        for (const task of tasks) this.taskIds.add(task.taskId);
        this.completedTaskIds.replace(
          tasks.filter((task) => task.status === DownloadStatus.completed).map((task) => task.taskId),
        );
      });
    } catch (error) {
      Log.e(TAG, '获取下载任务ID失败', error);
    }
  }

  private get store(): DatabaseService {
    if (!this._databaseService) throw new Error('下载任务存储尚未初始化');
    return this._databaseService;
  }

  /** Queues a comic chapter as the waiting task "comic_<content id>_<chapter id>". */
  async addComicTask(
    chapterId: number,
    chapterName: string,
    chapterSort: number,
    contentCover: string,
    contentId: number,
    contentTitle: string,
    isLongComic: boolean,
    volumeName: string | null,
    { isZipDownload = true }: { isZipDownload?: boolean } = {},
  ): Promise<UnifiedDownloadTask> {
    const task = UnifiedDownloadTask.createComicTask(
      chapterId,
      chapterName,
      chapterSort,
      contentCover,
      contentId,
      contentTitle,
      isLongComic,
      isZipDownload,
      volumeName,
    );
    return this._addTask(task);
  }

  /** Queues a novel chapter as the waiting task "novel_<novel id>_<volume id>_<chapter id>". */
  async addNovelTask(
    chapterId: number,
    chapterName: string,
    chapterSort: number,
    isVip: boolean,
    contentCover: string,
    contentId: number,
    contentTitle: string,
    volumeId: number,
    volumeName: string | null,
    { isImage = false }: { isImage?: boolean } = {},
  ): Promise<UnifiedDownloadTask> {
    const task = UnifiedDownloadTask.createNovelTask(
      chapterId,
      chapterName,
      chapterSort,
      isImage,
      isVip,
      contentCover,
      contentId,
      contentTitle,
      volumeId,
      volumeName,
    );
    return this._addTask(task);
  }

  /** A task already stored under the id starts over: its downloader stops and the record is reset. */
  private async _addTask(task: UnifiedDownloadTask): Promise<UnifiedDownloadTask> {
    let stored = task;
    if (await this.store.isDownloadTaskExists(task.taskId)) {
      Log.i(TAG, `任务已存在，更新任务状态并重新下载: ${task.taskId}`);
      await this.takeOff((downloader) => downloader.info.taskId === task.taskId);
      stored = task.copyWith(DownloadStatus.waiting, {
        progress: 0,
        currentIndex: 0,
        fileList: [],
        urlList: [],
        updateTime: new Date(),
      });
    }
    await this.store.insertOrUpdateDownloadTask(stored);
    void this.updateAllIds();
    return stored;
  }

  /** The state of the stored task of a comic chapter; none without one. */
  async checkDownloaded(comicId: number, chapterId: number): Promise<DownloadStatus> {
    try {
      const task = await this.store.getDownloadTask(UnifiedDownloadTask.comicTaskId(comicId, chapterId));
      return task?.status ?? DownloadStatus.none;
    } catch (error) {
      Log.e(TAG, '检查章节下载状态失败', error);
      return DownloadStatus.none;
    }
  }

  /** Chapter id to the state of its stored task, for every stored task of the comic. */
  async getComicChaptersDownloadStatus(comicId: number): Promise<Map<number, DownloadStatus>> {
    try {
      const tasks = await this.store.getDownloadTasksByContentId('comic', comicId);
      return new Map(tasks.map((task) => [task.chapterId, task.status]));
    } catch (error) {
      Log.e(TAG, '批量获取漫画章节下载状态失败', error);
      return new Map();
    }
  }

  /** Chapter id to the state of its stored task, for every stored task of the novel. */
  async getNovelChaptersDownloadStatus(novelId: number): Promise<Map<number, DownloadStatus>> {
    try {
      const tasks = await this.store.getDownloadTasksByContentId('novel', novelId);
      return new Map(tasks.map((task) => [task.chapterId, task.status]));
    } catch (error) {
      Log.e(TAG, '批量获取轻小说章节下载状态失败', error);
      return new Map();
    }
  }

  /** At once, without the store: the chapter has a stored task and a live downloader in the queue. */
  isNovelChapterDownloadingSync(novelId: number, volumeId: number, chapterId: number): boolean {
    const id = UnifiedDownloadTask.novelTaskId(novelId, volumeId, chapterId);
    return this.taskIds.has(id) && this.downloadTasks.some((downloader) => downloader.info.taskId === id);
  }

  /** Forgets every download of the comic; its files stay on the device. */
  async deleteComic(contentId: number): Promise<void> {
    await this.deleteContentTasks('comic', contentId);
  }

  async deleteContentTasks(contentType: DownloadContentType, contentId: number): Promise<void> {
    try {
      await this.store.deleteDownloadTasksByContent(contentType, contentId);
      await this.takeOff(
        (downloader) =>
          downloader.info.contentId === contentId && (contentType === 'comic') === downloader.isComic,
      );
      void this.updateAllIds();
    } catch (error) {
      Log.e(TAG, '删除内容下载任务失败', error);
    }
  }

  /** The content id of a live downloader; 0 for anything else. */
  getTaskContentId(downloader: unknown): number {
    return downloader instanceof DownloadTask ? downloader.info.contentId : 0;
  }

  /** The app's own save folder: the support directory's "downloads", made when missing. */
  async getApplicationSavePath(): Promise<string> {
    const path = `${await PathProviderCompat.getApplicationSupportDirectory()}/${SAVE_FOLDER}`;
    await fileStore().mkdirp(path);
    return path;
  }

  /** Stops the matching downloaders and takes them off the queue. */
  private async takeOff(matches: (downloader: DownloadTask) => boolean): Promise<void> {
    const leaving = this.downloadTasks.filter(matches);
    for (const downloader of leaving) await downloader.stopTask();
    if (leaving.length > 0) runInAction(() => leaving.forEach((d) => this.downloadTasks.remove(d)));
  }
}
