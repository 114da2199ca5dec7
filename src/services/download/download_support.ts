import type { AxiosInstance } from 'axios';
import { Log } from '../../core/log';
import { sleep } from '../../core/time_limit';
import { DownloadStatus } from '../../models/db/download_status';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { Api } from '../../requests/common/api';
import { loadAxios } from '../../utils/axios_module';
import { isRequestError, requestErrorKind } from '../../utils/download_error_helper';
import { CACHED_IMAGE_FILE } from './cached_image_file';

export { CACHED_IMAGE_FILE };

const MAX_RETRIES = 3;
const RETRY_DELAY_MS = 1000;

/** What a downloader asks of its image client. */
export type ImageClient = Pick<AxiosInstance, 'get'>;

/**
 * An image client of a downloader's own, sending the web site as the referrer (the image hosts ask for it);
 * the HTTP library comes with its first request, not with the first screen.
 */
export function referrerImageClient(): ImageClient {
  let client: Promise<AxiosInstance> | undefined;
  const made = () =>
    (client ??= loadAxios().then((axios) =>
      axios.default.create({
        adapter: 'fetch',
        responseType: 'arraybuffer',
        fetchOptions: Api.webSiteReferrer(),
      }),
    ));
  return { get: async (url, config) => (await made()).get(url, config) } as ImageClient;
}

/** The bytes of the picture cache's copy; none when the app has not shown the picture. */
export async function cachedImageBytes(url: string): Promise<Uint8Array | null> {
  const cached = ServiceContainer.instance.maybeFind(CACHED_IMAGE_FILE)?.(url);
  if (!cached?.startsWith('blob:')) return null;
  try {
    return new Uint8Array(await (await fetch(cached)).arrayBuffer());
  } catch {
    return null;
  }
}

/** A picture's bytes: the picture cache's copy, else fetched under the step's token. */
export async function imageBytes(
  client: ImageClient,
  url: string,
  token: AbortController,
): Promise<Uint8Array> {
  const cached = await cachedImageBytes(url);
  if (cached) return cached;
  const reply = await client.get<ArrayBuffer>(url, { signal: token.signal, responseType: 'arraybuffer' });
  return new Uint8Array(reply.data);
}

/** What a failed transfer step needs of its downloader to decide between retry, stop and error. */
export interface RetryingDownload {
  readonly tag: string;
  readonly status: DownloadStatus;
  /** Retries spent on the current step. */
  retryCount: number;
  /** The token of the transfer in flight; another one (or none) means the step was stopped. */
  readonly currentToken: AbortController | null;
  /** Records the failure as the task's error. */
  fail(error: unknown): void;
}

/**
 * A stop records nothing; the client's own request errors are retried up to three times, a second apart,
 * unless the network rules hold the task; anything else (or the retries used up) is the task's error.
 * Raises whenever the step did not end well.
 */
export async function retryOrFail(
  task: RetryingDownload,
  error: unknown,
  token: AbortController,
  again: () => Promise<void>,
): Promise<void> {
  if (token.signal.aborted || requestErrorKind(error) === 'cancel') throw error;
  const heldByNetwork =
    task.status === DownloadStatus.waitingNetwork || task.status === DownloadStatus.pausedCellular;
  if (isRequestError(error)) {
    if (heldByNetwork) throw error;
    if (task.retryCount < MAX_RETRIES) {
      task.retryCount += 1;
      Log.d(task.tag, `下载失败，第 ${task.retryCount} 次重试: ${String(error)}`);
      await sleep(RETRY_DELAY_MS);
      // Stopped during the wait: the stopper's status stands.
      if (task.currentToken !== token) throw error;
      return again();
    }
  }
  Log.e(task.tag, `下载失败: ${String(error)}`, error);
  task.fail(error);
  throw error;
}
