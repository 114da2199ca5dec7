/*
 * Supplies the overlays of the membership purchase flow through one object, memberOpenUi, so the
 * purchase state can ask for a dialog without touching React. The payment sheet slides in as a
 * bottom overlay and talks back to the state directly, while the text dialogs share one card and
 * one overlay helper. Answers travel back through callbacks: a button closes its dialog first and
 * then runs the callback it was given. Full pages such as the history and the web view are pushed
 * on the app's navigator instead of being shown as overlays.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { NavigationService } from '../../platform/navigator/navigator';
import { PageRegistry } from '../../routes/page_registry';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import { OverlayDialog, type OverlayHandle } from '../../widgets/dialogs/overlay_dialog';
import { showSnackbar } from '../../widgets/dialogs/snackbar';
import { MemberPaymentHistoryPage } from './member_payment_history_page';
import type { MemberOpenPageState, MemberOpenUi } from './member_open_state';
import { SNACKBAR_MS } from './member_texts';

const BLUE = '#2196f3';

/** Pages pushed over the whole app (the root navigator). */
export function pushOverApp(name: string, build: () => ReactNode): void {
  // The page is handed over as a builder, so its element is made when the navigator asks for it.
  // The result of the push is dropped, so callers cannot wait for the page to close.
  void NavigationService.instance.pushRoute({ name, page: () => build() });
}

/**
 * Finds the web view through the registry by name, which spares this module a direct import of
 * that page.
 */
export function openWebViewOverApp(url: string, enableDarkMode: boolean): void {
  pushOverApp('/WebViewPage', () => PageRegistry.buildPage('WebViewPage', { url, enableDarkMode }));
}

function openHistory(): void {
  pushOverApp('/MemberPaymentHistoryPage', () => <MemberPaymentHistoryPage />);
}

/**
 * One button of an alert. Running it does not close the dialog by itself, so `run` has to include
 * the closing; without a color the text is blue.
 */
interface Action {
  text: string;
  color?: string;
  run: () => void;
}

/**
 * The shared look of the text dialogs. Buttons are keyed by their text, so two actions in one
 * dialog must not carry the same label.
 */
function AlertCard({
  title,
  children,
  actions,
}: {
  title: ReactNode;
  children: ReactNode;
  actions: Action[];
}) {
  return (
    <div
      role="alertdialog"
      data-testid="member-pay-dialog"
      style={{
        width: 300,
        maxWidth: '86vw',
        borderRadius: 12,
        background: 'var(--vel-card, #ffffff)',
        color: 'var(--vel-on-background, #333333)',
        padding: '20px 20px 8px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          fontSize: 17,
          fontWeight: 'bold',
          marginBottom: 12,
          display: 'flex',
          gap: 6,
          alignItems: 'center',
        }}
      >
        {title}
      </div>
      <div style={{ fontSize: 14, lineHeight: 1.5 }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        {actions.map((action) => (
          <button
            key={action.text}
            type="button"
            onClick={action.run}
            style={{
              border: 'none',
              background: 'none',
              padding: '10px 8px',
              fontSize: 15,
              color: action.color ?? BLUE,
            }}
          >
            {action.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** An action that closes its dialog, then runs `then`. */
function closing(text: string, close: () => void, then: () => void): Action {
  // Closing comes first so that whatever `then` opens, such as the history page or a new payment
  // attempt, does not start with this dialog still up.
  return {
    text,
    run: () => {
      close();
      then();
    },
  };
}

/**
 * Shows an AlertCard as an overlay and returns its handle. Actions come from a function because
 * their closing needs the handle, which exists only once the overlay builds its content. Unless
 * `maskDismiss` is set, a tap beside the card is no way out, so the user has to choose a button.
 * Inside this module the name hides the browser's own alert.
 */
function alert(
  title: ReactNode,
  body: ReactNode,
  actions: (close: () => void) => Action[],
  maskDismiss = false,
): OverlayHandle {
  return OverlayDialog.show(
    (handle) => (
      <AlertCard title={title} actions={actions(() => handle.dismiss())}>
        {body}
      </AlertCard>
    ),
    {
      maskDismiss,
      tag: 'member_pay_dialog',
    },
  );
}

/**
 * One selectable channel. It holds no state: the sheet decides which row is selected and gets the
 * tap back through `onTap`.
 */
function MethodRow({
  title,
  subtitle,
  icon,
  isSelected,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  // The border stays 2px wide in both states and only its color changes, so selecting a row does
  // not shift the layout.
  return (
    <div
      role="radio"
      aria-checked={isSelected}
      data-testid="payment-method"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        marginTop: 12,
        borderRadius: 10,
        border: `2px solid ${isSelected ? BLUE : 'rgba(158,158,158,0.3)'}`,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: isSelected ? '#e3f2fd' : '#f5f5f5',
          color: isSelected ? BLUE : '#757575',
          fontSize: 22,
        }}
      >
        <i className={icon} aria-hidden="true" />
      </span>
      <span style={{ flex: 1 }}>
        <div style={{ fontSize: 15 }}>{title}</div>
        <div style={{ fontSize: 12, color: '#999999' }}>{subtitle}</div>
      </span>
      {isSelected && (
        <i className="ri-checkbox-circle-fill" aria-hidden="true" style={{ color: BLUE, fontSize: 22 }} />
      )}
    </div>
  );
}

/** "选择支付方式": the package, the two channels and "确认支付"; built for the package chosen when it opens. */
const PaymentSheet = observer(function PaymentSheet({
  state,
  onCancel,
}: {
  state: MemberOpenPageState;
  onCancel: () => void;
}) {
  // The initializer runs once per mounted sheet, so a later change of the selection leaves the
  // name and price on screen as they were. With no package selected both texts stay blank.
  const [pack] = useState(() => state.selectedPackage);
  // Seeded from the state's current method and from then on changed only by `pick`; a method set
  // elsewhere while the sheet is open would not move the highlight.
  const [localSelectedMethod, setLocal] = useState(state._selectedPaymentMethod);
  // Writes the choice twice: into the state, which carries out the payment, and into the local
  // copy, which drives the highlight. Dropping either call would let the two disagree.
  const pick = (method: string) => {
    state.selectPaymentMethod(method);
    setLocal(method);
  };
  // The confirm button starts the payment but does not close the sheet; of the two buttons only 取消
  // uses the overlay's handle. Whoever opened the sheet holds the returned handle as well.
  return (
    <div
      data-testid="payment-sheet"
      style={{
        width: '100vw',
        maxWidth: 600,
        boxSizing: 'border-box',
        padding: 20,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        background: 'var(--vel-card, #ffffff)',
        color: 'var(--vel-on-background, #333333)',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 'bold', textAlign: 'center' }}>选择支付方式</div>
      <div
        style={{
          display: 'flex',
          marginTop: 16,
          padding: 12,
          borderRadius: 8,
          background: 'rgba(158,158,158,0.12)',
        }}
      >
        <span style={{ flex: 1 }}>{pack?.displayName}</span>
        <span style={{ color: '#f44336', fontWeight: 'bold' }}>{pack?.formattedPrice}</span>
      </div>
      <MethodRow
        title="支付宝支付"
        subtitle="推荐使用支付宝支付"
        icon="ri-bank-card-line"
        isSelected={localSelectedMethod === 'alipay'}
        onTap={() => pick('alipay')}
      />
      <MethodRow
        title="微信支付"
        subtitle="微信支付"
        icon="ri-chat-3-line"
        isSelected={localSelectedMethod === 'wechat'}
        onTap={() => pick('wechat')}
      />
      <button
        type="button"
        onClick={() => void state._processPayment()}
        style={{
          width: '100%',
          height: 48,
          marginTop: 20,
          border: 'none',
          borderRadius: 24,
          background: BLUE,
          color: '#fff',
          fontSize: 16,
        }}
      >
        确认支付
      </button>
      <button
        type="button"
        onClick={onCancel}
        style={{
          width: '100%',
          marginTop: 8,
          padding: 10,
          border: 'none',
          background: 'none',
          color: '#757575',
          fontSize: 15,
        }}
      >
        取消
      </button>
    </div>
  );
});

/** The purchase flow's sheet, dialogs and messages as the page shows them. */
export const memberOpenUi: MemberOpenUi = {
  snackbar: (title, message) => showSnackbar(title, message, SNACKBAR_MS),
  showLoading: () => LoadingDialog.show(''),
  showPaymentSheet: (state) =>
    OverlayDialog.show((handle) => <PaymentSheet state={state} onCancel={() => handle.dismiss()} />, {
      alignment: 'bottom',
      inset: 0,
      tag: 'payment_method_sheet',
      // Reports the overlay's dismissal to the state, so the state need not rely on the cancel
      // button to learn that the sheet is gone.
      onDismiss: () => state.sheetClosed(),
    }),
  // With a `retry` callback the dialog offers 重试支付 and 关闭; without one only 关闭 remains. The handle
  // is discarded, so the caller cannot close this dialog later.
  resultDialog: (title, message, retry) =>
    void alert(title, message, (close) => [
      ...(retry ? [closing('重试支付', close, retry)] : []),
      { text: '关闭', color: '#757575', run: close },
    ]),
  // Asks the user for the outcome. Only 已完成支付 runs `onPaid`; 支付遇到问题 just closes and reports
  // nothing back.
  needConfirm: (onPaid) =>
    void alert(
      <>
        <i className="ri-question-fill" aria-hidden="true" style={{ color: '#ff9800' }} />
        请确认支付结果
      </>,
      <>
        <div>支付操作已完成，请确认您是否已在微信中成功完成支付？</div>
        <div style={{ marginTop: 8, fontSize: 12, color: '#999999' }}>
          如已支付成功，点击"已完成支付"刷新会员状态。
        </div>
      </>,
      (close) => [
        { text: '支付遇到问题', color: '#9e9e9e', run: close },
        closing('已完成支付', close, onPaid),
      ],
    ),
  // Purely informative, so it is the one alert here that a tap on the mask may dismiss. The order
  // line appears only when an order number is given.
  pendingSync: (onHistory, order) =>
    void alert(
      '支付结果待同步',
      <>
        <div>支付结果尚未同步，可能需要几分钟。</div>
        <div>请稍后在"充值记录"中查询订单状态，或联系客服。</div>
        {order ? <div data-testid="pending-order">订单号: {order}</div> : null}
      </>,
      (close) => [
        closing('查看充值记录', close, onHistory),
        { text: '稍后再看', color: '#757575', run: close },
      ],
      true,
    ),
  openHistory,
};
