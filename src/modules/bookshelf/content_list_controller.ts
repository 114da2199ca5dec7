/*
 * Holds the state and actions of one content list: it reads pages for the paged-list base class,
 * tracks edit mode and the ticked works, and removes them from the shelf or from the current
 * folder. The source type decides which service read serves a page, with the source id as its key.
 * The selection is kept on the entries themselves, so each action works it out from the list at
 * that moment. Both removals end by leaving edit mode, whether the service accepts, refuses or
 * throws.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../app/base_page_controller';
import { ToastUtils } from '../../app/toast_utils';
import { Log } from '../../core/log';
import type { ContentModel } from '../../models/bookshelf/content_model';
import type { FolderGroup } from '../../models/bookshelf/folder_group';
import { AppNavigator } from '../../routes/app_navigator';
import { BookshelfService } from '../../services/bookshelf_service';
import { GlobalEditModeBottomSheet } from '../../widgets/global_edit_mode_bottom_sheet';
import { removeWorksFromShelf } from './shelf_mirror_removal';

const TAG = 'ContentListController';

/** The shelf id of an entry: a prefixed id as it is, else "N_" for a novel and "M_" for anything else. */
export function shelfIdOfEntry(entry: ContentModel): string {
  // The check is case-sensitive and comes first, so "N_7" stays as it is even for a comic, while a
  // bare "7" becomes "N_7" for type "NOVEL" and "M_7" for an empty type.
  if (entry.id.startsWith('M_') || entry.id.startsWith('N_')) return entry.id;
  return `${entry.contentType.toLowerCase() === 'novel' ? 'N_' : 'M_'}${entry.id}`;
}

/** The works of one part of the shelf (a folder, a category, a title letter, the local comics), paged by 24. */
export class ContentListController extends BasePageController<ContentModel> {
  readonly bookshelfService = BookshelfService.instance;
  /**
   * Starts edit mode off; the constructor makes it observable, so components that read it follow
   * each change.
   */
  editMode = false;

  constructor(
    readonly pageTitle: string,
    readonly sourceId: string,
    readonly sourceType: string,
  ) {
    super();
    makeObservable(this, { editMode: observable });
  }

  override onInit(): void {
    super.onInit();
    Log.d(
      TAG,
      `初始化 - sourceType: ${this.sourceType}, sourceId: ${this.sourceId}, 标题: ${this.pageTitle}`,
    );
  }

  override onReady(): void {
    super.onReady();
    Log.d(TAG, '页面就绪');
  }

  /** Inside a folder the group dialog offers "从分组中移除". */
  get isFolder(): boolean {
    return this.sourceType === 'folder' && this.sourceId !== '';
  }

  /** A failed read reaches the paged list, which shows its error view (page 1) or its failed footer. */
  override async getData(page: number, pageSize: number): Promise<ContentModel[]> {
    try {
      switch (this.sourceType) {
        case 'folder':
          // The await matters in every branch: returning the bare promise would let a rejection
          // pass by the catch below, and the failure would not be logged here.
          return await this.bookshelfService.getFolderItems(this.sourceId, this.pageTitle, page, pageSize);
        case 'category':
          return await this.bookshelfService.getCategoryItems(this.sourceId, page, pageSize);
        case 'alphabet':
          return await this.bookshelfService.getTitlesByLetter(this.sourceId, page, pageSize);
        case 'local_comics':
          return await this.bookshelfService.getLocalComicItems(page, pageSize);
        default:
          return [];
      }
    } catch (error) {
      Log.d(`ContentListController.getData error: ${String(error)}`);
      Log.d(
        `❌ [ContentListController] 获取数据失败 - sourceType: ${this.sourceType}, sourceId: ${this.sourceId}, 错误: ${String(error)}`,
      );
      // Thrown again so that the base class learns of the failure; an empty array in its place
      // would look like an empty shelf.
      throw error;
    }
  }

  override loadData(): Promise<void> {
    Log.d(TAG, `加载数据 - 页码: ${this.page}`);
    return super.loadData();
  }

  override refreshData(): Promise<void> {
    Log.d(TAG, '刷新数据');
    return super.refreshData();
  }

  get selected(): ContentModel[] {
    return this.list.filter((entry) => entry.isChecked);
  }

  async removeSelectedFromBookshelf(): Promise<void> {
    // The filter yields a new array, so the loop further down can take entries out of the list
    // without disturbing what it walks over. With nothing selected the method returns before the
    // try, so edit mode stays on.
    const selected = this.selected;
    if (selected.length === 0) return;
    try {
      const ids = selected.map(shelfIdOfEntry);
      Log.d(TAG, `从书架移除选中的作品: ${selected.map((entry) => entry.title).join(', ')}`);
      Log.d(TAG, `移除作品ID列表: ${ids.join(', ')}`);
      // The entries leave the list only after a true answer, so a refusal keeps them on screen.
      if (await removeWorksFromShelf(TAG, ids)) {
        runInAction(() => {
          for (const entry of selected) this.list.remove(entry);
        });
        // Not awaited, so edit mode ends at once while page 1 is still loading.
        void this.refreshData();
      } else {
        Log.d(TAG, '从书架移除作品失败');
        ToastUtils.show('移除书架失败，请重试');
      }
    } catch (error) {
      Log.d(TAG, `从书架移除作品时出错: ${String(error)}`);
      ToastUtils.show('移除书架失败，请重试');
    } finally {
      this.cancelEdit();
    }
  }

  /** Takes the selected works out of this folder (back to the default shelf). */
  async removeFromGroup(groups: readonly FolderGroup[]): Promise<void> {
    try {
      // For a work wrapped as a single entry, folderId holds the id of the work, not that of a
      // folder; the folder itself is named by sourceId in the call below.
      const ids = groups.map((group) => group.folderId).filter((id) => id !== '');
      if (ids.length === 0) {
        ToastUtils.show('未找到有效的作品ID');
        GlobalEditModeBottomSheet.hide();
        return;
      }
      // Unlike a removal from the shelf, success changes nothing locally; the works disappear when
      // the refreshed page arrives.
      if (await this.bookshelfService.removeItemsFromFolder(this.sourceId, ids)) {
        ToastUtils.show('已从分组中移除选中的作品');
        void this.refreshData();
      } else {
        ToastUtils.show('移除失败，请重试');
      }
    } catch (error) {
      Log.d(TAG, `从分组中移除时出错: ${String(error)}`);
      ToastUtils.show('移除时出错');
    } finally {
      // Runs on each way out of the try, the early return for an empty id list included.
      this.cancelEdit();
    }
  }

  cancelEdit(): void {
    // One action covers the flag and all the ticks, so observers never see edit mode off with
    // works still ticked.
    runInAction(() => {
      this.editMode = false;
      for (const entry of this.list) entry.isChecked = false;
    });
    GlobalEditModeBottomSheet.hide();
  }

  navigateToComicDetail(entry: ContentModel): void {
    try {
      Log.d(TAG, `跳转到作品详情: ${entry.title} (${entry.id})`);
      AppNavigator.toBookInfo(entry);
    } catch (error) {
      Log.d(TAG, `跳转到作品详情失败: ${String(error)}`);
    }
  }
}
