/*
 * Holds the user's settings as observable fields and keeps three places in step: the field, the
 * local store and, for some reader settings, the host. Loading reads the stored values, corrects
 * those with a limited range and assigns them together. After that a setter corrects its value,
 * changes the field and starts the write, and it pushes to the host only when the caller asks.
 * Changes reported by the host go through the same setters without that request, so they are
 * stored but not echoed. The store must be ready before loading, and loading should finish before
 * any setter is called.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { harmonyCall } from '../platform/harmony_bridge_loader';
import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import { Kinds, type Kind } from '../models/db/type_utils';
import { APP_CHANNEL, MethodChannel, PlatformException } from '../core/channels';
import { ServiceContainer } from '../platform/service_container/service_container';
import { LocalStorageService } from './local_storage_service';

const TAG = 'AppSettingsService';
const appChannel = new MethodChannel(APP_CHANNEL);

/**
 * Both ends are included: with 10 and 36, a value of 40 gives 36, 5 gives 10 and 16 stays as it
 * is.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** "3" was the old automatic mode; anything else unknown falls back to single pages. */
function normaliseDoublePageMode(mode: string): string {
  if (mode === '3') return '2';
  return mode === '0' || mode === '1' || mode === '2' ? mode : '0';
}

/**
 * Returns the exception so that callers write the throw themselves, which lets TypeScript narrow
 * the value's type after the check. JSON.stringify keeps a text apart from a number in the
 * message: "2" appears with its quotes, 2 without.
 */
function invalid(key: string, expected: string, value: unknown): PlatformException {
  return new PlatformException(
    'INVALID_ARGUMENT',
    `setPrefs "${key}" needs ${expected}, not ${JSON.stringify(value)}`,
  );
}

/**
 * The user's settings: each kept in the local preference store under a fixed key with a default, and held
 * here as an observable. Reader settings the host's native readers use are pushed to the host ("setPrefs")
 * when a screen of the app changes them; changes made inside the readers come back through
 * `handleHostSetPrefs`. Fields are named after their preference keys.
 */
export class AppSettingsService {
  /**
   * Creates the service on first use but does not load it. Until init has run, the fields hold
   * their initial values and not the user's.
   */
  static get instance(): AppSettingsService {
    return ServiceContainer.instance.findOrPut(
      AppSettingsService,
      () => new AppSettingsService(ServiceContainer.instance.find(LocalStorageService)),
      { permanent: true },
    );
  }

  /** Privacy consent; a plain field, not observable. */
  privateAgree = false;
  ThemeMode = 0;
  /**
   * Starts false, while loading an empty store sets it to true. Code that reads it before init has
   * finished therefore gets the opposite of the loaded default.
   */
  ComicMediaHidden = false;
  ComicReaderDirection = 0;
  ComicReaderFullScreen = true;
  ComicReaderShowStatus = true;
  /**
   * Changed through setComicReaderLeftHandMode; the novel reader has a separate field for its own
   * left-hand mode.
   */
  ComicNavInvertMode = false;
  ComicReaderHD = false;
  ComicReaderPageAnimation = true;
  ComicReaderPageNavigater = true;
  ComicReaderNavigater = false;
  ComicDualPageSplit = false;
  ComicDualPageInvert = false;
  GridViewSize = 3;
  CollectHideComic = false;
  /**
   * Loading and the setter both clamp this to 10 to 36, so the two ranges must be changed
   * together.
   */
  NovelReaderFontSize = 16;
  NovelReaderDirection = 0;
  /**
   * Loading and the setter both clamp this to 1.0 to 5.0; fractions are kept.
   */
  NovelReaderLineSpacing = 1.5;
  NovelReaderTheme = 0;
  NovelLandscapeEnabled = false;
  NovelReaderShowStatus = true;
  NovelReaderLeftHandMode = false;
  NovelReaderPageAnimation = true;
  /** Stored under "kiva.NovelPageAnimMode". */
  NovelPageAnimMode = 1;
  /**
   * A text, not a number: after loading or setting it is "0", "1" or "2".
   */
  doubleHorizontalPage = '0';
  hideStatusBar = false;
  hideNavigationBar = false;
  volumeKeyPage = false;
  DownloadAllowCellular = true;
  DownloadComicTaskCount = 5;
  DownloadNovelTaskCount = 5;
  UseSystemFontSize = false;
  NewsFontSize = 15;
  /** Chooses the reading-content variants of the user centre; never stored or changed here. */
  readingContentEnabled = true;

  constructor(private readonly storage: LocalStorageService) {
    // Makes the remaining fields observable and the methods actions, so setters may assign fields
    // directly. The extra type argument is needed because storage is private and could not
    // otherwise be named in the overrides.
    makeAutoObservable<AppSettingsService, 'storage'>(this, { privateAgree: false, storage: false });
  }

  /**
   * Reads everything first and assigns last, with a possible write in between. A setter called
   * during that wait would have its field overwritten by the older loaded value, so await this
   * before changing settings.
   */
  async init(): Promise<void> {
    const storedDoublePage = this.read(Kinds.string, 'doubleHorizontalPage', '0');
    const doublePage = normaliseDoublePageMode(storedDoublePage);
    // Property names here must equal the field names, because the object is copied onto the
    // service as it stands. The store's key can differ, as with privateAgree, read from
    // "PrivateAgree". Each kind and key must also match what the setter writes, or the saved
    // choice is not found at the next start.
    const loaded = {
      ThemeMode: this.read(Kinds.int, 'ThemeMode', 0),
      privateAgree: this.read(Kinds.bool, 'PrivateAgree', false),
      ComicMediaHidden: this.read(Kinds.bool, 'ComicMediaHidden', true),
      ComicReaderDirection: this.read(Kinds.int, 'ComicReaderDirection', 0),
      ComicReaderFullScreen: this.read(Kinds.bool, 'ComicReaderFullScreen', true),
      ComicReaderShowStatus: this.read(Kinds.bool, 'ComicReaderShowStatus', true),
      ComicNavInvertMode: this.read(Kinds.bool, 'ComicNavInvertMode', false),
      ComicReaderHD: this.read(Kinds.bool, 'ComicReaderHD', false),
      ComicReaderPageAnimation: this.read(Kinds.bool, 'ComicReaderPageAnimation', true),
      ComicReaderPageNavigater: this.read(Kinds.bool, 'ComicReaderPageNavigater', true),
      ComicReaderNavigater: this.read(Kinds.bool, 'ComicReaderNavigater', false),
      ComicDualPageSplit: this.read(Kinds.bool, 'ComicDualPageSplit', false),
      ComicDualPageInvert: this.read(Kinds.bool, 'ComicDualPageInvert', false),
      GridViewSize: this.read(Kinds.int, 'GridViewSize', 3),
      CollectHideComic: this.read(Kinds.bool, 'CollectHideComic', false),
      NovelReaderFontSize: clamp(this.read(Kinds.int, 'NovelReaderFontSize', 16), 10, 36),
      NovelReaderDirection: this.read(Kinds.int, 'NovelReaderDirection', 0),
      NovelReaderLineSpacing: clamp(this.read(Kinds.double, 'NovelReaderLineSpacing', 1.5), 1.0, 5.0),
      NovelReaderTheme: this.read(Kinds.int, 'NovelReaderTheme', 0),
      NovelLandscapeEnabled: this.read(Kinds.bool, 'NovelLandscapeEnabled', false),
      NovelReaderShowStatus: this.read(Kinds.bool, 'NovelReaderShowStatus', true),
      NovelReaderLeftHandMode: this.read(Kinds.bool, 'NovelReaderLeftHandMode', false),
      NovelReaderPageAnimation: this.read(Kinds.bool, 'NovelReaderPageAnimation', true),
      NovelPageAnimMode: clamp(this.read(Kinds.int, 'kiva.NovelPageAnimMode', 1), 0, 4),
      doubleHorizontalPage: doublePage,
      hideStatusBar: this.read(Kinds.bool, 'hideStatusBar', false),
      hideNavigationBar: this.read(Kinds.bool, 'hideNavigationBar', false),
      volumeKeyPage: this.read(Kinds.bool, 'volumeKeyPage', false),
      DownloadAllowCellular: this.read(Kinds.bool, 'DownloadAllowCellular', true),
      DownloadComicTaskCount: this.read(Kinds.int, 'DownloadComicTaskCount', 5),
      DownloadNovelTaskCount: this.read(Kinds.int, 'DownloadNovelTaskCount', 5),
      UseSystemFontSize: this.read(Kinds.bool, 'UseSystemFontSize', false),
      NewsFontSize: this.read(Kinds.int, 'NewsFontSize', 15),
    };
    // Written back only when normalising changed it: a write of the same value would only delay the start.
    if (doublePage !== storedDoublePage)
      await this.storage.setValue(Kinds.string, 'doubleHorizontalPage', doublePage);
    // After an await the code no longer runs inside the action that wraps init, so the assignment
    // needs its own. It also groups the changes: observers react once, with all the values in
    // place.
    runInAction(() => Object.assign(this, loaded));
  }

  /**
   * An unchanged direction is neither stored nor pushed. The comparison is with the field, so it
   * reflects the saved choice only after loading.
   */
  setComicReaderDirection(direction: number, syncToNative = false): void {
    if (direction === this.ComicReaderDirection) return;
    this.ComicReaderDirection = direction;
    if (syncToNative) this.push('ComicReaderDirection', direction);
    this.store(Kinds.int, 'ComicReaderDirection', direction);
  }

  /**
   * The field changes first, so views follow at once without waiting for the store. The flag is
   * off by default, which is what lets handleHostSetPrefs reuse this setter without sending the
   * value back.
   */
  setComicReaderShowStatus(value: boolean, syncToNative = false): void {
    this.ComicReaderShowStatus = value;
    this.store(Kinds.bool, 'ComicReaderShowStatus', value);
    if (syncToNative) this.push('ComicReaderShowStatus', value);
  }

  /**
   * The method speaks of left-hand mode, but the field, the stored key and the pushed key are all
   * ComicNavInvertMode. The host reports the same setting as "kiva.ComicNavInvertMode".
   */
  setComicReaderLeftHandMode(value: boolean, syncToNative = false): void {
    this.ComicNavInvertMode = value;
    this.store(Kinds.bool, 'ComicNavInvertMode', value);
    if (syncToNative) this.push('ComicNavInvertMode', value);
  }

  setComicReaderPageNavigater(value: boolean, syncToNative = false): void {
    this.ComicReaderPageNavigater = value;
    this.store(Kinds.bool, 'ComicReaderPageNavigater', value);
    if (syncToNative) this.push('ComicReaderPageNavigater', value);
  }

  /**
   * Comic settings are pushed under the bare key, while the host's own reports carry the "kiva."
   * prefix. The two forms are not interchangeable.
   */
  setComicReaderPageSplit(value: boolean, syncToNative = false): void {
    this.ComicDualPageSplit = value;
    this.store(Kinds.bool, 'ComicDualPageSplit', value);
    if (syncToNative) this.push('ComicDualPageSplit', value);
  }

  setComicReaderPageSplitInvert(value: boolean, syncToNative = false): void {
    this.ComicDualPageInvert = value;
    this.store(Kinds.bool, 'ComicDualPageInvert', value);
    if (syncToNative) this.push('ComicDualPageInvert', value);
  }

  /**
   * Field, store and host all get the clamped size, so they cannot disagree: 8 becomes 10 in all
   * three. The store's key is bare and the pushed one has the "kiva." prefix.
   */
  setNovelReaderFontSize(size: number, syncToNative = false): void {
    const clamped = clamp(size, 10, 36);
    this.NovelReaderFontSize = clamped;
    this.store(Kinds.int, 'NovelReaderFontSize', clamped);
    if (syncToNative) this.push('kiva.NovelReaderFontSize', clamped);
  }

  setNovelReaderLineSpacing(spacing: number, syncToNative = false): void {
    const clamped = clamp(spacing, 1.0, 5.0);
    this.NovelReaderLineSpacing = clamped;
    this.store(Kinds.double, 'NovelReaderLineSpacing', clamped);
    if (syncToNative) this.push('kiva.NovelReaderLineSpacing', clamped);
  }

  /**
   * Unlike the other novel settings, this one has the "kiva." prefix in the store as well. Modes
   * are limited to 0 to 4, so 7 is kept as 4.
   */
  setNovelPageAnimMode(mode: number, syncToNative = false): void {
    const clamped = clamp(mode, 0, 4);
    this.NovelPageAnimMode = clamped;
    this.store(Kinds.int, 'kiva.NovelPageAnimMode', clamped);
    if (syncToNative) this.push('kiva.NovelPageAnimMode', clamped);
  }

  /**
   * Uses the same correction as loading, so "3" is stored and pushed as "2", and a later start
   * finds nothing to rewrite.
   */
  setNovelDoublePageMode(mode: string, syncToNative = false): void {
    const normalised = normaliseDoublePageMode(mode);
    this.doubleHorizontalPage = normalised;
    this.store(Kinds.string, 'doubleHorizontalPage', normalised);
    if (syncToNative) this.push('kiva.doubleHorizontalPage', normalised);
  }

  setNovelHideStatusBar(value: boolean, syncToNative = false): void {
    this.hideStatusBar = value;
    this.store(Kinds.bool, 'hideStatusBar', value);
    if (syncToNative) this.push('kiva.hideStatusBar', value);
  }

  setNovelHideNavigationBar(value: boolean, syncToNative = false): void {
    this.hideNavigationBar = value;
    this.store(Kinds.bool, 'hideNavigationBar', value);
    if (syncToNative) this.push('kiva.hideNavigationBar', value);
  }

  setNovelVolumeKeyPage(value: boolean, syncToNative = false): void {
    this.volumeKeyPage = value;
    this.store(Kinds.bool, 'volumeKeyPage', value);
    if (syncToNative) this.push('kiva.volumeKeyPage', value);
  }

  /**
   * Has no sync flag: this setting and the ones below are stored by the app but not pushed to the
   * host.
   */
  setNovelReaderDirection(direction: number): void {
    if (direction === this.NovelReaderDirection) return;
    this.NovelReaderDirection = direction;
    this.store(Kinds.int, 'NovelReaderDirection', direction);
  }

  setNovelReaderTheme(theme: number): void {
    this.NovelReaderTheme = theme;
    this.store(Kinds.int, 'NovelReaderTheme', theme);
  }

  setNovelReaderShowStatus(value: boolean): void {
    this.NovelReaderShowStatus = value;
    this.store(Kinds.bool, 'NovelReaderShowStatus', value);
  }

  setNovelReaderLeftHandMode(value: boolean): void {
    this.NovelReaderLeftHandMode = value;
    this.store(Kinds.bool, 'NovelReaderLeftHandMode', value);
  }

  setNovelReaderLandscapeEnabled(value: boolean): void {
    this.NovelLandscapeEnabled = value;
    this.store(Kinds.bool, 'NovelLandscapeEnabled', value);
  }

  setDownloadAllowCellular(value: boolean): void {
    this.DownloadAllowCellular = value;
    this.store(Kinds.bool, 'DownloadAllowCellular', value);
  }

  setMediaHidden(value: boolean): void {
    this.ComicMediaHidden = value;
    this.store(Kinds.bool, 'ComicMediaHidden', value);
  }

  setGridViewSize(size: number): void {
    this.GridViewSize = size;
    this.store(Kinds.int, 'GridViewSize', size);
  }

  /**
   * Consent can only be given here, not withdrawn. As the field is not observable, a view that is
   * already drawn does not react to the change.
   */
  setPrivateAgree(): void {
    this.privateAgree = true;
    this.store(Kinds.bool, 'PrivateAgree', true);
  }

  /**
   * Only writes the mark. No field mirrors it, and init does not read it.
   */
  setStorePermission(): void {
    this.store(Kinds.bool, 'StorePermission', true);
  }

  /** Pushes the novel reader settings to the host as one record. */
  syncNovelReaderSettingsToNative(): Promise<void> {
    // Takes the values from the fields, which loading and the setters have already corrected. The
    // promise is returned, so a caller can wait for the push and handle its failure.
    return this._invokeSetPrefs({
      key: 'kiva.NovelReaderSettings',
      value: {
        fontSize: this.NovelReaderFontSize,
        lineSpacing: this.NovelReaderLineSpacing,
        pageAnimMode: this.NovelPageAnimMode,
        doublePageMode: this.doubleHorizontalPage,
      },
    });
  }

  /** Sends {"key", "value"} to the host (through the HarmonyOS bridge there); the reply is ignored. */
  async _invokeSetPrefs(map: { key: string; value: unknown }): Promise<void> {
    // Exactly one route is used per call. A failure on either rejects the returned promise.
    if (PlatformService.instance.isHarmonyOS) await harmonyCall('setPrefs', map);
    else await appChannel.invokeMethod('setPrefs', map);
  }

  /**
   * A setting changed inside the host's readers ("setPrefs" from the host): applied without pushing it back.
   * Unknown keys are ignored; a value of the wrong type fails the call and changes nothing.
   */
  handleHostSetPrefs(args: unknown): null {
    // The null test is needed because typeof null is also "object", and arrays have to be ruled
    // out separately for the same reason.
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      throw new PlatformException('INVALID_ARGUMENT', 'setPrefs needs a map with "key" and "value"');
    }
    // The cast checks nothing, so both stay unknown until a case below tests the value. A missing
    // key matches no case and is ignored.
    const { key, value } = args as { key?: unknown; value?: unknown };
    // These checks are functions so that they run only in the matching case; an unknown key is
    // ignored whatever its value. They run before the setter is entered, so a refused value leaves
    // the field, the store and the host untouched. This one accepts 3 but refuses 2.5 and "2".
    const int = () => {
      if (!Number.isInteger(value)) throw invalid(String(key), 'an int', value);
      return value as number;
    };
    const bool = () => {
      if (typeof value !== 'boolean') throw invalid(String(key), 'a bool', value);
      return value;
    };
    // Accepts fractions and cuts them towards zero, so 18.9 becomes 18. NaN and the infinities are
    // refused, as they would survive the cut.
    const truncated = () => {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(String(key), 'a number', value);
      return Math.trunc(value);
    };
    // Only prefixed keys match, so a bare "ComicReaderDirection" changes nothing. No case passes
    // the sync flag, and a new one must not either, or the change would be sent back to the host
    // that reported it.
    switch (key) {
      case 'kiva.ComicReaderDirection':
        this.setComicReaderDirection(int());
        break;
      case 'kiva.ComicReaderShowStatus':
        this.setComicReaderShowStatus(bool());
        break;
      case 'kiva.ComicDualPageSplit':
        this.setComicReaderPageSplit(bool());
        break;
      case 'kiva.ComicDualPageInvert':
        this.setComicReaderPageSplitInvert(bool());
        break;
      case 'kiva.ComicNavInvertMode':
        this.setComicReaderLeftHandMode(bool());
        break;
      case 'kiva.ComicReaderPageNavigater':
        this.setComicReaderPageNavigater(bool());
        break;
      case 'kiva.NovelPageAnimMode':
        // Cut first, clamped afterwards in the setter: 2.7 gives 2, and 9.5 gives 9 and then 4.
        this.setNovelPageAnimMode(truncated());
        break;
      case 'kiva.doubleHorizontalPage':
        // The host may send a number: 1 becomes "1". Text the setter does not know ends up as "0"
        // instead of failing the call.
        this.setNovelDoublePageMode(String(value));
        break;
      case 'kiva.hideStatusBar':
        // Only a real true switches this on. The text "true" or the number 1 sets false, and
        // unlike the comic switches this does not fail the call.
        this.setNovelHideStatusBar(value === true);
        break;
      case 'kiva.hideNavigationBar':
        this.setNovelHideNavigationBar(value === true);
        break;
      case 'kiva.volumeKeyPage':
        this.setNovelVolumeKeyPage(value === true);
        break;
      case 'kiva.NovelReaderFontSize':
        this.setNovelReaderFontSize(truncated());
        break;
      case 'kiva.NovelReaderLineSpacing':
        if (typeof value !== 'number' || !Number.isFinite(value))
          throw invalid(String(key), 'a number', value);
        // Checked in place instead of through truncated, because the fraction matters here: 2.25
        // has to stay 2.25. The setter still clamps it.
        this.setNovelReaderLineSpacing(value);
        break;
    }
    return null;
  }

  /** A stored value of the wrong kind falls back to the default instead of stopping start-up. */
  private read<T>(kind: Kind<T>, key: string, defaultValue: T): T {
    try {
      // The default is handed to the store for an absent key, and the ?? covers a null result too,
      // so callers get a usable value in either case.
      return this.storage.getValue(kind, key, defaultValue) ?? defaultValue;
    } catch (error) {
      Log.w(TAG, `Setting "${key}" is unreadable, using its default: ${String(error)}`);
      return defaultValue;
    }
  }

  /** Not awaited: a failure reaches the app's handler of uncaught errors. */
  private store<T>(kind: Kind<T>, key: string, value: T): void {
    // The kind has to be the one init reads this key with; otherwise the value is treated as
    // unreadable at the next start and replaced by the default.
    void this.storage.setValue(kind, key, value);
  }

  /**
   * Not awaited either, so setters stay synchronous. The field and the store keep the new value
   * even if the host refuses it.
   */
  private push(key: string, value: unknown): void {
    void this._invokeSetPrefs({ key, value });
  }
}
