import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import { Kinds, StringListKind, type Kind } from '../models/db/type_utils';
import type { Box } from '../platform/box_store/box';
import { fileStore } from '../platform/file_store/files';
import { joinPath } from '../platform/file_store/safe_path';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { preferenceStore } from '../platform/preferences/preferences';
import { PathProviderCompat } from '../platform/path_provider/path_provider_compat';
import { openBoxSettingAside } from './box_recovery';

const TAG = 'LocalStorageService';
const SETTINGS_BOX = 'LocalStorage';
const NOVEL_CACHE_DIR = 'novel_cache';
export const SETTINGS_RESET_NOTICE = '本地设置无法读取，已另存备份并重置';

/** The preference readers and writers of the five kinds the platform store holds. */
function prefsAccess(kind: Kind<unknown>) {
  switch (kind) {
    case Kinds.string:
      return {
        get: (p: PreferenceStore, k: string) => p.getString(k),
        set: (p: PreferenceStore, k: string, v: unknown) => p.setString(k, v as string),
      };
    case Kinds.int:
      return {
        get: (p: PreferenceStore, k: string) => p.getInt(k),
        set: (p: PreferenceStore, k: string, v: unknown) => p.setInt(k, v as number),
      };
    case Kinds.double:
      return {
        get: (p: PreferenceStore, k: string) => p.getDouble(k),
        set: (p: PreferenceStore, k: string, v: unknown) => p.setDouble(k, v as number),
      };
    case Kinds.bool:
      return {
        get: (p: PreferenceStore, k: string) => p.getBool(k),
        set: (p: PreferenceStore, k: string, v: unknown) => p.setBool(k, v as boolean),
      };
    case StringListKind:
      return {
        get: (p: PreferenceStore, k: string) => p.getStringList(k),
        set: (p: PreferenceStore, k: string, v: unknown) => p.setStringList(k, v as string[]),
      };
    default:
      return null;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** Chapter ids come from server data; only whole numbers make a cache file name. */
function chapterFileName(chapterId: number, volumeId: number): string {
  if (!Number.isSafeInteger(chapterId) || !Number.isSafeInteger(volumeId)) {
    throw new RangeError(
      `Novel cache: volume ${String(volumeId)} and chapter ${String(chapterId)} must be integers`,
    );
  }
  return `${volumeId}_${chapterId}.txt`;
}

/**
 * Typed values under fixed keys, written both to the platform preference store and to the "LocalStorage"
 * box (the box alone on HarmonyOS); reads prefer the preference store. Also keeps the novel text cache.
 */
export class LocalStorageService {
  private _settingsBox: Box<unknown> | null = null;
  private _prefs: PreferenceStore | null = null;
  private initialised = false;

  get settingsBox(): Box<unknown> {
    if (!this._settingsBox) throw new Error('LocalStorageService.settingsBox is used before init');
    return this._settingsBox;
  }

  /** The platform preference store; null on HarmonyOS. */
  get prefs(): PreferenceStore | null {
    if (!this.initialised) throw new Error('LocalStorageService.prefs is used before init');
    return this._prefs;
  }

  async init(): Promise<void> {
    const harmony = PlatformService.instance.isHarmonyOS;
    Log.d(TAG, `🔄 LocalStorageService.init() 开始执行，检测平台: isHarmonyOS=${harmony}`);
    if (harmony) {
      Log.d(TAG, 'HarmonyOS: the box store keeps its boxes in the app sandbox home directory');
      Log.d(TAG, 'HarmonyOS: the platform preference store is not used');
      this._settingsBox = await this.openSettingsBox();
      this._prefs = null;
    } else {
      const dir = await PathProviderCompat.getApplicationSupportDirectory();
      this._settingsBox = await this.openSettingsBox(dir);
      this._prefs = preferenceStore();
    }
    this.initialised = true;
  }

  /** A box holding a record this build cannot read is kept aside and started empty, as every box is. */
  private openSettingsBox(path?: string): Promise<Box<unknown>> {
    return openBoxSettingAside<unknown>(SETTINGS_BOX, { path, tag: TAG, notice: SETTINGS_RESET_NOTICE });
  }

  /**
   * The value under `key`: from the platform preference store when it holds one of a plain kind, else from
   * the box, else `defaultValue`. Fails when the value found is not of `kind` (null included, for kinds that
   * do not admit it).
   */
  getValue<T>(kind: Kind<T>, key: string, defaultValue?: T): T | null {
    const box = this.settingsBox;
    const fromBox = box.containsKey(key) ? box.get(key) : (defaultValue ?? null);
    if (!kind.is(fromBox)) {
      throw new TypeError(`LocalStorage "${key}": ${describe(fromBox)} is not of kind ${kind.name}`);
    }
    const prefs = this.prefs;
    if (PlatformService.instance.isHarmonyOS || prefs === null) return fromBox;
    const access = prefsAccess(kind as Kind<unknown>);
    if (!access) return fromBox;
    const fromPrefs = access.get(prefs, key);
    return fromPrefs === null ? fromBox : (fromPrefs as T);
  }

  async setValue<T>(kind: Kind<T>, key: string, value: T): Promise<void> {
    if (!kind.is(value))
      throw new TypeError(`LocalStorage "${key}": ${describe(value)} is not of kind ${kind.name}`);
    const box = this.settingsBox;
    const prefs = this.prefs;
    const access = prefsAccess(kind as Kind<unknown>);
    if (!PlatformService.instance.isHarmonyOS && prefs !== null && access) {
      if (!access.set(prefs, key, value)) {
        // Reads prefer the preference store: an old value left there would hide the one the box gets.
        prefs.remove(key);
        Log.w(TAG, `The preference store refused "${key}"; the box alone keeps it`);
      }
    }
    await box.put(key, value);
  }

  async removeValue(key: string): Promise<void> {
    Log.d(`Remove LocalStorage：${key}`);
    const box = this.settingsBox;
    const prefs = this.prefs;
    if (!PlatformService.instance.isHarmonyOS && prefs !== null) prefs.remove(key);
    await box.delete(key);
  }

  /** "novel_cache" in the application support directory, created when missing. */
  async getNovelCacheDirectory(): Promise<string> {
    const dir = joinPath(await PathProviderCompat.getApplicationSupportDirectory(), NOVEL_CACHE_DIR);
    const files = fileStore();
    if (!(await files.exists(dir))) {
      if (PlatformService.instance.isHarmonyOS) Log.d(TAG, `HarmonyOS: the novel cache lives in ${dir}`);
      await files.mkdirp(dir);
    }
    return dir;
  }

  async saveNovelContent(chapterId: number, text: string, volumeId: number): Promise<void> {
    try {
      const dir = await this.getNovelCacheDirectory();
      await fileStore().writeFile(joinPath(dir, chapterFileName(chapterId, volumeId)), text);
    } catch (error) {
      Log.logPrint(error);
    }
  }

  async getNovelContent(chapterId: number, volumeId: number): Promise<string | null> {
    try {
      const dir = await this.getNovelCacheDirectory();
      const path = joinPath(dir, chapterFileName(chapterId, volumeId));
      const files = fileStore();
      if (!(await files.exists(path))) return null;
      return await files.readText(path);
    } catch (error) {
      Log.logPrint(error);
      return null;
    }
  }

  /** Bytes of all files in the cache, sub-folders included. */
  async getNovelCacheSize(): Promise<number> {
    const files = fileStore();
    const sizeOf = async (dir: string): Promise<number> => {
      let total = 0;
      for (const entry of await files.list(dir)) {
        total += entry.type === 'directory' ? await sizeOf(entry.path) : entry.size;
      }
      return total;
    };
    return sizeOf(await this.getNovelCacheDirectory());
  }

  /** Empties the cache; false when that failed. */
  async cleanNovelCacheSize(): Promise<boolean> {
    try {
      const dir = joinPath(await PathProviderCompat.getApplicationSupportDirectory(), NOVEL_CACHE_DIR);
      const files = fileStore();
      if (await files.exists(dir)) await files.delete(dir, { recursive: true });
      await files.mkdirp(dir);
      return true;
    } catch (error) {
      Log.logPrint(error);
      return false;
    }
  }
}
