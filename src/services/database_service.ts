import type { DownloadStatus } from '../models/db/download_status';
import type { UnifiedDownloadTask } from '../models/db/unified_download_task';

/** The download-task store: one record per chapter download, kept across restarts. */
export interface DatabaseService {
  initDatabase(): Promise<void>;
  /** Stores the task, replacing a record with the same task id whole; the row id. */
  insertOrUpdateDownloadTask(task: UnifiedDownloadTask): Promise<number>;
  getDownloadTask(taskId: string): Promise<UnifiedDownloadTask | null>;
  /** Newest added first. */
  getAllDownloadTasks(): Promise<UnifiedDownloadTask[]>;
  /** One work's tasks in chapter order. */
  getDownloadTasksByContentId(contentType: string, contentId: number): Promise<UnifiedDownloadTask[]>;
  /** Every task not "completed", newest added first. */
  getIncompleteDownloadTasks(): Promise<UnifiedDownloadTask[]>;
  /** Completed tasks, most recently changed first. */
  getCompletedDownloadTasks(): Promise<UnifiedDownloadTask[]>;
  /** Rows changed. */
  updateDownloadTaskStatus(taskId: string, status: DownloadStatus): Promise<number>;
  /** Rows deleted. */
  deleteDownloadTask(taskId: string): Promise<number>;
  /** Rows deleted. */
  deleteDownloadTasksByContent(contentType: string, contentId: number): Promise<number>;
  isDownloadTaskExists(taskId: string): Promise<boolean>;
}
