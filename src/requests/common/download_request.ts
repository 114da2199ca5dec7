import { Log } from '../../core/log';
import { Api } from './api';
import { HttpClient, type DownloadFileResult, type ProgressCallback } from './http_client';
import { ServiceContainer } from '../../platform/service_container/service_container';

const TAG = 'DownloadRequest';

/** Builds the one file download the app streams to disk: a comic chapter's ZIP archive. */
export class DownloadRequest {
  static get instance(): DownloadRequest {
    return ServiceContainer.instance.findOrPut(DownloadRequest, () => new DownloadRequest(), {
      permanent: true,
    });
  }

  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  async downloadComicZipToFile(
    cancel: AbortSignal | undefined,
    chapterId: number | string,
    comicId: number | string,
    onProgress: ProgressCallback | undefined,
    savePath: string,
  ): Promise<DownloadFileResult> {
    // Ids become path segments of the URL: encoded, so an odd id cannot point the request elsewhere.
    const path = `/app/v1/comic/chapter/zip/${encodeURIComponent(String(comicId))}/${encodeURIComponent(String(chapterId))}`;
    Log.d(TAG, `开始流式下载漫画ZIP: comicId=${comicId}, chapterId=${chapterId}, savePath=${savePath}`);
    try {
      const result = await this.client().downloadFileToPath(
        path,
        cancel,
        { Referer: Api.webSiteBase, Accept: 'application/zip, */*' },
        onProgress,
        savePath,
      );
      Log.d(
        TAG,
        `漫画ZIP流式下载成功: comicId=${comicId}, chapterId=${chapterId}, 文件大小: ${result.fileLength} bytes`,
      );
      return result;
    } catch (e) {
      Log.e(TAG, `漫画ZIP流式下载失败: comicId=${comicId}, chapterId=${chapterId}`, e);
      throw e;
    }
  }
}
