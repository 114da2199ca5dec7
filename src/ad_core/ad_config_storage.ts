/*
 * Keeps the ad configuration in one JSON document, in a file on HarmonyOS and in a preference
 * entry elsewhere. init picks the place and loads what is there, so it must finish before a save.
 * A save turns the server's answer into a snapshot, writes it and only then replaces the snapshots
 * in memory. The lookups are synchronous and read the active snapshot alone, never the storage.
 */
import { Log } from '../core/log';
import type { AdIdWrap } from '../models/ads/ad_id_wrap';
import { isPlainMap } from '../models/ads/ad_values';
import { fileStore } from '../platform/file_store/files';
import { joinPath } from '../platform/file_store/safe_path';
import { PathProviderCompat } from '../platform/path_provider/path_provider_compat';
import { PlatformService } from '../platform/platform_service';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { preferenceStore } from '../platform/preferences/preferences';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AdConfigSnapshot } from './ad_config_snapshot';

const TAG = 'AdConfigStorage';
export const AD_CONFIG_PREF_KEY = 'AdConfigSnapshotV1';
export const AD_CONFIG_FILE = 'ad_config_snapshot_v1.json';
/**
 * Used under the temporary root only when the support directory cannot be had.
 */
const FALLBACK_FOLDER = 'ad_config_data';

/** Raised when the snapshot could not be stored. */
export class AdConfigWriteError extends Error {
  constructor(message = '广告配置缓存写入失败') {
    super(message);
    // Differs from the class name: code that looks at error.name sees this text, while instanceof
    // still finds AdConfigWriteError.
    this.name = 'FileSystemException';
  }
}

/**
 * The last ad configuration the ad server delivered, kept across restarts. Lookups read the active snapshot;
 * the latest one is what was last written (a configuration may be stored without taking effect until the
 * next start).
 */
export class AdConfigStorage {
  activeSnapshot: AdConfigSnapshot = AdConfigSnapshot.empty;
  latestSnapshot: AdConfigSnapshot = AdConfigSnapshot.empty;
  /**
   * init sets one of these two. A filePath that is not null sends both reading and writing to the
   * file.
   */
  private prefs: PreferenceStore | null = null;
  private filePath: string | null = null;

  static get instance(): AdConfigStorage {
    return ServiceContainer.instance.find(AdConfigStorage);
  }

  async init(): Promise<void> {
    if (PlatformService.instance.isHarmonyOS) {
      let dir: string;
      // Failing to get the support directory does not stop init; the document then goes to the
      // temporary folder.
      try {
        dir = await PathProviderCompat.getApplicationSupportDirectory();
      } catch {
        dir = joinPath(fileStore().rootPath('temporary'), FALLBACK_FOLDER);
      }
      this.filePath = joinPath(dir, AD_CONFIG_FILE);
    } else {
      this.prefs = preferenceStore();
    }
    await this.load();
  }

  /**
   * A failed read or parse is logged and gives the empty snapshot instead of rejecting. Both
   * snapshots become the same object, which is how a configuration saved with applyNow false takes
   * effect at the next start.
   */
  async load(): Promise<AdConfigSnapshot> {
    let snapshot = AdConfigSnapshot.empty;
    try {
      const raw = await this.readRaw();
      // Null and empty text both mean nothing stored; parsing '' would throw and be logged as a
      // failure.
      if (raw) {
        const decoded: unknown = JSON.parse(raw);
        // Valid JSON such as [1] is not a map and leaves the snapshot empty without a log line.
        if (isPlainMap(decoded)) snapshot = AdConfigSnapshot.fromJson(decoded);
      }
    } catch (error) {
      Log.e(TAG, `读取广告配置缓存失败: ${String(error)}`);
      snapshot = AdConfigSnapshot.empty;
    }
    this.activeSnapshot = snapshot;
    this.latestSnapshot = snapshot;
    return snapshot;
  }

  /**
   * A missing file answers null just as a missing preference does, so load needs no case for
   * either place.
   */
  private async readRaw(): Promise<string | null> {
    if (this.filePath !== null) {
      const store = fileStore();
      return (await store.exists(this.filePath)) ? store.readText(this.filePath) : null;
    }
    return this.prefs?.getString(AD_CONFIG_PREF_KEY) ?? null;
  }

  /** Writes first: when the write fails, neither snapshot changes and the error reaches the caller. */
  async save(applyNow: boolean, wrap: AdIdWrap, syncedAt: number): Promise<AdConfigSnapshot> {
    const snapshot = AdConfigSnapshot.fromAdWrap(wrap, syncedAt);
    await this.write(JSON.stringify(snapshot.toJson()));
    this.latestSnapshot = snapshot;
    if (applyNow) this.activeSnapshot = snapshot;
    return snapshot;
  }

  private async write(text: string): Promise<void> {
    if (this.filePath !== null) {
      const store = fileStore();
      const dir = this.filePath.slice(0, this.filePath.lastIndexOf('/'));
      // The folder may not exist yet, as with the fallback folder. A path with no folder before
      // its last slash gives '' and skips this.
      if (dir && !(await store.exists(dir))) await store.mkdirp(dir);
      await store.writeFile(this.filePath, text);
      return;
    }
    // Also throws when init has not run, as neither place is set then. Errors from the file branch
    // above pass through as they are, not as AdConfigWriteError.
    if (!this.prefs || !this.prefs.setString(AD_CONFIG_PREF_KEY, text)) throw new AdConfigWriteError();
  }

  /**
   * The own-key check keeps inherited names such as "constructor" from being read as timers. A
   * stored 0 is returned, not replaced by the default.
   */
  getTimer(key: string, defaultValue: number): number {
    const config = this.activeSnapshot.adConfig;
    return Object.hasOwn(config, key) ? config[key] : defaultValue;
  }

  /**
   * Answers '' both for an unknown network and for one stored with an empty id, so callers cannot
   * tell them apart.
   */
  getChannelAppId(networkName: string): string {
    const ids = this.activeSnapshot.channelAppIds;
    return Object.hasOwn(ids, networkName) ? ids[networkName] : '';
  }

  /**
   * Ids may be stored as numbers: 9001 gives '9001' and 0 gives '0'. Null and empty text count as
   * no id.
   */
  getAdPosIdByStorageKey(storageKey: string): string | undefined {
    const list = this.activeSnapshot.adIdList;
    const value = Object.hasOwn(list, storageKey) ? list[storageKey] : undefined;
    if (value === null || value === undefined) return undefined;
    const text = String(value);
    return text === '' ? undefined : text;
  }

  /**
   * The maps are copied one level deep, so a receiver that adds or removes keys does not alter the
   * active snapshot.
   */
  toNativePayload(): {
    adIdList: Record<string, unknown>;
    adConfig: Record<string, number>;
    adChannels: Record<string, string>[];
    channelAppIds: Record<string, string>;
  } {
    const s = this.activeSnapshot;
    return {
      adIdList: { ...s.adIdList },
      adConfig: { ...s.adConfig },
      adChannels: s.adChannels.map((c) => c.toJson()),
      channelAppIds: { ...s.channelAppIds },
    };
  }
}
