/*
 * Carries a chapter download between a fields object, a fixed record and a flat database row. The
 * factories, `copyWith` and `fromMap` all end in the one constructor, which fills the defaults.
 * `toMap` flattens a record into columns, spreading its error over six of them, and `fromMap`
 * rebuilds it through a `RowReader` that refuses values of the wrong kind. The two methods name
 * the same columns by hand, so a column added to one must be added to the other. `fromMaps` wraps
 * `fromMap` so that a broken row costs just itself.
 */
import type { SqlValue } from '../../platform/sqlite/sqlite_driver';
import { DbTime } from '../../core/db_time';
import { DownloadErrorInfo } from './download_error_info';
import { DownloadStatus, downloadStatusFromName, downloadStatusText } from './download_status';

/** The two kinds of work a task downloads; a stored row may hold another text, which no downloader takes. */
export type DownloadContentType = 'comic' | 'novel';

/**
 * Property names match those of `UnifiedDownloadTask`, which lets `copyWith` spread a task
 * straight into this shape. The optional ones get their defaults in the constructor.
 */
export interface UnifiedDownloadTaskFields {
  taskId: string;
  contentType: string;
  contentId: number;
  contentTitle: string;
  contentCover?: string;
  chapterId: number;
  chapterName: string;
  chapterSort: number;
  volumeId?: number | null;
  volumeName?: string | null;
  status: DownloadStatus;
  /** "zip" or "image" for comics, "text" or "image" for novels. */
  downloadMode: string;
  progress?: number;
  currentIndex?: number;
  totalCount?: number;
  fileList?: readonly string[];
  urlList?: readonly string[];
  isLongComic?: boolean;
  isVip?: boolean;
  isZipDownload?: boolean;
  isImage?: boolean;
  errorInfo?: DownloadErrorInfo | null;
  addTime?: Date;
  updateTime?: Date;
}

/** The stored map of a task: its keys are the column names of download_tasks. */
export type DownloadTaskMap = Record<string, SqlValue>;

/** A row that does not hold what its columns promise. */
export class DownloadTaskRowError extends TypeError {
  /**
   * The id comes from the raw row before its kind is checked, hence `unknown`: it may be a number,
   * null or undefined. `fromMaps` passes it on to its `skip` callback.
   */
  constructor(
    readonly taskId: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadTaskRowError';
  }
}

/**
 * Refuses fractions, numeric text and integers beyond 2^53 - 1, where two different ids could turn
 * into the same number.
 */
const isSafeInt = (value: unknown): value is number => Number.isSafeInteger(value);

/** Reads one row strictly: required keys present, every value of its column's kind, times that parse. */
class RowReader {
  constructor(private readonly map: Readonly<Record<string, unknown>>) {}

  /**
   * Returning `never` lets readers use this as the last branch of a `?:` or `??` expression. JSON
   * quoting keeps text and numbers apart in the message: a text 7 in content_id ends in `found
   * "7"`, a number would show as 7.
   */
  private fail(key: string, what: string): never {
    throw new DownloadTaskRowError(
      this.map.task_id,
      `download_tasks row ${String(this.map.task_id)}: ${key} ${what}, found ${JSON.stringify(this.map[key])}`,
    );
  }

  /**
   * Null and undefined both count as absent, while 0, false and "" count as present. An empty
   * title therefore passes as a required text.
   */
  private present(key: string): boolean {
    return this.map[key] !== null && this.map[key] !== undefined;
  }

  /** The value when present; one of another kind is a broken row. */
  private optional<T>(key: string, isKind: (value: unknown) => value is T, what: string): T | null {
    // Absence is settled before the kind check, so null here means "no value" and the caller picks
    // the default with `??`. A present value of the wrong kind throws and never falls back to that
    // default.
    if (!this.present(key)) return null;
    const value = this.map[key];
    return isKind(value) ? value : this.fail(key, what);
  }

  /**
   * Checks presence first, then hands over to the optional reader, which can return null just for
   * an absent key; that makes the cast to T hold. The reader arrives as a detached method, so it
   * needs `call` to get its `this` back.
   */
  private required<T>(key: string, read: (key: string) => T | null): T {
    if (!this.present(key)) this.fail(key, 'is required');
    return read.call(this, key) as T;
  }

  text(key: string): string {
    return this.required(key, this.optionalText);
  }

  optionalText(key: string): string | null {
    return this.optional(key, (v) => typeof v === 'string', 'must be text');
  }

  int(key: string): number {
    return this.required(key, this.optionalInt);
  }

  optionalInt(key: string): number | null {
    return this.optional(key, isSafeInt, 'must be an integer');
  }

  /** True only for a stored 1. */
  flag(key: string): boolean {
    // Null, absent, 0 and 2 all read as false. A boolean or a text is not an integer and raises
    // the row error instead of being converted.
    return this.optionalInt(key) === 1;
  }

  /** Entries joined by ","; null or "" is no entry. */
  list(key: string): string[] {
    // The test for "" matters because `''.split(',')` gives one empty entry, not none.
    // "a.zip,b.zip" gives two entries; a comma separates wherever it stands, so an entry that
    // holds one comes back as two.
    const joined = this.optionalText(key);
    return joined ? joined.split(',') : [];
  }

  time(key: string): Date {
    return this.optionalTime(key, true) as Date;
  }

  /**
   * `required` chooses the reader that throws on an absent key, so null cannot come back in that
   * case and the cast in `time` holds. Text that `DbTime.parse` gives no date for raises the row
   * error.
   */
  optionalTime(key: string, required = false): Date | null {
    const value = required ? this.text(key) : this.optionalText(key);
    if (value === null) return null;
    return DbTime.parse(value) ?? this.fail(key, 'is not a time');
  }

  /**
   * All six columns are read before the decision, so an error time that does not parse refuses the
   * row even when it has no code and no message. A message "x" without a code gives code "unknown"
   * and message "x". A type or a retry count of 3 alone gives no record, and `toMap` then writes
   * the count back as 0.
   */
  errorInfo(): DownloadErrorInfo | null {
    const code = this.optionalText('error_code');
    const message = this.optionalText('error_message');
    const type = this.optionalText('error_type');
    const retryCount = this.optionalInt('retry_count') ?? 0;
    const lastErrorTime = this.optionalTime('last_error_time');
    const details = this.optionalText('error_details');
    if (code === null && message === null) return null;
    return new DownloadErrorInfo({
      errorCode: code ?? 'unknown',
      errorMessage: message ?? '未知错误',
      errorType: type,
      retryCount,
      lastErrorTime,
      errorDetails: details,
    });
  }
}

/** One stored chapter download, comic or novel. Fixed once built: every change is a new record. */
export class UnifiedDownloadTask {
  readonly taskId: string;
  readonly contentType: string;
  readonly contentId: number;
  readonly contentTitle: string;
  readonly contentCover: string;
  readonly chapterId: number;
  readonly chapterName: string;
  readonly chapterSort: number;
  /**
   * Comic tasks from the factory hold 0 here; null comes from a row or a caller that gave no
   * volume.
   */
  readonly volumeId: number | null;
  readonly volumeName: string | null;
  readonly status: DownloadStatus;
  readonly downloadMode: string;
  readonly progress: number;
  readonly currentIndex: number;
  readonly totalCount: number;
  readonly fileList: readonly string[];
  readonly urlList: readonly string[];
  readonly isLongComic: boolean;
  readonly isVip: boolean;
  readonly isZipDownload: boolean;
  readonly isImage: boolean;
  readonly errorInfo: DownloadErrorInfo | null;
  readonly addTime: Date;
  readonly updateTime: Date;

  /**
   * The defaults use `??`, so a given 0, false or "" is kept. Lists are copied, so a caller that
   * later changes its own array does not change the record; dates and the error record are kept by
   * reference and must not be altered afterwards.
   */
  constructor(f: UnifiedDownloadTaskFields) {
    // Taken once, so a task built without times has equal add and update times.
    const now = new Date();
    this.taskId = f.taskId;
    this.contentType = f.contentType;
    this.contentId = f.contentId;
    this.contentTitle = f.contentTitle;
    this.contentCover = f.contentCover ?? '';
    this.chapterId = f.chapterId;
    this.chapterName = f.chapterName;
    this.chapterSort = f.chapterSort;
    this.volumeId = f.volumeId ?? null;
    this.volumeName = f.volumeName ?? null;
    this.status = f.status;
    this.downloadMode = f.downloadMode;
    this.progress = f.progress ?? 0;
    this.currentIndex = f.currentIndex ?? 0;
    this.totalCount = f.totalCount ?? 0;
    this.fileList = [...(f.fileList ?? [])];
    this.urlList = [...(f.urlList ?? [])];
    this.isLongComic = f.isLongComic ?? false;
    this.isVip = f.isVip ?? false;
    this.isZipDownload = f.isZipDownload ?? false;
    this.isImage = f.isImage ?? false;
    this.errorInfo = f.errorInfo ?? null;
    this.addTime = f.addTime ?? now;
    this.updateTime = f.updateTime ?? now;
  }

  /** "comic_<comic id>_<chapter id>": one per chapter, whatever the mode. */
  static comicTaskId(contentId: number, chapterId: number): string {
    return `comic_${contentId}_${chapterId}`;
  }

  /** "novel_<novel id>_<volume id>_<chapter id>". */
  static novelTaskId(contentId: number, volumeId: number, chapterId: number): string {
    // The volume is part of the id, so the same chapter id under two volumes gives two tasks:
    // chapter 44 in volume 3 of novel 9 is "novel_9_3_44".
    return `novel_${contentId}_${volumeId}_${chapterId}`;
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
    // `isImage` is left at false even when the mode is "image"; for comics the mode follows from
    // `isZipDownload` alone. `isVip` is left at false as well.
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
      isZipDownload,
    });
  }

  /** A new waiting novel task. */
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
    // The mode and the image flag both come from `isImage`, so they agree. The long-comic and zip
    // flags stay false for novels.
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
      isVip,
      isImage,
    });
  }

  /** A copy in `status`; the update time is now unless given; the error record and add time stay. */
  copyWith(
    status: DownloadStatus,
    changes: {
      /**
       * An omitted value keeps the old one, while 0 or an empty list replaces it. The error record
       * is not among the changes, so dropping it takes a record built another way.
       */
      progress?: number;
      currentIndex?: number;
      totalCount?: number;
      fileList?: readonly string[];
      urlList?: readonly string[];
      updateTime?: Date;
    } = {},
  ): UnifiedDownloadTask {
    // The spread comes first so that the keys after it win. Without its own line the update time
    // would be carried over from the old record.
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

  /** The stored form, 29 keys; the table's volume_order is not part of it. */
  toMap(): DownloadTaskMap {
    const e = this.errorInfo;
    // The values mirror what `RowReader` accepts: flags as 1 or 0, lists joined by commas with ""
    // for none, times as local ISO text. The keys are present even without an error, with nulls
    // and a retry count of 0, so the map has the same shape for every task.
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
      error_code: e?.errorCode ?? null,
      error_message: e?.errorMessage ?? null,
      error_type: e?.errorType ?? null,
      retry_count: e?.retryCount ?? 0,
      last_error_time: e?.lastErrorTime ? DbTime.localIso(e.lastErrorTime) : null,
      error_details: e?.errorDetails ?? null,
      add_time: DbTime.localIso(this.addTime),
      update_time: DbTime.localIso(this.updateTime),
    };
  }

  /** Reads a stored row or a host reply; a row that breaks its column kinds raises `DownloadTaskRowError`. */
  static fromMap(map: Readonly<Record<string, unknown>>): UnifiedDownloadTask {
    // Columns are read in the order below, so a row with several broken columns reports the first
    // of them. A state name that is not known does not refuse the row: "finished" reads as `none`,
    // though the column itself must hold text.
    const r = new RowReader(map);
    return new UnifiedDownloadTask({
      taskId: r.text('task_id'),
      contentType: r.text('content_type'),
      contentId: r.int('content_id'),
      contentTitle: r.text('content_title'),
      contentCover: r.optionalText('content_cover') ?? '',
      chapterId: r.int('chapter_id'),
      chapterName: r.text('chapter_name'),
      chapterSort: r.int('chapter_sort'),
      volumeId: r.optionalInt('volume_id'),
      volumeName: r.optionalText('volume_name'),
      status: downloadStatusFromName(r.text('download_status')),
      downloadMode: r.text('download_mode'),
      progress: r.optionalInt('progress') ?? 0,
      currentIndex: r.optionalInt('current_index') ?? 0,
      totalCount: r.optionalInt('total_count') ?? 0,
      fileList: r.list('file_list'),
      urlList: r.list('url_list'),
      isLongComic: r.flag('is_long_comic'),
      isVip: r.flag('is_vip'),
      isZipDownload: r.flag('is_zip_download'),
      isImage: r.flag('is_image'),
      errorInfo: r.errorInfo(),
      addTime: r.time('add_time'),
      updateTime: r.time('update_time'),
    });
  }

  /** Reads a list of rows; a row that does not read is logged by the caller's `skip` and left out. */
  static fromMaps(
    rows: readonly unknown[],
    skip: (taskId: unknown, error: unknown) => void,
  ): UnifiedDownloadTask[] {
    const tasks: UnifiedDownloadTask[] = [];
    for (const row of rows) {
      // The `try` sits inside the loop so that reading goes on after a broken row; the good rows
      // keep their order.
      try {
        tasks.push(UnifiedDownloadTask.fromMap(row as Record<string, unknown>));
      } catch (error) {
        // A row that is null fails with a plain TypeError, not the row error, so the id is then
        // looked up on the row itself; `?.` gives undefined for a null row.
        const taskId =
          error instanceof DownloadTaskRowError ? error.taskId : (row as { task_id?: unknown })?.task_id;
        // An exception thrown by `skip` is not caught here and ends the whole read.
        skip(taskId, error);
      }
    }
    return tasks;
  }

  toString(): string {
    return (
      `UnifiedDownloadTask{taskId: ${this.taskId}, contentType: ${this.contentType}, ` +
      `contentId: ${this.contentId}, chapterId: ${this.chapterId}, status: ${downloadStatusText(this.status)}, ` +
      `progress: ${this.progress}}`
    );
  }
}

/** One finished work of the downloaded list. */
export interface UnifiedDownloadedItem {
  readonly contentType: string;
  readonly contentId: number;
  readonly contentTitle: string;
  readonly contentCover: string;
  /** Completed chapter tasks of the work. */
  readonly chapterCount: number;
  /** The latest update time among them. */
  readonly lastUpdateTime: Date;
}
