import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, ResponseType } from 'axios';
import { AppError } from '../../core/app_error';
import { Log } from '../../core/log';
import { PlatformService } from '../../platform/platform_service';
import { fileStore } from '../../platform/file_store/files';
import type { FileWriter } from '../../platform/file_store/file_store';
import { Utils } from '../../utils/utils';
import { Api } from './api';
import { AxiosCodes, isAxiosError, loadAxios, loadedAxios } from '../../utils/axios_module';
import { inspectApiResponse } from './api_response';
import { authSession, type AuthSession } from './auth_session';
import type { HttpFailure } from './http_failure';
import { decodedBody, handOverDecoded } from './response_body';
import { JsonFields } from '../../models/json_fields';
import { ServiceContainer } from '../../platform/service_container/service_container';

type RequestPipeline = typeof import('./request_pipeline');

let pipeline: Promise<RequestPipeline> | undefined;

/** The client's request-time parts, fetched once with the first request; a failed fetch is tried again. */
function loadPipeline(): Promise<RequestPipeline> {
  pipeline ??= import('./request_pipeline').catch((error: unknown) => {
    pipeline = undefined;
    throw error;
  });
  return pipeline;
}

/** How a failure of one kind of request reaches the caller (a `HttpFailure` mapping, by name). */
type FailureFamily = Exclude<keyof typeof HttpFailure, 'prototype'>;

/** Connect, send and receive time-outs, each. */
const TIMEOUT_MS = 20_000;
const SAVE_PHOTO_PATH = '/v1/u_center/personal/save_photo';

export type QueryMap = Record<string, unknown>;
export type ReplyType = 'json' | 'text' | 'bytes';
/** Called after every received chunk with the bytes so far and the total, -1 when the total is unknown. */
export type ProgressCallback = (received: number, total: number) => void;

export interface DownloadFileResult {
  /** Size in bytes of the file at the save path after the download; 0 when there is none. */
  fileLength: number;
  /** The reply's Content-Length; null when absent or not a number. */
  contentLength: number | null;
}

export interface GetRawDataOptions {
  attachAuth?: boolean;
  baseUrl?: string;
  cancel?: AbortSignal;
  handleTokenExpiry?: boolean;
  queryParameters?: QueryMap;
  requireAuth?: boolean;
}

export interface GetOptions {
  baseUrl?: string;
  cancel?: AbortSignal;
  handleTokenExpiry?: boolean;
  queryParameters?: QueryMap;
  responseType?: ReplyType;
}

export interface PostJsonOptions {
  attachAuth?: boolean;
  baseUrl?: string;
  data?: unknown;
  /** The body goes out as form fields either way; kept for callers that name the content type. */
  formUrlEncoded?: boolean;
  handleTokenExpiry?: boolean;
  queryParameters?: QueryMap;
}

export interface PostRawDataOptions {
  handleTokenExpiry?: boolean;
  queryParameters?: QueryMap;
}

export interface PostJsonStandardOptions {
  baseUrl?: string;
  handleTokenExpiry?: boolean;
  jsonData?: unknown;
  queryParameters?: QueryMap;
}

export interface DownloadOptions {
  handleTokenExpiry?: boolean;
  queryParameters?: QueryMap;
}

const present = (value: unknown) => value !== null && value !== undefined;

function decimalOrZero(value: unknown): number {
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** GET replies: an object whose "errno" is set and not 0 is a business failure, unless "code" is 0. */
function applyGetRule(reply: unknown): unknown {
  if (!JsonFields.isMap(reply)) return reply;
  if (reply.errno === 0 || reply.code === 0) return reply;
  if (present(reply.errno))
    throw new AppError(decimalOrZero(reply.errno), present(reply.errmsg) ? String(reply.errmsg) : '');
  return reply;
}

/** Upload replies: any object without a 0 "errno" or "code" is a business failure. */
function applyUploadRule(reply: unknown): unknown {
  if (!JsonFields.isMap(reply)) return reply;
  if (reply.errno === 0 || reply.code === 0) return reply;
  throw new AppError(
    present(reply.errno) ? decimalOrZero(reply.errno) : 0,
    present(reply.errmsg) ? String(reply.errmsg) : '',
  );
}

function axiosType(type: ReplyType): ResponseType {
  return type === 'bytes' ? 'arraybuffer' : 'text';
}

/** Replies are taken as text and decoded here, so every reader shares one decoding (see decodedBody). */
const keepBody = (data: unknown) => data;

function mergeHeaders(
  base: Record<string, string>,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const key of Object.keys(merged)) if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
    merged[name] = value;
  }
  return merged;
}

/**
 * The body's length as the server declares it. Under a content encoding the header counts the encoded bytes,
 * while the page is handed decoded ones: such a reply declares nothing usable.
 */
function contentLengthOf(response: AxiosResponse): number | null {
  const encoding = String(response.headers?.['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const raw = response.headers?.['content-length'];
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

function parentFolder(path: string): string {
  const at = path.lastIndexOf('/');
  return at > 0 ? path.slice(0, at) : path;
}

function randomSuffix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** Bytes gathered before one write: the client's body comes in 64 KB pieces, and each file write costs. */
const WRITE_BATCH_BYTES = 1 << 20;

/** Gathers a body's pieces into writes of about a megabyte; memory stays at one batch. */
class WriteBatch {
  private buffer = new Uint8Array(WRITE_BATCH_BYTES);
  private filled = 0;

  constructor(private readonly writer: FileWriter) {}

  async add(piece: Uint8Array): Promise<void> {
    if (this.filled + piece.length > WRITE_BATCH_BYTES) await this.flush();
    if (piece.length >= WRITE_BATCH_BYTES) {
      await this.writer.write(piece);
      return;
    }
    this.buffer.set(piece, this.filled);
    this.filled += piece.length;
  }

  async flush(): Promise<void> {
    if (this.filled === 0) return;
    const full = this.buffer.subarray(0, this.filled);
    // A new buffer: the store may still hold the written one.
    this.buffer = new Uint8Array(WRITE_BATCH_BYTES);
    this.filled = 0;
    await this.writer.write(full);
  }
}

function timeoutError(what: string): AxiosError {
  const { AxiosError } = loadedAxios();
  return new AxiosError(`${what} timeout of ${TIMEOUT_MS}ms exceeded`, AxiosCodes.ETIMEDOUT);
}

/** The one HTTP client of the app: default headers and parameters, bearer token, logging, failure texts. */
export class HttpClient {
  static get instance(): HttpClient {
    return ServiceContainer.instance.findOrPut(HttpClient, () => new HttpClient(), { permanent: true });
  }

  private client: Promise<AxiosInstance> | undefined;

  constructor(private readonly session: () => AuthSession = authSession) {}

  /** The library's client with the interceptors, made with the first request. */
  private axiosClient(): Promise<AxiosInstance> {
    this.client ??= Promise.all([loadAxios(), loadPipeline()]).then(([{ default: axios }, parts]) => {
      const { AuthInterceptor, CustomInterceptor } = parts;
      const auth = new AuthInterceptor(
        () => this.session().token,
        () => this.session().isLoggedIn,
      );
      const custom = new CustomInterceptor();
      const client = axios.create({
        timeout: TIMEOUT_MS,
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      });
      // One interceptor each way keeps the order fixed: the auth step first, then the logging step. A reply
      // that the auth step turns into a failure goes straight back to the caller.
      client.interceptors.request.use((config) => custom.onRequest(auth.onRequest(config)));
      client.interceptors.response.use(
        (response) => custom.onResponse(auth.onResponse(response)),
        (error) => custom.onError(error),
      );
      return client;
    });
    this.client.catch(() => (this.client = undefined));
    return this.client;
  }

  private async defaultHeaders(withChannel: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Platform: 'android',
      'X-Client-ID': await Utils.getUserUid(),
      AppVersion: await Utils.getPackageVersion(),
      BuildNumber: await Utils.getBuildNumber(),
    };
    if (withChannel) headers.Channel = Utils.cachedChannelId;
    return headers;
  }

  /** The caller's map (or a new one) with the defaults merged over it; it is the map that is sent. */
  private async withDefaults(query: QueryMap | undefined): Promise<QueryMap> {
    const map = query ?? {};
    Object.assign(map, await Api.getDefaultParameter());
    return map;
  }

  private async request(config: AxiosRequestConfig): Promise<AxiosResponse> {
    return (await this.axiosClient()).request({ transformResponse: keepBody, ...config });
  }

  /**
   * Runs `send`; an HTTP 401 while `recover` holds goes to token recovery, which may run `retry` once.
   * Any other failure is turned into its user-facing form by `failure`.
   */
  private async withRecovery<T>(
    path: string,
    recover: boolean,
    send: () => Promise<T>,
    retry: () => Promise<T>,
    failure: FailureFamily,
  ): Promise<T> {
    try {
      return await send();
    } catch (e) {
      const { HttpFailure, isHttp401, sentAccessToken, TokenRecovery } = await loadPipeline();
      if (isHttp401(e) && recover)
        return TokenRecovery.recover(this.session(), path, retry, {
          httpStatus: 401,
          sentToken: sentAccessToken(e),
        });
      throw HttpFailure[failure](e);
    }
  }

  /**
   * One call of a verb: the defaults merged into its query, then `send` with that query under token recovery;
   * the retry after a recovery sends the same query again. `admit` may refuse the call before anything is sent.
   */
  private async sendWithDefaults<T>(verb: {
    path: string;
    queryParameters: QueryMap | undefined;
    /** Whether an HTTP 401 goes to token recovery (when logged in). */
    recover: boolean;
    admit?: (loggedIn: boolean) => void;
    send: (query: QueryMap) => Promise<T>;
    retry: (query: QueryMap) => Promise<T>;
    failure: FailureFamily;
  }): Promise<T> {
    const query = await this.withDefaults(verb.queryParameters);
    const loggedIn = this.session().isLoggedIn;
    verb.admit?.(loggedIn);
    return this.withRecovery(
      verb.path,
      verb.recover && loggedIn,
      () => verb.send(query),
      () => verb.retry(query),
      verb.failure,
    );
  }

  _requireAuthenticatedSession(path: string, isLoggedIn: boolean, requireAuth: boolean): void {
    if (!requireAuth) return;
    const tokenPresent = this.session().token !== '';
    if (isLoggedIn && tokenPresent) return;
    // The redaction comes with the request parts; the refusal does not wait for them.
    void loadPipeline().then(
      ({ LogRedactor }) =>
        Log.w(
          'Auth',
          `event=required_auth_missing endpoint=${LogRedactor.redactUrl(path)} isLoggedIn=${isLoggedIn} accessTokenPresent=${tokenPresent}`,
        ),
      () =>
        Log.w(
          'Auth',
          `event=required_auth_missing isLoggedIn=${isLoggedIn} accessTokenPresent=${tokenPresent}`,
        ),
    );
    throw new AppError(401, '请先登录');
  }

  /** GET; the body text as it came. The caller decodes it and reads the envelope. */
  async getRawData(path: string, options: GetRawDataOptions = {}): Promise<string> {
    const {
      attachAuth = true,
      baseUrl = Api.contentBase,
      cancel,
      handleTokenExpiry = true,
      queryParameters,
      requireAuth = false,
    } = options;
    const headers = await this.defaultHeaders(true);
    const send = async (query: QueryMap) => {
      const response = await this.request({
        method: 'GET',
        url: baseUrl + path,
        headers,
        params: query,
        extra: { 'auth.attach': attachAuth },
        responseType: 'text',
        signal: cancel,
      });
      const body = typeof response.data === 'string' ? response.data : String(response.data ?? '');
      const decoded = decodedBody(response);
      const { code, message } = inspectApiResponse(decoded);
      if (code === 99 || code === 401) {
        const { LogRedactor } = await loadPipeline();
        Log.w(
          'Auth',
          `event=business_auth_expired endpoint=${LogRedactor.redactUrl(path)} responseType=${typeof body} code=${code}`,
        );
        if (requireAuth) throw new AppError(code, message ?? '登录已过期，请重新登录');
      }
      // The envelope was read from the decoded reply: the caller's decode takes that value instead of a second parse.
      handOverDecoded(body, decoded);
      return body;
    };
    return this.sendWithDefaults({
      path,
      queryParameters,
      recover: handleTokenExpiry && attachAuth,
      admit: (loggedIn) => this._requireAuthenticatedSession(path, loggedIn, requireAuth),
      send,
      retry: (query) =>
        this.getRawData(path, { ...options, queryParameters: query, handleTokenExpiry: false }),
      failure: 'familyA',
    });
  }

  /** GET with the token always attached; an object reply with a non-zero "errno" raises `AppError`. */
  async get(path: string, options: GetOptions = {}): Promise<unknown> {
    const {
      baseUrl = Api.contentBase,
      cancel,
      handleTokenExpiry = true,
      queryParameters,
      responseType = 'json',
    } = options;
    const headers = await this.defaultHeaders(false);
    return this.sendWithDefaults({
      path,
      queryParameters,
      recover: handleTokenExpiry,
      send: async (query) => {
        const response = await this.request({
          method: 'GET',
          url: baseUrl + path,
          headers,
          params: query,
          extra: { 'auth.attach': true },
          responseType: axiosType(responseType),
          signal: cancel,
        });
        return applyGetRule(responseType === 'json' ? decodedBody(response) : response.data);
      },
      retry: (query) => this.get(path, { ...options, queryParameters: query, handleTokenExpiry: false }),
      failure: 'familyA',
    });
  }

  async getJson(
    path: string,
    options: { baseUrl?: string; queryParameters?: QueryMap } = {},
  ): Promise<unknown> {
    return this.get(path, {
      baseUrl: options.baseUrl,
      queryParameters: options.queryParameters,
      responseType: 'json',
    });
  }

  async getText(path: string, cancel?: AbortSignal): Promise<string> {
    return (await this.get(path, { cancel, responseType: 'text' })) as string;
  }

  /** POST of form fields; the decoded reply whatever its codes. */
  async postJson(path: string, options: PostJsonOptions = {}): Promise<unknown> {
    const {
      attachAuth = true,
      baseUrl = Api.contentBase,
      data,
      handleTokenExpiry = true,
      queryParameters,
    } = options;
    const headers = {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(await this.defaultHeaders(false)),
    };
    return this.sendWithDefaults({
      path,
      queryParameters,
      recover: handleTokenExpiry && attachAuth,
      send: async (query) => {
        const response = await this.request({
          method: 'POST',
          url: baseUrl + path,
          headers,
          params: query,
          data,
          extra: { 'auth.attach': attachAuth },
          responseType: 'text',
        });
        return decodedBody(response);
      },
      retry: (query) => this.postJson(path, { ...options, queryParameters: query, handleTokenExpiry: false }),
      failure: 'familyB',
    });
  }

  /** POST to the account API; a map body goes out as JSON; the body text as it came. */
  async postRawData(path: string, data: unknown, options: PostRawDataOptions = {}): Promise<string> {
    const { handleTokenExpiry = true, queryParameters } = options;
    return this.sendWithDefaults({
      path,
      queryParameters,
      recover: handleTokenExpiry,
      send: async (query) => {
        const response = await this.request({
          method: 'POST',
          url: Api.accountBase + path,
          params: query,
          data,
          extra: { 'auth.attach': true },
          responseType: 'text',
        });
        return typeof response.data === 'string' ? response.data : String(response.data ?? '');
      },
      retry: (query) => this.postRawData(path, data, { queryParameters: query, handleTokenExpiry: false }),
      failure: 'familyA',
    });
  }

  /** POST of a JSON body; the decoded reply whatever its codes. */
  async postJsonStandard(path: string, options: PostJsonStandardOptions = {}): Promise<unknown> {
    const { baseUrl = Api.contentBase, handleTokenExpiry = true, jsonData, queryParameters } = options;
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      ...(await this.defaultHeaders(false)),
    };
    return this.sendWithDefaults({
      path,
      queryParameters,
      recover: handleTokenExpiry,
      send: async (query) => {
        const response = await this.request({
          method: 'POST',
          url: baseUrl + path,
          headers,
          params: query,
          data: jsonData === undefined ? undefined : JSON.stringify(jsonData),
          extra: { 'auth.attach': true },
          responseType: 'text',
        });
        return decodedBody(response);
      },
      retry: (query) =>
        this.postJsonStandard(path, { ...options, queryParameters: query, handleTokenExpiry: false }),
      failure: 'familyB',
    });
  }

  /** Sends the image file at `file` (a file-store path) as the new avatar: form part "image". */
  async uploadFile(file: string, options: { handleTokenExpiry?: boolean } = {}): Promise<unknown> {
    const { handleTokenExpiry = true } = options;
    const store = fileStore();
    const stat = await store.stat(file);
    if (!stat || stat.type !== 'file') throw new AppError(0, `文件不存在: ${file}`);
    // The browser sets Host and Connection itself; page code may not.
    const headers = {
      ...(await this.defaultHeaders(false)),
      Accept: '*/*',
      'Content-Type': 'multipart/form-data',
    };
    const loggedIn = this.session().isLoggedIn;
    const form = new FormData();
    const bytes = await store.readFile(file);
    const name = file.slice(file.lastIndexOf('/') + 1);
    form.append(
      'image',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      name,
    );
    return this.withRecovery(
      SAVE_PHOTO_PATH,
      handleTokenExpiry && loggedIn,
      async () => {
        const response = await this.request({
          method: 'POST',
          url: Api.accountBase + SAVE_PHOTO_PATH,
          headers,
          data: form,
          extra: { 'auth.attach': true },
          responseType: 'text',
        });
        return applyUploadRule(decodedBody(response));
      },
      () => this.uploadFile(file, { handleTokenExpiry: false }),
      'upload',
    );
  }

  /**
   * Streams a file of the content API into the file store at `savePath`. The bytes go to a temporary file
   * beside it that takes the name only once complete, so a failed or cancelled download leaves nothing at
   * the save path.
   */
  async downloadFileToPath(
    path: string,
    cancel: AbortSignal | undefined,
    extraHeaders: Record<string, string> | undefined,
    onProgress: ProgressCallback | undefined,
    savePath: string,
    options: DownloadOptions = {},
  ): Promise<DownloadFileResult> {
    const { handleTokenExpiry = true, queryParameters } = options;
    const headers = mergeHeaders(await this.defaultHeaders(false), extraHeaders);
    const store = fileStore();
    return this.sendWithDefaults({
      path,
      queryParameters,
      recover: handleTokenExpiry,
      send: async (query) => {
        await store.mkdirp(parentFolder(savePath));
        const url = Api.contentBase + path;
        if (PlatformService.instance.isHarmonyOS) {
          Log.d('HttpClient', `HarmonyOS ZIP 下载使用异步响应流写入: ${savePath}`);
        }
        const response = await this.downloadToPathWithAsyncStream(
          url,
          savePath,
          cancel,
          headers,
          onProgress,
          query,
        );
        const stat = await store.stat(savePath);
        return {
          fileLength: stat?.type === 'file' ? stat.size : 0,
          contentLength: contentLengthOf(response),
        };
      },
      retry: (query) =>
        this.downloadFileToPath(path, cancel, extraHeaders, onProgress, savePath, {
          queryParameters: query,
          handleTokenExpiry: false,
        }),
      failure: 'download',
    });
  }

  private async downloadToPathWithAsyncStream(
    url: string,
    file: string,
    cancel: AbortSignal | undefined,
    headers: Record<string, string>,
    onProgress: ProgressCallback | undefined,
    query: QueryMap,
  ): Promise<AxiosResponse> {
    // Page code cannot set Referer: it travels as the request's referrer instead.
    const sendHeaders = { ...headers };
    let referrer: string | undefined;
    for (const key of Object.keys(sendHeaders)) {
      if (key.toLowerCase() === 'referer') {
        referrer = sendHeaders[key];
        delete sendHeaders[key];
      }
    }

    // Connect and receive time-outs: no answer, or no new bytes, for 20 s.
    const timeout = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => timeout.abort(timeoutError(what)), TIMEOUT_MS);
    };
    const signal = cancel ? AbortSignal.any([cancel, timeout.signal]) : timeout.signal;
    const stopped = (): unknown => {
      if (cancel?.aborted) return new (loadedAxios().CanceledError)('canceled');
      if (timeout.signal.aborted) return timeout.signal.reason;
      return undefined;
    };

    arm('connect');
    let response: AxiosResponse;
    try {
      response = await this.request({
        method: 'GET',
        url,
        headers: sendHeaders,
        params: query,
        extra: { 'auth.attach': true },
        responseType: 'stream',
        adapter: 'fetch',
        timeout: 0,
        // The signal goes to fetch itself: handed to the client, it would re-cut the body into 64 KB copies,
        // which costs a large archive a third of its speed.
        env: { fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, { ...init, signal }) },
        fetchOptions: referrer ? { referrer, referrerPolicy: 'unsafe-url' } : undefined,
      });
    } catch (e) {
      clearTimeout(timer);
      const body = isAxiosError(e) ? e.response?.data : undefined;
      if (body instanceof ReadableStream) void body.cancel().catch(() => {});
      throw stopped() ?? e;
    }

    const body = response.data as ReadableStream<Uint8Array> | null | undefined;
    if (!(body instanceof ReadableStream)) {
      clearTimeout(timer);
      const { AxiosError } = loadedAxios();
      const empty = new AxiosError('下载响应流为空', 'ERR_EMPTY_STREAM', response.config);
      empty.cause = new Error('下载响应流为空');
      throw empty;
    }

    const total = contentLengthOf(response) ?? -1;
    let received = 0;
    const store = fileStore();
    const temp = `${file}.${randomSuffix()}.part`;
    let writer: FileWriter | undefined;
    const reader = body.getReader();
    const read = async () => {
      try {
        return await reader.read();
      } catch (e) {
        const { AxiosError } = loadedAxios();
        const broken = new AxiosError('下载响应流中断', AxiosCodes.ERR_NETWORK, response.config);
        broken.cause = e as Error;
        throw broken;
      }
    };
    try {
      writer = await store.openWrite(temp);
      const batch = new WriteBatch(writer);
      for (;;) {
        arm('receive');
        const { done, value } = await read();
        const halt = stopped();
        if (halt) throw halt;
        if (done) break;
        received += value.length;
        onProgress?.(received, total);
        await batch.add(value);
      }
      await batch.flush();
      clearTimeout(timer);
      await writer.close();
      writer = undefined;
      await store.rename(temp, file);
      return response;
    } catch (e) {
      clearTimeout(timer);
      void reader.cancel().catch(() => {});
      try {
        await writer?.abort();
      } catch {}
      try {
        await store.delete(temp);
      } catch {}
      // Reading, writing and the caller's progress callback each fail with their own error.
      throw stopped() ?? e;
    }
  }
}
