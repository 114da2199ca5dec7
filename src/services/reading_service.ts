import type { ReadingServices, ReadingTimeRecord } from '../app/shell_services';
import { DbTime } from '../core/db_time';
import { Log } from '../core/log';
import { sleep } from '../core/time_limit';
import { ReadingRecord } from '../models/db/reading_record';
import { JsonFields } from '../models/json_fields';
import { ServiceContainer } from '../platform/service_container/service_container';
import { Api } from '../requests/common/api';
import { HttpClient } from '../requests/common/http_client';
import { DBHelper } from './database/db_helper';
import { parseIntStrict } from './database/db_store';
import {
  UploadStatus,
  type ReadingRecordRow,
  type ReadingRecordStore,
  type UploadStatusValue,
} from './database/reading_record_store';
import { UserService } from './user_service';

const TAG = 'ReadingService';
const UPLOAD_PATH = '/v1/user/reading/duration/add';
/** Records a run uploads at most; the rest wait for later runs. */
const BATCH_LIMIT = 50;
const MAX_RETRIES = 3;
const FIRST_RETRY_DELAY_MS = 1000;
const UPLOADED_KEPT_MS = 604_800_000;
const FAILED_KEPT_MS = 2_592_000_000;

/** The outcome of uploading one record or a batch. */
export interface UploadResult {
  success: boolean;
  message: string;
  total: number;
  successCount: number;
  failedCount: number;
  failedRecords: string[];
  successRecords: string[];
  /** The exception's text, when one ended the upload. */
  error?: string;
}

function resultOf(
  message: string,
  total: number,
  successRecords: string[],
  failedRecords: string[],
  error?: unknown,
): UploadResult {
  const result: UploadResult = {
    success: failedRecords.length === 0 && total > 0,
    message,
    total,
    successCount: successRecords.length,
    failedCount: failedRecords.length,
    failedRecords,
    successRecords,
  };
  if (error !== undefined) result.error = String(error);
  return result;
}

/** The signed-in user's id from the session's profile; 0 without one. */
export function signedInUid(): number {
  const uid = ServiceContainer.instance.maybeFind(UserService)?.userProfile?.uid;
  return typeof uid === 'number' && Number.isInteger(uid) ? uid : 0;
}

function rowOf(record: ReadingTimeRecord, createdAt: string): ReadingRecordRow {
  return {
    request_id: record.requestId,
    user_id: record.userId,
    content_id: record.contentId,
    content_type: record.contentType,
    reading_time: record.readingTime,
    start_time: DbTime.localIso(record.startTime),
    end_time: DbTime.localIso(record.endTime),
    device_type: record.deviceType,
    page_ids: record.pageIds.join(','),
    extra_info: JSON.stringify(record.extraInfo),
    upload_status: UploadStatus.pending,
    created_at: createdAt,
  };
}

function timeOf(text: string, column: string): Date {
  const time = DbTime.parse(text);
  if (!time) throw new RangeError(`reading_records.${column} is not an ISO-8601 time: ${text}`);
  return time;
}

/**
 * The reading-time records the native readers hand over: each is stored at once and uploaded to the account
 * service later, in runs of at most 50, one request per record with retries; old records are then removed.
 * Only the signed-in user's records are uploaded. One run at a time: a run asked for while one is going
 * joins it.
 */
export class ReadingService implements ReadingServices {
  static get instance(): ReadingService {
    return ServiceContainer.instance.findOrPut(ReadingService, () => new ReadingService(), {
      permanent: true,
    });
  }

  private running: Promise<void> | null = null;

  /** `uid`: the signed-in user's id, 0 without one. */
  constructor(private readonly uid: () => number = signedInUid) {}

  private get store(): ReadingRecordStore {
    return DBHelper.instance.readingRecords;
  }

  /** Stores the record as pending, replacing one of the same request id; a failure reaches the caller. */
  async insert(record: ReadingTimeRecord): Promise<void> {
    try {
      await this.store.insertReadingRecord(rowOf(record, DbTime.localIso()));
      Log.d(TAG, `阅读记录保存到数据库成功: ${record.requestId}, 时长: ${record.readingTime}分钟`);
    } catch (error) {
      Log.e(TAG, `阅读记录保存到数据库失败: ${record.requestId}, 错误: ${String(error)}`, error);
      throw error;
    }
  }

  /** One upload run; never fails to its caller. */
  doUploadWork(): Promise<void> {
    if (this.running) {
      Log.d(TAG, '阅读记录上传任务正在执行，本次调用等待其完成');
      return this.running;
    }
    const run = this._uploadRun().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async _uploadRun(): Promise<void> {
    try {
      Log.d(TAG, '开始执行阅读记录上传任务...');
      const uid = this.uid();
      if (uid < 1) {
        Log.d(TAG, `用户未登录(uid=${uid})，跳过上传任务`);
        return;
      }
      Log.d(TAG, `用户已登录，uid=${uid}`);
      // No run is going: a record still marked uploading was cut off by the end of an earlier run.
      const resumed = await this.store.moveReadingRecordStatus(UploadStatus.uploading, UploadStatus.pending);
      if (resumed > 0) Log.d(TAG, `${resumed} 条上次未上传完成的记录重新等待上传`);
      const records = await this._getPendingAndFailedRecords(uid);
      if (records.length === 0) {
        Log.d(TAG, '没有待上传的阅读记录');
        return;
      }
      Log.d(TAG, `找到 ${records.length} 条待上传的阅读记录`);
      let batch = records;
      if (records.length > BATCH_LIMIT) {
        Log.d(TAG, `待上传记录过多(${records.length}条)，本次只上传前${BATCH_LIMIT}条`);
        batch = records.slice(0, BATCH_LIMIT);
      }
      Log.d(TAG, `准备上传 ${batch.length} 条记录`);
      const result = await this.uploadReadingRecordsBatch(batch);
      Log.d(TAG, `阅读记录上传完成: 成功 ${result.successCount}/${result.total} 条`);
      if (result.failedCount > 0) Log.w(TAG, `有 ${result.failedCount} 条记录上传失败，将在下次重试`);
      await this._cleanupExpiredRecords();
      Log.d(TAG, '阅读记录上传任务执行完成');
    } catch (error) {
      Log.e(TAG, `阅读记录上传任务执行失败: ${String(error)}`, error);
    }
  }

  /** The user's pending and failed records, in the order the database gives them. */
  async _getPendingAndFailedRecords(uid: number): Promise<ReadingRecord[]> {
    const rows = await this.store.getReadingRecords(uid, [UploadStatus.pending, UploadStatus.failed]);
    return rows.map(
      (row) =>
        new ReadingRecord({
          requestId: row.request_id,
          userId: row.user_id,
          contentId: row.content_id,
          contentType: row.content_type,
          readingTime: row.reading_time,
          startTime: timeOf(row.start_time, 'start_time'),
          endTime: timeOf(row.end_time, 'end_time'),
          deviceType: row.device_type,
          pageIds: row.page_ids
            .split(',')
            .filter((part) => part !== '')
            .map(parseIntStrict),
          extraInfo: this._parseExtraInfo(row.extra_info),
        }),
    );
  }

  /** A JSON object's text as its map; anything else is an empty map. */
  _parseExtraInfo(text: string): Record<string, unknown> {
    try {
      const value: unknown = JSON.parse(text);
      return JsonFields.isMap(value) ? value : {};
    } catch {
      return {};
    }
  }

  /** Marks the batch uploading, then uploads it one record at a time, each with up to three retries. */
  async uploadReadingRecordsBatch(records: readonly ReadingRecord[]): Promise<UploadResult> {
    if (records.length === 0) {
      Log.d(TAG, '批量上传：没有需要上传的记录');
      return resultOf('没有需要上传的记录', 0, [], []);
    }
    Log.d(TAG, `开始批量上传 ${records.length} 条阅读记录`);
    const uploaded: string[] = [];
    const failed: string[] = [];
    try {
      for (const record of records) await this.updateUploadStatus(record.requestId, UploadStatus.uploading);
      for (const record of records) {
        if (await this._uploadWithRetries(record)) uploaded.push(record.requestId);
        else failed.push(record.requestId);
      }
      Log.d(TAG, `批量上传完成: 成功 ${uploaded.length} 条，失败 ${failed.length} 条`);
      return resultOf(
        failed.length === 0 ? '批量上传成功' : '部分记录上传失败',
        records.length,
        uploaded,
        failed,
      );
    } catch (error) {
      Log.e(TAG, `批量上传过程中发生异常: ${String(error)}`, error);
      // What the service has taken stays uploaded: marking it failed would send it a second time.
      const rest = records.map((record) => record.requestId).filter((id) => !uploaded.includes(id));
      for (const id of rest) {
        await this.updateUploadStatus(id, UploadStatus.failed).catch((markError: unknown) =>
          Log.e(TAG, `记录 ${id} 状态更新失败: ${String(markError)}`, markError),
        );
      }
      return {
        ...resultOf(`批量上传过程中发生异常: ${String(error)}`, records.length, uploaded, rest, error),
        success: false,
      };
    }
  }

  /** Up to four attempts with waits of 1, 2 and 4 s between them; true once the service has the record. */
  private async _uploadWithRetries(record: ReadingRecord): Promise<boolean> {
    const id = record.requestId;
    Log.d(TAG, `上传记录: ${id}, 内容: ${record.contentId}, 时长: ${record.readingTime}分钟`);
    let retries = 0;
    let delay = FIRST_RETRY_DELAY_MS;
    for (;;) {
      let result: UploadResult | null = null;
      let thrown: unknown;
      try {
        result = await this.uploadReadingRecord(record);
      } catch (error) {
        thrown = error;
      }
      if (result?.success) {
        await this.updateUploadStatus(id, UploadStatus.uploaded);
        Log.d(TAG, `记录 ${id} 上传成功${retries > 0 ? ` (第${retries}次重试)` : ''}`);
        return true;
      }
      if (retries >= MAX_RETRIES) {
        await this.updateUploadStatus(id, UploadStatus.failed);
        Log.e(TAG, `记录 ${id} ${result ? '上传失败' : '上传异常'}，已达到最大重试次数`);
        return false;
      }
      retries += 1;
      Log.w(
        TAG,
        result
          ? `记录 ${id} 上传失败，${delay}ms后重试 (${retries}/${MAX_RETRIES})，错误: ${result.message}`
          : `记录 ${id} 上传异常，${delay}ms后重试 (${retries}/${MAX_RETRIES})，异常: ${String(thrown)}`,
      );
      await sleep(delay);
      delay *= 2;
    }
  }

  /** POST of the record to the account service; a reply that is no response envelope is a failure. */
  async uploadReadingRecord(record: ReadingRecord): Promise<UploadResult> {
    const id = record.requestId;
    try {
      const reply = await HttpClient.instance.postJsonStandard(UPLOAD_PATH, {
        baseUrl: Api.accountBase,
        jsonData: record.toJson(),
      });
      if (!JsonFields.isMap(reply) || typeof reply.errno !== 'number' || typeof reply.errmsg !== 'string') {
        throw new TypeError(`not a response envelope: ${JSON.stringify(reply)}`);
      }
      if (reply.errno === 0) return resultOf('上传成功', 1, [id], []);
      return resultOf(reply.errmsg, 1, [], [id]);
    } catch (error) {
      return resultOf(`上传过程中发生异常: ${String(error)}`, 1, [], [id], error);
    }
  }

  async updateUploadStatus(requestId: string, status: UploadStatusValue): Promise<void> {
    await this.store.updateReadingRecordStatus(requestId, status);
  }

  /** Uploaded records go 7 days after their insertion, failed ones after 30, whoever's they are. */
  async _cleanupExpiredRecords(): Promise<void> {
    const now = Date.now();
    const uploaded = await this.store.deleteReadingRecordsBefore(
      UploadStatus.uploaded,
      DbTime.localIso(new Date(now - UPLOADED_KEPT_MS)),
    );
    const failed = await this.store.deleteReadingRecordsBefore(
      UploadStatus.failed,
      DbTime.localIso(new Date(now - FAILED_KEPT_MS)),
    );
    if (uploaded + failed > 0) Log.d(TAG, `清理过期阅读记录: 已上传 ${uploaded} 条，失败 ${failed} 条`);
  }
}
