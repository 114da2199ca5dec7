import { makeObservable, observable, runInAction } from 'mobx';
import { DbTime } from '../core/db_time';
import { AppEvents, EventBus } from '../core/event_bus';
import { Log } from '../core/log';
import { parseIsoDateTime, TimeFormatUtils } from '../core/time_format_utils';
import { AlphabetGroup } from '../models/bookshelf/alphabet_group';
import { CategoryGroup } from '../models/bookshelf/category_group';
import { ContentModel } from '../models/bookshelf/content_model';
import {
  FOLDER_ID_PREFIX,
  FolderContentType,
  FolderGroup,
  isProvisionalFolderId,
  LOCAL_COMICS_FIXED_ID,
} from '../models/bookshelf/folder_group';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { connectivity, type ConnectivityKind } from '../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../platform/connectivity/connectivity_compat';
import type { SqlExecutor, SqlTransaction } from '../platform/sqlite/sqlite_driver';
import { ServiceContainer } from '../platform/service_container/service_container';
import { HttpClient } from '../requests/common/http_client';
import { ComicUtils } from '../utils/comic_utils';
import { CoverCacheManager } from './cover_cache_manager';
import {
  DBHelper,
  type BookGroupRecord,
  type FolderGroupRecord,
  type MangaRecord,
  type SortRange,
} from './database/db_helper';
import { LOCAL_ID_FLOOR } from './database/comic_store';
import { lenientInt } from './database/db_store';
import type { BookshelfClearer } from './user/session_parts';

const TAG = 'BookshelfService';
const API = '/app/v1/bookshelf';
/** The updated works and the title-letter groups come 50 a page, from the server and from the mirror. */
const FIXED_PAGE_SIZE = 50;
const LOCAL_GROUP_SIZE = 4;
const FOLDER_CHOICES = 24;

/** A failed shelf read with nothing to fall back on; its text form is "Exception: " and the message. */
export class BookshelfException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BookshelfException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A folder choice of the group dialog. */
export interface FolderChoice {
  folderId: string;
  groupName: string;
}

type GroupType = 'category' | 'alphabet';

function replyOf(reply: unknown): JsonMap {
  return JsonFields.isMap(reply) ? reply : {};
}

function succeeded(reply: JsonMap): boolean {
  return reply.errno === 0;
}

function hasData(reply: JsonMap): boolean {
  return succeeded(reply) && reply.data !== undefined && reply.data !== null;
}

function errmsgOf(reply: JsonMap): string | null {
  return reply.errmsg === undefined || reply.errmsg === null ? null : String(reply.errmsg);
}

function isOnlineKinds(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** The positive number after a two-letter prefix, or null. */
function positiveIdAfterPrefix(id: string): number | null {
  const rest = id.slice(2);
  if (!/^\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The local id of an imported comic's shelf id ("M_" and a local id); null for any other id. */
export function importedComicIdOf(id: string): number | null {
  if (!id.startsWith('M_')) return null;
  const rest = id.slice(2);
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const n = Number(rest);
  return n < 0 || n >= LOCAL_ID_FLOOR ? n : null;
}

/** An imported comic or the fixed "本地漫画" folder: local comics, which the server's shelf never holds. */
export function isLocalComicShelfId(id: string): boolean {
  return id === LOCAL_COMICS_FIXED_ID || importedComicIdOf(id) !== null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function splitCovers(value: string | null): string[] | undefined {
  return value === null ? undefined : value.split(',').filter((cover) => cover !== '');
}

/** The time a mirrored update text stands for: ISO-8601 or epoch digits; 0 for anything else. */
function updateTimeOf(value: unknown): number {
  if (typeof value === 'number') return TimeFormatUtils.parseUniversalDate(value).getTime();
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = parseIsoDateTime(value);
  if (parsed) return parsed.getTime();
  return /^[+-]?\d+$/.test(value.trim()) ? TimeFormatUtils.parseUniversalDate(value).getTime() : 0;
}

/** The slice of a page, both ends clamped to the list. */
function pageSlice<T>(list: readonly T[], page: number, pageSize: number): T[] {
  const start = Math.min(Math.max(0, pageSize * (page - 1)), list.length);
  const end = Math.min(Math.max(0, page * pageSize), list.length);
  return list.slice(start, end);
}

/** The list of "data"."list" (absent means empty), each element a shelf work. */
function worksOf(data: unknown): ContentModel[] {
  const object = JsonFields.map(data, '"data"');
  if (object.list === undefined || object.list === null) return [];
  return JsonFields.list(object, 'list').map((element) =>
    ContentModel.fromJson(JsonFields.map(element, 'An element of "list"')),
  );
}

function groupsOf<T>(data: unknown, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(data)) throw new TypeError(`"data" must be a list`);
  return data.map((element) => read(JsonFields.map(element, 'An element of "data"')));
}

/** What one mirrored read with server first needs. */
interface MirroredRead<T> {
  name: string;
  mirror: () => Promise<T[]>;
  /** The mirror is read before the request (and its size logged). */
  mirrorFirst: boolean;
  request: () => Promise<unknown>;
  parse: (data: unknown) => T[];
  save: (items: T[]) => Promise<void>;
  defaultMessage: string;
  /** What the offline answer logs. */
  offlineText?: string;
  /** Runs on the fresh list, on an offline answer and on a fallback after a failure. */
  served?: (items: T[]) => void;
}

/**
 * The user's server-side bookshelf: each shelf list read from the content API and mirrored in SQLite, the
 * mirror served while offline or when the server fails; the edits of the shelf and its folders. One instance
 * for the run; its online flag follows the platform's connectivity.
 */
export class BookshelfService implements BookshelfClearer {
  static get instance(): BookshelfService {
    return ServiceContainer.instance.findOrPut(BookshelfService, () => new BookshelfService(), {
      permanent: true,
    });
  }

  /** The entries last returned for each page of the default shelf while online. */
  readonly pageCache = new Map<number, FolderGroup[]>();
  /** False while the latest connectivity result is "none". */
  isOnline = true;
  /** Settles once the first connectivity answer is in. */
  readonly ready: Promise<void>;
  private stopListening: () => void = () => undefined;

  /** The run's one service is `instance`; a second one would keep a second connectivity listener. */
  constructor() {
    makeObservable(this, { isOnline: observable });
    this.ready = this._initConnectivity();
  }

  onClose(): void {
    this.stopListening();
    this.stopListening = () => undefined;
  }

  private get http(): HttpClient {
    return HttpClient.instance;
  }

  private get db(): DBHelper {
    return DBHelper.instance;
  }

  private setOnline(kinds: readonly ConnectivityKind[]): boolean {
    const online = isOnlineKinds(kinds);
    runInAction(() => {
      this.isOnline = online;
    });
    return online;
  }

  private async _initConnectivity(): Promise<void> {
    try {
      const source = connectivity();
      this.stopListening = source.onChange((kinds) => {
        const online = this.setOnline(kinds);
        Log.d(`BookshelfService: 网络状态变化 - ${online ? '在线' : '离线'}`);
      });
      this.setOnline(await source.checkConnectivity());
    } catch (error) {
      Log.d(`BookshelfService: 原生Connectivity插件不可用，使用兼容层: ${String(error)}`);
      try {
        const online = this.setOnline(await ConnectivityCompat.checkConnectivity());
        Log.d(`BookshelfService: 兼容层网络状态 - ${online ? '在线' : '离线'}`);
      } catch (compatError) {
        Log.e(TAG, `兼容层也失败，假设在线: ${String(compatError)}`, compatError);
        runInAction(() => {
          this.isOnline = true;
        });
      }
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Shelf ids

  _getContentTypeFromId(id: string): string {
    if (id.startsWith('M_')) return 'comic';
    if (id.startsWith('N_')) return 'novel';
    return 'unknown';
  }

  /** A copy under the bare id, as the mangas and novels rows are keyed; no description, a fresh selection. */
  _createContentModelWithCleanId(model: ContentModel, prefix: string): ContentModel {
    const id = prefix !== '' && model.id.startsWith(prefix) ? model.id.slice(prefix.length) : model.id;
    return new ContentModel({
      id,
      title: model.title,
      coverUrl: model.coverUrl,
      lastUpdateChapterId: model.lastUpdateChapterId,
      lastUpdateChapterName: model.lastUpdateChapterName,
      lastUpdatedAt: model.lastUpdatedAt,
      status: model.status,
      hasNew: model.hasNew,
      contentType: model.contentType,
    });
  }

  _isSingleItemId(id: string): boolean {
    return !id.startsWith(FOLDER_ID_PREFIX);
  }

  /** Ids that exist only on this device: the local-comics group, provisional folders, imported comics. */
  private _isDeviceOnlyId(id: string): boolean {
    return isLocalComicShelfId(id) || isProvisionalFolderId(id);
  }

  /** The ids the server may hear of; the others are dropped with a log line. */
  private _serverIds(operation: string, items: readonly string[]): string[] {
    const kept = items.filter((id) => !this._isDeviceOnlyId(id));
    if (kept.length < items.length) {
      const dropped = items.filter((id) => this._isDeviceOnlyId(id));
      Log.d(`BookshelfService.${operation}: 本地条目不提交到服务器: ${dropped.join(', ')}`);
    }
    return kept;
  }

  // ---------------------------------------------------------------------------------------------------
  // Default shelf

  /** One page of the default shelf tab (pages from 1); fails only when neither server nor mirror has it. */
  async getDefaultPageData(page: number, pageSize: number): Promise<FolderGroup[]> {
    const tag = 'BookshelfService.getDefaultPageData';
    if (!this.isOnline) {
      Log.d(`${tag}: 离线模式，从数据库读取分页数据`);
      const list = await this._getFolderGroupsFromDatabase(page, pageSize);
      Log.d(`${tag}: 从数据库读取到 ${list.length} 条数据`);
      this._precacheFolderCovers(list);
      if (page === 1) await this._insertLocalComicsGroup(list);
      return list;
    }
    try {
      const fallback = await this._getFolderGroupsFromDatabase(page, pageSize);
      if (fallback.length > 0) Log.d(`${tag}: 数据库中有 ${fallback.length} 条缓存数据`);
      const lastListTime = await this._lastListTime();
      let result: FolderGroup[];
      try {
        const reply = replyOf(
          await this.http.get(`${API}/default/list`, {
            queryParameters: { page, pageSize, lastListTime },
          }),
        );
        if (succeeded(reply) && JsonFields.isMap(reply.data)) {
          const data = reply.data;
          const list = data.list === undefined || data.list === null ? [] : JsonFields.list(data, 'list');
          const entries = list.map((element) =>
            FolderGroup.fromJson(JsonFields.map(element, 'An element of "list"')),
          );
          const deleted =
            data.delList === undefined || data.delList === null ? [] : JsonFields.list(data, 'delList');
          if (deleted.length > 0) await this._processDeleteList(deleted);
          await this._updateFolderGroupsToDatabase(entries);
          result = entries;
        } else {
          if (fallback.length === 0) throw new BookshelfException(errmsgOf(reply) ?? '获取默认页面数据失败');
          Log.d(`${tag}: 网络请求失败，返回数据库缓存数据`);
          result = fallback;
        }
      } catch (error) {
        if (fallback.length === 0) throw error;
        Log.d(`${tag}: 网络请求异常，返回数据库缓存数据: ${String(error)}`);
        result = fallback;
      }
      if (page === 1) await this._insertLocalComicsGroup(result);
      this.pageCache.set(page, result);
      this._precacheFolderCovers(result);
      return result;
    } catch (error) {
      const mirror = await this._getFolderGroupsFromDatabase(page, pageSize);
      if (mirror.length > 0) {
        Log.d(`${tag}: 发生异常，返回数据库缓存数据: ${String(error)}`);
        if (page === 1) await this._insertLocalComicsGroup(mirror);
        this._precacheFolderCovers(mirror);
        return mirror;
      }
      if (this.isOnline) {
        Log.e(TAG, `${tag} error: ${String(error)}`, error);
        throw error;
      }
      Log.d(`${tag}: 离线模式且无缓存数据，返回空列表`);
      return [];
    }
  }

  /** The newest stored entry time, else now (UTC). */
  private async _lastListTime(): Promise<string> {
    try {
      return (await this.db.getLatestDurTime()) ?? DbTime.utcIso();
    } catch (error) {
      Log.d(`BookshelfService._lastListTime: 读取最新时间失败: ${String(error)}`);
      return DbTime.utcIso();
    }
  }

  /** Removes what the server reports deleted, id by id; a failing id is logged and skipped. */
  private async _processDeleteList(ids: readonly unknown[]): Promise<void> {
    const tag = 'BookshelfService._processDeleteList';
    let folders = 0;
    let singles = 0;
    for (const value of ids) {
      const id = String(value);
      try {
        await this.db.deleteFolderGroup(id);
        if (this._isSingleItemId(id)) singles += 1;
        else folders += 1;
      } catch (error) {
        Log.e(tag, `删除ID ${id} 时出错: ${String(error)}`, error);
      }
    }
    Log.d(tag, `删除列表处理完成 - 集合类型: ${folders} 个, 单作品类型: ${singles} 个`);
  }

  /** A row of folder_group for an entry; null (not mirrored) when its id or name is empty. */
  private _convertFolderGroupToDatabaseRecord(entry: FolderGroup): {
    folderId: string;
    folderName: string;
    coverUrls: string | null;
    durTime: Date;
  } | null {
    if (entry.folderId === '' || entry.folderName === '') {
      Log.d('BookshelfService._convertFolderGroupToDatabaseRecord: 文件夹ID或名称为空，跳过保存');
      return null;
    }
    const singleCover = entry.singleItem?.coverUrl ?? '';
    return {
      folderId: entry.folderId,
      folderName: entry.folderName,
      coverUrls: entry.coverUrls ? entry.coverUrls.join(',') : singleCover !== '' ? singleCover : null,
      durTime: entry.durTime,
    };
  }

  /**
   * Each entry's writes are statements of their own, sent to SQLite as one batch: an entry that fails is
   * counted and logged and the others go on. Nothing is raised.
   */
  private async _updateFolderGroupsToDatabase(entries: readonly FolderGroup[]): Promise<void> {
    const tag = 'BookshelfService._updateFolderGroupsToDatabase';
    let failed = 0;
    try {
      const batch = (await this.db.database).batch();
      // The entry each queued statement belongs to.
      const owners: FolderGroup[] = [];
      for (const entry of entries) {
        const row = this._convertFolderGroupToDatabaseRecord(entry);
        if (!row) {
          failed += 1;
          continue;
        }
        this.db.folderGroups.queueFolderGroup(row, batch);
        owners.push(entry);
        if (entry.type === FolderContentType.collection && !isProvisionalFolderId(entry.folderId)) {
          // The folder's real id is here: the row mirrored under a provisional id gives way.
          this.db.folderGroups.queueDeleteProvisionalFolders(entry.folderName, batch);
          owners.push(entry);
        }
        const item = entry.singleItem;
        if (item) {
          if (item.id.startsWith('N_')) {
            this.db.novels.queueShelfNovel(this._createContentModelWithCleanId(item, 'N_'), batch);
          } else {
            const prefix = item.id.startsWith('M_') ? 'M_' : '';
            this.db.comics.queueShelfComic(this._createContentModelWithCleanId(item, prefix), batch);
          }
          owners.push(entry);
        }
      }
      const results = await batch.commit({ continueOnError: true });
      const failedEntries = new Set<FolderGroup>();
      results.forEach((result, i) => {
        if (!(result instanceof Error)) return;
        Log.d(`${tag}: 更新单个记录失败: ${String(result)}`);
        failedEntries.add(owners[i]);
      });
      failed += failedEntries.size;
      Log.d(`${tag}: 成功 ${entries.length - failed} 条, 失败 ${failed} 条`);
    } catch (error) {
      Log.d(`${tag}: 更新单个记录失败: ${String(error)}`);
    }
  }

  /** One page of the mirror, newest entry first; a failing read is an empty list. */
  private async _getFolderGroupsFromDatabase(page: number, pageSize: number): Promise<FolderGroup[]> {
    try {
      const rows = await this.db.getAllFolderGroups({ page, pageSize });
      const entries: FolderGroup[] = [];
      for (const row of rows) {
        try {
          entries.push(this._folderGroupFromRecord(row));
        } catch (error) {
          Log.d(`BookshelfService._getFolderGroupsFromDatabase: 转换记录失败: ${String(error)}`);
        }
      }
      return entries;
    } catch (error) {
      Log.d(`BookshelfService._getFolderGroupsFromDatabase error: ${String(error)}`);
      return [];
    }
  }

  private _folderGroupFromRecord(row: FolderGroupRecord): FolderGroup {
    const folderId = textOf(row.folder_id);
    const folderName = textOf(row.folder_name);
    const covers = splitCovers(row.cover_urls);
    const now = new Date();
    if (this._isSingleItemId(folderId)) {
      return FolderGroup.single({
        durTime: now,
        folderId,
        folderName,
        singleItem: new ContentModel({
          id: folderId,
          title: folderName,
          coverUrl: covers?.[0] ?? '',
          lastUpdateChapterId: 0,
          lastUpdateChapterName: '',
          status: '',
          lastUpdatedAt: now,
          hasNew: false,
        }),
      });
    }
    return FolderGroup.collection({
      folderId,
      folderName,
      description: '',
      durTime: now,
      items: [],
      coverUrls: covers,
    });
  }

  /** One page of imported comics, newest first; never fails. */
  async getLocalComicItems(page: number, pageSize: number): Promise<ContentModel[]> {
    try {
      const rows = await this.db.comics.loadImportedMangas(page, pageSize);
      return rows.map((row) => this._localComicFromRecord(row));
    } catch (error) {
      Log.d(`📊 [BookshelfService.getLocalComicItems] 获取本地漫画列表失败: ${String(error)}`);
      return [];
    }
  }

  private _localComicFromRecord(row: MangaRecord): ContentModel {
    const status = lenientInt(row.status);
    return new ContentModel({
      id: `M_${row._id}`,
      title: row.title ?? '未知标题',
      coverUrl: row.cover_url ?? '',
      status: status === 1 ? '连载中' : status === 2 ? '已完结' : '未知',
      lastUpdateChapterId: row.last_update_chapter_id ?? -1,
      lastUpdateChapterName: row.last_update_chapter_name ?? '',
      lastUpdatedAt: TimeFormatUtils.parseUniversalDate(row.last_update),
      hasNew: false,
      contentType: 'comic',
    });
  }

  /** The fixed "本地漫画" group: the first four imported comics; none without any. */
  private async _createLocalComicsFixedGroup(): Promise<FolderGroup | null> {
    try {
      const items = await this.getLocalComicItems(1, LOCAL_GROUP_SIZE);
      if (items.length === 0) {
        Log.d('📊 [BookshelfService] 没有本地漫画数据，不创建固定分组');
        return null;
      }
      return FolderGroup.collection({
        folderId: LOCAL_COMICS_FIXED_ID,
        folderName: '本地漫画',
        description: '本地漫画资源',
        durTime: new Date(),
        items,
        coverUrls: items.map((item) => item.coverUrl),
      });
    } catch (error) {
      Log.d(`📊 [BookshelfService] 创建本地漫画分组失败: ${String(error)}`);
      return null;
    }
  }

  private async _insertLocalComicsGroup(list: FolderGroup[]): Promise<void> {
    const group = await this._createLocalComicsFixedGroup();
    if (group) list.unshift(group);
  }

  /** The entries' covers go to the cover cache in a task of their own; nothing waits for them. */
  private _precacheFolderCovers(list: readonly FolderGroup[]): void {
    const urls: string[] = [];
    for (const entry of list) {
      if (entry.type === FolderContentType.single) {
        const cover = entry.singleItem?.coverUrl ?? '';
        if (cover !== '') urls.push(cover);
      } else {
        urls.push(...entry.getCoverUrls().filter((cover) => cover !== ''));
      }
    }
    this._precache(urls);
  }

  private _precache(urls: string[]): void {
    // The cache defers each download itself; this returns at once.
    if (urls.length > 0) CoverCacheManager.instance.precacheCovers(urls);
  }

  /** Empties the shelf mirror at logout; false (and the tables as they were) when that fails. */
  async clearBookshelfData(): Promise<boolean> {
    try {
      await this.db.shelfMirror.clearShelfMirror();
      this.pageCache.clear();
      return true;
    } catch (error) {
      Log.d(`📊 [BookshelfService.clearBookshelfData] 清理书架数据失败: ${String(error)}`);
      return false;
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Shelf edits

  /** Puts a work on the default shelf; its mirror row is written at once and put back if the server refuses. */
  async addToBookshelf(itemId: string, title: string, coverUrls: readonly string[]): Promise<boolean> {
    const tag = 'BookshelfService.addToNewFolder';
    if (this._isDeviceOnlyId(itemId)) {
      Log.d(`${tag}: 本地条目不提交到服务器: ${itemId}`);
      return false;
    }
    let previous: FolderGroupRecord | null;
    try {
      previous = await this.db.folderGroups.getFolderGroup(itemId);
      await this.db.insertOrUpdateFolderGroup({
        folderId: itemId,
        folderName: title,
        coverUrls: coverUrls.join(','),
        durTime: null,
      });
    } catch (error) {
      Log.e(TAG, `${tag} error: ${String(error)}`, error);
      return false;
    }
    try {
      const reply = replyOf(
        await this.http.postJsonStandard(`${API}/default/add`, { jsonData: { item: itemId } }),
      );
      if (succeeded(reply) && JsonFields.isMap(reply.data)) {
        const entry = FolderGroup.fromJson(reply.data);
        const covers = entry.coverUrls && entry.coverUrls.length > 0 ? entry.coverUrls.join(',') : null;
        await this.db.insertOrUpdateFolderGroup({
          folderId: entry.folderId,
          folderName: entry.folderName,
          coverUrls: covers,
          durTime: entry.durTime,
        });
        Log.d(`${tag}: 成功添加书架分组并写入数据库`);
        EventBus.instance.emit(AppEvents.ShelfContentChanged, itemId);
        return true;
      }
      if (succeeded(reply) && reply.data === true) {
        EventBus.instance.emit(AppEvents.ShelfContentChanged, itemId);
        return true;
      }
      Log.d(`${tag}: API 请求失败 - ${errmsgOf(reply)}`);
    } catch (error) {
      Log.e(TAG, `${tag} error: ${String(error)}`, error);
    }
    await this._restoreFolderGroupRow(itemId, previous);
    return false;
  }

  /** The row of `folderId` as it was before an edit that did not go through (none: removed). */
  private async _restoreFolderGroupRow(folderId: string, previous: FolderGroupRecord | null): Promise<void> {
    try {
      if (previous) await this.db.folderGroups.restoreFolderGroup(previous);
      else await this.db.folderGroups.deleteFolderGroupRow(folderId);
    } catch (error) {
      Log.e(TAG, `BookshelfService.addToNewFolder: 恢复书架记录失败: ${String(error)}`, error);
    }
  }

  /** Creates a folder holding the works; then learns its server id, else mirrors it under a provisional one. */
  async createNewFolderWithItems(folderName: string, items: readonly string[]): Promise<boolean> {
    const tag = 'BookshelfService.createNewFolderWithItems';
    const ids = this._serverIds('createNewFolderWithItems', items);
    if (ids.length === 0) return false;
    try {
      const reply = replyOf(
        await this.http.postJsonStandard(`${API}/folder/new`, { jsonData: { folderName, items: ids } }),
      );
      if (!(succeeded(reply) && reply.data === true)) {
        Log.d(`${tag}: API 请求失败 - ${errmsgOf(reply)}`);
        return false;
      }
    } catch (error) {
      Log.e(TAG, `${tag} error: ${String(error)}`, error);
      return false;
    }
    Log.d(`${tag}: 成功创建新文件夹并添加作品`);
    await this._mirrorNewFolder(folderName, ids);
    return true;
  }

  private async _mirrorNewFolder(folderName: string, ids: readonly string[]): Promise<void> {
    const tag = 'BookshelfService.createNewFolderWithItems';
    try {
      const entries = await this.getDefaultPageData(1, 100);
      // The local-comics group is never mirrored, whatever its name.
      const folder = entries.find(
        (entry) =>
          entry.type === FolderContentType.collection &&
          entry.folderName === folderName &&
          entry.folderId !== LOCAL_COMICS_FIXED_ID,
      );
      if (folder) {
        await this.db.insertOrUpdateFolderGroup({
          folderId: folder.folderId,
          folderName,
          coverUrls: folder.coverUrls ? folder.coverUrls.join(',') : '',
          durTime: folder.durTime,
        });
        Log.d(`${tag}: 成功使用服务器真实ID同步文件夹数据: ${folder.folderId}`);
        return;
      }
      Log.d(`${tag}: 警告：在服务器数据中未找到新创建的文件夹: ${folderName}`);
    } catch (error) {
      Log.d(`${tag}: 从服务器同步数据失败: ${String(error)}`);
    }
    try {
      await this.db.insertOrUpdateFolderGroup({
        folderId: `${FOLDER_ID_PREFIX}${DbTime.utcIso()}`,
        folderName,
        coverUrls: this._coversForNewFolderItems(ids).join(','),
        durTime: null,
      });
    } catch (error) {
      Log.d(`${tag}: 保存临时文件夹失败: ${String(error)}`);
    }
  }

  /** Up to four distinct covers of the items, found in the cached pages in the order they were first cached. */
  private _coversForNewFolderItems(ids: readonly string[]): string[] {
    const found: string[] = [];
    try {
      for (const id of ids) {
        if (found.length >= 4) break;
        search: for (const entries of this.pageCache.values()) {
          for (const entry of entries) {
            if (entry.folderId !== id) continue;
            const cover =
              entry.type === FolderContentType.single
                ? (entry.singleItem?.coverUrl ?? '')
                : (entry.collectionItems?.[0]?.coverUrl ?? '');
            if (cover !== '' && !found.includes(cover)) {
              found.push(cover);
              break search;
            }
          }
        }
      }
      return found;
    } catch {
      return [];
    }
  }

  private async _folderEdit(
    operation: string,
    path: string,
    folderId: string,
    items: readonly string[],
  ): Promise<boolean> {
    const ids = this._serverIds(operation, items);
    if (ids.length === 0 || this._isDeviceOnlyId(folderId)) return false;
    try {
      const reply = replyOf(await this.http.postJsonStandard(path, { jsonData: { folderId, items: ids } }));
      if (operation === 'addToExistingFolder') {
        Log.d(
          `BookshelfService.addToExistingFolder: 分组ID=${folderId}, 作品=${ids.join(',')}, 响应=${JSON.stringify(reply)}`,
        );
      }
      return succeeded(reply) && reply.data === true;
    } catch (error) {
      Log.e(TAG, `BookshelfService.${operation} error: ${String(error)}`, error);
      return false;
    }
  }

  addToExistingFolder(folderId: string, items: readonly string[]): Promise<boolean> {
    return this._folderEdit('addToExistingFolder', `${API}/folder/add`, folderId, items);
  }

  /** Moves the works out of the folder, back to the default shelf. */
  removeItemsFromFolder(folderId: string, items: readonly string[]): Promise<boolean> {
    return this._folderEdit('removeItemsFromFolder', `${API}/shelf/move`, folderId, items);
  }

  /** Removes works (and folders) from the user's shelf. */
  async deleteBooks(items: readonly string[]): Promise<boolean> {
    const tag = 'BookshelfService.deleteBooks';
    const ids = this._serverIds('deleteBooks', items);
    if (ids.length === 0) return false;
    try {
      const reply = replyOf(
        await this.http.postJsonStandard(`${API}/shelf/delete`, { jsonData: { items: ids } }),
      );
      if (succeeded(reply) && reply.data === true) {
        Log.d(`${tag}: 成功删除 ${ids.length} 本书籍`);
        EventBus.instance.emit(AppEvents.ShelfContentChanged, ids);
        return true;
      }
      Log.d(`${tag}: 删除失败 - ${errmsgOf(reply)}`);
      return false;
    } catch (error) {
      Log.e(TAG, `${tag} error: ${String(error)}`, error);
      return false;
    }
  }

  /** The user's folders for the group dialog; from the mirror when the server fails. */
  async getPersonalFolderGroups(): Promise<FolderChoice[]> {
    const tag = 'BookshelfService.getPersonalFolderGroups';
    try {
      const reply = replyOf(
        await this.http.get(`${API}/folder/list`, { queryParameters: { page: 1, pageSize: 100 } }),
      );
      if (!hasData(reply)) {
        Log.d(`${tag}: API请求失败 - ${errmsgOf(reply)}`);
        return [];
      }
      const folders = groupsOf(reply.data, (json) => FolderGroup.fromJson(json))
        .filter((entry) => entry.type === FolderContentType.collection)
        .map((entry) => ({ folderId: entry.folderId, groupName: entry.folderName }));
      Log.d(`${tag}: 从API获取到 ${folders.length} 个作品集分组`);
      return folders;
    } catch (error) {
      Log.d(`${tag} error: ${String(error)}`);
      return this._folderChoicesFromDatabase();
    }
  }

  /** The mirrored folders with a server id, newest first, at most 24. */
  private async _folderChoicesFromDatabase(): Promise<FolderChoice[]> {
    try {
      const rows = await this.db.folderGroups.getFolderEntries();
      return rows
        .filter((row) => !isProvisionalFolderId(row.folder_id) && textOf(row.folder_name) !== '')
        .slice(0, FOLDER_CHOICES)
        .map((row) => ({ folderId: row.folder_id, groupName: textOf(row.folder_name) }));
    } catch (error) {
      Log.d(`BookshelfService._folderChoicesFromDatabase error: ${String(error)}`);
      return [];
    }
  }

  /** One page of a folder's works; `folderName` is the title it was opened under, kept in the mirror. */
  async getFolderItems(
    folderId: string,
    folderName: string,
    page: number,
    pageSize: number,
  ): Promise<ContentModel[]> {
    const mirror = () => this._getFolderItemsFromDatabase(folderId, page, pageSize);
    // A provisional folder is unknown to the server under that id.
    if (isProvisionalFolderId(folderId)) {
      Log.d('BookshelfService.getFolderItems: 文件夹尚无服务器ID，从数据库读取文件夹作品');
      return mirror();
    }
    return this._readWithMirror({
      name: 'getFolderItems',
      mirror,
      mirrorFirst: false,
      request: () =>
        this.http.get(`${API}/folder/${encodeURIComponent(folderId)}`, {
          queryParameters: { page, pageSize },
        }),
      parse: worksOf,
      save: async (works) => {
        try {
          await this._saveFolderItemsToDatabase(folderId, folderName, works, page, pageSize);
        } catch (error) {
          Log.d(`🔍 [BookshelfService.getFolderItems] 保存文件夹作品关系时出错: ${String(error)}`);
        }
      },
      defaultMessage: '获取文件夹作品列表失败',
      offlineText: '离线模式，从数据库读取文件夹作品',
    });
  }

  /** The positions a page holds in its folder or group: page 1 owns them all (its save clears the rest). */
  private _pageRange(page: number, pageSize: number): SortRange | null {
    return page <= 1 ? null : { from: (page - 1) * pageSize, to: page * pageSize };
  }

  /** One page of a folder in one transaction, at its absolute positions; a failing transaction is raised. */
  private async _saveFolderItemsToDatabase(
    folderId: string,
    folderName: string,
    works: readonly ContentModel[],
    page: number,
    pageSize: number,
  ): Promise<void> {
    const tag = '🔍 [BookshelfService._saveFolderItemsToDatabase]';
    if (folderId === '') {
      Log.d(`${tag} 错误: 文件夹ID为空`);
      return;
    }
    if (works.length === 0) {
      Log.d(`${tag} 警告: 作品列表为空，无需保存`);
      // An empty first page still empties the folder: the server holds nothing in it any more.
      if (page > 1) return;
    }
    const start = Math.max(0, (page - 1) * pageSize);
    const db = await this.db.database;
    await db.transaction(async (tx) => {
      await this.db.folderGroups.clearFolderItems(folderId, this._pageRange(page, pageSize), tx);
      for (const [i, work] of works.entries()) {
        if (work.id === '') continue;
        if (!(await this._storeWork(tx, work, tag))) continue;
        try {
          await this.db.folderGroups.insertFolderItem(
            {
              folderId,
              folderName,
              contentId: work.id,
              contentType: this._getContentTypeFromId(work.id),
              sortOrder: start + i,
            },
            tx,
          );
        } catch (error) {
          Log.d(`${tag} 保存文件夹关系时出错 - ID: ${work.id}, 错误: ${String(error)}`);
        }
      }
    });
    const count = await this.db.folderGroups.countFolderItems(folderId);
    const expected = start + works.length;
    Log.d(
      `${tag} ${count === expected ? '✅ 验证成功' : '❌ 验证失败'}: 文件夹 ${folderId} 共 ${count} 条, 应有 ${expected} 条`,
    );
  }

  /** Stores a work under its bare id ("M_" and other ids in mangas, "N_" in novels); false when that fails. */
  private async _storeWork(tx: SqlTransaction, work: ContentModel, tag: string): Promise<boolean> {
    try {
      if (work.id.startsWith('N_')) {
        await this._insertOrUpdateNovelInTransaction(tx, this._createContentModelWithCleanId(work, 'N_'));
      } else if (work.id.startsWith('M_')) {
        await this._insertOrUpdateMangaInTransaction(tx, this._createContentModelWithCleanId(work, 'M_'));
      } else {
        Log.d(`${tag} 未知前缀的作品ID，按原ID保存: ${work.id}`);
        await this._insertOrUpdateMangaInTransaction(tx, work);
      }
      return true;
    } catch (error) {
      Log.d(`${tag} 保存作品时出错 - ID: ${work.id}, 错误: ${String(error)}`);
      return false;
    }
  }

  /** Reads a folder's mirrored works: ids by position, then each from its row. */
  private async _getFolderItemsFromDatabase(
    folderId: string,
    page: number,
    pageSize: number,
  ): Promise<ContentModel[]> {
    try {
      const ids = await this.db.getContentIdsByFolder(folderId);
      const works = await this._worksFromIds(
        pageSlice(ids, page, pageSize),
        'BookshelfService.getFolderItems',
      );
      if (works.length > 0)
        Log.d(`🔍 [BookshelfService.getFolderItems] 从数据库读取到 ${works.length} 条缓存数据`);
      return works;
    } catch (error) {
      Log.d(`BookshelfService._getFolderItemsFromDatabase error: ${String(error)}`);
      return [];
    }
  }

  /** The works of mirrored shelf ids, each from its mangas or novels row; ids without a row are skipped. */
  private async _worksFromIds(ids: readonly string[], tag: string): Promise<ContentModel[]> {
    const works: ContentModel[] = [];
    for (const id of ids) {
      try {
        const isComic = id.startsWith('M_');
        if (!isComic && !id.startsWith('N_')) continue;
        const n = positiveIdAfterPrefix(id);
        if (n === null) {
          Log.d(`${tag}: 无效的作品ID: ${id}`);
          continue;
        }
        if (isComic) {
          const row = await this.db.loadManga(n);
          if (row) works.push(this._comicFromRecord(id, row));
        } else {
          const row = await this.db.getNovelById(n);
          if (row) {
            works.push(
              new ContentModel({
                id,
                title: textOf(row.novel_title),
                coverUrl: textOf(row.cover_url),
                lastUpdateChapterId: row.last_update_chapter_id ?? 0,
                lastUpdateChapterName: row.last_update_chapter_name ?? '',
                lastUpdatedAt: TimeFormatUtils.parseUniversalDate(row.last_updated_at),
                status: '',
                hasNew: false,
                contentType: 'novel',
              }),
            );
          }
        }
      } catch (error) {
        Log.d(`${tag}: 读取作品失败 - ID: ${id}, 错误: ${String(error)}`);
      }
    }
    return works;
  }

  private _comicFromRecord(id: string, row: MangaRecord): ContentModel {
    return new ContentModel({
      id,
      title: textOf(row.title),
      coverUrl: textOf(row.cover_url),
      status: textOf(row.status),
      lastUpdatedAt: TimeFormatUtils.parseUniversalDate(row.last_update),
      lastUpdateChapterId: 0,
      lastUpdateChapterName: '',
      hasNew: false,
      contentType: 'comic',
    });
  }

  // ---------------------------------------------------------------------------------------------------
  // Updates, categories and titles

  /**
   * Server first while online: a fresh answer is mirrored (awaited) and returned; a failed one gives way to a
   * non-empty mirror, else its failure reaches the caller. Offline: the mirror, also when empty.
   */
  private async _readWithMirror<T>(read: MirroredRead<T>): Promise<T[]> {
    const tag = `BookshelfService.${read.name}`;
    if (!this.isOnline) {
      Log.d(`${tag}: ${read.offlineText ?? '离线模式，从数据库读取数据'}`);
      const list = await read.mirror();
      read.served?.(list);
      return list;
    }
    try {
      let mirror: T[] | null = null;
      if (read.mirrorFirst) {
        mirror = await read.mirror();
        if (mirror.length > 0) Log.d(`${tag}: 数据库中有 ${mirror.length} 条缓存数据`);
      }
      const reply = replyOf(await read.request());
      if (hasData(reply)) {
        const items = read.parse(reply.data);
        await read.save(items);
        read.served?.(items);
        return items;
      }
      Log.d(`${tag}: API请求失败 - ${errmsgOf(reply)}`);
      mirror ??= await read.mirror();
      if (mirror.length > 0) {
        Log.d(`${tag}: 网络请求失败，返回数据库缓存数据`);
        return mirror;
      }
      throw new BookshelfException(errmsgOf(reply) ?? read.defaultMessage);
    } catch (error) {
      Log.d(`${tag} error: ${String(error)}`);
      const mirror = await read.mirror();
      if (mirror.length > 0) {
        Log.d(`${tag}: 发生异常，返回数据库缓存数据`);
        read.served?.(mirror);
        return mirror;
      }
      throw error;
    }
  }

  /** One page (50) of the shelf's works by update time; their covers are precached. */
  getUpdatesList(page: number): Promise<ContentModel[]> {
    return this._readWithMirror({
      name: 'getUpdatesList',
      mirror: () => this._getUpdatedWorksFromDatabase(page),
      mirrorFirst: true,
      request: () =>
        this.http.get(`${API}/updates/list`, { queryParameters: { page, pageSize: FIXED_PAGE_SIZE } }),
      parse: worksOf,
      save: (works) => this._updateUpdatedWorksToDatabase(works),
      defaultMessage: '获取更新时间列表数据失败',
      served: (works) => this._precacheCoversForUpdatedWorks(works),
    });
  }

  /** Update info of the rows that exist; nothing is inserted. */
  private async _updateUpdatedWorksToDatabase(works: readonly ContentModel[]): Promise<void> {
    const tag = 'BookshelfService._updateUpdatedWorksToDatabase';
    for (const work of works) {
      try {
        const isComic = work.id.startsWith('M_');
        if (!isComic && !work.id.startsWith('N_')) continue;
        const n = positiveIdAfterPrefix(work.id);
        if (n === null) {
          Log.d(`${tag}: ${isComic ? '无效的漫画ID格式: ' : '无效的轻小说ID格式: '}${work.id}`);
          continue;
        }
        if (isComic) {
          // The one form of mangas: UTC ISO text and the status code.
          await this.db.updateMangaUpdateInfo(
            DbTime.utcIso(work.lastUpdatedAt),
            work.lastUpdateChapterId,
            work.lastUpdateChapterName,
            n,
            ComicUtils.parseStatus(work.status),
          );
        } else {
          await this.db.updateNovelUpdateInfo(
            work.lastUpdateChapterId,
            work.lastUpdateChapterName,
            DbTime.localIso(work.lastUpdatedAt),
            n,
          );
        }
      } catch (error) {
        Log.d(`${tag}: 更新作品失败 - ID: ${work.id}, 错误: ${String(error)}`);
      }
    }
  }

  /** One page (50) of the mirrored update list alone, as the updates tab paints it before asking the server. */
  getMirroredUpdatesList(page: number): Promise<ContentModel[]> {
    return this._getUpdatedWorksFromDatabase(page);
  }

  /** The shelf's mirrored comics and novels with an update time, newest first, 50 a page. */
  private async _getUpdatedWorksFromDatabase(page: number): Promise<ContentModel[]> {
    const tag = 'BookshelfService._getUpdatedWorksFromDatabase';
    try {
      const rows = [
        ...(await this.db.comics.shelfComicsWithUpdate()),
        ...(await this.db.novels.shelfNovelsWithUpdate()),
      ];
      // Older rows hold epoch digits, newer ones ISO text: ordered by the time they stand for.
      const timed = rows.map((row) => ({ row, time: updateTimeOf(row.last_updated_at) }));
      timed.sort((a, b) => b.time - a.time);
      const works: ContentModel[] = [];
      for (const { row } of pageSlice(timed, page, FIXED_PAGE_SIZE)) {
        try {
          works.push(
            new ContentModel({
              id: row.content_id,
              title: textOf(row.title),
              coverUrl: textOf(row.cover_url),
              contentType: row.content_type || 'comic',
              status: textOf(row.status),
              hasNew: row.has_new === 1,
              lastUpdateChapterId: row.last_update_chapter_id ?? 0,
              lastUpdateChapterName: row.last_update_chapter_name ?? '',
              lastUpdatedAt: TimeFormatUtils.parseUniversalDate(row.last_updated_at),
            }),
          );
        } catch (error) {
          Log.d(`${tag}: 转换数据库记录失败: ${String(error)}`);
        }
      }
      return works;
    } catch (error) {
      Log.d(`${tag} error: ${String(error)}`);
      return [];
    }
  }

  private _precacheCoversForUpdatedWorks(works: readonly ContentModel[]): void {
    this._precache(works.map((work) => work.coverUrl).filter((cover) => cover !== ''));
  }

  /** The category groups of the shelf. */
  getCategoriesList(): Promise<CategoryGroup[]> {
    return this._readWithMirror({
      name: 'getCategoriesList',
      mirror: () => this._getCategoriesFromDatabase(),
      mirrorFirst: true,
      request: () => this.http.get(`${API}/categories/list`),
      parse: (data) => groupsOf(data, (json) => CategoryGroup.fromJson(json)),
      save: (groups) => this._updateCategoriesToDatabase(groups),
      defaultMessage: '获取分类列表数据失败',
    });
  }

  private _updateCategoriesToDatabase(groups: readonly CategoryGroup[]): Promise<void> {
    return this._writeGroupRows(
      'category',
      groups.map((group) => ({ name: group.categoryName, title: group.categoryName, group })),
    );
  }

  /** One book_groups row per group at its position in the list; a failing group is logged, the rest go on. */
  private async _writeGroupRows(
    groupType: GroupType,
    rows: readonly { name: string; title: string; group: CategoryGroup | AlphabetGroup }[],
  ): Promise<void> {
    const tag =
      groupType === 'category'
        ? 'BookshelfService._updateCategoriesToDatabase'
        : 'BookshelfService._updateAlphabetGroupsToDatabase';
    for (const [i, { name, title, group }] of rows.entries()) {
      try {
        await this.db.insertOrUpdateBookGroup({
          groupType,
          groupName: name,
          title,
          description: `${groupType === 'category' ? '分类' : '字母分组'}: ${name}`,
          coverUrls: group.coverUrls.join(','),
          itemCount: group.itemCount,
          sortOrder: i,
        });
      } catch (error) {
        Log.d(`${tag}: 保存分组失败 - ${name}: ${String(error)}`);
      }
    }
  }

  private async _getCategoriesFromDatabase(): Promise<CategoryGroup[]> {
    return this._groupsFromDatabase('category', (row) => this._createCategoryGroupFromDatabase(row));
  }

  private _createCategoryGroupFromDatabase(row: BookGroupRecord): CategoryGroup {
    const name = textOf(row.group_name);
    return new CategoryGroup({
      categoryName: name,
      coverUrls: splitCovers(row.cover_urls) ?? [],
      description: `分类: ${name}`,
      itemCount: this._itemCountOf(row.item_count),
    });
  }

  private _itemCountOf(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new TypeError('item_count must be an integer');
    return value;
  }

  /** The mirrored groups of a type, each row converted on its own (a failing one is left out). */
  private async _groupsFromDatabase<T>(type: GroupType, convert: (row: BookGroupRecord) => T): Promise<T[]> {
    const tag = type === 'category' ? '_getCategoriesFromDatabase' : '_getAlphabetGroupsFromDatabase';
    try {
      const groups: T[] = [];
      for (const row of await this.db.getBookGroupsByType(type)) {
        try {
          groups.push(convert(row));
        } catch (error) {
          Log.d(`BookshelfService.${tag}: 转换分组失败: ${String(error)}`);
        }
      }
      return groups;
    } catch (error) {
      Log.d(`BookshelfService.${tag} error: ${String(error)}`);
      return [];
    }
  }

  /** One page of a category's works. */
  getCategoryItems(categoryName: string, page: number, pageSize: number): Promise<ContentModel[]> {
    return this._readWithMirror({
      name: 'getCategoryItems',
      mirror: () => this._getCategoryItemsFromDatabase(categoryName, page, pageSize),
      mirrorFirst: false,
      request: () =>
        this.http.get(`${API}/categories/${encodeURIComponent(categoryName)}`, {
          queryParameters: { page, pageSize },
        }),
      parse: worksOf,
      save: (works) => this._saveCategoryGroupToDatabase(categoryName, works, page, pageSize),
      defaultMessage: '获取分类作品列表失败',
    });
  }

  private _saveCategoryGroupToDatabase(
    categoryName: string,
    works: readonly ContentModel[],
    page: number,
    pageSize: number,
  ): Promise<void> {
    return this._saveGroupPage('category', categoryName, works, page, pageSize);
  }

  private _getCategoryItemsFromDatabase(
    categoryName: string,
    page: number,
    pageSize: number,
  ): Promise<ContentModel[]> {
    return this._groupItemsFromDatabase('category', categoryName, page, pageSize);
  }

  /** One page (50) of the title-letter groups. */
  getTitlesGroupedData(page: number): Promise<AlphabetGroup[]> {
    return this._readWithMirror({
      name: 'getTitlesGroupedData',
      mirror: () => this._getAlphabetGroupsFromDatabase(page),
      mirrorFirst: true,
      request: () =>
        this.http.get(`${API}/titles/grouped`, { queryParameters: { page, pageSize: FIXED_PAGE_SIZE } }),
      parse: (data) => groupsOf(data, (json) => AlphabetGroup.fromJson(json)),
      save: (groups) => this._updateAlphabetGroupsToDatabase(groups),
      defaultMessage: '获取字母分组数据失败',
    });
  }

  private _updateAlphabetGroupsToDatabase(groups: readonly AlphabetGroup[]): Promise<void> {
    return this._writeGroupRows(
      'alphabet',
      groups.map((group) => ({ name: group.letter, title: group.title, group })),
    );
  }

  private async _getAlphabetGroupsFromDatabase(page: number): Promise<AlphabetGroup[]> {
    const groups = await this._groupsFromDatabase('alphabet', (row) =>
      this._createAlphabetGroupFromDatabase(row),
    );
    groups.sort((a, b) => (a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : 0));
    return pageSlice(groups, page, FIXED_PAGE_SIZE);
  }

  private _createAlphabetGroupFromDatabase(row: BookGroupRecord): AlphabetGroup {
    const letter = [...textOf(row.group_name)][0] ?? '';
    return new AlphabetGroup({
      letter,
      title: letter,
      description: `字母分组: ${letter}`,
      coverUrls: splitCovers(row.cover_urls) ?? [],
      itemCount: this._itemCountOf(row.item_count),
    });
  }

  /** One page of a title letter's works. */
  getTitlesByLetter(letter: string, page: number, pageSize: number): Promise<ContentModel[]> {
    return this._readWithMirror({
      name: 'getTitlesByLetter',
      mirror: () => this._getAlphabetItemsFromDatabase(letter, page, pageSize),
      mirrorFirst: false,
      request: () =>
        this.http.get(`${API}/titles/letter/${encodeURIComponent(letter)}`, {
          queryParameters: { page, pageSize },
        }),
      parse: worksOf,
      save: (works) => this._saveAlphabetGroupToDatabase(letter, works, page, pageSize),
      defaultMessage: '获取字母作品列表失败',
    });
  }

  /** A letter's page of works; a letter the groups did not bring yet gets a group row of its own. */
  private async _saveAlphabetGroupToDatabase(
    letter: string,
    works: readonly ContentModel[],
    page: number,
    pageSize: number,
  ): Promise<void> {
    await this._saveGroupPage('alphabet', letter, works, page, pageSize);
    try {
      // The server's row (its count and covers) stays as it is.
      if (await this.db.getBookGroupByTypeAndName('alphabet', letter)) return;
      await this.db.insertOrUpdateBookGroup({
        groupType: 'alphabet',
        groupName: letter,
        title: `字母 ${letter}`,
        description: `字母分组: ${letter}`,
        coverUrls: this._getCoverUrlsFromItems(works),
        itemCount: works.length,
        sortOrder: 0,
      });
    } catch (error) {
      Log.d(`BookshelfService._saveAlphabetGroupToDatabase error: ${String(error)}`);
    }
  }

  private _getAlphabetItemsFromDatabase(
    letter: string,
    page: number,
    pageSize: number,
  ): Promise<ContentModel[]> {
    return this._groupItemsFromDatabase('alphabet', letter, page, pageSize);
  }

  /** Up to four distinct non-empty covers of the works, in order, joined by ",". */
  _getCoverUrlsFromItems(works: readonly ContentModel[]): string {
    const taken: string[] = [];
    for (const work of works) {
      if (taken.length >= 4) break;
      if (work.coverUrl !== '' && !taken.includes(work.coverUrl)) taken.push(work.coverUrl);
    }
    return taken.join(',');
  }

  /**
   * One page of a group's works in one transaction at their absolute positions: page 1 replaces the group's
   * rows, a later page only its own range. Failures are logged, never raised.
   */
  private async _saveGroupPage(
    groupType: GroupType,
    groupName: string,
    works: readonly ContentModel[],
    page: number,
    pageSize: number,
  ): Promise<void> {
    const tag =
      groupType === 'category'
        ? 'BookshelfService._saveCategoryGroupToDatabase'
        : 'BookshelfService._saveAlphabetGroupToDatabase';
    try {
      const start = Math.max(0, (page - 1) * pageSize);
      const db = await this.db.database;
      await db.transaction(async (tx) => {
        await this.db.bookGroups.clearGroupItems(groupType, groupName, this._pageRange(page, pageSize), tx);
        for (const [i, work] of works.entries()) {
          if (work.id === '') continue;
          if (!(await this._storeWork(tx, work, tag))) continue;
          try {
            await this._insertOrUpdateBookGroupItemInTransaction(
              tx,
              work.id,
              this._getContentTypeFromId(work.id),
              groupName,
              groupType,
              start + i,
            );
          } catch (error) {
            Log.d(`${tag}: 保存分组关系失败 - ID: ${work.id}, 错误: ${String(error)}`);
          }
        }
      });
    } catch (error) {
      Log.d(`${tag} error: ${String(error)}`);
    }
  }

  private async _groupItemsFromDatabase(
    groupType: GroupType,
    groupName: string,
    page: number,
    pageSize: number,
  ): Promise<ContentModel[]> {
    const tag =
      groupType === 'category'
        ? 'BookshelfService._getCategoryItemsFromDatabase'
        : 'BookshelfService._getAlphabetItemsFromDatabase';
    try {
      const ids = await this.db.getContentIdsByGroup(groupName, groupType);
      if (ids.length === 0) {
        Log.d(`${tag}: ${groupName} 没有作品`);
        return [];
      }
      return await this._worksFromIds(pageSlice(ids, page, pageSize), tag);
    } catch (error) {
      Log.d(`${tag} error: ${String(error)}`);
      return [];
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Writes inside the caller's transaction; each logs its failure and raises it again.

  async _insertOrUpdateMangaInTransaction(transaction: SqlExecutor, work: ContentModel): Promise<void> {
    try {
      await this.db.comics.upsertShelfComic(work, transaction);
    } catch (error) {
      Log.d(`_insertOrUpdateMangaInTransaction error: ${String(error)}`);
      throw error;
    }
  }

  async _insertOrUpdateNovelInTransaction(transaction: SqlExecutor, work: ContentModel): Promise<void> {
    try {
      await this.db.novels.upsertShelfNovel(work, transaction);
    } catch (error) {
      Log.d(`_insertOrUpdateNovelInTransaction error: ${String(error)}`);
      throw error;
    }
  }

  async _insertOrUpdateBookGroupItemInTransaction(
    transaction: SqlExecutor,
    contentId: string,
    contentType: string,
    groupName: string,
    groupType: string,
    sortOrder: number,
  ): Promise<number> {
    try {
      return await this.db.bookGroups.insertGroupItem(
        { groupType, groupName, contentId, contentType, sortOrder },
        transaction,
      );
    } catch (error) {
      Log.d(`_insertOrUpdateBookGroupItemInTransaction error: ${String(error)}`);
      throw error;
    }
  }
}
