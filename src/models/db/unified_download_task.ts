import type { SqlValue } from '../../platform/sqlite/sqlite_driver';
import { DbTime } from '../../core/db_time';
import { DownloadStatus, downloadStatusFromName } from './download_status';

export type DownloadContentType = 'comic' | 'novel';
export type DownloadMode = 'image' | 'zip' | 'text';

/** What went wrong with a task, kept until the task succeeds or is removed. */
export interface DownloadTaskError {
  code: string | null;
  message: string | null;
  type: string | null;
  retryCount: number;
  lastErrorTime: Date | null;
  details: string | null;
}

export interface UnifiedDownloadTaskFields {
  taskId: string;
  contentType: DownloadContentType;
  contentId: number;
  contentTitle: string;
  contentCover?: string | null;
  chapterId: number;
  chapterName: string;
  chapterSort: number;
  volumeId?: number | null;
  volumeName?: string | null;
  volumeOrder?: number | null;
  status: DownloadStatus;
  downloadMode: DownloadMode;
  progress?: number;
  currentIndex?: number;
  totalCount?: number;
  fileList?: string[];
  urlList?: string[];
  isLongComic?: boolean;
  isVip?: boolean;
  isZipDownload?: boolean;
  isImage?: boolean;
  error?: DownloadTaskError | null;
  addTime?: Date;
  updateTime?: Date;
}

/** The stored map of a task: its keys are the column names of download_tasks. */
export type DownloadTaskMap = Record<string, SqlValue>;

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function int(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return fallback;
}

function optionalInt(value: unknown): number | null {
  return value === null || value === undefined ? null : int(value, 0);
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function list(value: unknown): string[] {
  const joined = text(value);
  return joined ? joined.split(',') : [];
}

function contentType(value: unknown): DownloadContentType {
  return value === 'novel' ? 'novel' : 'comic';
}

function downloadMode(value: unknown): DownloadMode {
  return value === 'zip' || value === 'text' ? value : 'image';
}

/** One stored chapter download. */
export class UnifiedDownloadTask {
  taskId: string;
  contentType: DownloadContentType;
  contentId: number;
  contentTitle: string;
  contentCover: string | null;
  chapterId: number;
  chapterName: string;
  chapterSort: number;
  volumeId: number | null;
  volumeName: string | null;
  volumeOrder: number | null;
  status: DownloadStatus;
  downloadMode: DownloadMode;
  progress: number;
  currentIndex: number;
  totalCount: number;
  fileList: string[];
  urlList: string[];
  isLongComic: boolean;
  isVip: boolean;
  isZipDownload: boolean;
  isImage: boolean;
  error: DownloadTaskError | null;
  addTime: Date;
  updateTime: Date;

  constructor(f: UnifiedDownloadTaskFields) {
    const now = new Date();
    this.taskId = f.taskId;
    this.contentType = f.contentType;
    this.contentId = f.contentId;
    this.contentTitle = f.contentTitle;
    this.contentCover = f.contentCover ?? null;
    this.chapterId = f.chapterId;
    this.chapterName = f.chapterName;
    this.chapterSort = f.chapterSort;
    this.volumeId = f.volumeId ?? null;
    this.volumeName = f.volumeName ?? null;
    this.volumeOrder = f.volumeOrder ?? null;
    this.status = f.status;
    this.downloadMode = f.downloadMode;
    this.progress = f.progress ?? 0;
    this.currentIndex = f.currentIndex ?? 0;
    this.totalCount = f.totalCount ?? 0;
    this.fileList = f.fileList ?? [];
    this.urlList = f.urlList ?? [];
    this.isLongComic = f.isLongComic ?? false;
    this.isVip = f.isVip ?? false;
    this.isZipDownload = f.isZipDownload ?? false;
    this.isImage = f.isImage ?? false;
    this.error = f.error ?? null;
    this.addTime = f.addTime ?? now;
    this.updateTime = f.updateTime ?? now;
  }

  /** The id of a comic chapter's task: one per chapter, whatever the mode. */
  static comicTaskId(contentId: number, chapterId: number): string {
    return `comic_${contentId}_${chapterId}`;
  }

  /** A new waiting comic task (volume id 0). */
  static createComicTask(
    chapterId: number,
    chapterName: string,
    chapterSort: number,
    contentCover: string,
    contentId: number,
    contentTitle: string,
    isLongComic: boolean,
    isZipDownload: boolean,
    volumeName: string | null,
  ): UnifiedDownloadTask {
    return new UnifiedDownloadTask({
      taskId: UnifiedDownloadTask.comicTaskId(contentId, chapterId),
      contentType: 'comic',
      contentId,
      contentTitle,
      contentCover,
      chapterId,
      chapterName,
      chapterSort,
      volumeId: 0,
      volumeName,
      status: DownloadStatus.waiting,
      downloadMode: isZipDownload ? 'zip' : 'image',
      isLongComic,
      isVip: false,
      isZipDownload,
      isImage: false,
    });
  }

  /** The id of a novel chapter's task: "novel_<novel>_<volume>_<chapter>". */
  static novelTaskId(contentId: number, volumeId: number, chapterId: number): string {
    return `novel_${contentId}_${volumeId}_${chapterId}`;
  }

  /** A new waiting novel task, fetched as text unless it is an illustration chapter (`isImage`). */
  static createNovelTask(
    chapterId: number,
    chapterName: string,
    chapterSort: number,
    isImage: boolean,
    isVip: boolean,
    contentCover: string,
    contentId: number,
    contentTitle: string,
    volumeId: number,
    volumeName: string | null,
  ): UnifiedDownloadTask {
    return new UnifiedDownloadTask({
      taskId: UnifiedDownloadTask.novelTaskId(contentId, volumeId, chapterId),
      contentType: 'novel',
      contentId,
      contentTitle,
      contentCover,
      chapterId,
      chapterName,
      chapterSort,
      volumeId,
      volumeName,
      status: DownloadStatus.waiting,
      downloadMode: isImage ? 'image' : 'text',
      isLongComic: false,
      isVip,
      isZipDownload: false,
      isImage,
    });
  }

  /** A copy in `status`; the update time is now unless given, and the error stays. */
  copyWith(
    status: DownloadStatus,
    changes: Partial<
      Pick<
        UnifiedDownloadTask,
        'progress' | 'currentIndex' | 'totalCount' | 'fileList' | 'urlList' | 'updateTime'
      >
    > = {},
  ): UnifiedDownloadTask {
    return new UnifiedDownloadTask({
      ...this,
      status,
      progress: changes.progress ?? this.progress,
      currentIndex: changes.currentIndex ?? this.currentIndex,
      totalCount: changes.totalCount ?? this.totalCount,
      fileList: changes.fileList ?? this.fileList,
      urlList: changes.urlList ?? this.urlList,
      updateTime: changes.updateTime ?? new Date(),
    });
  }

  /** The stored form; "volume_order" is not part of it. */
  toMap(): DownloadTaskMap {
    const e = this.error;
    return {
      task_id: this.taskId,
      content_type: this.contentType,
      content_id: this.contentId,
      content_title: this.contentTitle,
      content_cover: this.contentCover,
      chapter_id: this.chapterId,
      chapter_name: this.chapterName,
      chapter_sort: this.chapterSort,
      volume_id: this.volumeId,
      volume_name: this.volumeName,
      download_status: this.status,
      download_mode: this.downloadMode,
      progress: this.progress,
      current_index: this.currentIndex,
      total_count: this.totalCount,
      file_list: this.fileList.join(','),
      url_list: this.urlList.join(','),
      is_long_comic: this.isLongComic ? 1 : 0,
      is_vip: this.isVip ? 1 : 0,
      is_zip_download: this.isZipDownload ? 1 : 0,
      is_image: this.isImage ? 1 : 0,
      error_code: e?.code ?? null,
      error_message: e?.message ?? null,
      error_type: e?.type ?? null,
      retry_count: e?.retryCount ?? 0,
      last_error_time: e?.lastErrorTime ? DbTime.localIso(e.lastErrorTime) : null,
      error_details: e?.details ?? null,
      add_time: DbTime.localIso(this.addTime),
      update_time: DbTime.localIso(this.updateTime),
    };
  }

  /** Reads a stored row or a host reply; unreadable times read as now. */
  static fromMap(map: Readonly<Record<string, unknown>>): UnifiedDownloadTask {
    const hasError =
      ['error_code', 'error_message', 'error_type', 'last_error_time', 'error_details'].some(
        (k) => map[k] !== null && map[k] !== undefined,
      ) || int(map.retry_count, 0) > 0;
    return new UnifiedDownloadTask({
      taskId: text(map.task_id) ?? '',
      contentType: contentType(map.content_type),
      contentId: int(map.content_id, 0),
      contentTitle: text(map.content_title) ?? '',
      contentCover: text(map.content_cover),
      chapterId: int(map.chapter_id, 0),
      chapterName: text(map.chapter_name) ?? '',
      chapterSort: int(map.chapter_sort, 0),
      volumeId: optionalInt(map.volume_id),
      volumeName: text(map.volume_name),
      volumeOrder: optionalInt(map.volume_order),
      status: downloadStatusFromName(map.download_status),
      downloadMode: downloadMode(map.download_mode),
      progress: int(map.progress, 0),
      currentIndex: int(map.current_index, 0),
      totalCount: int(map.total_count, 0),
      fileList: list(map.file_list),
      urlList: list(map.url_list),
      isLongComic: flag(map.is_long_comic),
      isVip: flag(map.is_vip),
      isZipDownload: flag(map.is_zip_download),
      isImage: flag(map.is_image),
      error: hasError
        ? {
            code: text(map.error_code),
            message: text(map.error_message),
            type: text(map.error_type),
            retryCount: int(map.retry_count, 0),
            lastErrorTime: DbTime.parse(map.last_error_time),
            details: text(map.error_details),
          }
        : null,
      addTime: DbTime.parse(map.add_time) ?? new Date(),
      updateTime: DbTime.parse(map.update_time) ?? new Date(),
    });
  }
}
