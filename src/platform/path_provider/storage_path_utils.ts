import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import { Log } from '../../core/log';
import { fileStore } from '../file_store/files';
import { checkPath, joinPath, safeSegment } from '../file_store/safe_path';
import { PathProviderCompat } from './path_provider_compat';

const TAG = 'StoragePathUtils';
const PRODUCT_FOLDER = 'Velquorin';
const PRIVATE_DOWNLOADS_FOLDER = 'downloads';

/**
 * Whether the app may manage all files on shared storage, read without prompting. A browser has no such
 * permission; a native shell sets its own check.
 */
export type ManageStoragePermission = () => Promise<boolean>;

const appChannel = new MethodChannel(APP_CHANNEL);

/** The host's answer: the browser build has no such permission of its own. */
export const hostManageStoragePermission: ManageStoragePermission = async () =>
  (await appChannel.invokeMethod<unknown>('isExternalStorageManager')) === true;

/** Where downloaded and imported works live. */
export class StoragePathUtils {
  static manageStoragePermission: ManageStoragePermission = async () => false;

  /** A failing check counts as refused. */
  static async mayManageAllFiles(): Promise<boolean> {
    try {
      return (await this.manageStoragePermission()) === true;
    } catch (error) {
      Log.e(TAG, 'permission check failed', error);
      return false;
    }
  }

  private static async supportDirectory(): Promise<string> {
    try {
      return await PathProviderCompat.getApplicationSupportDirectory();
    } catch (error) {
      Log.e(TAG, 'support directory unavailable', error);
      return fileStore().rootPath('support');
    }
  }

  /**
   * The product folder: on shared storage when the app may manage all files, else inside the support folder.
   * Without a shared storage to reach it lies in the store's downloads root: never outside the store's roots.
   */
  static async getExternalDirectory(): Promise<string> {
    if (!(await this.mayManageAllFiles())) return `${await this.supportDirectory()}/${PRODUCT_FOLDER}`;
    const shared = `${fileStore().rootPath('downloads')}/${PRODUCT_FOLDER}`;
    try {
      const external = await PathProviderCompat.getExternalStorageDirectory();
      if (external === null) return shared;
      const parts = external.split('/');
      const android = parts.indexOf('Android');
      if (android < 0) return shared;
      return checkPath(`${parts.slice(0, android).join('/')}/${PRODUCT_FOLDER}`);
    } catch (error) {
      Log.e(TAG, 'external directory unavailable', error);
      return shared;
    }
  }

  static async getStoragePath(): Promise<string> {
    try {
      if (await this.mayManageAllFiles()) return await this.getExternalDirectory();
    } catch (error) {
      Log.e(TAG, 'storage path unavailable', error);
    }
    return `${await this.supportDirectory()}/${PRIVATE_DOWNLOADS_FOLDER}`;
  }

  /** The path, normalised, when it lies inside the storage root (the root itself included); else null. */
  static async insideStorage(path: string): Promise<string | null> {
    let checked: string;
    let root: string;
    try {
      checked = checkPath(path);
      root = checkPath(await this.getStoragePath());
    } catch {
      return null;
    }
    return checked === root || checked.startsWith(`${root}/`) ? checked : null;
  }

  /** The folder of one work; its name is made one safe segment, and the path must stay inside its root. */
  static async getComicDownloadPath(folderName: string): Promise<string> {
    return joinPath(await this.getStoragePath(), safeSegment(folderName));
  }
}
