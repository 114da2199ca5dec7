import { isJsonMap as isMap } from '../../core/json_map';
import { EventChannel, MethodChannel } from '../../core/channels';
import { Log } from '../../core/log';
import {
  ALIPAY_CHANNEL,
  ALIPAY_RESPONSES_CHANNEL,
  type AlipayResponseWire,
} from '../../core/payment_channels';

export type AlipayResponse = AlipayResponseWire;

/** The Alipay SDK: a payment is handed over, its outcome comes later on the response stream. */
export interface AlipaySdk {
  pay(orderString: string): Promise<void>;
  responses(): { listen(onResponse: (response: AlipayResponse) => void): { cancel(): void } };
}

/** The host's Alipay SDK bridge, with its defaults: its own loading indicator, no sandbox. */
export class HostAlipaySdk implements AlipaySdk {
  private readonly channel = new MethodChannel(ALIPAY_CHANNEL);
  private readonly stream = new EventChannel(ALIPAY_RESPONSES_CHANNEL);

  async pay(orderString: string): Promise<void> {
    await this.channel.invokeMethod('pay', { orderString, showPayLoading: true, isSandbox: false });
  }

  responses() {
    const stream = this.stream.receiveBroadcastStream();
    return {
      listen: (onResponse: (response: AlipayResponse) => void) =>
        stream.listen(
          (event) => {
            if (isMap(event)) onResponse(event as AlipayResponse);
          },
          (error) => Log.e('AlipaySdk', `the response stream failed: ${error.code}`, error),
        ),
    };
  }
}
