/*
 * Carries out a payment through the WeChat or Alipay SDK bridge and turns every outcome into a
 * PayResult. The WeChat path checks for the app, parses the payment text in up to three formats,
 * checks the fields and then sends the request; the Alipay path hands its text to the SDK
 * unchanged. Both then wait for the first matching answer on the bridge's stream, which they
 * subscribe to before sending. Errors are caught in each path and become failed results, so
 * callers look at the result rather than catch.
 */
import { isJsonMap as isMap } from '../../../core/json_map';
import { Log } from '../../../core/log';
import { HostAlipaySdk, type AlipayResponse, type AlipaySdk } from '../../../platform/alipay_sdk/alipay_sdk';
import { HostSocialSdk } from '../../../platform/social_sdk/host_social_sdk';
import type { SocialAnswer, SocialSdk } from '../../../platform/social_sdk/social_sdk';
import { PayChannel, PayResult, PaymentStrategy } from './pay_result';

const TAG = '[AndroidPaymentStrategy]';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The keys each WeChat value may come under, in order of preference. */
const WECHAT_KEYS = {
  appId: ['appid', 'appId'],
  partnerId: ['partnerid', 'partnerId'],
  prepayId: ['prepayid', 'prepayId'],
  package: ['package', 'packageValue'],
  nonceStr: ['noncestr', 'nonceStr'],
  timestamp: ['timestamp', 'timeStamp'],
  sign: ['sign', 'Sign', 'paySign', 'pay_sign', 'signature', 'Signature'],
} as const;

/** Strips one pair of enclosing quotes: single ones first, else double ones. */
function unquote(text: string): string {
  // Strips one layer only: "'a'" in double quotes becomes 'a' with its single quotes kept. The
  // length check leaves a lone quote character as it is.
  for (const quote of ["'", '"']) {
    if (text.length >= 2 && text.startsWith(quote) && text.endsWith(quote)) return text.slice(1, -1);
  }
  return text;
}

/**
 * Reads an object whose keys and values may lack quotes. {appid: wx1, sign: "a,b"} gives appid wx1
 * and sign a,b. The caller has already made sure of the braces that the first slice cuts off.
 */
function relaxedObject(text: string): Record<string, string> {
  const inner = text.slice(1, -1).trim();
  const fields: string[] = [];
  let current = '';
  let quoted = false;
  for (const char of inner) {
    // A comma between quotes belongs to the value. The quote characters stay in `current` and are
    // removed later by `unquote`.
    if (char === '"' || char === "'") quoted = !quoted;
    if (char === ',' && !quoted) {
      fields.push(current.trim());
      current = '';
    } else current += char;
  }
  // The last field has no comma after it, so it is added here.
  if (current.trim() !== '') fields.push(current.trim());
  const map: Record<string, string> = {};
  for (const field of fields) {
    const colon = field.indexOf(':');
    // Only the first colon separates, so t: 10:30 gives the value 10:30. Fields without a colon,
    // or with nothing before it, are skipped; a repeated key keeps its last value.
    if (field === '' || colon <= 0) continue;
    map[unquote(field.slice(0, colon).trim())] = unquote(field.slice(colon + 1).trim());
  }
  return map;
}

/**
 * Splits each pair at its first equals sign, so package=Sign=WXPay gives the value Sign=WXPay and
 * a sign ending in == stays whole. Values are not percent-decoded.
 */
function queryText(text: string): Record<string, string> {
  const map: Record<string, string> = {};
  for (const part of text.split('&')) {
    const equals = part.indexOf('=');
    if (part === '' || equals <= 0) continue;
    map[part.slice(0, equals).trim()] = part.slice(equals + 1).trim();
  }
  return map;
}

const ALIPAY_MESSAGES: Record<string, string> = {
  '4000': '订单支付失败',
  '5000': '重复请求',
  '6002': '网络连接出错',
};

/** The first answer on a stream after now, subscribed before `send` runs. */
function firstAfter<T>(
  listen: (on: (value: T) => void) => { cancel(): void },
  send: () => Promise<void>,
): Promise<T> {
  // Subscribing first means an answer that arrives while `send` is still running is not lost.
  // `listen` must not call back before it returns, because `subscription` is not assigned until
  // then. A finished `send` settles nothing; the promise waits for an answer.
  return new Promise<T>((resolve, reject) => {
    const subscription = listen((value) => {
      subscription.cancel();
      resolve(value);
    });
    // A request that could not be sent will get no answer, so the subscription is dropped and the
    // error passed on.
    send().catch((error: unknown) => {
      subscription.cancel();
      reject(error);
    });
  });
}

/** Android: the WeChat and Alipay SDK bridges of the host, answered on their streams. */
export class AndroidPaymentStrategy extends PaymentStrategy {
  constructor(
    private readonly wechat: SocialSdk = new HostSocialSdk(),
    private readonly alipay: AlipaySdk = new HostAlipaySdk(),
  ) {
    super();
  }

  /**
   * Any channel other than WeChat goes to Alipay. The `await` in each branch keeps a rejection
   * inside this try; a bare return would let it reach the caller.
   */
  async pay(channel: PayChannel, payInfo: string): Promise<PayResult> {
    try {
      return channel === PayChannel.wechat
        ? await this._handleWechatPay(payInfo)
        : await this._handleAlipayPay(payInfo);
    } catch (error) {
      Log.e(`${TAG} 支付异常: ${errorText(error)}`);
      return PayResult.failed('PAY_ERROR', errorText(error));
    }
  }

  async _handleWechatPay(payInfo: string): Promise<PayResult> {
    let installed: boolean;
    // A check that fails counts as not installed, so the user gets the message about the missing
    // app instead of a technical error.
    try {
      installed = await this.wechat.isInstalled('wechat');
    } catch {
      installed = false;
    }
    if (!installed) return PayResult.failed('APP_NOT_INSTALLED', '微信客户端未安装');
    try {
      const params = AndroidPaymentStrategy._parseWechatPaymentParams(payInfo);
      // Takes the first key that is present, so appid wins over appId when both exist, even if its
      // value is empty. A value that is not text, such as a numeric timestamp or null, throws and
      // ends as WECHAT_ERROR; the fallback serves only when no key is present.
      const value = (keys: readonly string[], fallback = ''): string => {
        const key = keys.find((k) => params[k] !== undefined);
        if (key === undefined) return fallback;
        const found = params[key];
        if (typeof found !== 'string')
          throw new TypeError(`微信支付参数 ${key} 不是文本: ${JSON.stringify(found)}`);
        return found;
      };
      const request = {
        appId: value(WECHAT_KEYS.appId),
        partnerId: value(WECHAT_KEYS.partnerId),
        prepayId: value(WECHAT_KEYS.prepayId),
        package: value(WECHAT_KEYS.package, 'Sign=WXPay'),
        nonceStr: value(WECHAT_KEYS.nonceStr),
        timestamp: value(WECHAT_KEYS.timestamp),
        sign: value(WECHAT_KEYS.sign),
      };
      // The package is left out because a missing one has its fallback; any other empty field
      // stops the payment before the SDK is called.
      const required = [
        request.appId,
        request.partnerId,
        request.prepayId,
        request.nonceStr,
        request.timestamp,
      ];
      if ([...required, request.sign].some((v) => v === '')) {
        return PayResult.failed('INVALID_PARAMS', '微信支付参数不完整');
      }
      const answer = await firstAfter<SocialAnswer>(
        (on) =>
          this.wechat.answers('wechat').listen((a) => {
            // The stream can carry answers of other types; without this filter one of them would
            // be taken for the payment's outcome.
            if (a.type === 'pay') on(a);
          }),
        () => this.wechat.pay(request),
      );
      return AndroidPaymentStrategy._convertWechatResult(answer);
    } catch (error) {
      Log.e(`${TAG} 微信支付异常: ${errorText(error)}`);
      return PayResult.failed('WECHAT_ERROR', errorText(error));
    }
  }

  static _convertWechatResult(answer: SocialAnswer): PayResult {
    // An answer without a code counts as -1 and so as failed, never as paid.
    const code = answer.errCode ?? -1;
    if (code === 0) return PayResult.success();
    if (code === -2) return PayResult.cancelled();
    return PayResult.failed(String(code), answer.message || '未知错误');
  }

  /** JSON, then a relaxed object in braces, then key=value pairs joined by "&". */
  static _parseWechatPaymentParams(payInfo: string): Record<string, unknown> {
    // Text that is not JSON, or JSON that is not an object, falls through to the looser formats.
    // An empty JSON object is returned as it is and later ends as INVALID_PARAMS.
    try {
      const decoded: unknown = JSON.parse(payInfo);
      if (isMap(decoded)) return decoded;
    } catch {}
    const trimmed = payInfo.trim();
    if (trimmed.startsWith('{') && trimmed.endsWith('}')) {
      try {
        const map = relaxedObject(trimmed);
        // A result without fields is no match, so the text gets its last chance as key=value
        // pairs.
        if (Object.keys(map).length > 0) return map;
      } catch {}
    }
    const map = queryText(payInfo);
    if (Object.keys(map).length > 0) return map;
    // Caught in `_handleWechatPay`, which turns it into a WECHAT_ERROR result.
    throw new Error(`无法解析微信支付参数: ${payInfo}`);
  }

  async _handleAlipayPay(payInfo: string): Promise<PayResult> {
    try {
      const response = await firstAfter<AlipayResponse>(
        (on) => this.alipay.responses().listen(on),
        () => this.alipay.pay(payInfo),
      );
      return AndroidPaymentStrategy._convertAlipayResult(response);
    } catch (error) {
      Log.e(`${TAG} 支付宝支付异常: ${errorText(error)}`);
      return PayResult.failed('ALIPAY_ERROR', errorText(error));
    }
  }

  static _convertAlipayResult(response: AlipayResponse): PayResult {
    // Made a string first, so the number 9000 and the text 9000 compare alike; a missing status
    // matches no case below and ends as failed.
    const status = response.resultStatus == null ? '' : String(response.resultStatus);
    if (status === '9000') return PayResult.success();
    if (status === '6001') return PayResult.cancelled();
    // An unknown outcome is returned as failed but keeps its own code and tells the user to check
    // the order, since the money may already have been taken.
    if (status === '8000' || status === '6004')
      return PayResult.failed(status, '支付结果未知，请查询订单状态');
    return PayResult.failed(status, AndroidPaymentStrategy._getAlipayResultMessage(status));
  }

  static _getAlipayResultMessage(status: string): string {
    return ALIPAY_MESSAGES[status] ?? '未知错误';
  }
}
