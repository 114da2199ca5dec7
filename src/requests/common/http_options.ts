// The HTTP client's call options, reply kinds and time-out, shared by its verbs and its download path.

/** Connect, send and receive time-outs, each. */
export const TIMEOUT_MS = 20_000;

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
