// The SQLite mirror of the default shelf and its folders: written as the lists come from the server, read
// back while offline or when the server fails; the works' rows that every mirrored list shares.
import { DbTime } from '../core/db_time';
import { Log } from '../core/log';
import { TimeFormatUtils } from '../core/time_format_utils';
import { ContentModel } from '../models/bookshelf/content_model';
import { FolderContentType, FolderGroup, isProvisionalFolderId } from '../models/bookshelf/folder_group';
import type { SqlExecutor, SqlTransaction } from '../platform/sqlite/sqlite_driver';
import { DBHelper, type FolderGroupRecord, type MangaRecord, type SortRange } from './database/db_helper';
import { lenientInt } from './database/db_store';

import {
  FOLDER_CHOICES,
  type FolderChoice,
  pageSlice,
  positiveIdAfterPrefix,
  splitCovers,
  textOf,
} from './bookshelf_support';

const TAG = 'BookshelfService';

/** How the shelf reads its ids and keys its works, as the mirror stores them. */
export interface BookshelfMirrorHost {
  _isSingleItemId(id: string): boolean;
  _getContentTypeFromId(id: string): string;
  /** A copy of the work under its bare id, as the mangas and novels rows are keyed. */
  _createContentModelWithCleanId(model: ContentModel, prefix: string): ContentModel;
}

export class BookshelfMirror {
  constructor(private readonly shelf: BookshelfMirrorHost) {}

  private get db(): DBHelper {
    return DBHelper.instance;
  }

  /** The newest stored entry time, else now (UTC). */
  async _lastListTime(): Promise<string> {
    try {
      return (await this.db.getLatestDurTime()) ?? DbTime.utcIso();
    } catch (error) {
      Log.d(`BookshelfService._lastListTime: 读取最新时间失败: ${String(error)}`);
      return DbTime.utcIso();
    }
  }

  /** Removes what the server reports deleted, id by id; a failing id is logged and skipped. */
  async _processDeleteList(ids: readonly unknown[]): Promise<void> {
    const tag = 'BookshelfService._processDeleteList';
    let folders = 0;
    let singles = 0;
    for (const value of ids) {
      const id = String(value);
      try {
        await this.db.deleteFolderGroup(id);
        if (this.shelf._isSingleItemId(id)) singles += 1;
        else folders += 1;
      } catch (error) {
        Log.e(tag, `删除ID ${id} 时出错: ${String(error)}`, error);
      }
    }
    Log.d(tag, `删除列表处理完成 - 集合类型: ${folders} 个, 单作品类型: ${singles} 个`);
  }

  /** A row of folder_group for an entry; null (not mirrored) when its id or name is empty. */
  _convertFolderGroupToDatabaseRecord(entry: FolderGroup): {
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
  async _updateFolderGroupsToDatabase(entries: readonly FolderGroup[]): Promise<void> {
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
            this.db.novels.queueShelfNovel(this.shelf._createContentModelWithCleanId(item, 'N_'), batch);
          } else {
            const prefix = item.id.startsWith('M_') ? 'M_' : '';
            this.db.comics.queueShelfComic(this.shelf._createContentModelWithCleanId(item, prefix), batch);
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
  async _getFolderGroupsFromDatabase(page: number, pageSize: number): Promise<FolderGroup[]> {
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

  _folderGroupFromRecord(row: FolderGroupRecord): FolderGroup {
    const folderId = textOf(row.folder_id);
    const folderName = textOf(row.folder_name);
    const covers = splitCovers(row.cover_urls);
    const now = new Date();
    if (this.shelf._isSingleItemId(folderId)) {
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

  _localComicFromRecord(row: MangaRecord): ContentModel {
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

  /** The row of `folderId` as it was before an edit that did not go through (none: removed). */
  async _restoreFolderGroupRow(folderId: string, previous: FolderGroupRecord | null): Promise<void> {
    try {
      if (previous) await this.db.folderGroups.restoreFolderGroup(previous);
      else await this.db.folderGroups.deleteFolderGroupRow(folderId);
    } catch (error) {
      Log.e(TAG, `BookshelfService.addToNewFolder: 恢复书架记录失败: ${String(error)}`, error);
    }
  }

  /** The mirrored folders with a server id, newest first, at most 24. */
  async _folderChoicesFromDatabase(): Promise<FolderChoice[]> {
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

  /** The positions a page holds in its folder or group: page 1 owns them all (its save clears the rest). */
  _pageRange(page: number, pageSize: number): SortRange | null {
    return page <= 1 ? null : { from: (page - 1) * pageSize, to: page * pageSize };
  }

  /** One page of a folder in one transaction, at its absolute positions; a failing transaction is raised. */
  async _saveFolderItemsToDatabase(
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
              contentType: this.shelf._getContentTypeFromId(work.id),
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
  async _storeWork(tx: SqlTransaction, work: ContentModel, tag: string): Promise<boolean> {
    try {
      if (work.id.startsWith('N_')) {
        await this._insertOrUpdateNovelInTransaction(
          tx,
          this.shelf._createContentModelWithCleanId(work, 'N_'),
        );
      } else if (work.id.startsWith('M_')) {
        await this._insertOrUpdateMangaInTransaction(
          tx,
          this.shelf._createContentModelWithCleanId(work, 'M_'),
        );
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
  async _getFolderItemsFromDatabase(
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
  async _worksFromIds(ids: readonly string[], tag: string): Promise<ContentModel[]> {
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

  _comicFromRecord(id: string, row: MangaRecord): ContentModel {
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
