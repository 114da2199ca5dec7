/*
 * Runs the unified auction against fake ad services and checks which candidates are shown, how
 * each code's result ends and which report goes out. A test sets the server's codes, the auction's
 * answer and the outcome of each show on mocks, and then starts the flow through run or a public
 * method of UnifiedAdCore. The first group covers requests that end before anything is shown, the
 * second the order of attempts and what follows a shown ad. UnifiedAdCore keeps static state, so
 * the splash fields are cleared before each test.
 */
import {
  AD_CHANNELS,
  filledCandidate,
  installAdEngine,
  resetAdEngine,
  type AdEngineEnv,
} from '../test/ad_engine_env';

import type { HostShell } from '../../host/host_shell';
import { hostFireAdEvent } from '../../host/methods/ad_plugin';
import { AdType, AuctionResult, UnifiedAdResponse, type UnifiedAdRequest } from '../../packages/adquorin';

import { Completer } from '../core/completer';
import { AdCodeItem } from '../models/ads/ad_code_wrap';

import type { AdResult } from '../models/ads/ad_result';

import { _AdEventManager } from './ad_event_manager';
import { AdIdMapper } from './ad_id_mapper';
import { UnifiedAdCore } from './unified_ad_core';

const CHANNELS = AD_CHANNELS;

/**
 * The price falls as the id rises: code 1 costs 99 and code 2 costs 98, so lists written in id
 * order are already sorted by score. Fields in extra come last and override the defaults.
 */
const code = (codeId: number, platform: string, extra: Record<string, unknown> = {}) =>
  AdCodeItem.fromJson({
    codeId,
    channelName: CHANNELS[platform],
    codeKey: `key${codeId}`,
    price: 100 - codeId,
    proportion: '100%',
    adType: 'open-screen',
    ...extra,
  });

const filled = filledCandidate;

let host: HostShell;
let fake: AdEngineEnv['ads'];
let requestAd: AdEngineEnv['requestAd'];
let showAd: AdEngineEnv['showAd'];

beforeEach(() => {
  ({
    host,
    ads: fake,
    requestAd,
    showAd,
  } = installAdEngine({
    'cold-open-screen': 9001,
    'hot-open-screen': 9002,
    'index-pop-screen': 9006,
  }));
  UnifiedAdCore.clearCurrentSplashAdInfo();
  // The click and close listeners take their events from this manager, so it must be running
  // before a test fires one through the host.
  _AdEventManager.init();
});
afterEach(resetAdEngine);

/**
 * Besides returning the results, it checks for each caller that the auction hands back no view.
 */
async function run(
  name: string,
  type: AdType,
  { enforce = false, onAdEvent = vi.fn(), onClick = vi.fn() } = {},
): Promise<AdResult[]> {
  const results = new Completer<AdResult[]>();
  const { processUnifiedAdRequest } = await import('./unified_auction');
  expect(
    await processUnifiedAdRequest(UnifiedAdCore, name, type, results, onAdEvent, {
      enforcePlacementAdType: enforce,
      onAdClicked: onClick,
    }),
  ).toBeNull();
  // The completer has to be done by the time the flow returns. Without this check, a flow that
  // forgot it would show up only as a test that hangs on the promise.
  expect(results.isCompleted).toBe(true);
  return results.promise;
}

/**
 * Picks the arguments by their place in the call and leaves out the first and the fourth. It reads
 * the mock anew each time, so it shows the reports sent so far.
 */
const reports = () =>
  fake.reportAdMessage.mock.calls.map(([, codeId, status, , reqCode, error]) => ({
    codeId,
    status,
    reqCode,
    error,
  }));
const brief = (results: AdResult[]) => results.map((r) => [r.codeId, r.status, r.errorMsg]);

describe('gates', () => {
  // The last column is the expected number of config loads: 1 means the request got past the
  // gates, 0 that it was stopped before asking the server.
  it.each([
    [
      'member hot splash with ads off runs',
      '热启开屏',
      AdType.splash,
      { isMember: true, isShowAd: false },
      1,
    ],
    ['ad-free popup ends at once', '首页弹窗插屏', AdType.interstitial, { isRewardAdFree: true }, 0],
    ['ads off for others', '冷启开屏', AdType.splash, { isShowAd: false }, 0],
  ])('%s', async (_n, name, type, rules, loads) => {
    UnifiedAdCore._businessRules = rules;
    fake.getAdMessage.mockResolvedValue(['r1', []]);
    expect(await run(name, type)).toEqual([]);
    expect(fake.getAdMessage).toHaveBeenCalledTimes(loads);
    // The empty position sends its report; a gate sends none.
    expect(reports()).toEqual(
      loads ? [{ codeId: '', status: 'displayFailed', reqCode: '{}', error: '广告配置为空' }] : [],
    );
  });

  it('an interstitial keeps only insert-screen codes: all information-screen ends as an empty position', async () => {
    // The channel is a known one, so the ad type alone is what removes this code before any
    // auction is asked for.
    fake.getAdMessage.mockResolvedValue(['r1', [code(1, 'tencent', { adType: 'information-screen' })]]);
    expect(await run('首页弹窗插屏', AdType.interstitial, { enforce: true })).toEqual([]);
    expect(requestAd).not.toHaveBeenCalled();
    expect(reports()[0].error).toBe('广告配置为空');
  });

  it('no known platform, a throwing request and no answer', async () => {
    // The channel name 'other' resolves to no platform, so the only code yields no slot and there
    // is nothing to auction.
    fake.getAdMessage.mockResolvedValue(['r1', [code(1, 'tencent', { channelName: 'other' })]]);
    expect(await run('冷启开屏', AdType.splash)).toEqual([]);
    expect(reports()[0]).toMatchObject({ codeId: '1', error: '没有有效的广告平台或广告配置' });

    // Cleared because the checks read the first report, which would otherwise still be the one
    // from the step before.
    fake.reportAdMessage.mockClear();
    fake.getAdMessage.mockResolvedValue(['r1', [code(1, 'tencent'), code(2, 'union')]]);
    requestAd.mockRejectedValueOnce(new Error('boom'));
    expect(await run('冷启开屏', AdType.splash)).toEqual([]);
    expect(reports()[0].error).toBe('广告请求异常: Error: boom');

    fake.reportAdMessage.mockClear();
    // A null answer marks each code as failed with its own message, whereas the exception above
    // left the result list empty.
    requestAd.mockResolvedValueOnce(null);
    const results = await run('冷启开屏', AdType.splash);
    expect(brief(results)).toEqual([
      [1, 'failed', '竞价结果为空'],
      [2, 'failed', '竞价结果为空'],
    ]);
    expect(reports()[0].error).toBe('1: 竞价结果为空; 2: 竞价结果为空');
  });

  it('sends one auction of every slot with a 5 s limit', async () => {
    fake.getAdMessage.mockResolvedValue(['r1', [code(1, 'tencent'), code(2, 'yf')]]);
    // An auction that answers with no winner and no candidates: the request itself is what this
    // test looks at.
    requestAd.mockResolvedValueOnce(new AuctionResult(null, []));
    await run('冷启开屏', AdType.splash);
    const request = requestAd.mock.calls[0][0] as UnifiedAdRequest;
    expect(request.toMap()).toMatchObject({
      adType: AdType.splash,
      auctionConfig: { enableAuction: true, timeoutMs: 5000, floorPrice: 0 },
      commonParams: { customParams: { adWidth: null, adHeight: null, adCount: 1 } },
    });
    expect(request.adSlots).toHaveLength(2);
    expect(reports()[0].error).toBe('没有填充的广告');
  });
});

describe('showing the candidates', () => {
  beforeEach(() =>
    fake.getAdMessage.mockResolvedValue([
      'r1',
      [code(1, 'tencent'), code(2, 'union'), code(3, 'yf'), code(4, 'tencent', { channelName: '优量汇B' })],
    ]),
  );

  it('tries a winner first, then the price order from position 1, at most three times', async () => {
    const [a, b, d] = [filled(1, 'tencent', 50), filled(2, 'union', 40), filled(4, 'tencent', 20)];
    const unfilled = new UnifiedAdResponse('yf', false, 0, 0, 0, { codeId: 3, error: true, errMsg: 'no ad' });
    // Winner b goes first. The next attempts start at position 1 of the candidate list, which is b
    // again and then d, so a at position 0 is passed over and the views shown are v2, v2 and v4.
    requestAd.mockResolvedValueOnce(new AuctionResult(b, [a, b, d, unfilled]));
    showAd.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('sdk')).mockResolvedValueOnce(false);
    const results = await run('冷启开屏', AdType.splash);
    expect(showAd.mock.calls.map(([r]) => r.viewId)).toEqual(['v2', 'v2', 'v4']);
    // Code 3 filled nothing; tencent's code 1 never ran but its platform failed.
    expect(brief(results)).toEqual([
      [1, 'failed', '广告SDK返回展示失败'],
      [2, 'failed', '广告展示异常: Error: sdk'],
      [3, 'failed', '广告未填充'],
      [4, 'failed', '广告SDK返回展示失败'],
    ]);
    // The adapter errors of unfilled candidates come first, then the show failures by platform.
    // Union failed twice, and only its later message, the exception, is kept.
    expect(reports()[0]).toMatchObject({
      status: 'displayFailed',
      error: '适配器错误: 3: no ad; 展示失败: union: 广告展示异常: Error: sdk; tencent: 广告SDK返回展示失败',
    });
  });

  it('four filled, three fail: the untried fourth stays a success unless its platform failed', async () => {
    // At price 30 it stands third, between 40 and 20. It takes the last of the three attempts, and
    // code 3 is never tried.
    const fourth = new UnifiedAdResponse('tencent', true, 30, 30, 0, { codeId: 4 }, 'v4');
    requestAd.mockResolvedValueOnce(
      new AuctionResult(null, [
        filled(1, 'tencent', 50),
        filled(2, 'union', 40),
        fourth,
        filled(3, 'yf', 20),
      ]),
    );
    showAd.mockResolvedValue(false);
    const results = await run('冷启开屏', AdType.splash);
    expect(showAd.mock.calls.map(([r]) => r.viewId)).toEqual(['v1', 'v2', 'v4']);
    // Code 3 stays a success because yf had no failed show, while codes 1 and 4 share the failure
    // of tencent.
    expect(brief(results).map(([id, status]) => [id, status])).toEqual([
      [1, 'failed'],
      [2, 'failed'],
      [3, 'success'],
      [4, 'failed'],
    ]);
    // Tencent failed with both v1 and v4 but appears once, in the place of its first failure.
    expect(reports()[0].error).toBe('展示失败: tencent: 广告SDK返回展示失败; union: 广告SDK返回展示失败');
  });

  it('a shown splash keeps earlier failures as successes, is kept, reports and listens for click and close', async () => {
    requestAd.mockResolvedValueOnce(
      new AuctionResult(null, [filled(1, 'tencent', 50), filled(2, 'union', 40, { reqId: 77 })]),
    );
    showAd.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const onAdEvent = vi.fn();
    const onClick = vi.fn();
    const results = await run('冷启开屏', AdType.splash, { onAdEvent, onClick });
    // The show of code 1 failed, yet its result remains a success because code 2 was shown after
    // it.
    expect(brief(results).slice(0, 2)).toEqual([
      [1, 'success', null],
      [2, 'success', null],
    ]);
    expect(reports()).toEqual([
      {
        codeId: '2',
        status: 'displaySuccess',
        reqCode: '{"1":"suc","2":"suc","3":"err","4":"err"}',
        error: null,
      },
    ]);
    // The request id was put on the candidate as the number 77 and is kept as text.
    expect([UnifiedAdCore._currentSplashViewId, UnifiedAdCore._currentSplashRequestId]).toEqual(['v2', '77']);
    hostFireAdEvent(host, { eventType: 'ad_clicked', viewId: 'v2' });
    await vi.waitFor(() => expect(onClick).toHaveBeenCalledOnce());
    hostFireAdEvent(host, { eventType: 'ad_closed', viewId: 'v2' });
    // The listener reports the close and clears the splash fields in one synchronous run, so once
    // this call is seen, the null check below needs no waiting of its own.
    await vi.waitFor(() => expect(onAdEvent).toHaveBeenCalledWith({ action: 'onAdClosed' }));
    expect(UnifiedAdCore._currentSplashViewId).toBeNull();
  });

  it('a candidate without a code is shown but neither registered nor reported; a splash without ids keeps null', async () => {
    // No lookup step finds a code for it: it has no slot request id, no code has the id 99, and no
    // channel name contains 'other'.
    const stray = new UnifiedAdResponse('other', true, 90, 90, 0, { codeId: 99 }, 'vx');
    requestAd.mockResolvedValueOnce(new AuctionResult(stray, [stray]));
    showAd.mockResolvedValueOnce(true);
    await run('冷启开屏', AdType.splash);
    expect(reports()).toEqual([]);
    expect(AdIdMapper.findAdItemByEvent('冷启开屏', '', 'other', 'vx')).toBeNull();
    // The view id is kept even without a code, while the request id stays null because the
    // candidate carries none.
    expect([UnifiedAdCore._currentSplashViewId, UnifiedAdCore._currentSplashRequestId]).toEqual(['vx', null]);
  });

  it('an interstitial keeps no splash ad', async () => {
    // Replaces the four codes of this group with one of the insert-screen type, the only type that
    // passes the filter of the public method called below.
    fake.getAdMessage.mockResolvedValue(['r1', [code(1, 'tencent', { adType: 'insert-screen' })]]);
    requestAd.mockResolvedValueOnce(new AuctionResult(null, [filled(1, 'tencent', 5)]));
    showAd.mockResolvedValueOnce(true);
    const results = new Completer<AdResult[]>();
    await UnifiedAdCore.requestAndDisplayInterstitialAd('首页弹窗插屏', results, vi.fn());
    expect(brief(await results.promise)).toEqual([[1, 'success', null]]);
    // The field was cleared before the test, so null here shows that the interstitial didn't write
    // to it.
    expect(UnifiedAdCore._currentSplashViewId).toBeNull();
  });
});
