/*
 * Holds one fetched ad configuration as a value: built from a fresh server answer or from stored
 * JSON, checked for age and origin, and turned back into JSON. A fresh answer has its network app
 * ids derived from the channel list; stored JSON keeps its own and derives them only when it has
 * none. The signatures go through canonicalJson, so two snapshots compare equal by content however
 * their keys were ordered.
 */
import { serviceConfig } from '../core/service_config';
import { AdChannelItem, AdIdWrap } from '../models/ads/ad_id_wrap';
import { AD_NETWORKS, AdPosIds } from '../models/ads/ad_pos_ids';
import { isPlainMap } from '../models/ads/ad_values';
import { canonicalJson } from './canonical_json';

/** The channel id every snapshot is fetched for and checked against. */
export const AD_CHANNEL_ID = '101_01_01_020';
/** A snapshot older than this (7 days) is not used. */
export const AD_SNAPSHOT_MAX_AGE_MS = 604_800_000;

/**
 * Matched as substrings of a channel's name. Each name in AD_NETWORKS needs an entry, because
 * resolveChannelAppIds calls .some on it unguarded.
 */
const NETWORK_ALIASES: Readonly<Record<string, readonly string[]>> = {
  优量汇: ['优量汇', '腾讯'],
  穿山甲: ['穿山甲', '字节'],
  亿帆: ['亿帆'],
};

/**
 * Numbers are cut toward zero (12.7 gives 12), and NaN or an infinity gives the fallback. Text
 * must be a whole signed integer once trimmed: '2' gives 2, while '12.7' or '' gives the fallback.
 */
function readInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value === null || value === undefined) return fallback;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Network name → app id, from the channel list (a later channel of a network wins). */
export function resolveChannelAppIds(channels: readonly AdChannelItem[]): Record<string, string> {
  const ids: Record<string, string> = {};
  for (const channel of channels) {
    // An empty id is skipped, so it cannot overwrite one that an earlier channel gave.
    if (channel.appid === '') continue;
    const normalized = AdPosIds.normalizeChannelName(channel.name);
    // The first match in AD_NETWORKS order wins when a name fits several networks; a channel that
    // fits none adds no id.
    const network = AD_NETWORKS.find(
      (name) =>
        normalized === name ||
        channel.name.includes(name) ||
        NETWORK_ALIASES[name].some((alias) => channel.name.includes(alias)),
    );
    if (network) ids[network] = channel.appid;
  }
  return ids;
}

/** The ad configuration as it was fetched, kept across restarts. */
export class AdConfigSnapshot {
  constructor(
    readonly version: number,
    readonly syncedAt: number,
    readonly gameId: string,
    readonly channelId: string,
    readonly adIdList: Readonly<Record<string, unknown>>,
    readonly adConfig: Readonly<Record<string, number>>,
    readonly adChannels: readonly AdChannelItem[],
    readonly channelAppIds: Readonly<Record<string, string>>,
  ) {}

  /**
   * One shared instance, so callers may compare by identity. Its syncedAt of 0 keeps isUsableFor
   * false.
   */
  static readonly empty = new AdConfigSnapshot(1, 0, '', '', {}, {}, [], {});

  /**
   * The game id is the one configured at this moment, not one from the answer. The maps and the
   * list are copied one level deep, so later additions to the wrap do not show here.
   */
  static fromAdWrap(wrap: AdIdWrap, syncedAt: number): AdConfigSnapshot {
    const channels = [...wrap.currentGameChannelList];
    return new AdConfigSnapshot(
      1,
      syncedAt,
      serviceConfig().adGameId,
      AD_CHANNEL_ID,
      { ...wrap.adIdList },
      { ...wrap.adConfig },
      channels,
      resolveChannelAppIds(channels),
    );
  }

  /** Lenient: a mistyped field gets its default. */
  static fromJson(map: Record<string, unknown>): AdConfigSnapshot {
    const channels = Array.isArray(map.adChannels)
      ? map.adChannels.filter(isPlainMap).map((entry) => AdChannelItem.fromJson(entry))
      : [];
    let appIds: Record<string, string> = {};
    if (isPlainMap(map.channelAppIds)) {
      for (const [k, v] of Object.entries(map.channelAppIds)) appIds[k] = textOf(v);
    }
    // Counts keys, not values: { 优量汇: null } was read as { 优量汇: '' }, which is one key, so nothing
    // is derived.
    if (Object.keys(appIds).length === 0) appIds = resolveChannelAppIds(channels);
    return new AdConfigSnapshot(
      readInt(map.version, 1),
      readInt(map.syncedAt, 0),
      textOf(map.gameId),
      textOf(map.channelId),
      isPlainMap(map.adIdList) ? { ...map.adIdList } : {},
      isPlainMap(map.adConfig) ? AdIdWrap.convertToIntMap(map.adConfig) : {},
      channels,
      appIds,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      version: this.version,
      syncedAt: this.syncedAt,
      gameId: this.gameId,
      channelId: this.channelId,
      adIdList: this.adIdList,
      adConfig: this.adConfig,
      adChannels: this.adChannels.map((c) => c.toJson()),
      channelAppIds: this.channelAppIds,
    };
  }

  /** Synced, for this game and channel, and at most 7 days old (a time in the future counts as fresh). */
  isUsableFor(gameId: string, channelId: string, now: number = Date.now()): boolean {
    // An age of exactly 604,800,000 ms passes and one more fails; a future time gives a negative
    // age, which passes.
    return (
      this.syncedAt > 0 &&
      this.gameId === gameId &&
      this.channelId === channelId &&
      now - this.syncedAt <= AD_SNAPSHOT_MAX_AGE_MS
    );
  }

  /**
   * Leaves out version, syncedAt and the game and channel ids, so fetching the same content again
   * gives the same signature.
   */
  get contentSignature(): string {
    return canonicalJson({
      adIdList: this.adIdList,
      adConfig: this.adConfig,
      adChannels: this.adChannels.map((c) => c.toJson()),
      channelAppIds: this.channelAppIds,
    });
  }

  /**
   * Changes only with the app ids; new positions or timers leave it as it was.
   */
  get sdkSignature(): string {
    return canonicalJson(this.channelAppIds);
  }
}
