/*
 * Sells memberships: an app orders a package, a wallet looks the order up and reports its payment,
 * and the account's membership is extended. An order starts unpaid in a list held in memory, is
 * found again by its trade number, and is either settled once or left to expire. Ordering and
 * history need a signed-in account, while the wallet's two calls identify themselves by trade
 * number and channel. Package and comic lists are served alongside and do not touch the orders.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { ServiceContext } from '../service_context';
import type { Account } from '../catalogue/user_catalogue';
import { fail, ok } from '../envelope';
import { updatedComicJson } from './comic_shapes';
import { bodyOf, intOf, nowSeconds, pageOf, signedIn } from './route_helpers';
import { addServiceMonths, readServiceTime, serviceTime } from './service_time';

/** The VIP packages: amount and period of an order come from here, never from the app. */
export const PAY_PACKAGES = [
  {
    id: 1,
    packageCode: 'vip_month',
    name: '月度会员',
    price: 1800,
    description: '畅读一个月',
    recommended: false,
    months: 1,
  },
  {
    id: 2,
    packageCode: 'vip_quarter',
    name: '季度会员',
    price: 4850,
    description: '三个月更划算',
    recommended: true,
    months: 3,
  },
  {
    id: 3,
    packageCode: 'vip_year',
    name: '年度会员',
    price: 16800,
    description: '全年畅读',
    recommended: false,
    months: 12,
  },
] as const;

/**
 * The type and the list below must name the same channels: a request's channel is checked against
 * the list and then cast to the type.
 */
type PayChannel = 'wechat' | 'alipay';
const PAY_CHANNELS: readonly string[] = ['wechat', 'alipay'];
/** Unpaid orders expire after this long. */
export const ORDER_LIFETIME_S = 30 * 60;
/** Unpaid, unexpired orders an account may hold at once. */
export const MAX_UNPAID_ORDERS = 50;
const VIP_COMIC_COUNT = 32;

/**
 * Price and months are copied from the package when the order is placed, so settlement does not
 * consult the package table again. Times are in seconds. An order is unpaid exactly while paidAt
 * is null.
 */
export interface PayOrder {
  id: number;
  uid: number;
  packageCode: string;
  subject: string;
  channel: PayChannel;
  /**
   * In hundredths of the currency unit: 4850 is shown to Alipay as "48.50".
   */
  totalFee: number;
  months: number;
  outTradeNo: string;
  /** The wallet's trade id, handed only to the ordering account; a settlement must name it. */
  tradeNo: string;
  createdAt: number;
  paidAt: number | null;
  /**
   * Empty until the order is settled, then the expiry this payment led to; later payments do not
   * change it.
   */
  memberExpireTime: string;
}

/** The membership after `months` more: counted from the current expiry while it lies ahead, else from now. */
export function extendMembership(user: Account, months: number, now = new Date()): void {
  // Has to be read before isMember is set below, or an account that was no member would have its
  // old expiry counted.
  const current = user.isMember ? readServiceTime(user.memberExpireTime) : null;
  // A lapsed or unreadable expiry falls back to now, so the months bought are counted in full from
  // the payment.
  const from = current && current > now ? current : now;
  user.isMember = true;
  user.memberExpireTime = serviceTime(addServiceMonths(from, months), 'T');
}

/**
 * Gives two characters per byte, so hex(16) is 32 characters long.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** Membership orders, their wallets' parameters and settlements, the VIP comic library. */
export function registerPayRoutes(context: ServiceContext): void {
  const { api, state, say } = context;
  // Belongs to this registration and is gone after a restart. Orders are appended and not removed,
  // which keeps the length usable for the next id.
  const orders: PayOrder[] = [];
  // Signs the wallet parameters; made per start, so no key is built in.
  const signKey = process.env.PAY_SIGN_SECRET || hex(32);
  const sign = (text: string) => createHash('sha256').update(`${text}&key=${signKey}`).digest('hex');

  const payInfo = (order: PayOrder): string => {
    const timestamp = String(nowSeconds());
    if (order.channel === 'wechat') {
      const fields: Record<string, string> = {
        appid: 'wxvelquorin0001',
        partnerid: '1900000109',
        prepayid: order.tradeNo,
        package: 'Sign=WXPay',
        noncestr: hex(16),
        timestamp,
      };
      // The keys are sorted before joining, so the signed text does not depend on the order in
      // which the fields are written above: appid, noncestr, package, partnerid, prepayid,
      // timestamp. The signature is added afterwards and is not part of what it signs.
      const base = Object.keys(fields)
        .sort()
        .map((k) => `${k}=${fields[k]}`)
        .join('&');
      return JSON.stringify({ ...fields, sign: sign(base) });
    }
    const params = new URLSearchParams({
      app_id: '2021000000000001',
      biz_content: JSON.stringify({
        out_trade_no: order.outTradeNo,
        total_amount: (order.totalFee / 100).toFixed(2),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        passback_params: order.tradeNo,
      }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      timestamp: serviceTime(new Date()),
      version: '1.0',
    });
    // The text is signed before "sign" is appended, so the signature covers the encoded parameters
    // as they stand, in this order, without itself.
    params.append('sign', sign(params.toString()));
    return params.toString();
  };

  // months is taken out of the package and sent as the text "duration" instead: 3 becomes "3".
  api.get('/account/v1/pay/package/list', (c) =>
    ok(
      c,
      PAY_PACKAGES.map(({ months, ...p }) => ({
        ...p,
        iosPid: null,
        topStatus: p.recommended ? 1 : 0,
        payTypeList: ['alipay', 'wechat'],
        originalPrice: null,
        discount: null,
        duration: String(months),
        durationUnit: '个月',
      })),
    ),
  );

  api.get('/account/v1/pay/config', (c) => {
    const origin = state.webOrigin ?? new URL(c.req.url).origin;
    return ok(c, {
      autoPayAgreementUrl: `${origin}/svc/web/public/auto_pay_agreement.html`,
      userPayAgreementUrl: `${origin}/svc/web/public/member_agreement.html`,
      userQuestionUrl: `${origin}/svc/web/public/question_bank.html`,
    });
  });

  api.post('/account/v1/pay/unifiedOrder', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    // A refusal is a successful envelope with Success false and the same keys as a real order, so
    // the client reads both alike and shows ErrMsg.
    const refused = (message: string) =>
      ok(c, { Success: false, PayInfo: '', TradeNo: '', OutTradeNo: '', ErrMsg: message, ExpireTime: '' });
    // Just the code is taken from the request; a price or period sent along is ignored.
    const pack = PAY_PACKAGES.find((p) => p.packageCode === body.packageCode);
    if (!pack) return refused('套餐不存在');
    if (typeof body.payChannel !== 'string' || !PAY_CHANNELS.includes(body.payChannel)) {
      return refused('不支持的支付渠道');
    }
    // Read once, so the age test, the order number and the expiry sent to the app all rest on the
    // same second.
    const created = nowSeconds();
    // Expired orders stay in the list but no longer count, so an account gets room again with time
    // alone and no cleanup.
    const open = orders.filter(
      (o) => o.uid === user.uid && o.paidAt === null && created - o.createdAt < ORDER_LIFETIME_S,
    );
    if (open.length >= MAX_UNPAID_ORDERS) return refused('未支付的订单过多，请稍后再试');
    const order: PayOrder = {
      id: orders.length + 1,
      uid: user.uid,
      packageCode: pack.packageCode,
      subject: pack.name,
      channel: body.payChannel as PayChannel,
      totalFee: pack.price,
      months: pack.months,
      outTradeNo: `VQ${created}${hex(4)}`,
      tradeNo: hex(16),
      createdAt: created,
      paidAt: null,
      memberExpireTime: '',
    };
    orders.push(order);
    say(`order ${order.outTradeNo}: ${user.username} ${pack.packageCode} by ${order.channel}`);
    return ok(c, {
      Success: true,
      PayInfo: payInfo(order),
      TradeNo: order.tradeNo,
      OutTradeNo: order.outTradeNo,
      ErrMsg: '',
      ExpireTime: serviceTime(new Date((created + ORDER_LIFETIME_S) * 1000)),
    });
  });

  /** A wallet names a trade of its own channel; anything else is not its order. */
  const walletOrder = (c: Context, body: Record<string, unknown>): PayOrder | Response => {
    // The type test comes first so that a body without a usable trade number cannot match. Callers
    // receive either the order or a finished refusal and must tell them apart before going on.
    const order =
      typeof body.tradeNo === 'string' ? orders.find((o) => o.tradeNo === body.tradeNo) : undefined;
    if (!order) return fail(c, 1, '订单不存在');
    if (order.channel !== body.channel) return fail(c, 1, '订单不属于该支付渠道');
    return order;
  };
  // The exact opposite of the age test in unifiedOrder: at 1799 seconds an order can be paid and
  // takes up room, at 1800 neither.
  const expired = (order: PayOrder) => nowSeconds() - order.createdAt >= ORDER_LIFETIME_S;

  // WeChat's own record of a prepay order: what its wallet charges. A paid order or one past its lifetime
  // is not charged (again), as its settlement would be refused.
  api.post('/account/v1/pay/wallet/prepay', async (c) => {
    const order = walletOrder(c, await bodyOf(c));
    if (order instanceof Response) return order;
    if (order.paidAt !== null) return fail(c, 1, '订单已支付');
    if (expired(order)) return fail(c, 1, '订单已过期');
    return ok(c, { totalFee: order.totalFee, subject: order.subject });
  });

  // The wallet's notice of a paid order: settles it once, at the ordered amount.
  api.post('/account/v1/pay/notify', async (c) => {
    const body = await bodyOf(c);
    const order = walletOrder(c, body);
    if (order instanceof Response) return order;
    // Tested before the expiry, so a late repeat of a notice is told that the order is paid, not
    // that it expired.
    if (order.paidAt !== null) return fail(c, 1, '订单已支付');
    if (expired(order)) return fail(c, 1, '订单已过期');
    // A strict comparison: the number 1800 matches, the text "1800" does not.
    if (body.totalFee !== order.totalFee) return fail(c, 1, '支付金额不符');
    const user = state.catalogue.accounts.get(order.uid);
    if (!user) return fail(c, 1, '订单不存在');
    // Nothing is awaited between the paid test above and the mark below, so two notices arriving
    // together cannot both extend the membership. The extension also has to come before the expiry
    // is copied into the order.
    extendMembership(user, order.months);
    order.paidAt = nowSeconds();
    order.memberExpireTime = user.memberExpireTime;
    say(`order ${order.outTradeNo} paid: ${user.username} is a member until ${user.memberExpireTime}`);
    return ok(c, { settled: true });
  });

  api.get('/account/v1/pay/order/list', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // filter gives a new array, so reverse leaves the order list itself alone. The result runs
    // from the last placed to the first, whatever the order of payment.
    const paid = orders.filter((o) => o.uid === user.uid && o.paidAt !== null).reverse();
    const page = pageOf(paid, intOf(c.req.query('page'), 1), intOf(c.req.query('size'), 20));
    return ok(c, {
      list: page.map((o) => ({
        id: o.id,
        memberExpireTime: o.memberExpireTime,
        outTradeNo: o.outTradeNo,
        payChannel: o.channel,
        payScene: 'APP',
        payTime: serviceTime(new Date((o.paidAt ?? 0) * 1000)),
        subject: o.subject,
      })),
    });
  });

  api.get('/account/v1/pay/comic/list', (c) => {
    // The library is the first 32 comics of the catalogue, or fewer if it holds fewer; total is
    // the real length. No sign-in is asked for.
    const vip = state.catalogue.comics.slice(0, VIP_COMIC_COUNT);
    const page = pageOf(vip, intOf(c.req.query('page'), 1), intOf(c.req.query('size'), 30));
    return ok(c, {
      list: page.map((comic) => {
        // The shared comic shape supplies most values, but the fields are picked one by one, so
        // this reply keeps its own 17 keys when that shape grows.
        const row = updatedComicJson(c, comic);
        return {
          id: comic.id,
          comic_id: row.comic_id,
          islong: row.islong,
          authors: row.authors,
          copyright: comic.copyright,
          cover: row.cover,
          hot_hits: comic.hotNum,
          last_name: row.last_update_chapter_name,
          status: row.status,
          title: row.title,
          types: row.types,
          alias_name: comic.alias,
          comic_py: `comic${comic.id}`,
          last_update_chapter_name: row.last_update_chapter_name,
          last_update_chapter_id: row.last_update_chapter_id,
          last_updatetime: row.last_updatetime,
          last_update_volumn: row.last_update_volumn,
        };
      }),
      total: vip.length,
    });
  });
}
