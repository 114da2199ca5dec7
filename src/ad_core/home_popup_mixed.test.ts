/*
 * Drives the mixed home popup flow through a faked ad engine and host shell, and checks three
 * outputs: the view, the completer's result list and the report sent to the service. The `call`
 * helper stubs the placement answer and starts the flow; `reports`, `brief` and `sentParams` cut
 * the recorded calls down to the compared fields. Auction and show answers are queued on the mocks
 * before `call`, because the flow starts consuming them once it runs. With both kinds present, the
 * first queued auction answer goes to the template group and the second to the self-render group.
 */
import {
  AD_CHANNELS,
  filledCandidate,
  installAdEngine,
  resetAdEngine,
  type AdEngineEnv,
} from '../test/ad_engine_env';
import type { ReactElement } from 'react';

import type { HostShell } from '../../host/host_shell';
import { hostAdPluginState, hostFireAdEvent } from '../../host/methods/ad_plugin';
import { AuctionResult, UnifiedAdResponse, type UnifiedAdRequest } from '../../packages/adquorin';

import { Completer } from '../core/completer';
import { AdCodeItem } from '../models/ads/ad_code_wrap';
import type { AdResult } from '../models/ads/ad_result';

import { _AdEventManager } from './ad_event_manager';
import { UnifiedAdCore } from './unified_ad_core';

const POSITION = '首页混合插屏';

/**
 * The default `adType` passes the flow's first filter, so a test normally steers a code by
 * `codeType` alone: 'information' joins the template auction, 'information-screen' the self-render
 * one. Ranking uses price × proportion, so 100 at '80%' counts as 80.
 */
const code = (
  codeId: number,
  platform: string,
  codeType: string,
  price: number,
  { proportion = '100%', adType = 'information-screen' } = {},
) =>
  AdCodeItem.fromJson({
    codeId,
    channelName: AD_CHANNELS[platform],
    codeKey: `key${codeId}`,
    price,
    proportion,
    adType,
    codeType,
  });

let host: HostShell;
let fake: AdEngineEnv['ads'];
let requestAd: AdEngineEnv['requestAd'];
let showAd: AdEngineEnv['showAd'];

// The helpers read these variables when called, so reassigning them here makes each test see its
// own mocks.
beforeEach(() => {
  ({ host, ads: fake, requestAd, showAd } = installAdEngine({ 'information-pop-screen': 9007 }));
  _AdEventManager.init();
});
// A host popup left in the document would be found by a later test's `querySelector`.
afterEach(() => {
  document.body.replaceChildren();
  resetAdEngine();
});

/**
 * Null stands for a placement without codes. The view promise and the completer are handed back
 * separately since they carry different answers: a null view can go with a successful result list.
 * The sizes have fractions on purpose, to show where rounding happens.
 */
function call(codes: AdCodeItem[] | null) {
  fake.getAdMessage.mockResolvedValue(codes === null ? [] : ['r1', codes]);
  const results = new Completer<AdResult[]>();
  const callbacks = { nativeClosed: vi.fn(), onAdEvent: vi.fn(), viewClosed: vi.fn() };
  const view = UnifiedAdCore.requestAndDisplayHomePopupMixedAd(
    POSITION,
    results,
    callbacks.nativeClosed,
    callbacks.onAdEvent,
    callbacks.viewClosed,
    335.4,
    375.648,
    390,
  );
  return { view, results, ...callbacks };
}

/**
 * A report carries the code id as a string, or '' when there is no code, while the results
 * compared through `brief` hold it as a number.
 */
const reports = () =>
  fake.reportAdMessage.mock.calls.map(([, codeId, status, , , error]) => ({ codeId, status, error }));
const brief = (results: AdResult[]) => results.map((r) => [r.codeId, r.status, r.errorMsg]);
const sentParams = () =>
  requestAd.mock.calls.map(([r]) => (r as UnifiedAdRequest).toMap().commonParams as Record<string, unknown>);

describe('the mixed home popup over the host plugin', () => {
  it('asks both kinds at once with their own parameters; a higher-paying Tencent template is its own popup', async () => {
    // Tencent 100 × 80 % = 80 beats union 70 × 100 % = 70.
    const { view, results, nativeClosed, onAdEvent, viewClosed } = call([
      code(1, 'union', 'information-screen', 70),
      code(2, 'tencent', 'information', 100, { proportion: '80%' }),
    ]);
    // Null here does not mean failure: the template ad was shown, but outside the caller's dialog.
    expect(await view).toBeNull();
    // The loaded codes come best score first.
    expect(brief(await results.promise)).toEqual([
      [2, 'success', null],
      [1, 'success', null],
    ]);
    // The template request comes first: full screen width and height 0. The self-render one takes
    // the dialog size rounded, 335.4 to 335 and 375.648 to 376.
    expect(sentParams()).toEqual([
      {
        customParams: {
          adWidth: 390,
          adHeight: 0,
          adCount: 1,
          renderMode: 'template',
          presentationMode: 'native_popup',
          scene: 'home_popup',
        },
      },
      {
        customParams: {
          adWidth: 335,
          adHeight: 376,
          adCount: 1,
          renderMode: 'self_render',
          presentationMode: 'kiva_platform_view',
          scene: 'home_popup',
        },
      },
    ]);
    expect(requestAd.mock.calls.map(([r]) => r.toMap().auctionConfig)).toEqual([
      { enableAuction: true, timeoutMs: 5000, floorPrice: 0 },
      { enableAuction: true, timeoutMs: 5000, floorPrice: 0 },
    ]);
    // Both codes were filled, yet there is one report, because the flow stops at the first
    // candidate that shows.
    expect(reports()).toEqual([{ codeId: '2', status: 'displaySuccess', error: null }]);
    // The host drew the network's popup; its close button ends it.
    const popup = document.querySelector<HTMLElement>('[data-testid="host-native-popup-ad"]')!;
    popup.querySelector('button')!.click();
    // The close event travels through the host asynchronously, so the test waits for it before
    // checking the callbacks.
    await vi.waitFor(() => expect(onAdEvent).toHaveBeenCalledWith({ action: 'onAdClosed' }));
    expect(nativeClosed).toHaveBeenCalledOnce();
    expect(viewClosed).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="host-native-popup-ad"]')).toBeNull();
  });

  // Both rows win by 90 to 50. The second shows that the template mode alone doesn't make a native
  // popup; the platform must be tencent as well.
  it.each([
    ['a self-render ad', code(1, 'union', 'information-screen', 90)],
    ['a template ad of another network', code(1, 'union', 'information', 90)],
  ])('%s comes back as a view of the dialog size and closes by the view callback', async (_n, best) => {
    const { view, nativeClosed, onAdEvent, viewClosed } = call([best, code(2, 'tencent', 'information', 50)]);
    const element = (await view) as ReactElement<{ boxWidth: number; boxHeight: number }>;
    // The view gets the exact dialog size; only the request parameters are rounded.
    expect([element.props.boxWidth, element.props.boxHeight]).toEqual([335.4, 375.648]);
    const shown = hostAdPluginState(host).shows.map((s) => s.viewId);
    // The 50 candidate is not shown once the 90 one succeeds.
    expect(shown).toHaveLength(1);
    hostFireAdEvent(host, { eventType: 'ad_closed', viewId: shown[0] });
    await vi.waitFor(() => expect(viewClosed).toHaveBeenCalledOnce());
    expect([nativeClosed.mock.calls.length, onAdEvent.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('codes that take no part and auctions that bring nothing', () => {
  it('an insert-screen code and an unknown codeType are never asked; an empty answer fails its own kind', async () => {
    // This single null goes to the template auction, the only one that runs, for code 3.
    requestAd.mockResolvedValueOnce(null);
    const { view, results } = call([
      code(1, 'tencent', 'information', 90, { adType: 'insert-screen' }),
      code(2, 'union', 'video', 80),
      code(3, 'tencent', 'information', 70),
    ]);
    expect(await view).toBeNull();
    // Only template codes: the self-render auction never runs.
    expect(requestAd).toHaveBeenCalledOnce();
    expect(requestAd.mock.calls[0][0].adSlots.map((s) => s.codeKey)).toEqual(['key3']);
    // Code 1 fails on its `adType` although its `codeType` would be accepted, because `adType` is
    // checked first.
    expect(brief(await results.promise)).toEqual([
      [1, 'failed', '混合插屏广告位不支持adType=insert-screen, codeType=information'],
      [2, 'failed', '混合插屏不支持codeType=video, codeId=2'],
      [3, 'failed', '请求结果为空'],
    ]);
    // A failure is reported once, under the first code of the placement, with the collected texts
    // joined by '; '. Code 3's text has the ad type in front here but not in its own result.
    expect(reports()).toEqual([
      {
        codeId: '1',
        status: 'displayFailed',
        error:
          '混合插屏广告位不支持adType=insert-screen, codeType=information; 混合插屏不支持codeType=video, codeId=2; AdType.feed 请求结果为空',
      },
    ]);
  });

  it('a throwing auction fails its own kind while the other kind shows', async () => {
    // The template auction starts first, so it takes the rejection and the self-render auction
    // gets the engine's normal answer.
    requestAd.mockRejectedValueOnce(new Error('boom'));
    const { view, results } = call([
      code(1, 'tencent', 'information', 90),
      code(2, 'yf', 'information-screen', 10),
    ]);
    expect(await view).not.toBeNull();
    expect(brief(await results.promise)).toEqual([
      [1, 'failed', 'AdType.feed 请求异常: Error: boom'],
      [2, 'success', null],
    ]);
    // The auction error stays in code 1's result; a success report is sent with a null error.
    expect(reports()).toEqual([{ codeId: '2', status: 'displaySuccess', error: null }]);
  });

  it('unfilled candidates carry the adapter errors; nothing filled reports them', async () => {
    requestAd.mockResolvedValueOnce(
      new AuctionResult(null, [
        new UnifiedAdResponse('tencent', false, 0, 0, 0, { codeId: 1, error: true, errMsg: 'no ad' }),
      ]),
    );
    const { view, results } = call([code(1, 'tencent', 'information', 90)]);
    expect(await view).toBeNull();
    // The adapter text, prefixed with the code id, replaces the generic not-filled text.
    expect(brief(await results.promise)).toEqual([[1, 'failed', '1: no ad']]);
    expect(reports()[0]).toEqual({ codeId: '1', status: 'displayFailed', error: '1: no ad' });
  });

  it('every show failing: the results carry why, the report only the earlier texts or its fallback', async () => {
    requestAd
      .mockResolvedValueOnce(new AuctionResult(null, [filledCandidate(1, 'tencent', 90)]))
      .mockResolvedValueOnce(new AuctionResult(null, [filledCandidate(2, 'union', 50)]));
    // One show answers false and the other throws, which covers both ways a show can fail.
    // Candidate 1 is tried first, at 90 against 50.
    showAd.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('sdk'));
    const { view, results } = call([
      code(1, 'tencent', 'information', 90),
      code(2, 'union', 'information-screen', 50),
    ]);
    expect(await view).toBeNull();
    expect(showAd.mock.calls.map(([c]) => c.viewId)).toEqual(['v1', 'v2']);
    expect(brief(await results.promise)).toEqual([
      [1, 'failed', '广告SDK返回展示失败'],
      [2, 'failed', '广告展示异常: Error: sdk'],
    ]);
    // Show failures are written to the results only, so with both auctions filled the error list
    // is empty and the fallback text is reported.
    expect(reports()).toEqual([{ codeId: '1', status: 'displayFailed', error: '所有广告展示失败' }]);
  });

  // In the first row 100 × 50 % = 50 ties with the other code's 50, so the template candidate,
  // which came in first, stays ahead. In the second, 1e308 × 1e8 exceeds the largest double, and
  // such a price must rank below the real 50 rather than win as infinity.
  it.each([
    ['equal effective prices keep the order the candidates came in', 100, '50%', ['v1', 'v2']],
    ['a price times a proportion that overflows is tried after a real one', 1e308, '1e10%', ['v2', 'v1']],
  ])('%s', async (_case, price, proportion, order) => {
    requestAd
      .mockResolvedValueOnce(new AuctionResult(null, [filledCandidate(1, 'tencent', price)]))
      .mockResolvedValueOnce(new AuctionResult(null, [filledCandidate(2, 'union', 50)]));
    // Every show fails so that the flow works through the whole ranking and its order can be read
    // from the calls.
    showAd.mockResolvedValue(false);
    call([
      code(1, 'tencent', 'information', price, { proportion }),
      code(2, 'union', 'information-screen', 50),
    ]);
    await vi.waitFor(() => expect(showAd).toHaveBeenCalledTimes(2));
    expect(showAd.mock.calls.map(([c]) => c.viewId)).toEqual(order);
  });
});

describe('gates', () => {
  // Each rule closes the gate by itself; the last two rows set just one of them.
  it.each([
    ['a member with ads off', { isMember: true, isShowAd: false }],
    ['ad-free time', { isRewardAdFree: true }],
    ['ads off', { isShowAd: false }],
  ])('%s: an empty list at once, nothing loaded or reported', async (_n, rules) => {
    // The rules are set before `call` because the flow reads them once, ahead of its first await.
    UnifiedAdCore._businessRules = rules;
    const { view, results } = call([code(1, 'tencent', 'information', 90)]);
    expect(await view).toBeNull();
    expect(await results.promise).toEqual([]);
    expect([fake.getAdMessage.mock.calls.length, reports()]).toEqual([0, []]);
  });

  it('no codes: an empty list and the empty-position report', async () => {
    const { view, results } = call(null);
    expect(await view).toBeNull();
    expect(await results.promise).toEqual([]);
    // There is no code to report under, so the id is empty, but the position is still reported,
    // unlike in the gated cases.
    expect(reports()).toEqual([{ codeId: '', status: 'displayFailed', error: '广告配置为空' }]);
  });
});
