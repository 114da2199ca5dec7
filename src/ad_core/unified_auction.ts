/*
 * Runs one ad auction for a full-screen position, from the ad-free and switch gates to the ad on
 * screen. The position's codes become slots, the plugin bids them, and filled candidates are tried
 * until one shows. The outcome leaves by two roads: the results completer gets a list (empty when
 * a gate stops the request, nothing can be bid or the request throws), and the host is sent a
 * report for a failure past the gates or for a shown ad matched to a code. The returned promise
 * carries only null, so callers must read the completer.
 */
import { Log } from '../core/log';
import type { Completer } from '../core/completer';
import { AdPosIds } from '../models/ads/ad_pos_ids';
import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import { AdResult } from '../models/ads/ad_result';
import {
  AdType,
  AdTypes,
  AuctionConfig,
  KivaUnifiedAds,
  UnifiedAdRequest,
  type AuctionResult,
  type UnifiedAdResponse,
} from '../../packages/adquorin';
import { AdIdMapper } from './ad_id_mapper';
import type { AdCoreHost, AdRequestHost } from './ad_core_host';

const TAG = 'UnifiedAdCore';

/** What the flow reads and calls of the ad core. */
export type AuctionHost = AdRequestHost &
  Pick<
    AdCoreHost,
    | '_businessRules'
    | '_hasAdType'
    | '_collectErrorMessagesFromAdResults'
    | '_resolvePlatformFromChannel'
    | '_attachAdClosedListener'
    | '_currentSplashViewId'
    | '_currentSplashPlatform'
    | '_currentSplashRequestId'
  >;

/**
 * Handed to the plugin inside AuctionConfig; no timer here enforces it, so the wait on requestAd
 * lasts as long as the plugin lets it.
 */
export const AUCTION_TIMEOUT_MS = 5000;
/**
 * Counts every show, the first included: one try and at most two fallbacks.
 */
export const MAX_SHOW_ATTEMPTS = 3;

export type AdEventCallback = (event: Record<string, string>) => void;

/** Filled candidates, highest price first; equal prices keep the plugin's order. */
export function filledByPrice(candidates: readonly UnifiedAdResponse[]): UnifiedAdResponse[] {
  // filter builds a new array, so the in-place sort leaves the auction's own candidate list
  // untouched. Prices 3, 8 (unfilled) and 5 come out as 5, 3.
  return candidates.filter((c) => c.isFilled).sort((a, b) => b.price - a.price);
}

/** The request id a shown ad is released by: "requestId", else "reqId", as text. */
export function adRequestIdOf(response: UnifiedAdResponse): string | null {
  const data = response.adData;
  // Only null and undefined fall through to reqId; a requestId of 0 is kept and becomes "0".
  const value = data.requestId ?? data.reqId;
  return value === undefined || value === null ? null : String(value);
}

function report(
  host: AuctionHost,
  positionName: string,
  positionId: string,
  code: AdCodeItem | null,
  event: string,
  results: readonly AdResult[],
  errorMsg: string | null = null,
): void {
  // Not awaited, so a slow report never delays completing the results or showing the ad.
  void host._submitAdResultReport(positionName, positionId, code, event, results, { errorMsg });
}

/** One auction of a full-screen position: the gates, the plugin's auction and up to three shows. */
export async function processUnifiedAdRequest(
  host: AuctionHost,
  positionName: string,
  adType: AdType,
  results: Completer<AdResult[]>,
  onAdEvent: AdEventCallback | null,
  {
    enforcePlacementAdType = false,
    onAdClicked = null,
  }: { enforcePlacementAdType?: boolean; onAdClicked?: (() => void) | null } = {},
): Promise<null> {
  Log.i(TAG, `开始处理: ${positionName}, 类型: ${AdTypes.toText(adType)}`);
  const rules = host._businessRules;
  // Either the position name or the ad type is enough to count as a splash, which exempts the
  // request from the ad-free gate below.
  const isSplash =
    positionName === AdPosIds.coldSplash || positionName === AdPosIds.hotSplash || adType === AdType.splash;
  // Strict comparison with true: a rule that was never set counts as not ad-free.
  const adFree = rules.isMember === true || rules.isRewardAdFree === true;
  if (!isSplash && adFree) {
    Log.i(
      TAG,
      `免广用户跳过普通广告请求: ${positionName}, isMember=${String(rules.isMember)}, isRewardAdFree=${String(rules.isRewardAdFree)}`,
    );
    // Every early return completes the results first; a caller waiting on the completer would hang
    // otherwise.
    results.complete([]);
    return null;
  }
  // Only an explicit false closes this gate, so a missing isShowAd lets the request through. With
  // the switch off, a member's splash still goes on, while a non-member's splash stops here.
  if (rules.isShowAd === false) {
    if (isSplash && adFree) {
      Log.i(TAG, `免广用户开屏广告特殊处理：广告开关关闭，但允许请求开屏广告: ${positionName}`);
    } else {
      Log.i(TAG, `广告开关已关闭(isShowAd=false)，跳过广告请求: ${positionName}`);
      results.complete([]);
      return null;
    }
  }

  let codes = await host.loadAdPlacementConfig(positionName);
  if (enforcePlacementAdType && codes) {
    // Codes of another type are dropped before the slots are built, so they neither bid nor appear
    // in the results. If none is left, the empty-configuration path below takes over.
    const others = codes.filter((code) => !host._hasAdType(code, 'insert-screen'));
    if (others.length > 0) {
      Log.e(
        TAG,
        `普通插屏广告位包含非insert-screen类型，已跳过: ${others.map((c) => `${c.codeId}:${c.adType}`).join(',')}`,
      );
      codes = codes.filter((code) => host._hasAdType(code, 'insert-screen'));
    }
  }
  const positionId = host._fetchPositionId(positionName) ?? '';
  if (!codes || codes.length === 0) {
    Log.i(TAG, `广告配置为空: ${positionName}`);
    report(host, positionName, positionId, null, 'displayFailed', [], '广告配置为空');
    results.complete([]);
    return null;
  }
  const first = codes[0];
  const slots = host._convertAdCodeItemsToAdSlotRequests(codes);
  // Built from the same filtered codes as the slots, so that a response can later be traced back
  // to the code that asked for it.
  const slotMap = host._buildSlotItemMap(slots, codes);
  if (slots.length === 0) {
    Log.i(TAG, `没有有效广告平台: ${positionName}`);
    report(host, positionName, positionId, first, 'displayFailed', [], '没有有效的广告平台或广告配置');
    results.complete([]);
    return null;
  }

  let auction: AuctionResult | null;
  try {
    auction = await KivaUnifiedAds.requestAd(
      new UnifiedAdRequest(adType, slots, new AuctionConfig(true, AUCTION_TIMEOUT_MS, 0), {
        customParams: { adWidth: null, adHeight: null, adCount: 1 },
      }),
    );
  } catch (error) {
    const message = `广告请求异常: ${String(error)}`;
    Log.e(TAG, message);
    report(host, positionName, positionId, first, 'displayFailed', [], message);
    results.complete([]);
    return null;
  }

  // Gives one failed result per code with a shared reason; a code without a request id is recorded
  // with an empty one.
  const failedAll = (reason: string) =>
    codes.map((code) => AdResult.failed(code.codeId, code.reqId ?? '', code.channelName, reason));
  if (!auction) {
    Log.i(TAG, `竞价结果为空: ${positionName}`);
    const failed = failedAll('竞价结果为空');
    report(
      host,
      positionName,
      positionId,
      first,
      'displayFailed',
      failed,
      host._collectErrorMessagesFromAdResults(failed),
    );
    results.complete(failed);
    return null;
  }

  // Collected once for two uses: it replaces the generic no-fill text just below and leads the
  // message when all shows fail.
  const adapterErrors = host._collectErrorMessagesFromCandidates(auction.candidates);
  const filled = filledByPrice(auction.candidates);
  Log.i(TAG, `竞价结果: 胜出平台=${auction.winner?.platform ?? 'null'}, 填充候选=${filled.length}`);
  if (filled.length === 0) {
    Log.i(TAG, `没有填充广告: ${positionName}`);
    const failed = failedAll('没有填充的广告');
    report(host, positionName, positionId, first, 'displayFailed', failed, adapterErrors ?? '没有填充的广告');
    results.complete(failed);
    return null;
  }

  // Starts with every code failed, then flips those with a filled candidate. Success here means
  // filled, not shown: of three codes with two filled, two are successes whichever ad is
  // displayed.
  const held = failedAll('广告未填充');
  for (const candidate of filled) {
    const code = host._lookupAdCodeItemForResponse(codes, candidate, slotMap);
    // A candidate that matches no code changes no result, but it stays in the list and can still
    // be shown.
    if (!code) continue;
    const at = held.findIndex((r) => r.codeId === code.codeId);
    if (at >= 0) held[at] = AdResult.success(code.codeId, code.reqId ?? '', code.channelName);
  }

  // Platform → reason, in the order the attempts failed.
  const displayFailures = new Map<string, string>();
  // The plugin's winner goes first; the highest filled price stands in when it names none.
  let candidate: UnifiedAdResponse | undefined = auction.winner ?? filled[0];
  for (let attempt = 0; attempt < MAX_SHOW_ATTEMPTS && candidate; attempt += 1) {
    Log.i(TAG, `尝试展示: 平台=${candidate.platform}, 价格=${candidate.price}, 重试=${attempt}`);
    try {
      if (await KivaUnifiedAds.showAd(candidate, candidate.viewId)) {
        showSucceeded(
          host,
          positionName,
          positionId,
          adType,
          codes,
          slotMap,
          candidate,
          held,
          onAdEvent,
          onAdClicked,
        );
        results.complete(held);
        return null;
      }
      Log.e(TAG, `展示失败: ${candidate.platform}, 原因: 广告SDK返回展示失败`);
      // Keyed by platform, so a second failure on the same platform replaces the reason but keeps
      // its first place in the order.
      displayFailures.set(candidate.platform, '广告SDK返回展示失败');
    } catch (error) {
      const reason = `广告展示异常: ${String(error)}`;
      Log.e(TAG, reason);
      displayFailures.set(candidate.platform, reason);
    }
    // Past the end of the list this is undefined, which ends the loop before the attempt limit.
    candidate = filled[attempt + 1];
  }

  Log.i(TAG, `所有广告尝试失败: ${positionName}`);
  // A filled code whose platform failed to display is turned into a failure with that reason.
  // Results for platforms that were not tried stay as they were.
  const final = held.map((r) => {
    const reason = displayFailures.get(host._resolvePlatformFromChannel(r.channelName));
    return reason === undefined ? r : AdResult.failed(r.codeId, r.reqId, r.channelName, reason);
  });
  const parts: string[] = [];
  if (adapterErrors) parts.push(`适配器错误: ${adapterErrors}`);
  if (displayFailures.size > 0)
    parts.push(`展示失败: ${[...displayFailures].map(([p, reason]) => `${p}: ${reason}`).join('; ')}`);
  report(
    host,
    positionName,
    positionId,
    first,
    'displayFailed',
    final,
    parts.length > 0 ? parts.join('; ') : '所有广告尝试失败',
  );
  results.complete(final);
  return null;
}

function showSucceeded(
  host: AuctionHost,
  positionName: string,
  positionId: string,
  adType: AdType,
  codes: readonly AdCodeItem[],
  slotMap: ReadonlyMap<string, AdCodeItem>,
  shown: UnifiedAdResponse,
  results: readonly AdResult[],
  onAdEvent: AdEventCallback | null,
  onAdClicked: (() => void) | null,
): void {
  Log.i(TAG, `广告展示成功: ${shown.platform}`);
  // May find no code. The close listener and the splash details are still set then, but the click
  // listener, the id registration and the success report need a code and are skipped.
  const code = host._lookupAdCodeItemForResponse(codes, shown, slotMap);
  if (code) {
    AdIdMapper.registerAd(code, positionName, shown, shown.viewId);
    host._attachAdClickListener(shown, onAdClicked, positionName, positionId, code, results);
  }
  if (adType === AdType.splash) {
    // These three fields describe one ad and are overwritten together, so they refer to the latest
    // splash shown.
    host._currentSplashViewId = shown.viewId;
    host._currentSplashPlatform = shown.platform;
    host._currentSplashRequestId = adRequestIdOf(shown);
    Log.i(
      TAG,
      `保存当前开屏广告信息: viewId=${shown.viewId}, platform=${shown.platform}, requestId=${host._currentSplashRequestId}`,
    );
  }
  host._attachAdClosedListener(shown, () => {}, positionName, codes, { onAdEvent });
  if (code) report(host, positionName, positionId, code, 'displaySuccess', results);
}
