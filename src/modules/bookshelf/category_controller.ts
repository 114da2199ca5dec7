/*
 * Reads the shelf's category groups through the service into the list inherited from the base
 * controller, and opens the content list of a chosen group. A load runs between beginLoad and
 * endLoad, and an error goes to failLoad instead of reaching the caller.
 */
import { runInAction } from 'mobx';
import { Log } from '../../core/log';
import type { CategoryGroup } from '../../models/bookshelf/category_group';
import { AppNavigator } from '../../routes/app_navigator';
import { ShelfGroupsController } from './shelf_groups_controller';

const TAG = 'CategoryController';

/** The "分类" tab: the shelf's works grouped by category, all at once. */
export class CategoryController extends ShelfGroupsController<CategoryGroup> {
  constructor() {
    super({ tag: TAG, login: '用户登录，刷新分类数据', logout: '用户退出登录，清空分类数据' });
  }

  get categories(): readonly CategoryGroup[] {
    return this.groups;
  }

  loadCategories({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    return this.load(isRefresh);
  }

  async load(isRefresh: boolean): Promise<void> {
    this.beginLoad();
    try {
      const groups = await this.bookshelfService.getCategoriesList();
      for (const group of groups) {
        Log.d(
          TAG,
          `分类: ${group.categoryName}, 数量: ${group.itemCount}, 封面数: ${group.coverUrls.length}`,
        );
      }
      // Code after an await is outside any earlier MobX action, so the list changes inside a new
      // one. Replacing the whole content keeps a repeated load from duplicating groups, and a
      // failed read never gets this far.
      runInAction(() => this.groups.replace(groups));
    } catch (error) {
      this.failLoad('❌ [CategoryController] 加载分类数据失败: ', error);
    } finally {
      this.endLoad(isRefresh);
    }
  }

  navigateToCategoryWorks(group: CategoryGroup): void {
    try {
      Log.d(TAG, `打开分类: ${group.categoryName}, 作品数: ${group.itemCount}`);
      // The name is passed twice, as page title and as source id, because a category list is read
      // by its name.
      AppNavigator.toContentListPage(group.categoryName, group.categoryName, 'category');
    } catch (error) {
      Log.e(TAG, `跳转到分类作品列表失败: ${String(error)}`, error);
    }
  }
}
