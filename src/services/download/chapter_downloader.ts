import { runInAction } from 'mobx';
import { Log } from '../../core/log';
import { DownloadStatus } from '../../models/db/download_status';
import { fileStore } from '../../platform/file_store/files';
import { joinPath } from '../../platform/file_store/safe_path';
import { DownloadErrorHelper } from '../../utils/download_error_helper';
import {
  DownloadTask,
  type OnUpdateTask,
  type TaskInfoSaver,
  type UpdateStatusOptions,
} from './download_task';
import type { UnifiedDownloadTaskInfo } from './download_task_info';
import type { RetryingDownload } from './download_support';

/**
 * What every chapter downloader does alike: one transfer in flight under its own token, a pause that
 * cancels it, status changes recorded and saved through the download service, failures as error records.
 */
export abstract class ChapterDownloader extends DownloadTask implements RetryingDownload {
  abstract readonly tag: string;
  retryCount = 0;
  private _cancelToken: AbortController | null = null;

  constructor(
    readonly info: UnifiedDownloadTaskInfo,
    readonly onUpdateTask: OnUpdateTask,
    private readonly saver: TaskInfoSaver,
  ) {
    super();
  }

  /** A resume runs the download as a start does; each kind knows what of its work it can keep. */
  resume(): void {
    this.start();
  }

  pause(): void {
    this.stopTask();
    void this.updateStatus(DownloadStatus.paused);
  }

  stopTask(): void {
    this._cancelToken?.abort();
    this._cancelToken = null;
  }

  get currentToken(): AbortController | null {
    return this._cancelToken;
  }

  fail(error: unknown): void {
    void this.updateStatus(DownloadStatus.error, { errorInfo: DownloadErrorHelper.fromException(error) });
  }

  async updateStatus(status: DownloadStatus, options: UpdateStatusOptions = {}): Promise<void> {
    this.recordStatus(status, options);
    await this.saveInfo();
  }

  /** Sets the status (a completed task loses its error record) and runs the queue. */
  protected recordStatus(status: DownloadStatus, options: UpdateStatusOptions): void {
    runInAction(() => {
      this.info.updateStatus(status);
      if (options.errorInfo !== undefined || status === DownloadStatus.completed)
        this.info.updateErrorInfo(options.errorInfo ?? null);
    });
    this.onUpdateTask();
  }

  /** The token of a new transfer step; a stop aborts it. */
  protected newToken(): AbortController {
    const token = new AbortController();
    this._cancelToken = token;
    return token;
  }

  protected async saveInfo(): Promise<void> {
    await this.saver.updateTaskInfo(this.info);
  }

  /** Progress saves do not hold up the transfer; a failed one is only logged. */
  protected saveInfoAsync(): void {
    this.saveInfo().catch((error: unknown) => Log.e(this.tag, '异步保存进度失败', error));
  }
}

/** Writes one file of a download, making its folder first. */
export async function writeDownloadFile(
  folder: string,
  name: string,
  data: Uint8Array | string,
): Promise<void> {
  const store = fileStore();
  await store.mkdirp(folder);
  await store.writeFile(joinPath(folder, name), data);
}
