import { toolkitToast } from '../../app/toolkit_renderer';

let openUntil = 0;

/**
 * A message at the bottom of the screen that goes away by itself; an empty title shows the message alone.
 * Without a page (Node) there is nothing to show.
 */
export function showSnackbar(title: string, message: string, durationMs: number): void {
  if (typeof document === 'undefined') return;
  openUntil = Math.max(openUntil, Date.now() + durationMs);
  void toolkitToast().then((Toast) => Toast.show(snackbar(title, message, durationMs)));
}

/** A snackbar is on screen (it shows until its duration has passed). */
export function isSnackbarOpen(): boolean {
  return Date.now() < openUntil;
}

function snackbar(title: string, message: string, durationMs: number) {
  return {
    position: 'bottom',
    duration: durationMs,
    maskClickable: true,
    content: (
      <div data-testid="snackbar" style={{ textAlign: 'left', maxWidth: '80vw' }}>
        {title ? <div style={{ fontWeight: 'bold', marginBottom: 4 }}>{title}</div> : null}
        <div style={{ fontSize: 13, wordBreak: 'break-all' }}>{message}</div>
      </div>
    ),
  } as const;
}
