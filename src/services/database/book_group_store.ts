import { DbTime } from '../../core/db_time';
import type { SqlExecutor } from '../../platform/sqlite/sqlite_driver';
import { asRecords, DbStore, firstRecord } from './db_store';
import type { SortRange } from './folder_group_store';

/** A work of a category or title-letter group (a row of book_group_items). */
export interface GroupItemInfo {
  groupType: string;
  groupName: string;
  /** The work's shelf id, prefix included. */
  contentId: string;
  contentType: string;
  sortOrder: number;
}

export interface BookGroupInfo {
  coverUrls: string | null;
  description: string | null;
  groupName: string;
  groupType: string;
  itemCount: number;
  title: string | null;
  sortOrder?: number;
}

/** A row of book_groups: a group of the shelf's category ("category") or name ("alphabet") tab. */
export interface BookGroupRecord {
  id: number;
  group_type: string;
  group_name: string;
  sort_order: number | null;
  title: string | null;
  description: string | null;
  /** Cover addresses joined by ",". */
  cover_urls: string | null;
  item_count: number | null;
  /** ISO-8601 UTC. */
  last_updated_at: string;
  created_at: string;
}

/** The shelf groups (book_groups) and their members (book_group_items). */
export class BookGroupStore extends DbStore {
  /** One row per (kind, name): a second write replaces the row, with a new id and creation time. */
  async insertOrUpdateBookGroup(info: BookGroupInfo): Promise<number> {
    const db = await this.database;
    const now = DbTime.utcIso();
    return db.insert(
      'book_groups',
      {
        group_type: info.groupType,
        group_name: info.groupName,
        sort_order: info.sortOrder ?? 0,
        title: info.title,
        description: info.description,
        cover_urls: info.coverUrls,
        item_count: info.itemCount,
        last_updated_at: now,
        created_at: now,
      },
      'replace',
    );
  }

  async getBookGroupsByType(groupType: string): Promise<BookGroupRecord[]> {
    const db = await this.database;
    return asRecords(
      await db.query('SELECT * FROM book_groups WHERE group_type = ? ORDER BY sort_order ASC', [groupType]),
    );
  }

  async getBookGroupByTypeAndName(groupType: string, groupName: string): Promise<BookGroupRecord | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM book_groups WHERE group_type = ? AND group_name = ? LIMIT 1', [
      groupType,
      groupName,
    ]);
    return firstRecord(rows);
  }

  async deleteAllBookGroupItems(groupName: string, groupType: string): Promise<number> {
    const db = await this.database;
    return db.delete('book_group_items', 'group_type = ? AND group_name = ?', [groupType, groupName]);
  }

  /** Adds a member row (no key besides its own id: a caller rewriting a group clears it first). */
  async insertOrUpdateBookGroupItem(
    contentId: string,
    contentType: string,
    groupName: string,
    sortOrder: number,
  ): Promise<number> {
    const db = await this.database;
    return db.insert(
      'book_group_items',
      {
        group_type: 'collection',
        group_name: groupName,
        content_id: contentId,
        content_type: contentType,
        sort_order: sortOrder,
        added_at: DbTime.utcIso(),
      },
      'replace',
    );
  }

  /** Clears a group's works, all of them or those at the positions of `range`, on the caller's executor. */
  async clearGroupItems(
    groupType: string,
    groupName: string,
    range: SortRange | null,
    db: SqlExecutor,
  ): Promise<number> {
    if (!range)
      return db.delete('book_group_items', 'group_type = ? AND group_name = ?', [groupType, groupName]);
    return db.delete(
      'book_group_items',
      'group_type = ? AND group_name = ? AND sort_order >= ? AND sort_order < ?',
      [groupType, groupName, range.from, range.to],
    );
  }

  /** Adds one work to a group (the table has no key: every call adds a row). */
  async insertGroupItem(item: GroupItemInfo, db: SqlExecutor): Promise<number> {
    return db.insert('book_group_items', {
      group_type: item.groupType,
      group_name: item.groupName,
      content_id: item.contentId,
      content_type: item.contentType,
      sort_order: item.sortOrder,
      added_at: DbTime.utcIso(),
    });
  }

  async getContentIdsByGroup(groupName: string, groupType: string): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT content_id FROM book_group_items WHERE group_type = ? AND group_name = ? ORDER BY sort_order ASC',
      [groupType, groupName],
    );
    return rows.map((r) => String(r.content_id));
  }
}
