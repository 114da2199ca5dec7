/*
 * Turns the loosely typed maps of the "pay" reply and the callback stream into one typed result.
 * Each text field passes the same check, which lets absence through and throws on a wrong kind,
 * and status words are then folded into a small set of states. Pending doubles as "no answer yet":
 * MultiPay.pay settles only on the other states.
 */
import { isJsonMap as isMap } from '../../../../src/core/json_map';
import { PaymentChannel, PaymentChannelExtension } from '../enums/payment_channel';

export enum PaymentStatus {
  success = 'success',
  failed = 'failed',
  cancelled = 'cancelled',
  pending = 'pending',
}

/**
 * A missing key and an explicit null both read as null, while an empty string comes back
 * unchanged. In MultiPay.pay the throw drops a malformed stream event, but for a malformed reply
 * it starts the late-result wait.
 */
function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, not ${typeof value}`);
  return value;
}

/** The outcome the native half reports, in the "pay" reply or on the callback stream. */
export class PaymentResult {
  constructor(
    readonly channel: PaymentChannel,
    readonly status: PaymentStatus,
    readonly orderId: string | null = null,
    readonly errorCode: string | null = null,
    readonly errorMessage: string | null = null,
    readonly extra: Record<string, unknown> | null = null,
  ) {}

  /** A key holding a value of another kind fails the reading. */
  static fromMap(map: Record<string, unknown>): PaymentResult {
    const channelText = optionalText(map, 'channel');
    const statusText = optionalText(map, 'status');
    const extra = map.extra;
    if (extra !== undefined && extra !== null && !isMap(extra)) throw new TypeError('"extra" must be a map');
    // The spread copies only the top level of "extra": nested values stay shared with the source
    // map.
    return new PaymentResult(
      (channelText === null ? null : PaymentChannelExtension.fromString(channelText)) ??
        PaymentChannel.alipay,
      statusText === null ? PaymentStatus.pending : PaymentResult._parseStatus(statusText),
      optionalText(map, 'orderId'),
      optionalText(map, 'errorCode'),
      optionalText(map, 'errorMessage'),
      isMap(extra) ? { ...extra } : null,
    );
  }

  /**
   * Case is ignored, so "FAIL" reads as failed. An unlisted word such as "processing" reads as
   * pending, which keeps the payment waiting instead of ending it on a guess.
   */
  static _parseStatus(text: string): PaymentStatus {
    switch (text.toLowerCase()) {
      case 'success':
        return PaymentStatus.success;
      case 'failed':
      case 'fail':
        return PaymentStatus.failed;
      case 'cancelled':
      case 'cancel':
        return PaymentStatus.cancelled;
      default:
        return PaymentStatus.pending;
    }
  }

  /**
   * Builds an outcome decided on the app's side, so there is no order id or extra to carry.
   */
  static failed(channel: PaymentChannel, errorCode: string, errorMessage: string): PaymentResult {
    return new PaymentResult(channel, PaymentStatus.failed, null, errorCode, errorMessage);
  }

  toString(): string {
    return (
      `PaymentResult(channel: ${this.channel}, status: ${this.status}, orderId: ${this.orderId}, ` +
      `errorCode: ${this.errorCode}, errorMessage: ${this.errorMessage})`
    );
  }
}
