import { runInAction } from 'mobx';
import { Log } from '../../core/log';
import { DownloadStatus } from '../../models/db/download_status';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { ComicRequest } from '../../requests/comic_request';
import { DownloadErrorHelper } from '../../utils/download_error_helper';
import { hasImageSignature } from '../../utils/image_signature';
import { knownComicChapters, pageFolderToWrite, type KnownChapter } from '../chapter_files';
import { ProgressCalculator } from '../../utils/progress_calculator';
import { ProgressUpdateController } from '../../utils/progress_update_controller';
import { ChapterDownloader, writeDownloadFile } from './chapter_downloader';
import type { OnUpdateTask, TaskInfoSaver } from './download_task';
import type { UnifiedDownloadTaskInfo } from './download_task_info';
import { imageBytes, referrerImageClient, type ImageClient, retryOrFail } from './download_support';

const TAG = 'ComicDownloader';
// A page's extension is a dot and a few letters or digits; anything else from the address is left out.
const PAGE_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/**
 * The file name of page `index` (from 0): the page number, zero-filled to three digits, and the extension
 * of the address's last segment with its query cut off.
 */
export function pageFileName(url: string, index: number): string {
  const path = url.split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const extension = dot >= 0 ? last.slice(dot) : '';
  return `${String(index + 1).padStart(3, '0')}${PAGE_EXTENSION.test(extension) ? extension : ''}`;
}

/** What the downloader reaches outside itself; tests hand in their own. */
export interface ComicDownloaderDeps {
  request?: Pick<ComicRequest, 'chapterDetailFromWeb'>;
  httpClient?: ImageClient;
  /** The comic's chapters the device knows of, which decide whether the title needs the id form. */
  chapters?: (comicId: number) => Promise<KnownChapter[]>;
}

const WEB_ADDRESS = /^https?:\/\//i;

/** An address that is not the web's, for the log: its scheme and length only (its body may be a script). */
export function redactedAddress(url: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? '(无协议)';
  return `${scheme}… (${url.length} 字符)`;
}

/**
 * A comic chapter fetched page by page into "_<chapter>" in the comic's folder, pages numbered from 001.
 * Pages the picture cache holds cost no request. A task that knows its pages continues at its current page.
 */
export class ComicDownloader extends ChapterDownloader {
  readonly kind = 'comicImage';
  readonly tag = TAG;
  private readonly _progressController = new ProgressUpdateController();
  private readonly _request: Pick<ComicRequest, 'chapterDetailFromWeb'>;
  private readonly _httpClient: ImageClient;
  private readonly chapters: (comicId: number) => Promise<KnownChapter[]>;
  /** The page folder of this run, settled before its first page. */
  private folder: Promise<string> | null = null;

  constructor(
    info: UnifiedDownloadTaskInfo,
    onUpdateTask: OnUpdateTask,
    saver: TaskInfoSaver,
    deps: ComicDownloaderDeps = {},
  ) {
    super(info, onUpdateTask, saver);
    this._request = deps.request ?? new ComicRequest();
    this._httpClient = deps.httpClient ?? referrerImageClient();
    this.chapters = deps.chapters ?? ((comicId) => knownComicChapters(comicId));
  }

  /** Continues at the current page, a resume too; a task paused before its page list arrived asks for it first. */
  start(): void {
    void this._getPageUrls();
  }

  /**
   * The page list is kept and saved even when the task was paused or held by the network meanwhile; the
   * page loop starts, and a failure is recorded, only while the task is still loading.
   */
  private async _getPageUrls(): Promise<void> {
    if (this.info.urlList.length > 0) {
      void this._startDownload();
      return;
    }
    try {
      void this.updateStatus(DownloadStatus.loading);
      const detail = await this._request.chapterDetailFromWeb(this.info.chapterId, this.info.contentId);
      if (detail.page_url.length === 0) {
        if (this.status === DownloadStatus.loading) void this.updateStatus(DownloadStatus.errorLoading);
        return;
      }
      runInAction(() => {
        this.info.updateUrlList(detail.page_url);
        this.info.updateProgress(0, 0, detail.page_url.length);
      });
      await this.saveInfo();
      if (this.status === DownloadStatus.loading) void this._startDownload();
    } catch (error) {
      Log.e(TAG, `获取章节图片列表失败: ${String(error)}`, error);
      if (this.status === DownloadStatus.loading)
        void this.updateStatus(DownloadStatus.errorLoading, {
          errorInfo: DownloadErrorHelper.fromException(error),
        });
    }
  }

  private async _startDownload(): Promise<void> {
    void this.updateStatus(DownloadStatus.downloading);
    const urls = this.info.urlList;
    for (let i = this.info.currentIndex; i < this.info.totalCount; i++) {
      if (this.status !== DownloadStatus.downloading) break;
      this.retryCount = 0;
      try {
        await this._downloadImage(urls[i], i);
      } catch {
        // Recorded where it arose, or a stop.
        break;
      }
    }
    if (this.status === DownloadStatus.downloading && this.info.currentIndex >= this.info.totalCount) {
      void this.updateStatus(DownloadStatus.completed);
      this._progressController.removeState(this.info.taskId);
    }
  }

  private async _downloadImage(url: string, index: number): Promise<void> {
    const token = this.newToken();
    try {
      // Only web addresses: a "javascript:", "data:" or "file:" page is no page of this service.
      if (!WEB_ADDRESS.test(url)) {
        Log.w(TAG, `页面地址不是 http(s): ${redactedAddress(url)}`);
        throw new Error(`第 ${index + 1} 页的地址不是 http(s)`);
      }
      const bytes = await imageBytes(this._httpClient, url, token);
      // An error page answered with 200 is no page.
      if (!hasImageSignature(bytes)) throw new Error(`第 ${index + 1} 页不是图片`);
      const name = await this._saveImage(bytes, url, index);
      const total = this.info.totalCount;
      const p = ProgressCalculator.calculateZipProgress(index + 1, total);
      if (this._progressController.shouldUpdate(this.info.taskId, p)) {
        runInAction(() => {
          this.info.updateProgress(p, index + 1, total);
          this.info.updateFileList([...this.info.fileList, name]);
        });
        this.saveInfoAsync();
      } else {
        runInAction(() => this.info.updateFileList([...this.info.fileList, name]));
      }
    } catch (error) {
      return retryOrFail(this, error, token, () => this._downloadImage(url, index));
    }
  }

  private async _saveImage(bytes: Uint8Array, url: string, index: number): Promise<string> {
    const name = pageFileName(url, index);
    await writeDownloadFile(await this.pageFolder(), name, bytes);
    return name;
  }

  /** "_<chapter>" in the comic's folder, or "_<chapter>_<id>" where another chapter has the same title. */
  private pageFolder(): Promise<string> {
    return (this.folder ??= (async () => {
      const comicFolder = await StoragePathUtils.getComicDownloadPath(this.info.contentTitle);
      const chapters = await this.chapters(this.info.contentId);
      const continuing = this.info.currentIndex > 0;
      return pageFolderToWrite(comicFolder, this.info.chapterId, this.info.chapterName, chapters, continuing);
    })().catch((error: unknown) => {
      this.folder = null;
      throw error;
    }));
  }
}
