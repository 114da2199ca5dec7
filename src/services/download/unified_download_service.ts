import { observable, runInAction, type IObservableArray, type ObservableSet } from 'mobx';
import { Log } from '../../core/log';
import { DownloadStatus } from '../../models/db/download_status';
import {
  UnifiedDownloadTask,
  type DownloadContentType,
  type UnifiedDownloadedItem,
} from '../../models/db/unified_download_task';
import { fileStore } from '../../platform/file_store/files';
import { PathProviderCompat } from '../../platform/path_provider/path_provider_compat';
import { PlatformService } from '../../platform/platform_service';
import { DownloadedPages, downloadedPageFiles } from '../../requests/downloaded_pages';
import type { DatabaseService } from '../database_service';
import { DatabaseServiceFactory } from '../database_service_factory';
import { BaseDownloadService, type DownloadSettings } from './base_download_service';
import type { DownloaderTable } from './chapter_downloaders';
import { DownloadMigrationService } from './download_migration_service';
import { DownloadTask, type DownloadTaskKind, type OnUpdateTask, type TaskInfoSaver } from './download_task';
import { UnifiedDownloadTaskInfo } from './download_task_info';

const TAG = 'UnifiedDownloadService';
const SAVE_FOLDER = 'downloads';

/** The downloader kind of a stored task; another content type is refused. */
export function downloaderKindOf(task: UnifiedDownloadTask): DownloadTaskKind {
  if (task.contentType === 'comic') return task.isZipDownload ? 'comicZip' : 'comicImage';
  if (task.contentType === 'novel') return 'novel';
  throw new RangeError(`不支持的下载任务类型: ${task.contentType}`);
}

/** The downloaders and their helpers come with the first task queued, not with the first screen. */
async function loadDownloaders(): Promise<DownloaderTable> {
  return (await import('./chapter_downloaders')).DOWNLOADERS;
}

export function downloadModeOf(info: UnifiedDownloadTaskInfo): string {
  if (info.contentType === 'comic') return info.isZipDownload ? 'zip' : 'image';
  if (info.contentType === 'novel') return info.isImage ? 'image' : 'text';
  return 'unknown';
}

/** The stored record of a live info, field for field, with its download mode. */
export function taskOfInfo(info: UnifiedDownloadTaskInfo): UnifiedDownloadTask {
  return new UnifiedDownloadTask({
    taskId: info.taskId,
    contentType: info.contentType,
    contentId: info.contentId,
    contentTitle: info.contentTitle,
    contentCover: info.contentCover,
    chapterId: info.chapterId,
    chapterName: info.chapterName,
    chapterSort: info.chapterSort,
    volumeId: info.volumeId,
    volumeName: info.volumeName,
    status: info.status,
    downloadMode: downloadModeOf(info),
    progress: info.progress,
    currentIndex: info.currentIndex,
    totalCount: info.totalCount,
    fileList: info.fileList,
    urlList: info.urlList,
    isLongComic: info.isLongComic,
    isVip: info.isVip,
    isZipDownload: info.isZipDownload,
    isImage: info.isImage,
    errorInfo: info.errorInfo,
    addTime: info.addTime,
    updateTime: info.updateTime,
  });
}

/** Finished works by content, in the order of their latest chapter, the newest first. */
function downloadedItemsOf(completed: readonly UnifiedDownloadTask[]): UnifiedDownloadedItem[] {
  const groups = new Map<string, UnifiedDownloadTask[]>();
  for (const type of ['comic', 'novel']) {
    for (const task of completed) {
      if (task.contentType !== type) continue;
      const key = `${type}_${task.contentId}`;
      const group = groups.get(key);
      if (group) group.push(task);
      else groups.set(key, [task]);
    }
  }
  const items = [...groups.values()].map((group): UnifiedDownloadedItem => {
    const [first] = group;
    return {
      contentType: first.contentType,
      contentId: first.contentId,
      contentTitle: first.contentTitle,
      contentCover: first.contentCover,
      chapterCount: group.length,
      lastUpdateTime: new Date(Math.max(...group.map((t) => t.updateTime.getTime()))),
    };
  });
  return items.sort((a, b) => b.lastUpdateTime.getTime() - a.lastUpdateTime.getTime());
}

/**
 * The app's one download manager for comic and novel chapters: the stored tasks (one per chapter, kept by
 * the download-task store of the platform), the live downloaders that run them in queue order, the finished
 * works and the task ids screens consult without waiting.
 */
export class UnifiedDownloadService extends BaseDownloadService implements TaskInfoSaver {
  /** The live downloaders in queue order; the download screens and the comic pages watch it. */
  readonly downloadTasks: IObservableArray<DownloadTask> = observable.array([], { deep: false });
  readonly downloadedItems: IObservableArray<UnifiedDownloadedItem> = observable.array([], { deep: false });
  readonly taskIds: ObservableSet<string> = observable.set();
  readonly completedTaskIds: ObservableSet<string> = observable.set();
  private _databaseService: DatabaseService | null = null;
  /** Infos of downloaders taken off by a deletion, a re-add or a refresh: their late saves are dropped. */
  private readonly detached = new WeakSet<UnifiedDownloadTaskInfo>();
  private readonly loadDownloaders: () => Promise<DownloaderTable>;
  private downloaders: Promise<DownloaderTable> | null = null;

  /**
   * Tests give their own settings, or a smaller downloader table (or its loader) for suites that must not
   * download.
   */
  constructor(settings?: DownloadSettings, downloaders?: DownloaderTable | (() => Promise<DownloaderTable>)) {
    super(settings);
    this.loadDownloaders =
      typeof downloaders === 'function' ? downloaders : async () => downloaders ?? loadDownloaders();
  }

  /** Loaded once; a failed load is tried again by the next task. */
  private downloaderTable(): Promise<DownloaderTable> {
    return (this.downloaders ??= this.loadDownloaders().catch((error: unknown) => {
      this.downloaders = null;
      throw error;
    }));
  }

  async init(): Promise<void> {
    const store = await DatabaseServiceFactory.create(PlatformService.instance);
    await store.initDatabase();
    this._databaseService = store;
    try {
      await this._migrateExistingData();
    } catch (error) {
      Log.e(TAG, '数据迁移失败', error);
    }
    DownloadedPages.lookup = (comicName, chapterTitle, chapterId) =>
      this.checkExists(comicName, chapterTitle, chapterId);
    void this.initConnectivity();
    this.updateAllIds();
    void this._updateDownloaded();
  }

  /** Carries the chapter downloads of older versions over into the task store. */
  protected async _migrateExistingData(): Promise<void> {
    await new DownloadMigrationService(this.store).executeFullMigration();
  }

  private get store(): DatabaseService {
    if (!this._databaseService) throw new Error('下载任务存储尚未初始化');
    return this._databaseService;
  }

  // -- Queue supply ---------------------------------------------------------------------------------------

  async createDownloader(
    task: UnifiedDownloadTask,
    onUpdateTask: OnUpdateTask,
  ): Promise<DownloadTask | null> {
    try {
      const kind = downloaderKindOf(task);
      const factory = (await this.downloaderTable())[kind];
      if (!factory) {
        Log.w(TAG, `暂无此类下载器，任务保留待下载: ${task.taskId} (${kind})`);
        return null;
      }
      return factory(UnifiedDownloadTaskInfo.fromUnifiedTask(task), onUpdateTask, this);
    } catch (error) {
      Log.e(TAG, `创建下载器失败: ${String(error)}`, error);
      throw error;
    }
  }

  async getDownloadingTask(): Promise<UnifiedDownloadTask[]> {
    try {
      return await this.store.getIncompleteDownloadTasks();
    } catch (error) {
      Log.e(TAG, '获取下载中任务失败', error);
      return [];
    }
  }

  async updateTaskStatusInStorage(taskId: string, status: DownloadStatus): Promise<void> {
    try {
      await this.store.updateDownloadTaskStatus(taskId, status);
    } catch (error) {
      Log.e(TAG, '更新任务状态到数据库失败', error);
    }
  }

  async deleteTaskFromStorage(taskId: string): Promise<void> {
    await this.store.deleteDownloadTask(taskId);
  }

  getTaskCount(): number {
    return this.appSettings.DownloadComicTaskCount;
  }

  /** Re-reads both id sets and swaps them in one step; a failed read keeps the last ones. */
  updateAllIds(): void {
    void this._getAllTaskIds();
  }

  private async _getAllTaskIds(): Promise<void> {
    try {
      const tasks = await this.store.getAllDownloadTasks();
      runInAction(() => {
        this.taskIds.replace(tasks.map((t) => t.taskId));
        this.completedTaskIds.replace(
          tasks.filter((t) => t.status === DownloadStatus.completed).map((t) => t.taskId),
        );
      });
    } catch (error) {
      Log.e(TAG, '获取下载任务ID失败', error);
    }
  }

  protected async _updateDownloaded(): Promise<void> {
    try {
      const items = downloadedItemsOf(await this.store.getCompletedDownloadTasks());
      runInAction(() => this.downloadedItems.replace(items));
    } catch (error) {
      Log.e(TAG, '更新下载完成列表失败', error);
    }
  }

  // -- Adding ---------------------------------------------------------------------------------------------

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
      this.takeOff((downloader) => downloader.info.taskId === task.taskId);
      stored = task.copyWith(DownloadStatus.waiting, {
        progress: 0,
        currentIndex: 0,
        fileList: [],
        urlList: [],
        updateTime: new Date(),
      });
    }
    // A new task waits under the same network rules as a restored one: no download on a forbidden network.
    const status = this.restoredStatus(stored.status);
    if (status !== stored.status) stored = stored.copyWith(status, { updateTime: stored.updateTime });
    await this.store.insertOrUpdateDownloadTask(stored);
    const downloader = await this.createDownloader(stored, this.onUpdateTask);
    if (downloader) this.downloadTasks.push(downloader);
    this.updateQueue();
    return stored;
  }

  // -- Deleting -------------------------------------------------------------------------------------------

  async deleteTask(taskId: string): Promise<void> {
    try {
      this.takeOff((downloader) => downloader.info.taskId === taskId);
      await this.store.deleteDownloadTask(taskId);
    } catch (error) {
      Log.e(TAG, '删除下载任务失败', error);
    }
    void this._updateDownloaded();
    this.updateAllIds();
  }

  /** Forgets every download of a work; its files and the chapter tables' states stay. */
  async deleteContentTasks(contentType: DownloadContentType, contentId: number): Promise<void> {
    try {
      const store = this.store;
      this.takeOff(
        (downloader) =>
          downloader.info.contentId === contentId && (contentType === 'comic') === downloader.isComic,
      );
      await store.deleteDownloadTasksByContent(contentType, contentId);
    } catch (error) {
      Log.e(TAG, '删除内容下载任务失败', error);
    }
    void this._updateDownloaded();
    this.updateAllIds();
  }

  async deleteComic(contentId: number): Promise<void> {
    await this.deleteContentTasks('comic', contentId);
  }

  async deleteNovel(contentId: number): Promise<void> {
    await this.deleteContentTasks('novel', contentId);
  }

  // -- Queries --------------------------------------------------------------------------------------------

  /** Every stored task of a work; empty when the store cannot be read. */
  async getContentTasks(contentType: DownloadContentType, contentId: number): Promise<UnifiedDownloadTask[]> {
    try {
      return await this.store.getDownloadTasksByContentId(contentType, contentId);
    } catch (error) {
      Log.e(TAG, '获取内容下载任务失败', error);
      return [];
    }
  }

  /** Chapter id to the state of its stored task, for every stored task of the comic. */
  async getComicChaptersDownloadStatus(comicId: number): Promise<Map<number, DownloadStatus>> {
    try {
      return this.statusMap(await this.store.getDownloadTasksByContentId('comic', comicId));
    } catch (error) {
      Log.e(TAG, '批量获取漫画章节下载状态失败', error);
      return new Map();
    }
  }

  async getNovelChaptersDownloadStatus(novelId: number): Promise<Map<number, DownloadStatus>> {
    try {
      return this.statusMap(await this.store.getDownloadTasksByContentId('novel', novelId));
    } catch (error) {
      Log.e(TAG, '批量获取轻小说章节下载状态失败', error);
      return new Map();
    }
  }

  private statusMap(tasks: readonly UnifiedDownloadTask[]): Map<number, DownloadStatus> {
    return new Map(tasks.map((task) => [task.chapterId, task.status]));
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

  /** Answered from memory: the chapter has a stored task and a live downloader. */
  isNovelChapterDownloadingSync(novelId: number, volumeId: number, chapterId: number): boolean {
    const taskId = UnifiedDownloadTask.novelTaskId(novelId, volumeId, chapterId);
    return this.taskIds.has(taskId) && this.downloadTasks.some((d) => d.info.taskId === taskId);
  }

  /** The page files of a chapter downloaded page by page, relative to the download root. */
  async checkExists(comicName: string, chapterTitle: string, chapterId = 0): Promise<string[]> {
    try {
      return await downloadedPageFiles(comicName, chapterTitle, chapterId);
    } catch (error) {
      Log.e(TAG, `Error checking file existence: ${String(error)}`, error);
      return [];
    }
  }

  /** The content id of a live downloader; 0 for anything else. */
  getTaskContentId(downloader: unknown): number {
    return downloader instanceof DownloadTask ? downloader.info.contentId : 0;
  }

  _getTaskId(downloader: unknown): string {
    return downloader instanceof DownloadTask ? downloader.info.taskId : '';
  }

  /** Downloads running or waiting for a place (not those held by the network). */
  get totalDownloadingTasks(): number {
    const counted: readonly DownloadStatus[] = [
      DownloadStatus.downloading,
      DownloadStatus.loading,
      DownloadStatus.waiting,
    ];
    return this.downloadTasks.filter((d) => counted.includes(d.status)).length;
  }

  _generateTaskId(type: string, a: number, b: number, c: number): string {
    return `${type}_${a}_${b}_${c}`;
  }

  /** The app's own save folder: the support directory's "downloads", made when missing. */
  async getApplicationSavePath(): Promise<string> {
    const path = `${await PathProviderCompat.getApplicationSupportDirectory()}/${SAVE_FOLDER}`;
    await fileStore().mkdirp(path);
    return path;
  }

  // -- Live state -----------------------------------------------------------------------------------------

  /** Saves a downloader's live info as its task row; a detached downloader's saves are dropped. */
  async updateTaskInfo(info: UnifiedDownloadTaskInfo): Promise<void> {
    if (this.detached.has(info)) return;
    try {
      const task = taskOfInfo(info);
      await this.store.insertOrUpdateDownloadTask(task);
      this._updateTaskInQueue(task, info);
      if (task.status === DownloadStatus.completed) {
        // The queue took the task off before this save; the lists follow the saved row.
        void this._updateDownloaded();
        this.updateAllIds();
      }
    } catch (error) {
      Log.e(TAG, '更新下载任务失败', error);
    }
  }

  private _updateTaskInQueue(task: UnifiedDownloadTask, saved: UnifiedDownloadTaskInfo): void {
    const downloader = this.downloadTasks.find((d) => d.info.taskId === task.taskId);
    if (!downloader || downloader.info === saved) return;
    runInAction(() => {
      const info = downloader.info;
      info.updateStatus(task.status);
      if (downloader.kind === 'novel') info.updateProgress(task.progress, 0, 0);
      else info.updateProgress(task.progress, task.currentIndex, task.totalCount);
      info.updateFileList(task.fileList);
      if (downloader.kind !== 'novel') info.updateUrlList(task.urlList);
      info.updateErrorInfo(task.errorInfo);
    });
  }

  /** The download screen's refresh: every downloader stops and the queue is restored from the store. */
  refreshAll(): void {
    try {
      Log.i(TAG, '刷新全部下载任务');
      this.takeOff(() => true);
      void this.initTasks();
      void this._updateDownloaded();
      this.updateAllIds();
    } catch (error) {
      Log.e(TAG, '刷新下载任务失败', error);
    }
  }

  /** Stops the matching downloaders, detaches them (their late saves are dropped) and takes them off. */
  private takeOff(matches: (downloader: DownloadTask) => boolean): void {
    const leaving = this.downloadTasks.filter(matches);
    for (const downloader of leaving) {
      this.detached.add(downloader.info);
      downloader.stopTask();
    }
    if (leaving.length > 0) runInAction(() => leaving.forEach((d) => this.downloadTasks.remove(d)));
  }
}
