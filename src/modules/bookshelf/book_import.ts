// Importing on the book info page: binding an imported comic to a server comic, new chapter archives,
// the cover, and the imported comic's times.
import { runInAction } from 'mobx';
import { ToastUtils } from '../../app/toast_utils';
import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import type { ComicDetailItem } from '../../models/comic/comic_detail_item';
import { ContentModel } from '../../models/bookshelf/content_model';
import type { PickedFile } from '../../platform/file_store/blob_copy';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { isLocalComicId, type ComicService } from '../../services/comic_service';
import { showSnackbar } from '../../widgets/dialogs/snackbar';
import { refusedArchive } from '../../widgets/local_comic_import';
import { checkAndRenameFolder, saveComicCover } from '../comic';
import { errorText } from '../../core/exception';
import type { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import type { DBHelper } from '../../services/database/db_helper';
import type { BookshelfService } from '../../services/bookshelf_service';

const TAG = 'BookInfoController';
const SNACKBAR_MS = 3000;

/** What importing and binding a comic reads and changes of the book info page, and the steps it calls back through. */
export interface BookImportHost {
  content: ContentModel;
  comicDetail: ComicDetailItem;
  readonly searchComicId: number;
  coverRevision: number;
  isLoading: boolean;
  isError: boolean;
  errorMsg: string;
  readonly dbHelper: DBHelper;
  readonly comicService: ComicService;
  readonly bookshelfService: BookshelfService;
  isComicBook(): boolean;
  getHistory(): void;
  refreshChapterList(): Promise<void>;
  loadComicDetailFromDb(comicId: number): Promise<ComicDetailChapterItem[]>;
  loadComicDetailFromWeb(serverComicId: number): Promise<ComicDetailItem | null>;
  movePickedFilesToFolder(file: PickedFile, folder: string): Promise<string | null>;
  _pickDocument(): Promise<File | null>;
  _updateLocalMangaRecord(
    localTitle: string,
    serverId: number,
    serverTitle: string,
    detail: ComicDetailItem,
    lastUpdate: Date,
  ): Promise<void>;
}

function boundComicEntry(
  serverId: number,
  title: string,
  cover: string,
  detail: ComicDetailItem,
  lastUpdate: Date,
  description?: string,
): ContentModel {
  return new ContentModel({
    id: `M_${serverId}`,
    title,
    coverUrl: cover,
    lastUpdateChapterId: detail.last_update_chapter_id ?? 0,
    lastUpdateChapterName: detail.last_update_chapter_name,
    lastUpdatedAt: lastUpdate,
    status: detail.status,
    description,
    contentType: 'comic',
  });
}

export class BookImport {
  constructor(
    private readonly page: BookImportHost,
    private readonly showComic: (detail: ComicDetailItem) => void,
    private readonly comicFolder: () => Promise<string>,
  ) {}

  /**
   * Binds the imported comic to the chosen server comic: its folder takes the server title, its row and
   * the entry become the server comic's and the comic joins the shelf. Without a choice, or when the
   * server comic cannot be loaded, nothing changes.
   */
  async importFromSearch(): Promise<void> {
    const localTitle = this.page.content.title;
    const serverId = this.page.searchComicId;
    try {
      if (serverId === 0) throw new Error('未选择漫画');
      const detail = await this.page.loadComicDetailFromWeb(serverId);
      if (!detail) throw new Error('无法获取漫画详情');
      const serverTitle = detail.title;
      if (serverTitle !== localTitle) {
        await checkAndRenameFolder(await StoragePathUtils.getComicDownloadPath(localTitle), serverTitle, TAG);
        await this.page.loadComicDetailFromDb(serverId);
      }
      const matched = this.page.comicDetail;
      const lastUpdate = matched.last_updatetime ?? detail.last_updatetime ?? new Date();
      this.page.content = boundComicEntry(serverId, serverTitle, matched.cover, detail, lastUpdate);
      await this.page._updateLocalMangaRecord(localTitle, serverId, serverTitle, detail, lastUpdate);
      this.page.getHistory();
      const added = await this.page.bookshelfService.addToBookshelf(`M_${serverId}`, serverTitle, [
        matched.cover,
      ]);
      if (added) Log.i(TAG, `成功加入书架: ${serverTitle}(${serverId})`);
      else Log.w(TAG, `加入书架失败: ${serverTitle}(${serverId})`);
      EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
      Log.i(TAG, `成功导入匹配的漫画: ${serverTitle}(${serverId})`);
    } catch (error) {
      Log.e(TAG, '导入匹配漫画失败', error);
      ToastUtils.show(`导入匹配失败: ${errorText(error)}`);
    }
  }

  /**
   * The chosen server comic's detail, merged with the chapter files of the local title's folder, shown in
   * place of the local one; null (and the page's error state) when it cannot be loaded.
   */
  async loadComicDetailFromWeb(serverComicId: number): Promise<ComicDetailItem | null> {
    runInAction(() => {
      this.page.isLoading = true;
      this.page.isError = false;
    });
    try {
      const detail = await this.page.comicService.getComicDetail(
        serverComicId,
        this.page.content.title,
        await this.comicFolder(),
      );
      // A local fallback of the same folder is not the server comic.
      if (!detail || detail.id !== serverComicId) throw new Error('无法获取漫画详情');
      this.showComic(detail);
      this.page.getHistory();
      return detail;
    } catch (error) {
      Log.e(TAG, '加载网络漫画详情失败', error);
      runInAction(() => {
        this.page.isError = true;
        this.page.errorMsg = errorText(error);
      });
      return null;
    } finally {
      runInAction(() => (this.page.isLoading = false));
    }
  }

  async _updateLocalMangaRecord(
    localTitle: string,
    serverId: number,
    serverTitle: string,
    detail: ComicDetailItem,
    lastUpdate: Date,
  ): Promise<void> {
    try {
      const local = await this.page.dbHelper.loadLocalManga(localTitle);
      if (local && isLocalComicId(local._id)) {
        Log.i(TAG, '正在删除原始本地记录');
        await this.page.dbHelper.deleteManga(local._id);
      }
      await this.page.dbHelper.insertOrUpdateManga(
        boundComicEntry(serverId, serverTitle, detail.cover, detail, lastUpdate, detail.description),
      );
    } catch (error) {
      Log.e(TAG, '更新本地漫画记录失败', error);
    }
  }

  /** One chapter archive picked into the comic's folder; the chapters are read again from the device. */
  async importNewChapters(): Promise<void> {
    try {
      const file = await this.page._pickDocument();
      if (!file) {
        ToastUtils.show('未选择文件');
        return;
      }
      if (!this.page.isComicBook()) {
        ToastUtils.show('仅支持漫画类型导入');
        return;
      }
      if (await refusedArchive(TAG, file)) return;
      const folder = (await this.comicFolder()).split('//').join('/');
      if (!(await this.page.movePickedFilesToFolder(file, folder))) {
        ToastUtils.show('文件移动失败');
        return;
      }
      await this.page.refreshChapterList();
      ToastUtils.show('章节导入成功');
    } catch (error) {
      Log.e(TAG, '导入新章节失败', error);
      ToastUtils.show(`导入失败: ${errorText(error)}`);
    }
  }

  async onComicSetCover(picture: PickedFile): Promise<boolean> {
    try {
      const detail = this.page.comicDetail;
      detail.cover = await saveComicCover(this.page.dbHelper, detail.title, picture);
      runInAction(() => (this.page.coverRevision += 1));
      this.page.comicDetail = detail;
      EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
      return true;
    } catch (error) {
      Log.e(TAG, '设置封面失败', error);
      showSnackbar('错误', `无法设置封面: ${errorText(error)}`, SNACKBAR_MS);
      return false;
    }
  }

  private async localComicTime(key: 'last_update' | 'date_added', failure: string): Promise<Date | null> {
    if (!this.page.isComicBook()) return null;
    try {
      const row = await this.page.dbHelper.loadLocalManga(this.page.comicDetail.title);
      const value: unknown = row?.[key];
      if (typeof value === 'bigint') return new Date(Number(value));
      if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
      // A text column keeps an integer written into it as its digits.
      if (typeof value === 'string' && /^\d+$/.test(value)) return new Date(Number(value));
      if (typeof value === 'string') {
        const date = new Date(value);
        return Number.isNaN(date.getTime()) ? null : date;
      }
      return null;
    } catch (error) {
      Log.e(TAG, failure, error);
      return null;
    }
  }

  getLocalComicUpdateTime(): Promise<Date | null> {
    return this.localComicTime('last_update', '获取本地漫画更新时间失败');
  }

  getLocalComicImportTime(): Promise<Date | null> {
    return this.localComicTime('date_added', '获取本地漫画导入时间失败');
  }
}
