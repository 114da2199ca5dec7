/*
 * Checks the payment history from its text helpers up to the rendered page, with a fake service in
 * place of the real one. The fake serves numbered orders in pages of 20 and records each page
 * asked for, so tests can assert both what is shown and which requests led to it. State tests call
 * the loader directly, whereas page tests register the fake in the service container and then
 * render.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppError } from '../../core/app_error';
import { OrderHistoryItem, OrderHistoryListData } from '../../models/pay/order_history';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { MemberPayService } from '../../services/member_pay_service';
import { MemberPaymentHistoryPage } from './member_payment_history_page';
import {
  _formatDateTime,
  _getPayChannelText,
  MemberPaymentHistoryState,
} from './member_payment_history_state';

// Replaces the animation player with a stub that offers just `destroy`, so rendering the page
// never starts the real player.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

/**
 * `fields` is spread last, so a test can override any default, for example blank out the scene.
 */
const item = (id: number, fields: Partial<Record<string, unknown>> = {}) =>
  OrderHistoryItem.fromJson({
    id,
    memberExpireTime: '2027-09-30 23:59:59',
    outTradeNo: `VQ${id}`,
    payChannel: 'alipay',
    payScene: 'APP',
    payTime: '2026-12-27 09:05:07',
    subject: `季度会员 ${id}`,
    ...fields,
  });

/** A history of `count` orders, paged as the service does; `fail` makes the given pages fail. */
function history(count: number, fail: number[] = []) {
  // Filled before the failure check, so failed requests are recorded too.
  const pages: number[] = [];
  const service = {
    getOrderHistory: async (page: number) => {
      pages.push(page);
      if (fail.includes(page)) throw new AppError(1, '服务繁忙');
      // With 23 orders, page 1 gives ids 1 to 20, page 2 gives 21 to 23 and page 3 would be empty.
      const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 20, page * 20);
      return new OrderHistoryListData({ list: ids.map((id) => item(id)) });
    },
  } as unknown as MemberPayService;
  return { service, pages };
}

describe('order texts', () => {
  // Known codes match in any letter case; an unknown one is shown exactly as it came.
  it.each([
    ['wechat', '微信支付'],
    ['WeChat', '微信支付'],
    ['ALIPAY', '支付宝'],
    ['apple', '苹果支付'],
    ['UnionPay', 'UnionPay'],
  ])('names the channel %s as %s', (code, text) => expect(_getPayChannelText(code)).toBe(text));

  // The first row keeps its single digits because the strict parser rejects it; had it been
  // parsed, it would come back padded as 2026-01-05 09:05:07. A date alone is read as midnight.
  it.each([
    ['2026-1-5 9:05:07', '2026-1-5 9:05:07'],
    ['2026-01-05T09:05:07', '2026-01-05 09:05:07'],
    ['2026-12-27 23:59:59', '2026-12-27 23:59:59'],
    ['', ''],
    ['昨天', '昨天'],
    ['2026-01-05', '2026-01-05 00:00:00'],
    // Zoned times keep the fields they were sent with, whatever the phone's zone.
    ['2026-01-05T09:05:07+08:00', '2026-01-05 09:05:07'],
    ['2026-01-05T23:30:00-05:00', '2026-01-05 23:30:00'],
    ['2026-01-05 09:05:07Z', '2026-01-05 09:05:07'],
    ['2026-01-05T09:05:07.250+0530', '2026-01-05 09:05:07'],
  ])('writes the time %j as %j', (text, shown) => expect(_formatDateTime(text)).toBe(shown));
});

describe('MemberPaymentHistoryState', () => {
  it('pages 20 at a time, ends at a shorter page and loads nothing after it', async () => {
    const { service, pages } = history(23);
    const state = new MemberPaymentHistoryState(service);
    await state._loadOrderHistory(true);
    expect([state.orders.length, state.hasMore]).toEqual([20, true]);
    await state._loadOrderHistory(false);
    // This call must return early: page 2 held 3 orders, fewer than 20, so `hasMore` is already
    // false and no page 3 shows up in `pages`.
    await state._loadOrderHistory(false);
    expect([state.orders.length, state.hasMore, state.currentPage, pages]).toEqual([23, false, 2, [1, 2]]);
  });

  it('keeps the orders after a failed following page, shows the error and keeps paging possible', async () => {
    const { service } = history(45, [2]);
    const state = new MemberPaymentHistoryState(service);
    await state._loadOrderHistory(true);
    await state._loadOrderHistory(false);
    expect([state.orders.length, state.errorText, state.hasMore, state.loadingMore]).toEqual([
      20,
      '服务繁忙',
      true,
      false,
    ]);
    // Page 1 does not fail, so a refresh clears the error and replaces the list instead of adding
    // to it.
    await state._loadOrderHistory(true);
    expect([state.orders.length, state.errorText]).toEqual([20, null]);
  });

  it('drops a following page that a refresh overtook', async () => {
    const { service } = history(40);
    const state = new MemberPaymentHistoryState(service);
    await state._loadOrderHistory(true);
    // Both loads are started before either is awaited. The refresh bumps the generation while page
    // 2 is in flight, so page 2's 20 orders are dropped and the list stays at 20, not 40.
    const more = state._loadOrderHistory(false);
    const refresh = state._loadOrderHistory(true);
    await Promise.all([more, refresh]);
    expect([state.orders.length, state.currentPage, state.loading, state.loadingMore]).toEqual([
      20,
      1,
      false,
      false,
    ]);
  });
});

describe('MemberPaymentHistoryPage', () => {
  // Empties the container so that one test's service does not reach the next.
  afterEach(() => ServiceContainer.instance.reset());

  const show = (service: MemberPayService) => {
    // Has to happen before rendering, since the page takes MemberPayService.instance during its
    // first render. The plain object is registered under the class it stands in for.
    ServiceContainer.instance.put(service, { as: MemberPayService });
    return render(<MemberPaymentHistoryPage />);
  };

  // No scrolling is simulated: where IntersectionObserver does not exist, the end row asks for the
  // next page as soon as it is mounted.
  it('loads the next page at the end of the list and counts what it loaded', async () => {
    const { service, pages } = history(23);
    show(service);
    await waitFor(() => expect(screen.getAllByTestId('order-item')).toHaveLength(23));
    expect(screen.getByTestId('order-count').textContent).toBe('23 条');
    expect(pages).toEqual([1, 2]);
    expect(screen.queryByTestId('order-list-end')).toBeNull();
  });

  // The three rows left are order number, payment time and channel; the two optional rows vanish
  // with their empty values.
  it('shows an order of an odd channel, an unreadable time and no scene or expiry in three rows', async () => {
    const odd = item(9, { payChannel: 'UnionPay', payTime: '昨天', payScene: '', memberExpireTime: '' });
    show({
      getOrderHistory: async () => new OrderHistoryListData({ list: [odd] }),
    } as unknown as MemberPayService);
    const card = await screen.findByTestId('order-item');
    expect(within(card).getByText('UnionPay')).toBeTruthy();
    expect(within(card).getByText('昨天')).toBeTruthy();
    expect(within(card).queryByText('支付场景:')).toBeNull();
    expect(within(card).queryByText('会员到期:')).toBeNull();
  });

  it('says so when there are no orders', async () => {
    show(history(0).service);
    expect(await screen.findByText('暂无充值记录')).toBeTruthy();
    expect(screen.getByText('您还没有任何充值记录')).toBeTruthy();
  });

  it('shows a failed first load with its message and 重试, which starts again', async () => {
    const failing = history(0, [1]);
    show(failing.service);
    const error = await screen.findByTestId('order-history-error');
    expect(within(error).getByText('服务繁忙')).toBeTruthy();
    fireEvent.click(within(error).getByText('重试'));
    // Page 1 twice shows that 重试 refreshes from the start rather than asking for a following page.
    await waitFor(() => expect(failing.pages).toEqual([1, 1]));
  });
});
