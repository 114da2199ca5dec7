/*
 * Sends each request over one method channel and gives each its own way to fail. Set-up throws
 * with added context, a payment turns a platform error into an ordinary reply map, and the install
 * check falls back to false. MultiPay passes the payment map on to PaymentResult.fromMap.
 */
import { isJsonMap as isMap } from '../../../../src/core/json_map';
import { MethodChannel, PlatformException } from '../../../../src/core/channels';
import { PAYQUORIN_CHANNEL } from '../../../../src/core/payment_channels';
import { PaymentChannelExtension, type PaymentChannel } from '../enums/payment_channel';

export interface PaymentSdkConfig {
  alipayAppId: string | null;
  wechatAppId: string | null;
  unionPayTnMode: string | null;
  wechatUniversalLink: string | null;
  wechatScheme: string | null;
  alipayScheme: string | null;
  unionPayScheme: string | null;
}

/** The app's calls to the plugin's native half over "payquorin_channel". */
export class PaymentHostApi {
  private readonly channel = new MethodChannel(PAYQUORIN_CHANNEL);

  async initSdk(config: PaymentSdkConfig): Promise<void> {
    try {
      await this.channel.invokeMethod('initSdk', { ...config });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // MultiPay.init sets its initialized flag only after this call succeeds, so a throw here
      // leaves a later init free to try again.
      throw new Error(`Failed to initialize SDK: ${message}`, { cause: error });
    }
  }

  /** The reply as a string-keyed map; a platform error becomes a failed reply with its code and message. */
  async pay(channel: PaymentChannel, orderInfo: string): Promise<Record<string, unknown>> {
    try {
      const reply = await this.channel.invokeMethod<unknown>('pay', {
        channel: PaymentChannelExtension.wireName(channel),
        orderInfo,
      });
      // A reply that is no map becomes {}, which PaymentResult.fromMap reads as pending, so
      // MultiPay.pay goes on listening to the callback stream.
      return isMap(reply) ? { ...reply } : {};
    } catch (error) {
      // Other errors reach MultiPay.pay, which gives the callback stream 12 seconds more before it
      // reports a timeout; a platform error settles the payment at once.
      if (!(error instanceof PlatformException)) throw error;
      return { status: 'failed', errorCode: error.code, errorMessage: error.message };
    }
  }

  async isAppInstalled(channel: PaymentChannel): Promise<boolean> {
    try {
      return (
        (await this.channel.invokeMethod<unknown>('isAppInstalled', {
          channel: PaymentChannelExtension.wireName(channel),
        })) === true
      );
    } catch {
      // For WeChat, false makes MultiPay.pay end with APP_NOT_INSTALLED before any "pay" call is
      // sent.
      return false;
    }
  }
}
