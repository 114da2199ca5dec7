// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../main';
import { authTokens } from './auth_tokens';
import { extendMembership, MAX_UNPAID_ORDERS, ORDER_LIFETIME_S } from './pay_routes';
import { readServiceTime } from './service_time';

/**
 * One server serves all tests here, so orders and memberships carry over from one test to the
 * next; the tests compare with earlier counts where that matters.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let suying: string;
let linqi: string;

// Port 0 lets the system choose a free port. The tokens are issued straight from the server's
// state, so no login request is needed.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
  linqi = authTokens(server.state).issue(100001);
  suying = authTokens(server.state).issue(100002);
});
afterAll(() => server.close());
// Runs after a failed test as well, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Sends a GET unless a body is given, then a JSON POST. The HTTP status is not looked at: a
 * refusal shows in the reply's errno and errmsg.
 */
const call = async (path: string, token?: string, body?: unknown) =>
  (await (
    await fetch(`${server.origin}/svc/account${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json()) as Record<string, any>;

const order = (token: string, packageCode: string, payChannel: string) =>
  call('/v1/pay/unifiedOrder', token, { packageCode, payChannel });

describe('membership orders', () => {
  it('prices an order from the package table and refuses unknown packages and channels', async () => {
    const list = (await call('/v1/pay/package/list')).data as Record<string, unknown>[];
    expect(list.map((p) => [p.packageCode, p.price, p.duration])).toEqual([
      ['vip_month', 1800, '1'],
      ['vip_quarter', 4850, '3'],
      ['vip_year', 16800, '12'],
    ]);
    // Alipay's parameters are a query string with JSON inside biz_content. The package price of
    // 4850 appears there as "48.50", and TradeNo travels in passback_params, where the wallet can
    // find it.
    const alipay = (await order(suying, 'vip_quarter', 'alipay')).data;
    expect(alipay.Success).toBe(true);
    const biz = JSON.parse(new URLSearchParams(alipay.PayInfo).get('biz_content')!);
    expect([biz.out_trade_no, biz.total_amount, biz.passback_params]).toEqual([
      alipay.OutTradeNo,
      '48.50',
      alipay.TradeNo,
    ]);
    // Wechat's parameters are plain JSON. The comparison covers the order of the keys as well as
    // their names.
    const wechat = JSON.parse((await order(suying, 'vip_month', 'wechat')).data.PayInfo);
    expect(Object.keys(wechat)).toEqual([
      'appid',
      'partnerid',
      'prepayid',
      'package',
      'noncestr',
      'timestamp',
      'sign',
    ]);

    // A refused order still arrives as a normal reply with Success false, whereas a request
    // without a token fails in the envelope itself, with errno 401.
    expect((await order(suying, 'vip_forever', 'alipay')).data).toMatchObject({
      Success: false,
      ErrMsg: '套餐不存在',
    });
    expect((await order(suying, 'vip_month', 'paypal')).data.Success).toBe(false);
    expect((await call('/v1/pay/unifiedOrder', undefined, { packageCode: 'vip_month' })).errno).toBe(401);
  });

  it('settles a paid order once, at its amount, for its own channel only', async () => {
    const placed = (await order(suying, 'vip_month', 'wechat')).data;
    // Settlements are sent without a token: the order is found by its trade number, not by who is
    // calling.
    const settle = (body: Record<string, unknown>) => call('/v1/pay/notify', undefined, body);
    const trade = { channel: 'wechat', tradeNo: placed.TradeNo };
    expect((await call('/v1/pay/wallet/prepay', undefined, trade)).data.totalFee).toBe(1800);

    // The refused attempts come first on purpose of the sequence: they must leave the order
    // unpaid, or the correct settlement further down would fail.
    expect((await settle({ ...trade, totalFee: 1 })).errmsg).toBe('支付金额不符');
    expect((await settle({ ...trade, channel: 'alipay', totalFee: 1800 })).errmsg).toBe(
      '订单不属于该支付渠道',
    );
    // The order number shown in the history is not accepted in place of the trade number.
    expect((await settle({ channel: 'wechat', tradeNo: placed.OutTradeNo, totalFee: 1800 })).errmsg).toBe(
      '订单不存在',
    );
    const before = (await call('/v1/pay/order/list?page=1&size=20', suying)).data.list.length;
    expect((await settle({ ...trade, totalFee: 1800 })).errno).toBe(0);
    // Taken after the first settlement and compared after the second, which shows that a repeated
    // notice does not add another month.
    const expiry = server.state.catalogue.accounts.get(100002)!.memberExpireTime;
    expect((await settle({ ...trade, totalFee: 1800 })).errmsg).toBe('订单已支付');
    expect(server.state.catalogue.accounts.get(100002)!.memberExpireTime).toBe(expiry);

    // The newest order stands first, so the one just settled is at index 0.
    const history = (await call('/v1/pay/order/list?page=1&size=20', suying)).data.list;
    expect(history).toHaveLength(before + 1);
    expect(history[0]).toMatchObject({
      outTradeNo: placed.OutTradeNo,
      payChannel: 'wechat',
      memberExpireTime: expiry,
    });
    // Another account's history does not hold it.
    const others = (await call('/v1/pay/order/list?page=1&size=20', linqi)).data.list as {
      outTradeNo: string;
    }[];
    expect(others.map((o) => o.outTradeNo)).not.toContain(placed.OutTradeNo);
  });

  it.each([
    ['a lookup by the wallet', '/v1/pay/wallet/prepay'],
    ['a settlement', '/v1/pay/notify'],
  ])('refuses %s of an order past its lifetime, and of a paid one', async (_name, path) => {
    // Just Date is faked, so the timers that fetch and the server rely on keep running. The server
    // lives in this process and sees the same faked clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const placed = (await order(suying, 'vip_month', 'wechat')).data;
    const trade = { channel: 'wechat', tradeNo: placed.TradeNo, totalFee: 1800 };
    // One second before the end, at an age of 1799 seconds, the order is still accepted; the next
    // step brings it to exactly 1800, where it must be refused.
    vi.setSystemTime(Date.now() + ORDER_LIFETIME_S * 1000 - 1000);
    expect((await call('/v1/pay/wallet/prepay', undefined, trade)).errno).toBe(0);
    vi.setSystemTime(Date.now() + 1000);
    const refused = await call(path, undefined, trade);
    expect([refused.errno, refused.errmsg]).toEqual([1, '订单已过期']);
    const history = (await call('/v1/pay/order/list?page=1&size=20', suying)).data.list as {
      outTradeNo: string;
    }[];
    // The history lists paid orders, so one that expired unpaid never enters it.
    expect(history.map((o) => o.outTradeNo)).not.toContain(placed.OutTradeNo);

    // A fresh order is needed, as the first has expired. Once paid, it is refused as paid by both
    // paths.
    const paid = (await order(suying, 'vip_month', 'wechat')).data;
    const paidTrade = { ...trade, tradeNo: paid.TradeNo };
    expect((await call('/v1/pay/notify', undefined, paidTrade)).errno).toBe(0);
    expect((await call(path, undefined, paidTrade)).errmsg).toBe('订单已支付');
  });

  it('writes its times on the service clock (China time) whatever zone it runs in', async () => {
    const zone = process.env.TZ;
    // Month 11 is December, so this is 16:30:05 UTC on 31 December 2026. Eight hours on it is
    // 00:30:05 on 1 January 2027 in China, which makes a wrong zone show in the year too; the
    // expiry lies 30 minutes later.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 31, 16, 30, 5) });
    try {
      for (const tz of ['UTC', 'America/Los_Angeles', 'Asia/Shanghai']) {
        process.env.TZ = tz;
        const placed = (await order(suying, 'vip_month', 'alipay')).data;
        const paidAt = Date.now();
        const trade = { channel: 'alipay', tradeNo: placed.TradeNo, totalFee: 1800 };
        expect((await call('/v1/pay/notify', undefined, trade)).errno).toBe(0);
        // A page of size 1 holds the newest paid order, the one settled just above.
        const row = (await call('/v1/pay/order/list?page=1&size=1', suying)).data.list[0];
        expect([
          tz,
          row.payTime,
          placed.ExpireTime,
          new URLSearchParams(placed.PayInfo).get('timestamp'),
        ]).toEqual([tz, '2027-01-01 00:30:05', '2027-01-01 01:00:05', '2027-01-01 00:30:05']);
        // Reading the text back must give the exact instant. That holds to the millisecond because
        // the faked clock stands still on a whole second.
        expect(readServiceTime(row.payTime)?.getTime()).toBe(paidAt);
      }
    } finally {
      process.env.TZ = zone;
    }
  });

  it(`holds at most ${MAX_UNPAID_ORDERS} unpaid orders per account until older ones expire`, async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Relies on this account having placed no orders before: the other tests order with the second
    // account, so exactly the permitted number fits.
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++)
      expect((await order(linqi, 'vip_month', 'alipay')).data.Success).toBe(true);
    expect((await order(linqi, 'vip_month', 'alipay')).data).toMatchObject({
      Success: false,
      ErrMsg: '未支付的订单过多，请稍后再试',
    });
    // The limit counts per account, so the other one can still order while this one is full.
    expect((await order(suying, 'vip_month', 'alipay')).data.Success).toBe(true);
    // At an age of exactly the lifetime the orders stop counting, though none was paid or removed.
    vi.setSystemTime(Date.now() + ORDER_LIFETIME_S * 1000);
    expect((await order(linqi, 'vip_month', 'alipay')).data.Success).toBe(true);
  });

  // The first two rows show the day being cut to the length of the target month: 31 January plus
  // one month is 28 February, and 30 November plus three is 29 February in the leap year 2028. In
  // the third, 10:00 UTC is 18:00 in China, and three months count from there. Expiries are read
  // with a "T" or a space but written with a "T".
  it.each([
    // China time: 2027-01-31 23:59:59 there is 15:59:59 UTC.
    ['a running one, from its expiry', '2027-01-31T23:59:59', 1, '2027-02-28T23:59:59'],
    ['a running one, over a year end', '2027-11-30 08:00:00', 3, '2028-02-29T08:00:00'],
    ['a lapsed one, from now', '2026-01-01 00:00:00', 3, '2027-03-27T18:00:00'],
  ])('extends %s', (_name, expiry, months, extended) => {
    const now = new Date(Date.UTC(2026, 11, 27, 10, 0, 0));
    const user = { isMember: true, memberExpireTime: expiry } as {
      isMember: boolean;
      memberExpireTime: string;
    };
    // The cast lets an object with just the two membership fields stand in for an account; the
    // function changes it in place.
    extendMembership(user as never, months, now);
    expect(user.memberExpireTime).toBe(extended);
  });

  it('pages the VIP comic library', async () => {
    const first = (await call('/v1/pay/comic/list?page=1&size=30')).data;
    const second = (await call('/v1/pay/comic/list?page=2&size=30')).data;
    const third = (await call('/v1/pay/comic/list?page=3&size=30')).data;
    // 32 comics in pages of 30 give 30, 2 and then an empty page, not an error.
    expect([first.list.length, second.list.length, third.list.length, first.total]).toEqual([30, 2, 0, 32]);
    expect(Object.keys(first.list[0])).toHaveLength(17);
  });
});
