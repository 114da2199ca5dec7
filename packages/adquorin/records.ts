import { Log } from './log';

/** The kind of ad; on the wire its index. */
export enum AdType {
  splash = 0,
  feed = 1,
  interstitial = 2,
  reward = 3,
  banner = 4,
  drawFeed = 5,
  native = 6,
}

export const AdTypes = {
  /** The member of index `i`; `feed` for any other integer. */
  fromInt(i: number): AdType {
    return Number.isInteger(i) && i >= 0 && i <= 6 ? (i as AdType) : AdType.feed;
  },
  nameOf(type: AdType): string {
    return AdType[type];
  },
  /** "AdType.splash", ... */
  toText(type: AdType): string {
    return `AdType.${AdType[type]}`;
  },
};

const randomBelow = (n: number) => Math.floor(Math.random() * n);

const toDouble = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** How the native half runs one request. */
export class AuctionConfig {
  constructor(
    readonly enableAuction: boolean,
    readonly timeoutMs: number,
    readonly floorPrice: number = 0.0,
  ) {}

  toMap(): Record<string, unknown> {
    return { enableAuction: this.enableAuction, timeoutMs: this.timeoutMs, floorPrice: this.floorPrice };
  }
}

/** One ad code offered to the native half. */
export class AdSlotRequest {
  constructor(
    readonly platform: string,
    readonly codeKey: string,
    readonly customParams: Record<string, unknown> = {},
    readonly priority: number = 0,
    readonly slotRequestId: string = `slot_${Date.now()}_${randomBelow(1_000_000)}`,
  ) {}

  get price(): number {
    return toDouble(this.customParams.price);
  }

  get channelName(): string {
    const name = this.customParams.channelName;
    return name === undefined || name === null ? '' : String(name);
  }

  copyWith(customParams: Record<string, unknown>): AdSlotRequest {
    return new AdSlotRequest(this.platform, this.codeKey, customParams, this.priority, this.slotRequestId);
  }

  toMap(): Record<string, unknown> {
    return {
      slotRequestId: this.slotRequestId,
      platform: this.platform,
      codeKey: this.codeKey,
      priority: this.priority,
      customParams: this.customParams,
    };
  }

  toString(): string {
    return `AdSlotRequest(platform: ${this.platform}, codeKey: ${this.codeKey}, priority: ${this.priority}, price: ${this.price}, channelName: ${this.channelName})`;
  }
}

/** One request to the native half. */
export class UnifiedAdRequest {
  readonly requestId: string = UnifiedAdRequest._generateRequestId();

  constructor(
    readonly adType: AdType,
    readonly adSlots: readonly AdSlotRequest[],
    readonly auctionConfig: AuctionConfig,
    readonly commonParams: Record<string, unknown> = {},
  ) {
    if (adSlots.length === 0) throw new RangeError('广告位列表不能为空，请提供adSlots或V1参数');
  }

  static _generateRequestId(): string {
    return `req_v2_${Date.now()}_${randomBelow(1_000_000)}`;
  }

  /** The distinct platforms, in order of first appearance. */
  getPlatforms(): string[] {
    return [...new Set(this.adSlots.map((slot) => slot.platform))];
  }

  toMap(): Record<string, unknown> {
    return {
      requestId: this.requestId,
      adType: this.adType,
      adSlots: this.adSlots.map((slot) => slot.toMap()),
      auctionConfig: this.auctionConfig.toMap(),
      commonParams: this.commonParams,
    };
  }

  toString(): string {
    return `UnifiedAdRequest(requestId: ${this.requestId}, adType: ${AdTypes.toText(this.adType)}, slots: ${this.adSlots.length}, platforms: [${this.getPlatforms().join(', ')}])`;
  }
}

/**
 * A map with text keys, without decoding texts; anything else is an empty map. A plain object is copied
 * unless it is `owned`: a value fresh off the channel, which no one else holds, is taken as it is.
 */
function castMap(value: unknown, tag: string, owned = false): Record<string, unknown> {
  if (value instanceof Map) {
    try {
      return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
    } catch (error) {
      Log.d(tag, `安全转换Map失败: ${String(error)}`);
      return {};
    }
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    if (owned) return value as Record<string, unknown>;
    try {
      // Keys of a plain object are already text.
      return { ...(value as Record<string, unknown>) };
    } catch (error) {
      Log.d(tag, `安全转换Map失败: ${String(error)}`);
      return {};
    }
  }
  return {};
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** One candidate ad as the native half returns it. */
export class UnifiedAdResponse {
  constructor(
    readonly platform: string,
    readonly isFilled: boolean,
    readonly price: number = 0,
    readonly ecpm: number = 0,
    readonly priority: number = 0,
    readonly adData: Record<string, unknown> = {},
    readonly viewId: string = '',
  ) {}

  static empty(platform: string): UnifiedAdResponse {
    return new UnifiedAdResponse(platform, false);
  }

  static _safeCastMap(value: unknown): Record<string, unknown> {
    return castMap(value, 'UnifiedAdResponse');
  }

  /** `owned`: the map's nested maps are the caller's to give away (a reply fresh off the channel). */
  static fromMap(map: Record<string, unknown>, owned = false): UnifiedAdResponse {
    return new UnifiedAdResponse(
      text(map.platform),
      map.isFilled === true,
      toDouble(map.price),
      toDouble(map.ecpm),
      typeof map.priority === 'number' ? Math.trunc(map.priority) : 0,
      castMap(map.adData, 'UnifiedAdResponse', owned),
      text(map.viewId),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      platform: this.platform,
      isFilled: this.isFilled,
      price: this.price,
      ecpm: this.ecpm,
      priority: this.priority,
      adData: this.adData,
      viewId: this.viewId,
    };
  }
}

/** The reply to one request. */
export class AuctionResult {
  constructor(
    readonly winner: UnifiedAdResponse | null,
    readonly candidates: readonly UnifiedAdResponse[],
  ) {}

  static _safeCastMap(value: unknown): Record<string, unknown> {
    return castMap(value, 'AuctionResult');
  }

  static _safeCastList(value: unknown, owned = false): Record<string, unknown>[] {
    const list: Record<string, unknown>[] = [];
    if (!Array.isArray(value)) return list;
    // An entry that is no map is no candidate.
    for (let i = 0; i < value.length; i += 1) {
      const entry: unknown = value[i];
      if (typeof entry === 'object' && entry !== null && !Array.isArray(entry))
        list.push(castMap(entry, 'AuctionResult', owned));
    }
    return list;
  }

  /** `owned`: the map's nested maps are the caller's to give away (a reply fresh off the channel). */
  static fromMap(map: Record<string, unknown>, owned = false): AuctionResult {
    const winner =
      map.winner === undefined || map.winner === null
        ? null
        : UnifiedAdResponse.fromMap(castMap(map.winner, 'AuctionResult', owned), owned);
    const candidates: UnifiedAdResponse[] = [];
    const entries = AuctionResult._safeCastList(map.candidates, owned);
    for (let i = 0; i < entries.length; i += 1) candidates.push(UnifiedAdResponse.fromMap(entries[i], owned));
    return new AuctionResult(winner, candidates);
  }
}

/** The SDK configuration handed to "init". */
export class UnifiedAdConfig {
  constructor(readonly config: Record<string, unknown>) {}

  toMap(): Record<string, unknown> {
    return { config: this.config };
  }
}
