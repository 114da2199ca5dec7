import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import type { Box } from '../platform/box_store/box';
import { boxStore } from '../platform/box_store/boxes';
import { DateTime } from '../platform/box_store/date_time';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { preferenceStore } from '../platform/preferences/preferences';

const TAG = 'SharedPreferencesUtil';
const BOX_NAME = 'SharedPreferences';
const LAST_AD_SHOW_TIME = 'lastAdShowTime';

/**
 * A few markers kept outside the settings service: the installation's random id, the comic home's tab
 * index, an ad interval and when the home popup ad was last closed. The platform preference store holds
 * them; on HarmonyOS the "SharedPreferences" box does.
 */
export class SharedPreferencesUtil {
  private static prefs: PreferenceStore | null = null;
  private static box: Box<unknown> | null = null;

  static async init(): Promise<void> {
    if (PlatformService.instance.isHarmonyOS) {
      Log.d(TAG, 'HarmonyOS: the "SharedPreferences" box stands in for the platform preference store');
      this.box = await boxStore().openBox(BOX_NAME);
      Log.d(TAG, 'HarmonyOS: the "SharedPreferences" box is ready');
    } else {
      this.prefs = preferenceStore();
    }
  }

  /** Forgets the backing store (tests). */
  static reset(): void {
    this.prefs = null;
    this.box = null;
  }

  static getString(key: string): string | null {
    if (PlatformService.instance.isHarmonyOS) {
      const value = this.requireBox().get(key);
      if (value !== null && typeof value !== 'string') throw new TypeError(`"${key}" does not hold a text`);
      return value;
    }
    return this.requirePrefs().getString(key);
  }

  static async setString(key: string, value: string): Promise<boolean> {
    if (PlatformService.instance.isHarmonyOS) {
      await this.requireBox().put(key, value);
      return true;
    }
    return this.requirePrefs().setString(key, value);
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    if (PlatformService.instance.isHarmonyOS) {
      if (!Number.isInteger(value)) throw new TypeError(`"${key}" takes an integer, not ${value}`);
      await this.requireBox().put(key, value);
      return true;
    }
    return this.requirePrefs().setInt(key, value);
  }

  /** When the home popup ad was last closed; null before the first time. Fails on a stored text that is no date-time. */
  static getLastAdShowTime(): DateTime | null {
    const text = this.getString(LAST_AD_SHOW_TIME);
    return text === null ? null : DateTime.parse(text);
  }

  static async setLastAdShowTime(time: DateTime): Promise<void> {
    const ok = await this.setString(LAST_AD_SHOW_TIME, time.toIsoText());
    if (!ok) throw new Error(`"${LAST_AD_SHOW_TIME}" could not be stored`);
  }

  private static requirePrefs(): PreferenceStore {
    if (!this.prefs) throw new Error('SharedPreferencesUtil is used before init');
    return this.prefs;
  }

  private static requireBox(): Box<unknown> {
    if (!this.box) throw new Error('SharedPreferencesUtil is used before init');
    return this.box;
  }
}
