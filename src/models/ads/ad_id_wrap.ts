import { AdFormatError, adInt, isPlainMap } from './ad_values';

/** One ad network configured for the app. */
export class AdChannelItem {
  constructor(
    readonly channelid: string,
    readonly name: string,
    readonly appid: string,
    readonly appkey: string,
  ) {}

  static fromJson(map: Record<string, unknown>): AdChannelItem {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new AdChannelItem(text(map.channelid), text(map.name), text(map.appid), text(map.appkey));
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
    const list = map.currentGameChannelList;
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (entry === null || entry === undefined) continue;
        if (!isPlainMap(entry)) throw new AdFormatError('a "currentGameChannelList" entry is not a map');
        channels.push(AdChannelItem.fromJson(entry));
      }
    }
    return new AdIdWrap({ ...map.adIdList }, AdIdWrap.convertToIntMap(map.adConfig), channels);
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
