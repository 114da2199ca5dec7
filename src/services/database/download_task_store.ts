/*
 * Keeps download tasks as rows of one SQLite table. Each method awaits the inherited connection
 * and runs a single statement. List queries hand their raw rows to `readTasks`, which turns them
 * into tasks, while writes and deletes pass the database's number straight back. The model is
 * imported here as a type only, so its code loads when a read first converts rows.
 */
import { Log } from '../../core/log';
import { DbTime } from '../../core/db_time';
import { DownloadStatus } from '../../models/db/download_status';
import type { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import type { DatabaseService } from '../database_service';
import { DB_TAG, DbStore } from './db_store';

// The task model arrives with the download service's code: the first screen reads no task.
const taskModel = () => import('../../models/db/unified_download_task').then((m) => m.UnifiedDownloadTask);

/** A row that does not read is left out of a list, with its task id in the log. */
async function readTasks(rows: readonly unknown[]): Promise<UnifiedDownloadTask[]> {
  // The import is awaited before the rows are looked at, so even an empty list loads the model.
  return (await taskModel()).fromMaps(rows, (taskId, error) =>
    Log.e(DB_TAG, `跳过无法读取的下载任务: ${String(taskId)}`, error),
  );
}

/** The download-task records off HarmonyOS (download_tasks): one task map per chapter download. */
export class DownloadTaskStore extends DbStore implements Omit<DatabaseService, 'initDatabase'> {
  async insertOrUpdateDownloadTask(task: UnifiedDownloadTask): Promise<number> {
    const db = await this.database;
    // A conflicting row is replaced whole, not merged, so the task must carry every value that is
    // to be kept.
    return db.insert('download_tasks', task.toMap(), 'replace');
  }

  async getDownloadTask(taskId: string): Promise<UnifiedDownloadTask | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM download_tasks WHERE task_id = ? LIMIT 1', [taskId]);
    // Null means that no row has this id. Unlike the lists, a row that fails to convert rejects
    // the promise here, as no error callback is passed.
    return rows.length > 0 ? (await taskModel()).fromMap(rows[0]) : null;
  }

  async getAllDownloadTasks(): Promise<UnifiedDownloadTask[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM download_tasks ORDER BY add_time DESC');
    return readTasks(rows);
  }

  async getDownloadTasksByContentId(contentType: string, contentId: number): Promise<UnifiedDownloadTask[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM download_tasks WHERE content_type = ? AND content_id = ? ORDER BY chapter_sort ASC',
      [contentType, contentId],
    );
    return readTasks(rows);
  }

  async getIncompleteDownloadTasks(): Promise<UnifiedDownloadTask[]> {
    const db = await this.database;
    // In SQL a comparison with NULL is never true, so a row without a status would show up neither
    // here nor among the completed tasks.
    const rows = await db.query(
      'SELECT * FROM download_tasks WHERE download_status != ? ORDER BY add_time DESC',
      [DownloadStatus.completed],
    );
    Log.d(DB_TAG, `查询未完成下载任务，找到 ${rows.length} 条记录`);
    // The raw rows are logged before conversion, so an unreadable one is still listed and counted:
    // with 3 rows and one unreadable, the log says 3 and the caller gets 2.
    for (const r of rows) {
      Log.d(
        DB_TAG,
        `任务ID: ${String(r.task_id)}, 状态: ${String(r.download_status)}, 标题: ${String(r.content_title)}`,
      );
    }
    return readTasks(rows);
  }

  async getCompletedDownloadTasks(): Promise<UnifiedDownloadTask[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM download_tasks WHERE download_status = ? ORDER BY update_time DESC',
      [DownloadStatus.completed],
    );
    return readTasks(rows);
  }

  async updateDownloadTaskStatus(taskId: string, status: DownloadStatus): Promise<number> {
    const db = await this.database;
    // Only the status and its time change. The new `update_time` also decides the task's place in
    // the completed list.
    return db.update(
      'download_tasks',
      { download_status: status, update_time: DbTime.localIso() },
      'task_id = ?',
      [taskId],
    );
  }

  async deleteDownloadTask(taskId: string): Promise<number> {
    const db = await this.database;
    return db.delete('download_tasks', 'task_id = ?', [taskId]);
  }

  async deleteDownloadTasksByContent(contentType: string, contentId: number): Promise<number> {
    const db = await this.database;
    return db.delete('download_tasks', 'content_type = ? AND content_id = ?', [contentType, contentId]);
  }

  async isDownloadTaskExists(taskId: string): Promise<boolean> {
    const db = await this.database;
    // Reads just the id and converts nothing, so the answer is true even for a row that
    // `getDownloadTask` could not read.
    const rows = await db.query('SELECT task_id FROM download_tasks WHERE task_id = ? LIMIT 1', [taskId]);
    return rows.length > 0;
  }
}
