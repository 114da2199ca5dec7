import { ToastUtils } from '../../app/toast_utils';
import { toolkitToast } from '../../app/toolkit_renderer';

let openUntil = 0;
/** Counts the snack bars shown: one shown later has taken the place of an earlier one. */
let shownCount = 0;

/** A shown snack bar; `dismiss` takes it away early, unless another message has taken its place. */
export interface SnackbarHandle {
  dismiss(): void;
}

export interface SnackbarStyle {
  position?: 'top' | 'bottom';
  /** Fill behind the texts (white text on it); the toolkit's dark toast otherwise. */
  background?: string;
}

/**
 * A message at the bottom of the screen that goes away by itself; an empty title shows the message alone.
 * Without a page (Node) there is nothing to show.
 */
export function showSnackbar(
  title: string,
  message: string,
  durationMs: number,
  style: SnackbarStyle = {},
): SnackbarHandle {
  const own = ++shownCount;
  const handle = {
    dismiss: () => {
      if (own !== shownCount || !isSnackbarOpen()) return;
      openUntil = 0;
      ToastUtils.clear();
    },
  };
  if (typeof document === 'undefined') return handle;
  openUntil = Math.max(openUntil, Date.now() + durationMs);
  void toolkitToast().then((Toast) => Toast.show(snackbar(title, message, durationMs, style)));
  return handle;
}

/** A snackbar is on screen (it shows until its duration has passed). */
export function isSnackbarOpen(): boolean {
  return Date.now() < openUntil;
}

function snackbar(title: string, message: string, durationMs: number, style: SnackbarStyle) {
  const filled = style.background
    ? { background: style.background, color: '#ffffff', margin: -12, padding: 12, borderRadius: 8 }
    : {};
  return {
    position: style.position ?? 'bottom',
    duration: durationMs,
    maskClickable: true,
    content: (
      <div data-testid="snackbar" style={{ textAlign: 'left', maxWidth: '80vw', ...filled }}>
        {title ? <div style={{ fontWeight: 'bold', marginBottom: 4 }}>{title}</div> : null}
        <div style={{ fontSize: 13, wordBreak: 'break-all' }}>{message}</div>
      </div>
    ),
  } as const;
}
