/*
 * Supplies the pieces of the account forms, from single inputs and buttons up to the complete
 * password and SMS forms. The pieces draw what their props say and report through callbacks;
 * requests and checks of the input are left to the sheet or page around them. State kept here is
 * small: whether the password is hidden, the text of inputs given no value, and the resend wait.
 * That wait lives in `useResendCountdown`, where a caller uses `begin` and then `run`, and passes
 * `counting` and `seconds` on to the send button.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';

/** The parts the login sheet, the login page and the phone-binding sheet share. */

export const RESEND_SECONDS = 60;

/**
 * `minWidth: 0` lets the box shrink below its content's width; without it a captcha or send button
 * in the same row could be pushed out.
 */
const fieldBox: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 12px',
  borderRadius: 8,
  border: '1px solid rgba(158, 158, 158, 0.45)',
  boxSizing: 'border-box',
  background: 'transparent',
};

/**
 * The label around the input draws the frame, so the input has no border, outline or background of
 * its own.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'inherit',
  fontSize: 15,
};

export interface TextFieldProps {
  hint: string;
  /**
   * An empty string still counts as given and keeps the caller in charge of the text; only
   * undefined leaves the text to the input.
   */
  value?: string;
  onChange: (value: string) => void;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'text' | 'tel' | 'numeric';
  icon?: string;
  autoFocus?: boolean;
  enterKeyHint?: 'next' | 'done';
  /**
   * Called on Enter, and takes precedence over the move to the next field.
   */
  onSubmit?: () => void;
  trailing?: ReactNode;
  testId?: string;
}

/** One input in a rounded box; without `value` it keeps its own text (it starts empty each time it is shown). */
export function TextField({
  hint,
  value,
  onChange,
  type = 'text',
  inputMode,
  icon,
  autoFocus,
  enterKeyHint,
  onSubmit,
  trailing,
  testId,
}: TextFieldProps) {
  // The wrapping `label` makes a tap on the icon or the padding focus the input. The hint serves
  // as placeholder and as accessible name, so the field keeps its name once text hides the
  // placeholder.
  return (
    <label style={fieldBox}>
      {icon ? <i className={icon} aria-hidden="true" style={{ fontSize: 18, opacity: 0.6 }} /> : null}
      <input
        aria-label={hint}
        placeholder={hint}
        data-testid={testId}
        type={type}
        inputMode={inputMode}
        autoFocus={autoFocus}
        autoComplete="off"
        enterKeyHint={enterKeyHint}
        {...(value === undefined ? {} : { value })}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // A submit handler wins over "next". `preventDefault` keeps the browser's own handling
          // of Enter out, so one key press has one effect. With neither of the two, Enter is left
          // to the browser.
          if (onSubmit) {
            event.preventDefault();
            onSubmit();
          } else if (enterKeyHint === 'next') {
            event.preventDefault();
            focusNext(event.currentTarget);
          }
        }}
        style={inputStyle}
      />
      {trailing}
    </label>
  );
}

/**
 * Moves the focus in document order within the same form, or across the whole page for an input
 * outside a form. In the SMS form the phone is input 0, so the focus goes to input 1, the captcha.
 * From the last input the index runs past the end, `next` is undefined and nothing happens.
 */
function focusNext(from: HTMLInputElement): void {
  const inputs = Array.from(from.form?.querySelectorAll('input') ?? document.querySelectorAll('input'));
  const next = inputs[inputs.indexOf(from) + 1];
  next?.focus();
}

/** The password input with its eye: bullets while hidden. */
export function PasswordField({
  value,
  onChange,
  hidden,
  onToggle,
  onSubmit,
  withLock = false,
}: {
  value: string;
  onChange: (value: string) => void;
  /**
   * Held by the caller: the field only draws this state and asks for the opposite through
   * `onToggle`.
   */
  hidden: boolean;
  onToggle: () => void;
  onSubmit: () => void;
  withLock?: boolean;
}) {
  // The eye's accessible label names what a tap will do, while its icon shows the present state:
  // hidden gives "显示密码" with the crossed-out eye. `type="button"` matters, since a plain button
  // inside a form would submit it.
  return (
    <TextField
      hint="请输入密码"
      value={value}
      onChange={onChange}
      type={hidden ? 'password' : 'text'}
      icon={withLock ? 'ri-lock-line' : undefined}
      enterKeyHint="done"
      onSubmit={onSubmit}
      trailing={
        <button
          type="button"
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          onClick={onToggle}
          style={{
            border: 'none',
            background: 'none',
            color: 'inherit',
            fontSize: 18,
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <i className={hidden ? 'ri-eye-off-line' : 'ri-eye-line'} aria-hidden="true" />
        </button>
      }
    />
  );
}

/**
 * The picture captcha: the image once its address is a web address, else a grey box with `placeholder`, or
 * (`crossed`) an outlined box crossed by its diagonals.
 */
export function CaptchaBox({
  url,
  height,
  onTap,
  placeholder = '点击刷新',
  crossed = false,
  cover = false,
}: {
  url: string;
  height: number;
  onTap: () => void;
  placeholder?: string;
  crossed?: boolean;
  /** The image fills the box (cut at its edges) instead of fitting inside it. */
  cover?: boolean;
}) {
  const image = url.startsWith('http');
  // The box is a button in all its states, so a new captcha can be asked for even when no picture
  // has arrived.
  return (
    <button
      type="button"
      aria-label="图形验证码"
      data-testid="captcha-box"
      onClick={onTap}
      style={{
        width: 100,
        height,
        flex: 'none',
        padding: 0,
        borderRadius: 4,
        border: '1px solid #9e9e9e',
        background: image || crossed ? 'transparent' : '#eeeeee',
        color: '#757575',
        fontSize: 13,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {image ? (
        <img
          src={url}
          alt="图形验证码"
          style={{ width: '100%', height: '100%', objectFit: cover ? 'cover' : 'contain', display: 'block' }}
        />
      ) : crossed ? (
        <CrossedPlaceholder />
      ) : (
        placeholder
      )}
    </button>
  );
}

/** Where a picture will be: an outlined box crossed by its diagonals. */
function CrossedPlaceholder() {
  // `preserveAspectRatio="none"` stretches the 100 × 40 drawing over the whole box, so the
  // diagonals meet the corners at any height. The rectangle is inset by half a unit because a
  // stroke is centred on its line: at x = 0.5 it covers 0 to 1 and is not cut off.
  return (
    <svg
      data-testid="captcha-placeholder"
      aria-hidden="true"
      width="100%"
      height="100%"
      viewBox="0 0 100 40"
      preserveAspectRatio="none"
      style={{ display: 'block' }}
    >
      <rect x="0.5" y="0.5" width="99" height="39" fill="none" stroke="#455a64" strokeWidth="1" />
      <line x1="0" y1="0" x2="100" y2="40" stroke="#455a64" strokeWidth="1" />
      <line x1="100" y1="0" x2="0" y2="40" stroke="#455a64" strokeWidth="1" />
    </svg>
  );
}

/**
 * The picture-captcha row of the account pages: the "图形验证码" field and beside it a 100 × 40 box with the
 * image (the crossed placeholder until there is one); a tap on the box asks for a new captcha.
 */
export function CaptchaRow({
  url,
  text,
  onText,
  onTap,
}: {
  url: string;
  /** Without it the field keeps its own text, which starts empty. */
  text?: string;
  onText: (value: string) => void;
  onTap: () => void;
}) {
  // The field has "next" and no submit handler, so Enter moves on to the input that follows this
  // row.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <TextField hint="图形验证码" value={text} onChange={onText} enterKeyHint="next" />
      <CaptchaBox url={url} height={40} onTap={onTap} crossed cover />
    </div>
  );
}

/**
 * A button as wide as its container, filled with `color` by default. When `outlined`, the same
 * colour goes to the border and the text over a clear background; `foreground` overrides the text
 * colour in both styles.
 */
export function WideButton({
  label,
  onTap,
  height = 48,
  color = '#1677ff',
  icon,
  outlined = false,
  foreground,
  busy = false,
  disabled = false,
  radius = 8,
}: {
  label: string;
  onTap: () => void;
  height?: number;
  color?: string;
  icon?: string;
  outlined?: boolean;
  foreground?: string;
  /**
   * Changes only what is drawn, a spinner in place of icon and label; blocking taps is the job of
   * `disabled`.
   */
  busy?: boolean;
  disabled?: boolean;
  radius?: number;
}) {
  // `whiteSpace: 'pre'` keeps runs of spaces in a label visible, which spreads out short names.
  // The accessible name folds each run into one space, so "QQ  登录" is announced and found as "QQ
  // 登录".
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={disabled}
      aria-label={label.replace(/\s+/g, ' ')}
      style={{
        width: '100%',
        height,
        borderRadius: radius,
        border: outlined ? `1px solid ${color}` : 'none',
        background: outlined ? 'transparent' : color,
        color: foreground ?? (outlined ? color : '#ffffff'),
        fontSize: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        whiteSpace: 'pre',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {busy ? (
        <SpinLoading data-testid="button-progress" color="white" style={{ '--size': '20px' }} />
      ) : (
        <>
          {icon ? <i className={icon} aria-hidden="true" style={{ fontSize: 20 }} /> : null}
          {label}
        </>
      )}
    </button>
  );
}

/** The send-code button: "获取", or the seconds left and "秒" while the resend wait runs (then disabled). */
export function SendCodeButton({
  counting,
  seconds,
  onTap,
  height = 48,
  label = '获取',
  width = 100,
}: {
  /**
   * Decides between the number and the label. It is still true while `seconds` is 0, so the number
   * alone cannot tell whether the wait is over.
   */
  counting: boolean;
  seconds: number;
  onTap: () => void;
  height?: number;
  label?: string;
  width?: number;
}) {
  return (
    <button
      type="button"
      data-testid="send-code"
      disabled={counting}
      onClick={onTap}
      style={{
        width,
        height,
        flex: 'none',
        borderRadius: 8,
        border: 'none',
        background: counting ? '#bdbdbd' : '#1677ff',
        color: '#ffffff',
        fontSize: 15,
        cursor: counting ? 'default' : 'pointer',
      }}
    >
      {counting ? `${seconds}秒` : label}
    </button>
  );
}

/**
 * The resend wait: `begin` shows 60 at once, `run` ticks once a second (at 0 or less the wait ends, else one
 * second less), `reset` ends it. The timer stops when the view goes away.
 */
export function useResendCountdown() {
  const [counting, setCounting] = useState(false);
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  // Repeats `seconds` in a ref: the interval's callback is made once per `run` and would go on
  // seeing the state of that render.
  const left = useRef(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // May be called at any time, also twice, because `clearInterval` ignores undefined.
  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  // Sets the ref together with the state, so the first tick after it counts from 60 to 59. It
  // starts no timer itself.
  const begin = useCallback(() => {
    left.current = RESEND_SECONDS;
    setSeconds(RESEND_SECONDS);
    setCounting(true);
  }, []);
  // An earlier interval is stopped first; otherwise a second `run` would make the count fall twice
  // a second.
  const run = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      // The test comes before the subtraction, so 0 stays visible for a full second: tick 60
      // brings the count to 0, and tick 61 finds it there and ends the wait.
      if (left.current <= 0) {
        stop();
        setCounting(false);
        return;
      }
      left.current -= 1;
      setSeconds(left.current);
    }, 1000);
  }, [stop]);
  // Leaves `seconds` as it is: the send button ignores the number while not counting, and the next
  // `begin` sets it back to 60.
  const reset = useCallback(() => {
    stop();
    setCounting(false);
  }, [stop]);

  // `stop` itself is the cleanup. Its identity is stable thanks to `useCallback`, so redrawing
  // does not run the cleanup and cut a wait short.
  useEffect(() => stop, [stop]);
  return { counting, seconds, begin, run, reset };
}

const link: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  color: '#1677ff',
  fontSize: 12,
  cursor: 'pointer',
};

/** The agreement row: a round check box and the two agreement links. */
export function AgreementRow({
  agreed,
  onChange,
  onPrivacy,
  onAgreement,
}: {
  agreed: boolean;
  /**
   * Receives the wanted state, the opposite of `agreed`; the box changes only when the caller
   * passes the new value back.
   */
  onChange: (agreed: boolean) => void;
  onPrivacy: () => void;
  onAgreement: () => void;
}) {
  // The check box is a button with a checkbox role and `aria-checked`, so it can be styled round
  // and is still announced as a check box. The links stand beside it as buttons of their own, so
  // opening an agreement does not tick the box.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap', fontSize: 12 }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议"
        onClick={() => onChange(!agreed)}
        style={{
          width: 18,
          height: 18,
          flex: 'none',
          padding: 0,
          borderRadius: '50%',
          border: agreed ? 'none' : '1px solid #9e9e9e',
          background: agreed ? '#1677ff' : 'transparent',
          color: '#ffffff',
          fontSize: 14,
          lineHeight: '18px',
          cursor: 'pointer',
        }}
      >
        {agreed ? <i className="ri-check-line" aria-hidden="true" /> : null}
      </button>
      <span style={{ color: '#9e9e9e' }}>勾选即视为同意 </span>
      <button type="button" style={link} onClick={onPrivacy}>
        《Velquorin隐私政策》
      </button>
      <span> </span>
      <button type="button" style={link} onClick={onAgreement}>
        《用户服务协议》
      </button>
    </div>
  );
}

/**
 * The width of 32 is repeated by the empty span that replaces a missing back arrow. Change both
 * together, or the title moves off centre.
 */
const headerButton: CSSProperties = {
  width: 32,
  height: 32,
  padding: 0,
  border: 'none',
  background: 'none',
  color: 'inherit',
  fontSize: 22,
  cursor: 'pointer',
};

/** A sheet's or login page's header: a back arrow (or its space), the centred title, the close button. */
export function SheetHeader({
  title,
  onBack,
  onClose,
}: {
  title: string;
  onBack?: () => void;
  onClose: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 40, marginBottom: 16 }}>
      {onBack ? (
        <button type="button" aria-label="返回" onClick={onBack} style={headerButton}>
          <i className="ri-arrow-left-line" aria-hidden="true" />
        </button>
      ) : (
        <span style={{ width: 32 }} />
      )}
      <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 'bold' }}>{title}</h1>
      <button type="button" aria-label="关闭" onClick={onClose} style={headerButton}>
        <i className="ri-close-line" aria-hidden="true" />
      </button>
    </div>
  );
}

/** The user name and password form; `children` go below its login button. */
export function PasswordLoginForm({
  username,
  onUsername,
  password,
  onPassword,
  onSubmit,
  busy = false,
  withLock = false,
  children,
}: {
  username: string;
  onUsername: (value: string) => void;
  password: string;
  onPassword: (value: string) => void;
  onSubmit: () => void;
  /**
   * Passed on to the login button's spinner; the fields stay editable meanwhile.
   */
  busy?: boolean;
  withLock?: boolean;
  children?: ReactNode;
}) {
  // Lives as long as the mounted form, so a password made visible is hidden again after leaving
  // the form and coming back.
  const [hidden, setHidden] = useState(true);
  // The form's own submit is suppressed because it would load a new page. The login starts from
  // the button or from Enter in the password field, while Enter in the name field only moves the
  // focus to the password.
  return (
    <form style={{ display: 'grid', gap: 12 }} onSubmit={(event) => event.preventDefault()}>
      <TextField
        hint="请输入用户名/手机/邮箱"
        value={username}
        onChange={onUsername}
        autoFocus
        enterKeyHint="next"
      />
      <PasswordField
        value={password}
        onChange={onPassword}
        hidden={hidden}
        onToggle={() => setHidden((h) => !h)}
        onSubmit={onSubmit}
        withLock={withLock}
      />
      <WideButton label="登录" busy={busy} onTap={onSubmit} />
      {children}
    </form>
  );
}

/**
 * The SMS-code form: phone, picture captcha, code with its send button, login. Without `captchaText` the
 * captcha input keeps its own text, which starts empty each time the form is shown.
 */
export function SmsLoginForm({
  note,
  phone,
  onPhone,
  captchaUrl,
  onCaptchaTap,
  captchaText,
  onCaptchaText,
  smsCode,
  onSmsCode,
  countdown,
  onSend,
  onSubmit,
}: {
  note?: string;
  phone: string;
  onPhone: (value: string) => void;
  captchaUrl: string;
  onCaptchaTap: () => void;
  captchaText?: string;
  onCaptchaText: (value: string) => void;
  smsCode: string;
  onSmsCode: (value: string) => void;
  /**
   * Only what the button draws is needed here; starting the wait is left to the caller, who knows
   * whether the send was accepted.
   */
  countdown: { counting: boolean; seconds: number };
  onSend: () => void;
  onSubmit: () => void;
}) {
  // Enter acts differently in each field: the phone moves on to the captcha, the code submits the
  // login, and the captcha has no handler of its own. Whatever the browser makes of Enter there
  // ends in the form's `preventDefault`, so no page load follows.
  return (
    <form style={{ display: 'grid', gap: 12 }} onSubmit={(event) => event.preventDefault()}>
      {note ? <div style={{ fontSize: 13, color: '#9e9e9e' }}>{note}</div> : null}
      <TextField
        hint="请输入手机号"
        value={phone}
        onChange={onPhone}
        type="tel"
        inputMode="tel"
        autoFocus
        enterKeyHint="next"
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <TextField hint="请输入图形验证码" value={captchaText} onChange={onCaptchaText} />
        <CaptchaBox url={captchaUrl} height={48} onTap={onCaptchaTap} />
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <TextField
          hint="请输入验证码"
          value={smsCode}
          onChange={onSmsCode}
          inputMode="numeric"
          enterKeyHint="done"
          onSubmit={onSubmit}
        />
        <SendCodeButton counting={countdown.counting} seconds={countdown.seconds} onTap={onSend} />
      </div>
      <WideButton label="登录" onTap={onSubmit} />
    </form>
  );
}
