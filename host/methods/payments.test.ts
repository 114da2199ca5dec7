// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../server/main';
import { authTokens } from '../../server/routes/auth_tokens';
import { EventChannel, MethodChannel, setChannelTransport } from '../../src/core/channels';
import { ALIPAY_CHANNEL, ALIPAY_RESPONSES_CHANNEL } from '../../src/core/payment_channels';
import { SOCIAL_CHANNEL, SOCIAL_RESPONSES_CHANNEL } from '../../src/core/social_channel';
import { installHost } from '../install_host';
import { ORDER_LIFETIME_S } from '../../server/routes/pay_routes';
import { hostPaymentState } from './payments';

let server: Awaited<ReturnType<typeof startServer>>;
let token: string;

// Port 0 lets the system choose a free port, so addresses are built from server.origin. One server
// serves all the tests and its account keeps earlier renewals, which is why they compare the
// expiry before and after rather than with a fixed date.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
  token = authTokens(server.state).issue(100002);
});
afterAll(() => server.close());
// Real time is restored here, so a failure in the expiry test cannot leave a faked clock to later
// tests.
afterEach(() => {
  setChannelTransport(undefined);
  vi.useRealTimers();
});

async function placeOrder(payChannel: string): Promise<{ PayInfo: string; OutTradeNo: string }> {
  const reply = await fetch(`${server.origin}/svc/account/v1/pay/unifiedOrder`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ packageCode: 'vip_month', payChannel }),
  });
  return ((await reply.json()) as { data: { PayInfo: string; OutTradeNo: string } }).data;
}

/** The WeChat SDK's pay request for a new order, and WeChat's answers from now on. */
async function wechatOrder() {
  // For WeChat, PayInfo is JSON text with lower-case names, which are mapped here to the camelCase
  // names of the pay request. For Alipay it is passed on as the order string, unparsed.
  const params = JSON.parse((await placeOrder('wechat')).PayInfo) as Record<string, string>;
  const request = {
    appId: params.appid,
    partnerId: params.partnerid,
    prepayId: params.prepayid,
    package: params.package,
    nonceStr: params.noncestr,
    timestamp: params.timestamp,
    sign: params.sign,
  };
  const answers: { type: string; errCode: number }[] = [];
  // Listening starts before the caller pays, so the answer to that payment is not missed.
  new EventChannel(SOCIAL_RESPONSES_CHANNEL)
    .receiveBroadcastStream({ network: 'wechat' })
    .listen((a) => answers.push(a as { type: string; errCode: number }));
  return { request, answers };
}

/**
 * Reads the account the token was issued for straight from the running server's state.
 */
const expiry = () => server.state.catalogue.accounts.get(100002)!.memberExpireTime;

/**
 * Installs a new host whose wallets talk to the test server; `settle` decides whether a payment is
 * also settled there.
 */
function wallets(settle: boolean) {
  const shell = installHost({ userUid: 'device-1', coldStart: true });
  const state = hostPaymentState(shell);
  state.accountApi = `${server.origin}/svc/account`;
  state.settle = settle;
  return state;
}

describe('the host wallets', () => {
  it('settle a paid Alipay order with the service before answering, once', async () => {
    const state = wallets(true);
    const order = await placeOrder('alipay');
    const before = expiry();
    const answers: unknown[] = [];
    new EventChannel(ALIPAY_RESPONSES_CHANNEL).receiveBroadcastStream().listen((a) => answers.push(a));
    await new MethodChannel(ALIPAY_CHANNEL).invokeMethod('pay', { orderString: order.PayInfo });
    // The result comes as an event on the responses channel, not as the reply to `pay`, so the
    // test has to wait for it.
    await vi.waitFor(() => expect(answers).toEqual([{ resultStatus: '9000', result: '', memo: '' }]));
    // Checked without further waiting: once the answer is out, the membership must already be
    // renewed.
    expect(expiry()).not.toBe(before);
    expect(await Promise.all(state.settlements)).toEqual([{ errno: 0, errmsg: '', data: { settled: true } }]);

    // The same order string again is a replay the service refuses.
    const renewed = expiry();
    await new MethodChannel(ALIPAY_CHANNEL).invokeMethod('pay', { orderString: order.PayInfo });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect((await state.settlements[1]) as { errmsg: string }).toMatchObject({ errmsg: '订单已支付' });
    expect(expiry()).toBe(renewed);
  });

  it('pay a WeChat order at the amount WeChat holds for it, and leave it unsettled when told to', async () => {
    const paid = wallets(true);
    const { request, answers } = await wechatOrder();
    const before = expiry();
    await new MethodChannel(SOCIAL_CHANNEL).invokeMethod('pay', request);
    await vi.waitFor(() => expect(answers).toMatchObject([{ type: 'pay', errCode: 0 }]));
    expect(expiry()).not.toBe(before);
    expect(paid.settlements).toHaveLength(1);

    // The second order is made after the new host is installed, so its listener belongs to that
    // host.
    const unsettled = wallets(false);
    const again = await wechatOrder();
    const renewed = expiry();
    await new MethodChannel(SOCIAL_CHANNEL).invokeMethod('pay', again.request);
    expect(unsettled.settlements).toHaveLength(0);
    expect(expiry()).toBe(renewed);
  });

  it('fail a WeChat order past its lifetime without charging it', async () => {
    // Only Date is faked. The timers that waitFor relies on keep running, and the server shares
    // this clock because it runs in the same process.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const state = wallets(true);
    const { request, answers } = await wechatOrder();
    // The clock stood still while the order was placed, so it is now exactly one lifetime old and
    // must already count as expired. The lifetime is in seconds, hence the factor of 1000.
    vi.setSystemTime(Date.now() + ORDER_LIFETIME_S * 1000);
    const before = expiry();
    await new MethodChannel(SOCIAL_CHANNEL).invokeMethod('pay', request);
    await vi.waitFor(() => expect(answers).toMatchObject([{ type: 'pay', errCode: -1 }]));
    // The service's message sits under `refused` here, whereas the replayed Alipay order has
    // `errmsg` at the top level of its settlement.
    expect(await Promise.all(state.settlements)).toMatchObject([{ refused: { errmsg: '订单已过期' } }]);
    expect(expiry()).toBe(before);
  });
});
