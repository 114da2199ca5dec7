// The app modules this loads are typed against Vite's client environment (import.meta.env).
/// <reference types="vite/client" />
/**
 * One feed waterfall of 2 bidding and 6 target-price codes whose plugin answers come at once (the bids and the
 * first five targets fill nothing, the last target fills and shows) against the same plugin round trips made
 * bare through the method channels, in the same run: every call the waterfall must make, its diagnostic
 * records (one host call each) included (target: at most 2×). The app code runs with React's production build,
 * as it ships. Prints times and ratios; never fails on them.
 */
// First: the app code below loads React as it ships.
import './production_react';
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
import { median } from './bench_stats';
import type { BenchTable } from './run';

const ROUNDS = 7;
const RUNS = 300;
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

export async function run(): Promise<BenchTable[]> {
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
  for (let round = 0; round < ROUNDS; round += 1) {
    ours.push(await timed(RUNS, waterfall));
    base.push(await timed(RUNS, bare));
  }
  ServiceContainer.instance.reset();
  setChannelTransport(undefined);
  return [
    {
      title: `Feed waterfall (median of ${ROUNDS} rounds; baseline measured in the same run)`,
      rows: [
        {
          case: 'waterfall of 2 bidding + 6 target-price codes vs the same channel calls made bare',
          'median µs': Math.round(median(ours) * 1000),
          'baseline µs': Math.round(median(base) * 1000),
          'plugin calls': pluginCalls,
          'diagnostic records': calls.length - pluginCalls,
          ratio: Number((median(ours) / median(base)).toFixed(2)),
          target: '≤ 2×',
        },
      ],
    },
  ];
}
