import { makeObservable, observable, observableRef } from 'mobx';
import type { DownloadErrorInfo } from '../../models/db/download_error_info';
import type { DownloadStatus } from '../../models/db/download_status';
import type { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { roundHalfAway } from '../../utils/progress_calculator';

/** What every live task info is; the unified one is the only kind. */
export abstract class DownloadTaskInfo {
  abstract readonly taskId: string;
  abstract readonly contentType: string;
  abstract readonly contentId: number;
}

/**
 * The live, changing copy of a stored task that a downloader keeps; the download screens observe it.
 * Updates are plain setters: a caller that wraps several in one action makes observers run once.
 */
export class UnifiedDownloadTaskInfo extends DownloadTaskInfo {
  readonly taskId: string;
  readonly contentType: string;
  readonly contentId: number;
  readonly contentTitle: string;
  readonly contentCover: string;
  readonly chapterId: number;
  readonly chapterName: string;
  readonly chapterSort: number;
  /** 0 stands for none. */
  readonly volumeId: number;
  /** "" stands for none. */
  readonly volumeName: string;
  status: DownloadStatus;
  progress: number;
  currentIndex: number;
  totalCount: number;
  fileList: readonly string[];
  urlList: readonly string[];
  readonly isLongComic: boolean;
  readonly isVip: boolean;
  readonly isZipDownload: boolean;
  readonly isImage: boolean;
  errorInfo: DownloadErrorInfo | null;
  readonly addTime: Date;
  updateTime: Date;

  private constructor(task: UnifiedDownloadTask) {
    super();
    this.taskId = task.taskId;
    this.contentType = task.contentType;
    this.contentId = task.contentId;
    this.contentTitle = task.contentTitle;
    this.contentCover = task.contentCover;
    this.chapterId = task.chapterId;
    this.chapterName = task.chapterName;
    this.chapterSort = task.chapterSort;
    this.volumeId = task.volumeId ?? 0;
    this.volumeName = task.volumeName ?? '';
    this.status = task.status;
    this.progress = task.progress;
    this.currentIndex = task.currentIndex;
    this.totalCount = task.totalCount;
    this.fileList = task.fileList;
    this.urlList = task.urlList;
    this.isLongComic = task.isLongComic;
    this.isVip = task.isVip;
    this.isZipDownload = task.isZipDownload;
    this.isImage = task.isImage;
    this.errorInfo = task.errorInfo;
    this.addTime = task.addTime;
    this.updateTime = task.updateTime;
    makeObservable(this, {
      status: observable,
      progress: observable,
      currentIndex: observable,
      totalCount: observable,
      fileList: observableRef,
      urlList: observableRef,
      errorInfo: observableRef,
      updateTime: observableRef,
    });
  }

  static fromUnifiedTask(task: UnifiedDownloadTask): UnifiedDownloadTaskInfo {
    return new UnifiedDownloadTaskInfo(task);
  }

  updateStatus(status: DownloadStatus): void {
    this.status = status;
    this.updateTime = new Date();
  }

  /**
   * A ZIP task's progress is taken as given; a task counting files that reports progress 0 with a valid
   * index gets the share of files done.
   */
  updateProgress(progress: number, currentIndex: number, totalCount: number): void {
    const counted = !this.isZipDownload && progress === 0 && totalCount >= 1 && currentIndex >= 0;
    this.progress = counted ? roundHalfAway((currentIndex / totalCount) * 100) : progress;
    this.currentIndex = currentIndex;
    this.totalCount = totalCount;
    this.updateTime = new Date();
  }

  updateFileList(list: readonly string[]): void {
    this.fileList = [...list];
    this.updateTime = new Date();
  }

  /** The chapter's file was written: the name is not kept (readers find it by its naming rule). */
  updateFileName(_name: string): void {
    this.updateTime = new Date();
  }

  updateUrlList(list: readonly string[]): void {
    this.urlList = [...list];
    this.updateTime = new Date();
  }

  updateErrorInfo(errorInfo: DownloadErrorInfo | null): void {
    this.errorInfo = errorInfo;
    this.updateTime = new Date();
  }
}
