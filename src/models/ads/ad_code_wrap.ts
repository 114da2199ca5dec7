/*
 * Turns the loosely typed data of a position reply into ad code objects and writes such objects
 * back out as JSON. The list reader skips empty entries, enforces the size cap and hands each
 * remaining map to the item reader, which passes its fields through the shared value helpers. Odd
 * field values are thus coerced, whereas a list entry that is not a map fails the whole reply.
 */
import { Log } from '../../core/log';
import { AdFormatError, adDouble, adInt, adOptText, adText, isPlainMap } from './ad_values';

/** Codes kept of one position: far more than a position ever has, so a runaway reply is not kept whole. */
export const MAX_CODES_PER_POSITION = 200;

export interface AdCodeFields {
  channelId: string;
  channelName: string;
  proportion: string;
  adType: string;
  codeType: string;
  appId: string;
  appKey: string;
  codeId: number;
  codeKey: string;
  adPriceType: number;
  price: number;
  reqId?: string;
  codeToken?: string;
}

/** One ad code of a position: the unit the auction ranks and the reports name. */
export class AdCodeItem implements AdCodeFields {
  channelId: string;
  channelName: string;
  proportion: string;
  adType: string;
  codeType: string;
  appId: string;
  appKey: string;
  codeId: number;
  codeKey: string;
  adPriceType: number;
  price: number;
  /** Stamped by the core with the reply's request id. */
  reqId?: string;
  codeToken?: string;

  /**
   * Copies field by field, so a new field must also be added here, in fromJson and in toJson. The
   * compiler does not flag a forgotten optional one.
   */
  constructor(fields: AdCodeFields) {
    this.channelId = fields.channelId;
    this.channelName = fields.channelName;
    this.proportion = fields.proportion;
    this.adType = fields.adType;
    this.codeType = fields.codeType;
    this.appId = fields.appId;
    this.appKey = fields.appKey;
    this.codeId = fields.codeId;
    this.codeKey = fields.codeKey;
    this.adPriceType = fields.adPriceType;
    this.price = fields.price;
    this.reqId = fields.reqId;
    this.codeToken = fields.codeToken;
  }

  /**
   * An absent text such as channelName becomes '', but an absent codeToken stays undefined. A
   * codeId of 7.8 is cut to 7.
   */
  static fromJson(map: Record<string, unknown>): AdCodeItem {
    return new AdCodeItem({
      channelId: adText(map.channelId),
      channelName: adText(map.channelName),
      proportion: adText(map.proportion),
      adType: adText(map.adType),
      codeType: adText(map.codeType),
      appId: adText(map.appId),
      appKey: adText(map.appKey),
      codeId: adInt(map.codeId),
      codeKey: adText(map.codeKey),
      adPriceType: adInt(map.adPriceType),
      price: adDouble(map.price),
      reqId: adOptText(map.reqId),
      codeToken: adOptText(map.codeToken),
    });
  }

  /**
   * The fields are just texts and numbers, so changing the copy leaves this item untouched.
   */
  copy(): AdCodeItem {
    return new AdCodeItem(this);
  }

  /** All thirteen fields in their order; absent ones as null. */
  toJson(): Record<string, unknown> {
    // Null rather than undefined, because JSON.stringify would drop an undefined key.
    return {
      channelId: this.channelId,
      channelName: this.channelName,
      proportion: this.proportion,
      adType: this.adType,
      codeType: this.codeType,
      appId: this.appId,
      appKey: this.appKey,
      codeId: this.codeId,
      codeKey: this.codeKey,
      adPriceType: this.adPriceType,
      price: this.price,
      reqId: this.reqId ?? null,
      codeToken: this.codeToken ?? null,
    };
  }

  toString(): string {
    const fields = Object.entries(this.toJson()).map(([k, v]) => `${k}: ${v === null ? 'null' : String(v)}`);
    return `AdCodeItem(${fields.join(', ')})`;
  }
}

/** The "data" of the position reply. */
export class AdCodeWrap {
  constructor(
    readonly codeList: AdCodeItem[],
    readonly reqId: string,
  ) {}

  static fromJson(map: Record<string, unknown>): AdCodeWrap {
    const codes: AdCodeItem[] = [];
    // A codeList that is missing or not an array gives an empty list, not an error.
    if (Array.isArray(map.codeList)) {
      for (const entry of map.codeList) {
        if (entry === null || entry === undefined) continue;
        // Tested before adding: exactly 200 codes pass silently, and the next non-null entry logs
        // once and ends the loop. Entries after that are not checked.
        if (codes.length === MAX_CODES_PER_POSITION) {
          Log.w('AdCodeWrap', `广告代码过多: ${map.codeList.length}, 只保留前 ${MAX_CODES_PER_POSITION} 个`);
          break;
        }
        if (!isPlainMap(entry)) throw new AdFormatError('a "codeList" entry is not a map');
        codes.push(AdCodeItem.fromJson(entry));
      }
    }
    // A numeric reqId is dropped to '' here, while an item's own reqId of 77 becomes '77'.
    return new AdCodeWrap(codes, typeof map.reqId === 'string' ? map.reqId : '');
  }
}
