/*
 * Draws a reminder card sized from the window, with a sign-in button and a close icon. The window
 * size reaches the component through `useSyncExternalStore`: a resize event makes React read the
 * size again, and a changed size gives a new layout. Both controls go through one wrapper that
 * dismisses the dialog before it runs the caller's callback.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { AppTheme } from '../app/style/app_theme';
import backgroundUrl from './assets/images/sign_in.svg';
import signUrl from './assets/images/sign.svg';

export interface SignInReminderDialogProps {
  onClose: () => void;
  onSignIn: () => void;
  /** Closes the dialog; each control calls it before its callback. */
  dismiss: () => void;
}

interface ScreenSize {
  width: number;
  height: number;
}

/**
 * Shared by every mounted dialog; the first read replaces the zeros with the window's size.
 */
let lastSize: ScreenSize = { width: 0, height: 0 };

/**
 * Returns the same object until a dimension changes. React compares snapshots by identity, so a
 * fresh object on each call would make it render again without end.
 */
function readSize(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== lastSize.width || height !== lastSize.height) lastSize = { width, height };
  return lastSize;
}

/**
 * Kept outside the component so that its identity is stable; a new function on each render would
 * make React resubscribe each time.
 */
function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Sizes by orientation: landscape is a screen wider than high. */
export function signInReminderLayout({ width, height }: ScreenSize) {
  // A square window counts as portrait. A window of 800 by 400 gives a card of 400 by 240; one of
  // 400 by 800 gives 300 by 400, where the height is fixed and does not follow the window.
  const landscape = width > height;
  return landscape
    ? {
        width: width / 2,
        height: height * 0.6,
        cardBottom: 40,
        iconSize: 50,
        title: 13,
        hint: 12,
        button: 14,
      }
    : { width: (width * 3) / 4, height: 400, cardBottom: 60, iconSize: 60, title: 14, hint: 14, button: 16 };
}

/** The daily sign-in reminder; it signs in nobody itself: it closes, then calls back. */
export function SignInReminderDialog({ onClose, onSignIn, dismiss }: SignInReminderDialogProps) {
  const size = useSyncExternalStore(subscribe, readSize);
  const layout = signInReminderLayout(size);
  const dark = AppTheme.instance.isDark;
  // Builds a click handler. The order matters: the dialog is told to close first, so whatever the
  // callback opens does not come up before that.
  const then = (callback: () => void) => () => {
    dismiss();
    callback();
  };
  // As high as the icon beside it, so the two line up in both orientations.
  const textBox: CSSProperties = {
    flex: 1,
    height: layout.iconSize,
    marginLeft: 8,
    borderRadius: 8,
    background: dark ? 'rgba(0, 0, 0, 0.7)' : 'rgba(255, 255, 255, 0.9)',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    padding: '0 10px',
    boxSizing: 'border-box',
  };
  return (
    <div
      data-testid="sign-in-reminder"
      role="dialog"
      aria-label="每日签到"
      style={{
        position: 'relative',
        width: layout.width,
        height: layout.height,
        borderRadius: 16,
        overflow: 'hidden',
        // Quoted: a small picture is inlined as an SVG data address, whose spaces end an unquoted url().
        backgroundImage: `url("${backgroundUrl}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: layout.cardBottom,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <img src={signUrl} alt="" width={layout.iconSize} height={layout.iconSize} />
          <div style={textBox}>
            <div style={{ fontSize: layout.title, fontWeight: 'bold', color: dark ? '#ffffff' : '#212121' }}>
              每日签到
            </div>
            <div style={{ fontSize: layout.hint, color: '#9e9e9e' }}>前往签到，完成任务</div>
          </div>
        </div>
        <button
          type="button"
          onClick={then(onSignIn)}
          style={{
            width: '100%',
            height: 40,
            border: 'none',
            borderRadius: 20,
            background: '#2196f3',
            color: '#ffffff',
            fontSize: layout.button,
          }}
        >
          签到
        </button>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={then(onClose)}
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 32,
          height: 32,
          borderRadius: 16,
          border: 'none',
          background: 'rgba(0, 0, 0, 0.5)',
          color: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
        }}
      >
        <i className="ri-close-line" aria-hidden style={{ fontSize: 20 }} />
      </button>
    </div>
  );
}
