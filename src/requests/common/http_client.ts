// The app's one HTTP client: the verbs, their shared send path with defaults and token recovery, uploads
// and downloads. Reply rules, options and the streamed download live beside it.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { AppError } from '../../core/app_error';
import { Log } from '../../core/log';
import { PlatformService } from '../../platform/platform_service';
import { fileStore } from '../../platform/file_store/files';
import { Utils } from '../../utils/utils';
import { Api } from './api';
import { loadAxios } from '../../utils/axios_module';
import { inspectApiResponse } from './api_response';
import { authSession, type AuthSession } from './auth_session';
import type { HttpFailure } from './http_failure';
import { decodedBody, handOverDecoded } from './response_body';
import { ServiceContainer } from '../../platform/service_container/service_container';
import {
  TIMEOUT_MS,
  type DownloadFileResult,
  type DownloadOptions,
  type GetOptions,
  type GetRawDataOptions,
  type PostJsonOptions,
  type PostJsonStandardOptions,
  type PostRawDataOptions,
  type ProgressCallback,
  type QueryMap,
} from './http_options';
import {
  applyGetRule,
  applyUploadRule,
  axiosType,
  contentLengthOf,
  keepBody,
  mergeHeaders,
} from './reply_rules';

export type {
  DownloadFileResult,
  DownloadOptions,
  GetOptions,
  GetRawDataOptions,
  PostJsonOptions,
  PostJsonStandardOptions,
  PostRawDataOptions,
  ProgressCallback,
  QueryMap,
  ReplyType,
} from './http_options';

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

const SAVE_PHOTO_PATH = '/v1/u_center/personal/save_photo';

/** A verb's options for its one retry after a token recovery: the query already sent, no second recovery. */
function retryOptions<O extends { handleTokenExpiry?: boolean; queryParameters?: QueryMap }>(
  options: O,
  query: QueryMap,
): O {
  return { ...options, queryParameters: query, handleTokenExpiry: false };
}

/** The reply body as the text it came as. */
function bodyText(response: AxiosResponse): string {
  return typeof response.data === 'string' ? response.data : String(response.data ?? '');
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

  /** A verb that sends one request: `config` goes out with the merged query as its parameters, `read` takes the reply. */
  private sendRequest<T>(verb: {
    path: string;
    queryParameters: QueryMap | undefined;
    recover: boolean;
    admit?: (loggedIn: boolean) => void;
    config: AxiosRequestConfig;
    read: (response: AxiosResponse) => T | Promise<T>;
    retry: (query: QueryMap) => Promise<T>;
    failure: FailureFamily;
  }): Promise<T> {
    const { config, read, ...rest } = verb;
    return this.sendWithDefaults({
      ...rest,
      send: async (query) => read(await this.request({ ...config, params: query })),
    });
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
    const read = async (response: AxiosResponse) => {
      const body = bodyText(response);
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
    return this.sendRequest({
      path,
      queryParameters,
      recover: handleTokenExpiry && attachAuth,
      admit: (loggedIn) => this._requireAuthenticatedSession(path, loggedIn, requireAuth),
      config: {
        method: 'GET',
        url: baseUrl + path,
        headers,
        extra: { 'auth.attach': attachAuth },
        responseType: 'text',
        signal: cancel,
      },
      read,
      retry: (query) => this.getRawData(path, retryOptions(options, query)),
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
    return this.sendRequest({
      path,
      queryParameters,
      recover: handleTokenExpiry,
      config: {
        method: 'GET',
        url: baseUrl + path,
        headers,
        extra: { 'auth.attach': true },
        responseType: axiosType(responseType),
        signal: cancel,
      },
      read: (response) => applyGetRule(responseType === 'json' ? decodedBody(response) : response.data),
      retry: (query) => this.get(path, retryOptions(options, query)),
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
    return this.sendRequest({
      path,
      queryParameters,
      recover: handleTokenExpiry && attachAuth,
      config: {
        method: 'POST',
        url: baseUrl + path,
        headers,
        data,
        extra: { 'auth.attach': attachAuth },
        responseType: 'text',
      },
      read: decodedBody,
      retry: (query) => this.postJson(path, retryOptions(options, query)),
      failure: 'familyB',
    });
  }

  /** POST to the account API; a map body goes out as JSON; the body text as it came. */
  async postRawData(path: string, data: unknown, options: PostRawDataOptions = {}): Promise<string> {
    const { handleTokenExpiry = true, queryParameters } = options;
    return this.sendRequest({
      path,
      queryParameters,
      recover: handleTokenExpiry,
      config: {
        method: 'POST',
        url: Api.accountBase + path,
        data,
        extra: { 'auth.attach': true },
        responseType: 'text',
      },
      read: bodyText,
      retry: (query) => this.postRawData(path, data, retryOptions(options, query)),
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
    return this.sendRequest({
      path,
      queryParameters,
      recover: handleTokenExpiry,
      config: {
        method: 'POST',
        url: baseUrl + path,
        headers,
        data: jsonData === undefined ? undefined : JSON.stringify(jsonData),
        extra: { 'auth.attach': true },
        responseType: 'text',
      },
      read: decodedBody,
      retry: (query) => this.postJsonStandard(path, retryOptions(options, query)),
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
        // The download path is fetched with the first download: the start-up never needs it.
        const { parentFolder, streamToFile } = await import('./stream_download');
        await store.mkdirp(parentFolder(savePath));
        const url = Api.contentBase + path;
        if (PlatformService.instance.isHarmonyOS) {
          Log.d('HttpClient', `HarmonyOS ZIP 下载使用异步响应流写入: ${savePath}`);
        }
        const response = await streamToFile(
          (config) => this.request(config),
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
        this.downloadFileToPath(
          path,
          cancel,
          extraHeaders,
          onProgress,
          savePath,
          retryOptions(options, query),
        ),
      failure: 'download',
    });
  }
}
