/*
 * Takes one home popup placement from the eligibility check to a shown ad and its report. Codes
 * are split by render mode into two groups, whose auctions run together and write into the same
 * `results`, `errors` and `attempts` of the call. Ranking starts once both have settled, and shows
 * are then tried one at a time. The caller gets two answers: the completer receives the per-code
 * results, and the return value is a view or null, where null covers a native popup as well as no
 * ad. The host supplies loading, code matching, pricing, listeners and reporting.
 */
import type { ReactNode } from 'react';
import { Log } from '../core/log';
import type { Completer } from '../core/completer';
import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import { AdResult } from '../models/ads/ad_result';
import {
  AdType,
  AdTypes,
  AuctionConfig,
  KivaUnifiedAds,
  UnifiedAdRequest,
  type UnifiedAdResponse,
} from '../../packages/adquorin';
import { AdIdMapper } from './ad_id_mapper';
import type { AdCoreHost, AdRequestHost } from './ad_core_host';

const TAG = 'UnifiedAdCore';

/** What the flow reads and calls of the ad core. */
export type MixedPopupHost = AdRequestHost &
  Pick<
    AdCoreHost,
    '_businessRules' | '_hasAdType' | '_attachAdClosedListener' | '_buildAdWidget' | '_effectivePrice'
  >;

/**
 * Given to each auction separately; as the two run together, the limits overlap instead of adding
 * up.
 */
export const MIXED_POPUP_AUCTION_TIMEOUT_MS = 5000;

export enum _MixedPopupRenderMode {
  template = 'template',
  selfRender = 'selfRender',
}

/**
 * The plugin's spelling differs from the enum value for self-render ('self_render', not
 * 'selfRender'), so send this text. The `Record` type makes a new mode fail to compile until it
 * has one.
 */
const RENDER_MODE_TEXT: Record<_MixedPopupRenderMode, string> = {
  [_MixedPopupRenderMode.template]: 'template',
  [_MixedPopupRenderMode.selfRender]: 'self_render',
};

/**
 * Case and outer spaces are ignored, so ' Information ' is a template code. Null tells the caller
 * to fail the code without an auction.
 */
export function _resolveMixedPopupRenderMode(code: AdCodeItem): _MixedPopupRenderMode | null {
  switch (code.codeType.trim().toLowerCase()) {
    case 'information':
      return _MixedPopupRenderMode.template;
    case 'information-screen':
      return _MixedPopupRenderMode.selfRender;
    default:
      return null;
  }
}

/**
 * Ties a filled candidate to its code, so the show loop can rank it, mark its result and choose
 * how it is presented without another lookup.
 */
export class _MixedPopupAuctionAttempt {
  constructor(
    readonly code: AdCodeItem,
    readonly candidate: UnifiedAdResponse,
    readonly effectivePrice: number,
    readonly adType: AdType,
    readonly renderMode: _MixedPopupRenderMode,
  ) {}
}

/** What the plugin is told about the popup it fills, per kind of render. */
export function mixedPopupCustomParams(
  mode: _MixedPopupRenderMode,
  dialogWidth: number,
  dialogHeight: number,
  screenWidth: number,
): Record<string, unknown> {
  // With a 390 wide screen and a 335.4 × 375.648 dialog, a template asks for 390 × 0 and a
  // self-render ad for 335 × 376.
  const template = mode === _MixedPopupRenderMode.template;
  return {
    adWidth: Math.round(template ? screenWidth : dialogWidth),
    adHeight: template ? 0 : Math.round(dialogHeight),
    adCount: 1,
    renderMode: RENDER_MODE_TEXT[mode],
    presentationMode: template ? 'native_popup' : 'kiva_platform_view',
    scene: 'home_popup',
  };
}

/**
 * The home popup of one position mixing template and self-render ads: one auction per kind at once, every
 * filled candidate by effective price, the first that shows wins. A Tencent template ad is the network's own
 * popup (nothing comes back); any other shown ad is a view for the caller's dialog.
 */
export async function requestAndDisplayHomePopupMixedAd(
  host: MixedPopupHost,
  positionName: string,
  completer: Completer<AdResult[]>,
  onNativePopupClosed: () => void,
  onAdEvent: (event: Record<string, string>) => void,
  onViewClosed: () => void,
  dialogWidth: number,
  dialogHeight: number,
  screenWidth: number,
): Promise<ReactNode | null> {
  Log.i(TAG, `开始处理首页混出弹窗广告: ${positionName}`);
  const rules = host._businessRules;
  // The strict comparisons let an unset rule pass: only an explicit true, or false for `isShowAd`,
  // stops the popup.
  if (rules.isMember === true || rules.isRewardAdFree === true || rules.isShowAd === false) {
    Log.i(
      TAG,
      `普通广告资格已关闭，跳过首页混出弹窗广告请求: ${positionName}, isMember=${String(rules.isMember)}, isRewardAdFree=${String(rules.isRewardAdFree)}, isAdDisabled=${String(rules.isShowAd === false)}`,
    );
    // Each return of this function completes the completer first; a new exit must do the same, or
    // whoever awaits the results keeps waiting.
    completer.complete([]);
    return null;
  }

  const codes = (await host.loadAdPlacementConfig(positionName)) ?? [];
  const positionId = host._fetchPositionId(positionName) ?? '';
  // Reports are not awaited, so a slow one doesn't delay the popup.
  const report = (code: AdCodeItem | null, event: string, list: readonly AdResult[], error: string | null) =>
    void host._submitAdResultReport(positionName, positionId, code, event, list, {
      errorMsg: error,
    });
  if (codes.length === 0) {
    Log.i(TAG, `首页混出弹窗广告配置为空: ${positionName}`);
    report(null, 'displayFailed', [], '广告配置为空');
    completer.complete([]);
    return null;
  }

  // Each code starts as failed, so one that no later step touches still has an entry. The entries
  // follow the order of the loaded codes.
  const results = codes.map((code) =>
    AdResult.failed(code.codeId, code.reqId ?? '', code.channelName, '广告未请求'),
  );
  // Replacing in place keeps that order and lets a later step overrule an earlier one, as when a
  // filled code is marked successful and then fails to show.
  const markResult = (code: AdCodeItem, result: AdResult) => {
    const at = results.findIndex((r) => r.codeId === code.codeId);
    if (at >= 0) results[at] = result;
    else results.push(result);
  };
  const markFailed = (code: AdCodeItem, reason: string) =>
    markResult(code, AdResult.failed(code.codeId, code.reqId ?? '', code.channelName, reason));
  // Feeds the failure report only. Show failures are left out, which is why the end of the flow
  // has its own fallback text for them.
  const errors: string[] = [];
  const attempts: _MixedPopupAuctionAttempt[] = [];

  // Both keys exist from the start, so the non-null lookups below hold even for a kind without
  // codes.
  const byMode = new Map<_MixedPopupRenderMode, AdCodeItem[]>([
    [_MixedPopupRenderMode.template, []],
    [_MixedPopupRenderMode.selfRender, []],
  ]);
  for (const code of codes) {
    if (!host._hasAdType(code, 'information-screen')) {
      const text = `混合插屏广告位不支持adType=${code.adType}, codeType=${code.codeType}`;
      errors.push(text);
      markFailed(code, text);
      continue;
    }
    const mode = _resolveMixedPopupRenderMode(code);
    if (mode === null) {
      const text = `混合插屏不支持codeType=${code.codeType}, codeId=${code.codeId}`;
      errors.push(text);
      markFailed(code, text);
      continue;
    }
    byMode.get(mode)!.push(code);
  }

  const typeText = AdTypes.toText(AdType.feed);
  // Failures of the auction are caught inside, so one kind's rejection doesn't reach `Promise.all`
  // and the other kind can still show.
  const requestTypedCandidates = async (group: readonly AdCodeItem[], mode: _MixedPopupRenderMode) => {
    if (group.length === 0) return;
    const failAll = (reason: string) => group.forEach((code) => markFailed(code, reason));
    try {
      const slots = host._convertAdCodeItemsToAdSlotRequests(group);
      if (slots.length === 0) {
        failAll('没有有效广告平台');
        return;
      }
      const slotMap = host._buildSlotItemMap(slots, group);
      const auction = await KivaUnifiedAds.requestAd(
        new UnifiedAdRequest(AdType.feed, slots, new AuctionConfig(true, MIXED_POPUP_AUCTION_TIMEOUT_MS, 0), {
          customParams: mixedPopupCustomParams(mode, dialogWidth, dialogHeight, screenWidth),
        }),
      );
      if (!auction) {
        errors.push(`${typeText} 请求结果为空`);
        failAll('请求结果为空');
        return;
      }
      // The text covers the whole group: each code left unfilled gets it, and it is kept for the
      // report even if another candidate was filled.
      const adapterErrors = host._collectErrorMessagesFromCandidates(auction.candidates);
      if (adapterErrors) errors.push(adapterErrors);
      const attempted = new Set<number>();
      // Keeps all filled candidates that match a code, not just the best, so the show loop has
      // something to fall back on.
      for (const candidate of auction.candidates) {
        if (!candidate.isFilled) continue;
        const code = host._lookupAdCodeItemForResponse(group, candidate, slotMap);
        if (!code) continue;
        // Success here means filled, not shown. A code outranked by the shown one keeps this mark:
        // with 80 shown and 70 untried, both read as success.
        markResult(code, AdResult.success(code.codeId, code.reqId ?? '', code.channelName));
        attempted.add(code.codeId);
        attempts.push(
          new _MixedPopupAuctionAttempt(
            code,
            candidate,
            host._effectivePrice(candidate.price, code),
            AdType.feed,
            mode,
          ),
        );
      }
      for (const code of group)
        if (!attempted.has(code.codeId)) markFailed(code, adapterErrors ?? '广告未填充');
    } catch (error) {
      const text = `${typeText} 请求异常: ${String(error)}`;
      errors.push(text);
      Log.e(TAG, text);
      failAll(text);
    }
  };

  // Ranking has to wait for both kinds; otherwise a quick 70 could be shown before a slower 80
  // arrives.
  await Promise.all([
    requestTypedCandidates(byMode.get(_MixedPopupRenderMode.template)!, _MixedPopupRenderMode.template),
    requestTypedCandidates(byMode.get(_MixedPopupRenderMode.selfRender)!, _MixedPopupRenderMode.selfRender),
  ]);

  // Array.prototype.sort is stable: equal prices keep the order the answers came in.
  const ranked = [...attempts].sort((a, b) => b.effectivePrice - a.effectivePrice);
  // Each show is awaited before the next is tried, so at most one ad ends up on screen: if the 90
  // candidate answers false or throws, the 50 one gets its turn.
  for (const attempt of ranked) {
    const { code, candidate } = attempt;
    Log.i(
      TAG,
      `尝试展示首页混出弹窗广告: type=${AdTypes.toText(attempt.adType)}, renderMode=${RENDER_MODE_TEXT[attempt.renderMode]}, platform=${candidate.platform}, codeId=${code.codeId}, price=${attempt.effectivePrice}`,
    );
    try {
      if (!(await KivaUnifiedAds.showAd(candidate, candidate.viewId))) {
        markFailed(code, '广告SDK返回展示失败');
        continue;
      }
    } catch (error) {
      const text = `广告展示异常: ${String(error)}`;
      Log.e(TAG, text);
      markFailed(code, text);
      continue;
    }
    // Registration and listeners come after a successful show, so a candidate that failed leaves
    // none behind.
    AdIdMapper.registerAd(code, positionName, candidate, candidate.viewId);
    host._attachAdClickListener(candidate, null, positionName, positionId, code, results);
    // A Tencent self-render ad and a union template ad both fail this test and come back as views.
    const nativePopup =
      attempt.renderMode === _MixedPopupRenderMode.template && candidate.platform === 'tencent';
    // The two ways of closing use different callbacks, and only the native popup forwards ad
    // events, since the caller has no view of its own to watch.
    if (nativePopup)
      host._attachAdClosedListener(candidate, onNativePopupClosed, positionName, codes, {
        onAdEvent,
      });
    else host._attachAdClosedListener(candidate, onViewClosed, positionName, codes);
    report(code, 'displaySuccess', results, null);
    completer.complete(results);
    return nativePopup ? null : host._buildAdWidget(candidate, dialogWidth, dialogHeight);
  }

  // An empty list joins to '', which is falsy and selects the fallback. With candidates ranked,
  // that fallback says every show failed; without any, that nothing was filled. `codes[0]` exists
  // because an empty placement returned earlier.
  const joined = errors.join('; ');
  if (ranked.length > 0) {
    report(codes[0], 'displayFailed', results, joined || '所有广告展示失败');
  } else {
    const error = joined || '没有填充广告';
    Log.i(TAG, `首页混出弹窗无可展示广告: ${error}`);
    report(codes[0], 'displayFailed', results, error);
  }
  completer.complete(results);
  return null;
}
