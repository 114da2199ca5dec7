import { makeObservable, observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { AppEvents, EventBus, type EventSubscription } from '../../../core/event_bus';
import { errorText } from '../../../core/exception';
import { Log } from '../../../core/log';
import { TimeFormatUtils } from '../../../core/time_format_utils';
import { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import { ComicDetailItem } from '../../../models/comic/comic_detail_item';
import type { ComicDetailTag } from '../../../models/comic/comic_detail_tag';
import { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import type { ComicSearchItem } from '../../../models/comic/comic_search_item';
import type { ComicHistory } from '../../../models/db/comic_history';
import { DownloadStatus } from '../../../models/db/download_status';
import type { JsonMap } from '../../../models/json_fields';
import { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import type { PickedFile } from '../../../platform/file_store/blob_copy';
import { fileStore } from '../../../platform/file_store/files';
import { joinPath } from '../../../platform/file_store/safe_path';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicRequest } from '../../../requests/comic_request';
import { AppNavigator } from '../../../routes/app_navigator';
import {
  CHAPTER_ARCHIVES,
  ComicService,
  COVER_FILE,
  localChapterNumber,
  LOCAL_VOLUME,
} from '../../../services/comic_service';
import { DBHelper, type MangaRecord } from '../../../services/database/db_helper';
import { UnifiedDownloadService } from '../../../services/download/unified_download_service';
import { UserService } from '../../../services/user_service';
import { ComicUtils } from '../../../utils/comic_utils';
import { PickedNames } from '../../../utils/picked_names';
import { fileExtension } from '../../../widgets/dialogs/file_picker_utils';
import { showSnackbar } from '../../../widgets/dialogs/snackbar';
import {
  movePickedFileToFolder,
  pickChapterArchive,
  refusedArchive,
} from '../../../widgets/local_comic_import';
import {
  ComicReading,
  openAuthorTag,
  openCategoryTag,
  storedComicHistory,
  type ChapterLaunch,
} from '../common/comic_reading';
import { startNativeComicReader, type StartReaderMap } from '../native_reader/native_comic_reader';
import { saveComicCover } from '../common/comic_cover';
import { checkAndRenameFolder } from '../common/comic_folder';
import { showComicSelectBottomSheet } from './comic_select_bottom_sheet';
import { ChapterSelection, type BookshelfPageMode } from './chapter_selection';
import { KeptComicRemoval } from './kept_comic_removal';

const TAG = 'ComicBookshelfController';
/** The volume of stored chapters that have no volume title. */
const UNTITLED_VOLUME = '默认';
const SNACKBAR_MS = 3000;

export type { BookshelfPageMode } from './chapter_selection';

/** A picked file, or a file of the app's store named by its path. */
export type { PickedFile };

/** Folder entries sorted as plain text; '..'-free names from the store. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A chapter found on the device in a folder comic's folder, under the name it was picked under (a long one
 * is stored cut); an archive's number is read before ".7z". The id stays the stored name's.
 */
function folderChapter(name: string): ComicDetailChapterItem {
  const title = PickedNames.shown(name);
  return new ComicDetailChapterItem({
    chapter_id: localChapterNumber(name),
    chapter_order: localChapterNumber(title),
    chapter_title: title,
    updatetime: 0,
    volume: LOCAL_VOLUME,
    download_status: DownloadStatus.completed,
    canRead: true,
    sourceType: 'LOCAL',
    is_fee: false,
  });
}

function asShelfItem(model: object): UserSubscribeComicModel {
  return model instanceof UserSubscribeComicModel
    ? model
    : UserSubscribeComicModel.fromJson(model as JsonMap);
}

/**
 * The page of one comic kept on the device: a folder comic (id -1, known by its folder) or a stored
 * server comic. It loads the comic from its folder, the database or the content API, follows the reading
 * position and download events, starts reading, and changes the comic: selection and downloads, chapter
 * and comic removal, cover, chapter import and the binding of a folder comic to a server comic.
 */
export class ComicBookshelfController extends BaseController {
  readonly volumeList: IObservableArray<ComicDetailVolume> = observable.array([], { deep: false });
  /** Selected chapters by identity (id and title), in the order chosen. */
  readonly selectedChapters = observable.map<string, ComicDetailChapterItem>({}, { deep: false });
  pageMode: BookshelfPageMode = 'view';
  showBottomBar = false;
  descriptionExpanded = false;
  readonly searchResults: IObservableArray<ComicSearchItem> = observable.array([], { deep: false });
  searchComicId = 0;
  /** Counts cover changes: the cover file keeps its path while its picture changes. */
  coverRevision = 0;

  historySubscription: EventSubscription | null = null;
  downloadSubscription: EventSubscription | null = null;
  readonly comicRequest: ComicRequest;
  readonly comicService: ComicService;
  readonly downloadService: UnifiedDownloadService;
  readonly dbHelper = new DBHelper();

  private readonly model: IObservableValue<UserSubscribeComicModel>;
  // Set to the same object again these still tell their observers (a cover change, a new position).
  private readonly detailBox = observable.box(ComicDetailItem.empty(), { deep: false, equals: () => false });
  private readonly history = observable.box<ComicHistory | null>(null, { deep: false, equals: () => false });
  private readonly reading: ComicReading;
  private readonly selection = new ChapterSelection(this);
  private readonly removal = new KeptComicRemoval(this);

  constructor(item: object) {
    super();
    this.model = observable.box(asShelfItem(item), { deep: false });
    const container = ServiceContainer.instance;
    this.comicRequest = container.maybeFind(ComicRequest) ?? new ComicRequest();
    this.downloadService = container.find(UnifiedDownloadService);
    this.comicService = new ComicService();
    this.reading = new ComicReading(container.find(UserService), this.launch);
    makeObservable(this, {
      pageMode: observable,
      showBottomBar: observable,
      descriptionExpanded: observable,
      searchComicId: observable,
      coverRevision: observable,
    });
  }

  get comicModel(): UserSubscribeComicModel {
    return this.model.get();
  }

  set comicModel(value: UserSubscribeComicModel) {
    runInAction(() => this.model.set(value));
  }

  get detail(): ComicDetailItem {
    return this.detailBox.get();
  }

  set detail(value: ComicDetailItem) {
    runInAction(() => this.detailBox.set(value));
  }

  get comicHistory(): ComicHistory | null {
    return this.history.get();
  }

  /** A folder comic: known only by its folder's name. */
  get isFolderComic(): boolean {
    return this.comicModel.id === -1;
  }

  override async onInit(): Promise<void> {
    this.historySubscription = EventBus.instance.listen(AppEvents.UpdateComicHistory, (id: unknown) => {
      if (id === this.comicModel.id) this.getHistory();
    });
    // Whatever changed, the chapters and their stored states are read again.
    this.downloadSubscription = EventBus.instance.listen(AppEvents.EventDownloaded, () => {
      void this.loadChapterDetail();
    });
    this.getHistory();
    await this.loadDetail();
  }

  override onClose(): void {
    this.historySubscription?.cancel();
    this.downloadSubscription?.cancel();
    this.historySubscription = null;
    this.downloadSubscription = null;
  }

  // ---------------------------------------------------------------------------------------------------
  // Loading

  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.isError = false;
    });
    try {
      await this.loadChapterDetail();
      EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
    } catch (error) {
      runInAction(() => {
        this.isError = true;
        this.errorMsg = errorText(error);
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async loadChapterDetail(): Promise<void> {
    try {
      if (this.isFolderComic) {
        await this.loadDetailFromPath(this.comicModel.title);
        return;
      }
      const chapters = await this.loadDetailFromDb(this.comicModel.id);
      if (chapters.length === 0) await this.loadDetailFromWeb();
    } catch (error) {
      Log.e(TAG, `加载章节失败: ${String(error)}`, error);
    }
  }

  /** The folder's archives and chapter folders, as the one "本地资源" volume. */
  async loadDetailFromPath(name: string): Promise<void> {
    const record = await this.comicService.getLocalComic(name);
    const folder = (await ComicService.comicFolder(name)).split('//').join('/');
    const paths = await this.scanSingleLevelFolders(CHAPTER_ARCHIVES, folder);
    const volume = new ComicDetailVolume(
      paths.map((path) => folderChapter(this.getLastFolderName(path))),
      LOCAL_VOLUME,
    );
    runInAction(() => this.volumeList.replace([volume]));
    // The detail reads from the same volumes as the page, so "开始阅读" opens the folder's chapters.
    const detail = record ?? ComicDetailItem.empty();
    detail.volumes = this.volumeList;
    this.detail = detail;
  }

  /** A stored comic's chapters (empty without a record), with the volumes and detail built from them. */
  async loadDetailFromDb(id: number): Promise<ComicDetailChapterItem[]> {
    const row = await this.dbHelper.loadManga(id);
    if (!row) return [];
    const chapters = await this.dbHelper.loadChapters(this.comicModel.id);
    // The folder's entries that stand for a stored chapter mark it downloaded; the rest are "本地资源".
    const folder = await ComicService.storedComicFolder(row);
    if (folder !== '')
      chapters.push(
        ...(await this.comicService.scanLocalChaptersUnified(folder, this.comicModel.id, chapters)),
      );
    this.buildVolumeList(row, chapters);
    return chapters;
  }

  /** The comic from the content API, stored in the database and read back; false when it could not load. */
  async loadDetailFromWeb(comicId: number = this.comicModel.id): Promise<boolean> {
    runInAction(() => {
      this.isLoading = true;
      this.isError = false;
    });
    try {
      const previousTitle = this.detail.title;
      const detail = (await this.comicRequest.comicDetail(comicId)).data;
      this.detail = detail;
      this.comicModel = UserSubscribeComicModel.fromComicDetailItem(detail);
      await this.syncDetail2Databae(previousTitle, detail);
      await this.loadDetailFromDb(this.comicModel.id);
      return true;
    } catch (error) {
      this.handleError(error, true);
      return false;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Replaces the stored comic by the server's detail. The chapters found on the device stay downloaded:
   * a stored "completed" row, a completed download task or a page folder keeps the mark.
   */
  async syncDetail2Databae(previousTitle: string, item: ComicDetailItem): Promise<void> {
    try {
      if (previousTitle !== item.title) await this.dbHelper.deleteComic(previousTitle);
      await this.dbHelper.insertManga(item, 'Y');
      const cover = joinPath(await ComicService.comicFolder(item.title), COVER_FILE);
      if (await fileStore().exists(cover)) await fileStore().delete(cover);
      const stored = await this.dbHelper.loadChapters(item.id);
      const completed = new Set(
        stored.filter((c) => c.download_status === DownloadStatus.completed).map((c) => c.chapter_id),
      );
      const tasks = await this.downloadService.getComicChaptersDownloadStatus(item.id);
      await this.dbHelper.deleteMangaChapter(item.id);
      const positions = ComicUtils.createVolumeMap(item.volumes);
      for (const volume of item.volumes) {
        for (const chapter of volume.data) {
          const done =
            completed.has(chapter.chapter_id) || tasks.get(chapter.chapter_id) === DownloadStatus.completed;
          chapter.download_status = done ? DownloadStatus.completed : null;
          if (done) chapter.sourceType = 'LOCAL';
          chapter.canRead = true;
        }
        await this.dbHelper.insertMangaChapter(
          item.id,
          positions.get(volume.title) ?? 0,
          volume.title,
          volume.data,
        );
      }
      const chapters = item.volumes.flatMap((volume) => volume.data);
      for (const title of new Set([item.title, previousTitle])) {
        if (title !== '')
          await this.comicService._checkUnderscorePrefixFoldersForChapters(item.id, title, chapters);
      }
    } catch (error) {
      Log.e(TAG, `保存漫画详情失败: ${String(error)}`, error);
    }
  }

  buildVolumeList(record: MangaRecord, chapters: readonly ComicDetailChapterItem[]): void {
    const volumes = ComicUtils.groupVolumes(chapters, LOCAL_VOLUME, UNTITLED_VOLUME);
    runInAction(() => this.volumeList.replace(volumes));
    this.detail = new ComicDetailItem({
      id: record._id,
      title: record.title,
      cover: record.cover_url ?? '',
      description: record.description ?? '',
      last_updatetime: TimeFormatUtils.parseUniversalDate(record.last_update),
      last_update_chapter_name: record.last_update_chapter_name ?? '',
      // mangas keeps no copyright column.
      copyright: 0,
      direction: 0,
      canRead: true,
      categoryExtra: this.parseTagString(record.category_extra ?? ''),
      author: this.parseTagString(record.author ?? ''),
      status: ComicUtils.genStatusText(record.status ?? 0),
      islong: null,
      last_update_chapter_id: null,
      volumes: this.volumeList,
    });
  }

  parseTagString(text: string): ComicDetailTag[] {
    return ComicUtils.parseTagString(text);
  }

  /** The folder's non-hidden sub-folders and archives, as full paths in text order; [] on any failure. */
  async scanSingleLevelFolders(extensions: readonly string[], folder: string): Promise<string[]> {
    try {
      const store = fileStore();
      if ((await store.stat(folder))?.type !== 'directory') return [];
      return (await store.list(folder))
        .filter(
          (entry) =>
            !entry.name.startsWith('.') &&
            (entry.type === 'directory' ||
              (extensions.length > 0 && extensions.includes(fileExtension(entry.name)))),
        )
        .map((entry) => entry.path)
        .sort(byText);
    } catch (error) {
      Log.e(TAG, `扫描文件夹失败: ${folder}`, error);
      return [];
    }
  }

  /** The entry's name; a page folder's leading "_" goes, so "_第2话" is 第2话 and "a_b.zip" stays. */
  getLastFolderName(path: string): string {
    const name =
      path
        .split('/')
        .filter((part) => part !== '')
        .pop() ?? '';
    return name.startsWith('_') ? name.slice(1) : name;
  }

  getHistory(): void {
    const found = storedComicHistory(this.comicModel.id, TAG, this.comicModel.title);
    if (found) runInAction(() => this.history.set(found));
  }

  // ---------------------------------------------------------------------------------------------------
  // Reading

  async readChapter(volume: ComicDetailVolume, chapter: ComicDetailChapterItem): Promise<void> {
    await this.reading.readChapter(volume, chapter);
  }

  async read(): Promise<void> {
    runInAction(() => (this.pageMode = 'view'));
    await this.reading.read(this.detail.volumes, this.comicHistory);
  }

  async readStart(): Promise<void> {
    await this.reading.readStart(this.detail.volumes);
  }

  private readonly launch: ChapterLaunch = async (volume, chapter, sorted, startPage) => {
    const detail = this.detail;
    const model = this.comicModel;
    if (PlatformService.instance.isHarmonyOS) {
      await AppNavigator.toComicReader(
        chapter,
        sorted,
        detail.cover,
        model.id,
        detail.title,
        detail.islong === 1,
      );
      return;
    }
    const map: StartReaderMap = {
      comicId: model.id,
      comicName: model.title,
      filePath: await ComicService.comicFolder(model.title),
      volume: volume.title,
      chapterId: chapter.chapter_id,
      chapterName: chapter.chapter_title,
      ...(startPage === undefined ? {} : { chapterPage: startPage }),
      mangaSource: 'local',
    };
    await this._invokePlatformMethod(map);
  };

  /** Failures are not caught: they reach the app's global error handler. */
  _invokePlatformMethod(map: StartReaderMap): Promise<unknown> {
    return startNativeComicReader(map);
  }

  /** Pull-to-refresh: a stored comic loads again from the server; a folder comic looks for its server comic. */
  async refreshDetail(): Promise<void> {
    if (!this.isFolderComic) {
      this.getHistory();
      await this.loadDetailFromWeb();
      return;
    }
    runInAction(() => (this.searchComicId = 0));
    let hits: ComicSearchItem[] = [];
    try {
      hits = await this.comicRequest.search(this.comicModel.title);
    } catch (error) {
      Log.e(TAG, `搜索网络漫画失败: ${String(error)}`, error);
    }
    runInAction(() => this.searchResults.replace(hits));
    showComicSelectBottomSheet(this, () => undefined);
  }

  toCategoryDetail(tag: ComicDetailTag): void {
    openCategoryTag(tag);
  }

  toAuthorDetail(tag: ComicDetailTag): void {
    openAuthorTag(tag);
  }

  // ---------------------------------------------------------------------------------------------------
  // Selection and downloads

  isSelected(chapter: ComicDetailChapterItem): boolean {
    return this.selection.isSelected(chapter);
  }

  /** A long press: edit mode with the bottom bar, the chapter in or out of the selection. */
  toggleSelection(chapter: ComicDetailChapterItem): void {
    this.selection.toggleSelection(chapter);
  }

  /** "返回" and "取消": back to the plain page. */
  leaveEditing(): void {
    this.selection.leaveEditing();
  }

  selectAll(): void {
    this.selection.selectAll();
  }

  downloadAll(): void {
    this.selection.downloadAll();
  }

  downloadSelected(): void {
    this.selection.downloadSelected();
  }

  startDownload(): void {
    this.selection.startDownload();
  }

  addDownloadTask(volumeTitle: string, chapter: ComicDetailChapterItem): void {
    this.selection.addDownloadTask(volumeTitle, chapter);
  }

  exitEditMode(): void {
    this.selection.exitEditMode();
  }

  // ---------------------------------------------------------------------------------------------------
  // Removing chapters and the comic

  /** Deletes the selected chapters' rows and whichever of their files exist. */
  deleteChapter(): Promise<void> {
    return this.removal.deleteChapter();
  }

  /** Takes the comic off the device's lists and forgets its downloads; its files stay. */
  deleteComic(): Promise<void> {
    return this.removal.deleteComic();
  }

  // ---------------------------------------------------------------------------------------------------
  // Binding a folder comic to a server comic

  setSearchComicId(id: number): void {
    runInAction(() => (this.searchComicId = id));
  }

  /**
   * Makes the folder comic the chosen server comic and gives its folder the server's title. Nothing
   * changes without a choice, or when the server comic cannot be loaded.
   */
  async importFromSearch(): Promise<void> {
    const chosen = this.searchComicId;
    if (chosen === 0) return;
    const oldName = this.comicModel.title;
    if (!(await this.loadDetailFromWeb(chosen))) return;
    const detail = this.detail;
    if (oldName !== detail.title) {
      await this.checkAndRenameFolder(await ComicService.comicFolder(oldName), detail.title);
      await this.loadDetailFromDb(detail.id);
    }
    EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
  }

  /**
   * Gives the folder the new name beside it. When a folder of that name is there already, every entry
   * moves into it (a taken name gets " (2)", " (3)" …) and the emptied folder goes.
   */
  async checkAndRenameFolder(path: string, newName: string): Promise<boolean> {
    return checkAndRenameFolder(path, newName, TAG);
  }

  // ---------------------------------------------------------------------------------------------------
  // Cover and chapter import

  /** Copies the picture to the comic's folder as "cover.png" and makes it the comic's cover. */
  async onComicSetCover(image: PickedFile): Promise<void> {
    try {
      const cover = await saveComicCover(this.dbHelper, this.detail.title, image);
      const detail = this.detail;
      detail.cover = cover;
      runInAction(() => {
        this.coverRevision += 1;
        this.detailBox.set(detail);
      });
      EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
    } catch (error) {
      Log.e(TAG, '设置封面失败', error);
      showSnackbar('错误', `无法设置封面: ${errorText(error)}`, SNACKBAR_MS);
    }
  }

  /** Copies one picked chapter archive into the comic's folder and reloads the chapters. */
  async onComicImportLocal(): Promise<void> {
    const file = await this._pickDocument();
    const model = this.comicModel;
    let copy: string | null = null;
    if (file && !(await refusedArchive(TAG, file))) {
      const folder = (await ComicService.comicFolder(model.title)).split('//').join('/');
      copy = await this.movePickedFilesToFolder(file, folder);
    }
    if (model.mangaId === null || model.mangaId < 0) await this.loadDetailFromPath(model.title);
    else await this.loadDetailFromDb(model.id);
    if (copy) ToastUtils.show('章节导入成功');
  }

  /** The picked file streamed into the folder under its own (safe) name, replacing one there; null on failure. */
  movePickedFilesToFolder(file: PickedFile, folder: string): Promise<string | null> {
    return movePickedFileToFolder(TAG, file, folder);
  }

  /** One chapter archive from the system picker; null when the user backs out. */
  _pickDocument(): Promise<File | null> {
    return pickChapterArchive(TAG);
  }

  /** The download service's live comic downloads of this comic. */
  get downloadingCount(): number {
    const id = this.detail.id;
    return this.downloadService.downloadTasks.filter(
      (task) => task.isComic && this.downloadService.getTaskContentId(task) === id,
    ).length;
  }
}
