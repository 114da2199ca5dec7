import type { IObservableArray } from 'mobx';
import { AppEvents, EventBus } from '../core/event_bus';
import { Log } from '../core/log';
import { TimeFormatUtils } from '../core/time_format_utils';
import { ComicDetailChapterItem } from '../models/comic/comic_detail_chapter_item';
import { ComicDetailItem } from '../models/comic/comic_detail_item';
import { ComicDetailVolume } from '../models/comic/comic_detail_volume';
import type { GameRecommendModel } from '../models/comic/game_recommend_model';
import { DownloadStatus } from '../models/db/download_status';
import type { JsonMap } from '../models/json_fields';
import { UserSubscribeComicModel } from '../models/user/user_subscribe_comic_model';
import type { FileStat } from '../platform/file_store/file_store';
import { fileStore } from '../platform/file_store/files';
import { joinPath, safeSegment } from '../platform/file_store/safe_path';
import { StoragePathUtils } from '../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../platform/service_container/service_container';
import { ComicRequest } from '../requests/comic_request';
import { ComicUtils } from '../utils/comic_utils';
import { DownloadNames } from '../utils/download_names';
import { hasNetworkConnection } from '../utils/network_check';
import { Utils } from '../utils/utils';
import { DBHelper, type MangaRecord } from './database/db_helper';
import { UnifiedDownloadService } from './download/unified_download_service';
import { knownComicChapters, ownChapterForms, pageFolderOnDisk } from './chapter_files';
import {
  allChapters,
  CHAPTER_ARCHIVES,
  ChapterLookup,
  ComicChapterScan,
  isLocalComicId,
  COVER_FILE,
  DEFAULT_VOLUME,
  LOCAL_VOLUME,
  type ParsedChapterFileName,
} from './comic_chapter_scan';

export {
  CHAPTER_ARCHIVES,
  ChapterLookup,
  chapterIdOfHash,
  COVER_FILE,
  DEFAULT_VOLUME,
  isLocalComicId,
  LOCAL_VOLUME,
  localChapterNumber,
  type LocalEntityRecord,
  type ParsedChapterFileName,
} from './comic_chapter_scan';

const TAG = 'ComicService';
/** A column's text; `fallback` for NULL or a value of another kind. */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** The columns of a comic's row that name fields of a comic detail, under their column names. */
function mangaDetailFields(row: MangaRecord): JsonMap {
  return {
    title: row.title,
    cover_url: row.cover_url,
    description: row.description,
    status: row.status,
    last_update_chapter_name: row.last_update_chapter_name,
    last_update_chapter_id: row.last_update_chapter_id,
  };
}

/**
 * Turns a comic id into its detail: from a folder on the device, from the content API merged with the
 * chapter files found on the device, or from the database while offline. Also finds the comic folders of
 * the device, creates local comics for imports, settles chapters' download marks and deletes chapter
 * files. Each user makes its own; it keeps no state.
 */
export class ComicService {
  readonly downloadService: UnifiedDownloadService;
  private readonly db = new DBHelper();
  private readonly comicRequest: ComicRequest;
  private readonly scan = new ComicChapterScan(this.db);

  constructor() {
    this.downloadService = ServiceContainer.instance.find(UnifiedDownloadService);
    this.comicRequest = ServiceContainer.instance.maybeFind(ComicRequest) ?? new ComicRequest();
  }

  /** A comic's folder: the storage root, then the title as one safe segment (the root itself for no title). */
  static async comicFolder(title: string): Promise<string> {
    return title === '' ? StoragePathUtils.getStoragePath() : StoragePathUtils.getComicDownloadPath(title);
  }

  /**
   * The folder of a stored comic's chapter files: the one its row names ("file_path" and the title, as
   * earlier versions kept it) when that is there, else the download folder of its title; none without a
   * title.
   */
  static async storedComicFolder(row: { title: string; file_path?: unknown }): Promise<string> {
    if (typeof row.file_path === 'string' && row.file_path !== '') {
      try {
        const named = joinPath(row.file_path.split('//').join('/'), safeSegment(row.title));
        if ((await fileStore().stat(named))?.type === 'directory') return named;
      } catch {
        // A path of another device or root: the title's folder serves.
      }
    }
    return row.title === '' ? '' : ComicService.comicFolder(row.title);
  }

  // ---------------------------------------------------------------------------------------------------
  // Detail loading

  async getComicDetail(
    comicId: number,
    comicName: string,
    comicPath: string,
  ): Promise<ComicDetailItem | null> {
    try {
      if (isLocalComicId(comicId)) return await this.loadLocalComicDetail(comicName, comicPath);
      if (await hasNetworkConnection(TAG)) return await this._getComicDetailOnlineMode(comicId, comicPath);
      Log.i(TAG, `离线模式，从数据库获取漫画详情: comicId=${comicId}`);
      return await this.getComicDetailOfflineMode(comicId, comicPath);
    } catch (error) {
      Log.e(TAG, '获取漫画详情失败，尝试从本地数据库降级获取', error);
      return this._getChaptersFromDatabase(comicId);
    }
  }

  /** A comic known by its folder; reading one that has no record creates nothing. */
  async loadLocalComicDetail(comicName: string, comicPath: string): Promise<ComicDetailItem | null> {
    try {
      const record = (await this.getLocalComic(comicName)) ?? ComicDetailItem.fromTitle(comicName);
      const chapters = await this.scanLocalChaptersUnified(comicPath, record.id, []);
      const volume = new ComicDetailVolume(chapters, LOCAL_VOLUME);
      let cover = record.cover;
      if (cover === '') {
        const coverFile = joinPath(comicPath, COVER_FILE);
        if ((await fileStore().stat(coverFile))?.type === 'file') cover = coverFile;
      }
      Log.i(TAG, `本地漫画: ${comicName}, 章节数: ${chapters.length}`);
      return new ComicDetailItem({ ...record, cover, volumes: [volume] });
    } catch (error) {
      Log.e(TAG, '加载本地漫画详情失败', error);
      return null;
    }
  }

  /** The stored record of a local comic's title, without chapters; failures reach the caller. */
  async getLocalComic(comicName: string): Promise<ComicDetailItem | null> {
    const row = await this.db.loadLocalManga(comicName);
    return row ? ComicDetailItem.fromJson(mangaDetailFields(row)) : null;
  }

  async getComicDetailOfflineMode(comicId: number, comicPath: string): Promise<ComicDetailItem | null> {
    try {
      const detail = await this._getChaptersFromDatabase(comicId);
      if (!detail) {
        Log.e(TAG, `离线模式：数据库中未找到漫画ID: ${comicId} 的信息`);
        return null;
      }
      const entities = await this._getLocalComicEntities(await this.serverComicPath(comicPath, detail));
      await this.scan._matchLocalChaptersWithDatabase(comicId, detail, entities);
      await this.scan._processUnmatchedLocalResourcesOffline(detail, entities);
      return detail;
    } catch (error) {
      Log.e(TAG, '离线模式处理失败', error);
      return null;
    }
  }

  static getHotGames(): Promise<GameRecommendModel | null> {
    const request = ServiceContainer.instance.maybeFind(ComicRequest) ?? new ComicRequest();
    return request.recommendGame();
  }

  /** The server's detail with the device's chapter files matched in, mirrored into the database. */
  async _getComicDetailOnlineMode(comicId: number, comicPath: string): Promise<ComicDetailItem | null> {
    try {
      const detail = (await this.comicRequest.comicDetail(comicId)).data;
      Log.i(TAG, `在线获取漫画: ${detail.title}, 卷数: ${detail.volumes.length}`);
      const folder = await this.serverComicPath(comicPath, detail);
      const entities = await this._getLocalComicEntities(folder);
      const unmatched = await this.scan._matchLocalChaptersWithNetwork(comicId, detail, entities);
      await this.keepDownloadedMarks(comicId, detail, folder);
      try {
        await this.db.insertManga(detail, 'N');
      } catch (error) {
        Log.e(TAG, '漫画信息同步到数据库失败，继续章节同步', error);
      }
      await this._syncChaptersToDatabase(comicId, detail);
      await this.scan._processUnmatchedLocalResources(detail, unmatched);
      Log.d(TAG, `本地实体: ${entities.length}, 未匹配: ${unmatched.length}`);
      return detail;
    } catch (error) {
      Log.e(TAG, '在线模式处理失败', error);
      return null;
    }
  }

  /**
   * The folder of a server comic: the one given, else (a reader launched from the detail page or the
   * updates tab names none) the download folder of the detail's title; none for an untitled comic.
   */
  private async serverComicPath(comicPath: string, detail: ComicDetailItem): Promise<string> {
    if (comicPath !== '' || detail.title === '') return comicPath;
    return ComicService.comicFolder(detail.title);
  }

  /**
   * The server knows nothing of downloads: a stored "completed" mark stays on a chapter whose file is still
   * in the folder, so the write that follows does not clear it.
   */
  private async keepDownloadedMarks(comicId: number, detail: ComicDetailItem, folder: string): Promise<void> {
    if (folder === '') return;
    try {
      // Only the ids: a comic of thousands of chapters keeps few downloaded.
      const rows = await this.db.rawQuery(
        'SELECT id FROM chapters WHERE manga_id = ? AND download_status = ?',
        [comicId, DownloadStatus.completed],
      );
      if (rows.length === 0) return;
      const completed = new Set(rows.map((row) => Number(row.id)));
      for (const chapter of allChapters(detail)) {
        if (chapter.download_status === DownloadStatus.completed || !completed.has(chapter.chapter_id))
          continue;
        if (!(await ComicService.findChapterFilesIn(folder, chapter.chapter_id, chapter.chapter_title)))
          continue;
        chapter.download_status = DownloadStatus.completed;
        chapter.sourceType = 'LOCAL';
        chapter.canRead = true;
      }
    } catch (error) {
      Log.e(TAG, '保留章节下载标记失败', error);
    }
  }

  async _getChaptersFromDatabase(comicId: number): Promise<ComicDetailItem | null> {
    try {
      const record = await this.db.loadManga(comicId);
      if (!record) {
        Log.i(TAG, `数据库中未找到漫画ID: ${comicId} 的信息`);
        return null;
      }
      const chapters = await this.db.loadChapters(comicId);
      if (chapters.length === 0) {
        Log.i(TAG, `数据库中未找到漫画ID: ${comicId} 的章节信息`);
        return null;
      }
      const groups = new Map<string, ComicDetailChapterItem[]>();
      for (const chapter of chapters) {
        const title = chapter.volume ?? DEFAULT_VOLUME;
        let group = groups.get(title);
        if (!group) groups.set(title, (group = []));
        if (chapter.chapter_order === 0) chapter.chapter_order = chapter.chapter_id;
        group.push(chapter);
      }
      const volumes = [...groups].map(([title, group]) => new ComicDetailVolume(group, title));
      const detail = new ComicDetailItem({
        id: intOr(record._id, comicId),
        title: textOr(record.title, ''),
        cover: textOr(record.cover_url, ''),
        description: textOr(record.description, ''),
        last_updatetime: TimeFormatUtils.parseUniversalDate(record.last_update),
        last_update_chapter_name: textOr(record.last_update_chapter_name, ''),
        last_update_chapter_id: intOr(record.last_update_chapter_id, 0),
        status: ComicUtils.genStatusText(record.status ?? 0),
        categoryExtra: ComicUtils.parseTagString(textOr(record.category_extra, '')),
        author: ComicUtils.parseTagString(textOr(record.author, '')),
        // mangas keeps no direction, copyright, long-strip flag or notices.
        direction: 0,
        copyright: 0,
        islong: 0,
        comicNotice: '',
        authorNotice: '',
        canRead: true,
        volumes,
      });
      Log.i(TAG, `从数据库获取章节: ${chapters.length}`);
      return detail;
    } catch (error) {
      Log.e(TAG, '从数据库获取章节信息失败', error);
      return null;
    }
  }

  async _getLocalComicEntities(comicPath: string): Promise<string[]> {
    try {
      return await this.scanFilesAndFolders(CHAPTER_ARCHIVES, true, comicPath);
    } catch (error) {
      Log.e(TAG, '扫描本地漫画目录失败', error);
      return [];
    }
  }

  /** Each volume in one transaction; a failure keeps the volumes already written. */
  async _syncChaptersToDatabase(comicId: number, detail: ComicDetailItem): Promise<void> {
    try {
      const positions = ComicUtils.createVolumeMap(detail.volumes);
      for (const volume of detail.volumes) {
        await this.db.insertMangaChapter(
          comicId,
          positions.get(volume.title) ?? 0,
          volume.title,
          volume.data,
        );
      }
    } catch (error) {
      Log.e(TAG, '同步章节数据到数据库失败', error);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Comic folders and their chapter entities (ComicChapterScan)

  /** Paths of the non-hidden sub-folders and the matching files directly inside a folder; [] without one. */
  scanFilesAndFolders(
    extensions: readonly string[],
    includeFiles: boolean,
    folderPath: string,
    options: { excludeFolders?: readonly string[] } = {},
  ): Promise<string[]> {
    return this.scan.scanFilesAndFolders(extensions, includeFiles, folderPath, options);
  }

  getLastFolderName(path: string): string {
    return this.scan.getLastFolderName(path);
  }

  /**
   * Marks the known chapters that a chapter file or folder of the folder stands for as downloaded; the
   * entities that stand for none come back as local chapters, in id order.
   */
  scanLocalChaptersUnified(
    folderPath: string,
    comicId: number,
    known: readonly ComicDetailChapterItem[],
  ): Promise<ComicDetailChapterItem[]> {
    return this.scan.scanLocalChaptersUnified(folderPath, comicId, known);
  }

  scanLocalChapters(folderPath: string): Promise<IObservableArray<ComicDetailChapterItem>> {
    return this.scan.scanLocalChapters(folderPath);
  }

  parseChapterFileName(fileName: string): ParsedChapterFileName | null {
    return this.scan.parseChapterFileName(fileName);
  }

  _generateStableChapterId(entityPath: string, entityName: string): number {
    return this.scan._generateStableChapterId(entityPath, entityName);
  }

  // ---------------------------------------------------------------------------------------------------
  // Local comics

  /** Starts recording the comic folders of the roots and completes at once; "UpdatedLocalList" follows. */
  syncLocalComic(roots: readonly string[]): Promise<void> {
    queueMicrotask(() => void this._syncLocalComic(roots));
    return Promise.resolve();
  }

  private async _syncLocalComic(roots: readonly string[]): Promise<void> {
    try {
      const items: UserSubscribeComicModel[] = [];
      for (const root of roots) items.push(...(await this.scanLocalFiles(root)));
      let added = false;
      for (const item of items) {
        if (await this.db.checkAndInsertManga(item.title, item.cover)) added = true;
      }
      EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
      if (added) EventBus.instance.emit(AppEvents.ShelfContentChanged, true);
    } catch (error) {
      Log.e(TAG, 'syncLocalComic error', error);
    }
  }

  /** The comic folders and archives directly inside a root; folders of novels (".txt" inside) are left out. */
  async scanLocalFiles(root: string): Promise<UserSubscribeComicModel[]> {
    const entries = await this.scanFilesAndFolders(CHAPTER_ARCHIVES, true, root);
    const items: UserSubscribeComicModel[] = [];
    for (const entry of entries) {
      if (await this._folderContainsTxtFiles(entry)) {
        Log.d(TAG, `📊 [ComicService] 跳过包含 .txt 文件的文件夹: ${entry}`);
        continue;
      }
      const coverPath = joinPath(entry, COVER_FILE);
      const hasCover = (await fileStore().stat(coverPath))?.type === 'file';
      items.push(
        new UserSubscribeComicModel({
          id: -1,
          mangaId: -1,
          title: this.getLastFolderName(entry),
          cover: hasCover ? coverPath : '',
          subReaded: 0,
          lastUpdateChapterId: -1,
          lastUpdateChapterName: '',
          status: '',
          lastUpdatetime: new Date(),
          isUnread: true,
        }),
      );
    }
    return items;
  }

  async _folderContainsTxtFiles(path: string): Promise<boolean> {
    try {
      const store = fileStore();
      if ((await store.stat(path))?.type !== 'directory') return false;
      const entries: FileStat[] = await store.list(path);
      return entries.some((entry) => entry.type === 'file' && entry.name.toLowerCase().endsWith('.txt'));
    } catch (error) {
      Log.d(TAG, `📊 [ComicService] 检查文件夹 .txt 文件失败: ${path}, error: ${String(error)}`);
      return false;
    }
  }

  /** A page of the comics kept on the device (imported, or on the shelf), newest first. */
  async getData(page: number, size: number): Promise<UserSubscribeComicModel[]> {
    Log.d(TAG, `📊 [ComicService] 查询本地漫画 - 页码: ${page}, 页大小: ${size}`);
    const rows = await this.db.loadLocalMangas(page, size);
    Log.d(TAG, `📊 [ComicService] 数据库查询结果数量: ${rows.length}`);
    return rows.map((row) => UserSubscribeComicModel.fromMap(row));
  }

  /** The folder and record of a new local comic for an import; failures reach the caller. */
  async createLocalComic(name: string): Promise<ComicDetailItem> {
    const root = await StoragePathUtils.getStoragePath();
    const folderName = await this._getUniqueFolderName(root, name);
    const detail = ComicDetailItem.fromTitle(folderName);
    await fileStore().mkdirp(joinPath(root, folderName));
    await this.db.insertManga(detail, 'Y');
    return detail;
  }

  /**
   * The name's letters and CJK ideographs, numbered from 1 while a folder of that name exists. A name with
   * nothing left starts at 1: the empty name would be the storage root itself.
   */
  async _getUniqueFolderName(root: string, name: string): Promise<string> {
    const base = Utils.filterFileName(name);
    const store = fileStore();
    let candidate = base;
    let n = 1;
    while (
      candidate === '' ||
      (await store.stat(joinPath(root, safeSegment(candidate))))?.type === 'directory'
    ) {
      candidate = `${base}${n}`;
      n += 1;
    }
    return candidate;
  }

  // ---------------------------------------------------------------------------------------------------
  // Download marks and chapter files

  /** Sets each chapter's mark: "completed" (on the device), "downloading" (a task not done) or null. */
  async checkChaptersDownloadStatusWithFolderMatching(
    comicId: number,
    chapters: ComicDetailChapterItem[],
    comicName: string,
  ): Promise<ComicDetailChapterItem[]> {
    try {
      const rows = new Map(
        (await this.db.loadChapters(comicId)).map((c) => [c.chapter_id, c.download_status]),
      );
      const tasks = await this.downloadService.getComicChaptersDownloadStatus(comicId);
      for (const chapter of chapters) {
        const task = tasks.get(chapter.chapter_id);
        if (rows.get(chapter.chapter_id) === DownloadStatus.completed)
          chapter.download_status = DownloadStatus.completed;
        else if (task === undefined || task === DownloadStatus.completed) chapter.download_status = null;
        else chapter.download_status = DownloadStatus.downloading;
      }
      await this._checkUnderscorePrefixFoldersForChapters(comicId, comicName, chapters);
      Log.i(TAG, `章节下载状态检查完成: 漫画ID=${comicId}, 章节数=${chapters.length}`);
    } catch (error) {
      Log.e(TAG, '检查章节下载状态失败', error);
    }
    return chapters;
  }

  async _checkUnderscorePrefixFoldersForChapters(
    comicId: number,
    comicName: string,
    chapters: readonly ComicDetailChapterItem[],
  ): Promise<void> {
    try {
      const folder = await ComicService.comicFolder(comicName);
      const entries = await this.scanFilesAndFolders([], false, folder, { excludeFolders: ['downloads'] });
      const known = ChapterLookup.of(chapters).noteFolders(entries.map((e) => this.getLastFolderName(e)));
      for (const entry of entries) {
        const chapter = this.scan.folderChapter(this.getLastFolderName(entry), known);
        if (!chapter) continue;
        chapter.sourceType = 'LOCAL';
        chapter.download_status = DownloadStatus.completed;
        chapter.canRead = true;
        await this.db.updateChapterDownloadStatus(comicId, chapter.chapter_id, DownloadStatus.completed);
        Log.i(
          TAG,
          `检测到_前缀文件夹，更新章节下载状态: 漫画ID=${comicId}, 章节ID=${chapter.chapter_id}, 章节名=${chapter.chapter_title}`,
        );
      }
      Log.i(TAG, `_前缀文件夹检查完成: 漫画ID=${comicId}, 扫描文件夹数=${entries.length}`);
    } catch (error) {
      Log.e(TAG, '检查_前缀文件夹失败', error);
    }
  }

  /**
   * The three forms a chapter takes in its comic's folder: the archive "<title>_<id>.zip" (only for an id of
   * 1 or more), the file (or plain folder) named by the title, and the page folder ("_<title>_<id>" where
   * it is there, else "_<title>").
   */
  static async chapterFileForms(
    folder: string,
    chapterId: number,
    title: string,
  ): Promise<{ archive: string | null; single: string; pages: string }> {
    return {
      archive: chapterId >= 1 ? joinPath(folder, DownloadNames.chapterArchive(title, chapterId)) : null,
      single: joinPath(folder, DownloadNames.singleFile(title)),
      pages:
        (await pageFolderOnDisk(folder, chapterId, title)) ??
        joinPath(folder, DownloadNames.pageFolder(title)),
    };
  }

  /** The first form of the chapter that is in the comic's folder, in the order above; null when none is. */
  static async findChapterFiles(comicName: string, chapterId: number, title: string): Promise<string | null> {
    return ComicService.findChapterFilesIn(await ComicService.comicFolder(comicName), chapterId, title);
  }

  static async findChapterFilesIn(folder: string, chapterId: number, title: string): Promise<string | null> {
    const store = fileStore();
    const { archive, single, pages } = await ComicService.chapterFileForms(folder, chapterId, title);
    if (archive && (await store.stat(archive))?.type === 'file') return archive;
    if (await store.stat(single)) return single;
    if ((await store.stat(pages))?.type === 'directory') return pages;
    return null;
  }

  /**
   * Deletes whichever forms of the chapter are in the comic's folder: the archive "<title>_<id>.zip", the
   * file (or plain folder) named by the title and the page folder. A form that is the cover or another
   * known chapter's (its archive, its title, its page folder) stays. True when one was there.
   * Failures are logged, and raised too when `rethrow` is set (the local comic page reports them).
   */
  async deleteChapterFiles(
    comicId: number,
    comicName: string,
    chapterId: number,
    title: string,
    { rethrow = false }: { rethrow?: boolean } = {},
  ): Promise<boolean> {
    let deleted = false;
    try {
      const store = fileStore();
      const folder = await ComicService.comicFolder(comicName);
      const remove = async (path: string, type: 'file' | 'directory') => {
        await store.delete(path, { recursive: type === 'directory' });
        deleted = true;
        if (type === 'file')
          Log.i(TAG, `章节文件删除成功: comicId=${comicId}, chapterId=${chapterId}, file=${path}`);
        else Log.i(TAG, `章节目录删除成功: comicId=${comicId}, chapterId=${chapterId}, directory=${path}`);
      };
      const chapters = await knownComicChapters(comicId, this.db);
      const { archive, single, pages } = await ownChapterForms(folder, chapterId, title, chapters);
      if (archive && (await store.stat(archive))?.type === 'file') await remove(archive, 'file');
      const singleType = single ? (await store.stat(single))?.type : undefined;
      if (single && singleType) await remove(single, singleType);
      if (pages && (await store.stat(pages))?.type === 'directory') await remove(pages, 'directory');
      if (!deleted)
        Log.d(TAG, `章节文件不存在或已删除: comicId=${comicId}, chapterId=${chapterId}, title=${title}`);
    } catch (error) {
      Log.e(TAG, '删除章节文件失败', error);
      if (rethrow) throw error;
    }
    return deleted;
  }

  /** Deletes the chapter's row; failures reach the caller. */
  async deleteChapter(comicId: number, chapterId: number): Promise<void> {
    await this.db.deleteChapter(comicId, chapterId);
  }
}
