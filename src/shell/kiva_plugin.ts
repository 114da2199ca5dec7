/*
 * Receives the host's calls on the app channel and sends each to the handler listed under its
 * name. The constructor builds that list, and setupMethodCallHandler must run before the host can
 * reach it. Reader calls go on to the features' handlers, looked up at call time, while the rest
 * is handled here through services and slots that may be empty. A thrown error fails the host's
 * call, so handlers that promise an answer catch their errors and return null, false or an empty
 * list. Warm starts share one flag that keeps two checks from overlapping.
 */
import { CommonController } from '../modules/splash';
import { APP_CHANNEL, MethodChannel, type MethodCall } from '../core/channels';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AppNavigator } from '../routes/app_navigator';
import { AppConfigManager } from '../services/app_config_manager';
import { AppSettingsService } from '../services/app_settings_service';
import { AppEvents, EventBus } from '../core/event_bus';
import { Log } from '../core/log';
import { logRedacted } from '../routes/redacted_log';
import {
  ServiceUnavailableError,
  ShellServices,
  type AdResult,
  type AdServices,
} from '../app/shell_services';
import { HOST_METHODS, type HostMethodHandler, type HostMethodName } from '../routes/feature_manifest';
import { tryParseInt } from '../routes/host_arguments';
import { FEATURES, hostMethodsOf } from './feature_set';
import { ThemeService } from '../app/style/theme_service';
import { JsonFields } from '../models/json_fields';
import { formatNativeReaderText, preprocessContent } from '../utils/chapter_text_cleanup';
import type { NovelDetailInfo } from '../models/novel/novel_detail_model';
import {
  cacheNativeReaderBook,
  NativeReaderBooks,
  startNativeBookReader,
} from '../services/native_reader_books';

const TAG = 'KivaPlugin';
const AD_TAG = 'AdEvent';
/**
 * The key under which the ad configuration is looked up, not a text for display, so it must match
 * the configured name exactly.
 */
const HOT_SPLASH_POSITION = '热启开屏';
/**
 * In seconds, like the configured interval and the time away it is compared with.
 */
const DEFAULT_HOT_SPLASH_INTERVAL_S = 60;

type Handler = (args: unknown) => unknown;

/**
 * Throws on null and undefined as well, so a handler that needs arguments does not go on with an
 * empty map.
 */
function argumentMap(args: unknown, method: string): Record<string, unknown> {
  if (!JsonFields.isMap(args)) throw new TypeError(`${method} needs a map argument`);
  return args;
}

/** The text form of a value, '' when absent. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Treats a missing parameter like a malformed one. The links evaluate this before they navigate,
 * so a bad id such as "12a" opens no page.
 */
function parseIntStrict(text: string | null, name: string): number {
  const value = text === null ? null : tryParseInt(text);
  if (value === null) throw new RangeError(`"${name}" is not an integer: ${JSON.stringify(text)}`);
  return value;
}

/**
 * Separates "not given" from "given wrongly": undefined and null both become null, while a value
 * of another type throws. A status of "2" therefore fails the isInt check and is not converted.
 */
function optionalOf<T>(value: unknown, check: (v: unknown) => v is T, name: string): T | null {
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new TypeError(`"${name}" has the wrong type: ${JSON.stringify(value)}`);
  return value;
}

function isWebAddress(text: string): boolean {
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * True for 40 and 40.0, false for 40.5, NaN and the text "40".
 */
const isInt = (v: unknown): v is number => Number.isInteger(v);

/**
 * Reads the slot at every call and keeps nothing, so an ad manager plugged in later is found. The
 * throw is what turns a missing manager into a failed call or a caller's fallback.
 */
function requireAds(): AdServices {
  const ads = ShellServices.ads;
  if (!ads) throw new ServiceUnavailableError('AdManager');
  return ads;
}

/** One element of "adResults" as the ad server takes it. */
function adResultOf(map: Record<string, unknown>): AdResult {
  // Fields shared by both outcomes. An unreadable code id becomes 0 so that the entry is still
  // reported, and the timestamp is the moment of conversion, not a time sent by the host.
  const base = {
    codeId: tryParseInt(textOf(map.codeId)) ?? 0,
    reqId: textOf(map.reqId),
    channelName: textOf(map.channelName),
    timestamp: Date.now(),
  };
  // Exactly "success" counts as success; a missing or unknown status is reported as failed. The
  // error fields go with failures alone.
  if (textOf(map.status) === 'success') return { ...base, status: 'success' };
  return {
    ...base,
    status: 'failed',
    errorCode: tryParseInt(textOf(map.errorCode)),
    errorMsg: map.errorMsg === undefined || map.errorMsg === null ? null : String(map.errorMsg),
  };
}

/**
 * Copies the top level only; nested values are the same objects as before.
 */
function withTextKeys(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [String(k), v]));
}

/**
 * Replaces the shared event bus and the build's own feature handlers, as tests do with
 * hostMethods.
 */
export interface KivaPluginOptions {
  events?: EventBus;
  hostMethods?: ReadonlyMap<HostMethodName, HostMethodHandler>;
}

/**
 * The app's end of the host channel: answers the host's calls (warm starts, deep links, download progress,
 * theme colours, ad positions and timings, reader settings, and the native readers' requests). A method
 * the app does not know is answered with null.
 */
export class KivaPlugin {
  /**
   * Returns the plugin already in the container if there is one, so a specially configured plugin
   * has to be put there before the first access. Creating one here does not register it on the
   * channel.
   */
  static get instance(): KivaPlugin {
    return ServiceContainer.instance.findOrPut(KivaPlugin, () => new KivaPlugin(), { permanent: true });
  }

  /** Chapter text as the host's readers get it: entities decoded, br and bare p tags as single line feeds. */
  static _formatText(text: string): string {
    return formatNativeReaderText(text);
  }

  /** Chapter text before tokenising: the common entities and space characters as plain spaces. */
  static preprocessContent(text: string): string {
    return preprocessContent(text);
  }

  /**
   * True from the start of a warm-start check until it ends, by whichever path; a call that finds
   * it set does nothing.
   */
  warmStartRunning = false;

  /** Novel details kept for the native novel reader, by novel id. */
  get nativeReaderBooks(): ReadonlyMap<number, NovelDetailInfo> {
    return NativeReaderBooks.instance.books;
  }

  /** Keeps the detail for the reader's book request; only a real id with volumes is kept. */
  cacheNativeReaderBook(info: NovelDetailInfo): void {
    cacheNativeReaderBook(info);
  }

  /** Opens the host's native novel reader at the book map's chapter, after pushing the reader settings. */
  startNativeBookReader(book: Readonly<Record<string, unknown>>): Promise<void> {
    return startNativeBookReader(book);
  }

  private readonly channel = new MethodChannel(APP_CHANNEL);
  private readonly events: EventBus;
  private readonly handlers: ReadonlyArray<readonly [string, Handler]>;

  /** `hostMethods`: the features' answers to the readers' calls (those of this build's features by default). */
  constructor(options: KivaPluginOptions = {}) {
    this.events = options.events ?? EventBus.instance;
    const hostMethods = options.hostMethods ?? hostMethodsOf(FEATURES);
    void AppConfigManager.instance;
    // Builds a list entry that looks the feature's handler up at each call. A feature without one
    // does not break construction; the host's call to that method fails instead.
    const reader = (method: HostMethodName): readonly [string, Handler] => [
      method,
      (args) => {
        const handler = hostMethods.get(method);
        if (!handler) throw new ServiceUnavailableError(method);
        return handler(args);
      },
    ];
    // Makes an entry for every name in HOST_METHODS, but the host can reach only those placed in
    // the list below. A new reader method must be added there too, or it is answered with null
    // like an unknown one.
    const r = Object.fromEntries(HOST_METHODS.map((m) => [m, reader(m)])) as Record<
      HostMethodName,
      readonly [string, Handler]
    >;
    // In the order the dispatcher compares names.
    this.handlers = [
      ['onWarmStart', () => this._handleWarmStart()],
      ['onUrlReceived', (args) => this._handleUrlReceived(args)],
      r.requestChapters,
      r.requestPages,
      r.requestViewpoints,
      r.addViewpoints,
      ['setPrefs', (args) => AppSettingsService.instance.handleHostSetPrefs(args)],
      r.uploadComicHistory,
      ['getAdTimingConfigs', () => this._getAdTimingConfigs()],
      ['getAdPosConfigs', (args) => this._getAdPosConfigs(args)],
      ['getAdPosId', (args) => this._getAdPosId(args)],
      ['reportAdResult', (args) => this._reportAdResult(args)],
      ['showInterstitialView', () => null],
      ['onDownloadProgress', (args) => this._handleDownloadProgress(args)],
      r.onConnectionKindChanged,
      r.getBookInfo,
      r.getChapterContent,
      ['refreshThemeColors', () => this._refreshThemeColors()],
      r.addBookmark,
      r.getBookmarks,
      r.getBookmarksByBook,
      r.deleteBookmark,
      r.isBookmarked,
      r.getFontList,
      r.getActivityConfig,
      r.doActivityTask,
      ['doUploadWork', () => this._doUploadWork()],
      r.saveReadingRecord,
      r.syncReadingRecord,
      ['getAdConfigs', () => this._getAdConfigs()],
    ];
  }

  /** The method names the host may call, in the dispatcher's order. */
  get methodNames(): string[] {
    return this.handlers.map(([name]) => name);
  }

  /**
   * Kept apart from the constructor, so creating the plugin has no effect on the channel.
   */
  setupMethodCallHandler(): void {
    this.channel.setMethodCallHandler((call) => this._handleMethodCall(call));
  }

  async _handleMethodCall(call: MethodCall): Promise<unknown> {
    for (const [name, handler] of this.handlers) {
      // The first entry with the name wins, so a second one under the same name would not be
      // reached. Null, false and text answers are passed back unchanged, and a handler's rejection
      // fails the host's call.
      if (name === call.method) return await handler(call.arguments);
    }
    return null;
  }

  // ---- Warm start

  async _handleWarmStart(): Promise<null> {
    // Asked first, before the flag and the pause stamp are touched. When the active splash takes
    // the resume, this method leaves the host's stamp where it is and starts no background work.
    if (await CommonController.handleWarmStartWhileSplashActive()) {
      Log.i(TAG, '活跃开屏会话已消费本次恢复，跳过热启动调度');
      return null;
    }
    if (this.warmStartRunning) {
      Log.i(TAG, '热启动检查正在执行，忽略重复回调');
      return null;
    }
    // Nothing is awaited between the test above and this line, so two calls cannot both get past
    // it.
    this.warmStartRunning = true;
    try {
      const ads = ShellServices.ads;
      // Not awaited, so neither of these tasks can delay or fail the warm start. A missing service
      // throws inside the callback, where fireAndForget catches and logs it.
      this.fireAndForget('postAppStats', () => requireAds().postAppStats());
      this.fireAndForget('autoCheckUpdate', () => {
        const update = ShellServices.update;
        if (!update) throw new ServiceUnavailableError('AppUpdateService');
        return update.autoCheckUpdate();
      });

      const interval = ads
        ? ads.getTimer('hot_screen_pop_interval', DEFAULT_HOT_SPLASH_INTERVAL_S)
        : DEFAULT_HOT_SPLASH_INTERVAL_S;
      let pausedAt: unknown;
      // The stamp is deleted even when reading it fails, so that one pause counts for one warm
      // start. Otherwise a later resume could measure its time away from an old pause.
      try {
        pausedAt = await this.channel.invokeMethod('getLastPausedTime');
      } finally {
        await this.channel.invokeMethod('delLastPausedTime');
      }
      // No stamp is an ordinary case and keeps the page. A stamp of the wrong type is an error and
      // fails the call.
      if (pausedAt === null || pausedAt === undefined) {
        Log.i(TAG, '热启动缺少暂停时间，保持当前业务页面');
        return null;
      }
      if (!isInt(pausedAt)) throw new TypeError(`getLastPausedTime answered ${JSON.stringify(pausedAt)}`);
      // Both times come from the host, so the difference does not mix two clocks.
      const now = await this.channel.invokeMethod('getCurrentTimeMillis');
      if (!isInt(now)) throw new TypeError(`getCurrentTimeMillis answered ${JSON.stringify(now)}`);
      // Milliseconds to whole seconds, with the fraction cut off: 59,900 gives 59 and misses an
      // interval of 60, while 60,000 gives 60 and meets it.
      const away = Math.trunc((now - pausedAt) / 1000);

      // Without an ad manager this is false and posConfig is null, so the splash is not opened.
      // Without a user service the user counts as a non-member.
      const regularAdsOn = ads?.isShowAd() ?? false;
      const member = ShellServices.user?.isMember() ?? false;
      const posConfig = ads ? await ads.loadAdsConfig(HOT_SPLASH_POSITION) : null;
      const hasHotSplashConfig = posConfig !== null && posConfig.length > 0;
      Log.i(
        TAG,
        `热启动检查: isAdShowMode=${regularAdsOn}, isVip=${member}, hasHotSplashConfig=${hasHotSplashConfig}, ` +
          `duration=${away}s, interval=${interval}s, posConfig=${posConfig === null ? 'null' : JSON.stringify(posConfig)}`,
      );
      // A member goes to the splash even with regular ads off, but codes for the position and
      // enough time away are needed in either case. For example, a member away 90 s of 60 with one
      // code goes, and a non-member with ads off stays.
      if ((regularAdsOn || member) && hasHotSplashConfig && away >= interval) {
        Log.i(TAG, '热启动满足条件，跳转开屏页');
        AppNavigator.safeNavigateToSplash();
      } else {
        Log.i(TAG, '热启动不满足广告条件，保持当前业务页面');
      }
      return null;
    } finally {
      // Runs on each return and throw above. Without it a single failed check would block warm
      // starts for as long as the plugin lives.
      this.warmStartRunning = false;
    }
  }

  private fireAndForget(name: string, start: () => Promise<unknown>): void {
    // Two catches are needed: the inner one takes a rejected promise, the outer one a throw before
    // any promise exists, such as a missing service.
    try {
      start().catch((error: unknown) => Log.d(TAG, `${name} failed: ${String(error)}`));
    } catch (error) {
      Log.d(TAG, `${name} failed: ${String(error)}`);
    }
  }

  // ---- Deep links

  _handleUrlReceived(args: unknown): null {
    // Stays null for a missing link and for text that is no address. Both then go the way of a
    // foreign link, to the index, whereas an argument that is not text fails the call.
    let uri: URL | null = null;
    if (typeof args === 'string') {
      try {
        uri = new URL(args);
      } catch {
        uri = null;
      }
    } else if (args !== null && args !== undefined) {
      throw new TypeError(`onUrlReceived needs a text, not ${JSON.stringify(args)}`);
    }
    if (uri && uri.protocol === 'velquorin:') {
      const query = uri.searchParams;
      switch (uri.host) {
        case 'manhua':
          AppNavigator.toComicDetail(parseIntStrict(query.get('id'), 'id'));
          break;
        case 'xiaoshuo':
          AppNavigator.toNovelDetail(parseIntStrict(query.get('id'), 'id'));
          break;
        case 'xinwen': {
          // The query parameter has been decoded once already, and this is the second pass:
          // "https%253A" arrives here as "https%3A" and becomes "https:". Malformed escapes make
          // decodeURIComponent throw, which fails the call.
          const url = decodeURIComponent(query.get('url') ?? '');
          // A link from outside the app only ever opens a web address in the article page.
          if (!isWebAddress(url)) {
            logRedacted((redact) =>
              Log.w(TAG, `onUrlReceived: news link without a web address ignored: ${redact(url)}`),
            );
            break;
          }
          // The default title stands in for an absent parameter; a title that is present but empty
          // is kept.
          AppNavigator.toNewsDetail(url, { title: query.get('title') ?? '资讯详情' });
          break;
        }
        case 'zhuanti':
          AppNavigator.toSpecialDetail(parseIntStrict(query.get('id'), 'id'));
          break;
        default:
          break;
      }
      // Returns for every link of the app's scheme, ignored ones included, so an unknown host does
      // not fall through to the index.
      return null;
    }
    // Before privacy consent a foreign or missing link is answered but opens nothing.
    if (AppSettingsService.instance.privateAgree) AppNavigator.safeNavigateToIndex();
    return null;
  }

  // ---- Download progress, theme, reading records

  _handleDownloadProgress(args: unknown): null {
    // A faulty progress message is logged and still answered with null, so the host cannot tell it
    // from a good one.
    try {
      const map = argumentMap(args, 'onDownloadProgress');
      const taskId = optionalOf(map.taskId, isText, 'taskId');
      const status = optionalOf(map.status, isInt, 'status');
      const progress = optionalOf(map.progress, isInt, 'progress');
      Log.d(TAG, `Received download progress: taskId=${taskId}, status=${status}, progress=${progress}`);
      // Reached once all three fields have passed their checks. Fields the host left out are
      // published as null, which listeners have to expect.
      this.events.emit(AppEvents.downloadProgress, { taskId, status, progress });
    } catch (error) {
      Log.e(TAG, `Error handling download progress: ${String(error)}`);
    }
    return null;
  }

  async _refreshThemeColors(): Promise<boolean> {
    try {
      await ThemeService.instance.forceRefreshThemeColors();
      return true;
    } catch (error) {
      Log.e(TAG, `Error refreshing theme colors: ${String(error)}`);
      return false;
    }
  }

  async _doUploadWork(): Promise<boolean> {
    try {
      Log.i(TAG, 'Starting reading record upload work');
      // The missing service is thrown inside the try block, so the host gets false, as for an
      // upload that fails.
      const reading = ShellServices.reading;
      if (!reading) throw new ServiceUnavailableError('ReadingService');
      await reading.doUploadWork();
      Log.i(TAG, 'Reading record upload work completed successfully');
      return true;
    } catch (error) {
      Log.e(TAG, `Error executing reading record upload work: ${String(error)}`);
      return false;
    }
  }

  // ---- Ads

  _getAdPosId(args: unknown): string | null {
    try {
      const key = argumentMap(args, 'getAdPosId').adPosKey;
      if (!isText(key)) throw new TypeError('"adPosKey" must be a text');
      // Null can also mean that the position has no id, so the host cannot tell that from a
      // failure; the log can.
      return requireAds().loadAdsPosId(key);
    } catch (error) {
      Log.e(TAG, 'Error loading ad pos id', error);
      return null;
    }
  }

  async _getAdPosConfigs(args: unknown): Promise<string> {
    try {
      const key = argumentMap(args, 'getAdPosConfigs').adPosKey;
      if (!isText(key)) throw new TypeError('"adPosKey" must be a text');
      const codes = await requireAds().loadAdsConfig(key);
      // The host gets JSON text, not a list. No position, no codes and a failure all become "[]",
      // so it can parse the answer in each case.
      return codes !== null && codes.length > 0 ? JSON.stringify(codes) : '[]';
    } catch (error) {
      Log.e(TAG, 'Error loading ad pos configs', error);
      return '[]';
    }
  }

  /** No failure answer of its own: before the ad manager has its timings, the call fails. */
  _getAdTimingConfigs(): string {
    const ads = requireAds();
    const t = ads.timings();
    const payload = ads.toNativePayload();
    // Fields are picked one by one, so other parts of the payload, such as channelAppIds, do not
    // reach the host. The order written here is the order in the text, and absent payload parts
    // become empty values of the expected kind.
    return JSON.stringify({
      readingInterval: t.readingInterval,
      minReadingInterval: t.minReadingInterval,
      maxReadingInterval: t.maxReadingInterval,
      minAdDisplayDuration: t.minAdDisplayDuration,
      maxAdDisplayDuration: t.maxAdDisplayDuration,
      adIdList: payload.adIdList ?? {},
      adConfig: payload.adConfig ?? {},
      adChannels: payload.adChannels ?? [],
    });
  }

  /**
   * Has no catch either, so the call fails while there is no ad manager.
   */
  _getAdConfigs(): string {
    return JSON.stringify({
      readingInfoAdIntervalChapter: requireAds().timings().readingInfoAdIntervalChapter,
    });
  }

  async _reportAdResult(args: unknown): Promise<boolean> {
    try {
      const map = argumentMap(args, 'reportAdResult');
      const adPosKey = map.adPosKey;
      const status = map.status;
      // The key and status are checked before the ad manager is asked for; a wrong type ends in
      // the catch below and answers false.
      if (!isText(adPosKey)) throw new TypeError('"adPosKey" must be a text');
      if (!isText(status)) throw new TypeError('"status" must be a text');
      const errorMsg = map.errorMsg === undefined || map.errorMsg === null ? null : String(map.errorMsg);
      const ads = requireAds();
      const posId = ads.loadAdsPosId(adPosKey);
      const adItem = JsonFields.isMap(map.adItem) ? withTextKeys(map.adItem) : null;
      // Elements that are not maps are dropped without failing the report, and anything but an
      // array counts as no results. The filter has to come first because adResultOf reads fields
      // from each entry.
      const results = Array.isArray(map.adResults)
        ? map.adResults.filter(JsonFields.isMap).map((entry) => adResultOf(withTextKeys(entry)))
        : [];
      // A report cannot be assigned without a position id, so it is not sent; the warning names
      // the key that lacks one.
      if (posId === null || posId === '') {
        Log.w(AD_TAG, `广告结果上报失败：广告位ID缺失, adPosKey=${adPosKey}`);
        return false;
      }
      // The await matters inside the try block: without it a rejected report would pass the catch
      // and fail the host's call instead of answering false.
      return await ads.reportAdResult(adPosKey, posId, adItem, status, results, errorMsg);
    } catch (error) {
      Log.e(AD_TAG, `Error reporting ad result: ${String(error)}`);
      return false;
    }
  }
}
