/*
 * Sends download-task operations to the host over one method channel and turns the untyped replies
 * into typed values. Every public method goes through a shared call function, which handles
 * platform errors, and hands it a reader that checks the reply's type. Lookups also pass a
 * fallback, so a database error reads as null, false or an empty list, while initialising and
 * writing raise it. The class holds no task data; its only state is the channel.
 */
import { Log } from '../core/log';
import type { DownloadStatus } from '../models/db/download_status';
import { UnifiedDownloadTask } from '../models/db/unified_download_task';
import { JsonFields } from '../models/json_fields';
import { MethodChannel, PlatformException } from '../core/channels';
import type { DatabaseService } from './database_service';

const TAG = 'HarmonyDbHelper';

export const HARMONY_DATABASE_CHANNEL = 'com.velquorin/database';

/**
 * Checks without converting: 3 passes, while 3.5, "3" and null raise. JSON.stringify keeps the
 * quotes in the message, so the text "3" can be told from the number 3.
 */
function asInt(method: string, reply: unknown): number {
  if (typeof reply !== 'number' || !Number.isInteger(reply)) {
    throw new TypeError(
      `${method}: the host answered ${JSON.stringify(reply)} where an integer was expected`,
    );
  }
  return reply;
}

function asBool(method: string, reply: unknown): boolean {
  if (typeof reply !== 'boolean') {
    throw new TypeError(`${method}: the host answered ${JSON.stringify(reply)} where a boolean was expected`);
  }
  return reply;
}

/**
 * Hands fromMap a shallow copy, so the reply object itself is not the one being read into the
 * task.
 */
function asTask(method: string, reply: unknown): UnifiedDownloadTask {
  if (!JsonFields.isMap(reply)) throw new TypeError(`${method}: the host answered a task that is not a map`);
  return UnifiedDownloadTask.fromMap({ ...reply });
}

function asTaskList(method: string, reply: unknown): UnifiedDownloadTask[] {
  // A reply that is not a list counts as no tasks and is not logged, unlike the strict readers
  // above, which raise.
  if (!Array.isArray(reply)) return [];
  // One unreadable map must not hide the others.
  return UnifiedDownloadTask.fromMaps(reply, (taskId, error) =>
    Log.e(TAG, `${method}: 跳过无法读取的下载任务: ${String(taskId)}`, error),
  );
}

/** The HarmonyOS download-task store: the host keeps the records; each call is one channel message. */
export class HarmonyDBHelper implements DatabaseService {
  private readonly channel = new MethodChannel(HARMONY_DATABASE_CHANNEL);

  /** Runs one call; a host platform error is logged, then answered by `fallback` or raised again. */
  private async call<T>(
    method: string,
    args: unknown,
    failureText: string,
    read: (reply: unknown) => T,
    fallback?: () => T,
  ): Promise<T> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod(method, args);
    } catch (error) {
      // Only errors reported by the host count as database failures. Others, such as a missing
      // host method, go to the caller without a log line or fallback.
      if (!(error instanceof PlatformException)) throw error;
      Log.d(TAG, failureText + error.message);
      // Tests for the function and not for its result, so a fallback that returns null or false is
      // still used.
      if (fallback) return fallback();
      throw error;
    }
    // Outside the try block on purpose of the contract: an error thrown by the reader must not be
    // taken for a platform failure and answered by the fallback.
    return read(reply);
  }

  async initDatabase(): Promise<void> {
    // The reply is ignored, so whatever the host answers on success is accepted.
    await this.call('initDatabase', null, '初始化数据库失败: ', () => undefined);
  }

  insertOrUpdateDownloadTask(task: UnifiedDownloadTask): Promise<number> {
    const m = 'insertOrUpdateDownloadTask';
    // The task's map is the whole argument, with its columns at the top level, whereas the other
    // methods wrap their values in named keys.
    return this.call(m, task.toMap(), '插入或更新任务失败: ', (r) => asInt(m, r));
  }

  getDownloadTask(taskId: string): Promise<UnifiedDownloadTask | null> {
    const m = 'getDownloadTask';
    // A caller sees null in two cases: the host answered without a task, or a platform error was
    // logged. Any other reply must be a map.
    return this.call(
      m,
      { taskId },
      '查询任务失败: ',
      (r) => (r === null || r === undefined ? null : asTask(m, r)),
      () => null,
    );
  }

  getAllDownloadTasks(): Promise<UnifiedDownloadTask[]> {
    const m = 'getAllDownloadTasks';
    // An empty list can therefore also stand for a failed query; only the log line shows the
    // difference.
    return this.call(
      m,
      null,
      '查询所有任务失败: ',
      (r) => asTaskList(m, r),
      () => [],
    );
  }

  getDownloadTasksByContentId(contentType: string, contentId: number): Promise<UnifiedDownloadTask[]> {
    const m = 'getDownloadTasksByContentId';
    return this.call(
      m,
      { contentType, contentId },
      '按内容ID查询任务失败: ',
      (r) => asTaskList(m, r),
      () => [],
    );
  }

  getIncompleteDownloadTasks(): Promise<UnifiedDownloadTask[]> {
    const m = 'getIncompleteDownloadTasks';
    return this.call(
      m,
      null,
      '查询未完成任务失败: ',
      (r) => asTaskList(m, r),
      () => [],
    );
  }

  getCompletedDownloadTasks(): Promise<UnifiedDownloadTask[]> {
    const m = 'getCompletedDownloadTasks';
    return this.call(
      m,
      null,
      '查询已完成任务失败: ',
      (r) => asTaskList(m, r),
      () => [],
    );
  }

  updateDownloadTaskStatus(taskId: string, status: DownloadStatus): Promise<number> {
    const m = 'updateDownloadTaskStatus';
    // No fallback is passed, so a platform error rejects and the caller cannot mistake it for a
    // count of 0.
    return this.call(m, { taskId, status }, '更新任务状态失败: ', (r) => asInt(m, r));
  }

  deleteDownloadTask(taskId: string): Promise<number> {
    const m = 'deleteDownloadTask';
    return this.call(m, { taskId }, '删除任务失败: ', (r) => asInt(m, r));
  }

  deleteDownloadTasksByContent(contentType: string, contentId: number): Promise<number> {
    const m = 'deleteDownloadTasksByContent';
    return this.call(m, { contentType, contentId }, '删除内容所有任务失败: ', (r) => asInt(m, r));
  }

  isDownloadTaskExists(taskId: string): Promise<boolean> {
    const m = 'isDownloadTaskExists';
    // False is also the answer after a platform error, so it does not prove that the task is
    // absent.
    return this.call(
      m,
      { taskId },
      '检查任务是否存在失败: ',
      (r) => asBool(m, r),
      () => false,
    );
  }
}
