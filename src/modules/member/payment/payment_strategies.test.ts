// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiPay, PaymentChannel, PaymentResult, PaymentStatus } from '../../../../packages/payquorin';
import { HostAnswer, type HostShell } from '../../../../host/host_shell';
import { installHost } from '../../../../host/install_host';
import { hostEmitPaymentEvent, hostPaymentState } from '../../../../host/methods/payments';
import { hostSocialState } from '../../../../host/methods/social_sdk';
import { setChannelTransport } from '../../../core/channels';
import { PAYQUORIN_CHANNEL } from '../../../core/payment_channels';
import { SOCIAL_CHANNEL } from '../../../core/social_channel';
import { MemoryAppLifecycle } from '../../../platform/lifecycle/memory_app_lifecycle';
import { AndroidPaymentStrategy } from './android_payment_strategy';
import { HarmonyPaymentStrategy } from './harmony_payment_strategy';
import { PayChannel, PayChannels, PayResult } from './pay_result';
import { PaymentFactory } from './payment_factory';
import { registerPlatform } from '../../../test/services';
import { ServiceContainer } from '../../../platform/service_container/service_container';

let shell: HostShell;

// MultiPay is static and outlives a test, so each case begins with it reset and with a host of its
// own.
beforeEach(() => {
  MultiPay.resetForTest();
  shell = installHost({ userUid: 'device-1', coldStart: true });
  hostPaymentState(shell).settle = false;
});

afterEach(() => {
  // The timeout cases install fake timers; left in place, they would keep later time limits from
  // running out on their own.
  vi.useRealTimers();
  setChannelTransport(undefined);
});

/**
 * The argument names the host receives, whatever spelling the payment text used. The comma in
 * `nonceStr` exposes a parser that splits inside quotes.
 */
const SEVEN = {
  appId: 'wxapp',
  partnerId: '1900',
  prepayId: 'wx201',
  package: 'Sign=WXPay',
  nonceStr: 'n,1',
  timestamp: '1700000000',
  sign: 'S1',
};

/**
 * Leaves out `orderId`, so cases compared through this say nothing about it.
 */
const summary = (r: PayResult) => [r.isSuccess, r.isCancelled, r.errorCode, r.errorMessage];

describe('PayChannel and PayResult', () => {
  it('reads channels in any case and writes results as text', () => {
    expect(PayChannels.fromString('WeChat')).toBe(PayChannel.wechat);
    expect(PayChannels.fromString('unionpay')).toBeNull();
    expect(String(PayResult.failed('X', 'm'))).toBe(
      'PayResult(isSuccess: false, isCancelled: false, errorCode: X, errorMessage: m, orderId: null)',
    );
  });
});

describe('AndroidPaymentStrategy', () => {
  const strategy = () => new AndroidPaymentStrategy();

  // The rows differ in key spelling (`packageValue`, `timeStamp`, `paySign`), quoting and format,
  // yet must yield the same request. The query row has no package and ends in `&`; the expected
  // package is then the default 'Sign=WXPay'.
  it.each([
    [
      'JSON, lower case',
      JSON.stringify({
        appid: 'wxapp',
        partnerid: '1900',
        prepayid: 'wx201',
        package: 'Sign=WXPay',
        noncestr: 'n,1',
        timestamp: '1700000000',
        sign: 'S1',
      }),
    ],
    [
      'JSON, camel case',
      JSON.stringify({
        appId: 'wxapp',
        partnerId: '1900',
        prepayId: 'wx201',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n,1',
        timeStamp: '1700000000',
        paySign: 'S1',
      }),
    ],
    [
      'a relaxed object with single quotes and a comma in quotes',
      "{ appid: 'wxapp', partnerid: '1900', 'prepayid': wx201, package: 'Sign=WXPay', noncestr: 'n,1', timestamp: 1700000000, sign: \"S1\" }",
    ],
    ['query text', 'appid=wxapp&partnerid=1900&prepayid=wx201&noncestr=n,1&timestamp=1700000000&sign=S1&'],
  ])('hands WeChat the same seven values from %s', async (_form, payInfo) => {
    hostPaymentState(shell).outcomes.wechat = 'success';
    expect(summary(await strategy().pay(PayChannel.wechat, payInfo))).toEqual([true, false, null, null]);
    expect(hostPaymentState(shell).requests.map((r) => r.args)).toEqual([SEVEN]);
  });

  // A null message means that only the code is checked. The JSON number 17 is refused as a
  // timestamp, while the unquoted 1700000000 of the relaxed form above is accepted.
  it.each([
    ['a numeric timestamp', JSON.stringify({ ...SEVEN, appid: 'a', timestamp: 17 }), 'WECHAT_ERROR', null],
    [
      'no sign',
      'appid=a&partnerid=b&prepayid=c&noncestr=d&timestamp=e',
      'INVALID_PARAMS',
      '微信支付参数不完整',
    ],
    ['unreadable text', '=nothing', 'WECHAT_ERROR', '无法解析微信支付参数: =nothing'],
  ])('refuses %s', async (_case, payInfo, code, message) => {
    const result = await strategy().pay(PayChannel.wechat, payInfo);
    expect(result.errorCode).toBe(code);
    if (message) expect(result.errorMessage).toBe(message);
    // Refusal has to come before the host is asked to pay.
    expect(hostPaymentState(shell).requests).toHaveLength(0);
  });

  it('sends "Sign=WXPay" when there is no package key', async () => {
    hostPaymentState(shell).outcomes.wechat = 'cancel';
    // Rest destructuring copies the other six values, so `SEVEN` itself keeps its package for the
    // remaining cases.
    const { package: _omitted, ...rest } = SEVEN;
    const params = { ...rest, appid: rest.appId };
    expect(summary(await strategy().pay(PayChannel.wechat, JSON.stringify(params)))).toEqual([
      false,
      true,
      null,
      null,
    ]);
    expect(hostPaymentState(shell).requests[0].args.package).toBe('Sign=WXPay');
  });

  it('reports a missing WeChat, a failed payment with its code, and a refused request', async () => {
    hostSocialState(shell).installed.delete('wechat');
    expect(summary(await strategy().pay(PayChannel.wechat, JSON.stringify(SEVEN)))).toEqual([
      false,
      false,
      'APP_NOT_INSTALLED',
      '微信客户端未安装',
    ]);
    // Put back first, or the next payments would end at the missing app as well.
    hostSocialState(shell).installed.add('wechat');
    hostPaymentState(shell).outcomes.wechat = 'fail';
    expect(
      summary(await strategy().pay(PayChannel.wechat, JSON.stringify({ ...SEVEN, appid: 'a' }))),
    ).toEqual([false, false, '-1', '支付失败']);
    // The channel call itself fails here, and its own code BUSY gives way to WECHAT_ERROR; a
    // payment that ran and failed keeps its code, as '-1' did above.
    shell.script(SOCIAL_CHANNEL, 'pay', HostAnswer.failure('BUSY', '微信忙'));
    expect(
      (await strategy().pay(PayChannel.wechat, JSON.stringify({ ...SEVEN, appid: 'a' }))).errorCode,
    ).toBe('WECHAT_ERROR');
  });

  // Among these, only 9000 counts as success and only 6001 as cancelled. 8000 and 6004 share the
  // text for an unknown outcome, and an unlisted code such as 1234 is kept under a general
  // message.
  it.each([
    ['9000', [true, false, null, null]],
    ['6001', [false, true, null, null]],
    ['8000', [false, false, '8000', '支付结果未知，请查询订单状态']],
    ['6004', [false, false, '6004', '支付结果未知，请查询订单状态']],
    ['4000', [false, false, '4000', '订单支付失败']],
    ['5000', [false, false, '5000', '重复请求']],
    ['6002', [false, false, '6002', '网络连接出错']],
    ['1234', [false, false, '1234', '未知错误']],
    [null, [false, false, '', '未知错误']],
  ])('reads Alipay status %s', (status, expected) => {
    expect(summary(AndroidPaymentStrategy._convertAlipayResult({ resultStatus: status }))).toEqual(expected);
  });

  it('waits for the Alipay bridge, however long it takes', async () => {
    hostPaymentState(shell).outcomes.alipay = 'pending';
    expect((await strategy().pay(PayChannel.alipay, 'order=1')).errorCode).toBe('8000');
  });
});

describe('HarmonyPaymentStrategy', () => {
  let lifecycle: MemoryAppLifecycle;
  let strategy: HarmonyPaymentStrategy;

  beforeEach(() => {
    lifecycle = new MemoryAppLifecycle();
    strategy = new HarmonyPaymentStrategy(() => lifecycle);
  });

  const returnToApp = () => {
    lifecycle.set('paused');
    lifecycle.set('resumed');
  };

  it('answers NEED_CONFIRM once the user returns from WeChat before the plugin answers', async () => {
    hostPaymentState(shell).outcomes.wechat = 'silence';
    const paying = strategy.pay(PayChannel.wechat, JSON.stringify(SEVEN));
    // `pay` first awaits `init`, and creates the completer only after it. A return sent earlier
    // would be ignored, leaving the payment to run into its 14 s limit.
    await vi.waitFor(() => expect(shell.callsOf(PAYQUORIN_CHANNEL, 'pay')).toHaveLength(1));
    returnToApp();
    expect((await paying).errorCode).toBe('NEED_CONFIRM');
    // A return outside a WeChat payment changes nothing.
    expect([strategy._waitingForWeChat, strategy._resumeCompleter]).toEqual([false, null]);
  });

  it.each([
    [PayChannel.wechat, 'wechat', 14_000],
    [PayChannel.alipay, 'alipay', 15_000],
  ] as const)('ends a %s payment without answer after %d ms as TIMEOUT', async (channel, wallet, ms) => {
    // Initialised beforehand, `pay` reaches its `setTimeout` without an await, so the limit counts
    // from the fake clock's present moment.
    await strategy.init();
    vi.useFakeTimers();
    hostPaymentState(shell).outcomes[wallet] = 'silence';
    let result: PayResult | undefined;
    // Awaiting `pay` here would hang, as the fake clock moves only when told to.
    void strategy.pay(channel, JSON.stringify(SEVEN)).then((r) => (result = r));
    // For WeChat this is 13,999 ms, still without a result; the single millisecond after it
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(summary(result!)).toEqual([false, false, 'TIMEOUT', '支付结果等待超时']);
  });

  // A null reply selects the host's 'pending' outcome, which does not end the payment: it ends
  // with the event that follows.
  it.each([
    ['success', { status: 'success', orderId: 'T1' }, [true, false, null, null]],
    ['pending, then an event', null, [false, true, null, null]],
    ['failed without a code', { status: 'failed' }, [false, false, 'UNKNOWN', '支付失败']],
  ])('converts the plugin result: %s', async (_case, reply, expected) => {
    if (reply) shell.script(PAYQUORIN_CHANNEL, 'pay', HostAnswer.success(reply));
    else hostPaymentState(shell).outcomes.alipay = 'pending';
    const paying = strategy.pay(PayChannel.alipay, 'order');
    if (!reply) {
      // The event is to come after the plugin's pending answer, so this waits until the recorded
      // call has been answered.
      await vi.waitFor(() => expect(shell.callsOf(PAYQUORIN_CHANNEL, 'pay')[0]?.status).toBe('success'));
      hostEmitPaymentEvent(shell, { status: 'cancelled' });
    }
    expect(summary(await paying)).toEqual(expected);
  });

  // Called directly, since a pending reply through `pay` would wait for an event, as in the case
  // above.
  it('reads a pending result as NEED_CONFIRM', () => {
    expect(
      summary(
        HarmonyPaymentStrategy._convertResult(
          new PaymentResult(PaymentChannel.alipay, PaymentStatus.pending),
        ),
      ),
    ).toEqual([false, false, 'NEED_CONFIRM', '支付结果待确认']);
  });

  // Both payments use the same strategy: the failed `init` left `_initialized` false, so the
  // second one runs it again.
  it('raises a failed initialisation and tries again on the next payment', async () => {
    shell.script(PAYQUORIN_CHANNEL, 'initSdk', HostAnswer.failure('E', '无插件'));
    await expect(strategy.pay(PayChannel.alipay, 'order')).rejects.toThrow(
      'Failed to initialize SDK: 无插件',
    );
    shell.clearScript(PAYQUORIN_CHANNEL, 'initSdk');
    hostPaymentState(shell).outcomes.alipay = 'success';
    expect((await strategy.pay(PayChannel.alipay, 'order')).isSuccess).toBe(true);
  });
});

describe('PaymentFactory', () => {
  // The factory keeps its strategy in a static field. Without the reset the next case would get
  // the old one and skip the branch that fills `MultiPay.config`.
  afterEach(() => {
    PaymentFactory.resetForTest();
    ServiceContainer.instance.reset();
  });

  it.each([
    ['ohos', HarmonyPaymentStrategy],
    ['android', AndroidPaymentStrategy],
  ] as const)('picks the strategy of %s once for the process', (os, type) => {
    registerPlatform(os);
    const strategy = PaymentFactory.getStrategy();
    expect(strategy).toBeInstanceOf(type);
    // The platform now says the opposite, but the strategy already picked must come back.
    registerPlatform(os === 'ohos' ? 'android' : 'ohos');
    expect(PaymentFactory.getStrategy()).toBe(strategy);
  });

  it('gives the plugin the WeChat login registration values on HarmonyOS', () => {
    registerPlatform('ohos');
    PaymentFactory.getStrategy();
    // Only the ending is matched, as the site before it comes from the service configuration.
    expect(MultiPay.config.wechatUniversalLink).toMatch(/\/universal\/wechat$/);
    expect(MultiPay.config.alipayScheme).toBe('alipayvelquorin');
  });
});
