/*
 * Finds out which download folders hold sub-folders and opens a transfer sheet to bring them into
 * the external directory. The settings entry point asks for the permission, runs the check and
 * shows its toast, then hands over to the direct method, which checks again and passes the result
 * to the step that picks a sheet. That step opens a sheet for one source or for several, and the
 * sheet receives the callbacks. Errors along this path are caught and become toasts or an empty
 * result, so callers get no rejection from them. A separate function tells whether a folder
 * contains the legacy folder.
 */
import { Log } from '../core/log';
import { ToastUtils } from '../app/toast_utils';
import { fileStore } from '../platform/file_store/files';
import { joinPath } from '../platform/file_store/safe_path';
import { StoragePathUtils } from '../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../platform/service_container/service_container';
import { Utils } from '../utils/utils';
import { UnifiedDownloadService } from './download/unified_download_service';

const TAG = 'FileMigrationService';
/** Where versions before the save folder's rule kept their works, inside the save folder. */
const LEGACY_SEGMENTS = ['downloads', 'Velquorin (ZH)'];

export interface MigrationCheckResult {
  hasAppDownloads: boolean;
  hasExternalFolders: boolean;
  /**
   * Independent of hasAppDownloads, though an existing legacy folder lies below the save folder
   * and therefore makes that one true as well.
   */
  hasLegacyFolder: boolean;
  /** The app save folder, then the legacy folder, each when it holds a folder. */
  sourcePaths: string[];
}

/**
 * Shared by all checks. A spread copies the reference to sourcePaths, so users of this constant
 * give each result its own array; otherwise a push would show up in later results.
 */
const NOTHING: MigrationCheckResult = {
  hasAppDownloads: false,
  hasExternalFolders: false,
  hasLegacyFolder: false,
  sourcePaths: [],
};

/**
 * True also when just the external folder holds works, a case in which sourcePaths is empty and
 * there is nothing to move.
 */
const anyFlag = (r: MigrationCheckResult) => r.hasAppDownloads || r.hasExternalFolders || r.hasLegacyFolder;

/**
 * Looks at direct entries only: a missing folder, an empty one and one with loose files all give
 * false.
 */
async function holdsFolder(path: string): Promise<boolean> {
  const store = fileStore();
  if (!(await store.exists(path))) return false;
  return (await store.list(path)).some((e) => e.type === 'directory');
}

/** Whether the folder is the older versions' save folder or holds it: such a folder is never deleted whole. */
export async function holdsLegacyFolder(folder: string): Promise<boolean> {
  try {
    const save = await ServiceContainer.instance.find(UnifiedDownloadService).getApplicationSavePath();
    const legacy = joinPath(save, ...LEGACY_SEGMENTS);
    // The added slash keeps the match to whole path segments. With a save folder of
    // /support/downloads, the folder /support/downloads matches, while /support/down is a prefix
    // of the text but not a parent and gives false.
    if (legacy !== folder && !legacy.startsWith(`${folder}/`)) return false;
    return await fileStore().exists(legacy);
  } catch {
    // Unsure: keep the folder.
    return true;
  }
}

/** Moves downloaded works out of the app's private folders into the product folder once it may. */
export class FileMigrationService {
  private static _instance: FileMigrationService | undefined;

  static get instance(): FileMigrationService {
    return (this._instance ??= new FileMigrationService());
  }

  private savePath(): Promise<string> {
    return ServiceContainer.instance.find(UnifiedDownloadService).getApplicationSavePath();
  }

  async checkMigrationNeeded(): Promise<MigrationCheckResult> {
    try {
      const save = await this.savePath();
      const external = await StoragePathUtils.getExternalDirectory();
      const legacy = joinPath(save, ...LEGACY_SEGMENTS);
      const result: MigrationCheckResult = { ...NOTHING, sourcePaths: [] };
      // Save folder before legacy folder: the order of the pushes is the order in which the sheet
      // receives the sources.
      result.hasAppDownloads = await holdsFolder(save);
      if (result.hasAppDownloads) result.sourcePaths.push(save);
      result.hasLegacyFolder = await holdsFolder(legacy);
      if (result.hasLegacyFolder) result.sourcePaths.push(legacy);
      result.hasExternalFolders = await holdsFolder(external);
      return result;
    } catch (error) {
      Log.d(`Error checking migration: ${String(error)}`);
      // A failed check looks the same to the caller as having nothing to move; the log line is the
      // only trace of the difference.
      return { ...NOTHING, sourcePaths: [] };
    }
  }

  /** The settings page's entry point. */
  async organizeDownloadFiles(onComplete: () => void): Promise<void> {
    try {
      if (!(await StoragePathUtils.mayManageAllFiles())) {
        ToastUtils.show('文件迁移需要外部存储权限，请先申请权限');
        return;
      }
      const result = await this.checkMigrationNeeded();
      if (!anyFlag(result)) {
        ToastUtils.show('没有需要迁移的文件');
        return;
      }
      // Skipped when only the external folder holds works; the sheet step then shows its own toast
      // for that case.
      if (result.sourcePaths.length > 0)
        ToastUtils.show(`发现 ${result.sourcePaths.length} 个源目录需要迁移`);
      await this.performMigrationDirectly(onComplete);
    } catch (error) {
      Log.e(TAG, '文件整理失败', error);
      ToastUtils.show(`文件整理失败: ${String(error)}`);
    }
  }

  /**
   * Resolves to true once a flag was set and the sheet step has run, which does not mean that
   * folders were moved. With no flag set it calls onComplete at once and resolves to false.
   */
  async performMigrationDirectly(onComplete: () => void): Promise<boolean> {
    try {
      const result = await this.checkMigrationNeeded();
      if (anyFlag(result)) {
        await this.performFileMigration(result, () => {}, onComplete);
        return true;
      }
      onComplete();
      return false;
    } catch (error) {
      ToastUtils.show(`文件迁移失败: ${String(error)}`);
      return false;
    }
  }

  async performFileMigration(
    result: MigrationCheckResult,
    onCancel: () => void,
    onComplete: () => void,
  ): Promise<void> {
    try {
      // Callers can pass in a result of their own, so the flags are tested here again.
      if (!anyFlag(result)) {
        ToastUtils.show('没有需要迁移的文件');
        return;
      }
      const target = await StoragePathUtils.getExternalDirectory();
      if (!target) {
        ToastUtils.show('无法获取有效的目标路径');
        return;
      }
      const sources = result.sourcePaths;
      if (sources.length > 1)
        Utils.showMultiSourceFileTransferBottomSheet(onCancel, onComplete, sources, target);
      else if (sources.length === 1)
        Utils.showFileTransferBottomSheet(onCancel, onComplete, sources[0], target);
      else {
        // Reached when hasExternalFolders is the only flag set. No sheet opens, so the cancel
        // callback is run here to tell the caller that the attempt is over.
        ToastUtils.show('没有找到需要迁移的文件');
        onCancel();
      }
    } catch (error) {
      Log.e(TAG, '文件迁移失败', error);
      ToastUtils.show(`文件迁移失败: ${String(error)}`);
      onCancel();
    }
  }
}
