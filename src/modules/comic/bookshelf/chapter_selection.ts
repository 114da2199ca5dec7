// The kept comic's chapter selection: editing and download modes, and the chosen chapters queued.
import { runInAction } from 'mobx';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import type { ComicDetailItem } from '../../../models/comic/comic_detail_item';
import type { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import { DownloadStatus } from '../../../models/db/download_status';
import type { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import { LOCAL_VOLUME } from '../../../services/comic_service';
import type { UnifiedDownloadService } from '../../../services/download/unified_download_service';

const TAG = 'ComicBookshelfController';

export type BookshelfPageMode = 'view' | 'edit' | 'download';

/** What the selection reads and changes of the kept comic's page. */
export interface ChapterSelectionHost {
  /** Selected chapters by identity (id and title), in the order chosen. */
  readonly selectedChapters: Map<string, ComicDetailChapterItem>;
  /**
   * Set together with showBottomBar inside one action in most places here, so observers never see
   * half of the change.
   */
  pageMode: BookshelfPageMode;
  showBottomBar: boolean;
  readonly detail: ComicDetailItem;
  readonly comicModel: UserSubscribeComicModel;
  readonly volumeList: readonly ComicDetailVolume[];
  readonly downloadService: Pick<UnifiedDownloadService, 'addComicTask'>;
}

export class ChapterSelection {
  constructor(private readonly page: ChapterSelectionHost) {}

  isSelected(chapter: ComicDetailChapterItem): boolean {
    // Compares by key and not by object, so a chapter still counts as selected after the lists are
    // rebuilt with new objects.
    return this.page.selectedChapters.has(chapter.identityKey);
  }

  /** A long press: edit mode with the bottom bar, the chapter in or out of the selection. */
  toggleSelection(chapter: ComicDetailChapterItem): void {
    runInAction(() => {
      this.page.showBottomBar = true;
      this.page.pageMode = 'edit';
      // delete answers false when the key was absent, and only then is the chapter added; one call
      // therefore serves both directions.
      if (!this.page.selectedChapters.delete(chapter.identityKey))
        this.page.selectedChapters.set(chapter.identityKey, chapter);
    });
  }

  /** "返回" and "取消": back to the plain page. */
  leaveEditing(): void {
    runInAction(() => {
      this.page.showBottomBar = false;
      this.page.pageMode = 'view';
      this.page.selectedChapters.clear();
    });
  }

  /**
   * Adds to what is already selected and does not clear it first.
   */
  selectAll(): void {
    runInAction(() => {
      for (const volume of this.page.detail.volumes) {
        for (const chapter of volume.data) {
          // Local files have nothing to fetch, and completed chapters need no second download.
          // With 102 completed out of 101 to 103, only 101 and 103 are added.
          if (chapter.volume === LOCAL_VOLUME || chapter.download_status === DownloadStatus.completed)
            continue;
          if (!this.page.selectedChapters.has(chapter.identityKey))
            this.page.selectedChapters.set(chapter.identityKey, chapter);
        }
      }
    });
  }

  downloadAll(): void {
    this.selectAll();
    this.startDownload();
  }

  downloadSelected(): void {
    this.startDownload();
  }

  startDownload(): void {
    // Checked before the folder comic test, so an empty selection gets this message for either
    // kind of comic. Both early returns leave the page mode untouched.
    if (this.page.selectedChapters.size === 0) {
      ToastUtils.show('没有选中的章节');
      return;
    }
    // A folder comic has id -1, so its chapters have no server counterpart to download.
    if (this.page.detail.id === -1) {
      ToastUtils.show('只有本地资源，无法匹配网络资源');
      return;
    }
    for (const selected of this.page.selectedChapters.values()) {
      for (const volume of this.page.volumeList) {
        // The selection does not record a volume, so the chapter is looked up by chapter_id to
        // learn its volume title. A selected chapter found in no volume is passed over.
        const chapter = volume.data.find((c) => c.chapter_id === selected.chapter_id);
        if (!chapter) continue;
        this.queue(volume.title, chapter);
        // Stops at the first match, so an id present in two volumes is queued once.
        break;
      }
    }
    this.exitEditMode();
    runInAction(() => (this.page.pageMode = 'download'));
  }

  /**
   * Queues one chapter directly, without reading or changing the selection.
   */
  addDownloadTask(volumeTitle: string, chapter: ComicDetailChapterItem): void {
    this.queue(volumeTitle, chapter);
    runInAction(() => {
      this.page.showBottomBar = true;
      this.page.pageMode = 'download';
    });
  }

  /**
   * Changes the mode alone; leaveEditing is the one that also hides the bar and clears the
   * selection.
   */
  exitEditMode(): void {
    runInAction(() => (this.page.pageMode = 'view'));
  }

  /** The download service stores the task in the background. */
  queue(volumeTitle: string, chapter: ComicDetailChapterItem): void {
    // Not awaited: the caller goes on at once, and a failure ends up in the log without stopping
    // the other chapters.
    this.page.downloadService
      .addComicTask(
        chapter.chapter_id,
        chapter.chapter_title,
        chapter.chapter_order,
        this.page.detail.cover,
        this.page.comicModel.id,
        this.page.detail.title,
        false,
        volumeTitle,
      )
      .catch((error: unknown) => Log.e(TAG, `添加下载任务失败: ${chapter.chapter_title}`, error));
  }
}
