import { makeObservable, observable, runInAction } from 'mobx';
import { afterNextFrame, BasePageController } from '../../app/base_page_controller';
import type { IndicatorResult } from '../../app/refresh_controller';
import { ToastUtils } from '../../app/toast_utils';
import { AppEvents, EventBus, type EventSubscription } from '../../core/event_bus';
import { Log } from '../../core/log';
import { LOCAL_COMICS_FIXED_ID, type FolderGroup } from '../../models/bookshelf/folder_group';
import { connectivity, type ConnectivityKind } from '../../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../../platform/connectivity/connectivity_compat';
import type { UserSubscribeComicModel } from '../../models/user/user_subscribe_comic_model';
import type { PickedFile } from '../../platform/file_store/blob_copy';
import { PathProviderCompat } from '../../platform/path_provider/path_provider_compat';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { PlatformService } from '../../platform/platform_service';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppSettingsService } from '../../services/app_settings_service';
import { BookshelfService } from '../../services/bookshelf_service';
import { ComicService } from '../../services/comic_service';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';
import { UserService, type StreamSubscription } from '../../services/user_service';
import { GlobalEditModeBottomSheet } from '../../widgets/global_edit_mode_bottom_sheet';
import {
  LocalComicImport,
  movePickedFileToFolder,
  pickChapterArchive,
} from '../../widgets/local_comic_import';
import { ShelfChangeFollower } from './shelf_change_follower';
import { removeShelfIdsFromMirror, removeWorksFromShelf } from './shelf_mirror_removal';

const TAG = 'UserLocalController';
const FIRST_PAGE_SIZE = 24;
export { CREATE_NEW_COMIC } from '../../widgets/local_comic_import';

/** Whether the app may manage all files on shared storage; a failing check counts as no. */
async function mayManageAllFiles(): Promise<boolean> {
  try {
    return (await StoragePathUtils.manageStoragePermission()) === true;
  } catch {
    return false;
  }
}

const stateText = (online: boolean) => (online ? '在线' : '离线');
const isOnlineKinds = (kinds: readonly ConnectivityKind[]) => kinds.some((kind) => kind !== 'none');

/**
 * The default shelf tab: pages of the default shelf through a page cache with read-ahead of the next full
 * page, one refresh at a time, refreshed on a reported network and after each login, emptied at logout;
 * edit mode with removal from the shelf.
 */
export class UserLocalController extends BasePageController<FolderGroup> {
  /** Pages fetched or read ahead; emptied by a refresh, a removal and a logout. */
  readonly pageCache = new Map<number, FolderGroup[]>();
  isOnline = true;
  editMode = false;
  readonly bookshelfService = BookshelfService.instance;
  private ownComicService: ComicService | null = null;
  private refreshInFlight: Promise<void> | null = null;
  private stopConnectivity: (() => void) | null = null;
  private eventSubscriptions: EventSubscription[] = [];
  private sessionSubscriptions: StreamSubscription[] = [];
  /** Reloads the tab when the shelf changed elsewhere in the app, once the tab is shown. */
  readonly shelfChanges: ShelfChangeFollower;

  constructor(private readonly events: EventBus = EventBus.instance) {
    super();
    this.shelfChanges = new ShelfChangeFollower(TAG, () => void this.refreshData(), events);
    makeObservable(this, { isOnline: observable, editMode: observable });
  }

  override onInit(): void {
    super.onInit();
    void this._setupNetworkListener();
    this.eventSubscriptions = [
      this.events.listen(AppEvents.ComicImportLocal, (anchor) => void this.onComicImportLocal(anchor)),
      this.events.listen(AppEvents.UpdatedLocalList, () =>
        Log.d('UserLocalController: 收到本地列表更新事件，但不强制刷新'),
      ),
      this.events.listen(AppEvents.StoragePermissionChanged, () => void this.onInitLocalComics()),
    ];
    this.sessionSubscriptions = [
      UserService.loginedStream.listen(() => {
        Log.d('UserLocalController: 用户登录，刷新书架数据');
        void this.refreshData();
      }),
      UserService.logoutStream.listen(() => {
        Log.d('UserLocalController: 用户退出登录，清空书架数据');
        this.page = 1;
        runInAction(() => this.list.clear());
        this.pageCache.clear();
      }),
    ];
    this.shelfChanges.start();
    void this.onInitLocalComics();
  }

  override onClose(): void {
    this.shelfChanges.stop();
    for (const subscription of this.eventSubscriptions) subscription.cancel();
    for (const subscription of this.sessionSubscriptions) subscription.cancel();
    this.eventSubscriptions = [];
    this.sessionSubscriptions = [];
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    super.onClose();
  }

  private setOnline(kinds: readonly ConnectivityKind[]): boolean {
    const online = isOnlineKinds(kinds);
    runInAction(() => (this.isOnline = online));
    return online;
  }

  async _setupNetworkListener(): Promise<void> {
    try {
      const source = connectivity();
      this.stopConnectivity = source.onChange((kinds) => {
        const online = this.setOnline(kinds);
        Log.d(`UserLocalController: 网络状态变化 - ${stateText(online)}`);
        if (online) void this.refreshData();
      });
      const online = this.setOnline(await source.checkConnectivity());
      Log.d(`UserLocalController: 初始化网络状态 - ${stateText(online)}`);
    } catch (error) {
      Log.d(`UserLocalController: 原生Connectivity插件不可用，使用兼容层: ${String(error)}`);
      this.stopConnectivity?.();
      this.stopConnectivity = null;
      try {
        const online = this.setOnline(await ConnectivityCompat.checkConnectivity());
        Log.d(`UserLocalController: 兼容层网络状态 - ${stateText(online)}`);
      } catch (compatError) {
        Log.e(TAG, `兼容层也失败，假设在线: ${String(compatError)}`, compatError);
        runInAction(() => (this.isOnline = true));
      }
    }
  }

  override async getData(page: number, pageSize: number): Promise<FolderGroup[]> {
    Log.d(`📊 [UserLocalController] 开始加载书架数据 - 页码: ${page}, 页大小: ${pageSize}`);
    const cached = this.pageCache.get(page);
    if (cached) {
      Log.d('📊 [UserLocalController] 使用缓存数据');
      return cached;
    }
    const list = await this.bookshelfService.getDefaultPageData(page, pageSize);
    Log.d(`📊 [UserLocalController] 从书架服务获取数据数量: ${list.length}`);
    this.pageCache.set(page, list);
    if (list.length > 0 && list.length >= pageSize && !this.pageCache.has(page + 1)) {
      Log.d('📊 [UserLocalController] 预加载下一页数据');
      void this._preloadNextPage(page + 1, pageSize);
    }
    return list;
  }

  async _preloadNextPage(page: number, pageSize: number): Promise<void> {
    Log.d(`📊 [UserLocalController] 开始预加载第 ${page} 页数据`);
    try {
      const list = await this.bookshelfService.getDefaultPageData(page, pageSize);
      this.pageCache.set(page, list);
      Log.d(`📊 [UserLocalController] 预加载第 ${page} 页数据完成，数量: ${list.length}`);
    } catch (error) {
      Log.d(`📊 [UserLocalController] 预加载第 ${page} 页数据失败: ${String(error)}`);
    }
  }

  /** One refresh at a time: a caller that comes while one runs gets that one. */
  override refreshData(): Promise<void> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const running: Promise<void> = this._performRefresh().finally(() => {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    });
    this.refreshInFlight = running;
    return running;
  }

  async _performRefresh(): Promise<void> {
    let result: IndicatorResult = 'success';
    if (this.isBusy) {
      Log.d(TAG, '已有分页加载进行中，跳过重叠的书架刷新');
      afterNextFrame(() => this.refreshController.finishRefresh('success'));
      return;
    }
    this.isBusy = true;
    try {
      this.pageCache.clear();
      const items = await this.getData(1, FIRST_PAGE_SIZE);
      this.page = items.length === 0 ? 1 : 2;
      runInAction(() => {
        this.list.replace(items);
        this.hasMore = items.length >= FIRST_PAGE_SIZE;
        this.isEmpty = items.length === 0;
        this.isError = false;
      });
    } catch (error) {
      result = 'fail';
      this.handleError(error, this.list.length === 0);
    } finally {
      this.isBusy = false;
      afterNextFrame(() => this.refreshController.finishRefresh(result));
    }
  }

  /** Starts the grid's pull-to-refresh (a refresh directly when no grid is attached). */
  private pullToRefresh(): void {
    if (!this.refreshController.callRefresh()) void this.refreshData();
  }

  /** Removes the selected entries from the shelf; the fixed local-comics folder never leaves it. */
  async removeFromBookshelf(): Promise<void> {
    const selected = this.list.filter((entry) => entry.isChecked);
    if (selected.length === 0) {
      this.cancelEdit();
      return;
    }
    try {
      const removable = selected.filter((entry) => entry.folderId !== LOCAL_COMICS_FIXED_ID);
      Log.d(`移除书架操作，选中 ${selected.length} 个项目`);
      if (removable.length === 0) {
        ToastUtils.show('本地资源无法从书架删除');
        return;
      }
      const ids = removable.map((entry) => entry.folderId);
      if (await removeWorksFromShelf(TAG, ids)) {
        await this._removeItemsFromLocalDatabase(ids);
        runInAction(() => {
          for (const entry of removable) this.list.remove(entry);
        });
        ToastUtils.show(`成功移除 ${removable.length} 个作品`);
      } else {
        // Nothing changed on the server: the grid and the mirror keep what they show.
        ToastUtils.show('移除书架失败，请重试');
      }
      this.pageCache.clear();
      this.pullToRefresh();
    } catch (error) {
      Log.d(`UserLocalController.removeFromBookshelf: 移除书架时出错: ${String(error)}`);
      ToastUtils.show('移除书架失败，请重试');
    } finally {
      this.cancelEdit();
    }
  }

  _removeItemsFromLocalDatabase(ids: readonly string[]): Promise<void> {
    return removeShelfIdsFromMirror(TAG, ids);
  }

  cancelEdit(): void {
    runInAction(() => {
      for (const entry of this.list) entry.isChecked = false;
      this.editMode = false;
    });
    GlobalEditModeBottomSheet.hide();
  }

  get settings(): AppSettingsService {
    return AppSettingsService.instance;
  }

  get downloadService(): UnifiedDownloadService {
    return ServiceContainer.instance.find(UnifiedDownloadService);
  }

  /** The controller's own comic service, made on first use over the registered download service. */
  get comicService(): ComicService {
    this.ownComicService ??= new ComicService();
    return this.ownComicService;
  }

  // ---------------------------------------------------------------------------------------------------
  // Local comics

  /** Collects the local comic roots and starts their scan; the scan announces new comics itself. */
  async onInitLocalComics(): Promise<void> {
    try {
      const roots = [await this.downloadService.getApplicationSavePath()];
      if (await mayManageAllFiles()) {
        this.settings.setStorePermission();
        roots.push(await StoragePathUtils.getExternalDirectory());
      } else if (PlatformService.instance.isHarmonyOS) {
        roots.push(await StoragePathUtils.getStoragePath());
      } else {
        roots.push(`${await PathProviderCompat.getApplicationSupportDirectory()}/downloads`);
      }
      void this.comicService.syncLocalComic(roots);
    } catch (error) {
      Log.e(TAG, `本地漫画目录扫描失败: ${String(error)}`, error);
    }
  }

  /** The import menu and its steps, shared with the local comics tab. */
  readonly imports = new LocalComicImport({
    tag: TAG,
    comicService: () => this.comicService,
    events: () => this.events,
    // The new comic's record gets its local id from the folder scan; until then the fixed "本地漫画"
    // folder of the shelf does not list it.
    afterCreated: () => void this.onInitLocalComics(),
    afterExisting: () => this.pullToRefresh(),
    pick: () => this._pickDocument(),
    move: (picked, folder) => this.movePickedFilesToFolder(picked, folder),
  });

  /** Answers "ComicImportLocal": the import popup right below the element that asked. */
  onComicImportLocal(anchor: unknown): Promise<void> {
    return this.imports.open(anchor);
  }

  _onImportSelected(value: string, comics: readonly UserSubscribeComicModel[]): Promise<void> {
    return this.imports.onSelected(value, comics);
  }

  /** One archive from the system file picker; null when the user backs out. */
  _pickDocument(): Promise<File | null> {
    return pickChapterArchive(TAG);
  }

  /** A new local comic named after the picked file, with the file copied into its folder. */
  createNewLocalComic(picked: PickedFile, name: string): Promise<void> {
    return this.imports.createNewLocalComic(picked, name);
  }

  /** The picked file copied into the folder under its own (safe) name; null when it is missing or fails. */
  movePickedFilesToFolder(picked: PickedFile, folder: string): Promise<string | null> {
    return movePickedFileToFolder(TAG, picked, folder);
  }
}
