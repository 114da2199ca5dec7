/** The channels the purchase page offers. */
export enum PayChannel {
  alipay = 'alipay',
  wechat = 'wechat',
}

export const PayChannels = {
  /** Case does not matter. */
  fromString(text: string): PayChannel | null {
    const lower = text.toLowerCase();
    return Object.values(PayChannel).find((channel) => channel === lower) ?? null;
  },
};

/** The outcome of one payment, whatever the platform. */
export class PayResult {
  private constructor(
    readonly isSuccess: boolean,
    readonly isCancelled: boolean,
    readonly errorCode: string | null = null,
    readonly errorMessage: string | null = null,
    readonly orderId: string | null = null,
  ) {}

  static success(orderId: string | null = null): PayResult {
    return new PayResult(true, false, null, null, orderId);
  }

  static cancelled(): PayResult {
    return new PayResult(false, true);
  }

  static failed(errorCode: string | null, errorMessage: string | null): PayResult {
    return new PayResult(false, false, errorCode, errorMessage);
  }

  toString(): string {
    return (
      `PayResult(isSuccess: ${this.isSuccess}, isCancelled: ${this.isCancelled}, errorCode: ${this.errorCode}, ` +
      `errorMessage: ${this.errorMessage}, orderId: ${this.orderId})`
    );
  }
}

/** Turns a channel and an order's payment parameters into one `PayResult`. */
export abstract class PaymentStrategy {
  abstract pay(channel: PayChannel, payInfo: string): Promise<PayResult>;
}
