import { BasePageController } from '../../../../app/base_page_controller';
import { ToastUtils } from '../../../../app/toast_utils';
import { Log } from '../../../../core/log';
import type { NovelLatestModel } from '../../../../models/novel/latest_model';
import type { NovelDetailChapter } from '../../../../models/novel/novel_detail_model';
import { NovelRequest } from '../../../../requests/novel_request';
import { AppNavigator } from '../../../../routes/app_navigator';

const VIEW_TAG = 'NovelLatestView';

/** The chapter the shortcut opens: the detail's latest chapter, else the first one; null without chapters. */
export function latestChapterOf(
  chapters: readonly NovelDetailChapter[],
  lastUpdateChapterId: number,
): NovelDetailChapter | null {
  return chapters.find((chapter) => chapter.chapter_id === lastUpdateChapterId) ?? chapters[0] ?? null;
}

/** The "追小说" tab: recently updated novels, page by page, with a shortcut into the reader. */
export class NovelLatestController extends BasePageController<NovelLatestModel> {
  constructor(private readonly request: NovelRequest = new NovelRequest()) {
    super();
  }

  /** The service counts these pages from 0. */
  getData(page: number): Promise<NovelLatestModel[]> {
    return this.request.latest(page - 1);
  }

  /**
   * Opens the reader at the novel's newest chapter, with all its chapters in the order of the reply. It
   * reports only through its toasts.
   */
  async openLatestChapter(item: NovelLatestModel): Promise<void> {
    try {
      const detail = await this.request.novelDetailV4(item.id);
      const volumes = await this.request.novelChapterV4(item.id);
      const chapters = volumes.flatMap((volume) => volume.chapters ?? []);
      const chapter = latestChapterOf(chapters, detail.last_update_chapter_id);
      if (!chapter) {
        ToastUtils.show('没有可阅读的章节');
        return;
      }
      await AppNavigator.toNovelReader(chapter, chapters, item.cover, item.id, item.title);
    } catch (error) {
      ToastUtils.show('加载章节失败');
      Log.d(VIEW_TAG, `Error navigating to novel reader: ${String(error)}`);
    }
  }
}
