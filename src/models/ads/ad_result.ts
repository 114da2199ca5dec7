import { adInt, adOptText, adText } from './ad_values';

export type AdResultStatus = 'success' | 'failed';

/** The outcome of one ad code in one attempt to fill a position. */
export class AdResult {
  constructor(
    readonly codeId: number,
    readonly reqId: string,
    readonly channelName: string,
    readonly status: string,
    readonly timestamp: number = Date.now(),
    readonly errorCode: number | null = null,
    readonly errorMsg: string | null = null,
  ) {}

  static success(codeId: number, reqId: string, channelName: string): AdResult {
    return new AdResult(codeId, reqId, channelName, 'success');
  }

  static failed(
    codeId: number,
    reqId: string,
    channelName: string,
    errorMsg: string | null,
    options?: { errorCode?: number | null },
  ): AdResult {
    return new AdResult(
      codeId,
      reqId,
      channelName,
      'failed',
      Date.now(),
      options?.errorCode ?? null,
      errorMsg,
    );
  }

  /** A result in its JSON form (as the host and the shell hand them over). */
  static fromJson(map: Record<string, unknown>): AdResult {
    const code = map.errorCode;
    return new AdResult(
      adInt(map.codeId),
      adText(map.reqId),
      adText(map.channelName),
      adText(map.status),
      typeof map.timestamp === 'number' ? Math.trunc(map.timestamp) : Date.now(),
      code === null || code === undefined ? null : adInt(code),
      adOptText(map.errorMsg) ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      codeId: this.codeId,
      reqId: this.reqId,
      channelName: this.channelName,
      status: this.status,
      timestamp: this.timestamp,
      errorCode: this.errorCode,
      errorMsg: this.errorMsg,
    };
  }

  toString(): string {
    const head = `AdResult(codeId: ${this.codeId}, reqId: ${this.reqId}, channelName: ${this.channelName}, status: ${this.status}`;
    if (this.status === 'success') return `${head})`;
    return `${head}, errorCode: ${this.errorCode}, errorMsg: ${this.errorMsg})`;
  }
}

/**
 * The per-code summary of a report: {"<codeId>": "suc" | "err"} in the order the codes first occur, each
 * with the value of its last result. Written by hand: an object would put integer keys in numeric order.
 */
export function buildReqCodeWithResults(results: readonly Pick<AdResult, 'codeId' | 'status'>[]): string {
  const summary = new Map<string, string>();
  for (const result of results)
    summary.set(String(result.codeId), result.status === 'success' ? 'suc' : 'err');
  // A number's text holds nothing JSON would escape.
  let text = '';
  for (const [key, value] of summary) text += `${text === '' ? '' : ','}"${key}":"${value}"`;
  return `{${text}}`;
}

export interface RewardAdFields {
  requested: boolean;
  shown: boolean;
  rewarded: boolean;
  closed: boolean;
  platform: string | null;
  viewId: string | null;
  adPosId: string | null;
  codeId: number | null;
  reqId: string | null;
  channelName: string | null;
  transId: string | null;
  rewardName: string | null;
  rewardAmount: number;
  errorMessage: string | null;
  rawEvent: Record<string, unknown>;
}

/** The outcome of one reward-video attempt. */
export class RewardAdResult implements RewardAdFields {
  readonly requested: boolean;
  readonly shown: boolean;
  readonly rewarded: boolean;
  readonly closed: boolean;
  readonly platform: string | null;
  readonly viewId: string | null;
  readonly adPosId: string | null;
  readonly codeId: number | null;
  readonly reqId: string | null;
  readonly channelName: string | null;
  readonly transId: string | null;
  readonly rewardName: string | null;
  readonly rewardAmount: number;
  readonly errorMessage: string | null;
  readonly rawEvent: Record<string, unknown>;

  constructor(fields: RewardAdFields) {
    this.requested = fields.requested;
    this.shown = fields.shown;
    this.rewarded = fields.rewarded;
    this.closed = fields.closed;
    this.platform = fields.platform;
    this.viewId = fields.viewId;
    this.adPosId = fields.adPosId;
    this.codeId = fields.codeId;
    this.reqId = fields.reqId;
    this.channelName = fields.channelName;
    this.transId = fields.transId;
    this.rewardName = fields.rewardName;
    this.rewardAmount = fields.rewardAmount;
    this.errorMessage = fields.errorMessage;
    this.rawEvent = fields.rawEvent;
  }

  static failed(
    errorMessage: string | null,
    { requested = false }: { requested?: boolean } = {},
  ): RewardAdResult {
    return new RewardAdResult({
      requested,
      shown: false,
      rewarded: false,
      closed: false,
      platform: null,
      viewId: null,
      adPosId: null,
      codeId: null,
      reqId: null,
      channelName: null,
      transId: null,
      rewardName: null,
      rewardAmount: 0,
      errorMessage,
      rawEvent: {},
    });
  }

  toJson(): Record<string, unknown> {
    return {
      requested: this.requested,
      shown: this.shown,
      rewarded: this.rewarded,
      closed: this.closed,
      platform: this.platform,
      viewId: this.viewId,
      adPosId: this.adPosId,
      codeId: this.codeId,
      reqId: this.reqId,
      channelName: this.channelName,
      transId: this.transId,
      rewardName: this.rewardName,
      rewardAmount: this.rewardAmount,
      errorMessage: this.errorMessage,
      rawEvent: this.rawEvent,
    };
  }
}
