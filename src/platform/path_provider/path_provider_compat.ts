import { harmonyBridge } from '../harmony_bridge_loader';
import { Log } from '../../core/log';
import { defaultPlatformProbe, PlatformService } from '../platform_service';
import { fileStore } from '../file_store/files';
import { checkPath, joinPath, parentPath } from '../file_store/safe_path';
import { ServiceContainer, ServiceKey } from '../service_container/service_container';

const TAG = 'PathProviderCompat';

export const HARMONY_SANDBOX_CANDIDATES = [
  '/data/app/el1/bundle/public/com.velquorin.app/files',
  '/data/data/com.velquorin.app/files',
] as const;
export const SHARED_STORAGE_ROOTS = [
  '/sdcard',
  '/storage/emulated/0',
  '/storage/self/primary',
  '/mnt/sdcard',
] as const;
const EXTERNAL_CACHE_SUFFIX = ['Android', 'data', 'com.velquorin.app', 'cache'];
const HARMONY_ENV_VARS = ['OHOS_ARCH', 'OHOS_PLATFORM', 'OHOS_SDK_NATIVE', 'OHOS_COMPILER'];

/** What the directory layer asks of the platform; tests register their own under `PATH_ENVIRONMENT`. */
export interface PathEnvironment {
  osName(): string | null;
  env(): Record<string, string | undefined> | undefined;
  /** The process's current directory where there is one (never in a browser). */
  currentDirectory(): string | null;
  /** The registered platform service's verdict; may throw before the service exists. */
  platformIsHarmonyOS(): boolean;
}

export const defaultPathEnvironment: PathEnvironment = {
  osName: () => defaultPlatformProbe.osName(),
  env: () => defaultPlatformProbe.env(),
  currentDirectory() {
    try {
      const p = (globalThis as { process?: { cwd?: () => string } }).process;
      return typeof p?.cwd === 'function' ? p.cwd() : null;
    } catch {
      return null;
    }
  },
  platformIsHarmonyOS: () => PlatformService.instance.isHarmonyOS,
};

/** Where the directory layer's platform facts are registered. */
export const PATH_ENVIRONMENT = new ServiceKey<PathEnvironment>('PathEnvironment');

function mentionsHarmony(text: string | null): boolean {
  if (!text) return false;
  const lower = text.toLowerCase();
  return lower.includes('ohos') || lower.includes('harmony') || lower.includes('openharmony');
}

/**
 * The app's directory queries. Off HarmonyOS they answer the platform's own directories (on the web, the
 * file store's roots; there is no external storage). On HarmonyOS each is derived: from the host's app
 * storage path, fixed sandbox folders or the shared-storage roots, as far as the file store can reach them.
 */
export class PathProviderCompat {
  private static harmonyVerdict: boolean | undefined;

  static get environment(): PathEnvironment {
    return ServiceContainer.instance.findOrPut(PATH_ENVIRONMENT, () => defaultPathEnvironment, {
      permanent: true,
    });
  }

  /** Forgets the cached verdict (tests). */
  static reset(): void {
    this.harmonyVerdict = undefined;
  }

  static _detectHarmonyOS(): boolean {
    if (this.harmonyVerdict !== undefined) return this.harmonyVerdict;
    const env = this.environment;
    const name = env.osName() ?? '';
    const lowerName = name.toLowerCase();
    const osTest = lowerName === 'ohos' || lowerName.includes('harmony') || lowerName.includes('openharmony');
    const vars = env.env();
    const hasHarmonyEnv = !!vars && HARMONY_ENV_VARS.some((key) => key in vars);
    const pathContainsOHOS = mentionsHarmony(env.currentDirectory());
    this.harmonyVerdict = osTest || hasHarmonyEnv || pathContainsOHOS;
    Log.d(
      TAG,
      `直接平台检测结果: OS=${name}, hasHarmonyEnv=${hasHarmonyEnv}, pathContainsOHOS=${pathContainsOHOS}, isHarmonyOS=${this.harmonyVerdict}`,
    );
    if (this.harmonyVerdict) {
      Log.d(TAG, '直接检测确认为HarmonyOS平台');
      return true;
    }
    try {
      const answer = env.platformIsHarmonyOS();
      Log.d(TAG, `PlatformService二次检测结果: isHarmonyOS=${answer}`);
      if (answer !== this.harmonyVerdict) {
        this.harmonyVerdict = answer;
        Log.d(TAG, `使用PlatformService检测结果: isHarmonyOS=${answer}`);
      }
    } catch (error) {
      Log.e(TAG, `PlatformService检测失败: ${String(error)}，使用直接检测结果`);
    }
    return this.harmonyVerdict;
  }

  static async _shouldUseNativePathProvider(): Promise<boolean> {
    const harmony = this._detectHarmonyOS();
    Log.d(TAG, `平台检测结果: isHarmonyOS=${harmony}`);
    if (harmony) {
      Log.d(TAG, '检测到HarmonyOS平台，使用自定义实现');
      return false;
    }
    if (mentionsHarmony(this.environment.currentDirectory())) {
      Log.d(TAG, '在OHOS构建目录中，使用自定义实现');
      return false;
    }
    Log.d(TAG, '使用平台标准目录');
    return true;
  }

  static async getApplicationDocumentsDirectory(): Promise<string> {
    if (await this._shouldUseNativePathProvider()) return fileStore().rootPath('documents');
    return this.harmonySupportDirectory();
  }

  static async getApplicationSupportDirectory(): Promise<string> {
    if (await this._shouldUseNativePathProvider()) return fileStore().rootPath('support');
    return this.harmonySupportDirectory();
  }

  static async getTemporaryDirectory(): Promise<string> {
    // The system temporary directory is the store's temporary root on either platform.
    await this._shouldUseNativePathProvider();
    return fileStore().rootPath('temporary');
  }

  static async getExternalStorageDirectory(): Promise<string | null> {
    if (await this._shouldUseNativePathProvider()) return null;
    return this.harmonyExternalStorage();
  }

  static async getExternalCacheDirectories(): Promise<string[] | null> {
    if (await this._shouldUseNativePathProvider()) return null;
    const external = await this.harmonyExternalStorage();
    if (external === null) return [await this.harmonySupportDirectory()];
    const cache = joinPath(external, ...EXTERNAL_CACHE_SUFFIX);
    await fileStore().mkdirp(cache);
    return [cache];
  }

  static async getDownloadsDirectory(): Promise<string | null> {
    if (await this._shouldUseNativePathProvider()) return fileStore().rootPath('downloads');
    const external = await this.harmonyExternalStorage();
    if (external === null) return this.harmonySupportDirectory();
    const downloads = joinPath(external, 'Download');
    await fileStore().mkdirp(downloads);
    return downloads;
  }

  /** The host's app storage path's parent, else the first writable sandbox folder, else the temporary root. */
  private static async harmonySupportDirectory(): Promise<string> {
    const store = fileStore();
    try {
      const hostPath = await (await harmonyBridge()).getAppStoragePath();
      if (hostPath) {
        const parent = parentPath(checkPath(hostPath));
        if (parent === null) throw new Error(`The app storage path ${hostPath} has no parent folder`);
        await store.mkdirp(parent);
        Log.d(TAG, `HarmonyOS 使用原生应用沙箱目录: ${parent}`);
        return parent;
      }
    } catch (error) {
      Log.e(TAG, '获取 HarmonyOS 原生应用沙箱目录失败', error);
    }
    const candidates: string[] = [...HARMONY_SANDBOX_CANDIDATES];
    const cwd = this.environment.currentDirectory();
    if (cwd) candidates.push(cwd);
    for (const candidate of candidates) {
      try {
        const dir = checkPath(candidate);
        await store.mkdirp(dir);
        const probe = joinPath(dir, '.test');
        await store.writeFile(probe, 'test');
        await store.delete(probe);
        return dir;
      } catch {
        // Not usable here: try the next one.
      }
    }
    return store.rootPath('temporary');
  }

  private static async harmonyExternalStorage(): Promise<string | null> {
    for (const root of SHARED_STORAGE_ROOTS) {
      try {
        const path = checkPath(root);
        if (await fileStore().exists(path)) return path;
      } catch {
        // A root the store cannot reach counts as absent.
      }
    }
    return null;
  }
}
