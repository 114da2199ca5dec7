import { runInAction } from 'mobx';
import { AppEvents, EventBus } from '../../core/event_bus';
import { dottedExtension as extensionOf } from '../../core/file_names';
import { Log } from '../../core/log';
import { LogRedactor } from '../../requests/common/log_redactor';
import { DownloadStatus } from '../../models/db/download_status';
import { safeSegment } from '../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { NovelRequest } from '../../requests/novel_request';
import type { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { DownloadNames } from '../../utils/download_names';
import { isHtmlDocument } from '../../utils/image_signature';
import { illustrationSources, isIllustrationChapter } from '../../utils/novel_illustrations';
import { DBHelper } from '../database/db_helper';
import { ChapterDownloader, writeDownloadFile } from './chapter_downloader';
import type { OnUpdateTask, TaskInfoSaver, UpdateStatusOptions } from './download_task';
import type { UnifiedDownloadTaskInfo } from './download_task_info';
import { imageBytes, referrerImageClient, type ImageClient, retryOrFail } from './download_support';
import { illustrationsOf, illustrationTarget, listedByOthers } from './illustration_names';

const TAG = 'NovelDownloader';

/** The word novel_chapters.download_status holds for each state. */
export function novelChapterStatusText(status: DownloadStatus): string {
  switch (status) {
    case DownloadStatus.none:
      return 'pending';
    case DownloadStatus.waiting:
    case DownloadStatus.waitingNetwork:
    case DownloadStatus.loading:
      return 'waiting';
    case DownloadStatus.downloading:
      return 'downloading';
    case DownloadStatus.paused:
    case DownloadStatus.pausedCellular:
      return 'paused';
    case DownloadStatus.completed:
      return 'completed';
    case DownloadStatus.canceled:
      return 'canceled';
    case DownloadStatus.errorLoading:
    case DownloadStatus.error:
      return 'error';
  }
}

/**
 * The illustration addresses of a chapter text: only when its first 200 characters hold a picture tag,
 * every double-quoted src of the whole text, in order. Addresses that are not http(s) are logged and left
 * out.
 */
export function illustrationUrls(text: string): string[] | null {
  if (!isIllustrationChapter(text)) return null;
  const urls: string[] = [];
  for (const url of illustrationSources(text)) {
    if (!/^https?:\/\//i.test(url)) {
      Log.w(
        TAG,
        `DEBUG: NovelDownloader skipped an illustration that is not http(s): ${LogRedactor.redactUrl(url)}`,
      );
      continue;
    }
    urls.push(url);
  }
  return urls;
}

/**
 * An illustration's file name: the last segment of its path when that has a "."; otherwise the time in
 * milliseconds modulo 100000 (five digits) and the address's extension; the whole millisecond count when
 * the address does not parse. Made one safe path segment.
 */
export function illustrationFileName(url: string, now = Date.now()): string {
  let segment: string;
  try {
    const path = new URL(url).pathname;
    segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return safeSegment(`${now}${extensionOf(url)}`);
  }
  if (segment !== '' && segment.includes('.')) return safeSegment(segment);
  return safeSegment(`${String(now % 100_000).padStart(5, '0')}${extensionOf(url)}`);
}

/** What the downloader reaches outside itself; tests hand in their own. */
export interface NovelDownloaderDeps {
  request?: NovelRequest;
  httpClient?: ImageClient;
  dbHelper?: () => Pick<DBHelper, 'updateNovelChapterDownloadStatus'>;
  /** The stored tasks of a novel: which illustrations its other chapters keep. */
  tasks?: (novelId: number) => Promise<UnifiedDownloadTask[]>;
}

/**
 * A novel chapter: its text written whole as "<chapter>_<chapter id>_<volume id>.txt" in the novel's
 * folder, then the illustrations the text opens with, beside it. Every status change is mirrored into
 * novel_chapters, and announced as "EventDownloaded" when it is a change.
 */
export class NovelDownloader extends ChapterDownloader {
  readonly kind = 'novel';
  private readonly _request: NovelRequest;
  private readonly _httpClient: ImageClient;
  private readonly dbHelper: () => Pick<DBHelper, 'updateNovelChapterDownloadStatus'>;
  private readonly tasks: (novelId: number) => Promise<UnifiedDownloadTask[]>;
  /** The illustrations this chapter's earlier run wrote, name → address. */
  private previous = new Map<string, string>();
  /** The illustrations other chapters' tasks list, name → address; read once a run. */
  private others = new Map<string, string>();
  readonly tag = TAG;

  constructor(
    info: UnifiedDownloadTaskInfo,
    onUpdateTask: OnUpdateTask,
    saver: TaskInfoSaver,
    deps: NovelDownloaderDeps = {},
  ) {
    super(info, onUpdateTask, saver);
    this._request = deps.request ?? new NovelRequest();
    this._httpClient = deps.httpClient ?? referrerImageClient();
    this.dbHelper = deps.dbHelper ?? (() => DBHelper.instance);
    this.tasks = deps.tasks ?? ((novelId) => DBHelper.instance.getDownloadTasksByContentId('novel', novelId));
  }

  start(): void {
    void this._startDownload();
  }

  async updateStatus(status: DownloadStatus, options: UpdateStatusOptions = {}): Promise<void> {
    const old = this.info.status;
    Log.d(
      TAG,
      `DEBUG: NovelDownloader status ${old} -> ${status} (novel ${this.info.contentId}, chapter ${this.info.chapterId})`,
    );
    this.recordStatus(status, options);
    await this._updateDatabaseStatus(status);
    await this.saveInfo();
    if (status === old) return;
    const event = {
      novelId: this.info.contentId,
      volumeId: this.info.volumeId,
      chapterId: this.info.chapterId,
      status,
    };
    Log.d(TAG, `DEBUG: NovelDownloader emit EventDownloaded ${JSON.stringify(event)}`);
    EventBus.instance.emit(AppEvents.EventDownloaded, event);
  }

  /**
   * The text, then the illustrations in order. The chapter is completed only while it is still downloading
   * and every listed illustration was written; a stop during the illustrations keeps its stopper's status,
   * and the next run fetches the chapter again.
   */
  private async _startDownload(): Promise<void> {
    void this.updateStatus(DownloadStatus.downloading);
    this.retryCount = 0;
    try {
      await this._downloadContent();
    } catch (error) {
      Log.d(TAG, `DEBUG: NovelDownloader download process completed with exception: ${String(error)}`);
      return;
    }
    const urls = [...this.info.urlList];
    try {
      this.others = listedByOthers(await this.tasks(this.info.contentId), this.info.chapterId);
    } catch (error) {
      // Names already on disk are still never written over.
      Log.e(TAG, `读取其他章节的插图失败: ${String(error)}`, error);
      this.others = new Map();
    }
    let written = 0;
    for (const url of urls) {
      if (this.status !== DownloadStatus.downloading) {
        Log.d(TAG, `DEBUG: NovelDownloader image download interrupted, status changed to: ${this.status}`);
        break;
      }
      this.retryCount = 0;
      try {
        await this._downloadImage(url);
        written += 1;
      } catch (error) {
        Log.d(TAG, `DEBUG: NovelDownloader image download failed: ${String(error)}`);
        break;
      }
    }
    if (this.status === DownloadStatus.downloading && written === urls.length) {
      void this.updateStatus(DownloadStatus.completed);
    } else {
      Log.d(TAG, `DEBUG: NovelDownloader download finished but status is not completed: ${this.status}`);
    }
  }

  private async _downloadContent(): Promise<void> {
    const token = this.newToken();
    try {
      const text = await this._request.novelDownload(token.signal, this.info.chapterId, this.info.volumeId);
      // An error page is no chapter text; chapter text keeps its own <p>, <br> and <img> tags.
      if (isHtmlDocument(text)) throw new Error('章节内容是网页，不是正文');
      this.previous = new Map([...illustrationsOf(this.info), ...this.previous]);
      const name = await this._saveContent(text);
      const urls = illustrationUrls(text);
      runInAction(() => {
        this.info.updateFileName(name);
        // A new run fetches the illustrations again and starts its own list of those written.
        if (urls !== null) {
          this.info.updateUrlList(urls);
          this.info.updateFileList([]);
        }
      });
      Log.d(TAG, `DEBUG: NovelDownloader text saved as ${name}, illustrations: ${urls?.length ?? 0}`);
      await this.saveInfo();
    } catch (error) {
      return retryOrFail(this, error, token, () => this._downloadContent());
    }
  }

  private async _saveContent(text: string): Promise<string> {
    const folder = await StoragePathUtils.getComicDownloadPath(this.info.contentTitle);
    const name = DownloadNames.novelText(this.info.chapterName, this.info.chapterId, this.info.volumeId);
    await writeDownloadFile(folder, name, text);
    return name;
  }

  private async _downloadImage(url: string): Promise<void> {
    const token = this.newToken();
    try {
      const bytes = await imageBytes(this._httpClient, url, token);
      const folder = await StoragePathUtils.getComicDownloadPath(this.info.contentTitle);
      const own = new Map([...this.previous, ...illustrationsOf(this.info)]);
      const name = await illustrationTarget(folder, url, illustrationFileName(url), this.info.chapterId, {
        others: this.others,
        own,
      });
      await writeDownloadFile(folder, name, bytes);
      runInAction(() => this.info.updateFileList([...this.info.fileList, name]));
      await this.saveInfo();
    } catch (error) {
      return retryOrFail(this, error, token, () => this._downloadImage(url));
    }
  }

  private async _updateDatabaseStatus(status: DownloadStatus): Promise<void> {
    try {
      await this.dbHelper().updateNovelChapterDownloadStatus(
        this.info.contentId,
        this.info.chapterId,
        novelChapterStatusText(status),
      );
    } catch (error) {
      Log.e(TAG, `更新数据库章节状态失败: ${String(error)}`, error);
    }
  }
}
