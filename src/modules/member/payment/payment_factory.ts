import { serviceConfig } from '../../../core/service_config';
import { PlatformService } from '../../../platform/platform_service';
import { MultiPay } from '../../../../packages/payquorin';
import { AndroidPaymentStrategy } from './android_payment_strategy';
import { HarmonyPaymentStrategy } from './harmony_payment_strategy';
import type { PaymentStrategy } from './pay_result';

/** The process's payment strategy, picked by platform on first use. */
export class PaymentFactory {
  private static strategy: PaymentStrategy | undefined;

  static getStrategy(): PaymentStrategy {
    if (PaymentFactory.strategy) return PaymentFactory.strategy;
    if (PlatformService.instance.isHarmonyOS) {
      const config = serviceConfig();
      // The plugin registers the same WeChat app id and universal link as the WeChat login does.
      MultiPay.config = {
        ...MultiPay.config,
        wechatAppId: config.wechatAppId,
        wechatUniversalLink: `${config.universalLinkSite}/universal/wechat`,
        alipayScheme: 'alipayvelquorin',
      };
      PaymentFactory.strategy = new HarmonyPaymentStrategy();
    } else {
      PaymentFactory.strategy = new AndroidPaymentStrategy();
    }
    return PaymentFactory.strategy;
  }

  /** Tests pick the platform afresh. */
  static resetForTest(): void {
    PaymentFactory.strategy = undefined;
  }
}
