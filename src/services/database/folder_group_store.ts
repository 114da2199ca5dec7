import { Log } from '../../core/log';
import { DbTime } from '../../core/db_time';
import { asRecords, DbStore } from './db_store';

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
export class FolderGroupStore extends DbStore {
  async insertOrUpdateFolderGroup(info: FolderGroupInfo): Promise<number> {
    const db = await this.database;
    return db.insert(
      'folder_group',
      {
        folder_id: info.folderId,
        folder_name: info.folderName,
        cover_urls: info.coverUrls,
        dur_time: DbTime.utcIso(info.durTime ?? new Date()),
      },
      'replace',
    );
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

  async getContentIdsByFolder(folderId: string): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT content_id FROM folder_content_items WHERE folder_id = ? ORDER BY sort_order ASC',
      [folderId],
    );
    return rows.map((r) => String(r.content_id));
  }
}
