import { isJsonMap as isMap } from '../../src/core/json_map';
import { EventChannel } from '../../src/core/channels';
import { Completer } from '../../src/core/completer';
import { PAYQUORIN_CALLBACK_CHANNEL } from '../../src/core/payment_channels';
import { PaymentChannel } from './src/enums/payment_channel';
import { PaymentResult, PaymentStatus } from './src/models/payment_result';
import { PaymentCallbackHandler } from './src/services/payment_callback_handler';
import { PaymentHostApi, type PaymentSdkConfig } from './src/services/payment_host_api';

/** How long a payment whose call failed still waits for the callback stream. */
export const LATE_RESULT_WAIT_MS = 12_000;

type CallbackListener = (event: Record<string, unknown>) => void;

/** One shared subscription to the callback channel, fanned out to every listener. */
class CallbackStream {
  private readonly listeners = new Set<CallbackListener>();
  private started = false;

  listen(listener: CallbackListener): { cancel(): void } {
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      new EventChannel(PAYQUORIN_CALLBACK_CHANNEL).receiveBroadcastStream().listen((event) => {
        if (!isMap(event)) return;
        for (const each of [...this.listeners]) each({ ...event });
      });
    }
    return { cancel: () => void this.listeners.delete(listener) };
  }
}

/** The in-house payment plugin: WeChat Pay, Alipay and UnionPay through the host's native half. */
export class MultiPay {
  private static _hostApi: PaymentHostApi | undefined;
  private static _callbackHandler: PaymentCallbackHandler | undefined;
  private static _callbackStream: CallbackStream | undefined;
  private static _sdkInitialized = false;
  /** The values "initSdk" sends; the app sets them before the first payment. */
  static config: PaymentSdkConfig = {
    alipayAppId: null,
    wechatAppId: null,
    unionPayTnMode: null,
    wechatUniversalLink: null,
    wechatScheme: null,
    alipayScheme: 'alipayvelquorin',
    unionPayScheme: null,
  };

  private static get hostApi(): PaymentHostApi {
    return (MultiPay._hostApi ??= new PaymentHostApi());
  }

  static async init(): Promise<void> {
    if (MultiPay._sdkInitialized) return;
    await (MultiPay._callbackHandler ??= PaymentCallbackHandler.instance).init();
    await MultiPay.hostApi.initSdk(MultiPay.config);
    MultiPay._sdkInitialized = true;
  }

  /** The native half's later outcomes, each a string-keyed copy; one subscription shared by all. */
  static get callbackStream(): { listen(listener: CallbackListener): { cancel(): void } } {
    return (MultiPay._callbackStream ??= new CallbackStream());
  }

  static isAppInstalled(channel: PaymentChannel): Promise<boolean> {
    return MultiPay.hostApi.isAppInstalled(channel);
  }

  /** Ends with a final (not pending) result, unless neither the reply nor the callback stream carries one. */
  static async pay(channel: PaymentChannel, orderInfo: string): Promise<PaymentResult> {
    if (channel === PaymentChannel.wechat && !(await MultiPay.isAppInstalled(channel))) {
      return PaymentResult.failed(channel, 'APP_NOT_INSTALLED', '微信客户端未安装');
    }
    const result = new Completer<PaymentResult>();
    let subscription: { cancel(): void } | undefined;
    const settle = (value: PaymentResult) => {
      if (result.isCompleted) return;
      result.complete(value);
      subscription?.cancel();
    };
    try {
      subscription = MultiPay.callbackStream.listen((event) => {
        if (result.isCompleted) return;
        let read: PaymentResult;
        try {
          read = PaymentResult.fromMap(event);
        } catch {
          return;
        }
        if (read.status !== PaymentStatus.pending) settle(read);
      });
      const reply = PaymentResult.fromMap(await MultiPay.hostApi.pay(channel, orderInfo));
      if (reply.status !== PaymentStatus.pending) settle(reply);
    } catch (error) {
      if (!result.isCompleted) {
        const text = error instanceof Error ? error.message : String(error);
        setTimeout(
          () => settle(PaymentResult.failed(channel, 'TIMEOUT', `支付结果等待超时: ${text}`)),
          LATE_RESULT_WAIT_MS,
        );
      }
    }
    return result.promise;
  }

  /** Forgets the process-wide state (tests start each case from a fresh plugin). */
  static resetForTest(): void {
    MultiPay._hostApi = undefined;
    MultiPay._callbackStream = undefined;
    MultiPay._callbackHandler = undefined;
    MultiPay._sdkInitialized = false;
    PaymentCallbackHandler.resetForTest();
  }
}
