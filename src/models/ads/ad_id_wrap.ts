import { Log } from '../../core/log';
import { AdFormatError, adInt, isPlainMap } from './ad_values';

/**
 * Positions, settings and ad networks kept of one configuration: far above the 16 positions and the few
 * networks the app has, so a runaway reply is not kept whole.
 */
export const MAX_AD_POSITIONS = 200;

/** The first `MAX_AD_POSITIONS` entries of a map, and whether any were left out. */
function bounded(map: Record<string, unknown>): [Record<string, unknown>, boolean] {
  const out: Record<string, unknown> = {};
  let kept = 0;
  for (const key in map) {
    if (!Object.hasOwn(map, key)) continue;
    if (kept === MAX_AD_POSITIONS) return [out, true];
    out[key] = map[key];
    kept += 1;
  }
  return [out, false];
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One ad network configured for the app. */
export class AdChannelItem {
  constructor(
    readonly channelid: string,
    readonly name: string,
    readonly appid: string,
    readonly appkey: string,
  ) {}

  static fromJson(map: Record<string, unknown>): AdChannelItem {
    return new AdChannelItem(
      textField(map.channelid),
      textField(map.name),
      textField(map.appid),
      textField(map.appkey),
    );
  }

  toJson(): Record<string, string> {
    return { channelid: this.channelid, name: this.name, appid: this.appid, appkey: this.appkey };
  }
}

/** The "data" of the ad configuration reply. */
export class AdIdWrap {
  constructor(
    readonly adIdList: Record<string, unknown>,
    readonly adConfig: Record<string, number>,
    readonly currentGameChannelList: AdChannelItem[],
  ) {}

  static fromJson(map: Record<string, unknown>): AdIdWrap {
    if (!isPlainMap(map.adIdList)) throw new AdFormatError('"adIdList" is not a map');
    if (!isPlainMap(map.adConfig)) throw new AdFormatError('"adConfig" is not a map');
    const channels: AdChannelItem[] = [];
    let channelsCut = false;
    const list = map.currentGameChannelList;
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (entry === null || entry === undefined) continue;
        if ((channelsCut = channels.length === MAX_AD_POSITIONS)) break;
        if (!isPlainMap(entry)) throw new AdFormatError('a "currentGameChannelList" entry is not a map');
        channels.push(AdChannelItem.fromJson(entry));
      }
    }
    const [ids, idsCut] = bounded(map.adIdList);
    const [config, configCut] = bounded(map.adConfig);
    if (idsCut || configCut || channelsCut) {
      Log.w('AdIdWrap', `广告配置过大, 每类只保留前 ${MAX_AD_POSITIONS} 个`);
    }
    return new AdIdWrap(ids, AdIdWrap.convertToIntMap(config), channels);
  }

  /** Keys as text; integers stay, texts parse as decimal integers, reals truncate, anything else is 0. */
  static convertToIntMap(map: Record<string, unknown>): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [key, value] of Object.entries(map)) {
      out[String(key)] = typeof value === 'number' || typeof value === 'string' ? adInt(value) : 0;
    }
    return out;
  }
}
