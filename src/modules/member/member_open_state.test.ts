// @vitest-environment node
import { AppError } from '../../core/app_error';
import { CreateOrderResponse } from '../../models/pay/create_order_response';
import { PackageModel } from '../../models/pay/package_model';
import type { MemberPayService } from '../../services/member_pay_service';
import type { UserService } from '../../services/user_service';
import {
  GRANT_CONFIRM_LIMIT_MS,
  GRANT_REQUEST_LIMIT_MS,
  MemberOpenPageState,
  type MemberOpenUi,
} from './member_open_state';
import { PayChannel, PayResult, PaymentStrategy } from './payment/pay_result';

/**
 * The package the tests sell. The expected text "季度会员 (3个月)" is its displayName, made from the
 * name, duration and unit given here, so a change to these fields must be carried into the success
 * messages below.
 */
const quarter = PackageModel.fromJson({
  id: 2,
  packageCode: 'vip_quarter',
  name: '季度会员',
  price: 4850,
  duration: '3',
  durationUnit: '个月',
});

/**
 * By default a response that passes both checks of _processPayment (Success is true, PayInfo is
 * not empty), so a case overrides only the fields it is about. The default OutTradeNo 'o' is the
 * number a confirmation then looks for among the paid orders.
 */
const order = (fields: Partial<Record<string, unknown>> = {}) =>
  CreateOrderResponse.fromJson({
    Success: true,
    PayInfo: 'pay-info',
    TradeNo: 't',
    OutTradeNo: 'o',
    ErrMsg: '',
    ExpireTime: '',
    ...fields,
  });

/** What the flow showed, in order. */
class RecordingUi implements MemberOpenUi {
  readonly shown: string[] = [];
  /**
   * Overwritten by each result dialog, with undefined when that dialog offers no retry, so a test
   * can press only the button of the latest dialog.
   */
  retry: (() => void) | undefined;
  onPaid: (() => void) | undefined;
  /**
   * Loadings opened minus loadings dismissed. Zero after a flow means none was left on screen.
   */
  openLoadings = 0;
  snackbar(title: string, message: string, kind?: 'success') {
    // The kind is part of the recorded text, which lets a case tell the need-confirm success,
    // ending in "(success)", from the plain one after a wallet's success.
    this.shown.push(`snackbar ${title} / ${message}${kind ? ` (${kind})` : ''}`);
  }
  showLoading() {
    this.openLoadings += 1;
    return { dismiss: () => void (this.openLoadings -= 1) };
  }
  showPaymentSheet() {
    this.shown.push('sheet');
    return { dismiss: () => void this.shown.push('sheet closed') };
  }
  resultDialog(title: string, message: string, retry?: () => void) {
    this.retry = retry;
    // The suffix records whether a retry was offered, so the expected strings also pin that an
    // unknown outcome gives no button for a second order.
    this.shown.push(`dialog ${title} / ${message}${retry ? ' [重试支付]' : ''}`);
  }
  needConfirm(onPaid: () => void) {
    this.onPaid = onPaid;
    this.shown.push('need-confirm');
  }
  /** When the last outcome showed, on the test's clock. */
  endedAt = 0;
  pendingSync(_onHistory: () => void, order?: string) {
    // Stamped only here, so only a flow that ends in the pending-sync dialog can be timed with
    // endedAt.
    this.endedAt = Date.now();
    this.shown.push(`dialog 支付结果待同步${order ? ` / ${order}` : ''}`);
  }
  openHistory() {
    this.shown.push('history');
  }
}

class ScriptedStrategy extends PaymentStrategy {
  readonly calls: [PayChannel, string][] = [];
  /**
   * A function rather than a ready promise: it runs on each pay call, so a retry gets a fresh
   * answer, and code inside it can note when the wallet was reached.
   */
  constructor(private readonly answer: () => Promise<PayResult>) {
    super();
  }
  pay(channel: PayChannel, payInfo: string) {
    this.calls.push([channel, payInfo]);
    return this.answer();
  }
}

type Profile = { isMember: boolean; memberExpireTime: string | null };

interface Setup {
  packages?: PackageModel[];
  createOrder?: () => Promise<CreateOrderResponse>;
  result?: () => Promise<PayResult>;
  /** The profile cached when the page opened. */
  profile?: Profile | null;
  /**
   * Successive profile answers, one per refresh (the first is the look just before the order); the last one
   * stays. A number is a stall of that many ms before the answer after it (Infinity: no answer).
   */
  refreshes?: readonly (Profile | Error)[];
  /** Successive lists of the account's paid orders, one per look; the last one stays. */
  histories?: readonly (readonly string[] | Error)[];
  /** Every request of the service answers after this many ms (Infinity: never). */
  stallMs?: number;
}

/**
 * Wires a page state to a scripted pay service, user service and wallet. Each scripted answer is
 * picked by its own counter, and looks() returns both counters as [profile refreshes, paid-order
 * reads].
 */
function setup(options: Setup = {}) {
  const ui = new RecordingUi();
  const orders: [string, string][] = [];
  // The answer is computed when the delay ends, not when the request is made. Counters and the
  // cached profile therefore change only on a reply, even one that comes after the caller gave up
  // waiting.
  const stall = <T>(answer: () => T): Promise<T> =>
    options.stallMs === undefined
      ? Promise.resolve().then(answer)
      : new Promise((done, fail) => {
          // The promise stays pending without a timer. Passing Infinity to setTimeout would not
          // wait for ever: a delay that large is cut down and fires almost at once.
          if (options.stallMs === Infinity) return;
          setTimeout(() => {
            // A throw inside a timer callback would not reach the promise by itself, so it is
            // caught and passed to fail.
            try {
              done(answer());
            } catch (error) {
              fail(error as Error);
            }
          }, options.stallMs);
        });
  // By default one empty list: no order is paid, so a confirmation that has an order number ends
  // unsynced.
  const histories = options.histories ?? [[]];
  let historyCount = 0;
  const pay = {
    getPackageList: async () => options.packages ?? [quarter],
    getMemberComicList: async () => ({ list: [], total: 0 }),
    getPayConfig: async () => ({}),
    createOrder: (code: string, channel: string) => {
      orders.push([code, channel]);
      return options.createOrder ? options.createOrder() : Promise.resolve(order());
    },
    getOrderHistory: () =>
      stall(() => {
        // The index is clamped to the last entry: with two lists, looks 1, 2, 3 and 4 read entries
        // 0, 1, 1 and 1.
        const answer = histories[Math.min(historyCount, histories.length - 1)];
        // Counted before the throw, so a failed look uses up its entry and the next look moves on.
        historyCount += 1;
        if (answer instanceof Error) throw answer;
        return { list: answer.map((outTradeNo) => ({ outTradeNo })) };
      }),
  } as unknown as MemberPayService;
  // Without a script every refresh repeats the cached profile, so the membership does not change
  // across a payment.
  const answers = options.refreshes ?? [options.profile ?? null];
  let refreshCount = 0;
  const user = {
    userProfile: options.profile ?? null,
    refreshProfile: () =>
      stall(() => {
        const answer = answers[Math.min(refreshCount, answers.length - 1)];
        refreshCount += 1;
        // On a failure the cached profile stays as it was, because the assignment below is not
        // reached.
        if (answer instanceof Error) throw answer;
        // Written to the same object the state holds, since the state reads userProfile from it
        // after the refresh instead of using a return value.
        user.userProfile = answer;
      }),
  };
  const strategy = new ScriptedStrategy(options.result ?? (async () => PayResult.success()));
  // The injected wallet factory takes the place of the constructor's default, so the payment
  // factory module is not imported.
  const state = new MemberOpenPageState(pay, user as unknown as UserService, ui, async () => strategy);
  return { state, ui, orders, strategy, looks: () => [refreshCount, historyCount] };
}

/**
 * Brings the state to where a payment can start. The packages must be loaded first, because
 * _processPayment reads the selected one without checking that it exists; the tick is what
 * _handlePayment asks for.
 */
async function ready(options: Setup = {}) {
  const parts = setup(options);
  await parts.state._loadPackageList();
  parts.state.setAgreed(true);
  return parts;
}

/** Runs `step` to its end on the fake clock; the ms that passed. */
async function onClock(step: () => Promise<void>): Promise<number> {
  const start = Date.now();
  // Started but not awaited yet: its sleeps and time limits sit on the fake clock, so awaiting it
  // before the timers run would hang.
  const done = step();
  // Also runs timers that are scheduled while earlier ones fire, which carries the flow through
  // its chain of looks and pauses.
  await vi.runAllTimersAsync();
  await done;
  return Date.now() - start;
}

// The fake clock drives Date.now as well as the timers, so the confirmation's deadline and its
// pauses advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the pay button', () => {
  it('asks for the tick first, even with no packages, then for a package', async () => {
    const { state, ui } = setup({ packages: [] });
    state._handlePayment();
    await state._loadPackageList();
    state.setAgreed(true);
    state._handlePayment();
    expect(ui.shown).toEqual(['snackbar 提示 / 请先阅读并同意相关协议', 'snackbar 提示 / 请先选择套餐']);
  });

  it('opens the sheet, keeps the chosen method for the next opening and runs one payment at a time', async () => {
    // The paid orders name the default order 'o', so the first look grants it and the flow ends in
    // the success message.
    const { state, ui, orders } = await ready({ histories: [['o']] });
    state._handlePayment();
    state.selectPaymentMethod('wechat');
    await onClock(async () => {
      const first = state._processPayment();
      // Returns at once: the first call set _isProcessing before its first await. The same flag
      // stops _handlePayment on the next line from opening a second sheet.
      void state._processPayment();
      state._handlePayment();
      await first;
    });
    expect(orders).toEqual([['vip_quarter', 'wechat']]);
    expect(ui.shown).toEqual(['sheet', 'sheet closed', 'snackbar 支付成功 / 您已成功开通季度会员 (3个月)']);
    expect([state._isProcessing, ui.openLoadings, state._selectedPaymentMethod]).toEqual([
      false,
      0,
      'wechat',
    ]);
  });
});

describe('the confirm step', () => {
  // The first two cases throw errors whose text the catch block recognises, giving the
  // order-creation dialog. The network error's text matches neither phrase, so it falls to the
  // general one.
  it.each([
    [
      'Success false',
      () => Promise.resolve(order({ Success: false, ErrMsg: '套餐已下架' })),
      'dialog 订单创建失败 / 创建订单失败: 套餐已下架 [重试支付]',
    ],
    [
      'an empty PayInfo',
      () => Promise.resolve(order({ PayInfo: '' })),
      'dialog 订单创建失败 / 获取支付参数失败: 支付参数为空 [重试支付]',
    ],
    [
      'a network failure',
      () => Promise.reject(new AppError(-1, '网络连接失败')),
      'dialog 支付异常 / 支付过程中出现异常: 网络连接失败 [重试支付]',
    ],
  ])('ends %s in its dialog', async (_case, createOrder, dialog) => {
    const { state, ui, strategy } = await ready({ createOrder });
    await onClock(() => state._processPayment());
    expect(ui.shown).toEqual([dialog]);
    // No wallet call: each of these failures comes before the strategy is asked for.
    expect([strategy.calls.length, state._isProcessing, ui.openLoadings]).toEqual([0, false, 0]);
  });

  it('refuses a channel it does not offer', async () => {
    const { state, ui } = await ready();
    // The default order passes its own checks, so the flow gets as far as the channel lookup,
    // which returns null for this name.
    state.selectPaymentMethod('unionpay');
    await onClock(() => state._processPayment());
    expect(ui.shown).toEqual(['dialog 支付异常 / 支付过程中出现异常: 不支持的支付渠道: unionpay [重试支付]']);
  });

  it('retries with a new order for the method chosen on the page', async () => {
    const { state, ui, orders } = await ready({ result: async () => PayResult.failed('-1', '余额不足') });
    await onClock(() => state._processPayment());
    state.selectPaymentMethod('wechat');
    // The retry callback returns nothing to await, so the step ends at once and running the timers
    // lets the new payment finish. The method is read when that payment starts, hence 'wechat' in
    // the second order.
    await onClock(async () => ui.retry?.());
    expect(state._isProcessing).toBe(false);
    expect(orders).toEqual([
      ['vip_quarter', 'alipay'],
      ['vip_quarter', 'wechat'],
    ]);
  });

  // Codes match exactly: lower-case 'pending' falls to the default branch and shows its own
  // message with a retry. A null code does too, and a null message becomes "支付失败".
  it.each([
    [PayResult.cancelled(), 'snackbar 支付取消 / 您已取消支付'],
    [PayResult.failed('APP_NOT_INSTALLED', '微信客户端未安装'), 'snackbar 提示 / 请先安装对应的支付客户端'],
    [PayResult.failed('PENDING', 'x'), 'dialog 支付处理中 / 支付结果未知，请稍后在"充值记录"中查询订单状态'],
    [PayResult.failed('8000', 'x'), 'dialog 支付处理中 / 支付结果未知，请稍后在"充值记录"中查询订单状态'],
    [PayResult.failed('6004', 'x'), 'dialog 支付处理中 / 支付结果未知，请稍后在"充值记录"中查询订单状态'],
    [
      PayResult.failed('TIMEOUT', '支付结果等待超时'),
      'dialog 支付处理中 / 支付结果未知，请稍后在"充值记录"中查询订单状态',
    ],
    [PayResult.failed('NEED_CONFIRM', 'x'), 'need-confirm'],
    [PayResult.failed('pending', '小写'), 'dialog 支付失败 / 小写 [重试支付]'],
    [PayResult.failed('4000', '订单支付失败'), 'dialog 支付失败 / 订单支付失败 [重试支付]'],
    [PayResult.failed(null, null), 'dialog 支付失败 / 支付失败 [重试支付]'],
  ])('shows %s as %s', async (result, shown) => {
    const { state, ui } = await ready({ result: async () => result });
    await onClock(() => state._processPayment());
    expect(ui.shown).toEqual([shown]);
  });
});

describe('a wallet that says the payment succeeded', () => {
  const member = { isMember: true, memberExpireTime: '2027-09-30 23:59:59' };
  // Later than the expiry above, so going from one to the other reads as a renewal.
  const later = { isMember: true, memberExpireTime: '2027-12-31 23:59:59' };
  const none = { isMember: false, memberExpireTime: null };
  const failed = new AppError(-1, '网络错误');
  const paid = 'snackbar 支付成功 / 您已成功开通季度会员 (3个月)';
  const pending = 'dialog 支付结果待同步 / VQ1';
  const pendingNoOrder = 'dialog 支付结果待同步';

  // The first refresh is the baseline. In the renewal case it reads 2027-09-30 and the look reads
  // 2027-12-31, so the payment shows. Where every refresh answers the same membership, the expiry
  // is not later and the result stays pending, although the cache said non-member. A failed
  // baseline proves nothing, whatever follows.
  it.each([
    ['the paid orders name it at once', { histories: [['VQ0', 'VQ1']] }, 'VQ1', paid],
    [
      'the paid orders name it on a later look',
      { histories: [['VQ0'], ['VQ0'], ['VQ1', 'VQ0']] },
      'VQ1',
      paid,
    ],
    ['a failed look, then the order among the paid ones', { histories: [failed, ['VQ1']] }, 'VQ1', paid],
    ['the service never saw the settlement', { histories: [['VQ0']] }, 'VQ1', pending],
    [
      'a membership in the profile that the paid orders do not name',
      { refreshes: [none, member], histories: [['VQ0']] },
      'VQ1',
      pending,
    ],
    ['every look fails', { refreshes: [failed], histories: [failed] }, 'VQ1', pending],
    ['no order number: the profile shows the membership', { refreshes: [none, member] }, '', paid],
    [
      'no order number: a membership the cache did not know yet, no later expiry',
      { profile: none, refreshes: [member] },
      '',
      pendingNoOrder,
    ],
    [
      'no order number: a renewal with a later expiry',
      { profile: none, refreshes: [member, later] },
      '',
      paid,
    ],
    ['no order number: no baseline', { refreshes: [failed, member] }, '', pendingNoOrder],
  ] as const)('%s', async (_case, service, outTradeNo, shown) => {
    for (const wallet of ['wechat', 'alipay']) {
      // Built anew for each wallet, so the counters start at zero. A pending end without an order
      // number takes 4 refreshes: the baseline, then looks after pauses of 0, 1000 and 2000 ms.
      const { state, ui, looks } = await ready({
        ...(service as Setup),
        createOrder: () => Promise.resolve(order({ OutTradeNo: outTradeNo })),
      });
      state.selectPaymentMethod(wallet);
      await onClock(() => state._processPayment());
      expect(ui.shown).toEqual([shown]);
      expect([state._isProcessing, ui.openLoadings]).toEqual([false, 0]);
      // Three looks before giving up: the profile without an order number, else the paid orders.
      if (shown !== paid) expect(looks()[outTradeNo === '' ? 0 : 1]).toBe(outTradeNo === '' ? 4 : 3);
    }
  });

  it.each(['before the second order', 'while the second payment is in the wallet'])(
    'a first payment settled late (%s) leaves the second one unsynced, named by its own order',
    async (when) => {
      // Payment 1 ends unsynced and is settled later; payment 2's wallet success never reaches the service.
      const service = { profile: none as Profile, paid: [] as string[] };
      const settleFirst = () => Object.assign(service, { profile: member, paid: ['VQ1'] });
      let placed = 0;
      const ui = new RecordingUi();
      const user = {
        userProfile: none as Profile,
        refreshProfile: async () => void (user.userProfile = service.profile),
      };
      const state = new MemberOpenPageState(
        {
          getPackageList: async () => [quarter],
          createOrder: async () => order({ OutTradeNo: `VQ${(placed += 1)}` }),
          getOrderHistory: async () => ({ list: service.paid.map((outTradeNo) => ({ outTradeNo })) }),
        } as unknown as MemberPayService,
        user as unknown as UserService,
        ui,
        async () =>
          new ScriptedStrategy(async () => {
            // placed is 2 only once the second order exists, and the baseline has been read by
            // then as a non-member. The profile alone would now credit payment 2 with the
            // membership of payment 1.
            if (placed === 2 && when !== 'before the second order') settleFirst();
            return PayResult.success();
          }),
      );
      await state._loadPackageList();
      state.setAgreed(true);
      await onClock(() => state._processPayment());
      if (when === 'before the second order') settleFirst();
      await onClock(() => state._processPayment());
      // VQ2 never enters the paid list, so the second payment stays pending in both timings.
      expect(ui.shown).toEqual(['dialog 支付结果待同步 / VQ1', 'dialog 支付结果待同步 / VQ2']);
    },
  );

  it.each([
    ['never answers', Infinity],
    ['answers after its own limit', GRANT_REQUEST_LIMIT_MS + 2000],
    ['answers just inside its limit, never with the order', GRANT_REQUEST_LIMIT_MS - 100],
  ])('a service that %s ends the confirmation within its bound', async (_case, stallMs) => {
    let paidAt = 0;
    const { state, ui } = await ready({
      stallMs,
      histories: [['VQ0']],
      createOrder: () => Promise.resolve(order({ OutTradeNo: 'VQ1' })),
      result: async () => {
        // Taken as the wallet answers, because the bound covers the confirmation and not the order
        // before it.
        paidAt = Date.now();
        return PayResult.success();
      },
    });
    await onClock(() => state._processPayment());
    expect(ui.shown).toEqual([pending]);
    // Traced for replies after 2900 ms: baseline until 2900, first look until 5800, a 1000 ms
    // pause, second look until 9700. The last pause is cut from 2000 to 300 ms, which reaches
    // 10000 with no time left for a third look.
    expect(ui.endedAt - paidAt).toBeLessThanOrEqual(GRANT_CONFIRM_LIMIT_MS);
    expect([state._isProcessing, ui.openLoadings]).toEqual([false, 0]);
  });
});

describe('need-confirm', () => {
  const later = { isMember: true, memberExpireTime: '2027-09-30 23:59:59' };
  const earlier = { isMember: true, memberExpireTime: '2027-06-30 23:59:59' };
  const none = { isMember: false, memberExpireTime: null };
  const failed = new AppError(-1, '网络错误');
  const paid = 'snackbar 支付成功 / 您已成功开通季度会员 (3个月) (success)';
  // This path looks only once, so a failed request is shown to the user instead of being tried
  // again.
  const refreshFailed = 'snackbar 提示 / 刷新状态失败，请稍后在"充值记录"中查询订单状态';

  // Without an order number the first refresh is the baseline read beside the order, and the
  // second is the look after the user says it is paid. An empty expiry does not parse, so no later
  // date can be shown against it.
  it.each([
    ['the paid orders name the order', 'o', { histories: [['o']] }, paid],
    [
      'a membership the paid orders do not name',
      'o',
      { refreshes: [none, later], histories: [['p']] },
      'dialog 支付结果待同步 / o',
    ],
    ['a failed look at the paid orders', 'o', { histories: [failed] }, refreshFailed],
    ['no order number: a non-member who is now a member', '', { refreshes: [none, later] }, paid],
    ['no order number: a non-member still not a member', '', { refreshes: [none] }, 'dialog 支付结果待同步'],
    ['no order number: a renewal with a later expiry', '', { refreshes: [earlier, later] }, paid],
    [
      'no order number: a renewal with the same expiry',
      '',
      { refreshes: [earlier] },
      'dialog 支付结果待同步',
    ],
    [
      'no order number: a renewal whose expiry does not read',
      '',
      { refreshes: [{ isMember: true, memberExpireTime: '' }, later] },
      'dialog 支付结果待同步',
    ],
    ['no order number: a failed refresh', '', { refreshes: [none, failed] }, refreshFailed],
  ] as const)('%s', async (_case, outTradeNo, service, shown) => {
    const { state, ui } = await ready({
      ...(service as Setup),
      createOrder: () => Promise.resolve(order({ OutTradeNo: outTradeNo })),
      result: async () => PayResult.failed('NEED_CONFIRM', '支付已发起'),
    });
    await onClock(() => state._processPayment());
    // Presses the paid button after _processPayment has ended. The baseline is kept on the state,
    // so the comparison still has it.
    await onClock(async () => ui.onPaid?.());
    expect(ui.shown).toEqual(['need-confirm', shown]);
    expect(ui.openLoadings).toBe(0);
  });
});

describe('loads', () => {
  it('keeps the packages and the chosen index when a reload fails, and resets it on a new list', async () => {
    let answer: () => Promise<PackageModel[]> = async () => [quarter, quarter];
    const { state, ui } = setup();
    // Replaces the method on the fake service and reads answer on each call, so reassigning the
    // variable scripts the next load.
    (state.payService as unknown as { getPackageList: () => Promise<PackageModel[]> }).getPackageList = () =>
      answer();
    await state._loadPackageList();
    // Index 1 is valid because the first list holds the package twice. It also differs from the
    // starting 0, so a reset can be seen.
    state.selectPackage(1);
    answer = async () => Promise.reject(new AppError(1, '维护中'));
    await state._loadPackageList();
    expect([state._packages.length, state._selectedPackageIndex, state._packageError]).toEqual([
      2,
      1,
      '维护中',
    ]);
    answer = async () => [];
    await state._loadPackageList();
    // An empty list clears the old error but leaves the index, as only a list with packages resets
    // it to 0.
    expect([state._selectedPackageIndex, state._packageError]).toEqual([1, null]);
    answer = async () => [quarter];
    await state._loadPackageList();
    expect(state._selectedPackageIndex).toBe(0);
    // Only the failed load speaks up; the empty list shows no message.
    expect(ui.shown).toEqual(['snackbar 加载失败 / 无法加载套餐列表: 维护中']);
  });
});
