/*
 * Runs one feed ad request from configuration to a shown ad or a final failure. Codes are split by
 * price type: the bidding ones share a single auction, whose best bid is then slotted among the
 * target-price codes by effective price. The steps are tried in turn until one shows; target-price
 * codes are requested only when reached, and the bids hear the outcome once it is settled. The
 * results array starts with each code as not requested and is updated along the way, and the
 * completer is settled before each return. After awaits the flow asks whether the request is still
 * active and stops quietly if not.
 */
import type { ReactNode } from 'react';
import { Log } from '../core/log';
import type { Completer } from '../core/completer';
import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import { AdResult } from '../models/ads/ad_result';
import {
  AdType,
  AuctionConfig,
  KivaUnifiedAds,
  UnifiedAdRequest,
  UnifiedAdResponse,
  type AuctionResult,
} from '../../packages/adquorin';
import { AdDiagnosticLogger, type AdDiagnosticLevel } from './ad_diagnostic_logger';
import { AdIdMapper } from './ad_id_mapper';
import { adScore, byScoreDescending } from './ad_code_score';
import type { AdCoreHost, AdRequestHost, FeedAdOptions } from './ad_core_host';

export type { FeedAdOptions };

const TAG = 'UnifiedAdCore';

/** What the flow reads and calls of the ad core. */
export type FeedWaterfallHost = AdRequestHost &
  Pick<AdCoreHost, '_businessRules' | '_attachAdClosedListener' | '_buildAdWidget'>;

/**
 * Handed to each plugin request on its own: an auction followed by three targets carries four
 * limits of 5000 ms, not one shared limit.
 */
export const FEED_REQUEST_TIMEOUT_MS = 5000;
/**
 * Codes with any other adPriceType join neither group, so they are never requested and keep their
 * first result.
 */
const BIDDING = 1;
const TARGET_PRICE = 2;

/** One step of the waterfall: a filled bid, or a target-price code not yet requested. */
export class _FeedAuctionAttempt {
  /**
   * response is null for a target-price code, which is requested only when its step comes up; a
   * bid brings its filled response along.
   */
  constructor(
    readonly item: AdCodeItem,
    readonly response: UnifiedAdResponse | null,
    readonly effectivePrice: number,
    readonly bidding: boolean,
  ) {}

  static bidding(item: AdCodeItem, response: UnifiedAdResponse, price: number): _FeedAuctionAttempt {
    return new _FeedAuctionAttempt(item, response, price, true);
  }
}

/**
 * Puts configured prices on the same scale as bids, which are scored with the same proportion: 1.6
 * at 50% counts as 0.8.
 */
export const _effectiveItemPrice = (code: AdCodeItem) => adScore(code.price, code.proportion);

const errorText = (error: unknown) => String(error);

/** A target-price code's reply is matched to its one code, with no slots of a bid to go by. */
const NO_SLOTS: ReadonlyMap<string, AdCodeItem> = new Map();

/** The fields of a target-price request's records. */
const targetFields = (code: AdCodeItem): Record<string, unknown> => ({
  requestType: 'target',
  platform: code.channelName,
  codeId: code.codeId,
});

/**
 * A request's fields followed by what its reply held: the candidates, those filled, and the errors when
 * there were any. Built in place: a spread of a maybe-empty object costs more than the record itself.
 */
function sdkResultFields(
  fields: Record<string, unknown>,
  candidates: readonly UnifiedAdResponse[],
  errors: string | null,
): Record<string, unknown> {
  let filled = 0;
  for (let i = 0; i < candidates.length; i += 1) if (candidates[i].isFilled) filled += 1;
  fields.candidateCount = candidates.length;
  fields.filledCount = filled;
  if (errors !== null) fields.errorMessage = errors;
  return fields;
}

function configCandidates(codes: readonly AdCodeItem[]): Record<string, unknown>[] {
  const candidates: Record<string, unknown>[] = [];
  for (let i = 0; i < codes.length; i += 1) {
    const c = codes[i];
    candidates.push({ platform: c.channelName, codeId: c.codeId, priceType: c.adPriceType });
  }
  return candidates;
}

/** The diagnostic record of a position's loaded codes: a warning when there are none. */
export function recordConfigResult(
  record: (event: string, fields: Record<string, unknown>, level: AdDiagnosticLevel) => void,
  positionId: string,
  codes: readonly AdCodeItem[],
): void {
  record(
    'config_result',
    {
      adPosId: positionId,
      candidateCount: codes.length,
      candidates: configCandidates(codes),
    },
    codes.length === 0 ? 'WARNING' : 'INFO',
  );
}

/** The bid is placed before the first target-price code it strictly beats; a tie keeps the code first. */
export function buildWaterfall(
  targets: readonly AdCodeItem[],
  best: _FeedAuctionAttempt | null,
): _FeedAuctionAttempt[] {
  const attempts: _FeedAuctionAttempt[] = [];
  // Without a bid there is nothing left to place, so the loop just copies the targets.
  let placed = best === null;
  for (let i = 0; i < targets.length; i += 1) {
    const code = targets[i];
    const price = _effectiveItemPrice(code);
    // Relies on targets sorted from the highest effective price down: the first one below the bid
    // marks its place. A bid of 2 against 3, 2 and 1 goes in before the 1.
    if (!placed && price < best!.effectivePrice) {
      attempts.push(best!);
      placed = true;
    }
    attempts.push(new _FeedAuctionAttempt(code, null, price, false));
  }
  // The bid beat no target, or there were none, so it becomes the last step.
  if (!placed) attempts.push(best!);
  return attempts;
}

/** Every bid hears the outcome, one notice at a time: the shown bid wins, the others lose to the winner. */
export async function _notifyFinalBiddingResult(
  bidAttempts: readonly _FeedAuctionAttempt[],
  winner: _FeedAuctionAttempt | null,
  {
    winnerPlatform = null,
    winnerPrice = null,
  }: { winnerPlatform?: string | null; winnerPrice?: number | null },
): Promise<void> {
  for (const attempt of bidAttempts) {
    // Holds only for attempts made from a filled bid; a target-price attempt has no response here
    // and must not be passed in.
    const candidate = attempt.response!;
    // Compares code ids, and a null winner makes each bid lose. That covers both a shown
    // target-price ad, where the platform and price name it, and a waterfall that showed nothing,
    // where both are null.
    if (winner !== null && attempt.item.codeId === winner.item.codeId)
      await KivaUnifiedAds.notifyBidWin(candidate, winnerPrice ?? attempt.effectivePrice);
    else await KivaUnifiedAds.notifyBidLoss(candidate, winnerPlatform, winnerPrice);
  }
}

/** The feed waterfall: one bidding auction, then target-price codes one at a time, best first. */
export async function processFeedWaterfallAuctionRequest(
  host: FeedWaterfallHost,
  positionName: string,
  completer: Completer<AdResult[]>,
  onAdClicked: (() => void) | null,
  onAdWidget: (view: ReactNode) => void,
  viewWidth: number,
  { isRequestActive = null, onAdClosed = null, viewHeight = null }: FeedAdOptions = {},
): Promise<ReactNode | null> {
  // A width of 375 gives 101.6. The plugin and the trace get it rounded to 102, while the widget
  // gets the exact value.
  const height = viewHeight ?? viewWidth / 3.69;
  const active = () => isRequestActive === null || isRequestActive();
  // Settles the completer at most once, whoever settled it first.
  const complete = (results: AdResult[]) => {
    if (!completer.isCompleted) completer.complete(results);
  };
  Log.d(TAG, `开始信息流竞价瀑布处理: ${positionName}`);
  const traceId = AdDiagnosticLogger.beginTrace(
    positionName,
    { viewWidth: Math.round(viewWidth), viewHeight: Math.round(height) },
    'feed_request',
  );
  const record = (event: string, fields: Record<string, unknown>, level: AdDiagnosticLevel = 'INFO') =>
    AdDiagnosticLogger.record(positionName, event, fields, level, traceId);

  if (!active()) {
    record('request_cancelled', { reason: 'widget_inactive_before_request' });
    complete([]);
    return null;
  }
  const rules = host._businessRules;
  // Only an explicit false turns ads off; a rule that is missing or holds another value leaves
  // them on.
  if (Object.hasOwn(rules, 'isShowAd') && rules.isShowAd === false) {
    Log.d(TAG, `广告开关已关闭(isShowAd=false)，跳过信息流广告请求: ${positionName}`);
    record('request_skipped', { reason: 'business_ad_switch_off' });
    complete([]);
    return null;
  }

  const codes = (await host.loadAdPlacementConfig(positionName)) ?? [];
  const positionId = host._fetchPositionId(positionName) ?? '';
  recordConfigResult(record, positionId, codes);
  if (!active()) {
    complete([]);
    return null;
  }
  const report = (code: AdCodeItem | null, event: string, results: AdResult[], errorMsg: string | null) =>
    void host._submitAdResultReport(positionName, positionId, code, event, results, { errorMsg });
  // Past this point codes has at least one entry, which the failure reports below rely on when
  // they name codes[0].
  if (codes.length === 0) {
    Log.d(TAG, `信息流广告配置为空: ${positionName}`);
    report(null, 'displayFailed', [], '广告配置为空');
    complete([]);
    return null;
  }

  const biddingCodes = codes.filter((c) => c.adPriceType === BIDDING);
  // buildWaterfall needs this descending order to place the bid correctly.
  const targetCodes = byScoreDescending(codes.filter((c) => c.adPriceType === TARGET_PRICE));
  // Made in one pass, so read the clock once for them all.
  const now = Date.now();
  const results: AdResult[] = [];
  for (let i = 0; i < codes.length; i += 1) {
    const c = codes[i];
    results.push(new AdResult(c.codeId, c.reqId ?? '', c.channelName, 'failed', now, null, '广告未请求'));
  }
  // Replaces a code's result in place, so the results keep the order of the loaded codes, and
  // appends only when the code id is not there yet.
  const markResult = (item: AdCodeItem, result: AdResult) => {
    for (let at = 0; at < results.length; at += 1) {
      if (results[at].codeId === item.codeId) {
        results[at] = result;
        return;
      }
    }
    results.push(result);
  };
  const markFailed = (item: AdCodeItem, message: string) =>
    markResult(item, AdResult.failed(item.codeId, item.reqId ?? '', item.channelName, message));
  const markSuccess = (item: AdCodeItem) =>
    markResult(item, AdResult.success(item.codeId, item.reqId ?? '', item.channelName));
  const customParams = { adWidth: Math.round(viewWidth), adHeight: Math.round(height), adCount: 1 };

  // Collects the reason a failure report will give: first from the auction, then from the
  // target-price replies.
  let summary: string | null = null;
  const bidAttempts: _FeedAuctionAttempt[] = [];
  let best: _FeedAuctionAttempt | null = null;
  if (biddingCodes.length > 0) {
    const slots = host._convertAdCodeItemsToAdSlotRequests(biddingCodes);
    const slotMap = host._buildSlotItemMap(slots, biddingCodes);
    if (slots.length === 0) {
      summary = '没有有效的bidding广告平台';
    } else {
      let reply: AuctionResult | null;
      try {
        // The outcome is known only after a show, so the request sets deferBidNotify and
        // _notifyFinalBiddingResult tells the bids later.
        reply = await KivaUnifiedAds.requestAd(
          new UnifiedAdRequest(AdType.feed, slots, new AuctionConfig(true, FEED_REQUEST_TIMEOUT_MS), {
            deferBidNotify: true,
            customParams,
          }),
        );
        // Checked before any result is marked, so a request abandoned during the auction leaves
        // its codes as not requested.
        if (!active()) {
          complete(results);
          return null;
        }
        if (reply === null) {
          for (const code of biddingCodes) markFailed(code, 'bidding竞价结果为空');
          summary = 'bidding竞价结果为空';
        } else {
          summary = host._collectErrorMessagesFromCandidates(reply.candidates);
          record(
            'sdk_request_result',
            sdkResultFields({ requestType: 'bidding' }, reply.candidates, summary),
          );
          // Starts below 0 so that a bid with an effective price of 0 can still become the best
          // one.
          let bar = -1;
          for (let i = 0; i < reply.candidates.length; i += 1) {
            const candidate = reply.candidates[i];
            const code = host._lookupAdCodeItemForResponse(biddingCodes, candidate, slotMap);
            // A candidate that matches no code is passed over: it gets no result, no place in the
            // waterfall and no notice.
            if (!code) continue;
            if (!candidate.isFilled) {
              const data = candidate.adData;
              const text = data.errMsg ?? data.errorMessage;
              markFailed(code, text === undefined || text === null ? 'bidding未填充' : String(text));
              continue;
            }
            // Being filled counts as success, and a bid that loses keeps it; only a failed show
            // turns it into a failure later.
            markSuccess(code);
            const attempt = _FeedAuctionAttempt.bidding(
              code,
              candidate,
              adScore(candidate.price, code.proportion),
            );
            bidAttempts.push(attempt);
            // Strictly greater, so of two equal bids the earlier candidate stays the best.
            if (attempt.effectivePrice > bar) {
              bar = attempt.effectivePrice;
              best = attempt;
            }
          }
        }
      } catch (error) {
        const text = `bidding请求异常: ${errorText(error)}`;
        Log.e(TAG, text);
        record('sdk_request_exception', { requestType: 'bidding', errorMessage: errorText(error) }, 'ERROR');
        for (const code of biddingCodes) markFailed(code, text);
        summary = text;
        // Drops bids gathered before the error, so none is shown or notified, and the waterfall
        // goes on with the target-price codes alone.
        best = null;
        bidAttempts.length = 0;
      }
    }
  }

  // Only the best bid becomes a step. The other filled bids stay in bidAttempts just to hear the
  // outcome.
  const waterfall = buildWaterfall(targetCodes, best);
  if (waterfall.length === 0) {
    const message = summary ?? '没有可用的广告候选';
    Log.d(TAG, `信息流竞价瀑布无候选: ${positionName}, ${message}`);
    report(codes[0], 'displayFailed', results, message);
    complete(results);
    return null;
  }

  // Made at the first failed show: most waterfalls show the first ad they get.
  let showFailures: Map<number, string> | null = null;
  // Indexed, as the other loops a request runs: before the engine compiles them, a for-of makes an object
  // per step.
  for (let step = 0; step < waterfall.length; step += 1) {
    const attempt = waterfall[step];
    let candidate = attempt.response;
    let code = attempt.item;
    // A bid already holds its ad. A target-price code is requested now, so codes behind the one
    // that shows are never asked for.
    if (!attempt.bidding) {
      const slots = host._convertAdCodeItemsToAdSlotRequests([code]);
      if (slots.length === 0) {
        markFailed(code, '没有有效的目标价广告平台');
        continue;
      }
      // One object serves both records: the logger copies what it is given.
      const fields = targetFields(code);
      try {
        record('sdk_request_start', fields);
        const reply = await KivaUnifiedAds.requestAd(
          new UnifiedAdRequest(AdType.feed, slots, new AuctionConfig(false, FEED_REQUEST_TIMEOUT_MS), {
            customParams,
          }),
        );
        if (!active()) {
          complete(results);
          return null;
        }
        if (reply === null) {
          markFailed(code, '目标价请求结果为空');
          continue;
        }
        const errors = host._collectErrorMessagesFromCandidates(reply.candidates);
        record('sdk_request_result', sdkResultFields(fields, reply.candidates, errors));
        // Gathers the errors of successive replies: '3: empty' followed by '4: 7 empty' becomes
        // '3: empty; 4: 7 empty'.
        if (errors !== null && errors !== '') summary = summary ? `${summary}; ${errors}` : errors;
        let found: UnifiedAdResponse | null = null;
        for (let i = 0; i < reply.candidates.length; i += 1) {
          if (reply.candidates[i].isFilled) {
            found = reply.candidates[i];
            break;
          }
        }
        if (found === null) {
          markFailed(code, errors ?? '目标价未填充');
          continue;
        }
        // Falls back to the requested code when the reply cannot be matched, as this request was
        // made for that code alone.
        code = host._lookupAdCodeItemForResponse([code], found, NO_SLOTS) ?? code;
        markSuccess(code);
        candidate = found;
      } catch (error) {
        const text = `目标价请求异常: ${errorText(error)}`;
        Log.e(TAG, text);
        const failed = targetFields(code);
        failed.errorMessage = errorText(error);
        record('sdk_request_exception', failed, 'ERROR');
        markFailed(code, text);
        continue;
      }
    }
    const shown = candidate!;
    const platform = shown.platform;
    const codeId = code.codeId;
    try {
      // A show or request that threw skipped the check behind its await, so activity is confirmed
      // again before the next ad is shown.
      if (!active()) {
        complete(results);
        return null;
      }
      Log.d(
        TAG,
        `尝试展示信息流广告: codeId=${code.codeId}, bidding=${attempt.bidding}, 原始价格=${shown.price}, 净价=${attempt.effectivePrice}`,
      );
      record('show_start', { platform, codeId, bidding: attempt.bidding });
      const ok = await KivaUnifiedAds.showAd(shown, shown.viewId);
      if (!active()) {
        complete(results);
        return null;
      }
      if (ok) {
        // When a target-price ad was shown the winner is null, so each bid loses to that ad's
        // platform and effective price. Waiting here means the notices go out before the view is
        // handed over.
        if (bidAttempts.length > 0)
          await _notifyFinalBiddingResult(bidAttempts, attempt.bidding ? attempt : null, {
            winnerPlatform: shown.platform,
            winnerPrice: attempt.effectivePrice,
          });
        // Links the view id, the platform with its code key, and the position to this code, so
        // later plugin events can find it.
        AdIdMapper.registerAd(code, positionName, shown, shown.viewId);
        host._attachAdClickListener(shown, onAdClicked, positionName, positionId, code, results, {
          diagnosticTraceId: traceId,
        });
        if (onAdClosed)
          host._attachAdClosedListener(shown, onAdClosed, positionName, codes, {
            diagnosticTraceId: traceId,
          });
        let adHeight = height;
        // These ads get a flatter box: 60 high at a width of 375 instead of 101.6, even when the
        // caller passed a height.
        if (shown.platform === 'yf') {
          adHeight = viewWidth / 6.25;
          Log.d(TAG, `调整YF广告高度: ${adHeight}`);
        }
        const view = host._buildAdWidget(shown, viewWidth, adHeight);
        onAdWidget(view);
        // Started but not awaited, so a slow report holds up neither the results nor the returned
        // view.
        report(code, 'displaySuccess', results, null);
        record('operation_success', { platform, codeId });
        complete(results);
        return view;
      }
      // Kept apart from the summary, so the report can list failed shows by code id after the
      // request errors.
      (showFailures ??= new Map()).set(code.codeId, '广告SDK返回展示失败');
      markFailed(code, '广告SDK返回展示失败');
      record('show_failed', { platform, codeId, errorMessage: '广告SDK返回展示失败' }, 'ERROR');
    } catch (error) {
      const text = `广告展示异常: ${errorText(error)}`;
      (showFailures ??= new Map()).set(code.codeId, text);
      Log.e(TAG, text);
      record('show_exception', { platform, codeId, errorMessage: text }, 'ERROR');
      markFailed(code, text);
    }
  }

  // Nothing was shown, so each bid loses without a winning platform or price.
  if (bidAttempts.length > 0) await _notifyFinalBiddingResult(bidAttempts, null, {});
  // Joins request errors and then show failures, as in '3: empty; 1: ' followed by the show's
  // text; the fixed message is used only when both are absent.
  const parts: string[] = [];
  if (summary) parts.push(summary);
  if (showFailures !== null)
    parts.push([...showFailures].map(([id, message]) => `${id}: ${message}`).join('; '));
  const message = parts.length > 0 ? parts.join('; ') : '所有信息流广告尝试失败';
  report(codes[0], 'displayFailed', results, message);
  record('operation_failed', { errorMessage: message }, 'ERROR');
  complete(results);
  return null;
}
