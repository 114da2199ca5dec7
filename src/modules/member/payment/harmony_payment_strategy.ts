/*
 * Runs a payment through the MultiPay plugin on HarmonyOS and turns its answer into a `PayResult`.
 * The first `pay` initialises the plugin and attaches a foreground listener. An Alipay payment
 * races the plugin against a time limit; a WeChat payment also races a completer, which that
 * listener completes on 'resumed'. The waiting flag and the completer are shared between `pay` and
 * the listener, so they are set before the plugin is called and cleared when the payment ends.
 */
import { Completer } from '../../../core/completer';
import { Log } from '../../../core/log';
import { appLifecycle, type AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import { MultiPay, PaymentChannel, PaymentResult, PaymentStatus } from '../../../../packages/payquorin';
import { PayChannel, PayResult, PaymentStrategy } from './pay_result';

const TAG = '[HarmonyPaymentStrategy]';
/**
 * The timeout log texts spell out 14s and 15s, so they have to change along with these values.
 */
export const WECHAT_WAIT_MS = 14_000;
export const ALIPAY_WAIT_MS = 15_000;

/** The plugin's outcome, or (`fromSdk` false) the marker of a return to the foreground. */
interface _PayWithWeChatResult {
  result: PaymentResult;
  /**
   * Also true for the time limit's result, so that TIMEOUT is handed on as it is.
   */
  fromSdk: boolean;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Resolves with `fallback()` once `ms` have passed, unless `pending` settles first; the timer is cleared. */
function orAfter<T>(pending: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback()), ms);
  });
  // Losing the race does not cancel `pending`: a later answer or rejection from it is ignored.
  // `finally` clears the timer on rejection too.
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

/**
 * HarmonyOS: the payment plugin, with time limits, and for WeChat (which does not call back there) the
 * return to the app as the sign that the user is done in WeChat.
 */
export class HarmonyPaymentStrategy extends PaymentStrategy {
  _initialized = false;
  _callbackSubscription: { cancel(): void } | null = null;
  _lifecycleListener: (() => void) | null = null;
  _waitingForWeChat = false;
  _resumeCompleter: Completer<void> | null = null;
  _lifecycleListenerAttached = false;

  constructor(private readonly lifecycle: () => AppLifecycle = appLifecycle) {
    super();
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    try {
      this._ensureLifecycleListener();
      // A failed earlier `init` leaves its subscription behind; dropping it keeps a retry from
      // logging each event twice.
      this._callbackSubscription?.cancel();
      this._callbackSubscription = MultiPay.callbackStream.listen((event) =>
        Log.d(`${TAG} 支付回调: ${JSON.stringify(event)}`),
      );
      await MultiPay.init();
      // Set only after success, so a failed start is tried again on the next payment.
      this._initialized = true;
    } catch (error) {
      Log.e(`${TAG} 初始化 payquorin 失败: ${errorText(error)}`);
      throw error;
    }
  }

  _ensureLifecycleListener(): void {
    // Retries of `init` come through here again, and the flag keeps them to one listener.
    if (this._lifecycleListenerAttached) return;
    this._lifecycleListenerAttached = true;
    this._lifecycleListener?.();
    this._lifecycleListener = this.lifecycle().onChange((state) => {
      if (state !== 'resumed') return;
      Log.d(`${TAG} 应用回到前台`);
      // Outside a WeChat payment the completer is null, and a second return in the same payment
      // finds it completed.
      if (this._waitingForWeChat && this._resumeCompleter && !this._resumeCompleter.isCompleted) {
        this._resumeCompleter.complete();
      }
    });
  }

  async pay(channel: PayChannel, payInfo: string): Promise<PayResult> {
    // Outside the `try`, so a failed start rejects to the caller instead of becoming
    // PAYMENT_ERROR.
    if (!this._initialized) await this.init();
    try {
      const pluginChannel = channel === PayChannel.wechat ? PaymentChannel.wechat : PaymentChannel.alipay;
      const isWeChat = pluginChannel === PaymentChannel.wechat;
      this._waitingForWeChat = isWeChat;
      this._resumeCompleter = isWeChat ? new Completer<void>() : null;
      let result: PaymentResult;
      if (isWeChat) {
        result = await this._payWithWeChatFallback(pluginChannel, payInfo);
      } else {
        result = await orAfter(MultiPay.pay(pluginChannel, payInfo), ALIPAY_WAIT_MS, () => {
          Log.w(`${TAG} 支付超时（15s）`);
          return PaymentResult.failed(pluginChannel, 'TIMEOUT', '支付结果等待超时');
        });
      }
      Log.d(
        `${TAG} 支付结果: status=${result.status}, code=${result.errorCode}, message=${result.errorMessage}`,
      );
      this._clearWaiting();
      return HarmonyPaymentStrategy._convertResult(result);
    } catch (error) {
      Log.e(`${TAG} 支付异常: ${errorText(error)}`);
      this._clearWaiting();
      return PayResult.failed('PAYMENT_ERROR', errorText(error));
    }
  }

  private _clearWaiting(): void {
    this._waitingForWeChat = false;
    this._resumeCompleter = null;
  }

  async _payWithWeChatFallback(channel: PaymentChannel, payInfo: string): Promise<PaymentResult> {
    const fromSdk = MultiPay.pay(channel, payInfo).then((result): _PayWithWeChatResult => ({
      result,
      fromSdk: true,
    }));
    // Without a completer this never settles, leaving the race to the plugin and the time limit.
    const resumed = (this._resumeCompleter?.promise ?? new Promise<void>(() => {})).then(
      (): _PayWithWeChatResult => ({
        result: new PaymentResult(channel, PaymentStatus.pending),
        fromSdk: false,
      }),
    );
    const winner = await orAfter(Promise.race([fromSdk, resumed]), WECHAT_WAIT_MS, () => {
      Log.w(`${TAG} 微信支付总超时（14s），返回超时`);
      return { result: PaymentResult.failed(channel, 'TIMEOUT', '支付结果等待超时'), fromSdk: true };
    });
    if (winner.fromSdk) return winner.result;
    Log.d(`${TAG} 此平台没有微信 SDK 回调，回到应用后请用户确认支付结果`);
    return PaymentResult.failed(
      channel,
      'NEED_CONFIRM',
      '支付已发起，请确认支付结果。如已支付成功，请刷新页面查看。',
    );
  }

  static _convertResult(result: PaymentResult): PayResult {
    switch (result.status) {
      case PaymentStatus.success:
        return PayResult.success(result.orderId);
      case PaymentStatus.cancelled:
        return PayResult.cancelled();
      case PaymentStatus.pending:
        return PayResult.failed('NEED_CONFIRM', result.errorMessage || '支付结果待确认');
      case PaymentStatus.failed:
        // `||` rather than `??` lets an empty code or message take the default too.
        return PayResult.failed(result.errorCode || 'UNKNOWN', result.errorMessage || '支付失败');
    }
  }
}
