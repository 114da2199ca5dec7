/*
 * Runs the reward-video flow through UnifiedAdCore against a faked auction, show call and ads
 * request, with the ad's events fired by hand through the host. Each test starts from two codes
 * priced 9 and 5, both filled. Most tests bring the first ad on screen, then fire events and move
 * the fake clock to see which RewardAdResult comes out. The remaining ones change a mock first, to
 * make the config, the auction or the show fail.
 */
import { filledCandidate, installAdEngine, resetAdEngine, type AdEngineEnv } from '../test/ad_engine_env';

import type { HostShell } from '../../host/host_shell';
import { hostFireAdEvent } from '../../host/methods/ad_plugin';
import { AuctionResult, type UnifiedAdRequest } from '../../packages/adquorin';

import { AdCodeItem } from '../models/ads/ad_code_wrap';

import { _AdEventManager } from './ad_event_manager';

import { UnifiedAdCore } from './unified_ad_core';

/**
 * The code key follows from the id, so code 2 has key2. Events without a view id are matched on
 * that key.
 */
const code = (codeId: number, channelName: string, price: number) =>
  AdCodeItem.fromJson({
    codeId,
    channelName,
    codeKey: `key${codeId}`,
    price,
    proportion: '100%',
    adPriceType: 1,
  });
const filled = filledCandidate;

let host: HostShell;
let fake: AdEngineEnv['ads'];
let requestAd: AdEngineEnv['requestAd'];
let showAd: AdEngineEnv['showAd'];

beforeEach(() => {
  ({ host, ads: fake, requestAd, showAd } = installAdEngine({ 'rewarded-video': 9016 }));
  fake.getAdMessage.mockResolvedValue(['r', [code(1, '优量汇', 9), code(2, '穿山甲', 5)]]);
  // Members with ads off still earn rewards.
  UnifiedAdCore._businessRules = { isShowAd: false, isMember: true };
  // The cheaper candidate is answered first on purpose: showing v1 before v2 then proves that the
  // flow sorts by price and does not follow the order of the answer.
  requestAd.mockResolvedValue(new AuctionResult(null, [filled(2, 'union', 5), filled(1, 'tencent', 9)]));
  showAd.mockResolvedValue(true);
  _AdEventManager.init();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  resetAdEngine();
});

const PARAMS = { taskId: 20, credential: 'c-1', rewardAmount: 1 };
/**
 * The spread comes last, so an event may bring its own view id. By default it belongs to the first
 * candidate.
 */
const fire = (event: Record<string, unknown>) => hostFireAdEvent(host, { viewId: 'v1', ...event });

/** Starts the flow and waits until the first candidate is on screen. */
async function started() {
  const result = UnifiedAdCore.requestAndDisplayRewardAd(PARAMS);
  await vi.waitFor(() => expect(showAd).toHaveBeenCalled());
  // Lets the flow run past its wait for showAd and arm the 120 s timeout. Without this step a test
  // could move the clock before that timer exists.
  await vi.advanceTimersByTimeAsync(0);
  // Wrapped: an async function would wait for the promise it returns.
  return { result };
}

describe('the reward flow', () => {
  it("merges the caller's parameters into every slot and the common parameters, with an 8 s auction", async () => {
    const { result } = await started();
    const request = requestAd.mock.calls[0][0] as UnifiedAdRequest;
    expect(request.auctionConfig.timeoutMs).toBe(8000);
    expect(request.commonParams).toEqual({ customParams: PARAMS });
    expect(
      request.adSlots.every((s) => s.customParams.credential === 'c-1' && s.customParams.taskId === 20),
    ).toBe(true);
    expect(showAd.mock.calls[0][1]).toBe('v1');
    // A reward followed by a close settles the result at once, so no clock step is needed here.
    fire({ eventType: 'ad_rewarded', rewardAmount: 10, transId: 't9' });
    fire({ eventType: 'ad_closed' });
    expect(await result).toMatchObject({
      rewarded: true,
      closed: true,
      rewardAmount: 10,
      transId: 't9',
      errorMessage: null,
    });
  });

  // The two delays lie on either side of the 1200 ms grace period: at 1000 ms the timer is still
  // pending and the reward cancels it, at 1500 ms the unrewarded result has already been given.
  it.each([
    ['reward 1 s after the close counts', 1000, { rewarded: true, closed: true, errorMessage: null }],
    [
      'reward 1.5 s after the close is too late',
      1500,
      { rewarded: false, closed: true, errorMessage: '广告关闭但未达到奖励条件' },
    ],
  ])('%s', async (_n, delay, expected) => {
    const { result } = await started();
    fire({ eventType: 'ad_closed' });
    await vi.advanceTimersByTimeAsync(delay);
    // The text "10.0" is not an integer, so the amount is 0 even when the reward counts. In the
    // late case it is 0 because no reward event was taken in.
    fire({ eventType: 'ad_rewarded', rewardAmount: '10.0' });
    await vi.advanceTimersByTimeAsync(0);
    const outcome = await result;
    expect(outcome).toMatchObject(expected);
    expect(outcome.rewardAmount).toBe(0);
  });

  it('a reward without a close ends rewarded after 120 s; an error after a reward ends rewarded and not closed', async () => {
    let { result } = await started();
    fire({ eventType: 'ad_rewarded' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await result).toMatchObject({ rewarded: true, closed: false, errorMessage: null });

    // Forgets the first run's call. Otherwise the wait in started() would be satisfied before the
    // second show has happened.
    showAd.mockClear();
    ({ result } = await started());
    fire({ eventType: 'ad_rewarded' });
    fire({ eventType: 'ad_error', errorMessage: '播放中断' });
    expect(await result).toMatchObject({ rewarded: true, closed: false, errorMessage: '播放中断' });
  });

  it('nothing for 120 s: not rewarded, "等待激励广告结果超时"; another view id is not this ad', async () => {
    const { result } = await started();
    // Platform and code key fit the first candidate, but a view id that is present decides alone,
    // so v2 is turned away and the flow runs into its timeout.
    hostFireAdEvent(host, { eventType: 'ad_rewarded', viewId: 'v2', platform: 'tencent', adPosId: 'key1' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await result).toMatchObject({ rewarded: false, errorMessage: '等待激励广告结果超时' });
  });

  it('a first candidate that fails to show gives way to the second; both failing is one entry each', async () => {
    showAd.mockResolvedValueOnce(false);
    const result = UnifiedAdCore.requestAndDisplayRewardAd(PARAMS);
    await vi.waitFor(() => expect(showAd).toHaveBeenCalledTimes(2));
    await vi.advanceTimersByTimeAsync(0);
    // Matched by platform and code key when the event has no view id.
    hostFireAdEvent(host, { eventType: 'ad_rewarded', platform: 'union', adPosId: 'key2' });
    hostFireAdEvent(host, { eventType: 'ad_closed', platform: 'union', adPosId: 'key2' });
    expect(await result).toMatchObject({ rewarded: true, codeId: 2 });
    expect(showAd.mock.calls.map(([r]) => r.viewId)).toEqual(['v1', 'v2']);

    fake.reportAdMessage.mockClear();
    // The reset also drops the standing answer true, leaving exactly one refusal and one exception
    // for the two candidates.
    showAd.mockReset().mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('x'));
    expect(await UnifiedAdCore.requestAndDisplayRewardAd(PARAMS)).toMatchObject({
      requested: true,
      shown: false,
      errorMessage: '所有激励广告展示失败',
    });
    // The sixth argument is the error text of the report. It names the reason for each code, while
    // the caller gets the general message.
    expect(fake.reportAdMessage.mock.calls[0][5]).toBe(
      '1: 广告SDK返回展示失败; 2: 激励广告展示异常: Error: x',
    );
  });

  // Without codes no auction is sent, hence requested is false. In the other two cases the request
  // went out and only its answer was of no use.
  it.each([
    [
      'no codes',
      () => fake.getAdMessage.mockResolvedValue(['r', []]),
      { requested: false, errorMessage: '广告配置为空' },
    ],
    ['no answer', () => requestAd.mockResolvedValue(null), { requested: true, errorMessage: '竞价结果为空' }],
    [
      'nothing filled',
      () => requestAd.mockResolvedValue(new AuctionResult(null, [])),
      { requested: true, errorMessage: '没有填充广告' },
    ],
  ])('%s', async (_n, arrange, expected) => {
    arrange();
    expect(await UnifiedAdCore.requestAndDisplayRewardAd(PARAMS)).toMatchObject({
      ...expected,
      shown: false,
    });
  });
});
