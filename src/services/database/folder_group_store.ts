import { Log } from '../../core/log';
import { DbTime } from '../../core/db_time';
import type { SqlBatch, SqlExecutor } from '../../platform/sqlite/sqlite_driver';
import { asRecords, DbStore, firstRecord } from './db_store';

/** A work inside a folder of the default shelf tab (a row of folder_content_items). */
export interface FolderItemInfo {
  folderId: string;
  folderName: string;
  /** The work's shelf id, prefix included. */
  contentId: string;
  /** "comic", "novel" or "unknown". */
  contentType: string;
  sortOrder: number;
}

/** Positions from `from` up to, not including, `to`. */
export interface SortRange {
  from: number;
  to: number;
}

// "C_" followed by a UTC time: a folder mirrored before the server told its id.
const PROVISIONAL_FOLDER_GLOB = 'C_[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*';

export interface FolderGroupInfo {
  coverUrls: string | null;
  /** Last reading time; null stores now. */
  durTime: Date | null;
  folderId: string;
  folderName: string;
}

/** A row of folder_group: an entry of the default shelf tab, one work or a folder of works. */
export interface FolderGroupRecord {
  /** "C_" + id for a folder of works, else the shelf id of a single work. */
  folder_id: string;
  folder_name: string;
  cover_urls: string | null;
  /** Last reading time, ISO-8601 UTC. */
  dur_time: string | null;
}

/** The default shelf tab's entries (folder_group) and the works inside its folders (folder_content_items). */
function folderGroupRow(info: FolderGroupInfo): Record<string, string | null> {
  return {
    folder_id: info.folderId,
    folder_name: info.folderName,
    cover_urls: info.coverUrls,
    dur_time: DbTime.utcIso(info.durTime ?? new Date()),
  };
}

export class FolderGroupStore extends DbStore {
  async insertOrUpdateFolderGroup(info: FolderGroupInfo): Promise<number> {
    const db = await this.database;
    return db.insert('folder_group', folderGroupRow(info), 'replace');
  }

  /** The same write, queued into a batch (a synced page goes to SQLite as one). */
  queueFolderGroup(info: FolderGroupInfo, batch: SqlBatch): void {
    batch.insert('folder_group', folderGroupRow(info), 'replace');
  }

  async getAllFolderGroups(options: { page?: number; pageSize?: number } = {}): Promise<FolderGroupRecord[]> {
    const page = options.page ?? 1;
    const pageSize = options.pageSize ?? 24;
    const db = await this.database;
    const rows = await db.query('SELECT * FROM folder_group ORDER BY dur_time DESC LIMIT ? OFFSET ?', [
      pageSize,
      pageSize * (page - 1),
    ]);
    return asRecords(rows);
  }

  async getLatestDurTime(): Promise<string | null> {
    const tag = 'DBHelper.getLatestDurTime';
    const db = await this.database;
    const rows = await db.query(
      "SELECT dur_time FROM folder_group WHERE dur_time IS NOT NULL AND dur_time != '' ORDER BY dur_time DESC LIMIT 1",
    );
    if (rows.length > 0) {
      const value = String(rows[0].dur_time);
      Log.d(tag, `获取到最新 dur_time: ${value}`);
      return value;
    }
    Log.d(tag, '数据库中无有效 dur_time 数据');
    return null;
  }

  /** Removes a default-tab entry with its folder's works and its memberships, all or nothing. */
  async deleteFolderGroup(folderId: string): Promise<number> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.delete('folder_group', 'folder_id = ?', [folderId]);
      await tx.delete('folder_content_items', 'content_id = ?', [folderId]);
      await tx.delete('book_group_items', 'content_id = ?', [folderId]);
      // The works inside the folder go with it; left behind they would reappear in a new folder of that id.
      await tx.delete('folder_content_items', 'folder_id = ?', [folderId]);
    });
    return 1;
  }

  async getFolderGroup(folderId: string): Promise<FolderGroupRecord | null> {
    const db = await this.database;
    return firstRecord(await db.query('SELECT * FROM folder_group WHERE folder_id = ? LIMIT 1', [folderId]));
  }

  /** Puts a row back exactly as it was read. */
  async restoreFolderGroup(record: FolderGroupRecord): Promise<void> {
    const db = await this.database;
    await db.insert(
      'folder_group',
      {
        folder_id: record.folder_id,
        folder_name: record.folder_name,
        cover_urls: record.cover_urls,
        dur_time: record.dur_time,
      },
      'replace',
    );
  }

  /** Removes the entry's own row only; folder contents and memberships stay. */
  async deleteFolderGroupRow(folderId: string): Promise<number> {
    const db = await this.database;
    return db.delete('folder_group', 'folder_id = ?', [folderId]);
  }

  /** Queues the removal of a folder name's provisional rows ("C_" + a time), once its real id is mirrored. */
  queueDeleteProvisionalFolders(folderName: string, batch: SqlBatch): void {
    batch.delete('folder_group', 'folder_name = ? AND folder_id GLOB ?', [
      folderName,
      PROVISIONAL_FOLDER_GLOB,
    ]);
  }

  /** The folder entries ("C_" ids) of the default tab, newest reading first. */
  async getFolderEntries(): Promise<FolderGroupRecord[]> {
    const db = await this.database;
    const rows = await db.query(
      "SELECT * FROM folder_group WHERE substr(folder_id, 1, 2) = 'C_' ORDER BY dur_time DESC",
    );
    return asRecords(rows);
  }

  /** Clears a folder's works, all of them or those at the positions of `range`, on the caller's executor. */
  async clearFolderItems(folderId: string, range: SortRange | null, db: SqlExecutor): Promise<number> {
    if (!range) return db.delete('folder_content_items', 'folder_id = ?', [folderId]);
    return db.delete('folder_content_items', 'folder_id = ? AND sort_order >= ? AND sort_order < ?', [
      folderId,
      range.from,
      range.to,
    ]);
  }

  /** One work in a folder; a second write of the same folder and work replaces the first. */
  async insertFolderItem(item: FolderItemInfo, db: SqlExecutor): Promise<number> {
    return db.insert(
      'folder_content_items',
      {
        folder_id: item.folderId,
        folder_name: item.folderName,
        content_id: item.contentId,
        content_type: item.contentType,
        sort_order: item.sortOrder,
        added_at: DbTime.utcIso(),
      },
      'replace',
    );
  }

  async countFolderItems(folderId: string): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT COUNT(*) AS n FROM folder_content_items WHERE folder_id = ?', [
      folderId,
    ]);
    return Number(rows[0]?.n ?? 0);
  }

  async getContentIdsByFolder(folderId: string): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT content_id FROM folder_content_items WHERE folder_id = ? ORDER BY sort_order ASC',
      [folderId],
    );
    return rows.map((r) => String(r.content_id));
  }
}
