/*
 * Writes a log entry when a request leaves, when its reply arrives and when it fails, and reports
 * whether the service could be reached. onRequest puts the start time and the unserialised body
 * into config.extra; the reply and failure steps read them back from there, so it has to run
 * first. URLs, headers and bodies go through LogRedactor before they reach Log. A failure is
 * rethrown as the same object, and one marked with BYPASS_LOGGING is rethrown without an entry.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isAxiosError, isCancel, loadedAxios } from '../../utils/axios_module';
import { Log } from '../../core/log';
import { reportServiceReach } from '../../platform/connectivity/service_reach_sink';
import { BYPASS_LOGGING } from './auth_interceptor';
import { LogRedactor } from './log_redactor';
import { decodedBody } from './response_body';

const TAG = 'HTTP';
/** Where the request's own body is kept for the log: by the time the reply comes, axios has serialised it. */
const LOGGED_BODY = 'log.body';

function fullUrl(config: InternalAxiosRequestConfig): string {
  try {
    return LogRedactor.redactUrl(loadedAxios().default.getUri(config));
  } catch {
    // When axios cannot build the address, the bare url is logged without base or query, so
    // logging does not break the request.
    return LogRedactor.redactUrl(config.url ?? '');
  }
}

function headersText(headers: unknown): string {
  const AxiosHeaders = loadedAxios().AxiosHeaders;
  // AxiosHeaders is a class instance; toJSON turns it into a plain object of names and values for
  // the redactor.
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : (headers ?? {});
  return LogRedactor.toText(plain);
}

function requestPart(config: InternalAxiosRequestConfig): string {
  return (
    `\nRequest Query：${LogRedactor.toText(config.params ?? {})}` +
    `\nRequest Data：${LogRedactor.toText(config.extra?.[LOGGED_BODY] ?? null)}` +
    `\nRequest Headers：${headersText(config.headers)}`
  );
}

function isByteList(data: unknown): boolean {
  // A list of whole numbers counts as bytes: [1, 2] is left out of the log, while [] and [1, "a"]
  // are written.
  return Array.isArray(data) && data.length > 0 && data.every((v) => Number.isInteger(v));
}

/** One line for the reply's data; bytes and streams are never written out. */
export function responseDataSummary(response: AxiosResponse | undefined): string {
  if (!response) return 'null';
  const type = response.config?.responseType;
  const data = response.data;
  const isStream = typeof ReadableStream !== 'undefined' && data instanceof ReadableStream;
  const isBytes = data instanceof ArrayBuffer || ArrayBuffer.isView(data) || isByteList(data);
  if (type === 'stream' || type === 'arraybuffer' || type === 'blob' || isStream || isBytes) {
    const name = type === 'stream' || isStream ? 'stream' : 'bytes';
    const { AxiosHeaders } = loadedAxios();
    const headers = AxiosHeaders.from(response.headers as InstanceType<typeof AxiosHeaders>);
    const length = headers.get('content-length') ?? 'unknown';
    const contentType = headers.get('content-type') ?? 'unknown';
    return `[${name} response omitted, content-length=${String(length)}, content-type=${String(contentType)}]`;
  }
  return LogRedactor.toText(decodedBody(response));
}

function elapsedOf(config: InternalAxiosRequestConfig | undefined): number {
  const ts = config?.extra?.ts;
  // Without a numeric stamp, as when the failure carries no config, the time is given as 0.
  return typeof ts === 'number' ? Date.now() - ts : 0;
}

/** A copy of a failure without the request it carries (its headers hold the bearer token). */
function loggable(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  const copy = new Error(error.message);
  copy.name = error.name;
  return copy;
}

/** Stamps each request with its start time and logs every request, reply and failure, redacted. */
export class CustomInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // A new object is made, so the caller's extra is not changed; ts comes after the spread and
    // replaces one the caller set.
    config.extra = { ...config.extra, ts: Date.now(), [LOGGED_BODY]: config.data };
    Log.d(
      TAG,
      `Request Method：${(config.method ?? 'get').toUpperCase()}\nRequest URL：${fullUrl(config)}${requestPart(config)}`,
    );
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    reportServiceReach(true);
    const config = response.config;
    const url = fullUrl(config);
    const head =
      `Request Method：${(config.method ?? 'get').toUpperCase()} ${response.status} 耗时:${elapsedOf(config)}ms` +
      `\nRequest URL：${url}`;
    // The match is on the whole address, so ".txt" in the query also cuts the entry down to its
    // head.
    if (url.includes('.txt')) {
      Log.d(TAG, head);
    } else {
      Log.d(
        TAG,
        `${head}${requestPart(config)}\nResponse Headers：${headersText(response.headers)}` +
          `\nResponse Data：${responseDataSummary(response)}`,
      );
    }
    return response;
  }

  onError(error: unknown): never {
    // A reply of any status reached the service; a failure without one (no network, a timeout) did not.
    if (isAxiosError(error) && !isCancel(error)) reportServiceReach(error.response !== undefined);
    // This comes after the reach report: a login-expired failure carries a response and still
    // counts as reached, but gets no entry here.
    if ((error as Record<symbol, unknown> | null)?.[BYPASS_LOGGING]) throw error;
    const config =
      isAxiosError(error) || isCancel(error)
        ? (error as { config?: InternalAxiosRequestConfig }).config
        : undefined;
    const response = isAxiosError(error) ? error.response : undefined;
    const text =
      `耗时:${elapsedOf(config)}ms\nRequest Method：${(config?.method ?? 'get').toUpperCase()}` +
      `\nResponse Code：${response ? response.status : 'null'}` +
      `\nRequest URL：${config ? fullUrl(config) : ''}` +
      (config ? requestPart(config) : '\nRequest Query：{}\nRequest Data：null\nRequest Headers：{}') +
      `\nResponse Headers：${headersText(response?.headers ?? {})}` +
      `\nResponse Data：${responseDataSummary(response)}`;
    // Only the log gets the stripped copy; the caller catches the original with its config and
    // response.
    Log.e(TAG, text, loggable(error));
    throw error;
  }
}
