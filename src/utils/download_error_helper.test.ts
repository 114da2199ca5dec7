/*
 * Checks how a failed download becomes an error record, and what text that record carries as
 * details. Axios failures come from one small factory, while the cancellation, the plain error and
 * the quota failure are built directly in the table. Each table row goes through both
 * `requestErrorKind` and `DownloadErrorHelper.fromException`, so the two classifications are held
 * together for the same error. The last tests cover the details text and the record made from a
 * file error's own words.
 */
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { DownloadErrorHelper, requestErrorKind } from './download_error_helper';

/**
 * Shared by every error the factory builds. The details test matches this URL in escaped form, so
 * the two must change together.
 */
const config: InternalAxiosRequestConfig = {
  url: 'http://127.0.0.1:1/svc/content/app/v1/comic/chapter/zip/7/105',
  headers: new AxiosHeaders(),
};

/**
 * Takes the code before the message, the reverse of the `AxiosError` constructor.
 */
function axiosError(
  code: string,
  message: string,
  extra: { status?: number; data?: unknown; cause?: unknown } = {},
) {
  // The status decides whether there is a response at all: `data` given without a status is
  // dropped.
  const response =
    extra.status === undefined
      ? undefined
      : ({ status: extra.status, data: extra.data, statusText: '', headers: {}, config } as AxiosResponse);
  const error = new AxiosError(message, code, config, undefined, response);
  // Set afterwards because the constructor call above passes no cause.
  if (extra.cause !== undefined) error.cause = extra.cause as Error;
  return error;
}

describe('download error records', () => {
  // Columns after the name and error: request kind (null when the error is not from axios), type,
  // code, message. Both time-outs share ETIMEDOUT, so only the message separates them. The three
  // ERR_X rows differ by cause: "Out Of Memory" gives `memory`, ECONNRESET gives `network`, none
  // gives `unknown`.
  it.each<[string, unknown, string | null, string, string, string]>([
    [
      'a receive time-out',
      axiosError(AxiosError.ETIMEDOUT, 'receive timeout of 20000ms exceeded'),
      'receiveTimeout',
      'timeout',
      'timeout',
      '请求超时',
    ],
    [
      'a connect time-out',
      axiosError(AxiosError.ETIMEDOUT, 'connect timeout of 20000ms exceeded'),
      'connectionTimeout',
      'timeout',
      'timeout',
      '请求超时',
    ],
    [
      'a connection error',
      axiosError(AxiosError.ERR_NETWORK, 'Network Error'),
      'connectionError',
      'network',
      'network_error',
      '网络错误: Network Error',
    ],
    [
      'a 404',
      axiosError(AxiosError.ERR_BAD_REQUEST, 'Request failed', { status: 404 }),
      'badResponse',
      'server',
      'http_404',
      '服务器错误: 404',
    ],
    [
      'a bad response without one',
      axiosError(AxiosError.ERR_BAD_RESPONSE, 'bad'),
      'badResponse',
      'server',
      'http_0',
      '服务器错误: 0',
    ],
    ['a cancellation', new CanceledError('canceled'), 'cancel', 'canceled', 'canceled', '下载已取消'],
    [
      'out of memory in any case',
      axiosError('ERR_X', 'failed', { cause: new Error('Out Of Memory') }),
      'unknown',
      'memory',
      'out_of_memory',
      '下载失败：设备内存不足或文件过大',
    ],
    [
      'a socket error',
      axiosError('ERR_X', 'failed', { cause: Object.assign(new Error('reset'), { code: 'ECONNRESET' }) }),
      'unknown',
      'network',
      'network_error',
      '网络连接失败',
    ],
    [
      'another client error',
      axiosError('ERR_X', 'odd'),
      'unknown',
      'unknown',
      'unknown_error',
      '未知错误: odd',
    ],
    ['a plain failure', new Error('x'), null, 'unknown', 'general_error', '下载失败: x'],
    [
      'a refused write for quota',
      new DOMException('quota', 'QuotaExceededError'),
      null,
      'file',
      'file_error',
      '存储空间已满，无法保存下载文件，请清理空间后重试',
    ],
  ])('%s', (_name, error, kind, type, code, message) => {
    expect(requestErrorKind(error)).toBe(kind);
    const info = DownloadErrorHelper.fromException(error);
    expect([info.errorType, info.errorCode, info.errorMessage, info.retryCount]).toEqual([
      type,
      code,
      message,
      0,
    ]);
    // Only the type is checked, since the value depends on the clock.
    expect(info.lastErrorTime).toBeInstanceOf(Date);
  });

  // `%#` puts the row's index in the title, as bytes and streams would print poorly there.
  it.each([
    [new Uint8Array(1024), 'response_data: [bytes omitted, length=1024]'],
    [new ReadableStream(), 'response_data: [stream response omitted]'],
    ['维护中', 'response_data: 维护中'],
  ])('details name the URL, the status and the body as %#', (data, expected) => {
    const details = DownloadErrorHelper._getErrorDetails(
      axiosError(AxiosError.ERR_BAD_REQUEST, 'Request failed', { status: 503, data }),
    );
    // Anchored at the start only, which fixes the URL first and the status second.
    expect(details).toMatch(
      /^\{url: http:\/\/127\.0\.0\.1:1\/svc\/content\/app\/v1\/comic\/chapter\/zip\/7\/105, status_code: 503, /,
    );
    expect(details).toContain(expected);
    // Stops at the label because the stack itself varies between runs and machines.
    expect(details).toContain('message: Request failed, stack_trace: ');
  });

  it('a file error carries its own words and no details', () => {
    const info = DownloadErrorHelper.fileError('ZIP 文件完整性验证失败: x');
    expect([info.errorCode, info.errorType, info.errorMessage, info.errorDetails]).toEqual([
      'file_error',
      'file',
      'ZIP 文件完整性验证失败: x',
      null,
    ]);
  });
});
