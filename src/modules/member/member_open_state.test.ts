// @vitest-environment node
import { AppError } from '../../core/app_error';
import { CreateOrderResponse } from '../../models/pay/create_order_response';
import { PackageModel } from '../../models/pay/package_model';
import type { MemberPayService } from '../../services/member_pay_service';
import type { UserService } from '../../services/user_service';
import { MemberOpenPageState, type MemberOpenUi } from './member_open_state';
import { PayChannel, PayResult, PaymentStrategy } from './payment/pay_result';

const quarter = PackageModel.fromJson({
  id: 2,
  packageCode: 'vip_quarter',
  name: '季度会员',
  price: 4850,
  duration: '3',
  durationUnit: '个月',
});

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
  retry: (() => void) | undefined;
  onPaid: (() => void) | undefined;
  openLoadings = 0;
  snackbar(title: string, message: string, kind?: 'success') {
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
    this.shown.push(`dialog ${title} / ${message}${retry ? ' [重试支付]' : ''}`);
  }
  needConfirm(onPaid: () => void) {
    this.onPaid = onPaid;
    this.shown.push('need-confirm');
  }
  pendingSync(_onHistory: () => void, order?: string) {
    this.shown.push(`dialog 支付结果待同步${order ? ` / ${order}` : ''}`);
  }
  openHistory() {
    this.shown.push('history');
  }
}

class ScriptedStrategy extends PaymentStrategy {
  readonly calls: [PayChannel, string][] = [];
  constructor(private readonly answer: () => Promise<PayResult>) {
    super();
  }
  pay(channel: PayChannel, payInfo: string) {
    this.calls.push([channel, payInfo]);
    return this.answer();
  }
}

interface Setup {
  packages?: PackageModel[];
  createOrder?: () => Promise<CreateOrderResponse>;
  result?: () => Promise<PayResult>;
  profile?: { isMember: boolean; memberExpireTime: string | null } | null;
  refreshed?: { isMember: boolean; memberExpireTime: string | null } | Error;
  /** Successive profile answers, one per refresh; the last one stays. */
  refreshes?: readonly ({ isMember: boolean; memberExpireTime: string | null } | Error)[];
  /** The out-trade numbers of the account's paid orders. */
  paidOrders?: readonly string[];
}

function setup(options: Setup = {}) {
  const ui = new RecordingUi();
  const orders: [string, string][] = [];
  const pay = {
    getPackageList: async () => options.packages ?? [quarter],
    getMemberComicList: async () => ({ list: [], total: 0 }),
    getPayConfig: async () => ({}),
    createOrder: (code: string, channel: string) => {
      orders.push([code, channel]);
      return options.createOrder ? options.createOrder() : Promise.resolve(order());
    },
    getOrderHistory: async () => ({
      list: (options.paidOrders ?? []).map((outTradeNo) => ({ outTradeNo })),
    }),
  } as unknown as MemberPayService;
  const answers = options.refreshes ?? [options.refreshed ?? null];
  let refreshCount = 0;
  const user = {
    userProfile: options.profile ?? null,
    refreshProfile: async () => {
      const answer = answers[Math.min(refreshCount, answers.length - 1)];
      refreshCount += 1;
      if (answer instanceof Error) throw answer;
      user.userProfile = answer;
    },
  };
  const pauses: number[] = [];
  const strategy = new ScriptedStrategy(options.result ?? (async () => PayResult.success()));
  const state = new MemberOpenPageState(
    pay,
    user as unknown as UserService,
    ui,
    async () => strategy,
    async (ms) => void pauses.push(ms),
  );
  return { state, ui, orders, strategy, pauses, refreshes: () => refreshCount };
}

async function ready(options: Setup = {}) {
  const parts = setup(options);
  await parts.state._loadPackageList();
  parts.state.setAgreed(true);
  return parts;
}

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
    const { state, ui, orders } = await ready({ refreshed: { isMember: true, memberExpireTime: null } });
    state._handlePayment();
    state.selectPaymentMethod('wechat');
    const first = state._processPayment();
    void state._processPayment();
    state._handlePayment();
    await first;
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
    await state._processPayment();
    expect(ui.shown).toEqual([dialog]);
    expect([strategy.calls.length, state._isProcessing, ui.openLoadings]).toEqual([0, false, 0]);
  });

  it('refuses a channel it does not offer', async () => {
    const { state, ui } = await ready();
    state.selectPaymentMethod('unionpay');
    await state._processPayment();
    expect(ui.shown).toEqual(['dialog 支付异常 / 支付过程中出现异常: 不支持的支付渠道: unionpay [重试支付]']);
  });

  it('retries with a new order for the method chosen on the page', async () => {
    const { state, ui, orders } = await ready({ result: async () => PayResult.failed('-1', '余额不足') });
    await state._processPayment();
    state.selectPaymentMethod('wechat');
    ui.retry?.();
    await vi.waitFor(() => expect(orders).toHaveLength(2));
    await vi.waitFor(() => expect(state._isProcessing).toBe(false));
    expect(orders).toEqual([
      ['vip_quarter', 'alipay'],
      ['vip_quarter', 'wechat'],
    ]);
  });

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
    await state._processPayment();
    expect(ui.shown).toEqual([shown]);
  });
});

describe('a wallet that says the payment succeeded', () => {
  const member = { isMember: true, memberExpireTime: '2027-09-30 23:59:59' };
  const none = { isMember: false, memberExpireTime: null };
  const paid = 'snackbar 支付成功 / 您已成功开通季度会员 (3个月)';
  const pending = 'dialog 支付结果待同步 / VQ1';

  it.each([
    ['the profile shows the membership at once', { refreshes: [member] }, paid],
    ['the membership shows on a later look', { refreshes: [none, none, member] }, paid],
    ['only the paid orders name it', { refreshes: [none], paidOrders: ['VQ0', 'VQ1'] }, paid],
    [
      'a failed refresh, the order among the paid ones',
      { refreshes: [new AppError(-1, '网络错误')], paidOrders: ['VQ1'] },
      paid,
    ],
    ['the service never saw the settlement', { refreshes: [none], paidOrders: ['VQ0'] }, pending],
    ['a renewal whose expiry stays', { profile: member, refreshes: [member] }, pending],
    ['every look fails', { refreshes: [new AppError(-1, '网络错误')] }, pending],
  ] as const)('%s', async (_case, service, shown) => {
    for (const wallet of ['wechat', 'alipay']) {
      const { state, ui, pauses, refreshes } = await ready({
        ...(service as Setup),
        createOrder: () => Promise.resolve(order({ OutTradeNo: 'VQ1' })),
      });
      state.selectPaymentMethod(wallet);
      await state._processPayment();
      expect(ui.shown).toEqual([shown]);
      expect([state._isProcessing, ui.openLoadings]).toEqual([false, 0]);
      if (shown === pending) expect([refreshes(), pauses.reduce((a, b) => a + b, 0) > 0]).toEqual([3, true]);
    }
  });
});

describe('need-confirm', () => {
  const later = { isMember: true, memberExpireTime: '2027-09-30 23:59:59' };
  const earlier = { isMember: true, memberExpireTime: '2027-06-30 23:59:59' };

  it.each([
    [
      'a non-member who is now a member',
      null,
      later,
      'snackbar 支付成功 / 您已成功开通季度会员 (3个月) (success)',
    ],
    [
      'a non-member still not a member',
      null,
      { isMember: false, memberExpireTime: null },
      'dialog 支付结果待同步',
    ],
    [
      'a renewal with a later expiry',
      earlier,
      later,
      'snackbar 支付成功 / 您已成功开通季度会员 (3个月) (success)',
    ],
    ['a renewal with the same expiry', earlier, earlier, 'dialog 支付结果待同步'],
    [
      'a renewal whose expiry does not read',
      { isMember: true, memberExpireTime: '' },
      later,
      'dialog 支付结果待同步',
    ],
    [
      'a failed refresh',
      null,
      new AppError(-1, '网络错误'),
      'snackbar 提示 / 刷新状态失败，请稍后在"充值记录"中查询订单状态',
    ],
  ] as const)('%s', async (_case, profile, refreshed, shown) => {
    const { state, ui } = await ready({
      profile,
      refreshed: refreshed as Setup['refreshed'],
      result: async () => PayResult.failed('NEED_CONFIRM', '支付已发起'),
    });
    await state._processPayment();
    ui.onPaid?.();
    await vi.waitFor(() => expect(ui.shown).toHaveLength(2));
    expect(ui.shown).toEqual(['need-confirm', shown]);
    expect(ui.openLoadings).toBe(0);
  });
});

describe('loads', () => {
  it('keeps the packages and the chosen index when a reload fails, and resets it on a new list', async () => {
    let answer: () => Promise<PackageModel[]> = async () => [quarter, quarter];
    const { state, ui } = setup();
    (state.payService as unknown as { getPackageList: () => Promise<PackageModel[]> }).getPackageList = () =>
      answer();
    await state._loadPackageList();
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
    expect([state._selectedPackageIndex, state._packageError]).toEqual([1, null]);
    answer = async () => [quarter];
    await state._loadPackageList();
    expect(state._selectedPackageIndex).toBe(0);
    expect(ui.shown).toEqual(['snackbar 加载失败 / 无法加载套餐列表: 维护中']);
  });
});
