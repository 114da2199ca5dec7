/*
 * Keeps the ad configuration usable through a run and derives from it what the rest of the app
 * asks about ads. A launch calls prepareAdsConfig, which fetches and stores a configuration or
 * falls back to the stored one; both roads normally pass through updateAdConfig, which recomputes
 * the switch and settings, pushes the business rules to UnifiedAdCore and emits the eligibility
 * event. The SDK start reads the same stored snapshot and remembers its signature, and a later
 * fetch with other app ids is stored but not activated. Refresh and SDK start each share one
 * running promise among concurrent callers.
 */
import { APP_CHANNEL, MethodChannel } from '../core/channels';
import { AppEvents, EventBus } from '../core/event_bus';
import { Log } from '../core/log';
import { sleep } from '../core/time_limit';
import { serviceConfig } from '../core/service_config';
import { AdCodeItem } from '../models/ads/ad_code_wrap';
import { AdPosIds } from '../models/ads/ad_pos_ids';
import { buildReqCodeWithResults, type AdResult } from '../models/ads/ad_result';
import { Kinds } from '../models/db/type_utils';
import { harmonyBridge } from '../platform/harmony_bridge_loader';
import { PlatformService } from '../platform/platform_service';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AdsRequest } from '../requests/ads_request';
import type { AdIdWrap } from '../models/ads/ad_id_wrap';
import { LocalStorageService } from '../services/local_storage_service';
import { UserService } from '../services/user_service';
import { UnifiedAdConfig } from '../../packages/adquorin';
import { AD_CHANNEL_ID, AdConfigSnapshot } from '../ad_core/ad_config_snapshot';
import { AdConfigStorage } from '../ad_core/ad_config_storage';
import { AdDiagnosticLogger } from '../ad_core/ad_diagnostic_logger';
import { adReportFields, sendAdReport, UnifiedAdCore } from '../ad_core/unified_ad_core';
import {
  AdConfigStateError,
  AdConfigTimeoutError,
  INITIAL_AD_CONFIG_STATE,
  type AdConfigPrepareReason,
  type AdConfigPrepareResult,
  type AdConfigState,
  type RegularAdEligibility,
} from './ad_config_state';
import { OneShot } from './one_shot';

const TAG = 'AdEvent';
/** Time limits of the two configuration fetch tries, and the pause between them. */
export const AD_CONFIG_TRY_LIMITS_MS = [1500, 1000];
/**
 * In the worst case a fetch takes 1500 + 300 + 1000 = 2800 ms before the stored configuration is
 * used.
 */
export const AD_CONFIG_RETRY_PAUSE_MS = 300;
/**
 * The positions that ad-free users may still load while the ad switch is off; loadAdsConfig checks
 * against this list.
 */
const SPLASH_POSITIONS = [AdPosIds.coldSplash, AdPosIds.hotSplash];

/** The integer settings of the configuration: field, "adConfig" key, default. */
const SETTINGS = [
  ['homeInterval', 'index_screen_pop_interval', 60],
  ['readingInterval', 'reading_screen_pop_interval', 60],
  ['minReadingInterval', 'reading_banner_read_time_min', 60],
  ['maxReadingInterval', 'reading_banner_read_time_max', 60],
  ['minAdDisplayDuration', 'reading_banner_show_time_min', 5],
  ['maxAdDisplayDuration', 'reading_banner_show_time_max', 15],
  ['readingInfoAdIntervalChapter', 'reading_info_ad_interval_chapter', 1],
  ['taskRewardVideoDailyLimit', 'task_reward_video_daily_limit', 3],
  ['taskRewardVideoAdFreeHours', 'task_reward_video_ad_free_hours', 24],
  ['taskRewardVideoMemberDays', 'task_reward_video_member_days', 1],
] as const;

/**
 * The union of the field names in SETTINGS. AdManager implements a record over it, so a new row
 * without a matching field does not compile.
 */
type SettingName = (typeof SETTINGS)[number][0];

const stateName = (value: string | null) => value ?? '-';

/** The user's standing for ads, from the session (null before it is registered). */
function sessionFacts() {
  // Looked up on each call, so a session registered or changed later is picked up without a
  // subscription.
  const session = ServiceContainer.instance.maybeFind(UserService) ?? null;
  const profile = session?.userProfile ?? null;
  return {
    session,
    profile,
    isMember: profile?.isMember === true,
    adFree: profile?.hasActiveAdFree === true,
  };
}

/**
 * The single owner of the ad configuration at run time: prepares it at each launch, holds its settings and
 * the regular-ad switch, starts the ad SDKs, keeps the launch flags, answers position lookups and relays the
 * native side's display reports.
 */
export class AdManager implements Record<SettingName, number> {
  static readonly useChannelName = '小米';
  /** The ad server's calls (tests give their own). */
  static adsRequest: () => AdsRequest = () => new AdsRequest();

  /**
   * These starting values equal the defaults in SETTINGS, so a read before the first
   * updateAdConfig gives the same numbers as an empty configuration. Keep both places in step.
   */
  homeInterval = 60;
  readingInterval = 60;
  minReadingInterval = 60;
  maxReadingInterval = 60;
  minAdDisplayDuration = 5;
  maxAdDisplayDuration = 15;
  readingInfoAdIntervalChapter = 1;
  taskRewardVideoDailyLimit = 3;
  taskRewardVideoAdFreeHours = 24;
  taskRewardVideoMemberDays = 1;

  /** The regular-ad switch: the outcome of the last `updateAdConfig`. */
  isShowAd = false;
  /** Whether `updateAdConfig` has computed the settings in this run. */
  settingsComputed = false;
  state: AdConfigState = INITIAL_AD_CONFIG_STATE;
  private readonly stateListeners = new Set<(state: AdConfigState) => void>();
  /**
   * The refresh now running, or null; singleFlightRefresh hands it to concurrent callers.
   */
  private refresh: Promise<AdConfigPrepareResult> | null = null;

  /**
   * The start now running, or null once it has settled, whether it succeeded or not.
   */
  private sdkStart: Promise<boolean> | null = null;
  /**
   * Set after a successful start, so a non-null value means the SDKs run with the app ids of this
   * signature.
   */
  startedSdkSignature: string | null = null;
  /**
   * Only a cached true is reused; after false or null the platform is asked again.
   */
  private cachedColdStart: boolean | null = null;
  private coldStartConsumed = false;
  private readonly homeAdReminder = new OneShot(
    '首页广告提醒状态已被消费，跳过广告逻辑',
    '首页广告提醒状态已消费',
  );
  // Armed by the launch flow only: a start that skipped it shows no home reminders.
  private readonly homeReminder = new OneShot(
    '首页提醒状态已被消费，跳过提醒逻辑',
    '首页提醒状态已消费',
    true,
  );

  /**
   * Kept in the service container instead of a static field, so resetting the container also drops
   * the manager.
   */
  static get instance(): AdManager {
    return ServiceContainer.instance.findOrPut(AdManager, () => new AdManager(), { permanent: true });
  }

  static get regularAdEligibility(): RegularAdEligibility {
    return AdManager.instance.regularAdEligibility;
  }

  static get filterChannelIds(): string {
    Log.d(TAG, `广告位渠道过滤: ${AdManager.useChannelName}`);
    return '';
  }

  static buildReqCodeWithResults(results: readonly AdResult[]): string {
    return buildReqCodeWithResults(results);
  }

  /** The logical width of the app's view. */
  static getScreenWidth(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  }

  private get storage(): AdConfigStorage {
    return ServiceContainer.instance.find(AdConfigStorage);
  }

  // ---- state

  onState(listener: (state: AdConfigState) => void): () => void {
    this.stateListeners.add(listener);
    // The returned function unsubscribes. As the listeners form a set, adding the same function
    // twice registers it once, and one unsubscribe removes it.
    return () => void this.stateListeners.delete(listener);
  }

  private setState(state: AdConfigState): void {
    this.state = state;
    Log.i(
      TAG,
      `广告配置状态: status=${state.status}, source=${stateName(state.source)}, reason=${stateName(state.reason)}, changed=${state.changed}`,
    );
    // Iterates over a copy, so a listener may add or remove listeners while it is called. The new
    // state is already assigned by then.
    for (const listener of [...this.stateListeners]) listener(state);
  }

  // ---- eligibility and settings

  get regularAdEligibility(): RegularAdEligibility {
    const { session, profile, adFree } = sessionFacts();
    if (!session) return 'awaitingUserProfile';
    // The profile decides membership once it exists; the login result stands in only before that.
    // A profile that says non-member therefore beats a login result that says member.
    const member = profile
      ? profile.isMember === true
      : session.isLoggedIn && session.loginResult?.isMember === true;
    if (member || adFree) return 'suppressed';
    // Must come after the suppression check: a member known from the login result is suppressed at
    // once instead of waiting for the profile.
    if (session.isLoggedIn && !profile) return 'awaitingUserProfile';
    return this.isShowAd ? 'eligible' : 'suppressed';
  }

  businessRules(): Record<string, unknown> {
    // Standing is read afresh from the session, whereas isShowAd is the value last computed, so
    // call updateAdConfig first when the session has changed.
    const { isMember, adFree } = sessionFacts();
    return {
      isShowAd: this.isShowAd,
      channelName: AdManager.useChannelName,
      filterChannelIds: AdManager.filterChannelIds,
      isMember,
      isRewardAdFree: adFree,
    };
  }

  /**
   * Works in a fixed order: switch, settings, business rules, event. The event goes last so that
   * listeners find everything updated, and it is emitted even if the push fails, because
   * pushBusinessRules catches its own errors.
   */
  async updateAdConfig(): Promise<void> {
    const { profile, isMember, adFree } = sessionFacts();
    Log.i(TAG, `更新广告配置，会员状态: ${profile?.isMember ?? null}, 激励免广状态: ${adFree}`);
    if (isMember || adFree) {
      this.isShowAd = false;
      Log.i(TAG, '会员或激励免广用户，关闭普通广告展示（开屏广告特殊处理）');
    } else {
      try {
        // A missing ad_status reads as 0, so without a configuration the switch is off; only the
        // value 1 turns it on.
        const status = this.storage.getTimer('ad_status', 0);
        Log.i(TAG, `非会员账号，广告状态配置: ${status}`);
        this.isShowAd = status === 1;
        Log.i(TAG, this.isShowAd ? '广告状态开启，显示广告' : '广告状态关闭，不显示广告');
        // Reached by users who are neither members nor ad-free, so this override cannot bring
        // regular ads back for those two groups.
        if (profile?.adExperience === 1) {
          this.isShowAd = true;
          Log.i(TAG, '广告体验白名单开启，强制显示广告');
        }
      } catch (error) {
        // If the storage cannot be read, the switch keeps the value it had before this call.
        Log.d(TAG, String(error));
      }
    }
    this.readSettings();
    await this.pushBusinessRules();
    EventBus.instance.emit(AppEvents.RegularAdEligibilityChanged, this.regularAdEligibility);
  }

  private readSettings(): void {
    let storage: AdConfigStorage | null;
    try {
      storage = this.storage;
    } catch {
      // With no storage registered, every setting takes its default instead of stopping the
      // update.
      storage = null;
    }
    for (const [field, key, fallback] of SETTINGS)
      this[field] = storage ? storage.getTimer(key, fallback) : fallback;
    // Mirrors this one setting into local storage. The write is not awaited, and a failure is
    // logged without affecting the update.
    const prefs = ServiceContainer.instance.maybeFind(LocalStorageService);
    prefs
      ?.setValue(Kinds.int, 'readingInfoAdIntervalChapter', this.readingInfoAdIntervalChapter)
      .catch((error: unknown) => Log.w(TAG, `保存阅读信息流间隔失败: ${String(error)}`));
    // A lower bound above its upper bound comes down to it; the bounds are not swapped.
    if (this.maxReadingInterval < this.minReadingInterval) this.minReadingInterval = this.maxReadingInterval;
    // A minimum of 20 with a maximum of 8 becomes 8 and 8. This has to follow the loop above,
    // which fills in the raw values.
    if (this.maxAdDisplayDuration < this.minAdDisplayDuration)
      this.minAdDisplayDuration = this.maxAdDisplayDuration;
    this.settingsComputed = true;
  }

  private async pushBusinessRules(): Promise<void> {
    const rules = this.businessRules();
    Log.i(
      TAG,
      `更新业务规则: isShowAd=${String(rules.isShowAd)}, isMember=${String(rules.isMember)}, isRewardAdFree=${String(rules.isRewardAdFree)}`,
    );
    try {
      // A refusal (false) and an exception are both only logged; updateAdConfig carries on either
      // way.
      if (await UnifiedAdCore.updateBusinessRules(rules)) Log.i(TAG, '业务规则更新成功');
      else Log.w(TAG, '业务规则更新失败');
    } catch (error) {
      Log.e(TAG, '更新业务规则异常', error);
    }
  }

  // ---- configuration lifecycle

  /** Fetches (or, at a warm start, takes the stored) configuration; never raises. */
  async prepareAdsConfig(reason: AdConfigPrepareReason): Promise<AdConfigPrepareResult> {
    // Passes no error, so a missing cache ends as "disabled" here, whereas a failed fetch ends as
    // "failed".
    if (reason === 'warmStart') return this._applyCachedConfig(reason, null, null);
    const lastAttemptAt = new Date();
    // Must happen before the refresh: _refreshAdsConfig takes no arguments and copies reason and
    // lastAttemptAt from this state when it finishes. The old source stays, since that
    // configuration is still in effect.
    this.setState({
      status: 'refreshing',
      source: this.state.source,
      reason,
      changed: false,
      lastAttemptAt,
      lastSuccessAt: this.state.lastSuccessAt,
      refreshError: null,
    });
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // cache fallback.
      return await this.singleFlightRefresh();
    } catch (error) {
      Log.w(TAG, `广告配置刷新失败，尝试使用缓存: ${String(error)}`);
      return this._applyCachedConfig(reason, error, lastAttemptAt);
    }
  }

  private singleFlightRefresh(): Promise<AdConfigPrepareResult> {
    if (this.refresh) {
      Log.i(TAG, '广告配置刷新已在执行，复用当前任务');
      return this.refresh;
    }
    const running = this._refreshAdsConfig();
    this.refresh = running;
    const clear = () => {
      // The comparison makes sure that only the refresh that set the field clears it.
      if (this.refresh === running) this.refresh = null;
    };
    // Clears on success and on failure. Passing both handlers also settles this side branch, so a
    // failed refresh raises no unhandled rejection here; the caller still sees the error.
    running.then(clear, clear);
    return running;
  }

  async _refreshAdsConfig(): Promise<AdConfigPrepareResult> {
    const storage = this.storage;
    // Read before the save below, which replaces the latest snapshot; afterwards there would be
    // nothing to compare with.
    const previousSignature = storage.latestSnapshot.contentSignature;
    const wrap = await this._fetchAdsConfigWithRetry();
    // An empty answer is turned into an error so that prepareAdsConfig falls back to the cache.
    if (!wrap) throw new AdConfigStateError('服务端未返回有效广告配置');
    const rewardKey = AdPosIds.getStorageKey(AdPosIds.rewardVideo)!;
    // A missing reward position is only worth a warning; the rest of the configuration is still
    // taken.
    if (!Object.hasOwn(wrap.adIdList, rewardKey)) {
      Log.w(
        TAG,
        `服务端广告位配置未下发: ${AdPosIds.rewardVideo} -> ${rewardKey}, keys=${Object.keys(wrap.adIdList).join(',')}`,
      );
    }
    // One timestamp serves the comparison snapshot, the saved configuration and lastSuccessAt, so
    // they agree.
    const syncedAt = Date.now();
    const fresh = AdConfigSnapshot.fromAdWrap(wrap, syncedAt);
    // Before the first SDK start there is no signature, so new app ids are activated at once.
    // After it, any other signature defers activation.
    const sdkChanged = this.startedSdkSignature !== null && this.startedSdkSignature !== fresh.sdkSignature;
    // The first argument says whether the configuration also becomes the active one. When false,
    // it is stored as the latest while settings and app ids are still read from the previous one.
    const saved = await storage.save(!sdkChanged, wrap, syncedAt);
    const changed = previousSignature !== saved.contentSignature;
    Log.i(TAG, changed ? '远端广告配置已更新' : '远端广告配置无变化');
    if (sdkChanged) {
      Log.w(TAG, '远端 SDK AppId 已变化，新配置仅持久化并延迟到下次冷启动生效');
      // The source stays what it was, since the fetched configuration is not in effect; "cache"
      // stands in when no source is known yet.
      const source = this.state.source ?? 'cache';
      this.setState({
        status: 'activationDeferred',
        source,
        reason: this.state.reason,
        changed,
        lastAttemptAt: this.state.lastAttemptAt,
        lastSuccessAt: new Date(syncedAt),
        refreshError: null,
      });
      return { source, changed, activationDeferred: true };
    }
    // Runs before the state is announced, so a listener that sees "readyRemote" already finds the
    // new switch and settings.
    await this.updateAdConfig();
    this.setState({
      status: 'readyRemote',
      source: 'remote',
      reason: this.state.reason,
      changed,
      lastAttemptAt: this.state.lastAttemptAt,
      lastSuccessAt: new Date(syncedAt),
      refreshError: null,
    });
    return { source: 'remote', changed, activationDeferred: false };
  }

  /** At most two tries, cut at 1,500 and 1,000 ms, 300 ms apart; an answer (even none) ends it. */
  async _fetchAdsConfigWithRetry(): Promise<AdIdWrap | undefined> {
    let lastError: unknown = null;
    for (const [index, limit] of AD_CONFIG_TRY_LIMITS_MS.entries()) {
      if (index > 0) await sleep(AD_CONFIG_RETRY_PAUSE_MS);
      const cancel = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Never resolves; it only serves to lose or win the race below.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // The race alone would leave the request running, so the signal tells it to stop.
          cancel.abort('广告配置请求超时');
          reject(new AdConfigTimeoutError('广告配置请求超时'));
        }, limit);
      });
      try {
        // The await matters: it brings a rejection into the catch below and holds back the finally
        // block until the race is over. An undefined answer is returned like any other, so it is
        // not retried.
        return await Promise.race([AdManager.adsRequest().getAdConfigs(cancel.signal), timeout]);
      } catch (error) {
        lastError = error;
        Log.w(TAG, `广告配置请求失败 (${index + 1}/${AD_CONFIG_TRY_LIMITS_MS.length}): ${String(error)}`);
      } finally {
        // Without this, the timer of a try that has already ended would still fire and abort its
        // signal.
        clearTimeout(timer);
      }
    }
    // Reached only when both tries failed; the caller gets the second error, and the first is just
    // logged.
    throw lastError;
  }

  async _applyCachedConfig(
    reason: AdConfigPrepareReason,
    refreshError: unknown,
    lastAttemptAt: Date | null,
  ): Promise<AdConfigPrepareResult> {
    // Stays in place if reading the storage throws, so that case goes on to the usability check
    // like a missing cache.
    let snapshot = AdConfigSnapshot.empty;
    try {
      snapshot = this.storage.activeSnapshot;
    } catch (error) {
      Log.e(TAG, `读取广告配置缓存失败: ${String(error)}`);
    }
    const usable = snapshot.isUsableFor(serviceConfig().adGameId, AD_CHANNEL_ID);
    // Runs whether or not the snapshot is usable, so the switch, settings and business rules are
    // current before either state is announced.
    await this.updateAdConfig();
    // A warm start passes null because it fetches nothing; the time of the last real attempt is
    // kept.
    const attempt = lastAttemptAt ?? this.state.lastAttemptAt;
    if (usable) {
      Log.i(TAG, '广告配置来源: 本地缓存');
      // A syncedAt below 1 means no known fetch time and is shown as null, not as a date in 1970.
      this.setState({
        status: 'readyCache',
        source: 'cache',
        reason,
        changed: false,
        lastAttemptAt: attempt,
        lastSuccessAt: snapshot.syncedAt < 1 ? null : new Date(snapshot.syncedAt),
        refreshError,
      });
      return { source: 'cache', changed: false, activationDeferred: false };
    }
    Log.w(TAG, '没有可用的广告配置缓存，本次启动关闭广告');
    // The status tells the two causes apart: "failed" when a fetch error led here, "disabled" when
    // nothing was tried. lastSuccessAt is carried over from the earlier state.
    this.setState({
      status: refreshError !== null && refreshError !== undefined ? 'failed' : 'disabled',
      source: 'disabled',
      reason,
      changed: false,
      lastAttemptAt: attempt,
      lastSuccessAt: this.state.lastSuccessAt,
      refreshError,
    });
    return { source: 'disabled', changed: false, activationDeferred: false };
  }

  // ---- SDK start

  sdkConfig(): UnifiedAdConfig {
    const ids = this.appIds();
    // The general appId takes the first network's id, or the second's when that is empty: "" and
    // "B" give "B".
    return new UnifiedAdConfig({
      appName: 'velquorin',
      debug: false,
      tencentAppId: ids.tencent,
      unionAppId: ids.union,
      yfAppId: ids.yf,
      appId: ids.tencent !== '' ? ids.tencent : ids.union,
      privacyConfig: { mipaddr: false, wipaddr: false, cell_id: false, android_id: false },
    });
  }

  private appIds() {
    const storage = this.storage;
    return {
      tencent: storage.getChannelAppId('优量汇'),
      union: storage.getChannelAppId('穿山甲'),
      yf: storage.getChannelAppId('亿帆'),
    };
  }

  /** Starts the ad SDKs once per run from a usable snapshot; concurrent calls share one start. */
  ensureAdSdkInitialized(): Promise<boolean> {
    // Not an async method, so callers arriving during a start receive the same promise object. The
    // checks run from cheapest answer to real start: no usable snapshot, already started, start in
    // progress.
    const snapshot = this.storage.activeSnapshot;
    if (!snapshot.isUsableFor(serviceConfig().adGameId, AD_CHANNEL_ID)) {
      Log.w(TAG, '没有可用广告配置，跳过广告 SDK 初始化');
      return Promise.resolve(false);
    }
    const signature = snapshot.sdkSignature;
    if (this.startedSdkSignature !== null) {
      // The SDKs are not restarted for new app ids, so the answer is still true and the change is
      // merely logged.
      if (this.startedSdkSignature !== signature)
        Log.w(TAG, '广告 SDK AppId 配置已变化，将在下一次冷启动生效');
      return Promise.resolve(true);
    }
    if (this.sdkStart) {
      Log.i(TAG, '广告 SDK 正在初始化，复用当前任务');
      return this.sdkStart;
    }
    // The signature was taken before the start, and the app ids are read in the same synchronous
    // run, so what is recorded matches what the SDKs were given. A refused start records nothing,
    // which lets a later call try again.
    const start = this.initAdKivaSdk().then((started) => {
      if (started) this.startedSdkSignature = signature;
      return started;
    });
    this.sdkStart = start;
    const clear = () => {
      if (this.sdkStart === start) this.sdkStart = null;
    };
    start.then(clear, clear);
    return start;
  }

  initAdKivaSdk(): Promise<boolean> {
    const ids = this.appIds();
    Log.i(TAG, `初始化广告SDK - 优量汇: ${ids.tencent}, 穿山甲: ${ids.union}, 亿帆：${ids.yf}`);
    return this._initUnifiedAdCore();
  }

  async _initUnifiedAdCore(): Promise<boolean> {
    try {
      const ids = this.appIds();
      Log.i(
        TAG,
        `统一广告核心初始化 - 优量汇AppId: ${ids.tencent}, 穿山甲AppId: ${ids.union}, 亿帆AppId: ${ids.yf}`,
      );
      const started = await UnifiedAdCore.initialize(this.businessRules(), this.sdkConfig());
      if (started) Log.i(TAG, '统一广告核心初始化成功');
      else Log.e(TAG, '统一广告核心初始化失败');
      return started;
    } catch (error) {
      // An exception becomes false, so ensureAdSdkInitialized handles it just like a refusal.
      Log.e(TAG, '初始化统一广告核心异常', error);
      return false;
    }
  }

  // ---- launch flags

  async getIsColdStart(): Promise<boolean> {
    // A consumed cold start answers false for the rest of the run without asking the platform
    // again.
    if (this.cachedColdStart === true && this.coldStartConsumed) {
      Log.i(TAG, '冷启动状态: false (已消费)');
      return false;
    }
    if (this.cachedColdStart === true) return true;
    let answer: boolean;
    if (PlatformService.instance.isHarmonyOS) {
      answer = await (await harmonyBridge()).isColdStart();
    } else {
      try {
        // Anything but a literal true counts as a warm start, and so does a failing channel call.
        answer = (await new MethodChannel(APP_CHANNEL).invokeMethod<unknown>('isColdStart')) === true;
      } catch (error) {
        Log.e(TAG, `获取冷启动状态失败: ${String(error)}`);
        answer = false;
      }
    }
    this.cachedColdStart = answer;
    // A fresh yes reopens the opportunity, so a consume mark counts only when it is set after the
    // cold start was reported.
    if (answer) this.coldStartConsumed = false;
    Log.i(TAG, `冷启动状态: ${answer} (已缓存: ${this.cachedColdStart}, 已消费: ${this.coldStartConsumed})`);
    return answer;
  }

  markColdStartConsumed(): void {
    this.coldStartConsumed = true;
    Log.i(TAG, '冷启动广告机会已标记为消费');
  }

  consumeHomeAdReminder(): boolean {
    return this.homeAdReminder.consume();
  }

  updateHomeAdReminderState(): void {
    this.homeAdReminder.arm('首页广告提醒状态已更新（可消费）');
  }

  /**
   * Arms the same flag as updateHomeAdReminderState; the two differ only in the text they log.
   */
  resetHomeAdReminderConsumed(): void {
    this.homeAdReminder.arm('首页广告提醒消费状态已重置');
  }

  consumeHomeReminder(): boolean {
    return this.homeReminder.consume();
  }

  updateHomeReminderState(): void {
    this.homeReminder.arm('首页提醒状态已更新（可消费）');
  }

  // ---- positions and reports

  loadAdsPosId(displayName: string): string | null {
    // Returns null for a name without a storage key, for a missing id and for a failing storage,
    // so callers need no error handling of their own.
    try {
      const key = AdPosIds.getStorageKey(displayName);
      if (key === undefined) {
        Log.w(TAG, `广告位Key未在AdPosIds中定义: ${displayName}`);
        return null;
      }
      const id = this.storage.getAdPosIdByStorageKey(key) ?? null;
      if (id === null) Log.w(TAG, `本地广告位配置缺失: ${displayName} -> ${key}`);
      return id;
    } catch (error) {
      Log.e(TAG, '从本地读取广告位配置失败', error);
      return null;
    }
  }

  async loadAdsConfig(displayName: string): Promise<AdCodeItem[] | null> {
    if (!this.isShowAd) {
      const { isMember, adFree } = sessionFacts();
      // With the switch off, only a splash position for a member or ad-free user goes on. If
      // ad_status turned the switch off for an ordinary user, the splash is refused too.
      if (!SPLASH_POSITIONS.includes(displayName) || !(isMember || adFree)) return null;
      Log.i(TAG, `免广用户开屏广告特殊处理：广告开关关闭，但允许加载开屏广告 ${displayName}`);
    }
    // Used for logging only; the core is given the display name, so a missing id does not stop the
    // load here.
    const positionId = this.loadAdsPosId(displayName) ?? '';
    Log.i(TAG, `加载广告位配置：${displayName} ${positionId}, bidding=true`);
    const codes = await UnifiedAdCore.loadAdPlacementConfig(displayName, {
      filterChannelIds: AdManager.filterChannelIds,
    });
    // An empty list is turned into null, so callers have a single case for nothing to load.
    if (!codes || codes.length === 0) return null;
    Log.i(TAG, `${displayName} ${positionId} 比价后瀑布流 ${codes.length} 优先填充 ${codes[0].channelName}`);
    return codes;
  }

  /** Relays a display report of the native side; a failure is recorded and raised again. */
  async reportAdResult(
    displayName: string,
    positionId: string,
    code: AdCodeItem | null,
    status: string,
    results: readonly AdResult[],
    errorMessage: string | null,
  ): Promise<boolean> {
    // The same fields go into the opening and the closing record, so the two can be matched.
    const { reqCode, fields } = adReportFields('ad_manager', positionId, code, status, results, errorMessage);
    AdDiagnosticLogger.record(displayName, 'report_start', fields);
    try {
      const accepted = await sendAdReport(
        AdManager.adsRequest(),
        positionId,
        code,
        status,
        reqCode,
        errorMessage,
      );
      // A false answer is a completed report that was not accepted: it is recorded as a warning
      // and returned, not thrown.
      AdDiagnosticLogger.record(
        displayName,
        accepted ? 'report_success' : 'report_rejected',
        fields,
        accepted ? 'INFO' : 'WARNING',
      );
      Log.i(
        TAG,
        `广告结果上报: ${displayName} ${positionId} ${accepted}, codeId=${code?.codeId ?? null}, status=${status}, ${reqCode}`,
      );
      return accepted;
    } catch (error) {
      AdDiagnosticLogger.record(
        displayName,
        'report_failed',
        { ...fields, exception: String(error) },
        'ERROR',
      );
      // Raised again after being recorded, so the caller can tell a failed send from a rejected
      // report.
      throw error;
    }
  }
}
