/*
 * Shows the membership payment history as a count banner above a list that can be pulled to
 * refresh and grows at its end. The page creates one state object per mount and starts the first
 * load in an effect; the parts below only observe that state and call its single loader, with true
 * for a refresh and false for the next page. While a next page loads, a spinner takes the place of
 * the end marker, and the marker mounted afterwards decides whether yet another page is needed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../../app/base_page_controller';
import type { OrderHistoryItem } from '../../models/pay/order_history';
import { usePopPage } from '../../platform/navigator/navigator';
import { MemberPayService } from '../../services/member_pay_service';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefreshHeader } from '../../widgets/refresh/app_refresh_header';
import { RefreshContainer } from '../../widgets/refresh/refresh_container';
import {
  _formatDateTime,
  _getPayChannelText,
  MemberPaymentHistoryState,
} from './member_payment_history_state';

/**
 * Used both for a whole-list load and for a following page at the end of the list.
 */
function Spinner() {
  return (
    <div role="progressbar" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <i className="ri-loader-4-line" aria-hidden="true" style={{ fontSize: 24, color: '#2196f3' }} />
    </div>
  );
}

/**
 * A plain function rather than a component, called while an order card is being built.
 */
function _buildOrderInfoRow(label: string, value: string) {
  return (
    <div key={label} style={{ display: 'flex', fontSize: 13, lineHeight: '20px', marginTop: 4 }}>
      <span style={{ width: 80, flex: 'none', color: '#999999' }}>{label}</span>
      <span
        style={{ flex: 1, minWidth: 0, wordBreak: 'break-all', color: 'var(--vel-on-background, #333333)' }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * The key joins the id and the trade number, so it stays distinct as long as the pair does. Scene
 * and expiry are optional: an empty value leaves out the whole row instead of showing a bare
 * label.
 */
function _buildOrderItem(order: OrderHistoryItem) {
  return (
    <div
      key={`${order.id}-${order.outTradeNo}`}
      data-testid="order-item"
      style={{
        margin: '0 16px 12px',
        padding: 16,
        borderRadius: 12,
        background: 'var(--vel-card, #ffffff)',
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <strong
          style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {order.subject}
        </strong>
        <span
          style={{
            fontSize: 11,
            color: '#ffffff',
            background: '#4caf50',
            borderRadius: 4,
            padding: '2px 6px',
          }}
        >
          已支付
        </span>
      </div>
      {_buildOrderInfoRow('订单号:', order.outTradeNo)}
      {_buildOrderInfoRow('支付时间:', _formatDateTime(order.payTime))}
      {_buildOrderInfoRow('支付方式:', _getPayChannelText(order.payChannel))}
      {order.payScene !== '' && _buildOrderInfoRow('支付场景:', order.payScene)}
      {order.memberExpireTime !== '' &&
        _buildOrderInfoRow('会员到期:', _formatDateTime(order.memberExpireTime))}
    </div>
  );
}

/** The end of the list: once it comes into view, the next page is asked for after the frame. */
function LoadMoreRow({ onShown }: { onShown: () => void }) {
  const row = useRef<HTMLDivElement | null>(null);
  // Runs again whenever `onShown` changes identity, so the caller must pass a stable function; a
  // new one on each render would set up the observer again, or in the fallback below ask for a
  // page again.
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    // Without IntersectionObserver visibility cannot be known, so the row counts as visible on
    // mount and pages load one after another until `hasMore` turns false.
    if (typeof IntersectionObserver === 'undefined') {
      afterNextFrame(onShown);
      return;
    }
    // An observer also reports the element's position right after `observe`, so a list too short
    // to fill the screen goes on loading without a scroll.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) afterNextFrame(onShown);
    });
    observer.observe(element);
    // Stops watching when the row gives way to the spinner or the page is left.
    return () => observer.disconnect();
  }, [onShown]);
  return <div ref={row} data-testid="order-list-end" style={{ height: 1 }} />;
}

const Body = observer(function Body({ state }: { state: MemberPaymentHistoryState }) {
  const [header] = useState(() => AppRefreshHeader.defaultHeader);
  // Two arrows because useState calls the outer one as its initializer; the inner one is stored
  // and keeps the same identity across renders, as LoadMoreRow needs.
  const [loadMore] = useState(() => () => void state._loadOrderHistory(false));
  // Returns the promise of the load, which RefreshContainer receives; the retry button ignores it.
  const refresh = () => state._loadOrderHistory(true);
  // Tested before the error and the list, since the state starts with `loading` true; otherwise
  // the empty-history text would flash up before the first answer.
  if (state.loading) return <Spinner />;
  // Compared with null, not tested for truth: an empty message is still an error and gets the text
  // 加载失败.
  if (state.errorText !== null) {
    return (
      <div
        data-testid="order-history-error"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 48, gap: 12 }}
      >
        <i className="ri-error-warning-line" aria-hidden="true" style={{ fontSize: 48, color: '#f44336' }} />
        <div>{state.errorText || '加载失败'}</div>
        <button type="button" onClick={() => void refresh()}>
          重试
        </button>
      </div>
    );
  }
  // The empty notice sits inside the container too, so a user without orders can still pull to
  // refresh. The end row exists only while `hasMore` holds, and never beside the spinner, which
  // keeps one trigger per page.
  return (
    <RefreshContainer header={header} onRefresh={refresh}>
      {state.orders.length === 0 ? (
        <div
          data-testid="order-history-empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: 48,
            gap: 8,
            minHeight: '100%',
          }}
        >
          <i className="ri-bill-line" aria-hidden="true" style={{ fontSize: 48, color: '#bdbdbd' }} />
          <div>暂无充值记录</div>
          <div style={{ fontSize: 12, color: '#999999' }}>您还没有任何充值记录</div>
        </div>
      ) : (
        <div data-testid="order-list">
          {state.orders.map(_buildOrderItem)}
          {state.hasMore && (state.loadingMore ? <Spinner /> : <LoadMoreRow onShown={loadMore} />)}
        </div>
      )}
    </RefreshContainer>
  );
});

/** "充值记录": the paid membership orders, 20 a page, pulled to refresh, paged at the end. */
export const MemberPaymentHistoryPage = observer(function MemberPaymentHistoryPage() {
  // Created once per mounted page, so reopening the history starts with a fresh list.
  // MemberPayService has to be available by this first render.
  const [state] = useState(() => new MemberPaymentHistoryState(MemberPayService.instance));
  const back = usePopPage();
  useEffect(() => {
    void state._loadOrderHistory(true);
  }, [state]);
  // The banner counts the orders loaded so far, not a total from the server: with 23 orders it
  // reads 20 条 after page 1 and 23 条 after page 2. `minHeight: 0` on the list's wrapper lets it
  // shrink below its content, so the list cannot push the column past the page height.
  return (
    <div
      data-testid="member-payment-history-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #f5f5f5)',
      }}
    >
      <PageAppBar title="充值记录" onBack={back} />
      <div
        style={{
          margin: 16,
          padding: 16,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          background: 'linear-gradient(90deg, #ffecb3, #ffe082)',
        }}
      >
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 13, color: '#795548' }}>总充值记录</div>
          <div data-testid="order-count" style={{ fontSize: 24, fontWeight: 'bold', color: '#5d4037' }}>
            {`${state.orders.length} 条`}
          </div>
        </div>
        <i className="ri-history-line" aria-hidden="true" style={{ fontSize: 32, color: '#8d6e63' }} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Body state={state} />
      </div>
    </div>
  );
});
