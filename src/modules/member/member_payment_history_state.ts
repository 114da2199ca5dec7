import { makeAutoObservable, runInAction } from 'mobx';
import { Log } from '../../core/log';
import { parseIsoDateTime } from '../../core/time_format_utils';
import type { OrderHistoryItem } from '../../models/pay/order_history';
import { ORDER_HISTORY_PAGE_SIZE } from '../../requests/pay_request';
import type { MemberPayService } from '../../services/member_pay_service';
import { showSnackbar } from '../../widgets/dialogs/snackbar';
import { errorText, SNACKBAR_MS } from './member_texts';

const CHANNEL_TEXTS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', apple: '苹果支付' };

export function _getPayChannelText(code: string): string {
  return CHANNEL_TEXTS[code.toLowerCase()] ?? code;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A "Z" or ±HH[:mm] zone after a time of day (a date alone ends in "-DD", which is no zone). */
const ZONE_AFTER_TIME = /([Tt ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?)(?: ?[zZ]| ?[-+]\d\d(?::?\d\d)?)$/;

/**
 * "YYYY-MM-DD HH:mm:ss" of the text's own fields; a text that does not read as a date-time is shown as it
 * came (the universal parser would answer "now" for it).
 */
export function _formatDateTime(text: string): string {
  if (text === '') return '';
  if (!parseIsoDateTime(text)) return text;
  // The service's own wall-clock fields: a zone the time was sent in is not converted to the phone's.
  const date = parseIsoDateTime(text.trim().replace(ZONE_AFTER_TIME, '$1'));
  if (!date) return text;
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The purchase history's state: orders in server order, 20 a page. */
export class MemberPaymentHistoryState {
  loading = true;
  loadingMore = false;
  errorText: string | null = null;
  orders: OrderHistoryItem[] = [];
  currentPage = 1;
  readonly pageSize = ORDER_HISTORY_PAGE_SIZE;
  hasMore = true;
  /** Bumped by each refresh: a following page still in flight then belongs to the old list and is dropped. */
  private generation = 0;

  constructor(private readonly payService: MemberPayService) {
    makeAutoObservable<MemberPaymentHistoryState, 'payService' | 'generation'>(this, {
      payService: false,
      generation: false,
    });
  }

  async _loadOrderHistory(refresh: boolean): Promise<void> {
    if (refresh) {
      this.generation += 1;
      this.loading = true;
      this.errorText = null;
      this.currentPage = 1;
      this.hasMore = true;
    } else {
      if (!this.hasMore || this.loadingMore) return;
      this.loadingMore = true;
    }
    const generation = this.generation;
    const page = refresh ? 1 : this.currentPage + 1;
    Log.d(`加载充值记录，页码: ${page}, 每页大小: ${this.pageSize}`);
    try {
      const data = await this.payService.getOrderHistory(page);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.orders = refresh ? data.list : [...this.orders, ...data.list];
        this.hasMore = data.list.length >= this.pageSize;
        this.currentPage = page;
        this.errorText = null;
      });
    } catch (error) {
      Log.e(`加载充值记录失败: ${String(error)}, ${error instanceof Error ? error.stack : ''}`);
      if (generation !== this.generation) return;
      runInAction(() => (this.errorText = errorText(error)));
      if (!refresh) showSnackbar('加载失败', `加载更多数据失败: ${errorText(error)}`, SNACKBAR_MS);
    } finally {
      runInAction(() => {
        if (generation === this.generation || !refresh) this.loadingMore = false;
        if (generation === this.generation) this.loading = false;
      });
    }
  }
}
