/*
 * Fetches one comic chapter as a ZIP archive and records the outcome as task status, progress,
 * file name and chapter table entry. A start clears the old error and retry count, then runs an
 * attempt that prepares paths, transfers, verifies and commits in that order. An exception in an
 * attempt goes through the shared retry helper, which may run the whole attempt again, so one
 * start can cover several transfers. The transfer callback and the attempt share the progress
 * fields, which are reset at the top of each attempt.
 */
import { runInAction } from 'mobx';
import { Log } from '../../core/log';
import { DownloadStatus } from '../../models/db/download_status';
import { fileStore } from '../../platform/file_store/files';
import { FileStoreError } from '../../platform/file_store/file_store_error';
import { baseName, joinPath } from '../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { DownloadRequest } from '../../requests/common/download_request';
import { DownloadErrorHelper, requestErrorKind } from '../../utils/download_error_helper';
import { DownloadNames } from '../../utils/download_names';
import { ProgressCalculator } from '../../utils/progress_calculator';
import { ProgressUpdateController } from '../../utils/progress_update_controller';
import { ZipIntegrityChecker } from '../../utils/zip_integrity_checker';
import { DBHelper } from '../database/db_helper';
import { ChapterDownloader } from './chapter_downloader';
import type { OnUpdateTask, TaskInfoSaver, UpdateStatusOptions } from './download_task';
import type { UnifiedDownloadTaskInfo } from './download_task_info';
import { retryOrFail } from './download_support';

const TAG = 'ComicZipDownloader';

interface ZipFilePaths {
  partFile: string;
  finalFile: string;
}

/** What the downloader reaches outside itself; tests hand in their own request. */
export interface ComicZipDownloaderDeps {
  request?: () => DownloadRequest;
  dbHelper?: () => Pick<DBHelper, 'updateChapterDownloadStatus'>;
}

/**
 * A comic chapter fetched as one archive: streamed to "<name>_<id>.zip.part" beside its final place,
 * checked, and only then moved over the final name, so a failed download never costs an earlier good copy.
 */
export class ComicZipDownloader extends ChapterDownloader {
  readonly kind = 'comicZip';
  private readonly _progressController = new ProgressUpdateController();
  /**
   * Largest positive total the transfer callback has reported in this attempt, null until there is
   * one. It also stands in for the size check when the result carries no content length.
   */
  private _expectedTotal: number | null = null;
  /**
   * Turns true at the first percentage above 0; from then on the shown value is at least 1.
   */
  private _hasValidProgress = false;
  private _maxProgress = 0;
  readonly tag = TAG;
  private readonly request: () => DownloadRequest;
  private readonly dbHelper: () => Pick<DBHelper, 'updateChapterDownloadStatus'>;

  constructor(
    info: UnifiedDownloadTaskInfo,
    onUpdateTask: OnUpdateTask,
    saver: TaskInfoSaver,
    deps: ComicZipDownloaderDeps = {},
  ) {
    super(info, onUpdateTask, saver);
    // The defaults are functions, so the shared instances are looked up at each use and not at
    // construction.
    this.request = deps.request ?? (() => DownloadRequest.instance);
    this.dbHelper = deps.dbHelper ?? (() => DBHelper.instance);
  }

  /** Starts over from byte 0, a resume too: there is no ranged resume. */
  start(): void {
    void this._startDownload();
  }

  /** A completed archive is also marked in the chapter table. */
  async updateStatus(status: DownloadStatus, options: UpdateStatusOptions = {}): Promise<void> {
    await super.updateStatus(status, options);
    if (status === DownloadStatus.completed)
      await this._updateChapterDownloadStatus(DownloadStatus.completed);
  }

  private async _startDownload(): Promise<void> {
    runInAction(() => this.info.updateErrorInfo(null));
    void this.updateStatus(DownloadStatus.downloading);
    // Reset here and not in _downloadZip, because retryOrFail calls that method again: a reset
    // there would clear the count on each retry and the limit of three would never be reached.
    this.retryCount = 0;
    try {
      await this._downloadZip();
      // A failed integrity check also returns normally, after asking for the error status, so a
      // plain return does not prove success. Only a task that still reads as downloading becomes
      // completed.
      if (this.status === DownloadStatus.downloading) void this.updateStatus(DownloadStatus.completed);
    } catch {
      // A failure is already recorded; a stop leaves the status its stopper set.
    }
  }

  private async _prepareZipPaths(): Promise<ZipFilePaths> {
    const finalName = DownloadNames.chapterArchive(this.info.chapterName, this.info.chapterId);
    const folder = await StoragePathUtils.getComicDownloadPath(this.info.contentTitle);
    await fileStore().mkdirp(folder);
    const finalFile = joinPath(folder, finalName);
    const partFile = `${finalFile}.part`;
    // A stopped run leaves its part file behind, so each attempt clears the place before it
    // writes.
    await this._deleteFileIfExists(partFile);
    return { partFile, finalFile };
  }

  private async _downloadZip(): Promise<void> {
    const token = this.newToken();
    // A retry begins again at byte 0; keeping the old maximum would hold the display at the failed
    // attempt's percentage.
    this._expectedTotal = null;
    this._hasValidProgress = false;
    this._maxProgress = 0;
    let paths: ZipFilePaths | null = null;
    try {
      Log.d(TAG, '等待服务器返回文件大小...');
      paths = await this._prepareZipPaths();
      // Preparing the paths waits on the file store, and a stop may arrive meanwhile. The throw
      // takes the same route as a canceled transfer, so no request is sent.
      if (token.signal.aborted) throw new DOMException('canceled', 'AbortError');
      const result = await this.request().downloadComicZipToFile(
        token.signal,
        this.info.chapterId,
        this.info.contentId,
        (received, total) => this._updateZipProgress(received, total),
        paths.partFile,
      );
      // The result's own length comes first, then the total seen by the callback; with neither,
      // the checker is given null.
      const expected = result.contentLength ?? this._expectedTotal;
      const check = await ZipIntegrityChecker.verifyFile(paths.partFile, expected);
      if (check.isValid) {
        // The name enters the file list only after the archive stands at its final place, so a
        // failed commit adds nothing.
        const name = await this._commitZip(paths.partFile, paths.finalFile);
        runInAction(() => this.info.updateFileList([...this.info.fileList, name]));
        // If no usable total came during the transfer, this is the first call that can yield a
        // percentage above 0.
        this._updateZipProgress(result.fileLength, result.fileLength);
        await this.saveInfo();
        await this._updateChapterDownloadStatus(DownloadStatus.completed);
        this._progressController.removeState(this.info.taskId);
        return;
      }
      const message = `ZIP 文件完整性验证失败: ${check.message ?? ''}`;
      Log.e(TAG, message);
      await this._deleteFileIfExists(paths.partFile);
      // A bad archive is not thrown, so it bypasses retryOrFail: the task goes to error at once
      // without another attempt.
      void this.updateStatus(DownloadStatus.error, { errorInfo: DownloadErrorHelper.fileError(message) });
    } catch (error) {
      return this.failed(error, token, paths);
    }
  }

  /** A stop keeps the part file's fate to the next run; any other failure drops it first. */
  private async failed(error: unknown, token: AbortController, paths: ZipFilePaths | null): Promise<void> {
    Log.e(TAG, `下载失败: ${String(error)}`, error);
    const stopped = token.signal.aborted || requestErrorKind(error) === 'cancel';
    // Paths are null when preparing them failed, and then there is no part file to drop.
    if (!stopped && paths) await this._deleteFileIfExists(paths.partFile);
    return retryOrFail(this, error, token, () => this._downloadZip());
  }

  /** Progress never goes down within one attempt; published at most five times a second unless it moves. */
  private _updateZipProgress(received: number, total: number): void {
    // Only a larger total replaces the known one: after 1000, a report of 800 is ignored and 1200
    // is taken.
    if (total > 0 && (this._expectedTotal === null || this._expectedTotal < total)) {
      this._expectedTotal = total;
      Log.d(TAG, `从服务器响应获取文件大小: ${total} bytes`);
    }
    const effective = this._expectedTotal ?? total;
    let p = 0;
    if (effective >= 1) {
      p = ProgressCalculator.calculateZipProgress(received, effective);
      // Bytes have arrived, so a result of 0 is lifted to 1 to show that the transfer is moving.
      if (p === 0 && received > 0) p = 1;
    }
    this._maxProgress = Math.max(this._maxProgress, p);
    if (p > 0) this._hasValidProgress = true;
    // After 40, a report that works out to 0 leaves the maximum at 40, and 40 is shown.
    const shown = this._hasValidProgress ? Math.max(1, this._maxProgress) : this._maxProgress;
    if (this._hasValidProgress && p === 0)
      Log.d(TAG, `警告：有效进度后收到0%进度，使用历史最高进度: ${this._maxProgress}%`);
    if (this._progressController.shouldUpdateForZip(this.info.taskId, shown)) {
      // The archive counts as a single item: 0 of 1 until the percentage reaches 100, then 1 of 1.
      runInAction(() => this.info.updateProgress(shown, shown >= 100 ? 1 : 0, 1));
      this.saveInfoAsync();
    }
  }

  /**
   * Puts the checked archive in place with one rename over the old copy. A store that cannot replace a
   * file gets the old copy moved aside first, and back when the move fails.
   */
  private async _commitZip(partFile: string, finalFile: string): Promise<string> {
    const store = fileStore();
    try {
      await store.rename(partFile, finalFile);
    } catch (error) {
      // Only a refusal to replace an existing file leads to the detour; any other error leaves the
      // old copy untouched and ends the attempt.
      if (!(error instanceof FileStoreError && error.code === 'exists')) throw error;
      const aside = `${finalFile}.old`;
      await store.rename(finalFile, aside);
      try {
        await store.rename(partFile, finalFile);
      } catch (second) {
        await store.rename(aside, finalFile);
        throw second;
      }
      // The old copy goes only once the new one is in place. A failed delete is just logged and
      // does not undo the commit.
      await this._deleteFileIfExists(aside);
    }
    return baseName(finalFile);
  }

  /**
   * Errors end here, so a failed cleanup neither hides the failure being handled nor blocks a new
   * attempt.
   */
  private async _deleteFileIfExists(path: string): Promise<void> {
    try {
      const store = fileStore();
      if (await store.exists(path)) await store.delete(path);
    } catch (error) {
      Log.e(TAG, `删除文件失败: ${path}`, error);
    }
  }

  /**
   * A failed table write is logged and not raised, so it cannot turn a finished archive into a
   * failed download.
   */
  private async _updateChapterDownloadStatus(status: DownloadStatus): Promise<void> {
    try {
      await this.dbHelper().updateChapterDownloadStatus(this.info.contentId, this.info.chapterId, status);
      Log.d(
        TAG,
        `更新章节下载状态: mangaId=${this.info.contentId}, chapterId=${this.info.chapterId}, status=${status}`,
      );
    } catch (error) {
      Log.e(TAG, '更新章节下载状态失败', error);
    }
  }
}
