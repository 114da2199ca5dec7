/**
 * What the app and the host's payment halves exchange: the payment plugin's channels, the Alipay SDK bridge
 * and the host's stream of links that reach the app (wallet returns among them).
 */

/** The payment plugin's method channel: "initSdk", "pay", "isAppInstalled". */
export const PAYQUORIN_CHANNEL = 'payquorin_channel';
/** The payment plugin's event channel: final outcomes the "pay" reply did not carry. */
export const PAYQUORIN_CALLBACK_CHANNEL = 'payquorin_callback';

/** The Alipay SDK bridge: "pay" with {orderString, showPayLoading, isSandbox}; outcomes on its stream. */
export const ALIPAY_CHANNEL = 'com.velquorin/alipay';
export const ALIPAY_RESPONSES_CHANNEL = 'com.velquorin/alipay/responses';

/** An Alipay SDK outcome as its stream delivers it. */
export interface AlipayResponseWire {
  resultStatus?: string | null;
  result?: string | null;
  memo?: string | null;
}

/** The host's link listener: "getInitialLink" (the link that launched the app, or null) and later links. */
export const LINKS_CHANNEL = 'com.velquorin/links';
export const LINKS_STREAM_CHANNEL = 'com.velquorin/links/stream';
