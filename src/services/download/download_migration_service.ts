import { Log } from '../../core/log';
import { ComicDownloadInfo } from '../../models/db/comic_download_info';
import { NovelDownloadInfo } from '../../models/db/novel_download_info';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { boxStore } from '../../platform/box_store/boxes';
import { roundHalfAway } from '../../utils/progress_calculator';
import type { DatabaseService } from '../database_service';

const COMIC_BOX = 'ComicDownload';
const NOVEL_BOX = 'NovelDownload';

type RecordClass<T> = abstract new (...args: never[]) => T;

/** One box of old records; a record's own id names it in the log lines. */
interface LegacyKind<T extends { id: string }> {
  box: string;
  type: RecordClass<T>;
  /** "漫画" or "轻小说" in the log lines. */
  word: string;
  toTask(record: T): UnifiedDownloadTask;
}

const failure = (message: string, error: unknown) => Log.e(`${message}: ${String(error)}`);

export function comicTaskOfRecord(r: ComicDownloadInfo): UnifiedDownloadTask {
  const task = UnifiedDownloadTask.createComicTask(
    r.chapterId,
    r.chapterName,
    r.chapterSort,
    r.comicCover,
    r.comicId,
    r.comicTitle,
    r.isLongComic,
    r.isZipDownload,
    r.volumeName,
  );
  return task.copyWith(r.status, {
    progress: r.totalCount >= 1 ? roundHalfAway((r.currentIndex * 100) / r.totalCount) : 0,
    currentIndex: r.currentIndex,
    totalCount: r.totalCount,
    fileList: r.fileList,
    urlList: r.urlList,
    updateTime: r.updateTime.toDate(),
  });
}

export function novelTaskOfRecord(r: NovelDownloadInfo): UnifiedDownloadTask {
  const task = UnifiedDownloadTask.createNovelTask(
    r.chapterId,
    r.chapterName,
    r.chapterSort,
    r.isImage,
    r.isVip,
    r.novelCover,
    r.novelId,
    r.novelTitle,
    r.volumeId,
    r.volumeName,
  );
  return task.copyWith(r.status, {
    progress: r.progress,
    currentIndex: 0,
    totalCount: r.fileList.length,
    fileList: r.fileList,
    urlList: r.urlList,
    updateTime: r.updateTime.toDate(),
  });
}

const COMIC_KIND: LegacyKind<ComicDownloadInfo> = {
  box: COMIC_BOX,
  type: ComicDownloadInfo,
  word: '漫画',
  toTask: comicTaskOfRecord,
};

const NOVEL_KIND: LegacyKind<NovelDownloadInfo> = {
  box: NOVEL_BOX,
  type: NovelDownloadInfo,
  word: '轻小说',
  toTask: novelTaskOfRecord,
};

/**
 * Carries the chapter downloads of older versions (two boxes of records) into the task store. A record
 * leaves its box only once its task is stored; one that fails stays for the next start, so a box empty of
 * records is the mark of a finished migration.
 */
export class DownloadMigrationService {
  constructor(private readonly _databaseService: DatabaseService) {}

  /** Never raises. */
  async executeFullMigration(): Promise<void> {
    try {
      if (!(await this.needsMigration())) {
        Log.i('没有需要迁移的下载数据');
        return;
      }
      await this._migrateComicDownloads();
      await this._migrateNovelDownloads();
      Log.i('下载数据完整迁移流程完成');
    } catch (error) {
      failure('下载数据完整迁移流程失败', error);
    }
  }

  /** False also when a box cannot be opened: unreadable boxes are left as they are. */
  async needsMigration(): Promise<boolean> {
    try {
      const comics = await boxStore().openBox(COMIC_BOX, { type: ComicDownloadInfo });
      const novels = await boxStore().openBox(NOVEL_BOX, { type: NovelDownloadInfo });
      return comics.length > 0 || novels.length > 0;
    } catch (error) {
      failure('检查迁移需求失败', error);
      return false;
    }
  }

  _migrateComicDownloads(): Promise<void> {
    return this._migrate(COMIC_KIND);
  }

  _migrateNovelDownloads(): Promise<void> {
    return this._migrate(NOVEL_KIND);
  }

  private async _migrate<T extends { id: string }>(kind: LegacyKind<T>): Promise<void> {
    const { word } = kind;
    try {
      const box = await boxStore().openBox<T>(kind.box, { type: kind.type });
      const keys = box.keys;
      if (keys.length === 0) {
        Log.i(`没有${word}下载数据需要迁移`);
        return;
      }
      Log.i(`开始迁移 ${keys.length} 个${word}下载任务...`);
      for (const key of keys) {
        const record = box.get(key) as T;
        const label = record.id;
        try {
          await this._databaseService.insertOrUpdateDownloadTask(kind.toTask(record));
        } catch (error) {
          failure(`迁移${word}下载任务失败: ${label}`, error);
          continue;
        }
        Log.i(`迁移${word}下载任务: ${label}`);
        try {
          await box.delete(key);
        } catch (error) {
          // Stored already: the next start writes the same task again.
          failure(`清理${word}下载记录失败: ${label}`, error);
        }
      }
      Log.i(`${word}下载数据迁移完成，共迁移 ${keys.length} 个任务`);
    } catch (error) {
      failure(`迁移${word}下载数据失败`, error);
    }
  }
}
