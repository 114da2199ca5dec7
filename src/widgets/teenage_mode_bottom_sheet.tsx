/*
 * Draws a reminder panel with a heading, a short explanation and two buttons, coloured for the
 * light or dark theme. It holds no state: each button runs the callback given by the owner, which
 * also decides when the panel goes away.
 */
import { AppTheme } from '../app/style/app_theme';

/**
 * Both callbacks are required and are attached directly as click handlers, so at run time they
 * receive the click event even though their types declare no parameter.
 */
export interface TeenageModeBottomSheetProps {
  /** Run by "不再提醒". */
  onNoReminder: () => void;
  /** Run by "进入青少年模式". */
  onEnter: () => void;
}

/**
 * The teenager-mode reminder: the two choices only call back; whoever showed the sheet closes it.
 */
export function TeenageModeBottomSheet({ onNoReminder, onEnter }: TeenageModeBottomSheetProps) {
  const dark = AppTheme.instance.isDark;
  // Set on the container and inherited by the heading; the icon, the explanation and both buttons
  // set their own colours, and the blue accent is the same in both themes.
  const text = dark ? '#e0e0e0' : '#333333';
  return (
    <div
      data-testid="teenage-mode-sheet"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: dark ? '#1e1e1e' : '#ffffff',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: '20px 24px calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: text,
      }}
    >
      <i className="ri-shield-user-line" aria-hidden style={{ fontSize: 40, color: '#4a90e2' }} />
      <div style={{ fontSize: 18, fontWeight: 'bold', margin: '8px 0 12px' }}>青少年模式</div>
      <div
        style={{ fontSize: 14, lineHeight: '22px', textAlign: 'center', color: dark ? '#bdbdbd' : '#666666' }}
      >
        <div>为呵护未成年人健康成长，</div>
        <div>Velquorin特别推出青少年守护模式,</div>
        <div>该模式下会精选适合青少年阅读的内容。</div>
      </div>
      <button
        type="button"
        onClick={onEnter}
        style={{
          marginTop: 16,
          border: 'none',
          background: 'transparent',
          color: '#4a90e2',
          fontSize: 15,
          padding: '8px 16px',
        }}
      >
        进入青少年模式
      </button>
      <button
        type="button"
        onClick={onNoReminder}
        style={{
          marginTop: 8,
          width: '100%',
          height: 44,
          border: 'none',
          borderRadius: 22,
          background: '#4a90e2',
          color: '#ffffff',
          fontSize: 16,
        }}
      >
        不再提醒
      </button>
    </div>
  );
}
