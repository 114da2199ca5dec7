// The mirror of the shelf's other tabs: the updated works, the category groups and the title-letter groups.
import { DbTime } from '../core/db_time';
import { Log } from '../core/log';
import { TimeFormatUtils } from '../core/time_format_utils';
import { AlphabetGroup } from '../models/bookshelf/alphabet_group';
import { CategoryGroup } from '../models/bookshelf/category_group';
import { ContentModel } from '../models/bookshelf/content_model';
import { ComicUtils } from '../utils/comic_utils';
import { DBHelper, type BookGroupRecord } from './database/db_helper';

import {
  FIXED_PAGE_SIZE,
  type GroupType,
  pageSlice,
  positiveIdAfterPrefix,
  splitCovers,
  textOf,
  updateTimeOf,
} from './bookshelf_support';

import type { BookshelfMirror } from './bookshelf_mirror';


/** How the shelf reads its ids and covers, as the group mirror needs them. */
export interface BookshelfGroupMirrorHost {
  /**
   * Supplies the content type stored with each link between a group and a work.
   */
  _getContentTypeFromId(id: string): string;
  /**
   * Gives the covers text for a letter's group row when `_saveAlphabetGroupToDatabase` has to make
   * one.
   */
  _getCoverUrlsFromItems(works: readonly ContentModel[]): string;
}

/**
 * Categories and letters share one set of private methods, told apart by the group type. Group
 * rows go in through `_writeGroupRows` and come out through `_groupsFromDatabase`. A page of works
 * is stored by `_saveGroupPage` as works plus links with positions, and `_groupItemsFromDatabase`
 * reads the linked ids and lets the main mirror turn them into works. Most failures are logged and
 * answered with an empty list or a skipped row, so the mirror rarely disturbs its caller.
 */
export class BookshelfGroupMirror {
  constructor(
    private readonly shelf: BookshelfGroupMirrorHost,
    private readonly mirror: BookshelfMirror,
  ) {}

  private get db(): DBHelper {
    return DBHelper.instance;
  }

  /** Update info of the rows that exist; nothing is inserted. */
  async _updateUpdatedWorksToDatabase(works: readonly ContentModel[]): Promise<void> {
    const tag = 'BookshelfService._updateUpdatedWorksToDatabase';
    // Each work has its own try, so one failing update does not stop those after it.
    for (const work of works) {
      try {
        const isComic = work.id.startsWith('M_');
        // Ids with neither prefix are passed over silently; an id with a known prefix but no valid
        // number is logged below.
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
          // Novels differ from comics here: the time comes third instead of first, is written as
          // local ISO text, and no status is passed.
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

  /** The shelf's mirrored comics and novels with an update time, newest first, 50 a page. */
  async _getUpdatedWorksFromDatabase(page: number): Promise<ContentModel[]> {
    const tag = 'BookshelfService._getUpdatedWorksFromDatabase';
    try {
      // Both kinds are read in full and merged before paging, since a page has to be cut from the
      // common order, not from each table.
      const rows = [
        ...(await this.db.comics.shelfComicsWithUpdate()),
        ...(await this.db.novels.shelfNovelsWithUpdate()),
      ];
      // Older rows hold epoch digits, newer ones ISO text: ordered by the time they stand for.
      const timed = rows.map((row) => ({ row, time: updateTimeOf(row.last_updated_at) }));
      // Sorts on the numeric time worked out above; comparing the raw column would misplace rows
      // because its two text forms do not compare with each other.
      timed.sort((a, b) => b.time - a.time);
      const works: ContentModel[] = [];
      // Only the rows of the requested page are converted. One that fails is left out and not
      // replaced, so a page can hold fewer than 50 works although more follow.
      for (const { row } of pageSlice(timed, page, FIXED_PAGE_SIZE)) {
        try {
          // Null columns get defaults: chapter id 0 and an empty chapter name. The content type
          // uses `||`, so an empty text also becomes `comic`, and only the number 1 counts as new.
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

  /**
   * A category has no separate title, so its name fills both fields; letters bring a title of
   * their own.
   */
  _updateCategoriesToDatabase(groups: readonly CategoryGroup[]): Promise<void> {
    return this._writeGroupRows(
      'category',
      groups.map((group) => ({ name: group.categoryName, title: group.categoryName, group })),
    );
  }

  /** One book_groups row per group at its position in the list; a failing group is logged, the rest go on. */
  async _writeGroupRows(
    groupType: GroupType,
    rows: readonly { name: string; title: string; group: CategoryGroup | AlphabetGroup }[],
  ): Promise<void> {
    const tag =
      groupType === 'category'
        ? 'BookshelfService._updateCategoriesToDatabase'
        : 'BookshelfService._updateAlphabetGroupsToDatabase';
    // The index becomes the sort order. If the second of three groups fails, the others still get
    // 0 and 2, so their relative order holds.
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

  async _getCategoriesFromDatabase(): Promise<CategoryGroup[]> {
    return this._groupsFromDatabase('category', (row) => this._createCategoryGroupFromDatabase(row));
  }

  /**
   * The description is rebuilt from the name instead of being read from the row. Missing covers
   * become an empty list.
   */
  _createCategoryGroupFromDatabase(row: BookGroupRecord): CategoryGroup {
    const name = textOf(row.group_name);
    return new CategoryGroup({
      categoryName: name,
      coverUrls: splitCovers(row.cover_urls) ?? [],
      description: `分类: ${name}`,
      itemCount: this._itemCountOf(row.item_count),
    });
  }

  /**
   * Null or undefined counts as 0. A text such as `'3'` or a fraction such as 2.5 throws, and
   * `_groupsFromDatabase` then leaves out that row only.
   */
  _itemCountOf(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new TypeError('item_count must be an integer');
    return value;
  }

  /** The mirrored groups of a type, each row converted on its own (a failing one is left out). */
  async _groupsFromDatabase<T>(type: GroupType, convert: (row: BookGroupRecord) => T): Promise<T[]> {
    const tag = type === 'category' ? '_getCategoriesFromDatabase' : '_getAlphabetGroupsFromDatabase';
    // Two levels of error handling: the outer one covers the query and gives an empty list, the
    // inner one covers a single row and lets the loop go on.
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

  _saveCategoryGroupToDatabase(
    categoryName: string,
    works: readonly ContentModel[],
    page: number,
    pageSize: number,
  ): Promise<void> {
    return this._saveGroupPage('category', categoryName, works, page, pageSize);
  }

  _getCategoryItemsFromDatabase(
    categoryName: string,
    page: number,
    pageSize: number,
  ): Promise<ContentModel[]> {
    return this._groupItemsFromDatabase('category', categoryName, page, pageSize);
  }

  _updateAlphabetGroupsToDatabase(groups: readonly AlphabetGroup[]): Promise<void> {
    return this._writeGroupRows(
      'alphabet',
      groups.map((group) => ({ name: group.letter, title: group.title, group })),
    );
  }

  async _getAlphabetGroupsFromDatabase(page: number): Promise<AlphabetGroup[]> {
    const groups = await this._groupsFromDatabase('alphabet', (row) =>
      this._createAlphabetGroupFromDatabase(row),
    );
    // Compares by UTF-16 code units, not by locale: `#` comes before `A`, and `Z` before `a`.
    // Sorting has to precede the slice, or the pages would follow the order of the query.
    groups.sort((a, b) => (a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : 0));
    return pageSlice(groups, page, FIXED_PAGE_SIZE);
  }

  _createAlphabetGroupFromDatabase(row: BookGroupRecord): AlphabetGroup {
    // Takes the first code point of the name, so `ABC` gives `A`. Spreading the string keeps a
    // surrogate pair whole where indexing it would split it; an empty name gives an empty letter.
    const letter = [...textOf(row.group_name)][0] ?? '';
    // Title and description are made from the letter, so the title stored in the row is not what
    // the reader gets back.
    return new AlphabetGroup({
      letter,
      title: letter,
      description: `字母分组: ${letter}`,
      coverUrls: splitCovers(row.cover_urls) ?? [],
      itemCount: this._itemCountOf(row.item_count),
    });
  }

  /** A letter's page of works; a letter the groups did not bring yet gets a group row of its own. */
  async _saveAlphabetGroupToDatabase(
    letter: string,
    works: readonly ContentModel[],
    page: number,
    pageSize: number,
  ): Promise<void> {
    // Cannot reject, as `_saveGroupPage` catches its errors; the check for a group row below
    // therefore runs even when saving the works failed.
    await this._saveGroupPage('alphabet', letter, works, page, pageSize);
    try {
      // The server's row (its count and covers) stays as it is.
      if (await this.db.getBookGroupByTypeAndName('alphabet', letter)) return;
      // Built from this page alone: with 30 works passed in, the count is 30 and the covers come
      // from those 30. The sort order 0 does not affect the letter list, which
      // `_getAlphabetGroupsFromDatabase` sorts by letter.
      await this.db.insertOrUpdateBookGroup({
        groupType: 'alphabet',
        groupName: letter,
        title: `字母 ${letter}`,
        description: `字母分组: ${letter}`,
        coverUrls: this.shelf._getCoverUrlsFromItems(works),
        itemCount: works.length,
        sortOrder: 0,
      });
    } catch (error) {
      Log.d(`BookshelfService._saveAlphabetGroupToDatabase error: ${String(error)}`);
    }
  }

  _getAlphabetItemsFromDatabase(letter: string, page: number, pageSize: number): Promise<ContentModel[]> {
    return this._groupItemsFromDatabase('alphabet', letter, page, pageSize);
  }

  /**
   * One page of a group's works in one transaction at their absolute positions: page 1 replaces the group's
   * rows, a later page only its own range. Failures are logged, never raised.
   */
  async _saveGroupPage(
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
      // Position of the page's first work: page 3 with size 20 starts at 40. The maximum keeps a
      // page below 1 from giving negative positions.
      const start = Math.max(0, (page - 1) * pageSize);
      const db = await this.db.database;
      // Clearing and refilling belong together, so every database step inside must be given `tx`;
      // a step run without it would fall outside the transaction.
      await db.transaction(async (tx) => {
        // Must come before the inserts, because clearing afterwards would remove the links just
        // written for this page.
        await this.db.bookGroups.clearGroupItems(
          groupType,
          groupName,
          this.mirror._pageRange(page, pageSize),
          tx,
        );
        for (const [i, work] of works.entries()) {
          // A skipped work still uses up its index. On page 1, the works `M_1`, an empty id and
          // `M_3` lead to positions 0 and 2, so the others keep the server's places.
          if (work.id === '') continue;
          // The link is written only once the work itself is stored; otherwise the group would
          // list an id without a work behind it.
          if (!(await this.mirror._storeWork(tx, work, tag))) continue;
          // Catching here keeps one failed link from throwing out of the callback and ending the
          // transaction for the whole page.
          try {
            await this.mirror._insertOrUpdateBookGroupItemInTransaction(
              tx,
              work.id,
              this.shelf._getContentTypeFromId(work.id),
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

  async _groupItemsFromDatabase(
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
      // Fetches the ids of the whole group; the page is cut afterwards, so only that page's works
      // are loaded. The slice relies on the ids arriving in position order.
      const ids = await this.db.getContentIdsByGroup(groupName, groupType);
      if (ids.length === 0) {
        Log.d(`${tag}: ${groupName} 没有作品`);
        return [];
      }
      // The `await` matters: without it, a rejection from `_worksFromIds` would bypass this catch
      // and reach the caller instead of becoming an empty list.
      return await this.mirror._worksFromIds(pageSlice(ids, page, pageSize), tag);
    } catch (error) {
      Log.d(`${tag} error: ${String(error)}`);
      return [];
    }
  }
}
