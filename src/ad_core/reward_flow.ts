/*
 * Takes one reward video from its placement config to a final RewardAdResult. The configured codes
 * become the slots of a single auction, and the filled candidates are tried one after another
 * until one shows. From then on the ad's events and two timers decide the outcome. The list of
 * results is filled from the auction and changed in place by failed shows, so a later report also
 * carries the earlier failures. A rejected auction or show call is turned into an error text and
 * does not reach the caller as an exception.
 */
import { Completer } from '../core/completer';
import { Log } from '../core/log';
import { AdPosIds } from '../models/ads/ad_pos_ids';
import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import { AdResult, RewardAdResult } from '../models/ads/ad_result';
import {
  AdType,
  AuctionConfig,
  KivaUnifiedAds,
  UnifiedAdRequest,
  type AdEvent,
  type AuctionResult,
  type UnifiedAdResponse,
} from '../../packages/adquorin';
import { AdDiagnosticLogger, type AdDiagnosticLevel } from './ad_diagnostic_logger';
import { _AdEventManager } from './ad_event_manager';
import { AdIdMapper } from './ad_id_mapper';
import { recordConfigResult } from './feed_waterfall';
import { filledByPrice } from './unified_auction';
import type { AdCoreHost, AdRequestHost } from './ad_core_host';

const TAG = 'UnifiedAdCore';

/** What the flow reads and calls of the ad core. */
export type RewardFlowHost = AdRequestHost & Pick<AdCoreHost, '_safeGetEventValue'>;

export const REWARD_AUCTION_TIMEOUT_MS = 8000;
/**
 * Counted in seconds, unlike its neighbours, and multiplied by 1000 for the timer. The wait starts
 * once the ad is shown, so the auction time is not part of it.
 */
export const REWARD_WAIT_S = 120;
/**
 * How long a close without a reward stays undecided, because the two events may come in either
 * order. A reward 1000 ms after the close still counts, one after 1500 ms does not.
 */
export const REWARD_GRACE_MS = 1200;

/** An integer text or number gives its value; "10.0", 10.5 or anything else gives 0. */
function rewardAmountOf(value: string | null): number {
  // The pattern is tested on the trimmed text, while parseInt gets the raw one and skips the
  // blanks itself: " 10 " gives 10. A missing amount and a real 0 look the same to the caller.
  return value !== null && /^[+-]?\d+$/.test(value.trim()) ? Number.parseInt(value, 10) : 0;
}

/** One reward video: one auction of every code, then the filled candidates in price order until one shows. */
export async function requestAndDisplayRewardAd(
  host: RewardFlowHost,
  params: Record<string, unknown>,
): Promise<RewardAdResult> {
  const positionName = AdPosIds.rewardVideo;
  Log.i(TAG, `开始处理激励广告: ${positionName}`);
  const traceId = AdDiagnosticLogger.beginTrace(
    positionName,
    { timeoutSeconds: REWARD_WAIT_S },
    'reward_request',
  );
  // Binds position and trace id, so that all entries of one run can be found together.
  const record = (event: string, fields: Record<string, unknown>, level: AdDiagnosticLevel = 'INFO') =>
    AdDiagnosticLogger.record(positionName, event, fields, level, traceId);

  // A reward video loads even when the business rules turn ads off. A null answer is treated like
  // an empty list, and both end in the same error below.
  const codes = (await host.loadAdPlacementConfig(positionName, { ignoreBusinessAdSwitch: true })) ?? [];
  const positionId = host._fetchPositionId(positionName) ?? '';
  recordConfigResult(record, positionId, codes);
  // Not awaited: the report may retry for several seconds, and the flow must not hold up the
  // caller or the next step for it.
  const report = (
    code: AdCodeItem | null,
    event: string,
    results: readonly AdResult[],
    errorMsg: string | null,
  ) => void host._submitAdResultReport(positionName, positionId, code, event, results, { errorMsg });
  // Builds a new array on each call, with one failed entry per code in the order of the codes.
  const failedResults = (error: string) =>
    codes.map((c) => AdResult.failed(c.codeId, c.reqId ?? '', c.channelName, error));
  if (codes.length === 0) {
    report(null, 'displayFailed', [], '广告配置为空');
    record('operation_failed', { errorMessage: '广告配置为空' }, 'ERROR');
    return RewardAdResult.failed('广告配置为空');
  }
  const first = codes[0];
  // The caller's parameters are spread last and win over a slot's own parameter of the same name.
  const slots = host
    ._convertAdCodeItemsToAdSlotRequests(codes)
    .map((slot) => slot.copyWith({ ...slot.customParams, ...params }));
  const slotMap = host._buildSlotItemMap(slots, codes);
  // Possible although there are codes, since a code whose network is unknown gets no slot.
  if (slots.length === 0) {
    report(first, 'displayFailed', failedResults('没有有效广告平台'), '没有有效广告平台');
    return RewardAdResult.failed('没有有效广告平台');
  }

  record('sdk_request_start', { requestType: 'reward', slotCount: slots.length });
  let auction: AuctionResult | null;
  try {
    auction = await KivaUnifiedAds.requestAd(
      new UnifiedAdRequest(AdType.reward, slots, new AuctionConfig(true, REWARD_AUCTION_TIMEOUT_MS, 0), {
        customParams: params,
      }),
    );
  } catch (error) {
    const text = `激励广告请求异常: ${String(error)}`;
    record('sdk_request_exception', { requestType: 'reward', errorMessage: String(error) }, 'ERROR');
    report(first, 'displayFailed', failedResults(text), text);
    return RewardAdResult.failed(text, { requested: true });
  }
  if (auction === null) {
    report(first, 'displayFailed', failedResults('竞价结果为空'), '竞价结果为空');
    record('operation_failed', { errorMessage: '竞价结果为空' }, 'ERROR');
    return RewardAdResult.failed('竞价结果为空', { requested: true });
  }
  const adapterErrors = host._collectErrorMessagesFromCandidates(auction.candidates);
  const filled = filledByPrice(auction.candidates);
  record('sdk_request_result', {
    requestType: 'reward',
    candidateCount: auction.candidates.length,
    filledCount: filled.length,
    ...(adapterErrors !== null ? { errorMessage: adapterErrors } : {}),
  });

  // Every code starts as failed and is overwritten when a candidate answers for it. With two codes
  // and one answer, the other code keeps this text in the report.
  const results = failedResults('广告未返回结果');
  const markResult = (code: AdCodeItem, result: AdResult) => {
    const at = results.findIndex((r) => r.codeId === code.codeId);
    if (at >= 0) results[at] = result;
    else results.push(result);
  };
  for (const candidate of auction.candidates) {
    const code = host._lookupAdCodeItemForResponse(codes, candidate, slotMap);
    if (!code) continue;
    // Filled counts as a success for now. If the ad then fails to show, showCandidate turns this
    // entry into a failure.
    if (candidate.isFilled) {
      markResult(code, AdResult.success(code.codeId, code.reqId ?? '', code.channelName));
    } else {
      const text = candidate.adData.errMsg ?? candidate.adData.errorMessage;
      markResult(
        code,
        AdResult.failed(
          code.codeId,
          code.reqId ?? '',
          code.channelName,
          text === undefined || text === null ? '广告未填充' : String(text),
        ),
      );
    }
  }
  if (filled.length === 0) {
    const error = adapterErrors ?? '没有填充广告';
    report(first, 'displayFailed', results, error);
    record('operation_failed', { errorMessage: error }, 'ERROR');
    return RewardAdResult.failed(error, { requested: true });
  }

  const showErrors: string[] = [];
  for (const candidate of filled) {
    const code = host._lookupAdCodeItemForResponse(codes, candidate, slotMap);
    // A candidate that leads back to no code is passed over, because the report and the event
    // matching both need the code. If this happens to all of them, the general text below is
    // reported.
    if (!code) continue;
    const outcome = await showCandidate(
      host,
      candidate,
      code,
      positionName,
      positionId,
      results,
      traceId,
      record,
      report,
    );
    // The first ad that shows ends the search, whatever becomes of it. Closing it early without a
    // reward does not bring up the next candidate.
    if (outcome.shown) return outcome.result;
    showErrors.push(`${code.codeId}: ${outcome.reason}`);
  }
  const error = showErrors.length > 0 ? showErrors.join('; ') : '所有激励广告展示失败';
  report(first, 'displayFailed', results, error);
  record('operation_failed', { errorMessage: error }, 'ERROR');
  return RewardAdResult.failed('所有激励广告展示失败', { requested: true });
}

/**
 * Shows one candidate and, if that works, waits for its final result. The answer shown: false
 * tells the caller to go on with the next candidate; shown: true carries the result to hand back.
 */
async function showCandidate(
  host: RewardFlowHost,
  candidate: UnifiedAdResponse,
  code: AdCodeItem,
  positionName: string,
  positionId: string,
  results: AdResult[],
  traceId: string,
  record: (event: string, fields: Record<string, unknown>, level?: AdDiagnosticLevel) => void,
  report: (
    code: AdCodeItem | null,
    event: string,
    results: readonly AdResult[],
    error: string | null,
  ) => void,
): Promise<{ shown: true; result: RewardAdResult } | { shown: false; reason: string }> {
  const fields = { platform: candidate.platform, codeId: code.codeId };
  // Events, the grace timer and the timeout all compete to complete this. Each checks isCompleted
  // first, so the earliest one decides.
  const outcome = new Completer<RewardAdResult>();
  let rewarded = false;
  let closed = false;
  let rewardEvent: AdEvent = {};
  let grace: ReturnType<typeof setTimeout> | undefined;
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const get = (event: AdEvent, key: string) => host._safeGetEventValue(event, key);
  // Reads rewarded and rewardEvent at the moment of the call, so a handler must set them before
  // building. With no reward event the ids and the name are null and the amount is 0.
  const buildResult = (isClosed: boolean, errorMessage: string | null = null) =>
    new RewardAdResult({
      requested: true,
      shown: true,
      rewarded,
      closed: isClosed,
      platform: candidate.platform,
      viewId: candidate.viewId,
      adPosId: positionId,
      codeId: code.codeId,
      reqId: code.reqId ?? null,
      channelName: code.channelName,
      transId: get(rewardEvent, 'transId') ?? get(rewardEvent, 'transactionId'),
      rewardName: get(rewardEvent, 'rewardName') ?? get(rewardEvent, 'rewardType'),
      rewardAmount: rewardAmountOf(get(rewardEvent, 'rewardAmount')),
      errorMessage,
      rawEvent: rewardEvent,
    });
  // A view id settles the question alone. Only an event without one is compared by platform and
  // key, and that key must equal the code's key, not the position id.
  const isEventForCandidate = (event: AdEvent) => {
    const viewId = get(event, 'viewId');
    if (viewId !== null) return viewId === candidate.viewId;
    const key = get(event, 'adPosId') ?? get(event, 'positionId') ?? get(event, 'adPosKey');
    return get(event, 'platform') === candidate.platform && key === code.codeKey;
  };
  // A task opened before the launch started the SDKs (a deep link into a page) still needs the plugin's events.
  _AdEventManager.init();
  // Subscribed before the show, so that no event of the ad is missed.
  const subscription = _AdEventManager.adEvents.listen((event) => {
    if (!isEventForCandidate(event)) return;
    switch (event.eventType) {
      case 'ad_rewarded':
        rewarded = true;
        rewardEvent = { ...event };
        Log.i(TAG, `激励广告奖励事件匹配: viewId=${candidate.viewId}`);
        record('reward_callback', fields);
        // A reward before the close does not complete the outcome, so that the result can still
        // say closed: true. Only a reward that follows the close finishes here, within the grace
        // period.
        if (closed && !outcome.isCompleted) {
          clearTimeout(grace);
          outcome.complete(buildResult(true));
        }
        return;
      case 'ad_closed':
        closed = true;
        record('closed_callback', { ...fields, rewardedAtClose: rewarded });
        if (rewarded && !outcome.isCompleted) {
          outcome.complete(buildResult(true));
        } else if (!outcome.isCompleted && grace === undefined) {
          // Set once, so a second close does not prolong the period.
          grace = setTimeout(() => {
            if (!outcome.isCompleted) outcome.complete(buildResult(true, '广告关闭但未达到奖励条件'));
          }, REWARD_GRACE_MS);
        }
        return;
      case 'ad_error': {
        // Ends the wait at once and keeps a reward already earned: a reward followed by an error
        // gives rewarded true, closed false and the error text.
        const message = get(event, 'errorMessage') ?? '激励广告错误';
        record('sdk_event_error', { ...fields, errorMessage: message }, 'ERROR');
        if (!outcome.isCompleted) {
          clearTimeout(grace);
          outcome.complete(buildResult(false, message));
        }
      }
    }
  });
  // Works at any stage, since clearing a timer that was not set does nothing.
  const cleanUp = () => {
    clearTimeout(grace);
    clearTimeout(timeout);
    subscription.cancel();
  };

  let shown = false;
  let reason = '广告SDK返回展示失败';
  record('show_start', fields);
  try {
    shown = await KivaUnifiedAds.showAd(candidate, candidate.viewId);
  } catch (error) {
    reason = `激励广告展示异常: ${String(error)}`;
    Log.e(TAG, reason);
    record('show_exception', { ...fields, errorMessage: String(error) }, 'ERROR');
  }
  if (!shown) {
    cleanUp();
    // Changes the caller's own array, so the report for the next candidate includes this failure.
    results[results.findIndex((r) => r.codeId === code.codeId)] = AdResult.failed(
      code.codeId,
      code.reqId ?? '',
      code.channelName,
      reason,
    );
    record('show_failed', { ...fields, errorMessage: reason }, 'ERROR');
    return { shown: false, reason };
  }

  // The finally block ends the timers and the subscription even when one of the steps in between
  // throws.
  try {
    AdIdMapper.registerAd(code, positionName, candidate, candidate.viewId);
    host._attachAdClickListener(candidate, null, positionName, positionId, code, results, {
      diagnosticTraceId: traceId,
    });
    report(code, 'displaySuccess', results, null);
    record('show_success', fields);
    timeout = setTimeout(() => {
      // An event may have completed the outcome before this timer fires. If a reward came but no
      // close, the result is rewarded without an error text.
      if (outcome.isCompleted) return;
      record('reward_timeout', { ...fields, rewarded }, 'ERROR');
      outcome.complete(buildResult(false, rewarded ? null : '等待激励广告结果超时'));
    }, REWARD_WAIT_S * 1000);
    const result = await outcome.promise;
    // The entry follows the reward and not the error text: a reward followed by an error is logged
    // as a success that also carries the message.
    record(
      result.rewarded ? 'operation_success' : 'operation_failed',
      {
        ...fields,
        rewarded: result.rewarded,
        closed: result.closed,
        ...(result.errorMessage !== null ? { errorMessage: result.errorMessage } : {}),
      },
      result.rewarded ? 'INFO' : 'ERROR',
    );
    return { shown: true, result };
  } finally {
    cleanUp();
  }
}
