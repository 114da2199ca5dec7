import { makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../app/base_controller';
import { AppEvents, EventBus, type EventSubscription } from '../../core/event_bus';
import { Log } from '../../core/log';
import type { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import { ComicDetailItem } from '../../models/comic/comic_detail_item';
import type { ComicDetailTag } from '../../models/comic/comic_detail_tag';
import type { ComicDetailVolume } from '../../models/comic/comic_detail_volume';
import type { ComicSearchItem } from '../../models/comic/comic_search_item';
import type { CommentPanel } from '../../models/comment/comment_panel';
import { ContentModel } from '../../models/bookshelf/content_model';
import type { ComicHistory } from '../../models/db/comic_history';
import { DownloadStatus } from '../../models/db/download_status';
import type { NovelHistory } from '../../models/db/novel_history';
import { NovelDetailInfo, type NovelDetailVolume } from '../../models/novel/novel_detail_model';
import type { PickedFile } from '../../platform/file_store/blob_copy';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { ComicRequest } from '../../requests/comic_request';
import { CommentRequest } from '../../requests/comment_request';
import { NovelRequest } from '../../requests/novel_request';
import { AppNavigator } from '../../routes/app_navigator';
import { BookshelfService } from '../../services/bookshelf_service';
import { ComicService } from '../../services/comic_service';
import { DBHelper, type MangaRecord } from '../../services/database/db_helper';
import { DBService } from '../../services/db_service';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';
import { startNativeBookReader } from '../../services/native_reader_books';
import { NovelService } from '../../services/novel_service';
import { UserService } from '../../services/user_service';
import { movePickedFileToFolder, pickChapterArchive } from '../../widgets/local_comic_import';
import { BookDeletion } from './book_deletion';
import { BookImport } from './book_import';
import { BookInfoLoading } from './book_info_loading';
import { BookInfoReading } from './book_info_reading';
import { errorText } from '../../core/exception';
import {
  ComicReading,
  mayOpenChapter,
  openAuthorTag,
  openCategoryTag,
  showComicMatchSheet,
  startNativeComicReader,
  type StartReaderMap,
} from '../comic';

const TAG = 'BookInfoController';
const COMMENT_COMIC = 4;
const COMMENT_NOVEL = 1;
const CLOSE_DELAY_MS = 500;

/** The number after the kind's prefix ("M_" or "N_"); -1 when the rest is not a decimal integer. */
export function shelfNumericId(id: string): number {
  const prefix = id.includes('M_') ? 'M_' : 'N_';
  const rest = id.replace(prefix, '');
  return /^[+-]?\d+$/.test(rest.trim()) ? Number.parseInt(rest, 10) : -1;
}

/** A comic entry is any id that contains "M_"; every other entry is a novel. */
export function isComicShelfId(id: string): boolean {
  return id.includes('M_');
}

/** Flags of the old volumes by title, set again on new volumes of the same title. */
function keepShowAll(previous: readonly ComicDetailVolume[], next: readonly ComicDetailVolume[]): void {
  const flags = new Map(previous.map((volume) => [volume.title, volume.expanded]));
  runInAction(() => {
    for (const volume of next) {
      const flag = flags.get(volume.title);
      if (flag !== undefined) volume.expanded = flag;
    }
  });
}

/** The shelf entry of an imported comic once it is bound to its server comic. */

/**
 * The state of one shelf entry's book info page: an online comic ("M_" and a server id), an imported comic
 * (a local id or none) or an online novel ("N_"). It loads the detail with its fallbacks, keeps the chapters'
 * download states, the reading position and the first comments, and reads, deletes and refreshes the work.
 */
export class BookInfoController extends BaseController {
  comicHistory: ComicHistory | null = null;
  novelHistory: NovelHistory | null = null;
  readonly comments: IObservableArray<CommentPanel> = observable.array([], { deep: false });
  /** Why the last comment load failed (the list is then empty); null after a load that went through. */
  commentsError: string | null = null;
  descriptionExpanded = false;
  searchComicId = 0;
  readonly searchResults: IObservableArray<ComicSearchItem> = observable.array([], { deep: false });
  readonly openedChapterIds: IObservableArray<number> = observable.array([]);
  /** Counts cover changes: the cover file keeps its path while its picture changes. */
  coverRevision = 0;
  totalCount = 0;
  downloadedCount = 0;
  downloadingCount = 0;

  readonly commentRequest: CommentRequest;
  readonly dbHelper: DBHelper;
  readonly comicRequest: ComicRequest;
  readonly comicService: ComicService;
  readonly downloadService: UnifiedDownloadService;
  readonly novelRequest: NovelRequest;
  readonly novelService: NovelService;
  readonly bookshelfService: BookshelfService;

  // Set to the same object again these still tell their observers (chapters changed inside them).
  private readonly contentBox;
  private readonly comicBox = observable.box(ComicDetailItem.empty(), { deep: false, equals: () => false });
  private readonly novelBox = observable.box(NovelDetailInfo.empty(), { deep: false, equals: () => false });
  private readonly reading: ComicReading;
  private readonly user: UserService;
  private downloadSubscription: EventSubscription | null = null;
  private closed = false;
  private readonly imports = new BookImport(
    this,
    (detail) => this.showComic(detail),
    () => this.comicFolder(),
  );
  private readonly loading = new BookInfoLoading(
    this,
    (detail) => this.showComic(detail),
    () => this.comicFolder(),
    () => this.offerMatches(),
  );
  private readonly readers = new BookInfoReading(
    this,
    () => this.comicFolder(),
    (map) => this.openNovelReader(map),
  );
  private readonly deletion = new BookDeletion(
    this,
    () => this.closed,
    () => this.closeAfterDeletion(),
  );

  constructor(content: ContentModel) {
    super();
    this.contentBox = observable.box(content, { deep: false });
    const container = ServiceContainer.instance;
    this.commentRequest = container.maybeFind(CommentRequest) ?? new CommentRequest();
    this.dbHelper = DBHelper.instance;
    this.comicRequest = container.maybeFind(ComicRequest) ?? new ComicRequest();
    this.downloadService = container.find(UnifiedDownloadService);
    this.comicService = new ComicService();
    this.novelRequest = container.maybeFind(NovelRequest) ?? new NovelRequest();
    this.novelService = container.find(NovelService);
    this.bookshelfService = BookshelfService.instance;
    this.user = container.find(UserService);
    this.reading = new ComicReading(this.user, this.readers.launch);
    makeObservable(this, {
      comicHistory: observableRef,
      novelHistory: observableRef,
      commentsError: observable,
      descriptionExpanded: observable,
      searchComicId: observable,
      coverRevision: observable,
      totalCount: observable,
      downloadedCount: observable,
      downloadingCount: observable,
    });
  }

  get content(): ContentModel {
    return this.contentBox.get();
  }

  set content(value: ContentModel) {
    runInAction(() => this.contentBox.set(value));
  }

  get comicDetail(): ComicDetailItem {
    return this.comicBox.get();
  }

  set comicDetail(value: ComicDetailItem) {
    runInAction(() => this.comicBox.set(value));
  }

  get novelDetail(): NovelDetailInfo {
    return this.novelBox.get();
  }

  set novelDetail(value: NovelDetailInfo) {
    runInAction(() => this.novelBox.set(value));
  }

  get numericId(): number {
    return shelfNumericId(this.content.id);
  }

  isComicBook(): boolean {
    return isComicShelfId(this.content.id);
  }

  override async onInit(): Promise<void> {
    this.closed = false;
    this.downloadSubscription = EventBus.instance.listen(AppEvents.EventDownloaded, (data: unknown) =>
      this.onDownloaded(data),
    );
    this.getHistory();
    await this.loadDetail();
    if (this.closed) return;
    await this.loadComments();
    if (this.closed) return;
    this._updateNovelDownloadStats();
  }

  // A closed page's controller hears no more downloads.
  override onClose(): void {
    this.closed = true;
    this.downloadSubscription?.cancel();
    this.downloadSubscription = null;
  }

  // -- Loading ---------------------------------------------------------------------------------------------

  /** Replaces the shown comic, each volume keeping its show-all flag by title. */
  private showComic(detail: ComicDetailItem): void {
    keepShowAll(this.comicDetail.volumes, detail.volumes);
    this.comicDetail = detail;
  }

  private async comicFolder(): Promise<string> {
    return StoragePathUtils.getComicDownloadPath(this.content.title);
  }

  loadDetail(): Promise<void> {
    return this.loading.loadDetail();
  }

  loadComicDetail(): Promise<void> {
    return this.loading.loadComicDetail();
  }

  loadComicDetailFromDb(comicId: number): Promise<ComicDetailChapterItem[]> {
    return this.loading.loadComicDetailFromDb(comicId);
  }

  buildVolumeList(row: MangaRecord, chapters: readonly ComicDetailChapterItem[]): Promise<void> {
    return this.loading.buildVolumeList(row, chapters);
  }

  _saveComicDetailToDatabase(detail: ComicDetailItem): Promise<void> {
    return this.loading.saveComicDetailToDatabase(detail);
  }

  loadNovelDetail(): Promise<void> {
    return this.loading.loadNovelDetail();
  }

  loadNovelDetailFromPath(title: string): void {
    Log.i(TAG, `从本地路径加载轻小说详情: ${title}`);
  }

  loadNovelChapter(): Promise<NovelDetailVolume[]> {
    return this.loading.loadNovelChapter();
  }

  saveNovelChaptersToDatabase(): Promise<void> {
    return this.loading.saveNovelChaptersToDatabase();
  }

  /** Pull-to-refresh: offline it keeps what is shown; an imported comic looks for its server comic. */
  refreshDetail(): Promise<void> {
    return this.loading.refreshDetail();
  }

  /** The server comics of the imported comic's title, offered in the match sheet. */
  protected async offerMatches(): Promise<void> {
    runInAction(() => (this.searchComicId = 0));
    let hits: ComicSearchItem[] = [];
    try {
      hits = await this.comicRequest.search(this.content.title);
    } catch (error) {
      Log.e(TAG, `搜索网络漫画失败: ${String(error)}`, error);
    }
    runInAction(() => this.searchResults.replace(hits));
    this.showMatchSheet();
  }

  protected showMatchSheet(): void {
    showComicMatchSheet(this, () => undefined);
  }

  setSearchComicId(id: number): void {
    runInAction(() => (this.searchComicId = id));
  }

  /**
   * Binds the imported comic to the chosen server comic: its folder takes the server title, its row and
   * the entry become the server comic's and the comic joins the shelf. Without a choice, or when the
   * server comic cannot be loaded, nothing changes.
   */
  importFromSearch(): Promise<void> {
    return this.imports.importFromSearch();
  }

  /**
   * The chosen server comic's detail, merged with the chapter files of the local title's folder, shown in
   * place of the local one; null (and the page's error state) when it cannot be loaded.
   */
  loadComicDetailFromWeb(serverComicId: number): Promise<ComicDetailItem | null> {
    return this.imports.loadComicDetailFromWeb(serverComicId);
  }

  _updateLocalMangaRecord(
    localTitle: string,
    serverId: number,
    serverTitle: string,
    detail: ComicDetailItem,
    lastUpdate: Date,
  ): Promise<void> {
    return this.imports._updateLocalMangaRecord(localTitle, serverId, serverTitle, detail, lastUpdate);
  }

  refreshChapterList(): Promise<void> {
    return this.loading.refreshChapterList();
  }

  getHistory(): void {
    const db = ServiceContainer.instance.find(DBService);
    const id = this.numericId;
    runInAction(() => {
      if (this.isComicBook()) this.comicHistory = db.getComicHistory(id);
      else this.novelHistory = db.getNovelHistory(id);
    });
  }

  async loadComments(): Promise<void> {
    const id = this.numericId;
    const type = this.isComicBook() ? COMMENT_COMIC : COMMENT_NOVEL;
    if (id === -1) {
      runInAction(() => {
        this.comments.clear();
        this.commentsError = null;
      });
      return;
    }
    try {
      const panels = await this.commentRequest.getCommentList(id, 1, type, { pageSize: 10 });
      runInAction(() => {
        this.comments.replace(panels);
        this.commentsError = null;
      });
    } catch (error) {
      Log.e(TAG, '加载评论失败', error);
      // Empty, and marked failed: the page must not read a failure as "no comments yet".
      runInAction(() => {
        this.comments.clear();
        this.commentsError = errorText(error);
      });
    }
  }

  async refreshComments(): Promise<void> {
    await this.loadComments();
  }

  // -- Download states -------------------------------------------------------------------------------------

  async _updateChaptersDownloadStatusBatch(
    comicId: number,
    chapters: readonly ComicDetailChapterItem[],
  ): Promise<void> {
    try {
      const tasks = await this.downloadService.getComicChaptersDownloadStatus(comicId);
      for (const chapter of chapters) {
        if (chapter.download_status === DownloadStatus.completed) continue;
        chapter.download_status =
          tasks.get(chapter.chapter_id) === DownloadStatus.completed ? DownloadStatus.completed : null;
      }
    } catch (error) {
      Log.e(TAG, '批量更新章节下载状态失败', error);
    }
  }

  _updateNovelDownloadStats(): void {
    try {
      const stats = this.novelService.updateNovelDownloadStats(this.novelDetail);
      runInAction(() => {
        this.totalCount = stats.total;
        this.downloadedCount = stats.downloaded;
        this.downloadingCount = stats.downloading;
      });
    } catch (error) {
      Log.e(TAG, '更新轻小说下载统计失败', error);
    }
  }

  getNovelDownloadStats(): { total: number; downloaded: number; downloading: number } {
    return { total: this.totalCount, downloaded: this.downloadedCount, downloading: this.downloadingCount };
  }

  refreshNovelChapterData(): void {
    try {
      runInAction(() => this.novelBox.set(this.novelBox.get()));
      this._updateNovelDownloadStats();
    } catch (error) {
      Log.e(TAG, '刷新轻小说章节数据失败', error);
    }
  }

  _updateDownloadStats(): void {
    runInAction(() => this.comicBox.set(this.comicBox.get()));
  }

  /** Only a novel entry reacts, and only to its own novel's chapters. */
  private onDownloaded(data: unknown): void {
    if (this.closed || this.isComicBook() || typeof data !== 'object' || data === null) return;
    const event = data as { novelId?: unknown; chapterId?: unknown };
    if (event.novelId !== this.numericId) return;
    Log.i(
      TAG,
      `检测到轻小说章节下载完成: 轻小说ID=${String(event.novelId)}, 章节ID=${String(event.chapterId)}`,
    );
    this.refreshNovelChapterData();
  }

  // -- Reading ---------------------------------------------------------------------------------------------

  async read(): Promise<void> {
    if (this.isComicBook()) await this._readComic();
    else await this._readNovel();
  }

  async _readComic(): Promise<void> {
    await this.reading.read(this.comicDetail.volumes, this.comicHistory);
  }

  async readStart(): Promise<void> {
    await this.reading.readStart(this.comicDetail.volumes);
  }

  async readChapter(volume: ComicDetailVolume, chapter: ComicDetailChapterItem): Promise<void> {
    if (!mayOpenChapter(this.user, chapter)) return;
    runInAction(() => this.openedChapterIds.push(chapter.chapter_id));
    await this._openOnlineChapterReader(volume, chapter);
  }

  _openOnlineChapterReader(volume: ComicDetailVolume, chapter: ComicDetailChapterItem): Promise<void> {
    return this.readers.openOnlineChapterReader(volume, chapter);
  }

  _invokePlatformMethod(map: StartReaderMap): Promise<unknown> {
    return startNativeComicReader(map);
  }

  async _readNovel(): Promise<void> {
    this.readers.readNovel();
  }

  _readNovelStart(): void {
    this.readers.readNovelStart();
  }

  /** Not awaited: the host's reader answers nothing the page uses. */
  protected openNovelReader(map: Readonly<Record<string, unknown>>): void {
    void startNativeBookReader(map).catch((error: unknown) => Log.e(TAG, '启动小说阅读器失败', error));
  }

  toCategoryDetail(tag: ComicDetailTag): void {
    openCategoryTag(tag);
  }

  toAuthorDetail(tag: ComicDetailTag): void {
    openAuthorTag(tag);
  }

  async toNovelCategoryDetail(typeName: string): Promise<void> {
    try {
      const items = (await this.novelRequest.categoryFilter()).flatMap((group) => group.items);
      const wanted = typeName.trim();
      const item = items.find((i) => i.tagName === wanted);
      if (item && item.tagId !== 0) {
        AppNavigator.toNovelCategoryDetail(item.tagId);
        return;
      }
    } catch (error) {
      Log.e(TAG, '获取轻小说分类失败', error);
    }
    AppNavigator.toNovelSearch({ keyword: typeName });
  }

  // -- Import, cover (BookImport) ---------------------------------------------------------------------------

  /** One chapter archive picked into the comic's folder; the chapters are read again from the device. */
  importNewChapters(): Promise<void> {
    return this.imports.importNewChapters();
  }

  /** The browser suggests the types only: another type is refused here. */
  _pickDocument(): Promise<File | null> {
    return pickChapterArchive(TAG);
  }

  /** A copy under the file's own safe name; one of that name is replaced. */
  movePickedFilesToFolder(file: PickedFile, folder: string): Promise<string | null> {
    return movePickedFileToFolder(TAG, file, folder);
  }

  onComicSetCover(picture: PickedFile): Promise<boolean> {
    return this.imports.onComicSetCover(picture);
  }

  getLocalComicUpdateTime(): Promise<Date | null> {
    return this.imports.getLocalComicUpdateTime();
  }

  getLocalComicImportTime(): Promise<Date | null> {
    return this.imports.getLocalComicImportTime();
  }

  // -- Deleting (BookDeletion) ------------------------------------------------------------------------------

  showDeleteConfirmation(): void {
    this.deletion.showDeleteConfirmation();
  }

  showDeleteChapterConfirmation(chapter: ComicDetailChapterItem): void {
    this.deletion.showDeleteChapterConfirmation(chapter);
  }

  /**
   * The server is asked first: only its yes removes the rows, the work's download tasks and its files. An
   * imported comic was never on the server's shelf and is removed locally only.
   */
  deleteBook(): Promise<void> {
    return this.deletion.deleteBook();
  }

  _deleteBookFromDatabase(shelfId: string): Promise<void> {
    return this.deletion._deleteBookFromDatabase(shelfId);
  }

  _deleteComicFolder(): Promise<void> {
    return this.deletion._deleteComicFolder();
  }

  /** `illustrations`: the names this work's tasks wrote beside its texts; only plain names inside the folder. */
  _deleteNovelFolder(illustrations: readonly string[] = []): Promise<void> {
    return this.deletion._deleteNovelFolder(illustrations);
  }

  /** The row goes first; a row that cannot be deleted keeps the files. */
  deleteChapterWithFiles(chapter: ComicDetailChapterItem): Promise<void> {
    return this.deletion.deleteChapterWithFiles(chapter);
  }

  /** Waits between the success toast and closing the page. */
  protected closeAfterDeletion(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, CLOSE_DELAY_MS));
  }
}
