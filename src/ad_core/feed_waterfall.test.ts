/*
 * Tests the feed waterfall from the ordering of its steps up to whole requests through
 * UnifiedAdCore. Most request cases replace the plugin's calls with spies and check which codes
 * were shown, which bids heard a win or loss, and what each result and report says. The last group
 * restores the real plugin methods and answers at the channel host instead, so it also sees the
 * arguments crossing the channel and the diagnostic records. The engine is installed before each
 * case and reset after it.
 */
import {
  AD_CHANNELS,
  filledCandidate,
  installAdEngine,
  resetAdEngine,
  type AdEngineEnv,
} from '../test/ad_engine_env';
import type { ReactElement } from 'react';
import type { MockInstance } from 'vitest';

import {
  AuctionResult,
  KivaUnifiedAds,
  UnifiedAdResponse,
  type UnifiedAdRequest,
} from '../../packages/adquorin';

import { APP_CHANNEL, PlatformException } from '../core/channels';
import { Completer } from '../core/completer';
import { AdCodeItem } from '../models/ads/ad_code_wrap';

import type { AdResult } from '../models/ads/ad_result';

import { AdDiagnosticLogger } from './ad_diagnostic_logger';

import { _FeedAuctionAttempt, buildWaterfall } from './feed_waterfall';
import { UnifiedAdCore } from './unified_ad_core';

const CHANNELS = AD_CHANNELS;
const POSITION = '漫画详情页信息流';

/** adPriceType 1 bids, 2 has a fixed price, anything else is never asked. */
const code = (codeId: number, platform: string, priceType: number, price: number, proportion = '100%') =>
  AdCodeItem.fromJson({
    codeId,
    channelName: CHANNELS[platform],
    codeKey: `key${codeId}`,
    price,
    proportion,
    adPriceType: priceType,
    adType: 'information-screen',
  });

const filled = filledCandidate;

let env: AdEngineEnv;
let fake: AdEngineEnv['ads'];
let requestAd: AdEngineEnv['requestAd'];
let showAd: AdEngineEnv['showAd'];
let win: MockInstance<typeof KivaUnifiedAds.notifyBidWin>;
let loss: MockInstance<typeof KivaUnifiedAds.notifyBidLoss>;

beforeEach(() => {
  env = installAdEngine({ 'detail-information': 9003 });
  ({ ads: fake, requestAd, showAd } = env);
  // Shows succeed by default, so a case only scripts the failures it needs.
  showAd.mockResolvedValue(true);
  win = vi.spyOn(KivaUnifiedAds, 'notifyBidWin').mockResolvedValue(true);
  loss = vi.spyOn(KivaUnifiedAds, 'notifyBidLoss').mockResolvedValue(true);
});
afterEach(resetAdEngine);

/** Target-price requests answer with their own code's candidate at the code's price unless told otherwise. */
function answerTargets(byCode: Record<number, AuctionResult | null> = {}) {
  return (request: UnifiedAdRequest) => {
    const params = request.adSlots[0].customParams;
    const codeId = Number(params.codeId);
    // Tests for the key rather than the value, so a code mapped to null really gets a null reply
    // instead of the default candidate.
    if (codeId in byCode) return Promise.resolve(byCode[codeId]);
    return Promise.resolve(
      new AuctionResult(null, [filled(codeId, request.adSlots[0].platform, Number(params.price))]),
    );
  };
}

async function run(width = 375, isRequestActive?: () => boolean) {
  const completer = new Completer<AdResult[]>();
  const onAdWidget = vi.fn();
  const view = await UnifiedAdCore.requestAndDisplayFeedAd(POSITION, completer, null, onAdWidget, width, {
    isRequestActive,
  });
  // The flow must have settled the completer by the time it returns, on cancelled and failed
  // requests too; otherwise a caller waiting for the results would hang.
  expect(completer.isCompleted).toBe(true);
  // By code id: the loader ranks the codes by price × proportion.
  const results = [...(await completer.promise)].sort((a, b) => a.codeId - b.codeId);
  return { view: view as ReactElement<{ boxHeight: number }> | null, results, onAdWidget };
}

/**
 * Wins come first and losses after them, whatever the order of the calls, so this list proves who
 * was told what, not when.
 */
const notices = () => [
  ...win.mock.calls.map(([r, price]) => ['win', r.adData.codeId, price]),
  ...loss.mock.calls.map(([r, platform, price]) => ['loss', r.adData.codeId, platform, price]),
];
const shownCodes = () => showAd.mock.calls.map(([r]) => r.adData.codeId);

describe('the order of the waterfall', () => {
  // The price is passed straight in as the effective price, so these cases test the ordering
  // alone, without any proportion.
  const bid = (price: number) =>
    _FeedAuctionAttempt.bidding(code(9, 'union', 1, 0), filled(9, 'union', price), price);
  // In the tie, 1.0 is not below the bid of 1.0, so t1 goes first; 0.5 is below it, so the bid
  // goes in ahead of t0.5.
  it.each([
    ['a tie keeps the target first', 1.0, [1.0, 0.5], ['t1', 'bid', 't0.5']],
    ['a higher bid goes first', 2.0, [1.5, 1.0], ['bid', 't1.5', 't1']],
    ['a bid of 0 goes last', 0, [0.5], ['t0.5', 'bid']],
    ['a bid alone', 0.3, [], ['bid']],
  ])('%s', (_n, bidPrice, targets, order) => {
    const attempts = buildWaterfall(
      targets.map((p, i) => code(i + 1, 'tencent', 2, p)),
      bid(bidPrice),
    );
    expect(attempts.map((a) => (a.bidding ? 'bid' : `t${a.effectivePrice}`))).toEqual(order);
  });
});

describe('a feed request', () => {
  it('two bids tied at 0.8 effective: the first shows and wins, the second loses at 0.8', async () => {
    fake.getAdMessage.mockResolvedValue([
      'r',
      [code(1, 'tencent', 1, 0, '50%'), code(2, 'union', 1, 0), code(3, 'yf', 0, 99)],
    ]);
    // Code 1 bids 1.6 at 50% and code 2 bids 0.8 at 100%, so both come to 0.8 and the first
    // candidate in the reply stays the best.
    requestAd.mockResolvedValueOnce(
      new AuctionResult(null, [filled(1, 'tencent', 1.6), filled(2, 'union', 0.8)]),
    );
    const { view, results, onAdWidget } = await run();
    expect(requestAd).toHaveBeenCalledTimes(1);
    // The height was not given, so it is 375 / 3.69 = 101.6, rounded to 102.
    expect((requestAd.mock.calls[0][0] as UnifiedAdRequest).commonParams).toEqual({
      deferBidNotify: true,
      customParams: { adWidth: 375, adHeight: 102, adCount: 1 },
    });
    expect(shownCodes()).toEqual([1]);
    // The notices carry the effective price 0.8, not the winner's raw 1.6, and the loser hears the
    // winner's platform.
    expect(notices()).toEqual([
      ['win', 1, 0.8],
      ['loss', 2, 'tencent', 0.8],
    ]);
    expect(onAdWidget).toHaveBeenCalledWith(view);
    // The never-asked code of price type 0 keeps its first result.
    expect(results.map((r) => [r.codeId, r.status, r.errorMsg])).toEqual([
      [1, 'success', null],
      [2, 'success', null],
      [3, 'failed', '广告未请求'],
    ]);
    expect(fake.reportAdMessage.mock.calls[0].slice(1, 3)).toEqual(['1', 'displaySuccess']);
  });

  it('a bid whose price times its proportion overflows ranks as 0, below a real bid', async () => {
    fake.getAdMessage.mockResolvedValue(['r', [code(1, 'tencent', 1, 0, '1e10%'), code(2, 'union', 1, 0)]]);
    // 1e308 times 1e10% is beyond the largest double. Ranked as infinite it would win the auction;
    // ranked as 0 it loses to 0.8.
    requestAd.mockResolvedValueOnce(
      new AuctionResult(null, [filled(1, 'tencent', 1e308), filled(2, 'union', 0.8)]),
    );
    await run();
    expect(shownCodes()).toEqual([2]);
    expect(notices()).toEqual([
      ['win', 2, 0.8],
      ['loss', 1, 'union', 0.8],
    ]);
  });

  it('a shown target-price code beats every bid, even one of a higher raw price; a yf ad is width / 6.25 high', async () => {
    // The bid of 9 at 10% is worth 0.9, below the target's 1.5, so code 5 is requested and shown
    // first and the bid is never tried.
    fake.getAdMessage.mockResolvedValue(['r', [code(1, 'tencent', 1, 0, '10%'), code(5, 'yf', 2, 1.5)]]);
    requestAd
      .mockResolvedValueOnce(new AuctionResult(null, [filled(1, 'tencent', 9)]))
      .mockImplementation(answerTargets());
    const { view } = await run(375);
    expect(shownCodes()).toEqual([5]);
    expect(notices()).toEqual([['loss', 1, 'yf', 1.5]]);
    expect(view?.props.boxHeight).toBe(60);
  });

  it('falls through failing targets to the bid, and with nothing shown every bid loses with no winner', async () => {
    // The bid is worth 1, which places it after the targets at 3 and 2 and before the one at 0.1:
    // the steps are 2, 3, 1, 4.
    fake.getAdMessage.mockResolvedValue([
      'r',
      [code(1, 'union', 1, 0), code(2, 'tencent', 2, 3), code(3, 'yf', 2, 2), code(4, 'tencent', 2, 0.1)],
    ]);
    requestAd.mockResolvedValueOnce(new AuctionResult(null, [filled(1, 'union', 1)])).mockImplementation(
      answerTargets({
        2: null,
        3: new AuctionResult(null, [
          new UnifiedAdResponse('yf', false, 0, 0, 0, { codeId: 3, error: true, errMsg: 'empty' }),
        ]),
      }),
    );
    // Codes 2 and 3 never reach a show, so the first answer goes to the bid and the rejection to
    // code 4.
    showAd.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('gone'));
    const { view, results } = await run();
    expect(view).toBeNull();
    expect(shownCodes()).toEqual([1, 4]);
    // A null platform and price tell the bid that no ad won.
    expect(notices()).toEqual([['loss', 1, null, null]]);
    expect(results.map((r) => r.errorMsg)).toEqual([
      '广告SDK返回展示失败',
      '目标价请求结果为空',
      '3: empty',
      '广告展示异常: Error: gone',
    ]);
    // Request errors come first, then failed shows in the order they happened. Code 2 is missing
    // because a null reply adds no text to the summary.
    expect(fake.reportAdMessage.mock.calls[0][5]).toBe(
      '3: empty; 1: 广告SDK返回展示失败; 4: 广告展示异常: Error: gone',
    );
  });

  it.each([
    [
      'bids all unfilled without texts',
      { codes: [code(1, 'tencent', 1, 0)], error: '没有可用的广告候选', plugin: 1 },
    ],
    ['no codes', { codes: [], error: '广告配置为空', plugin: 0 }],
  ])('%s: the report says why', async (_n, { codes, error, plugin }) => {
    fake.getAdMessage.mockResolvedValue(['r', codes]);
    requestAd.mockResolvedValue(
      new AuctionResult(null, [new UnifiedAdResponse('tencent', false, 0, 0, 0, { codeId: 1 })]),
    );
    const { view, results } = await run();
    expect(view).toBeNull();
    expect(requestAd).toHaveBeenCalledTimes(plugin);
    // The candidate has no error text, so the code's own result gets the fixed message while the
    // report uses the general one for an empty waterfall.
    expect(results.map((r) => r.errorMsg)).toEqual(codes.length ? ['bidding未填充'] : []);
    expect(fake.reportAdMessage.mock.calls[0][5]).toBe(error);
  });

  it('inactive while the bids run: the bids stay "广告未请求", no notice, no show, no report', async () => {
    fake.getAdMessage.mockResolvedValue(['r', [code(1, 'tencent', 1, 0), code(2, 'yf', 2, 1)]]);
    let active = true;
    // Turns inactive while the auction is under way, so the check right after the reply must stop
    // the flow before it marks any code.
    requestAd.mockImplementationOnce(() => {
      active = false;
      return Promise.resolve(new AuctionResult(null, [filled(1, 'tencent', 2)]));
    });
    const { results } = await run(375, () => active);
    expect(results.map((r) => r.errorMsg)).toEqual(['广告未请求', '广告未请求']);
    expect([notices(), shownCodes(), fake.reportAdMessage.mock.calls]).toEqual([[], [], []]);
  });

  it('the ad switch off asks nothing of anyone', async () => {
    // The switch is read before the configuration is loaded, so even the ad server is not asked.
    UnifiedAdCore._businessRules = { isShowAd: false };
    const { results } = await run();
    expect(results).toEqual([]);
    expect([fake.getAdMessage.mock.calls, requestAd.mock.calls]).toEqual([[], []]);
  });
});

describe('what a waterfall tells the plugin and the diagnostic log', () => {
  type Slot = { platform: string; slotRequestId: string; customParams: { codeId: number } };
  type Logged = { level: string; category: string; event: string; fields: { traceId?: string } };

  /**
   * Bids: 1 unfilled with an error text, 2 filled at 0.5 (it goes last). Targets, best first: 3 a platform
   * error, 4 an error candidate, 5 filled but not shown, 6 filled and shown.
   */
  async function runOverHost() {
    // Puts the real plugin methods back, so the calls travel over the channel to the handlers set
    // below.
    for (const spy of [requestAd, showAd, win, loss]) spy.mockRestore();
    // Records of earlier cases still on their way go to the host's own log, not to this case's.
    await AdDiagnosticLogger.flush();
    const records: Logged[] = [];
    env.host.handle(APP_CHANNEL, 'appendDiagnosticLog', (args) => void records.push(args as Logged));
    env.host.handle(AD_CHANNEL, 'requestAd', (args) => {
      const slots = (args as { adSlots: Slot[] }).adSlots;
      // Looking at the first slot is enough: a target-price request carries a single slot, and the
      // auction starts with code 1.
      if (slots[0].customParams.codeId === 3) throw new PlatformException('sdk', 'down');
      return {
        candidates: slots.map(({ platform, slotRequestId, customParams: { codeId } }) => {
          const adData: Record<string, unknown> = { slotRequestId, codeId };
          if (codeId === 1) Object.assign(adData, { error: true, errMsg: 'no ad' });
          if (codeId === 4) Object.assign(adData, { error: true, errorCode: 7, errorMessage: 'empty' });
          // The bid of code 2 and the targets 5 and 6 are filled; 1 and 4 answer with errors, and
          // 3 never gets this far.
          const isFilled = codeId === 2 || codeId >= 5;
          return {
            platform,
            isFilled,
            price: isFilled ? 0.5 : 0,
            adData,
            viewId: isFilled ? `v${codeId}` : '',
          };
        }),
      };
    });
    // Only v6 can be shown, so code 5 is filled and yet fails, and the waterfall goes on to code
    // 6.
    env.host.handle(AD_CHANNEL, 'showAd', (args) => (args as { viewId: string }).viewId === 'v6');
    env.host.handle(AD_CHANNEL, 'notifyBidLoss', () => true);
    env.ads.getAdMessage.mockResolvedValue([
      'r9',
      [
        code(1, 'tencent', 1, 0),
        code(2, 'union', 1, 0),
        code(3, 'tencent', 2, 5),
        code(4, 'yf', 2, 4),
        code(5, 'union', 2, 3),
        code(6, 'tencent', 2, 2),
      ],
    ]);
    const { view, results } = await run(375);
    await AdDiagnosticLogger.flush();
    return { view, results, records };
  }

  const AD_CHANNEL = 'adquorin';

  it('asks the plugin in order, records every step under one trace and reports what became of each code', async () => {
    const { view, results, records } = await runOverHost();
    expect(view).not.toBeNull();
    // Keeps the order of the calls, which proves that each target is requested only after the one
    // before it has failed.
    const pluginCalls = env.host.calls
      .filter((c) => c.channel === AD_CHANNEL)
      .map(({ method, args }) => {
        const a = args as { adSlots?: Slot[]; auctionConfig?: object; viewId?: string; adResponse?: object };
        if (method === 'requestAd')
          return [method, a.adSlots!.map((s) => s.customParams.codeId), a.auctionConfig];
        return [method, a.viewId ?? a.adResponse];
      });
    const targetConfig = { enableAuction: false, timeoutMs: 5000, floorPrice: 0 };
    // The loss notice sends the bid's own response with its raw price; code 2 lost because target
    // 6 was shown before its turn.
    const lost = { platform: 'union', isFilled: true, price: 0.5, ecpm: 0, priority: 0, viewId: 'v2' };
    expect(pluginCalls).toEqual([
      ['requestAd', [1, 2], { enableAuction: true, timeoutMs: 5000, floorPrice: 0 }],
      ...[3, 4, 5].map((id) => ['requestAd', [id], targetConfig]),
      ['showAd', 'v5'],
      ['requestAd', [6], targetConfig],
      ['showAd', 'v6'],
      ['notifyBidLoss', expect.objectContaining(lost)],
    ]);
    const traceId = records[0].fields.traceId;
    expect(traceId).toMatch(/^\d+-\d+$/);
    // The report's own records carry no trace.
    expect(records.map((r) => r.fields.traceId)).toEqual(
      records.map((r) => (r.event.startsWith('report_') ? undefined : traceId)),
    );
    const at = { adPosKey: POSITION };
    const target = (codeId: number, platform: string) => ({ ...at, requestType: 'target', platform, codeId });
    // The summary lists codes in loaded order, ranked by price × proportion, so bidding codes 1
    // and 2 with a configured price of 0 come last. Code 2 counts as a success because it was
    // filled, though never shown; code 5 was filled but its failed show turned it into an error.
    const report = {
      ...at,
      reporter: 'unified_ad_core',
      adPosId: '9003',
      codeId: 6,
      status: 'displaySuccess',
      reqCode: '{"3":"err","4":"err","5":"err","6":"suc","1":"err","2":"suc"}',
      resultCount: 6,
    };
    // Takes the trace id out of the fields, as it differs from run to run and was compared above.
    // The order matters: report_start comes before operation_success because the report is started
    // without waiting for it, and report_success arrives last.
    expect(
      records.map(({ level, category, event, fields: { traceId: _, ...fields } }) => [
        level,
        category,
        event,
        fields,
      ]),
    ).toEqual([
      [
        'INFO',
        'ad',
        'operation_start',
        { ...at, operation: 'feed_request', viewWidth: 375, viewHeight: 102 },
      ],
      [
        'INFO',
        'ad',
        'config_result',
        {
          ...at,
          adPosId: '9003',
          candidateCount: 6,
          candidates: [
            { platform: '优量汇', codeId: 3, priceType: 2 },
            { platform: '亿帆', codeId: 4, priceType: 2 },
            { platform: '穿山甲', codeId: 5, priceType: 2 },
            { platform: '优量汇', codeId: 6, priceType: 2 },
            { platform: '优量汇', codeId: 1, priceType: 1 },
            { platform: '穿山甲', codeId: 2, priceType: 1 },
          ],
        },
      ],
      [
        'INFO',
        'ad',
        'sdk_request_result',
        { ...at, requestType: 'bidding', candidateCount: 2, filledCount: 1, errorMessage: '1: no ad' },
      ],
      ['INFO', 'ad', 'sdk_request_start', target(3, '优量汇')],
      ['INFO', 'ad', 'sdk_request_start', target(4, '亿帆')],
      [
        'INFO',
        'ad',
        'sdk_request_result',
        { ...target(4, '亿帆'), candidateCount: 1, filledCount: 0, errorMessage: '4: 7 empty' },
      ],
      ['INFO', 'ad', 'sdk_request_start', target(5, '穿山甲')],
      ['INFO', 'ad', 'sdk_request_result', { ...target(5, '穿山甲'), candidateCount: 1, filledCount: 1 }],
      ['INFO', 'ad', 'show_start', { ...at, platform: 'union', codeId: 5, bidding: false }],
      [
        'ERROR',
        'ad',
        'show_failed',
        { ...at, platform: 'union', codeId: 5, errorMessage: '广告SDK返回展示失败' },
      ],
      ['INFO', 'ad', 'sdk_request_start', target(6, '优量汇')],
      ['INFO', 'ad', 'sdk_request_result', { ...target(6, '优量汇'), candidateCount: 1, filledCount: 1 }],
      ['INFO', 'ad', 'show_start', { ...at, platform: 'tencent', codeId: 6, bidding: false }],
      ['INFO', 'ad', 'report_start', report],
      ['INFO', 'ad', 'operation_success', { ...at, platform: 'tencent', codeId: 6 }],
      ['INFO', 'ad', 'report_success', { ...report, attempt: 1 }],
    ]);
    // Code 3 ends with the text for an empty reply, not an exception text: the platform error
    // reaches the flow as a null reply.
    expect(results.map((r) => [r.codeId, r.reqId, r.channelName, r.status, r.errorMsg])).toEqual([
      [1, 'r9', '优量汇', 'failed', 'no ad'],
      [2, 'r9', '穿山甲', 'success', null],
      [3, 'r9', '优量汇', 'failed', '目标价请求结果为空'],
      [4, 'r9', '亿帆', 'failed', '4: 7 empty'],
      [5, 'r9', '穿山甲', 'failed', '广告SDK返回展示失败'],
      [6, 'r9', '优量汇', 'success', null],
    ]);
  });
});
