/*
 * Loads the shelf's title-letter groups page by page and opens the works of a chosen letter. The
 * first load replaces the groups and starts again at page 1, while loadMore appends the next page
 * through a shared helper. Both judge by the length of the page whether more may follow.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Log } from '../../core/log';
import type { AlphabetGroup } from '../../models/bookshelf/alphabet_group';
import { AppNavigator } from '../../routes/app_navigator';
import { loadNextPage } from './next_page';
import { ShelfGroupsController } from './shelf_groups_controller';

const TAG = 'NameSortController';
/** A page of title-letter groups holds up to 50; a shorter one is the last. */
export const ALPHABET_PAGE_SIZE = 50;

/** The "书名" tab and the name sort page: the shelf's works grouped by the first letter of their titles. */
export class NameSortController extends ShelfGroupsController<AlphabetGroup> {
  /**
   * Plain bookkeeping that is not observable, unlike hasMore, so a new page number alone redraws
   * nothing.
   */
  page = 1;
  hasMore = true;

  constructor() {
    super({ tag: TAG, login: '用户登录，刷新书名排序数据', logout: '用户退出登录，清空书名排序数据' });
    makeObservable(this, { hasMore: observable });
  }

  get alphabetGroups(): readonly AlphabetGroup[] {
    return this.groups;
  }

  loadNameSortData({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    return this.load(isRefresh);
  }

  async load(isRefresh: boolean): Promise<void> {
    this.beginLoad();
    // Set back before the read, so paging continues from the start of the new list.
    this.page = 1;
    try {
      const groups = await this.bookshelfService.getTitlesGroupedData(1);
      runInAction(() => {
        this.groups.replace(groups);
        // With 50 groups another page may follow, with 49 none does. If the total is exactly 50,
        // one more read returns 0 groups and ends the paging.
        this.hasMore = groups.length >= ALPHABET_PAGE_SIZE;
      });
    } catch (error) {
      this.failLoad('❌ [NameSortController] 加载字母分组数据失败: ', error);
    } finally {
      this.endLoad(isRefresh);
    }
  }

  loadMore(): Promise<void> {
    return loadNextPage(
      this,
      async () => {
        // Reads whatever page is set when the helper calls back; nothing in this method advances
        // it.
        const groups = await this.bookshelfService.getTitlesGroupedData(this.page);
        runInAction(() => {
          this.groups.push(...groups);
          this.hasMore = groups.length >= ALPHABET_PAGE_SIZE;
        });
        return groups.length;
      },
      (error) => Log.e(TAG, `❌ [NameSortController] 加载更多数据失败: ${String(error)}`, error),
    );
  }

  navigateToAlphabetWorks(group: AlphabetGroup): void {
    try {
      Log.d(TAG, `打开字母分组: ${group.title} (${group.letter}), 作品数: ${group.itemCount}`);
      // The title is for display, while the letter is the key by which the works are read.
      AppNavigator.toContentListPage(group.title, group.letter, 'alphabet');
    } catch (error) {
      Log.e(TAG, `跳转到字母作品列表失败: ${String(error)}`, error);
    }
  }
}
