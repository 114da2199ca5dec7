// The app modules this loads are typed against Vite's client environment (import.meta.env).
/// <reference types="vite/client" />
/**
 * The ad configuration's start-up path against plain JSON work in the same run: loading a stored 16-position
 * snapshot and preparing a warm start from it (target: at most 5× its `JSON.parse`), and sanitising a
 * diagnostics record of 50 fields (target: at most 3× a `structuredClone` of it). Prints times and ratios;
 * never fails on them.
 */
import { setChannelTransport, type ChannelTransport } from '../src/core/channels';
import { AdIdWrap } from '../src/models/ads/ad_id_wrap';
import { AdPosIds } from '../src/models/ads/ad_pos_ids';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory_preference_store';
import { PREFERENCE_STORE } from '../src/platform/preferences/preferences';
import { ServiceContainer } from '../src/platform/service_container/service_container';
import { AD_CONFIG_PREF_KEY, AdConfigStorage } from '../src/ad_core/ad_config_storage';
import { sanitizeFields } from '../src/ad_core/ad_diagnostic_logger';
import { AdManager } from '../src/ad_manager/ad_manager';
import { registerPlatform, replaceService } from '../src/test/services';
import { defaultAdSettings } from '../server/routes/ad_routes';
import { median } from './bench_stats';
import type { BenchTable } from './run';

const ROUNDS = 7;
const LOADS = 200;
const SANITISES = 2000;

const KEYS = AdPosIds.displayNames.map((name) => AdPosIds.getStorageKey(name)!);

function wrap(): AdIdWrap {
  return AdIdWrap.fromJson({
    adIdList: Object.fromEntries(KEYS.map((key, i) => [key, 9001 + i])),
    adConfig: defaultAdSettings(),
    currentGameChannelList: [
      { channelid: '1', name: '优量汇', appid: '1200000001', appkey: 'a' },
      { channelid: '2', name: '穿山甲', appid: '5000000002', appkey: 'b' },
      { channelid: '3', name: '亿帆', appid: 'yf-000003', appkey: 'c' },
    ],
  });
}

async function timed(times: number, run: () => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i += 1) {
    const result = run();
    if (result instanceof Promise) await result;
  }
  return (performance.now() - start) / times;
}

/** The native side answers at once: what is timed is the app's own work, not the stand-in host's. */
const nativeSide: ChannelTransport = {
  invoke: async () => true,
  setAppHandler: () => {},
  listen: () => () => {},
};

function record(): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (let i = 0; i < 50; i += 1) {
    fields[i % 10 === 0 ? `token${i}` : `field${i}`] =
      i % 3 === 0
        ? { nested: `value ${i}`, userId: i, list: [i, `x${i}`] }
        : i % 3 === 1
          ? `text ${i}`.repeat(8)
          : i;
  }
  return fields;
}

export async function run(): Promise<BenchTable[]> {
  setChannelTransport(nativeSide);
  registerPlatform('android');
  const prefs = replaceService(PREFERENCE_STORE, new MemoryPreferenceStore());
  const storage = ServiceContainer.instance.put(new AdConfigStorage());
  await storage.init();
  await storage.save(true, wrap(), Date.now());
  const text = prefs.getString(AD_CONFIG_PREF_KEY)!;
  const manager = AdManager.instance;

  const ours: number[] = [];
  const parse: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    ours.push(
      await timed(LOADS, async () => {
        await storage.load();
        await manager.prepareAdsConfig('warmStart');
      }),
    );
    parse.push(await timed(LOADS, () => JSON.parse(text)));
  }

  const fields = record();
  const sanitise: number[] = [];
  const clone: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    sanitise.push(await timed(SANITISES, () => sanitizeFields(fields)));
    clone.push(await timed(SANITISES, () => structuredClone(fields)));
  }

  ServiceContainer.instance.reset();
  setChannelTransport(undefined);
  const row = (name: string, ms: number[], base: number[], target: number) => ({
    case: name,
    'median µs': Math.round(median(ms) * 1000),
    'baseline µs': Math.round(median(base) * 1000),
    ratio: Number((median(ms) / median(base)).toFixed(2)),
    target: `≤ ${target}×`,
  });
  return [
    {
      title: `Ad configuration (median of ${ROUNDS} rounds; baselines measured in the same run)`,
      rows: [
        row('load + prepareAdsConfig(warmStart) vs JSON.parse (16 positions)', ours, parse, 5),
        row('sanitise 50 fields vs structuredClone', sanitise, clone, 3),
      ],
    },
  ];
}
