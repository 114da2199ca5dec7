// The edits of the user's shelf: adding works, folders made, filled and emptied, works deleted.
import { DbTime } from '../core/db_time';
import { AppEvents, EventBus } from '../core/event_bus';
import { Log } from '../core/log';
import {
  FOLDER_ID_PREFIX,
  FolderContentType,
  FolderGroup,
  isProvisionalFolderId,
  LOCAL_COMICS_FIXED_ID,
} from '../models/bookshelf/folder_group';
import { JsonFields } from '../models/json_fields';
import { HttpClient } from '../requests/common/http_client';
import { DBHelper, type FolderGroupRecord } from './database/db_helper';
import type { BookshelfMirror } from './bookshelf_mirror';
import {
  errmsgOf,
  type FolderChoice,
  groupsOf,
  hasData,
  isLocalComicShelfId,
  replyOf,
  succeeded,
} from './bookshelf_support';


const TAG = 'BookshelfService';
const API = '/app/v1/bookshelf';

/** What the shelf's edits read of the shelf: its default tab, as cached and as fetched. */
export interface BookshelfEditsHost {
  /** The default tab's pages fetched so far, by page number. */
  readonly pageCache: ReadonlyMap<number, readonly FolderGroup[]>;
  /**
   * Called with page 1 and size 100 after a folder is made, to find the id the server gave it.
   */
  getDefaultPageData(page: number, pageSize: number): Promise<FolderGroup[]>;
}

/**
 * Each edit first sifts out ids the server must not see, then posts, and reports the outcome as a
 * boolean instead of throwing. How the mirror follows differs: `addToBookshelf` writes it first
 * and undoes it on failure, `createNewFolderWithItems` writes it only after the server agrees, and
 * the other edits leave it alone. Adding to the shelf and deleting from it also emit
 * `ShelfContentChanged` on success.
 */
export class BookshelfEdits {
  constructor(
    private readonly shelf: BookshelfEditsHost,
    private readonly mirror: BookshelfMirror,
  ) {}

  private get http(): HttpClient {
    return HttpClient.instance;
  }

  private get db(): DBHelper {
    return DBHelper.instance;
  }

  /** Ids that exist only on this device: the local-comics group, provisional folders, imported comics. */
  _isDeviceOnlyId(id: string): boolean {
    return isLocalComicShelfId(id) || isProvisionalFolderId(id);
  }

  /** The ids the server may hear of; the others are dropped with a log line. */
  _serverIds(operation: string, items: readonly string[]): string[] {
    // Order is kept. The result may be empty, and the callers here then return false without
    // sending a request.
    const kept = items.filter((id) => !this._isDeviceOnlyId(id));
    if (kept.length < items.length) {
      const dropped = items.filter((id) => this._isDeviceOnlyId(id));
      Log.d(`BookshelfService.${operation}: 本地条目不提交到服务器: ${dropped.join(', ')}`);
    }
    return kept;
  }

  /** Puts a work on the default shelf; its mirror row is written at once and put back if the server refuses. */
  async addToBookshelf(itemId: string, title: string, coverUrls: readonly string[]): Promise<boolean> {
    const tag = 'BookshelfService.addToNewFolder';
    if (this._isDeviceOnlyId(itemId)) {
      Log.d(`${tag}: 本地条目不提交到服务器: ${itemId}`);
      return false;
    }
    let previous: FolderGroupRecord | null;
    try {
      // Read before the write below, which replaces the row; `_restoreFolderGroupRow` needs the
      // old content to undo it.
      previous = await this.db.folderGroups.getFolderGroup(itemId);
      await this.db.insertOrUpdateFolderGroup({
        folderId: itemId,
        folderName: title,
        coverUrls: coverUrls.join(','),
        durTime: null,
      });
    } catch (error) {
      // A failing mirror ends the add here, before the server has been asked, so there is nothing
      // to undo.
      Log.e(TAG, `${tag} error: ${String(error)}`, error);
      return false;
    }
    try {
      const reply = replyOf(
        await this.http.postJsonStandard(`${API}/default/add`, { jsonData: { item: itemId } }),
      );
      // Success comes in two forms. A map is the server's own entry, and its name, covers and time
      // replace the row written above.
      if (succeeded(reply) && JsonFields.isMap(reply.data)) {
        const entry = FolderGroup.fromJson(reply.data);
        // Covers `a` and `b` become `a,b`; a missing or an empty list becomes null.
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
      // A bare `true` brings no entry, so the row written before the request stays as it is.
      if (succeeded(reply) && reply.data === true) {
        EventBus.instance.emit(AppEvents.ShelfContentChanged, itemId);
        return true;
      }
      Log.d(`${tag}: API 请求失败 - ${errmsgOf(reply)}`);
    } catch (error) {
      Log.e(TAG, `${tag} error: ${String(error)}`, error);
    }
    // Reached both after a refusal and after an exception, since the catch above only logs; the
    // successful paths have returned by now.
    await this.mirror._restoreFolderGroupRow(itemId, previous);
    return false;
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
      // `data` must be exactly `true`; a successful reply with any other data counts as a failure.
      if (!(succeeded(reply) && reply.data === true)) {
        Log.d(`${tag}: API 请求失败 - ${errmsgOf(reply)}`);
        return false;
      }
    } catch (error) {
      Log.e(TAG, `${tag} error: ${String(error)}`, error);
      return false;
    }
    Log.d(`${tag}: 成功创建新文件夹并添加作品`);
    // Handles its own errors, so a folder the server has created is reported as true even when
    // mirroring it fails.
    await this._mirrorNewFolder(folderName, ids);
    return true;
  }

  /**
   * Two attempts in turn: the server's entry, then a provisional row. Both a failed fetch and a
   * folder that is not in the list lead on to the second.
   */
  async _mirrorNewFolder(folderName: string, ids: readonly string[]): Promise<void> {
    const tag = 'BookshelfService.createNewFolderWithItems';
    try {
      // The creation reply is only `true`, without an id, so the folder is looked up by name among
      // the first 100 entries. With several folders of that name, the first one listed is taken.
      const entries = await this.shelf.getDefaultPageData(1, 100);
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
      // The id is the folder prefix followed by a UTC time text. `_isDeviceOnlyId` keeps
      // provisional ids away from the server, so later edits do not submit this one.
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
  _coversForNewFolderItems(ids: readonly string[]): string[] {
    // Each item gives at most one cover. If items 1 and 2 share cover `a` and item 3 has `b`, the
    // result is `a`, `b`.
    const found: string[] = [];
    try {
      for (const id of ids) {
        if (found.length >= 4) break;
        // The label lets `break search` leave both loops once the item has given its cover. A
        // cover that is empty or already taken does not end the search: a later cached entry with
        // the same id may still supply one.
        search: for (const entries of this.shelf.pageCache.values()) {
          for (const entry of entries) {
            if (entry.folderId !== id) continue;
            // A single work uses its own cover, a collection that of its first item; a missing
            // item or cover becomes an empty string, which is skipped below.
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
      // Covers are optional: an error here yields none, and the provisional folder is still saved.
      return [];
    }
  }

  /**
   * Shared by adding to a folder and moving out of it, which differ only in path and log label. It
   * touches neither the mirror nor the event bus.
   */
  async _folderEdit(
    operation: string,
    path: string,
    folderId: string,
    items: readonly string[],
  ): Promise<boolean> {
    const ids = this._serverIds(operation, items);
    // The folder itself must be known to the server too, so a provisional folder or the
    // local-comics group is refused even when the works are acceptable.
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
    // Takes the same body as the add; the path alone turns it into a move back to the shelf.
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
        // The payload is the array of submitted ids, whereas `addToBookshelf` emits a single id
        // string, so listeners have to accept both shapes.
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
      // A reply that arrives without data gives an empty list. Only an exception, from the request
      // or from reading its entries, leads to the mirror in the catch below.
      if (!hasData(reply)) {
        Log.d(`${tag}: API请求失败 - ${errmsgOf(reply)}`);
        return [];
      }
      // Keeps collections only, as single works cannot be chosen as a group.
      const folders = groupsOf(reply.data, (json) => FolderGroup.fromJson(json))
        .filter((entry) => entry.type === FolderContentType.collection)
        .map((entry) => ({ folderId: entry.folderId, groupName: entry.folderName }));
      Log.d(`${tag}: 从API获取到 ${folders.length} 个作品集分组`);
      return folders;
    } catch (error) {
      Log.d(`${tag} error: ${String(error)}`);
      return this.mirror._folderChoicesFromDatabase();
    }
  }
}
