import { makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../../app/base_page_controller';
import { AppEvents, EventBus, type EventSubscription } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import type { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import type { PickedFile } from '../../../platform/file_store/blob_copy';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { AppSettingsService } from '../../../services/app_settings_service';
import { ComicService } from '../../../services/comic_service';
import { DBHelper } from '../../../services/database/db_helper';
import { UnifiedDownloadService } from '../../../services/download/unified_download_service';
import {
  LocalComicImport,
  movePickedFileToFolder,
  pickChapterArchive,
} from '../../../widgets/local_comic_import';

const TAG = 'ComicLocalController';
/** Where the older app versions saved downloads inside the external folder. */
const EXTERNAL_DOWNLOADS = '/downloads/Velquorin (ZH)';

/**
 * The "本地漫画" tab: the comics kept on the device (scanned folders and archives, imports, favourites) in
 * pages through a page cache with read-ahead; the import menu; deleting their records in edit mode.
 */
export class ComicLocalController extends BasePageController<UserSubscribeComicModel> {
  /** Pages loaded or read ahead; emptied by a refresh and a deletion. */
  readonly pageCache = new Map<number, UserSubscribeComicModel[]>();
  readonly settings: AppSettingsService;
  readonly comicService: ComicService;
  readonly db = new DBHelper();
  editMode = false;
  /** Bumped whenever the cache is emptied: a page read before that must not land in it afterwards. */
  private cacheGeneration = 0;
  private eventSubscriptions: EventSubscription[] = [];
  readonly imports: LocalComicImport;

  constructor(private readonly events: EventBus = EventBus.instance) {
    super();
    this.settings = AppSettingsService.instance;
    this.comicService = new ComicService();
    this.imports = new LocalComicImport({
      tag: TAG,
      comicService: () => this.comicService,
      events: () => this.events,
      afterExisting: () => this.pullToRefresh(),
      pick: () => this._pickDocument(),
      move: (picked, folder) => this.movePickedFilesToFolder(picked, folder),
    });
    makeObservable(this, { editMode: observable });
  }

  get downloadService(): UnifiedDownloadService {
    return this.comicService.downloadService;
  }

  override onInit(): void {
    super.onInit();
    this.eventSubscriptions = [
      this.events.listen(AppEvents.ComicImportLocal, (anchor) => void this.onComicImportLocal(anchor)),
      this.events.listen(AppEvents.UpdatedLocalList, () => this.pullToRefresh()),
      this.events.listen(AppEvents.StoragePermissionChanged, () => void this.onInitLocalComics()),
    ];
    void this.onInitLocalComics();
  }

  override onClose(): void {
    for (const subscription of this.eventSubscriptions) subscription.cancel();
    this.eventSubscriptions = [];
    super.onClose();
  }

  async onInitLocalComics(): Promise<void> {
    await this.initLocalComicPaths();
  }

  /** The folders to scan: the app's own downloads, and the external ones only with all-files access. */
  async initLocalComicPaths(): Promise<void> {
    try {
      const folders = [await this.downloadService.getApplicationSavePath()];
      if (await StoragePathUtils.mayManageAllFiles()) {
        this.settings.setStorePermission();
        const external = await StoragePathUtils.getExternalDirectory();
        folders.push(external, `${external}${EXTERNAL_DOWNLOADS}`);
      }
      void this.comicService.syncLocalComic(folders);
    } catch (error) {
      Log.e(TAG, `本地漫画目录扫描失败: ${String(error)}`, error);
    }
  }

  private clearCache(): void {
    this.cacheGeneration += 1;
    this.pageCache.clear();
  }

  override async getData(page: number, pageSize: number): Promise<UserSubscribeComicModel[]> {
    const cached = this.pageCache.get(page);
    if (cached) return cached;
    const generation = this.cacheGeneration;
    const list = await this.comicService.getData(page, pageSize);
    if (generation === this.cacheGeneration) this.pageCache.set(page, list);
    if (list.length > 0 && !this.pageCache.has(page + 1)) void this._preloadPage(page + 1, pageSize);
    return list;
  }

  /** Reads a page ahead; a read that ends after the cache was emptied is dropped, errors are ignored. */
  async _preloadPage(page: number, pageSize: number): Promise<void> {
    const generation = this.cacheGeneration;
    try {
      const list = await this.comicService.getData(page, pageSize);
      if (generation === this.cacheGeneration) this.pageCache.set(page, list);
    } catch (error) {
      Log.d(TAG, `预加载第 ${page} 页失败: ${String(error)}`);
    }
  }

  /** Page 1 again from the store, the cache emptied. */
  override refreshData(): Promise<void> {
    this.clearCache();
    return super.refreshData();
  }

  /** Starts the grid's pull-to-refresh (a refresh directly when no grid is attached). */
  pullToRefresh(): void {
    if (!this.refreshController.callRefresh()) void this.refreshData();
  }

  onComicImportLocal(anchor: unknown): Promise<void> {
    return this.imports.open(anchor);
  }

  createNewLocalComic(picked: PickedFile, name: string): Promise<void> {
    return this.imports.createNewLocalComic(picked, name);
  }

  movePickedFilesToFolder(picked: PickedFile, folder: string): Promise<string | null> {
    return movePickedFileToFolder(TAG, picked, folder);
  }

  _pickDocument(): Promise<File | null> {
    return pickChapterArchive(TAG);
  }

  /** A long press: this card selected and edit mode on. */
  enterEditMode(item: UserSubscribeComicModel): void {
    if (this.editMode) return;
    runInAction(() => {
      item.isChecked = true;
      this.editMode = true;
    });
  }

  /**
   * Deletes the records of the selected comics (rows, chapter rows, download tasks); their files stay, so a
   * device-only comic still in a scanned folder comes back with the next scan.
   */
  async deleteComic(): Promise<void> {
    const selected = this.list.filter((item) => item.isChecked);
    if (selected.length === 0) {
      this.cancelEdit();
      return;
    }
    try {
      await Promise.all(
        selected.map(async (item) => {
          if (item.id === -1) {
            await this.db.deleteComic(item.title);
          } else {
            await this.db.deleteManga(item.id);
            await this.db.deleteMangaChapter(item.id);
          }
          await this.downloadService.deleteComic(item.id);
        }),
      );
      this.clearCache();
      runInAction(() => {
        for (const item of selected) this.list.remove(item);
      });
      this.pullToRefresh();
    } catch (error) {
      Log.e(TAG, `删除漫画时出错: ${String(error)}`, error);
    } finally {
      this.cancelEdit();
    }
  }

  cancelEdit(): void {
    runInAction(() => {
      for (const item of this.list) item.isChecked = false;
      this.editMode = false;
    });
  }
}
