// The HTTP client's download path: a streamed body written in batches to a file that appears only whole.
import type { AxiosError, AxiosRequestConfig, AxiosResponse } from 'axios';
import type { FileWriter } from '../../platform/file_store/file_store';
import { fileStore } from '../../platform/file_store/files';
import { AxiosCodes, isAxiosError, loadedAxios } from '../../utils/axios_module';
import { TIMEOUT_MS, type ProgressCallback, type QueryMap } from './http_options';
import { contentLengthOf } from './reply_rules';

export function parentFolder(path: string): string {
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

/**
 * GETs `url` as a stream into a temporary file beside `file`, renamed to it once complete; the connect and
 * receive time-outs, the caller's cancel and a broken stream each end it and delete the temporary file.
 */
export async function streamToFile(
  request: (config: AxiosRequestConfig) => Promise<AxiosResponse>,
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
    response = await request({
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
