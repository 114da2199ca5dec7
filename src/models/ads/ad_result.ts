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

/** Up to this many results, the summary finds a code's earlier entry by a scan instead of a map. */
const SUMMARY_SCAN_MAX = 32;

/**
 * The per-code summary of a report: {"<codeId>": "suc" | "err"} in the order the codes first occur, each
 * with the value of its last result. Written by hand: an object would put integer keys in numeric order.
 */
export function buildReqCodeWithResults(results: readonly Pick<AdResult, 'codeId' | 'status'>[]): string {
  // Keyed by the code id itself: distinct numbers have distinct texts, and 0 and -0 share one, as in a map.
  const ids: number[] = [];
  const codes: string[] = [];
  const at = results.length > SUMMARY_SCAN_MAX ? new Map<number, number>() : null;
  for (let i = 0; i < results.length; i += 1) {
    const result = results[i];
    const id = result.codeId;
    const code = result.status === 'success' ? 'suc' : 'err';
    const index = at === null ? indexOfCode(ids, id) : (at.get(id) ?? -1);
    if (index >= 0) {
      codes[index] = code;
    } else {
      at?.set(id, ids.length);
      ids.push(id);
      codes.push(code);
    }
  }
  // A number's text holds nothing JSON would escape.
  let text = '';
  for (let i = 0; i < ids.length; i += 1) text += `${i === 0 ? '' : ','}"${String(ids[i])}":"${codes[i]}"`;
  return `{${text}}`;
}

/** Where `id` is in `ids`, NaN included (as a map finds it), or -1. */
function indexOfCode(ids: readonly number[], id: number): number {
  for (let i = 0; i < ids.length; i += 1) if (ids[i] === id || (ids[i] !== ids[i] && id !== id)) return i;
  return -1;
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
