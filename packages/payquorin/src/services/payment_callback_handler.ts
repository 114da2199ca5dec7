import { EventChannel, MethodChannel } from '../../../../src/core/channels';
import { LINKS_CHANNEL, LINKS_STREAM_CHANNEL } from '../../../../src/core/payment_channels';
import { PaymentChannel } from '../enums/payment_channel';

/** One wallet return recognised among the links that reach the app. */
export interface PaymentCallbackResult {
  channel: PaymentChannel;
  /** The outcome parameters of the link. */
  params: Record<string, string>;
  /** Holds "rawUri" (the whole link), and WeChat's "code" when the link carries one. */
  extra: Record<string, string>;
}

type Listener = (result: PaymentCallbackResult) => void;

/** The wallet a link returns from, by its scheme and host (first match wins), or null. */
export function paymentReturnChannel(link: string): PaymentChannel | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  const host = url.hostname.toLowerCase();
  if (scheme === 'alipays' || host === 'safepay') return PaymentChannel.alipay;
  if (scheme === 'weixin' || scheme === 'wxd' || host.startsWith('wxd')) return PaymentChannel.wechat;
  if (scheme === 'uppay' || scheme === 'uppays' || host.startsWith('uppay')) return PaymentChannel.unionPay;
  return null;
}

/** The payment-return link of `link`, or null when it is none. */
export function parsePaymentReturn(link: string): PaymentCallbackResult | null {
  const channel = paymentReturnChannel(link);
  if (channel === null) return null;
  const query = new URL(link).searchParams;
  const pick = (...keys: string[]) => {
    const params: Record<string, string> = {};
    for (const key of keys) {
      const value = query.get(key);
      if (value !== null) params[key] = value;
    }
    return params;
  };
  const extra: Record<string, string> = { rawUri: link };
  let params: Record<string, string>;
  if (channel === PaymentChannel.alipay) params = pick('resultStatus', 'result');
  else if (channel === PaymentChannel.unionPay) params = pick('code', 'message');
  else if (query.get('state') === 'wechat_pay') {
    params = pick('code');
    if (params.code !== undefined) extra.code = params.code;
  } else params = pick('err_code', 'err_msg');
  return { channel, params, extra };
}

/** Hears the host's links (the launch link and later ones) and publishes the wallet returns among them. */
export class PaymentCallbackHandler {
  private static _instance: PaymentCallbackHandler | undefined;
  private readonly listeners = new Set<Listener>();
  private started = false;

  private constructor() {}

  static get instance(): PaymentCallbackHandler {
    return (PaymentCallbackHandler._instance ??= new PaymentCallbackHandler());
  }

  /** Subscribes to the recognised returns; the result cancels the subscription. */
  listen(listener: Listener): { cancel(): void } {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const initial = await new MethodChannel(LINKS_CHANNEL).invokeMethod<unknown>('getInitialLink');
      if (typeof initial === 'string' && initial !== '') this.handle(initial);
    } catch {
      // No launch link to look at: the later links still count.
    }
    new EventChannel(LINKS_STREAM_CHANNEL).receiveBroadcastStream().listen((link) => {
      if (typeof link === 'string') this.handle(link);
    });
  }

  static resetForTest(): void {
    PaymentCallbackHandler._instance = undefined;
  }

  private handle(link: string): void {
    const result = parsePaymentReturn(link);
    if (!result) return;
    for (const listener of [...this.listeners]) listener(result);
  }
}
