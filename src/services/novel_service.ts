import { DbTime } from '../core/db_time';
import { Log } from '../core/log';
import { DownloadStatus } from '../models/db/download_status';
import { UnifiedDownloadTask } from '../models/db/unified_download_task';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { NovelDetailChapter, NovelDetailInfo, NovelDetailVolume } from '../models/novel/novel_detail_model';
import { ServiceContainer } from '../platform/service_container/service_container';
import { NovelRequest } from '../requests/novel_request';
import { DBHelper } from './database/db_helper';
import type { NovelInfo } from './database/novel_store';
import { UnifiedDownloadService } from './download/unified_download_service';
import { hasNetworkConnection } from '../utils/network_check';

const TAG = 'NovelService';

/** A novel's chapters counted by their download state. */
export interface NovelDownloadStats {
  total: number;
  downloaded: number;
  downloading: number;
}

/** The empty text for an empty column. */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function columnText(row: JsonMap, key: string): string {
  return textOf(row[key]);
}

/** An integer column; `fallback` when empty, and a failure when it holds anything but an integer. */
function columnInt(row: JsonMap, key: string, fallback?: number): number {
  const value = row[key];
  if ((value === null || value === undefined) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`novel_chapters.${key} is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * A light novel's detail online or offline for the shelf's book pages: from the content API, mirrored into
 * the novels and novel_chapters tables, or rebuilt from that mirror; also the download marks of mirrored
 * chapters and a novel's download counts. Every operation catches its own failures and answers empty.
 */
export class NovelService {
  private readonly db = DBHelper.instance;
  private readonly downloads: UnifiedDownloadService;

  constructor() {
    this.downloads = ServiceContainer.instance.find(UnifiedDownloadService);
  }

  /** Online from the server (no fallback to the mirror when that fails), offline from the mirror. */
  async getNovelDetail(novelId: number): Promise<NovelDetailInfo | null> {
    try {
      if (await hasNetworkConnection(TAG)) return await this._loadNovelDetailFromWeb(novelId);
      return await this.loadNovelDetailFromDb(novelId);
    } catch (error) {
      Log.e(TAG, '获取轻小说详情失败', error);
      return null;
    }
  }

  async _loadNovelDetailFromWeb(novelId: number): Promise<NovelDetailInfo | null> {
    try {
      const detail = await new NovelRequest().novelDetailV4(novelId);
      await this.syncNovelDetailToDatabase(detail);
      return detail;
    } catch (error) {
      Log.e(TAG, '从网络加载轻小说详情失败', error);
      return null;
    }
  }

  /** The novels row of a detail; an update time of 0 leaves the row to take the time of the write. */
  static novelRow(info: NovelDetailInfo): NovelInfo {
    return {
      novelId: info.novel_id,
      title: info.name,
      authors: info.authors,
      coverUrl: info.cover,
      description: info.introduction,
      lastUpdateChapterId: info.last_update_chapter_id,
      lastUpdateChapterName: info.last_update_chapter_name,
      lastUpdatedAt:
        info.last_update_time !== 0 ? DbTime.localIso(new Date(info.last_update_time * 1000)) : null,
    };
  }

  /** Writes the novels row and, for volumes that carry chapters, their rows marked "none". */
  async syncNovelDetailToDatabase(info: NovelDetailInfo): Promise<void> {
    Log.d(
      TAG,
      `同步轻小说详情到数据库 - novelId: ${info.novel_id}, title: ${info.name}, introduction: ${info.introduction}`,
    );
    await this.db.insertNovel(NovelService.novelRow(info));
    try {
      await this.writeChapterRows(info, () => DownloadStatus.none);
      Log.i(TAG, `成功同步轻小说详情到数据库: ${info.name}, 分卷数: ${info.volume.length}`);
    } catch (error) {
      Log.e(TAG, '同步轻小说详情到数据库失败', error);
    }
  }

  /** The mirror's novel without volumes; none (logged) when the mirror has no row for it. */
  async loadNovelDetailFromDb(novelId: number): Promise<NovelDetailInfo | null> {
    try {
      const row = await this.db.getNovelById(novelId);
      if (!row) throw new Error('轻小说数据不存在于本地数据库');
      const detail = new NovelDetailInfo({
        novel_id: JsonFields.intFromText(row.novel_id),
        name: textOf(row.novel_title),
        zone: '',
        status: '',
        last_update_volume_name: '',
        last_update_chapter_name: textOf(row.last_update_chapter_name),
        last_update_volume_id: 0,
        last_update_chapter_id: JsonFields.intFromText(row.last_update_chapter_id),
        last_update_time: this._parseLastUpdateTime(row.last_updated_at),
        cover: textOf(row.cover_url),
        hot_hits: 0,
        introduction: textOf(row.description),
        types: [],
        authors: textOf(row.authors),
        first_letter: '',
        volume: [],
      });
      Log.i(TAG, `成功从数据库加载轻小说详情: ${detail.name}`);
      return detail;
    } catch (error) {
      Log.e(TAG, '从数据库加载轻小说详情失败', error);
      return null;
    }
  }

  /** Seconds since the epoch from a stored time: ISO text (local without a zone), a number, or 0. */
  _parseLastUpdateTime(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string') {
      const date = DbTime.parse(value);
      if (date) return Math.trunc(date.getTime() / 1000);
    }
    return JsonFields.intFromText(value);
  }

  /** Writes the rows of every chapter the detail's volumes carry, keeping each chapter's own mark. */
  async saveNovelChaptersToDatabase(info: NovelDetailInfo): Promise<void> {
    if (info.volume.length === 0) {
      Log.d(TAG, `没有章节数据需要保存到数据库: novelId=${info.novel_id}`);
      return;
    }
    try {
      const count = await this.writeChapterRows(info, (c) => c.download_status ?? DownloadStatus.none);
      Log.i(TAG, `成功保存轻小说章节到数据库: novelId=${info.novel_id}, 章节数=${count}`);
    } catch (error) {
      Log.e(TAG, '保存轻小说章节到数据库失败', error);
    }
  }

  /** One insert at a time, in list order; a failure stops the rest and reaches the caller. */
  private async writeChapterRows(
    info: NovelDetailInfo,
    status: (chapter: NovelDetailChapter) => string,
  ): Promise<number> {
    let count = 0;
    for (const volume of info.volume) {
      for (const chapter of volume.chapters ?? []) {
        await this.db.insertNovelChapter({
          chapterId: chapter.chapter_id,
          novelId: info.novel_id,
          chapterName: chapter.chapter_name,
          chapterSort: chapter.chapter_order,
          volumeId: volume.volume_id,
          volumeName: volume.volume_name,
          volumeOrder: volume.volume_order,
          wordCount: '',
          downloadStatus: status(chapter),
        });
        count += 1;
      }
    }
    return count;
  }

  /** The mirrored chapters by volume, volumes by their order, with the download marks of their tasks. */
  async loadNovelChapterFromDb(novelId: number): Promise<NovelDetailVolume[]> {
    try {
      const rows = (await this.db.rawQuery(
        `SELECT nc.*, n.novel_title FROM novel_chapters nc
         LEFT JOIN novels n ON nc.novel_id = n.novel_id
         WHERE nc.novel_id = ?
         ORDER BY nc.volume_order ASC, nc.chapter_sort ASC`,
        [novelId],
      )) as JsonMap[];
      if (rows.length === 0) {
        Log.d(TAG, `轻小说章节数据为空: novelId=${novelId}`);
        return [];
      }
      const groups = new Map<number, { name: string; order: number; chapters: NovelDetailChapter[] }>();
      for (const row of rows) {
        const chapter = new NovelDetailChapter(
          columnInt(row, 'volume_id'),
          columnText(row, 'volume_name'),
          columnInt(row, 'volume_order', 0),
          columnInt(row, 'chapter_id'),
          columnText(row, 'chapter_name'),
          columnInt(row, 'chapter_sort', 0),
          null,
        );
        let group = groups.get(chapter.volume_id);
        if (!group) {
          group = { name: chapter.volume_name, order: chapter.volume_order, chapters: [] };
          groups.set(chapter.volume_id, group);
        }
        group.chapters.push(chapter);
      }
      const volumes = [...groups]
        .map(
          ([id, group]) =>
            new NovelDetailVolume(
              id,
              group.name,
              group.order,
              novelId,
              group.chapters.length,
              group.chapters,
            ),
        )
        .sort((a, b) => a.volume_order - b.volume_order);
      for (const volume of volumes) {
        if (volume.chapters && volume.chapters.length > 0)
          await this._updateNovelChaptersDownloadStatusBatch(novelId, volume.chapters);
      }
      Log.i(
        TAG,
        `成功从数据库加载轻小说章节: novelId=${novelId}, 分卷数=${volumes.length}, 总章节数=${rows.length}`,
      );
      return volumes;
    } catch (error) {
      Log.e(TAG, '从数据库加载轻小说章节失败', error);
      return [];
    }
  }

  /**
   * Marks the chapters by their stored tasks, in place: "completed" for a completed task, "downloading" for
   * one whose downloader is in the queue, no mark otherwise.
   */
  async _updateNovelChaptersDownloadStatusBatch(
    novelId: number,
    chapters: readonly NovelDetailChapter[],
  ): Promise<void> {
    try {
      const states = await this.downloads.getNovelChaptersDownloadStatus(novelId);
      for (const chapter of chapters) {
        if (states.get(chapter.chapter_id) === DownloadStatus.completed) {
          chapter.download_status = DownloadStatus.completed;
        } else if (
          this.downloads.isNovelChapterDownloadingSync(novelId, chapter.volume_id, chapter.chapter_id)
        ) {
          chapter.download_status = DownloadStatus.downloading;
        } else {
          chapter.download_status = null;
        }
      }
    } catch (error) {
      Log.e(TAG, '批量更新轻小说章节下载状态失败', error);
    }
  }

  /** Counts from the download service's memory only: chapters listed, completed, in the queue. */
  updateNovelDownloadStats(info: NovelDetailInfo): NovelDownloadStats {
    try {
      let total = 0;
      let downloaded = 0;
      let downloading = 0;
      for (const volume of info.volume) {
        const chapters = volume.chapters;
        if (!chapters) continue;
        total += chapters.length;
        for (const chapter of chapters) {
          if (![info.novel_id, chapter.volume_id, chapter.chapter_id].every(Number.isInteger)) {
            throw new TypeError(`章节编号不是整数: ${chapter.volume_id}/${chapter.chapter_id}`);
          }
          const id = UnifiedDownloadTask.novelTaskId(info.novel_id, chapter.volume_id, chapter.chapter_id);
          if (this.downloads.completedTaskIds.has(id)) downloaded += 1;
          else if (
            this.downloads.isNovelChapterDownloadingSync(info.novel_id, chapter.volume_id, chapter.chapter_id)
          )
            downloading += 1;
        }
      }
      return { total, downloaded, downloading };
    } catch (error) {
      Log.e(TAG, '更新轻小说下载统计失败', error);
      return { total: 0, downloaded: 0, downloading: 0 };
    }
  }
}
