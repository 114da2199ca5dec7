/*
 * Holds the shared ad state and helpers, and hands every kind of ad request to a flow module that
 * is loaded on demand. Each requestAndDisplay method passes the class itself to its flow as the
 * host, so the flow can use the static rules, config loading, code lookup and reporting here.
 * Codes come from the ad server sorted by score, are turned into slots, and are matched back to
 * the candidates that answer. Click and close listeners then wait for the event of one shown ad.
 * The business rules and the three splash fields are static and so shared by all requests.
 */
import { createElement, type ReactNode } from 'react';
import { Log } from '../core/log';
import type { Completer } from '../core/completer';
import { sleep } from '../core/time_limit';
import { AdPosIds } from '../models/ads/ad_pos_ids';
import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import type { AdResult, RewardAdResult } from '../models/ads/ad_result';
import { AdsRequest } from '../requests/ads_request';
import { ServiceContainer } from '../platform/service_container/service_container';
import {
  AdSlotRequest,
  AdType,
  AdTypes,
  AdView,
  KivaUnifiedAds,
  type AdEvent,
  type UnifiedAdConfig,
  type UnifiedAdResponse,
} from '../../packages/adquorin';
import { AdConfigStorage } from './ad_config_storage';
import { adReportFields, sendAdReport } from './ad_report';
import { AdDiagnosticLogger, type AdDiagnosticLevel } from './ad_diagnostic_logger';
import { _AdEventManager } from './ad_event_manager';
import type { FeedAdOptions } from './ad_core_host';
import { adScore, byScoreDescending } from './ad_code_score';
import { AdIdMapper } from './ad_id_mapper';

export { adReportFields, byScoreDescending, sendAdReport };

const TAG = 'UnifiedAdCore';
/**
 * Only these positions may still load while the ad switch is off, and only for members and reward
 * ad-free users.
 */
const SPLASH_POSITIONS = [AdPosIds.coldSplash, AdPosIds.hotSplash];
/** Delays before the 2nd, 3rd and 4th attempt of a report. */
export const AD_REPORT_RETRY_DELAYS_S = [1, 2, 4];

/**
 * Searched from the top for the first text that the channel name contains, so a name such as 优量汇B
 * still gives tencent. The order decides when a name contains more than one of them.
 */
const PLATFORM_BY_CHANNEL: readonly (readonly [string, string])[] = [
  ['优量汇', 'tencent'],
  ['腾讯', 'tencent'],
  ['穿山甲', 'union'],
  ['字节', 'union'],
  ['亿帆', 'yf'],
];

/**
 * Wider than the table above and used only as the last lookup step. The aliases are lower-cased
 * and searched for in the lower-cased channel name.
 */
const PLATFORM_ALIASES: Readonly<Record<string, readonly string[]>> = {
  tencent: ['tencent', '腾讯', '优量汇', 'qq', '腾讯广告'],
  union: ['union', '穿山甲', '字节', 'bytedance', 'toutiao'],
  yf: ['yf', '亿帆', 'yifan'],
};

/** A module loaded on first use; later calls share that load (a failed load is tried again next time). */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  // Keeps the promise and not the loaded module, so calls made while the first load is still
  // running share it too.
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      // Cleared so that the next call runs load again. Callers already waiting on this promise
      // still get the error.
      loading = undefined;
      throw error;
    }));
}

// Each request kind's code comes with its first request (the auction's sooner: see initialize).
const loadAuction = loadOnce(() => import('./unified_auction'));
const loadFeedWaterfall = loadOnce(() => import('./feed_waterfall'));
const loadRewardFlow = loadOnce(() => import('./reward_flow'));
const loadMixedPopup = loadOnce(() => import('./home_popup_mixed'));
type MixedPopupModule = Awaited<ReturnType<typeof loadMixedPopup>>;
/**
 * Drops the first parameter, the host, from a flow's parameter list, so a wrapper here keeps the
 * flow's signature without repeating it.
 */
type WithoutHost<A> = A extends [unknown, ...infer Rest] ? Rest : never;

/**
 * Gives text or null: 0 becomes '0' and an empty string stays empty, so callers that treat empty
 * as missing must check for it themselves.
 */
function numberOrText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

/** The app's ad request engine: static state and operations only. */
export class UnifiedAdCore {
  /**
   * Replaced as a whole by initialize and updateBusinessRules, never merged. The gates read it at
   * the time of each request.
   */
  static _businessRules: Record<string, unknown> = {};
  /**
   * This field and the next two describe one splash ad and are cleared together. The view id and
   * the request id are the two handles by which forceReleaseCurrentSplashAd can dispose of it.
   */
  static _currentSplashViewId: string | null = null;
  static _currentSplashPlatform: string | null = null;
  static _currentSplashRequestId: string | null = null;
  /** Each call gets a fresh request object (tests give their own). */
  static adsRequest: () => AdsRequest = () => new AdsRequest();

  /**
   * Answers false both when the plugin declines to start and when a step throws, so callers need
   * no catch. The rules, the id mapper and the event manager are set up only after the plugin has
   * started.
   */
  static async initialize(businessRules: Record<string, unknown>, config: UnifiedAdConfig): Promise<boolean> {
    try {
      const started = await KivaUnifiedAds.init(businessRules, config);
      if (started) {
        // A shallow copy: if the caller later sets a key on its own object, the gates here don't
        // see it.
        UnifiedAdCore._businessRules = { ...businessRules };
        AdIdMapper.init();
        _AdEventManager.init();
        // The splash ad's request follows the launch steps: its code is fetched now, not behind the home
        // pages' code that the steps start fetching meanwhile.
        loadAuction().catch(() => undefined);
      }
      return started;
    } catch (error) {
      Log.e(TAG, `初始化统一广告插件失败: ${String(error)}`);
      return false;
    }
  }

  /**
   * The local copy changes before the plugin answers, so the next request here already follows the
   * new rules. A key left out of the new rules is gone: without isMember, a former member counts
   * as an ordinary user.
   */
  static updateBusinessRules(rules: Record<string, unknown>): Promise<boolean> {
    UnifiedAdCore._businessRules = { ...rules };
    Log.i(TAG, `本地业务规则已更新: isShowAd=${String(rules.isShowAd)}, isMember=${String(rules.isMember)}`);
    return KivaUnifiedAds.updateBusinessRules(rules);
  }

  /**
   * Only the boolean true counts; a 1 or the text 'true' leaves the user with ads.
   */
  private static get userAdFree(): boolean {
    const rules = UnifiedAdCore._businessRules;
    return rules.isMember === true || rules.isRewardAdFree === true;
  }

  /** The position's codes from the ad server, best score first; null when ads are off or nothing is there. */
  static async loadAdPlacementConfig(
    positionName: string,
    {
      filterChannelIds = '',
      ignoreBusinessAdSwitch = false,
    }: { filterChannelIds?: string; ignoreBusinessAdSwitch?: boolean } = {},
  ): Promise<AdCodeItem[] | null> {
    const rules = UnifiedAdCore._businessRules;
    // Only an explicit false closes the gate; a missing isShowAd lets the request through. With
    // isShowAd false and isMember true, a hot splash still loads while a popup position returns
    // null.
    if (!ignoreBusinessAdSwitch && Object.hasOwn(rules, 'isShowAd') && rules.isShowAd === false) {
      if (SPLASH_POSITIONS.includes(positionName) && UnifiedAdCore.userAdFree) {
        Log.i(TAG, `免广用户开屏广告特殊处理：广告开关关闭，但允许加载开屏广告配置: ${positionName}`);
      } else {
        Log.i(TAG, `广告开关已关闭(isShowAd=false)，跳过加载广告配置: ${positionName}`);
        return null;
      }
    }
    try {
      const positionId = UnifiedAdCore._fetchPositionId(positionName);
      // Without a position id there is nothing to ask the server for, so the request ends here
      // with null.
      if (positionId === null || positionId === '') {
        Log.i(TAG, `无法获取广告位ID: ${positionName}`);
        return null;
      }
      let filter = filterChannelIds;
      // A filter given by the caller wins. The one in the business rules is used only when the
      // caller gave none, and a null there is turned into empty text, not the word 'null'.
      if (filter === '' && Object.hasOwn(rules, 'filterChannelIds')) {
        filter =
          rules.filterChannelIds === null || rules.filterChannelIds === undefined
            ? ''
            : String(rules.filterChannelIds);
        Log.i(TAG, `使用业务规则中的渠道过滤ID: ${filter}`);
      }
      const answer = await UnifiedAdCore.adsRequest().getAdMessage(positionId, filter);
      // The answer is either an empty array or a pair of request id and codes. A pair with no
      // codes passes this check and is not turned into null, so an empty position can be told
      // apart from a closed gate.
      if (answer.length === 0) {
        Log.i(TAG, `广告配置为空: ${positionName}`);
        return null;
      }
      const reqId = answer[0];
      const codes = answer[1];
      Log.i(TAG, `获取配置: ${positionName}, 数量=${codes.length}`);
      // Lists the flows read in every request are pushed, never mapped: a mapped list's kind changes as the
      // engine compiles the mapping, and each change sends the code reading it back to the interpreter.
      const stamped: AdCodeItem[] = [];
      for (let i = 0; i < codes.length; i += 1) {
        // The request id is stamped on a copy, which leaves the items in the answer as they came.
        // Every code of one answer carries the same request id.
        const copy = codes[i].copy();
        copy.reqId = reqId;
        stamped.push(copy);
      }
      return byScoreDescending(stamped);
    } catch (error) {
      Log.e(TAG, `加载广告配置失败: ${String(error)}`);
      return null;
    }
  }

  /**
   * Goes from position name to storage key to the locally stored id. An undefined key or a failing
   * storage gives null, while an empty stored id is logged and returned as it is, which is why the
   * caller checks for both.
   */
  static _fetchPositionId(positionName: string): string | null {
    const key = AdPosIds.getStorageKey(positionName);
    if (key === undefined) {
      Log.w(TAG, `广告位Key未定义: ${positionName}`);
      return null;
    }
    try {
      const id = ServiceContainer.instance.find(AdConfigStorage).getAdPosIdByStorageKey(key) ?? null;
      if (id === null || id === '') Log.w(TAG, `本地广告位配置缺失: ${positionName} -> ${key}`);
      return id;
    } catch (error) {
      Log.e(TAG, `读取广告位配置失败: ${String(error)}`);
      return null;
    }
  }

  /**
   * Case is ignored on both sides, but spaces are trimmed only from the code's own type, so adType
   * must be passed without padding.
   */
  static _hasAdType(code: AdCodeItem, adType: string): boolean {
    return code.adType.trim().toLowerCase() === adType.toLowerCase();
  }

  /**
   * The match is case-sensitive and the first table row wins. The result 'unknown' is a signal:
   * the slot conversion leaves out such codes.
   */
  static _resolvePlatformFromChannel(channelName: string): string {
    // Indexed, as the other loops a request runs: before the engine compiles them, a for-of makes an object
    // per step and a destructured pair two more.
    for (let i = 0; i < PLATFORM_BY_CHANNEL.length; i += 1)
      if (channelName.includes(PLATFORM_BY_CHANNEL[i][0])) return PLATFORM_BY_CHANNEL[i][1];
    return 'unknown';
  }

  /**
   * A platform without an alias list stands for itself, so callers always get at least one alias
   * to search for.
   */
  static _getPlatformAliases(platform: string): readonly string[] {
    return PLATFORM_ALIASES[platform] ?? [platform];
  }

  /**
   * Runs three passes, each over the whole list, so a better kind of match wins over an earlier
   * position. For tencent, a code named 优量汇 in second place is taken before one named tencent-x in
   * first place, as only the former resolves through the table. Within a pass the first code wins.
   */
  static _lookupAdCodeItemByPlatform(codes: readonly AdCodeItem[], platform: string): AdCodeItem | null {
    const exact = codes.find(
      (code) => UnifiedAdCore._resolvePlatformFromChannel(code.channelName) === platform,
    );
    if (exact) {
      Log.d(TAG, `找到AdCodeItem: 平台=${platform}`);
      return exact;
    }
    const lower = platform.toLowerCase();
    const contains = codes.find((code) => code.channelName.toLowerCase().includes(lower));
    if (contains) {
      Log.d(TAG, `找到AdCodeItem(包含匹配): 平台=${platform}`);
      return contains;
    }
    const aliases = UnifiedAdCore._getPlatformAliases(platform).map((alias) => alias.toLowerCase());
    const byAlias = codes.find((code) =>
      aliases.some((alias) => code.channelName.toLowerCase().includes(alias)),
    );
    if (byAlias) {
      Log.d(TAG, `找到AdCodeItem(别名匹配): 平台=${platform}`);
      return byAlias;
    }
    Log.d(TAG, `未找到AdCodeItem: 平台=${platform}`);
    return null;
  }

  /**
   * Finds the code behind a candidate, from the most exact clue to the loosest: the slot request
   * id, then the code id, then the platform. Null means that no code of this request fits.
   */
  static _lookupAdCodeItemForResponse(
    codes: readonly AdCodeItem[],
    response: UnifiedAdResponse,
    slotMap: ReadonlyMap<string, AdCodeItem>,
  ): AdCodeItem | null {
    // The map's keys are text, so a numeric slot id has to become text before the lookup.
    const slotId = numberOrText(response.adData.slotRequestId) ?? '';
    if (slotId !== '' && slotMap.has(slotId)) return slotMap.get(slotId)!;
    const raw = response.adData.codeId;
    let codeId = 0;
    // A number is cut to a whole one, and NaN or infinity becomes 0. Text must be digits
    // throughout: '12' gives 12, but '12abc' stays 0, where parseInt alone would have read 12.
    if (typeof raw === 'number') codeId = Number.isFinite(raw) ? Math.trunc(raw) : 0;
    else if (raw !== undefined && raw !== null && /^[+-]?\d+$/.test(String(raw).trim()))
      codeId = Number.parseInt(String(raw), 10);
    // Zero stands for no usable id, so zero and negative values go on to the platform lookup.
    if (codeId > 0) {
      const byId = codes.find((code) => code.codeId === codeId);
      if (byId) return byId;
    }
    return UnifiedAdCore._lookupAdCodeItemByPlatform(codes, response.platform);
  }

  /**
   * Keeps the order of the codes but may return fewer slots than codes, so an index in one list
   * doesn't point to the same item in the other.
   */
  static _convertAdCodeItemsToAdSlotRequests(codes: readonly AdCodeItem[]): AdSlotRequest[] {
    const slots: AdSlotRequest[] = [];
    for (let i = 0; i < codes.length; i += 1) {
      const code = codes[i];
      const platform = UnifiedAdCore._resolvePlatformFromChannel(code.channelName);
      // A code whose channel matches no row of the table has no platform to be sent to, so it
      // takes no part in the request.
      if (platform === 'unknown') continue;
      slots.push(
        new AdSlotRequest(platform, code.codeKey, {
          channelId: code.channelId,
          channelName: code.channelName,
          proportion: code.proportion,
          adType: code.adType,
          codeType: code.codeType,
          serverItemAppId: code.appId,
          appKey: code.appKey,
          codeId: code.codeId,
          adPriceType: code.adPriceType,
          price: code.price,
          reqId: code.reqId ?? '',
          codeToken: code.codeToken ?? null,
        }),
      );
    }
    return slots;
  }

  /**
   * Pairs slots with codes through the code id that each slot carries, because dropped codes make
   * pairing by index impossible. The result is the slotMap that _lookupAdCodeItemForResponse tries
   * first.
   */
  static _buildSlotItemMap(
    slots: readonly AdSlotRequest[],
    codes: readonly AdCodeItem[],
  ): Map<string, AdCodeItem> {
    const byId = new Map<number, AdCodeItem>();
    // If two codes share an id, the later one replaces the earlier, and every slot with that id
    // maps to the later code.
    for (let i = 0; i < codes.length; i += 1) byId.set(codes[i].codeId, codes[i]);
    const map = new Map<string, AdCodeItem>();
    for (let i = 0; i < slots.length; i += 1) {
      const slot = slots[i];
      const raw = slot.customParams.codeId;
      // A missing or non-numeric id becomes 0. Unless some code really has the id 0, the slot then
      // gets no entry in the map.
      const id = typeof raw === 'number' ? Math.trunc(raw) : 0;
      const code = byId.get(id);
      if (code) map.set(slot.slotRequestId, code);
    }
    return map;
  }

  /** The native ad view of a candidate, in a box of the given size (unconstrained where null). */
  static _buildAdWidget(response: UnifiedAdResponse, width: number | null, height: number | null): ReactNode {
    // The type may come as a whole number, which is turned into its name, or as text, which is
    // used unchanged. Anything else, such as 1.5 or a missing value, counts as native.
    const raw = response.adData.adType;
    const adType =
      typeof raw === 'number' && Number.isInteger(raw)
        ? AdTypes.nameOf(AdTypes.fromInt(raw))
        : typeof raw === 'string'
          ? raw
          : 'native';
    // The params carry whole numbers and fall back to 350 by 250, while the box below keeps the
    // raw size with its nulls. A width of 360.7 gives 360 in the params and 360.7 for the box.
    const params = {
      platform: response.platform,
      adType,
      viewId: response.viewId,
      width: width === null ? 350 : Math.trunc(width),
      height: height === null ? 250 : Math.trunc(height),
    };
    // Keyed by view id, so React mounts a new view when another ad takes the same place, and
    // doesn't reuse the state of the old one.
    return createElement(AdView, { key: response.viewId, params, boxWidth: width, boxHeight: height });
  }

  /**
   * Empty text counts as missing, so a chain of ?? in the listeners moves on to the next key.
   * Other values become text, which lets a numeric view id 12 match '12'.
   */
  static _safeGetEventValue(event: AdEvent, key: string): string | null {
    if (!Object.hasOwn(event, key)) return null;
    const value = event[key];
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return value === '' ? null : value;
    return String(value);
  }

  static _effectivePrice(price: number, code: AdCodeItem): number {
    return adScore(price, code.proportion);
  }

  /**
   * Returns one line for display and reports, or null when no candidate has an error to tell, so
   * callers can choose their own message.
   */
  static _collectErrorMessagesFromCandidates(candidates: readonly UnifiedAdResponse[] | null): string | null {
    if (!candidates || candidates.length === 0) return null;
    const lines: string[] = [];
    for (let i = 0; i < candidates.length; i += 1) {
      const candidate = candidates[i];
      const data = candidate.adData;
      // A candidate counts only if it is unfilled and its error flag is exactly true. An unfilled
      // one without the flag adds nothing to the text.
      if (candidate.isFilled || data.error !== true) continue;
      let message = numberOrText(data.errMsg);
      if (message === null || message === '') {
        const hasCode =
          Object.hasOwn(data, 'errorCode') && data.errorCode !== null && data.errorCode !== undefined;
        const hasMessage =
          Object.hasOwn(data, 'errorMessage') &&
          data.errorMessage !== null &&
          data.errorMessage !== undefined;
        // Used when errMsg is missing or empty. Code 7 with the message 'no ad' gives '7 no ad',
        // and the message alone is used as it is. A code without a message ends as the
        // unknown-error text.
        if (!hasMessage) message = '未知错误';
        else if (hasCode) message = `${String(data.errorCode)} ${String(data.errorMessage)}`;
        else message = String(data.errorMessage);
      }
      const codeId = numberOrText(data.codeId);
      // Puts the code id in front when there is one: id 3 with 'no ad' gives '3: no ad'.
      const line = `${codeId ? `${codeId}: ` : ''}${message}`;
      if (line !== '') lines.push(line);
    }
    return lines.length === 0 ? null : lines.join('; ');
  }

  /**
   * Takes each result that isn't a success and has a message, giving text such as '1: a; 2: b', or
   * null when there is none.
   */
  static _collectErrorMessagesFromAdResults(results: readonly AdResult[]): string | null {
    const lines = results
      .filter((r) => r.status !== 'success' && r.errorMsg !== null && r.errorMsg !== '')
      .map((r) => `${r.codeId}: ${r.errorMsg}`);
    return lines.length === 0 ? null : lines.join('; ');
  }

  /**
   * Waits for the close event of one shown ad, however many other events pass by, and then runs
   * the close steps once.
   */
  static _attachAdClosedListener(
    response: UnifiedAdResponse,
    onClosed: () => void,
    positionName: string,
    codes: readonly AdCodeItem[],
    {
      diagnosticTraceId = null,
      onAdEvent = null,
    }: {
      diagnosticTraceId?: string | null;
      onAdEvent?: ((event: Record<string, string>) => void) | null;
    } = {},
  ): void {
    const subscription = _AdEventManager.adEvents.listen((event) => {
      if (event.eventType !== 'ad_closed') return;
      const get = (key: string) => UnifiedAdCore._safeGetEventValue(event, key);
      const viewId = get('viewId');
      const codeKey = get('adPosId') ?? get('positionId') ?? get('adPosKey');
      const platform = get('platform');
      // A view id in the event settles the matter: equal means this ad, different means another
      // ad, and the event is ignored. Only an event without a view id goes on to the lookup by
      // platform and code key.
      if (viewId !== null && viewId === response.viewId) {
        Log.i(TAG, `关闭事件匹配：viewId精确匹配 (${positionName}, viewId=${viewId})`);
      } else if (viewId !== null) {
        Log.i(
          TAG,
          `忽略广告关闭事件: viewId不匹配当前广告实例 (${positionName}, eventViewId=${viewId}, adViewId=${response.viewId})`,
        );
        return;
      } else {
        const item = AdIdMapper.findAdItemByEvent(positionName, codeKey ?? '', platform ?? '', null);
        if (!item) {
          Log.i(TAG, `忽略广告关闭事件: AdIdMapper未找到匹配项 (${positionName})`);
          return;
        }
        // The mapper may find an ad that this request didn't bring. Requiring its code id among
        // this request's codes keeps another ad's close from ending this one.
        if (!codes.some((code) => code.codeId === item.codeId)) {
          Log.i(TAG, `忽略关闭事件：匹配到的广告项不属于当前广告位 (${positionName})`);
          return;
        }
        Log.i(TAG, `关闭事件匹配：平台+codeKey匹配且属于当前广告位 (${positionName})`);
      }
      // Cancelled before the callbacks run, so a repeated close event can't call them a second
      // time.
      subscription.cancel();
      AdDiagnosticLogger.record(
        positionName,
        'closed_callback',
        { platform: response.platform },
        'INFO',
        diagnosticTraceId,
      );
      onClosed();
      onAdEvent?.({ action: 'onAdClosed' });
      // The mapping can be removed here only with a view id, so an event matched by platform and
      // code key leaves it in place.
      if (viewId !== null) AdIdMapper.unregisterAd(codeKey, platform, viewId);
      // Both splash position names contain this text, so the kept splash ids are dropped for a
      // cold and a hot splash alike, and other positions leave them alone.
      if (positionName.includes('开屏')) {
        UnifiedAdCore.clearCurrentSplashAdInfo();
        Log.i(TAG, '开屏广告关闭，清理当前广告信息');
      }
    });
  }

  /**
   * Waits for the first click on one shown ad, tells the caller, and then sends the click report.
   */
  static _attachAdClickListener(
    response: UnifiedAdResponse,
    onClicked: (() => void) | null,
    positionName: string,
    positionId: string,
    code: AdCodeItem,
    results: readonly AdResult[],
    { diagnosticTraceId = null }: { diagnosticTraceId?: string | null } = {},
  ): void {
    const subscription = _AdEventManager.adEvents.listen((event) => {
      const get = (key: string) => UnifiedAdCore._safeGetEventValue(event, key);
      if (get('eventType') !== 'ad_clicked') return;
      const codeKey = get('adPosId') ?? get('positionId') ?? get('adPosKey');
      const platform = get('platform');
      const viewId = get('viewId');
      // An equal view id is enough. Otherwise, platform and code key must both be present and both
      // equal those of the shown ad, so two ads of one platform are told apart by their key.
      if (viewId !== null && viewId === response.viewId) {
        Log.i(TAG, '点击事件匹配：viewId精确匹配');
      } else if (
        platform !== null &&
        codeKey !== null &&
        platform === response.platform &&
        codeKey === code.codeKey
      ) {
        Log.i(TAG, '点击事件匹配：平台+codeKey匹配');
      } else {
        Log.d(TAG, '忽略广告点击事件：事件不匹配当前广告实例');
        return;
      }
      // From here on this listener is deaf, so further clicks on the same ad neither call back nor
      // report again.
      subscription.cancel();
      AdDiagnosticLogger.record(
        positionName,
        'clicked_callback',
        { platform: response.platform, codeId: code.codeId },
        'INFO',
        diagnosticTraceId,
      );
      // An exception in the caller's callback is logged and held here, so that the click report
      // below is still sent.
      try {
        onClicked?.();
      } catch (error) {
        Log.e(TAG, `调用onAdClicked回调异常: ${String(error)}`);
      }
      // Not awaited, as the event handler has nothing to wait for. _reportAdClick catches its own
      // errors, so no rejection is left unhandled.
      void UnifiedAdCore._reportAdClick(positionId, positionName, response, results, code);
    });
  }

  /** A feed or banner ad by the waterfall; the view shown (also handed to `onAdWidget`), or null. */
  static async requestAndDisplayFeedAd(
    positionName: string,
    completer: Completer<AdResult[]>,
    onAdClicked: (() => void) | null,
    onAdWidget: (view: ReactNode) => void,
    viewWidth: number,
    options: FeedAdOptions = {},
  ): Promise<ReactNode | null> {
    const { processFeedWaterfallAuctionRequest: run } = await loadFeedWaterfall();
    // Without a given height the view takes the ratio 3.69 to 1: a width of 369 gives a height of
    // 100. The value is placed after the spread options below, so an undefined viewHeight there
    // can't replace it.
    const viewHeight = options.viewHeight ?? viewWidth / 3.69;
    // Awaited, not handed on: an async function that returns a promise waits two more turns for it.
    return await run(UnifiedAdCore, positionName, completer, onAdClicked, onAdWidget, viewWidth, {
      ...options,
      viewHeight,
    });
  }

  /** One reward video of the task centre; members and ad-free users may earn it too. */
  static async requestAndDisplayRewardAd(params: Record<string, unknown>): Promise<RewardAdResult> {
    return (await loadRewardFlow()).requestAndDisplayRewardAd(UnifiedAdCore, params);
  }

  /** The home popup of mixed template and self-render ads; the view for the caller's dialog, or null. */
  static async requestAndDisplayHomePopupMixedAd(
    ...args: WithoutHost<Parameters<MixedPopupModule['requestAndDisplayHomePopupMixedAd']>>
  ): Promise<ReactNode | null> {
    return (await loadMixedPopup()).requestAndDisplayHomePopupMixedAd(UnifiedAdCore, ...args);
  }

  /** The splash auction; the ad is drawn full-screen by the plugin, so no view comes back. */
  static async requestAndDisplaySplashAd(
    positionName: string,
    results: Completer<AdResult[]>,
    onAdClicked: () => void,
    onAdEvent: (event: Record<string, string>) => void,
  ): Promise<ReactNode | null> {
    // Usually shares the load that initialize began. If that load failed, this call starts a new
    // one, and a failure now reaches the caller.
    const { processUnifiedAdRequest } = await loadAuction();
    return processUnifiedAdRequest(UnifiedAdCore, positionName, AdType.splash, results, onAdEvent, {
      onAdClicked,
    });
  }

  /** A full-screen interstitial of "insert-screen" codes only. */
  static async requestAndDisplayInterstitialAd(
    positionName: string,
    results: Completer<AdResult[]>,
    onAdEvent: (event: Record<string, string>) => void,
  ): Promise<void> {
    const { processUnifiedAdRequest } = await loadAuction();
    // The outcome reaches the caller through the completer and the events; the flow's return value
    // is dropped.
    await processUnifiedAdRequest(UnifiedAdCore, positionName, AdType.interstitial, results, onAdEvent, {
      enforcePlacementAdType: true,
    });
  }

  /**
   * Only forgets the ids and asks nothing of the plugin. To take down an ad that is still on
   * screen, use forceReleaseCurrentSplashAd.
   */
  static clearCurrentSplashAdInfo(): void {
    Log.i(TAG, '清理当前开屏广告信息');
    UnifiedAdCore._currentSplashViewId = null;
    UnifiedAdCore._currentSplashPlatform = null;
    UnifiedAdCore._currentSplashRequestId = null;
  }

  static async forceReleaseCurrentSplashAd(): Promise<boolean> {
    Log.i(TAG, '强制释放当前开屏广告');
    const viewId = UnifiedAdCore._currentSplashViewId;
    const requestId = UnifiedAdCore._currentSplashRequestId;
    // Turns an exception into false, so a failed release by view id still leads on to the attempt
    // by request id.
    const release = async (by: string, id: string, dispose: (id: string) => Promise<boolean>) => {
      try {
        const result = await dispose(id);
        Log.i(TAG, `使用${by}释放广告结果: ${result} (${by}: ${id})`);
        return result;
      } catch (error) {
        Log.e(TAG, `使用${by}释放广告失败: ${String(error)}`);
        return false;
      }
    };
    let released = false;
    if (viewId) released = await release('viewId', viewId, (id) => KivaUnifiedAds.disposeAdByViewId(id));
    // The request id is the second choice, tried when there was no view id or its release didn't
    // succeed. With neither id the plugin isn't called and the answer is false.
    if (!released && requestId)
      released = await release('requestId', requestId, (id) => KivaUnifiedAds.disposeAd(id));
    // Forgotten even when no release succeeded, so a second call finds no ids and returns false.
    UnifiedAdCore._currentSplashViewId = null;
    UnifiedAdCore._currentSplashPlatform = null;
    UnifiedAdCore._currentSplashRequestId = null;
    Log.i(TAG, `强制释放开屏广告完成，结果: ${released}`);
    return released;
  }

  /** Reports one attempt: up to 4 tries, 1, 2 and 4 s apart after a failure; a refusal is final. Never throws. */
  static async _submitAdResultReport(
    positionName: string,
    positionId: string,
    code: AdCodeItem | null,
    event: string,
    results: readonly AdResult[],
    { errorMsg = null }: { errorMsg?: string | null } = {},
  ): Promise<boolean> {
    const { reqCode, fields } = adReportFields('unified_ad_core', positionId, code, event, results, errorMsg);
    // The report's fields, then the record's own (the logger copies what it is given, so `fields` is shared).
    const record = (
      name: string,
      extra: Record<string, unknown> | null,
      level: AdDiagnosticLevel = 'INFO',
    ) => {
      let all = fields;
      if (extra !== null) {
        // Copied key by key: a property added to a spread copy makes a new shape each time.
        all = {};
        for (const key of Object.keys(fields)) all[key] = fields[key];
        // Written after the report's fields, so an extra value wins where both have the same key.
        for (const key of Object.keys(extra)) all[key] = extra[key];
      }
      AdDiagnosticLogger.record(positionName, name, all, level);
    };
    record('report_start', null);
    // One first try plus one for each delay: three delays make four attempts.
    const maxAttempts = AD_REPORT_RETRY_DELAYS_S.length + 1;
    for (let attempt = 1; attempt <= maxAttempts; attempt += 1) {
      try {
        // Only an exception from this call leads to another try. The request object is asked for
        // anew in each attempt.
        const accepted = await sendAdReport(
          UnifiedAdCore.adsRequest(),
          positionId,
          code,
          event,
          reqCode,
          errorMsg,
        );
        if (accepted) {
          record('report_success', { attempt });
          Log.i(TAG, `广告上报成功: ${positionName} ${event} ${reqCode} (尝试次数: ${attempt})`);
          return true;
        }
        // The server has answered, so sending the same report again is pointless, and the loop
        // ends without using the remaining tries.
        record('report_rejected', { attempt }, 'WARNING');
        Log.w(TAG, `广告上报被服务器拒绝: ${positionName} ${event} ${reqCode}`);
        return false;
      } catch (error) {
        if (attempt < maxAttempts) {
          // Attempt 1 waits 1 s, attempt 2 waits 2 s and attempt 3 waits 4 s, so a report that
          // fails throughout spends 7 s waiting. The fourth failure has no delay to look up and
          // goes to the other branch.
          const seconds = AD_REPORT_RETRY_DELAYS_S[attempt - 1];
          Log.w(TAG, `广告上报失败(第${attempt}次)，${seconds}秒后重试: ${String(error)}`);
          record(
            'report_retry',
            { attempt, retryDelaySeconds: seconds, exception: String(error) },
            'WARNING',
          );
          await sleep(seconds * 1000);
        } else {
          Log.e(TAG, `广告上报失败(已达最大重试次数${AD_REPORT_RETRY_DELAYS_S.length}): ${String(error)}`);
          record('report_failed', { attempt, exception: String(error) }, 'ERROR');
        }
      }
    }
    // Reached only when the last attempt has thrown; acceptance and refusal return from inside the
    // loop.
    return false;
  }

  /**
   * Sends the click as an eventClick report with the usual retries. It is started without being
   * awaited, so every error has to end in this method's own log.
   */
  static async _reportAdClick(
    positionId: string,
    positionName: string,
    response: UnifiedAdResponse,
    results: readonly AdResult[],
    code: AdCodeItem,
  ): Promise<void> {
    try {
      const accepted = await UnifiedAdCore._submitAdResultReport(
        positionName,
        positionId,
        code,
        'eventClick',
        results,
      );
      if (accepted)
        Log.i(
          TAG,
          `点击上报成功: ${positionName}, ${positionId}, ${code.codeId}, 平台: ${response.platform}`,
        );
    } catch (error) {
      Log.e(TAG, `广告点击事件上报失败: ${String(error)}`);
    }
  }
}
