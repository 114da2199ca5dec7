/*
 * Exercises the ad plugin's records, channel facade and log against an in-process host installed
 * afresh for each case. Calls go out through KivaUnifiedAds, and the host either answers from its
 * ad plugin state or gives an answer scripted for one method. Assertions then read both ends: what
 * the facade returned and which arguments or listeners the host recorded. Console output is mocked
 * throughout, so log lines are checked as calls of that mock.
 */
import { installHost } from '../../host/install_host';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { hostAdPluginState, hostFireAdEvent } from '../../host/methods/ad_plugin';
import { setChannelTransport } from '../../src/core/channels';
import { setLogEcho } from '../../src/core/log';
import { KivaUnifiedAds } from './kiva_unified_ads';
import { localTimeText, Log } from './log';
import {
  AdSlotRequest,
  AdType,
  AdTypes,
  AuctionConfig,
  AuctionResult,
  UnifiedAdConfig,
  UnifiedAdRequest,
  UnifiedAdResponse,
} from './records';

/**
 * Price and channel name go into `customParams`, because the record's getters read them from
 * there; a `codeId` of 2 yields the code key "key-2".
 */
const slot = (platform: string, price: number, codeId: number) =>
  new AdSlotRequest(platform, `key-${codeId}`, { price, codeId, channelName: platform });

let host: HostShell;
beforeEach(() => {
  host = installHost({ coldStart: true });
  // `Log.e` prints whether or not the log echo is on, so the mock both keeps the output quiet and
  // records the lines to check.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The facade keeps its channels in static fields that outlive a case, so the transport is
  // cleared between cases.
  setChannelTransport(undefined);
  vi.restoreAllMocks();
});

describe('records', () => {
  // Valid indexes run from 0 to 6: 3 and 6 map to themselves, while 9 and -1 fall outside and
  // become `feed`.
  it.each([
    [9, AdType.feed],
    [3, AdType.reward],
    [-1, AdType.feed],
    [6, AdType.native],
  ])('AdType.fromInt(%i)', (i, type) => expect(AdTypes.fromInt(i)).toBe(type));

  it('refuses a request without slots and lists platforms in first-seen order', () => {
    expect(() => new UnifiedAdRequest(AdType.splash, [], new AuctionConfig(true, 5000))).toThrow(
      '广告位列表不能为空，请提供adSlots或V1参数',
    );
    const request = new UnifiedAdRequest(
      AdType.splash,
      [slot('tencent', 1, 1), slot('union', 2, 2), slot('tencent', 3, 3)],
      new AuctionConfig(true, 5000),
    );
    expect(request.getPlatforms()).toEqual(['tencent', 'union']);
    // The random part is below 1,000,000 and not padded with zeros, hence one to six digits.
    expect(request.requestId).toMatch(/^req_v2_\d+_\d{1,6}$/);
    expect(request.adSlots[0].slotRequestId).toMatch(/^slot_\d+_\d{1,6}$/);
    expect(String(request.adSlots[1])).toBe(
      'AdSlotRequest(platform: union, codeKey: key-2, priority: 0, price: 2, channelName: union)',
    );
  });

  it('reads candidates with defaults for missing keys and skips malformed entries', () => {
    // Only the first entry is a map, so the text and the null are dropped instead of becoming
    // empty candidates.
    const result = AuctionResult.fromMap({
      candidates: [{ platform: 'yf', price: 3 }, 'junk', null],
      auctionMetrics: 1,
    });
    expect(result.winner).toBeNull();
    expect(result.candidates).toEqual([new UnifiedAdResponse('yf', false, 3, 0, 0, {}, '')]);
    expect(AuctionResult.fromMap({ candidates: 'x' }).candidates).toEqual([]);
    // A `Map` key of 1 becomes the text "1", which is also how the object literal on the right
    // stores it.
    expect(UnifiedAdResponse.fromMap({ adData: new Map([[1, 'a']]) }).adData).toEqual({ 1: 'a' });
  });
});

describe('channel calls', () => {
  it('nests the SDK configuration in "init" and answers true only for a true reply', async () => {
    const config = new UnifiedAdConfig({ appName: 'velquorin', tencentAppId: 'A' });
    expect(await KivaUnifiedAds.init({ isShowAd: true }, config)).toBe(true);
    // "config" appears twice because `UnifiedAdConfig.toMap` already wraps its values and `init`
    // puts that map under its own "config" key.
    expect(hostAdPluginState(host).inits[0]).toEqual({
      config: { config: { appName: 'velquorin', tencentAppId: 'A' } },
      businessRules: { isShowAd: true },
    });
    // A truthy reply is not enough: the facade compares with `=== true`, so "yes" reads as false.
    host.script('adquorin', 'init', HostAnswer.success('yes'));
    expect(await KivaUnifiedAds.init({}, config)).toBe(false);
  });

  it('turns platform errors into false or none and logs them', async () => {
    host.script('adquorin', 'updateBusinessRules', HostAnswer.failure('SDK', 'not ready'));
    expect(await KivaUnifiedAds.updateBusinessRules({})).toBe(false);
    // The line joins the facade's failure prefix and the platform message; the error code "SDK" is
    // not part of it.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/\]\[ERROR\]\[KivaUnifiedAds\] 更新业务规则失败: not ready$/),
    );
    host.script('adquorin', 'requestAd', HostAnswer.failure('SDK', 'down'));
    const request = new UnifiedAdRequest(AdType.feed, [slot('union', 1, 1)], new AuctionConfig(false, 5000));
    expect(await KivaUnifiedAds.requestAd(request)).toBeNull();
  });

  it('reads a "requestAd" reply given as JSON text, as a map, or as neither', async () => {
    const request = new UnifiedAdRequest(
      AdType.feed,
      [slot('tencent', 10, 1), slot('union', 20, 2)],
      new AuctionConfig(true, 5000),
    );
    const answered = (await KivaUnifiedAds.requestAd(request))!;
    expect(answered.winner?.platform).toBe('union');
    expect(answered.candidates.map((c) => c.viewId)).toEqual(['view_1', 'view_2']);

    const state = hostAdPluginState(host);
    // JSON text is decoded before it is read, and the missing `viewId` becomes an empty text.
    state.requestAdReply = () => JSON.stringify({ winner: { platform: 'yf', price: 7, isFilled: true } });
    const fromText = (await KivaUnifiedAds.requestAd(request))!;
    expect(fromText.winner).toMatchObject({ platform: 'yf', price: 7, isFilled: true, viewId: '' });
    // A number casts to an empty map and so gives a result with no winner and no candidates,
    // whereas a null reply is caught before the cast and gives null.
    state.requestAdReply = () => 42;
    expect(await KivaUnifiedAds.requestAd(request)).toEqual(new AuctionResult(null, []));
    state.requestAdReply = () => null;
    expect(await KivaUnifiedAds.requestAd(request)).toBeNull();
  });

  it('sends a bid loss without a winner as nulls', async () => {
    await KivaUnifiedAds.notifyBidLoss(UnifiedAdResponse.empty('tencent'), null, null);
    // The nulls have to arrive as explicit values: a key left out would not match null here.
    expect(hostAdPluginState(host).bidNotices[0].args).toMatchObject({
      winnerPrice: null,
      winnerPlatform: null,
    });
  });

  it('delivers events as maps with text keys', async () => {
    const events: unknown[] = [];
    const subscription = KivaUnifiedAds.adEvents.listen((event) => events.push(event));
    // The subscription reaches the host asynchronously; an event fired before the listener is
    // registered would be missed.
    await vi.waitFor(() => expect(hostAdPluginState(host).listeners.size).toBe(1));
    hostFireAdEvent(host, { eventType: 'ad_clicked', viewId: 'v1' });
    expect(events).toEqual([{ eventType: 'ad_clicked', viewId: 'v1' }]);
    subscription.cancel();
    expect(KivaUnifiedAds._safeCastMap('{"a":1}')).toEqual({ a: 1 });
    // The text is valid JSON but holds a list, so it ends as an empty map just like unreadable
    // text.
    expect(KivaUnifiedAds._safeCastMap('[1]')).toEqual({});
    expect(KivaUnifiedAds._safeCastMap(new Map([[1, 2]]))).toEqual({ 1: 2 });
    expect(KivaUnifiedAds._safeCastMap(5)).toEqual({});
  });
});

describe('log', () => {
  it('prints "[local time][LEVEL][tag] message"; debug lines only while the app echoes its log', () => {
    const build = vi.fn(() => 'z');
    Log.d('T', build);
    // With the echo off, `Log.d` returns before it touches the message, so neither the console nor
    // the builder is called.
    expect([console.log, build].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    setLogEcho(true);
    try {
      Log.e('x');
      Log.d('T', 'y');
      Log.d('T', build);
    } finally {
      // The echo flag is shared by the whole module, so it is reset even when a call above throws.
      setLogEcho(false);
    }
    const [[error], [debug], [built]] = vi.mocked(console.log).mock.calls as string[][];
    expect(built).toMatch(/\]\[DEBUG\]\[T\] z$/);
    expect(error).toMatch(/^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}\]\[ERROR\]\[KivaUnifiedAds\] x$/);
    expect(debug).toMatch(/\]\[DEBUG\]\[T\] y$/);
    // Milliseconds come from the given date, but the last three digits come from the current
    // clock, so only their shape can be checked.
    expect(localTimeText(new Date(2026, 0, 2, 3, 4, 5, 6))).toMatch(/^2026-01-02 03:04:05\.006\d{3}$/);
  });
});
