/*
 * Sorts any failure of a download into a stored, user-facing DownloadErrorInfo. fromException
 * first looks for a quota failure, then asks requestErrorKind; null sends the error to a general
 * record, and the other kinds pick a type, a code and a text. Records built from client failures
 * also carry the printed details of the request and response. Nothing here keeps state, but the
 * order of the tests matters, since one error can match several.
 */
import type { AxiosError } from 'axios';
import { AxiosCodes, isAxiosError, isCancel, loadedAxios } from './axios_module';
import { DownloadErrorInfo, printMap } from '../models/db/download_error_info';

/** The kinds of HTTP client failure a download tells apart. */
export type RequestErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

/** True for a failure the HTTP client raised itself (a cancellation included), not one it passed on. */
export function isRequestError(error: unknown): error is AxiosError {
  return isCancel(error) || isAxiosError(error);
}

function causeOf(error: unknown): unknown {
  return (error as { cause?: unknown } | null | undefined)?.cause;
}

/**
 * Reads a code off any thrown value; a missing or non-string code, such as a numeric one, gives
 * '', which matches no entry in SOCKET_CODES and no certificate prefix.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : '';
}

const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
]);

/** The kind of an HTTP client failure; null for anything the client did not raise. */
export function requestErrorKind(error: unknown): RequestErrorKind | null {
  // Asked first because a cancellation in axios is also an AxiosError and would otherwise be
  // sorted by its code below.
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return null;
  const code = error.code ?? '';
  // The client's own timers name the phase: "connect timeout …", "receive timeout …".
  if (code === AxiosCodes.ETIMEDOUT || (code === AxiosCodes.ECONNABORTED && /timeout/i.test(error.message))) {
    if (/^send\b/i.test(error.message)) return 'sendTimeout';
    if (/^connect\b/i.test(error.message)) return 'connectionTimeout';
    // Whatever names neither phase lands here, axios's own "timeout of 5000ms exceeded" included.
    return 'receiveTimeout';
  }
  // Past the timeouts, a response settles the kind before the cause is looked at; without one,
  // ERR_BAD_RESPONSE still counts and is later recorded as http_0.
  if (error.response || code === AxiosCodes.ERR_BAD_RESPONSE) return 'badResponse';
  const cause = codeOf(causeOf(error));
  if (/^(CERT_|ERR_TLS|UNABLE_TO_VERIFY|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED)/.test(cause))
    return 'badCertificate';
  // Comes after the certificate test, so an ERR_NETWORK whose cause has the code CERT_HAS_EXPIRED
  // is badCertificate, not connectionError.
  if (code === AxiosCodes.ERR_NETWORK) return 'connectionError';
  return 'unknown';
}

/** A write the origin's storage quota refused, anywhere in the cause chain. */
function isQuotaError(error: unknown): boolean {
  // Looks at the error and at most four causes below it; the cap also ends a chain that loops back
  // on itself.
  for (let e = error, depth = 0; e && depth < 5; e = causeOf(e), depth++) {
    if ((e as { name?: unknown }).name === 'QuotaExceededError') return true;
  }
  return false;
}

function isSocketError(error: unknown): boolean {
  return SOCKET_CODES.has(codeOf(error)) || (error as { name?: unknown } | null)?.name === 'SocketException';
}

function textOf(value: unknown): string {
  return value instanceof Error ? value.message : String(value);
}

/** Turns any failure of a download into the error record shown to the user and stored with the task. */
export class DownloadErrorHelper {
  static fromException(error: unknown): DownloadErrorInfo {
    // Must come first: a client error that merely wraps the refused write would otherwise be
    // recorded by its client kind.
    if (isQuotaError(error))
      return DownloadErrorHelper.fileError('存储空间已满，无法保存下载文件，请清理空间后重试');
    const kind = requestErrorKind(error);
    if (kind === null) {
      const text = textOf(error);
      return new DownloadErrorInfo({
        errorCode: 'general_error',
        errorMessage: `下载失败: ${text}`,
        errorType: 'unknown',
        lastErrorTime: new Date(),
        errorDetails: text,
      });
    }
    const e = error as AxiosError;
    const message = e.message || '无错误信息';
    const make = (errorType: string, errorCode: string, errorMessage: string) =>
      new DownloadErrorInfo({
        errorCode,
        errorMessage,
        errorType,
        lastErrorTime: new Date(),
        errorDetails: DownloadErrorHelper._getErrorDetails(e),
      });
    switch (kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return make('timeout', 'timeout', '请求超时');
      case 'badCertificate':
      case 'connectionError':
        return make('network', 'network_error', `网络错误: ${message}`);
      case 'badResponse': {
        const status = e.response?.status ?? 0;
        return make('server', `http_${status}`, `服务器错误: ${status}`);
      }
      case 'cancel':
        return make('canceled', 'canceled', '下载已取消');
      case 'unknown': {
        const cause = causeOf(e);
        const joined = `${cause === undefined || cause === null ? '' : textOf(cause)} ${e.message ?? ''}`;
        if (joined.toLowerCase().includes('out of memory'))
          return make('memory', 'out_of_memory', '下载失败：设备内存不足或文件过大');
        // Only the direct cause is asked: a cause with code ECONNRESET turns an unknown failure
        // into a network one.
        if (isSocketError(cause)) return make('network', 'network_error', '网络连接失败');
        return make('unknown', 'unknown_error', `未知错误: ${message}`);
      }
    }
  }

  /** A file-system failure the downloader has put into words. */
  static fileError(message: string): DownloadErrorInfo {
    return new DownloadErrorInfo({
      errorCode: 'file_error',
      errorMessage: message,
      errorType: 'file',
      lastErrorTime: new Date(),
    });
  }

  /** The request's URL, status, body summary, message and stack, printed as a map. */
  static _getErrorDetails(error: AxiosError): string {
    const details: Record<string, unknown> = {};
    let url: string;
    try {
      // Gives the full address, with base URL and query parameters; if that throws, the url as
      // configured stands in, so a record is still made.
      url = error.config ? loadedAxios().default.getUri(error.config) : '';
    } catch {
      url = error.config?.url ?? '';
    }
    details.url = url;
    const response = error.response;
    if (response?.status !== undefined) details.status_code = response.status;
    const data: unknown = response?.data;
    // Binary and stream bodies are noted by a placeholder and not read; text is kept as it is and
    // other values become JSON.
    if (response && data !== undefined && data !== null) {
      if (data instanceof Uint8Array || data instanceof ArrayBuffer)
        details.response_data = `[bytes omitted, length=${data.byteLength}]`;
      else if (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream)
        details.response_data = '[stream response omitted]';
      else details.response_data = typeof data === 'string' ? data : JSON.stringify(data);
    }
    if (error.message) details.message = error.message;
    details.stack_trace = error.stack ?? '';
    return printMap(details);
  }
}
