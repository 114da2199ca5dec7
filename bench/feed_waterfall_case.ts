// The app modules this loads are typed against Vite's client environment (import.meta.env).
/// <reference types="vite/client" />
/**
 * The feed waterfall bench's measured code: the waterfall and its bare baseline, timed in turns. The bench
 * bundles this module (and the app code it imports) with the app's bundler, as the app ships, and runs the
 * bundle, so both sides run code built the same way.
 */
import { MethodChannel, setChannelTransport, type ChannelTransport } from '../src/core/channels';
import { Completer } from '../src/core/completer';
import { AdCodeItem } from '../src/models/ads/ad_code_wrap';
import { AdIdWrap } from '../src/models/ads/ad_id_wrap';
import type { AdResult } from '../src/models/ads/ad_result';
import { ServiceContainer } from '../src/platform/service_container/service_container';
import type { AdsRequest } from '../src/requests/ads_request';
import { AdConfigSnapshot } from '../src/ad_core/ad_config_snapshot';
import { AdConfigStorage } from '../src/ad_core/ad_config_storage';
import { UnifiedAdCore } from '../src/ad_core/unified_ad_core';
import { AdDiagnosticLogger } from '../src/ad_core/ad_diagnostic_logger';
import { AD_METHOD_CHANNEL } from '../packages/adquorin';

const POSITION = '漫画详情页信息流';
const CHANNEL_NAMES = ['优量汇', '穿山甲', '亿帆'];

const CODES = Array.from({ length: 8 }, (_, i) =>
  AdCodeItem.fromJson({
    codeId: i + 1,
    channelName: CHANNEL_NAMES[i % 3],
    codeKey: `key${i + 1}`,
    price: i < 2 ? 1 : 20 - i,
    proportion: '100%',
    adPriceType: i < 2 ? 1 : 2,
  }),
);

/** The native side answers at once: a bid or target fills only for code 8. */
function answer(method: string, args: unknown): unknown {
  if (method !== 'requestAd') return true;
  const slots = (
    args as { adSlots: { platform: string; slotRequestId: string; customParams: { codeId: number } }[] }
  ).adSlots;
  return {
    candidates: slots.map((slot) => {
      const filled = slot.customParams.codeId === 8;
      return {
        platform: slot.platform,
        isFilled: filled,
        price: filled ? 5 : 0,
        adData: { slotRequestId: slot.slotRequestId, codeId: slot.customParams.codeId },
        viewId: filled ? 'v8' : '',
      };
    }),
  };
}

/** The calls the waterfall made, as the native side received them, while `recording` is on. */
let recording: { channel: string; method: string; args: unknown }[] | null = null;

const nativeSide: ChannelTransport = {
  invoke: async (channel, method, args) => {
    recording?.push({ channel, method, args });
    return answer(method, args);
  },
  setAppHandler: () => {},
  listen: () => () => {},
};

async function timed(times: number, run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i += 1) await run();
  return (performance.now() - start) / times;
}

export interface FeedWaterfallFigures {
  /** Mean ms of one waterfall, per round. */
  ours: number[];
  /** Mean ms of the same calls made bare, per round. */
  base: number[];
  pluginCalls: number;
  records: number;
}

export async function measure(rounds: number, runs: number): Promise<FeedWaterfallFigures> {
  setChannelTransport(nativeSide);
  const storage = new AdConfigStorage();
  storage.activeSnapshot = AdConfigSnapshot.fromAdWrap(
    AdIdWrap.fromJson({ adIdList: { 'detail-information': 9003 }, adConfig: {} }),
    Date.now(),
  );
  ServiceContainer.instance.put(storage);
  UnifiedAdCore._businessRules = {};
  UnifiedAdCore.adsRequest = () =>
    ({
      getAdMessage: async () => ['r1', CODES],
      reportAdMessage: async () => true,
    }) as unknown as AdsRequest;

  const waterfall = async () => {
    const results = new Completer<AdResult[]>();
    await UnifiedAdCore.requestAndDisplayFeedAd(POSITION, results, null, () => {}, 375);
    await results.promise;
    // Its diagnostic records are delivered one after another behind it: they count as its time.
    await AdDiagnosticLogger.flush();
  };
  // The bare side replays every call one waterfall makes (one bidding request, six target requests, one
  // show, and one host call per diagnostic record), in order and with the same arguments, straight through
  // the method channels.
  recording = [];
  await waterfall();
  const calls = recording;
  recording = null;
  const channels = new Map<string, MethodChannel>();
  const bareCalls = calls.map((call) => {
    if (!channels.has(call.channel)) channels.set(call.channel, new MethodChannel(call.channel));
    return { channel: channels.get(call.channel)!, method: call.method, args: call.args };
  });
  const bare = async () => {
    for (const call of bareCalls) await call.channel.invokeMethod(call.method, call.args);
  };
  const pluginCalls = calls.filter((call) => call.channel === AD_METHOD_CHANNEL).length;

  const ours: number[] = [];
  const base: number[] = [];
  // A round of each side first, not counted: it times the engine compiling the code, which the app pays once.
  await timed(runs, waterfall);
  await timed(runs, bare);
  for (let round = 0; round < rounds; round += 1) {
    ours.push(await timed(runs, waterfall));
    base.push(await timed(runs, bare));
  }
  ServiceContainer.instance.reset();
  setChannelTransport(undefined);
  return { ours, base, pluginCalls, records: calls.length - pluginCalls };
}
