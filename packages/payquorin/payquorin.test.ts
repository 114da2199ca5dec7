// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { installHost } from '../../host/install_host';
import { hostDeliverLink, hostEmitPaymentEvent, hostPaymentState } from '../../host/methods/payments';
import { hostSocialState } from '../../host/methods/social_sdk';
import { setChannelTransport } from '../../src/core/channels';
import { LINKS_CHANNEL, PAYQUORIN_CHANNEL } from '../../src/core/payment_channels';
import {
  MultiPay,
  PaymentCallbackHandler,
  PaymentChannel,
  PaymentChannelExtension,
  PaymentResult,
  PaymentStatus,
  parsePaymentReturn,
  type PaymentCallbackResult,
} from './index';

let shell: HostShell;

beforeEach(() => {
  // `MultiPay` remembers across calls that it was initialised; without the reset, a later case's
  // `init` would send nothing to its new host.
  MultiPay.resetForTest();
  shell = installHost({ userUid: 'device-1', coldStart: true });
  // No settlement: these cases are about the plugin's messages alone.
  hostPaymentState(shell).settle = false;
});

afterEach(() => {
  // The timeout case switches to fake timers; restoring them here covers a failed assertion there
  // too, so later `vi.waitFor` calls run on real time.
  vi.useRealTimers();
  setChannelTransport(undefined);
});

describe('PaymentResult.fromMap', () => {
  // Status and channel are matched without regard to case, and "fail" and "cancel" count as short
  // forms. An unknown or absent channel falls back to Alipay, and an empty or absent status reads
  // as pending, not as failed.
  it.each([
    [{ status: 'SUCCESS', channel: 'WeChat' }, PaymentChannel.wechat, PaymentStatus.success],
    [{ status: 'fail', channel: 'UNION_PAY' }, PaymentChannel.unionPay, PaymentStatus.failed],
    [{ status: 'Cancel', channel: 'unionpay' }, PaymentChannel.unionPay, PaymentStatus.cancelled],
    [{ status: 'cancelled', channel: 'paypal' }, PaymentChannel.alipay, PaymentStatus.cancelled],
    [{ status: '' }, PaymentChannel.alipay, PaymentStatus.pending],
    [{}, PaymentChannel.alipay, PaymentStatus.pending],
  ])('reads %j', (map, channel, status) => {
    const result = PaymentResult.fromMap(map);
    expect([result.channel, result.status]).toEqual([channel, status]);
  });

  // Values are not converted to text: a numeric order id or a list as `extra` throws. The payment
  // cases below rely on this to produce unreadable replies and events.
  it('fails on a value of another kind', () => {
    expect(() => PaymentResult.fromMap({ status: 'success', orderId: 42 })).toThrow(TypeError);
    expect(() => PaymentResult.fromMap({ status: 'success', extra: [1] })).toThrow(TypeError);
  });

  it('names the channels by their wire names and reads them back', () => {
    expect(PaymentChannelExtension.fromString('UnionPay')).toBe(PaymentChannel.unionPay);
    // Here an unknown name gives null, unlike `PaymentResult.fromMap`, which falls back to Alipay.
    expect(PaymentChannelExtension.fromString('apple')).toBeNull();
    expect(String(PaymentResult.failed(PaymentChannel.wechat, 'X', 'm'))).toBe(
      'PaymentResult(channel: wechat, status: failed, orderId: null, errorCode: X, errorMessage: m)',
    );
  });
});

describe('MultiPay', () => {
  it('initialises the handler and the native half once, with the app scheme', async () => {
    await MultiPay.init();
    await MultiPay.init();
    expect(shell.callsOf(PAYQUORIN_CHANNEL, 'initSdk')).toHaveLength(1);
    // The launch link is asked for by the callback handler, so a single call shows that the
    // handler, too, was started only once.
    expect(shell.callsOf(LINKS_CHANNEL, 'getInitialLink')).toHaveLength(1);
    expect(hostPaymentState(shell).pluginConfig).toMatchObject({ alipayScheme: 'alipayvelquorin' });
  });

  // A failed attempt must not be remembered as done, or the app could not pay until it restarted.
  // The count of two is the failed call plus the successful one.
  it('reports a failed initSdk and tries again on the next call', async () => {
    shell.script(PAYQUORIN_CHANNEL, 'initSdk', HostAnswer.failure('E', 'no sdk'));
    await expect(MultiPay.init()).rejects.toThrow('Failed to initialize SDK: no sdk');
    shell.clearScript(PAYQUORIN_CHANNEL, 'initSdk');
    await MultiPay.init();
    expect(shell.callsOf(PAYQUORIN_CHANNEL, 'initSdk')).toHaveLength(2);
  });

  it('completes with the reply when it is final, whatever its case', async () => {
    await MultiPay.init();
    // A final status in the reply settles the payment by itself; no event is emitted in this case.
    shell.script(PAYQUORIN_CHANNEL, 'pay', HostAnswer.success({ status: 'SUCCESS', orderId: 'o1' }));
    const result = await MultiPay.pay(PaymentChannel.alipay, 'order');
    expect([result.status, result.orderId]).toEqual([PaymentStatus.success, 'o1']);
  });

  it('waits out a pending reply for the callback stream, which ignores pending and unreadable events', async () => {
    await MultiPay.init();
    hostPaymentState(shell).outcomes.alipay = 'pending';
    const paying = MultiPay.pay(PaymentChannel.alipay, 'order');
    // Events emitted before the plugin's event sink exists would reach nobody, so the case waits
    // for it first.
    await vi.waitFor(() => expect(hostPaymentState(shell).pluginSinks.size).toBe(1));
    // The pending reply must be back before the events start, so that the outcome can come only
    // from the stream. The optional access covers the moment before the call is recorded.
    await vi.waitFor(() => expect(shell.callsOf(PAYQUORIN_CHANNEL, 'pay')[0]?.status).toBe('success'));
    hostEmitPaymentEvent(shell, { status: 'pending' });
    // This event claims success but has a numeric order id, so it cannot be read. Had it been
    // accepted, the payment would end as success and not as cancelled.
    hostEmitPaymentEvent(shell, { status: 'success', orderId: 7 });
    hostEmitPaymentEvent(shell, { status: 'cancel', channel: 'alipay' });
    expect((await paying).status).toBe(PaymentStatus.cancelled);
    // Its listener is gone once it completed.
    await vi.waitFor(() => expect(hostPaymentState(shell).pluginSinks.size).toBe(1));
  });

  it('answers a WeChat payment without WeChat at once, without calling pay', async () => {
    await MultiPay.init();
    // Removes WeChat from the host's installed apps; the check happens before the order text is
    // used, so "{}" is never sent.
    hostSocialState(shell).installed.delete('wechat');
    const result = await MultiPay.pay(PaymentChannel.wechat, '{}');
    expect([result.status, result.errorCode, result.errorMessage]).toEqual([
      PaymentStatus.failed,
      'APP_NOT_INSTALLED',
      '微信客户端未安装',
    ]);
    expect(shell.callsOf(PAYQUORIN_CHANNEL, 'pay')).toHaveLength(0);
  });

  it('turns a platform error of pay into a failed result', async () => {
    await MultiPay.init();
    // The platform error's code and message pass unchanged into the result, and the promise
    // resolves instead of rejecting.
    shell.script(PAYQUORIN_CHANNEL, 'pay', HostAnswer.failure('SDK_BUSY', '忙'));
    const result = await MultiPay.pay(PaymentChannel.alipay, 'order');
    expect([result.status, result.errorCode, result.errorMessage]).toEqual([
      PaymentStatus.failed,
      'SDK_BUSY',
      '忙',
    ]);
  });

  it('ends a failed call 12 s later unless the callback stream answers first', async () => {
    await MultiPay.init();
    // From here the clock moves only when advanced, which is why the payments below are not
    // awaited directly: awaiting one would hang.
    vi.useFakeTimers();
    // The call itself succeeds, but a numeric status cannot be read as a result. The payment
    // therefore stays open for the callback stream.
    shell.script(PAYQUORIN_CHANNEL, 'pay', HostAnswer.success({ status: 99 }));
    let settled: PaymentResult | undefined;
    void MultiPay.pay(PaymentChannel.alipay, 'order').then((r) => (settled = r));
    // Pins the limit exactly: still open at 11,999 ms, ended with "TIMEOUT" at 12,000 ms.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect([settled?.errorCode, settled?.errorMessage?.startsWith('支付结果等待超时: ')]).toEqual([
      'TIMEOUT',
      true,
    ]);

    let late: PaymentResult | undefined;
    // The script still answers with the unreadable status, so this payment waits as well; the
    // success event at 5 s ends it well before the limit.
    void MultiPay.pay(PaymentChannel.alipay, 'order').then((r) => (late = r));
    await vi.advanceTimersByTimeAsync(5_000);
    hostEmitPaymentEvent(shell, { status: 'success' });
    // Advancing by zero moves no time but lets the pending promise callbacks run, so `late` is set
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(late?.status).toBe(PaymentStatus.success);
  });
});

describe('PaymentCallbackHandler', () => {
  // The rows cover recognition by scheme, by host and regardless of case. In the first, the
  // "alipays" scheme outweighs the host "uppay"; in the fourth, `state` helps to identify WeChat
  // but is left out of the params.
  it.each([
    ['alipays://uppay?resultStatus=9000&result=ok', 'alipay', { resultStatus: '9000', result: 'ok' }],
    ['velquorin://safepay/?resultStatus=6001', 'alipay', { resultStatus: '6001' }],
    ['weixin://pay?err_code=0&err_msg=ok', 'wechat', { err_code: '0', err_msg: 'ok' }],
    ['WXD://pay?state=wechat_pay&code=c1', 'wechat', { code: 'c1' }],
    ['app://wxd99/pay?err_code=-2', 'wechat', { err_code: '-2' }],
    ['uppays://x?code=success&message=m', 'unionPay', { code: 'success', message: 'm' }],
    ['velquorin://UPPAY-return?code=cancel', 'unionPay', { code: 'cancel' }],
  ])('recognises %s', (link, channel, params) => {
    const result = parsePaymentReturn(link);
    expect(result?.channel).toBe(channel);
    expect(result?.params).toEqual(params);
    // The raw link is kept exactly as received, upper-case letters included.
    expect(result?.extra.rawUri).toBe(link);
  });

  // An ordinary web address, an app link to other content and text that is no link at all give
  // null; the last must not throw.
  it.each(['https://example.com/pay', 'velquorin://comic/1', 'not a link'])('ignores %s', (link) => {
    expect(parsePaymentReturn(link)).toBeNull();
  });

  it('publishes the launch link and later links once started', async () => {
    hostPaymentState(shell).initialLink = 'alipays://platformapi?resultStatus=9000';
    const seen: PaymentCallbackResult[] = [];
    // Listening starts before `init`, so the launch link cannot be published before anyone hears
    // it.
    const subscription = PaymentCallbackHandler.instance.listen((r) => seen.push(r));
    await PaymentCallbackHandler.instance.init();
    await vi.waitFor(() => expect(hostPaymentState(shell).linkSinks.size).toBe(1));
    // This link is no payment return; it must be dropped, leaving just the launch link and the
    // WeChat link, in that order.
    hostDeliverLink(shell, 'https://example.com/');
    hostDeliverLink(shell, 'weixin://pay?err_code=0');
    await vi.waitFor(() => expect(seen.map((r) => r.channel)).toEqual(['alipay', 'wechat']));
    // The handler instance is shared, so a listener left behind would go on receiving results in
    // later cases.
    subscription.cancel();
  });
});
