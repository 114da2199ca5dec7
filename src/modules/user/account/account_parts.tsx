import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { NavigationService, type PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { useKeyboardInset } from '../../../widgets/dialogs/keyboard_inset';
import { AppLogo } from '../../../widgets/empty_page';
import {
  CaptchaRow,
  PasswordField,
  SendCodeButton,
  SheetHeader,
  TextField,
} from '../../../widgets/login_form_parts';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { UserAccountController } from '../login/user_account_controller';

/** The page's account controller, taken once when the page is built. */
export function useAccountController(route: PageRoute | null): UserAccountController {
  const [controller] = useState(() => UserAccountController.shared(route));
  return controller;
}

/** A new picture captcha when the page opens (once per opening, not per drawing). */
export function useCaptchaOnOpen(controller: UserAccountController): void {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void controller.getCaptcha();
  }, [controller]);
}

/** Pops the page's own route. */
export function closeRoute(route: PageRoute | null): void {
  if (route) route.navigator.pop();
  else void NavigationService.instance.maybePop();
}

const pageStyle = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--vel-page-background, #ffffff)',
  color: 'var(--vel-on-background, #222222)',
} as const;

/** A form page of the account: the title with a close icon at its end, then the form. */
export function AccountFormPage({
  title,
  testId,
  route,
  logo = false,
  children,
}: {
  title: string;
  testId: string;
  route: PageRoute | null;
  logo?: boolean;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  return (
    <div data-testid={testId} style={pageStyle}>
      <div style={{ flex: 'none', padding: '4px 12px 0' }}>
        <SheetHeader title={title} onClose={() => closeRoute(route)} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 24px ${24 + keyboard}px` }}>
        {logo ? (
          <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0 28px' }}>
            <AppLogo height={80} />
          </div>
        ) : null}
        <form style={{ display: 'grid', gap: 12 }} onSubmit={(event) => event.preventDefault()}>
          {children}
        </form>
      </div>
    </div>
  );
}

/** A page of the account's settings: a bar with the title and a close button, then its cards. */
export function AccountListPage({
  title,
  testId,
  route,
  children,
}: {
  title: string;
  testId: string;
  route: PageRoute | null;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ ...pageStyle, background: 'var(--vel-page-background, #f5f5f5)' }}>
      <PageAppBar title={title} close centerTitle onBack={() => closeRoute(route)} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}>{children}</div>
    </div>
  );
}

/** The controller's picture captcha and the text typed for it. */
export const ControllerCaptchaRow = observer(function ControllerCaptchaRow({
  controller,
  ownText = false,
}: {
  controller: UserAccountController;
  /** The field starts empty and writes the controller without showing what it holds. */
  ownText?: boolean;
}) {
  return (
    <CaptchaRow
      url={controller.captchaUrl}
      text={ownText ? undefined : controller.captchaCode}
      onText={(value) => controller.set('captchaCode', value)}
      onTap={() => void controller.getCaptcha()}
    />
  );
});

/** A code field with its send button, always available. */
export function CodeRow({
  hint,
  value,
  onChange,
  onSend,
  label = '获取',
  numeric = true,
}: {
  hint: string;
  /** Without it the field keeps its own text, which starts empty. */
  value?: string;
  onChange: (value: string) => void;
  onSend: () => void;
  label?: string;
  numeric?: boolean;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <TextField
        hint={hint}
        value={value}
        onChange={onChange}
        inputMode={numeric ? 'numeric' : undefined}
        enterKeyHint="next"
      />
      <SendCodeButton
        counting={false}
        seconds={0}
        onTap={onSend}
        label={label}
        width={label.length > 2 ? 132 : 100}
      />
    </div>
  );
}

/** The new-password field on the controller's `password`, hidden while `hidden` is true. */
export const NewPasswordField = observer(function NewPasswordField({
  controller,
  hidden,
  onToggle,
}: {
  controller: UserAccountController;
  hidden: boolean;
  onToggle: () => void;
}) {
  return (
    <PasswordField
      value={controller.password}
      onChange={(value) => controller.set('password', value)}
      hidden={hidden}
      onToggle={onToggle}
      onSubmit={() => {}}
    />
  );
});

/** The bound-phone note of the pages that text the bound phone; the number as it was when the page opened. */
export function BoundPhoneNote({ phone }: { phone: string }) {
  return (
    <div style={{ display: 'grid', gap: 6, margin: '8px 0', textAlign: 'center' }}>
      <div style={{ fontSize: 14, color: '#757575' }}>为了您的账号安全，需要验证手机</div>
      <div data-testid="bound-phone" style={{ fontSize: 18, minHeight: 24 }}>
        {phone}
      </div>
    </div>
  );
}

export function closeThenOpenLogin(): void {
  AppNavigator.closePage();
  AppNavigator.toUserLogin();
}

/** A white card of rows. */
export function SettingCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: 'var(--vel-card, #ffffff)',
        borderRadius: 12,
        overflow: 'hidden',
        marginBottom: 12,
      }}
    >
      {children}
    </div>
  );
}

/** A row of a card: icon, label, the grey value (one line, cut at `valueWidth`), a chevron. */
export function SettingRow({
  icon,
  label,
  value,
  onTap,
  valueWidth,
}: {
  icon: string;
  label: string;
  value: string;
  onTap: () => void;
  valueWidth?: number;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: '100%',
        height: 52,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        border: 'none',
        background: 'none',
        color: 'inherit',
        fontSize: 15,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <i className={icon} aria-hidden="true" style={{ fontSize: 20, color: '#1677ff' }} />
      <span style={{ flex: 1 }}>{label}</span>
      <span
        data-testid={`row-value-${label}`}
        style={{
          color: '#9e9e9e',
          fontSize: 14,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: valueWidth,
        }}
      >
        {value}
      </span>
      <i className="ri-arrow-right-s-line" aria-hidden="true" style={{ color: '#bdbdbd', fontSize: 20 }} />
    </button>
  );
}
