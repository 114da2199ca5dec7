// Deleting from the book info page: the work from the shelf with its rows, tasks and files, or one chapter.
import { ToastUtils } from '../../app/toast_utils';
import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import type { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import { fileStore } from '../../platform/file_store/files';
import { isSafeSegment, joinPath } from '../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { AppNavigator } from '../../routes/app_navigator';
import { COVER_FILE, isLocalComicId, LOCAL_VOLUME, type ComicService } from '../../services/comic_service';
import { confirmDeletion } from './book_info_dialogs';
import { errorText } from '../../core/exception';
import { workFolderShared } from './work_folder';
import type { ContentModel } from '../../models/bookshelf/content_model';
import type { ComicDetailItem } from '../../models/comic/comic_detail_item';
import type { NovelDetailInfo } from '../../models/novel/novel_detail_model';
import type { DBHelper } from '../../services/database/db_helper';
import type { UnifiedDownloadService } from '../../services/download/unified_download_service';
import type { BookshelfService } from '../../services/bookshelf_service';

const TAG = 'BookInfoController';

/** What deleting reads of the book info page, and the page's steps it calls back through. */
export interface BookDeletionHost {
  readonly content: ContentModel;
  readonly numericId: number;
  readonly comicDetail: ComicDetailItem;
  readonly novelDetail: NovelDetailInfo;
  readonly dbHelper: DBHelper;
  readonly comicService: ComicService;
  readonly downloadService: UnifiedDownloadService;
  readonly bookshelfService: BookshelfService;
  deleteBook(): Promise<void>;
  deleteChapterWithFiles(chapter: ComicDetailChapterItem): Promise<void>;
  refreshChapterList(): Promise<void>;
  _deleteBookFromDatabase(shelfId: string): Promise<void>;
  _deleteComicFolder(): Promise<void>;
  _deleteNovelFolder(illustrations?: readonly string[]): Promise<void>;
  _updateDownloadStats(): void;
}

export class BookDeletion {
  constructor(
    private readonly page: BookDeletionHost,
    private readonly isClosed: () => boolean,
    private readonly closeAfterDeletion: () => Promise<void>,
  ) {}

  showDeleteConfirmation(): void {
    void confirmDeletion(`确定要从书架中删除《${this.page.content.title}》吗？\n\n此操作会取消订阅。`).then(
      async (yes) => {
        if (yes) await this.page.deleteBook();
      },
    );
  }

  showDeleteChapterConfirmation(chapter: ComicDetailChapterItem): void {
    void confirmDeletion(
      `确定要删除章节《${chapter.chapter_title}》吗？\n\n此操作会删除章节的本地下载文件。`,
    ).then(async (yes) => {
      if (yes) await this.page.deleteChapterWithFiles(chapter);
    });
  }

  /**
   * The server is asked first: only its yes removes the rows, the work's download tasks and its files. An
   * imported comic was never on the server's shelf and is removed locally only.
   */
  async deleteBook(): Promise<void> {
    const shelfId = this.page.content.id;
    const comic = shelfId.startsWith('M_');
    if (!comic && !shelfId.startsWith('N_')) {
      ToastUtils.show('本地资源无法从书架删除');
      return;
    }
    try {
      const id = this.page.numericId;
      const localOnly = comic && isLocalComicId(id);
      const removed = localOnly || (await this.page.bookshelfService.deleteBooks([shelfId]));
      if (!removed) {
        ToastUtils.show('删除书籍失败，请重试');
        return;
      }
      await this.page._deleteBookFromDatabase(shelfId);
      ToastUtils.show('已成功从书架删除书籍');
      EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
      EventBus.instance.emit(AppEvents.ShelfContentChanged, shelfId);
      await this.closeAfterDeletion();
      if (!this.isClosed()) AppNavigator.closePage();
    } catch (error) {
      Log.e(TAG, '删除书籍失败', error);
      ToastUtils.show(`删除书籍时出错: ${errorText(error)}`);
    }
  }

  async _deleteBookFromDatabase(shelfId: string): Promise<void> {
    const id = this.page.numericId;
    try {
      if (shelfId.startsWith('M_')) {
        if (id !== -1) {
          await this.page.dbHelper.deleteMangaChapter(id);
          await this.page.dbHelper.deleteManga(id);
          await this.page.downloadService.deleteComic(id);
        }
        await this.page._deleteComicFolder();
        Log.i(TAG, `成功删除漫画数据库记录和存储目录: ID=${id}`);
      } else if (id !== -1) {
        // The tasks list the illustrations they wrote; read them before the tasks go.
        const tasks = await this.page.downloadService.getContentTasks('novel', id);
        await this.page.dbHelper.deleteNovelChaptersByNovelId(id);
        await this.page.dbHelper.deleteNovel(id);
        await this.page.downloadService.deleteNovel(id);
        await this.page._deleteNovelFolder(tasks.flatMap((task) => task.fileList));
        Log.i(TAG, `成功删除轻小说数据库记录和存储目录: ID=${id}`);
      }
    } catch (error) {
      Log.e(TAG, '删除书籍数据库记录或存储目录失败', error);
    }
  }

  /** The work's folder, a direct child of the download root; shared with another work only its own files go. */
  private async deleteWorkFiles(kind: 'comic' | 'novel', ownFiles: (folder: string) => Promise<void>) {
    const label = kind === 'comic' ? '漫画' : '轻小说';
    try {
      const title = this.page.content.title;
      const folder = await StoragePathUtils.getComicDownloadPath(title);
      const store = fileStore();
      if ((await store.stat(folder))?.type !== 'directory') {
        Log.i(TAG, `${label}存储目录不存在，无需删除: ${folder}`);
        return;
      }
      if (await workFolderShared(this.page.dbHelper, folder, title, kind, this.page.numericId)) {
        await ownFiles(folder);
        Log.i(TAG, `${label}与其他作品共用目录，只删除本作品的文件: ${folder}`);
        return;
      }
      await store.delete(folder, { recursive: true });
      Log.i(TAG, `成功删除${label}存储目录: ${folder}`);
    } catch (error) {
      Log.e(TAG, `删除${label}存储目录失败`, error);
    }
  }

  async _deleteComicFolder(): Promise<void> {
    await this.deleteWorkFiles('comic', async (folder) => {
      const detail = this.page.comicDetail;
      // Files of the folder that match no chapter of this comic ("本地资源") may be the other work's.
      const own = detail.volumes.filter((volume) => volume.title !== LOCAL_VOLUME);
      for (const chapter of own.flatMap((volume) => volume.data)) {
        await this.page.comicService.deleteChapterFiles(
          detail.id,
          this.page.content.title,
          chapter.chapter_id,
          chapter.chapter_title,
        );
      }
      const cover = joinPath(folder, COVER_FILE);
      if (await fileStore().exists(cover)) await fileStore().delete(cover);
    });
  }

  /** `illustrations`: the names this work's tasks wrote beside its texts; only plain names inside the folder. */
  async _deleteNovelFolder(illustrations: readonly string[] = []): Promise<void> {
    await this.deleteWorkFiles('novel', async (folder) => {
      const suffixes = this.page.novelDetail.volume.flatMap((volume) =>
        (volume.chapters ?? []).map((chapter) => `_${chapter.chapter_id}_${volume.volume_id}.txt`),
      );
      const listed = new Set(illustrations.filter((name) => isSafeSegment(name)));
      for (const entry of await fileStore().list(folder)) {
        if (entry.type !== 'file') continue;
        if (listed.has(entry.name) || suffixes.some((suffix) => entry.name.endsWith(suffix))) {
          await fileStore().delete(entry.path);
        }
      }
    });
  }

  /** The row goes first; a row that cannot be deleted keeps the files. */
  async deleteChapterWithFiles(chapter: ComicDetailChapterItem): Promise<void> {
    const { id: comicId, title } = this.page.comicDetail;
    Log.i(TAG, `开始删除章节: comicId=${comicId}, chapterId=${chapter.chapter_id}, ${chapter.chapter_title}`);
    try {
      try {
        await this.page.comicService.deleteChapter(comicId, chapter.chapter_id);
      } catch (error) {
        Log.e(TAG, '删除数据库记录失败', error);
        throw new Error(`删除数据库记录失败: ${errorText(error)}`, { cause: error });
      }
      await this.page.comicService.deleteChapterFiles(
        comicId,
        title,
        chapter.chapter_id,
        chapter.chapter_title,
      );
      await this.page.refreshChapterList();
      this.page._updateDownloadStats();
      ToastUtils.show('章节删除成功');
      Log.i(TAG, `章节删除完成: ${chapter.chapter_title}`);
    } catch (error) {
      Log.e(TAG, '删除章节失败', error);
      ToastUtils.show(`删除失败: ${errorText(error)}`);
    }
  }
}
