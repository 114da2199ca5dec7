import { makeObservable, observable, runInAction } from 'mobx';
import { Log } from '../core/log';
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
import { JsonFields } from '../models/json_fields';
import { connectivity, type ConnectivityKind } from '../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../platform/connectivity/connectivity_compat';
import type { SqlExecutor } from '../platform/sqlite/sqlite_driver';
import { ServiceContainer } from '../platform/service_container/service_container';
import { HttpClient } from '../requests/common/http_client';
import { CoverCacheManager } from './cover_cache_manager';
import { DBHelper } from './database/db_helper';
import type { BookshelfClearer } from './user/session_parts';
import { BookshelfEdits } from './bookshelf_edits';
import { BookshelfGroupMirror } from './bookshelf_group_mirror';
import { BookshelfMirror } from './bookshelf_mirror';
import {
  errmsgOf,
  FIXED_PAGE_SIZE,
  type FolderChoice,
  groupsOf,
  hasData,
  isOnlineKinds,
  replyOf,
  succeeded,
  worksOf,
} from './bookshelf_support';

export { importedComicIdOf, isLocalComicShelfId, type FolderChoice } from './bookshelf_support';

const TAG = 'BookshelfService';
const API = '/app/v1/bookshelf';
const LOCAL_GROUP_SIZE = 4;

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
  private readonly mirror = new BookshelfMirror(this);
  private readonly edits = new BookshelfEdits(this, this.mirror);
  private readonly groupMirror = new BookshelfGroupMirror(this, this.mirror);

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

  // ---------------------------------------------------------------------------------------------------
  // Default shelf

  /** One page of the default shelf tab (pages from 1); fails only when neither server nor mirror has it. */
  /** Replaces the default tab's mirror with `entries` (the mirror's own write, kept under its old name). */
  _updateFolderGroupsToDatabase(entries: readonly FolderGroup[]): Promise<void> {
    return this.mirror._updateFolderGroupsToDatabase(entries);
  }

  async getDefaultPageData(page: number, pageSize: number): Promise<FolderGroup[]> {
    const tag = 'BookshelfService.getDefaultPageData';
    if (!this.isOnline) {
      Log.d(`${tag}: 离线模式，从数据库读取分页数据`);
      const list = await this.mirror._getFolderGroupsFromDatabase(page, pageSize);
      Log.d(`${tag}: 从数据库读取到 ${list.length} 条数据`);
      this._precacheFolderCovers(list);
      if (page === 1) await this._insertLocalComicsGroup(list);
      return list;
    }
    try {
      const fallback = await this.mirror._getFolderGroupsFromDatabase(page, pageSize);
      if (fallback.length > 0) Log.d(`${tag}: 数据库中有 ${fallback.length} 条缓存数据`);
      const lastListTime = await this.mirror._lastListTime();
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
          if (deleted.length > 0) await this.mirror._processDeleteList(deleted);
          await this.mirror._updateFolderGroupsToDatabase(entries);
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
      const mirror = await this.mirror._getFolderGroupsFromDatabase(page, pageSize);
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

  /** One page of imported comics, newest first; never fails. */
  async getLocalComicItems(page: number, pageSize: number): Promise<ContentModel[]> {
    try {
      const rows = await this.db.comics.loadImportedMangas(page, pageSize);
      return rows.map((row) => this.mirror._localComicFromRecord(row));
    } catch (error) {
      Log.d(`📊 [BookshelfService.getLocalComicItems] 获取本地漫画列表失败: ${String(error)}`);
      return [];
    }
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
  addToBookshelf(itemId: string, title: string, coverUrls: readonly string[]): Promise<boolean> {
    return this.edits.addToBookshelf(itemId, title, coverUrls);
  }

  /** Creates a folder holding the works; then learns its server id, else mirrors it under a provisional one. */
  createNewFolderWithItems(folderName: string, items: readonly string[]): Promise<boolean> {
    return this.edits.createNewFolderWithItems(folderName, items);
  }

  addToExistingFolder(folderId: string, items: readonly string[]): Promise<boolean> {
    return this.edits.addToExistingFolder(folderId, items);
  }

  /** Moves the works out of the folder, back to the default shelf. */
  removeItemsFromFolder(folderId: string, items: readonly string[]): Promise<boolean> {
    return this.edits.removeItemsFromFolder(folderId, items);
  }

  /** Removes works (and folders) from the user's shelf. */
  deleteBooks(items: readonly string[]): Promise<boolean> {
    return this.edits.deleteBooks(items);
  }

  /** The user's folders for the group dialog; from the mirror when the server fails. */
  getPersonalFolderGroups(): Promise<FolderChoice[]> {
    return this.edits.getPersonalFolderGroups();
  }

  /** One page of a folder's works; `folderName` is the title it was opened under, kept in the mirror. */
  async getFolderItems(
    folderId: string,
    folderName: string,
    page: number,
    pageSize: number,
  ): Promise<ContentModel[]> {
    const mirror = () => this.mirror._getFolderItemsFromDatabase(folderId, page, pageSize);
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
          await this.mirror._saveFolderItemsToDatabase(folderId, folderName, works, page, pageSize);
        } catch (error) {
          Log.d(`🔍 [BookshelfService.getFolderItems] 保存文件夹作品关系时出错: ${String(error)}`);
        }
      },
      defaultMessage: '获取文件夹作品列表失败',
      offlineText: '离线模式，从数据库读取文件夹作品',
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
      mirror: () => this.groupMirror._getUpdatedWorksFromDatabase(page),
      mirrorFirst: true,
      request: () =>
        this.http.get(`${API}/updates/list`, { queryParameters: { page, pageSize: FIXED_PAGE_SIZE } }),
      parse: worksOf,
      save: (works) => this.groupMirror._updateUpdatedWorksToDatabase(works),
      defaultMessage: '获取更新时间列表数据失败',
      served: (works) => this._precacheCoversForUpdatedWorks(works),
    });
  }

  /** One page (50) of the mirrored update list alone, as the updates tab paints it before asking the server. */
  getMirroredUpdatesList(page: number): Promise<ContentModel[]> {
    return this.groupMirror._getUpdatedWorksFromDatabase(page);
  }

  private _precacheCoversForUpdatedWorks(works: readonly ContentModel[]): void {
    this._precache(works.map((work) => work.coverUrl).filter((cover) => cover !== ''));
  }

  /** The category groups of the shelf. */
  getCategoriesList(): Promise<CategoryGroup[]> {
    return this._readWithMirror({
      name: 'getCategoriesList',
      mirror: () => this.groupMirror._getCategoriesFromDatabase(),
      mirrorFirst: true,
      request: () => this.http.get(`${API}/categories/list`),
      parse: (data) => groupsOf(data, (json) => CategoryGroup.fromJson(json)),
      save: (groups) => this.groupMirror._updateCategoriesToDatabase(groups),
      defaultMessage: '获取分类列表数据失败',
    });
  }

  /** One page of a category's works. */
  getCategoryItems(categoryName: string, page: number, pageSize: number): Promise<ContentModel[]> {
    return this._readWithMirror({
      name: 'getCategoryItems',
      mirror: () => this.groupMirror._getCategoryItemsFromDatabase(categoryName, page, pageSize),
      mirrorFirst: false,
      request: () =>
        this.http.get(`${API}/categories/${encodeURIComponent(categoryName)}`, {
          queryParameters: { page, pageSize },
        }),
      parse: worksOf,
      save: (works) => this.groupMirror._saveCategoryGroupToDatabase(categoryName, works, page, pageSize),
      defaultMessage: '获取分类作品列表失败',
    });
  }

  /** One page (50) of the title-letter groups. */
  getTitlesGroupedData(page: number): Promise<AlphabetGroup[]> {
    return this._readWithMirror({
      name: 'getTitlesGroupedData',
      mirror: () => this.groupMirror._getAlphabetGroupsFromDatabase(page),
      mirrorFirst: true,
      request: () =>
        this.http.get(`${API}/titles/grouped`, { queryParameters: { page, pageSize: FIXED_PAGE_SIZE } }),
      parse: (data) => groupsOf(data, (json) => AlphabetGroup.fromJson(json)),
      save: (groups) => this.groupMirror._updateAlphabetGroupsToDatabase(groups),
      defaultMessage: '获取字母分组数据失败',
    });
  }

  /** One page of a title letter's works. */
  getTitlesByLetter(letter: string, page: number, pageSize: number): Promise<ContentModel[]> {
    return this._readWithMirror({
      name: 'getTitlesByLetter',
      mirror: () => this.groupMirror._getAlphabetItemsFromDatabase(letter, page, pageSize),
      mirrorFirst: false,
      request: () =>
        this.http.get(`${API}/titles/letter/${encodeURIComponent(letter)}`, {
          queryParameters: { page, pageSize },
        }),
      parse: worksOf,
      save: (works) => this.groupMirror._saveAlphabetGroupToDatabase(letter, works, page, pageSize),
      defaultMessage: '获取字母作品列表失败',
    });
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

  // ---------------------------------------------------------------------------------------------------
  // Writes inside the caller's transaction; each logs its failure and raises it again.

  _insertOrUpdateMangaInTransaction(transaction: SqlExecutor, work: ContentModel): Promise<void> {
    return this.mirror._insertOrUpdateMangaInTransaction(transaction, work);
  }

  _insertOrUpdateNovelInTransaction(transaction: SqlExecutor, work: ContentModel): Promise<void> {
    return this.mirror._insertOrUpdateNovelInTransaction(transaction, work);
  }

  _insertOrUpdateBookGroupItemInTransaction(
    transaction: SqlExecutor,
    contentId: string,
    contentType: string,
    groupName: string,
    groupType: string,
    sortOrder: number,
  ): Promise<number> {
    return this.mirror._insertOrUpdateBookGroupItemInTransaction(
      transaction,
      contentId,
      contentType,
      groupName,
      groupType,
      sortOrder,
    );
  }
}
