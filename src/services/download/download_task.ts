import type { DownloadErrorInfo } from '../../models/db/download_error_info';
import type { DownloadStatus } from '../../models/db/download_status';
import type { UnifiedDownloadTaskInfo } from './download_task_info';

/** The three kinds of live downloader: comic page images, comic archive, novel text. */
export type DownloadTaskKind = 'comicImage' | 'comicZip' | 'novel';

export interface UpdateStatusOptions {
  /** Kept for callers that pass it; every status change runs the queue. */
  updateTask?: boolean;
  /** Replaces the task's error record when given. */
  errorInfo?: DownloadErrorInfo | null;
}

/** The queue's callback: takes finished downloads off and starts waiting ones. */
export type OnUpdateTask = () => void;

/**
 * One live download of a stored task, from the moment it is queued until it leaves the queue. A downloader
 * never raises to the queue: a failure becomes its error record and status, a stop records nothing.
 */
export abstract class DownloadTask {
  abstract readonly kind: DownloadTaskKind;
  /** Observable: the download screens watch it. */
  abstract readonly info: UnifiedDownloadTaskInfo;

  get status(): DownloadStatus {
    return this.info.status;
  }

  /** A comic task (archive or page images), whose content id is the comic id. */
  get isComic(): boolean {
    return this.kind !== 'novel';
  }

  /**
   * Begins (again) without waiting; sets loading or downloading before its first wait, so the queue counts
   * it as running at once.
   */
  abstract start(): void;

  /** `stopTask`, then the paused status. */
  abstract pause(): void;

  /** Runs a paused or failed task again at once, outside the queue's limit. */
  abstract resume(): void;

  /** Cancels the transfer in flight at once; the status is left as it is. */
  abstract stopTask(): void;

  /** Records the status (and error record), runs the queue, then saves the task. */
  abstract updateStatus(status: DownloadStatus, options?: UpdateStatusOptions): Promise<void>;
}

/** Where a downloader saves its live info: the download service's `updateTaskInfo`. */
export interface TaskInfoSaver {
  updateTaskInfo(info: UnifiedDownloadTaskInfo): Promise<void>;
}

/** Makes the live downloader of one kind from a task's live info, the queue's callback and the saver. */
export type DownloaderFactory = (
  info: UnifiedDownloadTaskInfo,
  onUpdateTask: OnUpdateTask,
  saver: TaskInfoSaver,
) => DownloadTask;
