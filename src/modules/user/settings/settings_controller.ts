import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { Log } from '../../../core/log';
import { Kinds } from '../../../models/db/type_utils';
import { fileStore } from '../../../platform/file_store/files';
import { joinPath } from '../../../platform/file_store/safe_path';
import { PathProviderCompat } from '../../../platform/path_provider/path_provider_compat';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppSettingsService } from '../../../services/app_settings_service';
import { FileMigrationService } from '../../../services/file_migration_service';
import { LocalStorageService } from '../../../services/local_storage_service';

const TAG = 'SettingsController';

export const CALCULATING = '正在计算缓存...';
export const CALCULATION_FAILED = '缓存计算失败';
export const IMAGE_CACHE_FOLDER = 'cacheimage';
export const MEDIA_MARKER = '.nomedia';

const THEME_TEXTS = ['跟随系统', '浅色模式', '深色模式'] as const;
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
    void this.setMediaHidden();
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

  /** An empty ".nomedia" in the download folder, made once whatever "ComicMediaHidden" holds; never removed. */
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
