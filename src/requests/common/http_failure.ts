import { AxiosCodes, isAxiosError, isCancel } from '../../utils/axios_module';
import { AppError } from '../../core/app_error';
import { ToastUtils } from '../../app/toast_utils';

/** What went wrong with a request, as the HTTP library tells it. */
export type FailureKind = 'cancel' | 'timeout' | 'badResponse' | 'other';

/** The kind of an HTTP library failure; null for anything the library did not raise. */
export function failureKind(error: unknown): FailureKind | null {
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return null;
  if (error.code === AxiosCodes.ETIMEDOUT) return 'timeout';
  if (error.code === AxiosCodes.ECONNABORTED && /timeout/i.test(error.message)) return 'timeout';
  if (error.response || error.code === AxiosCodes.ERR_BAD_RESPONSE) return 'badResponse';
  return 'other';
}

/** The reply's HTTP status; -1 when there was no reply. */
export function failureStatus(error: unknown): number {
  return isAxiosError(error) && error.response ? error.response.status : -1;
}

export function isHttp401(error: unknown): boolean {
  return failureKind(error) === 'badResponse' && failureStatus(error) === 401;
}

/** The failure's text: the underlying error's, else the failure's own message, else empty. */
export function failureText(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause instanceof Error && cause.message) return cause.message;
  if (cause !== undefined && cause !== null && !(cause instanceof Error)) return String(cause);
  return error instanceof Error ? error.message : '';
}

const NETWORK = '请求失败,请检查网络';
const UPLOAD_NETWORK = '上传失败，请检查网络';

function statusTextA(status: number): string {
  switch (status) {
    case 401:
      return '登录已过期，请重新登录';
    case 403:
      return '无权限访问该资源';
    case 404:
      return '请求的资源不存在';
    case 500:
      return '服务器内部错误，请稍后再试';
    case 502:
    case 503:
    case 504:
      return '服务暂时不可用，请稍后再试';
    default:
      return `请求失败：${status}`;
  }
}

function statusTextDownload(status: number): string {
  if (status === 403) return '无权限访问该资源';
  if (status === 404) return '请求的资源不存在';
  if (status >= 500) return '服务器错误，请稍后重试';
  return `下载失败，错误码: ${status}`;
}

/**
 * Turns a failure of the HTTP library into what each verb family raises. Failures that are not the
 * library's (a decoding error, an `AppError` raised inside the verb) are returned unchanged.
 */
export class HttpFailure {
  /** `getRawData`, `get`, `getJson`, `getText`, `postRawData`. */
  static familyA(error: unknown): unknown {
    switch (failureKind(error)) {
      case null:
      case 'cancel':
        return error;
      case 'badResponse':
        return new AppError(0, statusTextA(failureStatus(error)));
      default:
        return new AppError(0, NETWORK);
    }
  }

  /** `postJson`, `postJsonStandard`: the status is kept as errno, and a bad response is also a toast. */
  static familyB(error: unknown): unknown {
    switch (failureKind(error)) {
      case null:
        return error;
      case 'badResponse': {
        const status = failureStatus(error);
        ToastUtils.show('请求网络失败，请检查');
        return new AppError(status, `请求失败:状态码：${status}`);
      }
      default:
        return new AppError(0, NETWORK);
    }
  }

  static upload(error: unknown): unknown {
    switch (failureKind(error)) {
      case null:
      case 'cancel':
        return error;
      case 'badResponse':
        return new AppError(0, `上传失败：${failureStatus(error)}`);
      default:
        return new AppError(0, UPLOAD_NETWORK);
    }
  }

  /** Downloads fail with plain errors carrying a display text. */
  static download(error: unknown): unknown {
    switch (failureKind(error)) {
      case null:
      case 'cancel':
        return error;
      case 'timeout':
        return new Error('网络连接超时，请检查网络后重试', { cause: error });
      case 'badResponse':
        return new Error(statusTextDownload(failureStatus(error)), { cause: error });
      default: {
        const text = failureText(error);
        if (text.toLowerCase().includes('out of memory')) {
          return new Error('下载失败：设备内存不足或文件过大，请稍后重试', { cause: error });
        }
        return new Error(`网络连接失败，请检查网络设置: ${text}`, { cause: error });
      }
    }
  }
}
