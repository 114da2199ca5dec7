/*
 * Reads the host's theme colours, normalises them and keeps them for later reads. The getters for
 * single colours go through one loading method, which answers from the cache or asks the host.
 * Failures do not reach the callers: they get the default colours, and the next read tries again.
 * The colour map itself is not observable, so a refresh reloads it first and then flips an
 * observed flag, which tells views to read again.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import { harmonyCall } from '../../platform/harmony_bridge_loader';
import { Log } from '../../core/log';
import { PlatformService } from '../../platform/platform_service';
import { darken, toArgb, type Argb } from './app_color';
import { isJsonMap } from '../../core/json_map';
import { ServiceContainer } from '../../platform/service_container/service_container';

const TAG = 'ThemeService';

const DEFAULT_PRIMARY = 0xff2196f3;

/** What the app uses when the host cannot say; never cached. */
export const DEFAULT_THEME_COLORS: ReadonlyMap<string, Argb> = new Map([
  ['primaryColor', DEFAULT_PRIMARY],
  ['primaryColorDark', darken(DEFAULT_PRIMARY, 0.3)],
  ['accentColor', 0xff448aff],
  ['backgroundColor', 0xffffffff],
  ['textColorPrimary', 0xdd000000],
  ['textColorSecondary', 0x8a000000],
  ['statusBarColor', DEFAULT_PRIMARY],
  ['navigationBarColor', 0xffffffff],
]);

/** The host's theme colours, so that a few screens can match the host's bars, background and accent. */
export class ThemeService {
  static get instance(): ThemeService {
    return ServiceContainer.instance.findOrPut(ThemeService, () => new ThemeService(), { permanent: true });
  }

  private readonly colors = new Map<string, Argb>();
  private loaded = false;
  /** Flips after every refresh; views observe it to read the colours again. */
  changed = false;
  private readonly channel = new MethodChannel(APP_CHANNEL);

  constructor() {
    // Only the flag is tracked by MobX; reading a colour subscribes a view to nothing.
    makeObservable(this, { changed: observable });
  }

  async getAndroidThemeColors(): Promise<ReadonlyMap<string, Argb>> {
    // Both conditions matter: a host answer without any integer entry sets the flag but leaves the
    // map empty, and must not stop the next read from asking.
    if (this.loaded && this.colors.size > 0) return this.colors;
    try {
      const answer = await this.askHost();
      if (!isJsonMap(answer)) return DEFAULT_THEME_COLORS;
      // Cleared only once a usable map has arrived, so names that the host no longer sends do not
      // linger from an earlier load.
      this.colors.clear();
      for (const [name, value] of Object.entries(answer)) {
        // Hosts may send colours as signed 32-bit integers, so -15654349 is stored as 0xff112233.
        // Other values are skipped without failing the load.
        if (typeof value === 'number' && Number.isInteger(value)) this.colors.set(name, toArgb(value));
      }
      this.loaded = true;
      // This is the live cache, not a copy: a caller that holds on to it sees a later refresh
      // empty and refill it.
      return this.colors;
    } catch (error) {
      Log.e(TAG, `getThemeColors failed: ${String(error)}`, error);
      return DEFAULT_THEME_COLORS;
    }
  }

  async getAndroidThemeColor(name: string): Promise<Argb | undefined> {
    return (await this.getAndroidThemeColors()).get(name);
  }

  async getBackgroundColor(): Promise<Argb> {
    // Covers a host map that lacks this name; after a failed load the defaults already supply it.
    // The two getters below work the same way.
    return (await this.getAndroidThemeColor('backgroundColor')) ?? 0xffffffff;
  }

  async getStatusBarColor(): Promise<Argb> {
    return (await this.getAndroidThemeColor('statusBarColor')) ?? 0xff2196f3;
  }

  async getAccentColor(): Promise<Argb> {
    return (await this.getAndroidThemeColor('accentColor')) ?? 0xff448aff;
  }

  async refreshAndroidThemeColors(): Promise<void> {
    // Dropping the cache first forces the load below to ask the host. If that fails, the old
    // colours are gone and readers get the defaults.
    this.loaded = false;
    this.colors.clear();
    await this.getAndroidThemeColors();
    // Flipped after the await, so observers that react to it find the new colours. It happens even
    // when loading failed, since that method catches its errors. The code after an await is
    // outside any action, hence the wrapper.
    runInAction(() => (this.changed = !this.changed));
  }

  /** The host asked the app to read its theme colours again. */
  async forceRefreshThemeColors(): Promise<void> {
    await this.refreshAndroidThemeColors();
  }

  private async askHost(): Promise<unknown> {
    if (PlatformService.instance.isHarmonyOS) {
      const reply = await harmonyCall('getThemeColors', {});
      // An unsuccessful bridge reply, or one that is no map, falls through to the direct channel
      // call. An exception from the bridge does not: it goes to the caller's catch and yields the
      // defaults.
      if (reply.success && isJsonMap(reply.data)) return reply.data;
    }
    return this.channel.invokeMethod('getThemeColors');
  }
}
