/** The channels the plugin's native half can pay with. */
export enum PaymentChannel {
  alipay = 'alipay',
  wechat = 'wechat',
  unionPay = 'unionPay',
}

export const PaymentChannelExtension = {
  /** The wire name on the method channel. */
  wireName(channel: PaymentChannel): string {
    return channel;
  },

  /** Case does not matter; "union_pay" names UnionPay too. */
  fromString(text: string): PaymentChannel | null {
    switch (text.toLowerCase()) {
      case 'alipay':
        return PaymentChannel.alipay;
      case 'wechat':
        return PaymentChannel.wechat;
      case 'unionpay':
      case 'union_pay':
        return PaymentChannel.unionPay;
      default:
        return null;
    }
  },
};
