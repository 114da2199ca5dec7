// Removing from the kept comic's page: the selected chapters with their files, or the whole comic.
import { runInAction } from 'mobx';
import { ToastUtils } from '../../../app/toast_utils';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { errorText } from '../../../core/exception';
import { Log } from '../../../core/log';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import type { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import type { ComicService } from '../../../services/comic_service';
import type { DBHelper } from '../../../services/database/db_helper';
import type { UnifiedDownloadService } from '../../../services/download/unified_download_service';

const TAG = 'ComicBookshelfController';

/** What removal reads and changes of the kept comic's page, and the page's loads it calls back through. */
export interface KeptComicRemovalHost {
  readonly selectedChapters: Map<string, ComicDetailChapterItem>;
  showBottomBar: boolean;
  readonly comicModel: UserSubscribeComicModel;
  /** A folder comic: known only by its folder's name. */
  readonly isFolderComic: boolean;
  readonly comicService: Pick<ComicService, 'deleteChapter' | 'deleteChapterFiles'>;
  readonly dbHelper: Pick<DBHelper, 'deleteComic' | 'deleteMangaChapter' | 'deleteManga'>;
  readonly downloadService: Pick<UnifiedDownloadService, 'deleteComic'>;
  loadDetailFromPath(name: string): Promise<void>;
  loadDetailFromDb(id: number): Promise<unknown>;
}

export class KeptComicRemoval {
  constructor(private readonly page: KeptComicRemovalHost) {}

  /** Deletes the selected chapters' rows and whichever of their files exist. */
  async deleteChapter(): Promise<void> {
    if (this.page.selectedChapters.size === 0) {
      ToastUtils.show('没有选中的章节');
      return;
    }
    const model = this.page.comicModel;
    let failed = false;
    for (const chapter of [...this.page.selectedChapters.values()]) {
      const title = chapter.chapter_title;
      try {
        await this.page.comicService.deleteChapter(model.id, chapter.chapter_id);
        const deleted = await this.page.comicService.deleteChapterFiles(
          model.id,
          model.title,
          chapter.chapter_id,
          title,
          {
            rethrow: true,
          },
        );
        if (!deleted) {
          ToastUtils.show(`章节 ${title} 文件不存在`);
          failed = true;
        }
      } catch (error) {
        Log.e(TAG, `删除章节 ${title} 失败`, error);
        ToastUtils.show(`删除章节 ${title} 失败: ${errorText(error)}`);
        failed = true;
      }
    }
    if (!failed) ToastUtils.show('成功删除选中的章节');
    runInAction(() => {
      this.page.selectedChapters.clear();
      this.page.showBottomBar = false;
    });
    await this.reloadChapters();
  }

  /** Takes the comic off the device's lists and forgets its downloads; its files stay. */
  async deleteComic(): Promise<void> {
    const model = this.page.comicModel;
    try {
      if (this.page.isFolderComic) await this.page.dbHelper.deleteComic(model.title);
      else {
        await this.page.dbHelper.deleteMangaChapter(model.id);
        await this.page.dbHelper.deleteManga(model.id);
      }
    } catch (error) {
      Log.e(TAG, `删除漫画记录失败: ${String(error)}`, error);
    }
    await this.page.downloadService.deleteComic(model.id);
    EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
    EventBus.instance.emit(AppEvents.ShelfContentChanged, model.id);
  }

  async reloadChapters(): Promise<void> {
    const model = this.page.comicModel;
    if (this.page.isFolderComic) await this.page.loadDetailFromPath(model.title);
    else await this.page.loadDetailFromDb(model.id);
  }
}
