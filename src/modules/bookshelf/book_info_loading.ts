// Loading the book info page's work: its detail with fallbacks, its chapters and their mirror, the refresh.
import { runInAction } from 'mobx';
import { ToastUtils } from '../../app/toast_utils';
import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import { TimeFormatUtils } from '../../core/time_format_utils';
import type { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import { ComicDetailItem } from '../../models/comic/comic_detail_item';
import type { NovelDetailVolume, NovelDetailInfo } from '../../models/novel/novel_detail_model';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { isLocalComicId, LOCAL_VOLUME, type ComicService } from '../../services/comic_service';
import type { MangaRecord, DBHelper } from '../../services/database/db_helper';
import { ComicUtils } from '../../utils/comic_utils';
import { hasNetworkConnection } from '../../utils/network_check';
import { errorText } from '../../core/exception';
import type { ContentModel } from '../../models/bookshelf/content_model';
import type { NovelRequest } from '../../requests/novel_request';
import type { NovelService } from '../../services/novel_service';

const TAG = 'BookInfoController';
const UNTITLED_VOLUME = '默认';

/** What loading reads and changes of the book info page, and the page's steps it calls back through. */
export interface BookInfoLoadingHost {
  readonly content: ContentModel;
  /**
   * For a novel, -1 means there is no server number: loading and refreshing then go by the title
   * through loadNovelDetailFromPath.
   */
  readonly numericId: number;
  readonly comicDetail: ComicDetailItem;
  /**
   * Writable, unlike comicDetail: novel loading assigns it directly, while each comic detail goes
   * through the showComic callback.
   */
  novelDetail: NovelDetailInfo;
  isLoading: boolean;
  isError: boolean;
  errorMsg: string;
  readonly dbHelper: DBHelper;
  readonly comicService: ComicService;
  readonly novelRequest: NovelRequest;
  readonly novelService: NovelService;
  isComicBook(): boolean;
  getHistory(): void;
  loadComicDetail(): Promise<void>;
  loadComicDetailFromDb(comicId: number): Promise<ComicDetailChapterItem[]>;
  buildVolumeList(row: MangaRecord, chapters: readonly ComicDetailChapterItem[]): Promise<void>;
  loadNovelDetail(): Promise<void>;
  loadNovelDetailFromPath(title: string): void;
  loadNovelChapter(): Promise<NovelDetailVolume[]>;
  saveNovelChaptersToDatabase(): Promise<void>;
  _saveComicDetailToDatabase(detail: ComicDetailItem): Promise<void>;
  _updateChaptersDownloadStatusBatch(
    comicId: number,
    chapters: readonly ComicDetailChapterItem[],
  ): Promise<void>;
  _updateNovelDownloadStats(): void;
}

/** The page's steps are called through the page, so that its overrides and spies see them. */
export class BookInfoLoading {
  /**
   * The comic folder comes as a function, so it is looked up when a load needs it and a failed
   * lookup lands in that load's own error handling.
   */
  constructor(
    private readonly page: BookInfoLoadingHost,
    private readonly showComic: (detail: ComicDetailItem) => void,
    private readonly comicFolder: () => Promise<string>,
    private readonly offerMatches: () => Promise<void>,
  ) {}

  /**
   * Picks the comic or novel load, then reads the history and announces the change. The error
   * state is set only by what escapes those steps. A failed service request does not escape
   * loadComicDetail or loadNovelDetail: the first tries its fallbacks and the second shows a
   * toast, so the history is still read afterwards.
   */
  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.page.isLoading = true;
      this.page.isError = false;
    });
    try {
      if (this.page.isComicBook()) await this.page.loadComicDetail();
      else await this.page.loadNovelDetail();
      this.page.getHistory();
      EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
    } catch (error) {
      runInAction(() => {
        this.page.isError = true;
        this.page.errorMsg = errorText(error);
      });
    } finally {
      // Runs on success and failure alike, so the loading state cannot outlast the load.
      runInAction(() => (this.page.isLoading = false));
    }
  }

  /**
   * Asks the service first. When that throws or gives nothing, the id chooses one fallback: the
   * database below 10,000,000, the comic's folder from there on. The fallback runs inside the
   * catch, so an error of its own goes on to the caller.
   */
  async loadComicDetail(): Promise<void> {
    const id = this.page.numericId;
    const title = this.page.content.title;
    // Declared outside the try so the folder fallback can reuse it; comicFolder is called again
    // only when the first lookup gave nothing to reuse.
    let folder = '';
    try {
      folder = await this.comicFolder();
      const detail = await this.page.comicService.getComicDetail(id, title, folder);
      // A missing detail is thrown on purpose, to take the same fallback path as a failed request.
      if (!detail) throw new Error('无法获取漫画详情');
      this.showComic(detail);
      await this.page._saveComicDetailToDatabase(detail);
      const count = detail.volumes.reduce((sum, volume) => sum + volume.data.length, 0);
      Log.i(TAG, `漫画详情: ${detail.title}, 章节数: ${count}`);
    } catch (error) {
      Log.e(TAG, '加载漫画详情失败', error);
      // For example, id 54321 is read back from the database, while 10,000,005 is loaded from its
      // folder by title. The value -1 is also below the limit and takes the database path.
      if (id < 10_000_000) {
        await this.page.loadComicDetailFromDb(id);
        return;
      }
      const local = await this.page.comicService.loadLocalComicDetail(
        title,
        folder || (await this.comicFolder()),
      );
      if (local) {
        this.showComic(local);
        Log.i(TAG, `本地漫画详情: ${local.title}`);
      } else {
        Log.e(TAG, `加载本地漫画详情失败: ${title}`);
      }
    }
  }

  /**
   * Rebuilds the shown comic from its stored row and chapters plus what a scan of the download
   * folder adds. Without a row it returns an empty list and leaves the page as it is.
   */
  async loadComicDetailFromDb(comicId: number): Promise<ComicDetailChapterItem[]> {
    const row = await this.page.dbHelper.loadManga(comicId);
    if (!row) return [];
    const chapters = await this.page.dbHelper.loadChapters(comicId);
    const folder = await StoragePathUtils.getComicDownloadPath(row.title);
    // Gets the stored chapters to compare with the folder; the chapters it returns are appended
    // after them below, so the stored ones keep their order at the front.
    const unmatched = await this.page.comicService.scanLocalChaptersUnified(folder, comicId, chapters);
    // Receives the stored chapters only, without those from the scan, and is awaited before the
    // volumes are built and shown.
    await this.page._updateChaptersDownloadStatusBatch(comicId, chapters);
    const all = [...chapters, ...unmatched];
    await this.page.buildVolumeList(row, all);
    return all;
  }

  /**
   * Groups the chapters into volumes and shows them in a detail made from the row. Null text
   * columns become empty text and a null status counts as 0. Fields not taken from the row get
   * fixed values, so this detail carries less than one from the service.
   */
  async buildVolumeList(row: MangaRecord, chapters: readonly ComicDetailChapterItem[]): Promise<void> {
    const volumes = ComicUtils.groupVolumes(chapters, LOCAL_VOLUME, UNTITLED_VOLUME);
    this.showComic(
      new ComicDetailItem({
        id: row._id,
        title: row.title,
        // mangas keeps no copyright column.
        copyright: 0,
        cover: row.cover_url ?? '',
        description: row.description ?? '',
        status: ComicUtils.genStatusText(row.status ?? 0),
        last_updatetime: TimeFormatUtils.parseUniversalDate(row.last_update),
        categoryExtra: ComicUtils.parseTagString(row.category_extra ?? ''),
        author: ComicUtils.parseTagString(row.author ?? ''),
        direction: 0,
        last_update_chapter_name: '',
        canRead: true,
        islong: null,
        last_update_chapter_id: null,
        volumes,
      }),
    );
  }

  async saveComicDetailToDatabase(detail: ComicDetailItem): Promise<void> {
    // Ids below 1, such as the -1 of an imported comic, are never written to the database.
    if (detail.id < 1) {
      Log.i(TAG, `跳过保存本地资源漫画到数据库: ${detail.title}`);
      return;
    }
    // Storage errors are logged and stop here, so a caller that has already shown the detail does
    // not drop into its own error path.
    try {
      await this.page.dbHelper.insertOrUpdateMangaFromDetail(detail);
      // Volume numbers are looked up by title, so volumes with the same title share a number, and
      // a title missing from the map is stored under 0.
      const numbers = ComicUtils.createVolumeMap(detail.volumes);
      // One volume is written at a time, after the comic itself. An error ends the loop, and the
      // volumes after it are not written.
      for (const volume of detail.volumes) {
        await this.page.dbHelper.insertMangaChapter(
          detail.id,
          numbers.get(volume.title) ?? 0,
          volume.title,
          volume.data,
        );
      }
      Log.i(TAG, `成功保存漫画详情到数据库: ${detail.title}, 卷数: ${detail.volumes.length}`);
    } catch (error) {
      Log.e(TAG, '保存漫画详情到数据库失败', error);
    }
  }

  /**
   * Unlike refreshDetail, this turns a failure into a toast instead of the page's error state. The
   * caller then continues as after a successful load.
   */
  async loadNovelDetail(): Promise<void> {
    const id = this.page.numericId;
    if (id === -1) {
      this.page.loadNovelDetailFromPath(this.page.content.title);
      return;
    }
    try {
      await this.loadNovelFromService(id);
    } catch (error) {
      Log.e(TAG, '加载轻小说详情失败', error);
      ToastUtils.show(`无法读取小说详情:${errorText(error)}`);
    }
  }

  /** The detail, its chapters (server, then database) and their mirror; failures reach the caller. */
  private async loadNovelFromService(id: number): Promise<void> {
    const detail = await this.page.novelService.getNovelDetail(id);
    if (!detail) throw new Error('无法获取轻小说详情');
    // Must come before the chapters: loadNovelChapter puts its volumes into this object, the save
    // reads them from it, and the download figures are updated last.
    this.page.novelDetail = detail;
    await this.page.loadNovelChapter();
    await this.page.saveNovelChaptersToDatabase();
    this.page._updateNovelDownloadStats();
  }

  /**
   * Replaces only the volumes of the present detail; its other fields stay.
   */
  private showNovelVolumes(volumes: NovelDetailVolume[]): void {
    const detail = this.page.novelDetail;
    detail.replaceVolumes(volumes);
    this.page.novelDetail = detail;
  }

  /**
   * An answer from the server is final even when it is empty: it is returned and the shown volumes
   * stay. The database is tried only when the request throws. If both fail, the user sees a toast
   * and the caller gets an empty list.
   */
  async loadNovelChapter(): Promise<NovelDetailVolume[]> {
    const novelId = this.page.numericId;
    // Kept for the last toast: when the database fails as well, the user is told why the request
    // failed, not why the database did.
    let requestError: unknown;
    try {
      const volumes = await this.page.novelRequest.novelChapterV4(novelId);
      if (volumes.length > 0) this.showNovelVolumes(volumes);
      else Log.i(TAG, `轻小说章节数据为空: novelId=${novelId}`);
      return volumes;
    } catch (error) {
      requestError = error;
      Log.e(TAG, `网络加载轻小说章节失败，尝试从数据库加载: ${String(error)}`, error);
    }
    try {
      const stored = await this.page.novelService.loadNovelChapterFromDb(novelId);
      if (stored.length > 0) {
        this.showNovelVolumes(stored);
        return stored;
      }
      Log.i(TAG, `数据库中也无轻小说章节数据: novelId=${novelId}`);
      // Reached when the request failed and the database answered but holds no chapters.
      ToastUtils.show('无法读取小说章节，请检查网络连接');
    } catch (error) {
      Log.e(TAG, `从数据库加载轻小说章节也失败: ${String(error)}`, error);
      ToastUtils.show(`无法读取小说章节:${errorText(requestError)}`);
    }
    return [];
  }

  /**
   * Writes whatever novelDetail holds at this moment, so it belongs after loadNovelChapter. A
   * failed write is only logged and the page keeps its chapters.
   */
  async saveNovelChaptersToDatabase(): Promise<void> {
    try {
      await this.page.novelService.saveNovelChaptersToDatabase(this.page.novelDetail);
    } catch (error) {
      Log.e(TAG, '保存轻小说章节到数据库失败', error);
    }
  }

  /** Pull-to-refresh: offline it keeps what is shown; an imported comic looks for its server comic. */
  async refreshDetail(): Promise<void> {
    runInAction(() => {
      this.page.isLoading = true;
      this.page.isError = false;
    });
    try {
      const online = await hasNetworkConnection(TAG);
      const id = this.page.numericId;
      if (this.page.isComicBook()) {
        // An imported comic has no server detail to fetch, so online it offers matches and
        // returns. The history read and the event below are skipped, but the finally block still
        // ends the loading state. Offline it falls through to the log line.
        if (isLocalComicId(id) && online) {
          await this.offerMatches();
          return;
        }
        if (online) {
          const detail = await this.page.comicService.getComicDetail(
            id,
            this.page.content.title,
            await this.comicFolder(),
          );
          // There is no database or folder fallback here, unlike loadComicDetail: the error goes
          // to the catch below and the detail already shown stays in place.
          if (!detail) throw new Error('无法获取漫画详情');
          this.showComic(detail);
          await this.page._saveComicDetailToDatabase(detail);
          Log.i(TAG, `成功刷新漫画详情: ${detail.title}`);
        } else {
          Log.i(TAG, '离线模式，漫画详情刷新静默失败');
        }
      } else if (id === -1) {
        // Needs no connection, so a novel without a number is reloaded offline too.
        this.page.loadNovelDetailFromPath(this.page.content.title);
      } else if (online) {
        // Called directly rather than through loadNovelDetail, which would swallow the error
        // before the catch below could show it.
        await this.loadNovelFromService(id);
      } else {
        Log.i(TAG, '离线模式，轻小说详情刷新静默失败');
      }
      // Also runs after an offline refresh that fetched nothing, so the reading position is still
      // brought up to date.
      this.page.getHistory();
      EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
    } catch (error) {
      // The connection is checked again because it may have dropped since the start. Only a
      // failure while connected becomes the page's error; otherwise it is logged.
      if (await hasNetworkConnection(TAG)) {
        runInAction(() => {
          this.page.isError = true;
          this.page.errorMsg = errorText(error);
        });
      } else {
        Log.i(TAG, `离线模式下刷新失败，静默处理: ${String(error)}`);
      }
    } finally {
      runInAction(() => (this.page.isLoading = false));
    }
  }

  /**
   * Reloads a comic's chapters without touching the loading or error state, and does nothing for a
   * novel. When nothing can be loaded, the present list stays.
   */
  async refreshChapterList(): Promise<void> {
    if (!this.page.isComicBook()) return;
    try {
      // Taken from the shown detail, not from the shelf entry, so the folder follows the title on
      // the page.
      const { id, title } = this.page.comicDetail;
      const folder = await StoragePathUtils.getComicDownloadPath(title);
      // An imported comic is read again from its folder by title; any other id goes through the
      // service's offline mode.
      if (id === -1) {
        const local = await this.page.comicService.loadLocalComicDetail(title, folder);
        if (local) this.showComic(local);
        return;
      }
      const detail = await this.page.comicService.getComicDetailOfflineMode(id, folder);
      if (!detail) {
        Log.e(TAG, '刷新章节列表失败，无法获取漫画详情');
        return;
      }
      this.showComic(detail);
      Log.i(TAG, `成功刷新章节列表: ${title}`);
    } catch (error) {
      Log.e(TAG, '刷新章节列表失败', error);
    }
  }
}
