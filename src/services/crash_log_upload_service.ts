/*
 * Takes a log snapshot from the host to the log server and gives failures back as a result object
 * instead of an exception. The method upload checks the host's answer, opens the file as a blob
 * and hands it to send, which owns the request and one timer that is set anew for each phase. The
 * reply goes through _extractReportId; an error goes to the catch block, where its kind decides
 * the message. The snapshot's path is kept outside the try block, so the host can be asked to
 * delete it after success and failure alike.
 */
import type { AxiosError, AxiosInstance } from 'axios';
import { APP_CHANNEL, MethodChannel, PlatformException } from '../core/channels';
import { Log } from '../core/log';
import { serviceConfig } from '../core/service_config';
import { fileStore } from '../platform/file_store/files';
import { AxiosCodes, isAxiosError, loadAxios } from '../utils/axios_module';

const TAG = 'CrashLogUploadService';

export enum CrashLogUploadStatus {
  success = 'success',
  noLogs = 'noLogs',
  failed = 'failed',
}

/**
 * A success carries the file name and, if the server's answer held one, a report id; a failure
 * carries only its message.
 */
export class CrashLogUploadResult {
  constructor(
    readonly status: CrashLogUploadStatus,
    readonly reportId?: string,
    readonly fileName?: string,
    readonly message?: string,
  ) {
    // noLogs is one object shared by all callers, so a result must not be changeable.
    Object.freeze(this);
  }

  static readonly noLogs = new CrashLogUploadResult(CrashLogUploadStatus.noLogs);

  static failed(message: string): CrashLogUploadResult {
    return new CrashLogUploadResult(CrashLogUploadStatus.failed, undefined, undefined, message);
  }
}

export interface UploadTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

/**
 * These limit phases, not the whole upload: the send limit starts again with each progress event,
 * so a slow upload that keeps moving may take longer than 60 s.
 */
export const UPLOAD_TIMEOUTS: UploadTimeouts = { connectMs: 20_000, sendMs: 60_000, receiveMs: 20_000 };
const MAX_SENDING_PROGRESS = 0.99;
/**
 * In order of priority; the general "id" counts only when no more specific key has a value.
 */
const REPORT_ID_KEYS = ['report_id', 'reportId', 'log_id', 'logId', 'id'];

/** A time-out of one of the upload's phases, carried as the abort's reason. */
class UploadTimeout extends Error {
  constructor(phase: string) {
    super(`${phase} timed out`);
    this.name = 'UploadTimeout';
  }
}

/**
 * Sends the host's diagnostic logs to the log-collection server: the host prepares a snapshot file, the file
 * goes up as it is read from disk, with progress, and the host deletes the snapshot again in every case.
 */
export class CrashLogUploadService {
  private static _instance: CrashLogUploadService | undefined;

  static get instance(): CrashLogUploadService {
    return (this._instance ??= new CrashLogUploadService());
  }

  private readonly channel = new MethodChannel(APP_CHANNEL);
  /**
   * Holds the promise, not the client, so uploads that start while axios is still loading share
   * one client.
   */
  private client: Promise<AxiosInstance> | undefined;

  constructor(private readonly timeouts: UploadTimeouts = UPLOAD_TIMEOUTS) {}

  // A client of its own: none of the app's headers, parameters or tokens go to the log server.
  private http(): Promise<AxiosInstance> {
    return (this.client ??= loadAxios().then(({ default: axios }) => axios.create()));
  }

  /**
   * Progress goes 0, then values up to 0.99, then 1 once the server has accepted the file. With
   * nothing to send, onProgress is not called.
   */
  async upload(onProgress: (progress: number) => void): Promise<CrashLogUploadResult> {
    let path = '';
    try {
      const snapshot = await this.channel.invokeMethod('prepareDiagnosticLogUpload');
      if (snapshot === null || snapshot === undefined) return CrashLogUploadResult.noLogs;
      if (typeof snapshot !== 'object' || Array.isArray(snapshot))
        throw new TypeError(`prepareDiagnosticLogUpload answered ${JSON.stringify(snapshot)}`);
      const map = snapshot as Record<string, unknown>;
      // Set before the other fields are checked, so that an error over them still leads to the
      // deletion below.
      path = typeof map.path === 'string' ? map.path : '';
      const fileName = typeof map.fileName === 'string' ? map.fileName : undefined;
      const reported = map.size === undefined || map.size === null ? 0 : map.size;
      if (typeof reported !== 'number' || !Number.isFinite(reported))
        throw new TypeError(`the snapshot size ${JSON.stringify(reported)} is not a number`);
      if (path === '' || fileName === undefined) return CrashLogUploadResult.noLogs;
      const store = fileStore();
      const stat = await store.stat(path);
      if (!stat || stat.type !== 'file') return CrashLogUploadResult.noLogs;
      // A positive size from the host is cut to a whole number; otherwise the file's own length
      // counts. A size of 0.4 becomes 0 and ends as noLogs.
      const size = reported > 0 ? Math.trunc(reported) : stat.size;
      if (size <= 0) return CrashLogUploadResult.noLogs;

      onProgress(0);
      const body = await store.openBlob(path);
      const answer = await this.send(body, fileName, size, onProgress);
      onProgress(1);
      return new CrashLogUploadResult(CrashLogUploadStatus.success, this._extractReportId(answer), fileName);
    } catch (error) {
      Log.e(TAG, `diagnostic log upload failed: ${String(error)}`, error);
      // An empty message is replaced by the general text too, as || does not stop at null.
      if (error instanceof PlatformException)
        return CrashLogUploadResult.failed(error.message || '读取本地日志失败');
      if (isAxiosError(error)) return CrashLogUploadResult.failed(this._dioErrorMessage(error));
      return CrashLogUploadResult.failed(String(error));
    } finally {
      if (path !== '') {
        // A failed deletion is only logged: thrown from here, it would replace the result already
        // chosen.
        await this.channel
          .invokeMethod('deleteDiagnosticLogSnapshot', { path })
          .catch((error: unknown) => Log.w(TAG, `snapshot not deleted: ${String(error)}`));
      }
    }
  }

  /** Connect until the first bytes go, send between progress reports, receive once all is sent. */
  private async send(
    body: Blob,
    fileName: string,
    size: number,
    onProgress: (progress: number) => void,
  ): Promise<unknown> {
    // Waited for before the first timer is set, so loading axios does not use up the connect time.
    const http = await this.http();
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Clears the previous timer first, so only one phase is being timed at any moment.
    const arm = (phase: string, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new UploadTimeout(phase)), ms);
    };
    arm('connect', this.timeouts.connectMs);
    try {
      const reply = await http.post(`${serviceConfig().logApi}/logs/upload`, body, {
        params: { filename: fileName },
        headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(size) },
        signal: abort.signal,
        responseType: 'text',
        // Leaves the reply as text; _extractReportId parses it and copes with text that is not
        // JSON.
        transformResponse: (data: unknown) => data,
        validateStatus: (status) => status >= 200 && status < 300,
        onUploadProgress: (event) => {
          // Without a usable total the snapshot size stands in: 1024 bytes loaded of 2048 report
          // 0.5.
          const total = event.total !== undefined && event.total >= 1 ? event.total : size;
          // 1.0 says the upload succeeded: all bytes sent is not yet an answer.
          onProgress(Math.min(MAX_SENDING_PROGRESS, Math.max(0, event.loaded / total)));
          // Once everything has gone out, the server has the receive limit to answer; until then
          // each event renews the send limit.
          if (event.loaded >= total) arm('receive', this.timeouts.receiveMs);
          else arm('send', this.timeouts.sendMs);
        },
      });
      return reply.data;
    } catch (error) {
      // axios reports an abort as a cancelled request. The new code makes _dioErrorMessage choose
      // the time-out text.
      if (abort.signal.reason instanceof UploadTimeout && isAxiosError(error))
        error.code = AxiosCodes.ETIMEDOUT;
      throw error;
    } finally {
      // A timer left running would abort a request that is already over.
      clearTimeout(timer);
    }
  }

  /**
   * The status comes first: if the server answered at all, its status says more than the error
   * code.
   */
  _dioErrorMessage(error: AxiosError): string {
    const status = error.response?.status;
    if (status !== undefined && status !== null) return `服务器返回错误（${status}）`;
    if (error.code === AxiosCodes.ETIMEDOUT || error.code === AxiosCodes.ECONNABORTED)
      return '上传超时，请检查网络后重试';
    if (error.code === AxiosCodes.ERR_NETWORK || error.code === 'ECONNREFUSED' || error.code === 'ENOTFOUND')
      return '网络连接失败，请检查网络设置';
    return error.message || '日志上传失败，请稍后重试';
  }

  _extractReportId(body: unknown): string | undefined {
    let value = body;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        // The upload still counts as a success, only without a report id.
        return undefined;
      }
    }
    // Each round searches one level and then steps into "data": {"data":{"logId":42}} finds
    // nothing at the top and "42" one level down. A missing "data", a list or a plain value ends
    // the loop.
    while (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const map = value as Record<string, unknown>;
      for (const key of REPORT_ID_KEYS) {
        const found = map[key];
        if (found === undefined || found === null) continue;
        const text = typeof found === 'object' ? JSON.stringify(found) : String(found);
        if (text !== '') return text;
      }
      value = map.data;
    }
    return undefined;
  }
}
