import { makeAutoObservable, runInAction } from 'mobx';
import { Log } from '../../core/log';
import { parseIsoDateTime } from '../../core/time_format_utils';
import { sleep, withTimeLimit } from '../../core/time_limit';
import type { MemberComicItem } from '../../models/pay/member_comic';
import type { PackageModel } from '../../models/pay/package_model';
import type { MemberPayService } from '../../services/member_pay_service';
import type { UserService } from '../../services/user_service';
import { PayChannels, type PayResult, type PaymentStrategy } from './payment/pay_result';
import { errorText } from './member_texts';

const TAG = 'MemberOpenPage';

export const MEMBER_BENEFITS = [
  { key: 'badge', icon: 'assets/images/标识.png', title: 'bulingbuling~', description: '会员专属标识' },
  { key: 'comic', icon: 'assets/images/会员漫画.png', title: '会员漫画', description: '会员漫画库免费看' },
  { key: 'adfree', icon: 'assets/images/免广告.png', title: '阅读免广告', description: '会员无阻浏览' },
  { key: 'levelup', icon: 'assets/images/直升.png', title: '直升Lv2', description: '签到任务大量积分' },
  { key: 'exam', icon: 'assets/images/题库认证.png', title: '题库认证', description: 'Lv5升级所需题库' },
  { key: 'more', icon: 'assets/images/敬请期待.png', title: '敬请期待', description: '后续还有更多权益' },
] as const;

export interface Closable {
  dismiss(): void;
}

/** What the purchase flow shows; the page's own dialogs, or a recorder in tests. */
export interface MemberOpenUi {
  snackbar(title: string, message: string, kind?: 'success'): void;
  showLoading(): Closable;
  showPaymentSheet(state: MemberOpenPageState): Closable;
  resultDialog(title: string, message: string, retry?: () => void): void;
  needConfirm(onPaid: () => void): void;
  /** `order`: the order whose settlement the service has not shown yet, when one is known. */
  pendingSync(onHistory: () => void, order?: string): void;
  openHistory(): void;
}

/** The member flag and expiry the service showed just before an order was placed. */
interface MemberSnapshot {
  isMember: boolean;
  expiry: string;
}

function laterExpiry(now: string, before: string): boolean {
  const after = parseIsoDateTime(now);
  const start = parseIsoDateTime(before);
  return after !== null && start !== null && after.getTime() > start.getTime();
}

/** Pauses before each look at the service after a wallet's success: a few over a few seconds. */
const GRANT_CHECK_DELAYS_MS = [0, 1000, 2000];
/** Each request that judges a payment answers within this, or counts as failed. */
export const GRANT_REQUEST_LIMIT_MS = 3000;
/** The whole confirmation after a wallet's success ends within this; then the order waits for its sync. */
export const GRANT_CONFIRM_LIMIT_MS = 10_000;

/** The purchase page's state: its three loads and the payment flow from "立即缴费" to the last message. */
export class MemberOpenPageState {
  _selectedPackageIndex = 0;
  _isAgreed = false;
  _selectedPaymentMethod = 'alipay';
  _isProcessing = false;
  _isLoadingPackages = false;
  _packageError: string | null = null;
  _packages: PackageModel[] = [];
  _isLoadingComics = false;
  _comicError: string | null = null;
  _comics: MemberComicItem[] = [];
  readonly _benefits = MEMBER_BENEFITS;
  private sheet: Closable | null = null;
  /** The membership the service showed as the last payment began, read beside its order. */
  private baseline: Promise<MemberSnapshot | null> = Promise.resolve(null);

  constructor(
    readonly payService: MemberPayService,
    readonly _userService: UserService,
    private readonly ui: MemberOpenUi,
    private readonly strategy: () => Promise<PaymentStrategy> = () =>
      import('./payment/payment_factory').then((m) => m.PaymentFactory.getStrategy()),
  ) {
    makeAutoObservable<MemberOpenPageState, 'ui' | 'strategy' | 'sheet' | 'baseline'>(this, {
      payService: false,
      _userService: false,
      ui: false,
      strategy: false,
      sheet: false,
      baseline: false,
      _benefits: false,
    });
  }

  /** The page's first showing: three loads, not awaited, in this order. */
  start(): void {
    void this._loadPackageList();
    void this._loadComicList();
    void this._loadPayConfig();
  }

  get selectedPackage(): PackageModel | undefined {
    return this._packages[this._selectedPackageIndex];
  }

  selectPackage(index: number): void {
    this._selectedPackageIndex = index;
  }

  setAgreed(value: boolean | null | undefined): void {
    this._isAgreed = value === true;
  }

  selectPaymentMethod(method: string): void {
    this._selectedPaymentMethod = method;
  }

  async _loadPackageList(): Promise<void> {
    this._isLoadingPackages = true;
    this._packageError = null;
    try {
      const packages = await this.payService.getPackageList();
      runInAction(() => {
        this._packages = packages;
        if (packages.length > 0) this._selectedPackageIndex = 0;
      });
    } catch (error) {
      const text = errorText(error);
      runInAction(() => (this._packageError = text));
      this.ui.snackbar('加载失败', `无法加载套餐列表: ${text}`);
    } finally {
      runInAction(() => (this._isLoadingPackages = false));
    }
  }

  async _loadComicList(): Promise<void> {
    this._isLoadingComics = true;
    this._comicError = null;
    try {
      const data = await this.payService.getMemberComicList(1, 20);
      runInAction(() => (this._comics = data.list));
    } catch (error) {
      const text = errorText(error);
      runInAction(() => (this._comicError = text));
      this.ui.snackbar('加载失败', `无法加载会员漫画列表: ${text}`);
    } finally {
      runInAction(() => (this._isLoadingComics = false));
    }
  }

  async _loadPayConfig(): Promise<void> {
    try {
      await this.payService.getPayConfig();
    } catch (error) {
      Log.e(TAG, `加载支付配置失败: ${String(error)}`);
    }
  }

  _handlePayment(): void {
    if (!this._isAgreed) {
      this.ui.snackbar('提示', '请先阅读并同意相关协议');
      return;
    }
    if (this._packages.length === 0) {
      this.ui.snackbar('提示', '请先选择套餐');
      return;
    }
    if (this._isProcessing) return;
    this._showPaymentBottomSheet();
  }

  _showPaymentBottomSheet(): void {
    this.sheet = this.ui.showPaymentSheet(this);
  }

  /** The sheet went away by "取消" or a tap outside. */
  sheetClosed(): void {
    this.sheet = null;
  }

  async _processPayment(): Promise<void> {
    if (this._isProcessing) return;
    this._isProcessing = true;
    const pack = this._packages[this._selectedPackageIndex];
    this.sheet?.dismiss();
    this.sheet = null;
    const loading = this.ui.showLoading();
    try {
      const method = this._selectedPaymentMethod;
      // The cached profile may be older than an earlier order settled since: the baseline is the service's,
      // read while the order is placed (no wallet has charged it yet) so the wallet is not kept waiting.
      this.baseline = this._memberNow();
      const order = await this.payService.createOrder(pack.packageCode, method);
      if (!order.Success) throw new Error(`创建订单失败: ${order.ErrMsg}`);
      if (order.PayInfo === '') throw new Error('获取支付参数失败: 支付参数为空');
      const channel = PayChannels.fromString(method);
      if (channel === null) throw new Error(`不支持的支付渠道: ${method}`);
      const result = await (await this.strategy()).pay(channel, order.PayInfo);
      loading.dismiss();
      await this._handlePayResult(result, pack, order.OutTradeNo);
    } catch (error) {
      loading.dismiss();
      Log.e(TAG, `支付异常: ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      const text = errorText(error);
      if (text.includes('创建订单失败') || text.includes('获取支付参数失败'))
        this._handleOrderCreationError(error);
      else
        this._showPaymentResultDialog(
          `支付过程中出现异常: ${text}`,
          () => void this._processPayment(),
          '支付异常',
        );
    } finally {
      runInAction(() => (this._isProcessing = false));
    }
  }

  _handleOrderCreationError(error: unknown): void {
    const message =
      error instanceof Error
        ? error.message
        : typeof error === 'string'
          ? error
          : `未知错误: ${String(error)}`;
    this._showPaymentResultDialog(message, () => void this._processPayment(), '订单创建失败');
  }

  async _handlePayResult(result: PayResult, pack: PackageModel, outTradeNo = ''): Promise<void> {
    if (result.isSuccess) {
      await this._confirmWalletSuccess(pack, outTradeNo);
      return;
    }
    if (result.isCancelled) {
      this.ui.snackbar('支付取消', '您已取消支付');
      return;
    }
    switch (result.errorCode ?? '') {
      case 'APP_NOT_INSTALLED':
        this.ui.snackbar('提示', '请先安装对应的支付客户端');
        return;
      // An outcome nobody knows yet: a retry would place a second order that could be charged too.
      case 'PENDING':
      case '8000':
      case '6004':
      case 'TIMEOUT':
        this._showPaymentResultDialog(
          '支付结果未知，请稍后在"充值记录"中查询订单状态',
          undefined,
          '支付处理中',
        );
        return;
      case 'NEED_CONFIRM':
        this._showNeedConfirmDialog(pack, outTradeNo);
        return;
      default:
        this._showPaymentResultDialog(
          result.errorMessage || '支付失败',
          () => void this._processPayment(),
          '支付失败',
        );
    }
  }

  _showPaymentResultDialog(message: string, retry: (() => void) | undefined, title: string): void {
    this.ui.resultDialog(title, message, retry);
  }

  _showNeedConfirmDialog(pack: PackageModel, outTradeNo = ''): void {
    this.ui.needConfirm(() => void this._refreshMemberStatusAfterPay(pack, outTradeNo));
  }

  /** The membership the service shows now; null when it does not answer in time. */
  private async _memberNow(): Promise<MemberSnapshot | null> {
    try {
      await withTimeLimit(this._userService.refreshProfile({ throwOnError: true }), GRANT_REQUEST_LIMIT_MS);
    } catch (error) {
      Log.e(TAG, `刷新会员状态失败: ${String(error)}`);
      return null;
    }
    const profile = this._userService.userProfile;
    return { isMember: profile?.isMember === true, expiry: profile?.memberExpireTime ?? '' };
  }

  /**
   * A wallet's success is only its word: the membership is reported once the service shows it granted, asked
   * a few times while the wallet's notice may be on its way, all of it within `GRANT_CONFIRM_LIMIT_MS`.
   */
  async _confirmWalletSuccess(pack: PackageModel, outTradeNo: string): Promise<void> {
    const loading = this.ui.showLoading();
    const deadline = Date.now() + GRANT_CONFIRM_LIMIT_MS;
    const limit = () => Math.min(GRANT_REQUEST_LIMIT_MS, deadline - Date.now());
    let granted = false;
    for (const delay of GRANT_CHECK_DELAYS_MS) {
      if (delay > 0) await sleep(Math.min(delay, Math.max(0, deadline - Date.now())));
      if (limit() <= 0) break;
      try {
        granted = await this._serviceGranted(outTradeNo, limit);
      } catch (error) {
        Log.e(TAG, `查询支付结果失败: ${String(error)}`);
      }
      if (granted) break;
    }
    loading.dismiss();
    if (granted) this.ui.snackbar('支付成功', `您已成功开通${pack.displayName}`);
    else this.ui.pendingSync(() => this.ui.openHistory(), outTradeNo || undefined);
  }

  /**
   * Whether the service shows this payment granted; fails when the request that decides fails. With the
   * order's number the paid-order list decides, as a membership in the profile may be an earlier order's
   * settled late; without it, the profile against the one taken just before the order.
   */
  private async _serviceGranted(outTradeNo: string, limit: () => number): Promise<boolean> {
    // The baseline's read ends first (in time or given up), so a timely reply never lands over a newer one.
    const before = await this.baseline;
    const refresh = () => withTimeLimit(this._userService.refreshProfile({ throwOnError: true }), limit());
    if (outTradeNo === '') {
      await refresh();
      return this._profileShowsPayment(before);
    }
    const history = await withTimeLimit(this.payService.getOrderHistory(1), limit());
    if (!history.list.some((item) => item.outTradeNo === outTradeNo)) return false;
    try {
      // The page shows the membership the order bought.
      await refresh();
    } catch (error) {
      Log.e(TAG, `刷新会员状态失败: ${String(error)}`);
    }
    return true;
  }

  /** Whether the profile now shows the membership this payment bought. */
  private _profileShowsPayment(before: MemberSnapshot | null): boolean {
    const profile = this._userService.userProfile;
    // Without a baseline nothing tells; a renewing member was a member already: only a later expiry shows it.
    return (
      before !== null &&
      profile?.isMember === true &&
      (!before.isMember || laterExpiry(profile.memberExpireTime ?? '', before.expiry))
    );
  }

  /** One look at the service: paid only when it shows this payment granted. */
  async _refreshMemberStatusAfterPay(pack: PackageModel, outTradeNo = ''): Promise<void> {
    const loading = this.ui.showLoading();
    try {
      const paid = await this._serviceGranted(outTradeNo, () => GRANT_REQUEST_LIMIT_MS);
      loading.dismiss();
      if (paid) this.ui.snackbar('支付成功', `您已成功开通${pack.displayName}`, 'success');
      else this.ui.pendingSync(() => this.ui.openHistory(), outTradeNo || undefined);
    } catch (error) {
      loading.dismiss();
      Log.e(`[MemberOpenPage] 刷新会员状态失败: ${String(error)}`);
      this.ui.snackbar('提示', '刷新状态失败，请稍后在"充值记录"中查询订单状态');
    }
  }
}
