import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { THEME_MODES, AppTheme } from '../../../app/style/app_theme';
import { ToastUtils } from '../../../app/toast_utils';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import { Kinds } from '../../../models/db/type_utils';
import { fileStore } from '../../../platform/file_store/files';
import { joinPath } from '../../../platform/file_store/safe_path';
import { PathProviderCompat } from '../../../platform/path_provider/path_provider_compat';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { Permissions, type PermissionAnswer } from '../../../platform/permissions';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppSettingsService } from '../../../services/app_settings_service';
import { FileMigrationService } from '../../../services/file_migration_service';
import { LocalStorageService } from '../../../services/local_storage_service';
import { NetImageLoader } from '../../../widgets/net_image_loader';

const TAG = 'SettingsController';

export const CALCULATING = '正在计算缓存...';
export const CALCULATION_FAILED = '缓存计算失败';
export const IMAGE_CACHE_FOLDER = 'cacheimage';
export const MEDIA_MARKER = '.nomedia';

export const THEME_TEXTS = ['跟随系统', '浅色模式', '深色模式'] as const;
export const COMPACT_GRID = '紧凑模式';
export const LARGE_GRID = '大图模式';

/** Bytes as megabytes with one decimal: 1,572,864 gives "1.5MB". */
export function formatCacheSize(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

/** The picture caches' folder in the temporary directory. */
export async function imageCacheDirectory(): Promise<string> {
  return joinPath(await PathProviderCompat.getTemporaryDirectory(), IMAGE_CACHE_FOLDER);
}

/**
 * Empties `dir` by deleting it with everything in it and making it again; a missing one is made (with its
 * parents) when `makeMissing`, else left missing. False when any step failed.
 */
async function emptyFolder(folder: () => Promise<string>, makeMissing: boolean): Promise<boolean> {
  try {
    const dir = await folder();
    const files = fileStore();
    const exists = await files.exists(dir);
    if (exists) await files.delete(dir, { recursive: true });
    if (exists || makeMissing) await files.mkdirp(dir);
    return true;
  } catch (error) {
    Log.e(TAG, 'cache folder not emptied', error);
    return false;
  }
}

/** The end of a move of the download files: the local comic lists rescan their folders. */
export function onDownloadFilesMoved(): void {
  EventBus.instance.emit(AppEvents.StoragePermissionChanged, true);
  ToastUtils.show('文件迁移完成');
}

/** Bytes of the files in `dir` (of its sub-folders too when `deep`); 0 when it does not exist. */
async function folderSize(dir: string, deep: boolean): Promise<number> {
  const files = fileStore();
  if (!(await files.exists(dir))) return 0;
  let total = 0;
  for (const entry of await files.list(dir)) {
    if (entry.type === 'file') total += entry.size;
    else if (deep) total += await folderSize(entry.path, true);
  }
  return total;
}

/** What the app settings screen shows beside its controls, and the download folder's media marker. */
export class SettingsController extends BaseController {
  readonly settings: AppSettingsService;
  readonly storage: LocalStorageService;
  readonly migrationService: FileMigrationService;
  imageCacheSize = CALCULATING;
  novelCacheSize = CALCULATING;
  themeIndex = 0;
  downloadPath = '';
  themeModeText: string = THEME_TEXTS[0];
  gridModeText = COMPACT_GRID;

  constructor(
    settings: AppSettingsService = AppSettingsService.instance,
    storage: LocalStorageService = ServiceContainer.instance.find(LocalStorageService),
    migrationService: FileMigrationService = FileMigrationService.instance,
  ) {
    super();
    this.settings = settings;
    this.storage = storage;
    this.migrationService = migrationService;
    makeObservable(this, {
      imageCacheSize: observable,
      novelCacheSize: observable,
      themeIndex: observable,
      downloadPath: observable,
      themeModeText: observable,
      gridModeText: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    this.initThemeMode();
    void this.getImageCachedSize();
    void this.getNovelCachedSize();
    void this.getDownloadPath();
    this.initGridViewMode();
    // With gallery hiding off, opening the screen must not hide the downloads from the gallery.
    if (this.settings.ComicMediaHidden) void this.setMediaHidden();
  }

  initThemeMode(): void {
    const mode = this.storage.getValue(Kinds.int, 'ThemeMode', 0) ?? 0;
    const text = THEME_TEXTS[mode];
    if (text !== undefined) runInAction(() => (this.themeModeText = text));
  }

  initGridViewMode(): void {
    const size = this.storage.getValue(Kinds.int, 'GridViewSize', 3) ?? 3;
    runInAction(() => (this.gridModeText = size === 3 ? COMPACT_GRID : LARGE_GRID));
  }

  async getDownloadPath(): Promise<void> {
    let path = '';
    try {
      path = await StoragePathUtils.getStoragePath();
    } catch (error) {
      Log.e(TAG, 'download path unavailable', error);
    }
    runInAction(() => (this.downloadPath = path));
  }

  getNovelCachedSize(): Promise<void> {
    return this.measure('novelCacheSize', () => this.storage.getNovelCacheSize());
  }

  getImageCachedSize(): Promise<void> {
    // HarmonyOS counts the files of sub-folders too; elsewhere only the folder's own entries.
    return this.measure('imageCacheSize', async () =>
      folderSize(await imageCacheDirectory(), PlatformService.instance.isHarmonyOS),
    );
  }

  /** "正在计算缓存..." while `bytes` runs, then its size, or "缓存计算失败". */
  private async measure(field: 'imageCacheSize' | 'novelCacheSize', bytes: () => Promise<number>) {
    runInAction(() => (this[field] = CALCULATING));
    let text = CALCULATION_FAILED;
    try {
      text = formatCacheSize(await bytes());
    } catch (error) {
      Log.e(TAG, `${field} unavailable`, error);
    }
    runInAction(() => (this[field] = text));
  }

  /** Drops the pictures kept in memory, then the picture cache files, and measures again. */
  async cleanImageCache(): Promise<void> {
    NetImageLoader.instance.clearMemory();
    const cleared = PlatformService.instance.isHarmonyOS
      ? await this._cleanHarmonyImageCache()
      : await emptyFolder(imageCacheDirectory, false);
    ToastUtils.show(cleared ? '图片缓存已清除' : '清除失败');
    await this.getImageCachedSize();
  }

  /** The HarmonyOS picture folder emptied, or made when it is missing. */
  _cleanHarmonyImageCache(): Promise<boolean> {
    return emptyFolder(imageCacheDirectory, true);
  }

  async cleanNovelCache(): Promise<void> {
    const cleared = await this.storage.cleanNovelCacheSize();
    ToastUtils.show(cleared ? '小说缓存已清除' : '清除失败');
    await this.getNovelCachedSize();
  }

  /** 0 follows the system, 1 light, 2 dark: switched at once, then stored. */
  async setTheme(mode: number): Promise<void> {
    const theme = THEME_MODES[mode];
    if (theme !== undefined) AppTheme.instance.setMode(theme);
    await this.storage.setValue(Kinds.int, 'ThemeMode', mode);
  }

  /** A text of the theme drop-down chosen; an empty choice follows the system, as its label then says. */
  async selectTheme(text: string | null): Promise<void> {
    const mode = Math.max(0, THEME_TEXTS.indexOf(text as (typeof THEME_TEXTS)[number]));
    await this.setTheme(mode);
    runInAction(() => (this.themeModeText = THEME_TEXTS[mode]));
  }

  /** "紧凑模式" is three columns of covers; any other label two. */
  changeGridViewMode(label: string): void {
    runInAction(() => (this.gridModeText = label));
    this.settings.setGridViewSize(label === COMPACT_GRID ? 3 : 2);
  }

  /** Asks for the all-files permission; the local comic lists rescan, and the download folder is read again. */
  async requestPermission(): Promise<void> {
    let status: PermissionAnswer;
    try {
      status = await Permissions.request('manageExternalStorage');
    } catch (error) {
      // An unanswered prompt grants nothing.
      Log.e(TAG, 'storage permission request failed', error);
      status = 'denied';
    }
    EventBus.instance.emit(AppEvents.StoragePermissionChanged, status);
    ToastUtils.show(status === 'denied' ? '未能申请到存储权限' : '申请权限许可通过');
    await this.getDownloadPath();
  }

  organizeDownloadFiles(onComplete: () => void): Promise<void> {
    return this.migrationService.organizeDownloadFiles(onComplete);
  }

  /** An empty ".nomedia" in the download folder, made when missing; it reads no setting and removes nothing. */
  async setMediaHidden(): Promise<void> {
    try {
      const folder = await StoragePathUtils.getStoragePath();
      const marker = joinPath(folder, MEDIA_MARKER);
      const files = fileStore();
      if (await files.exists(marker)) return;
      await files.mkdirp(folder);
      await files.writeFile(marker, new Uint8Array(0));
    } catch (error) {
      Log.d(TAG, `media marker not made: ${String(error)}`);
    }
  }
}
