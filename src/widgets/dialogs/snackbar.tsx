import { toolkitToast } from '../../app/toolkit_renderer';

/**
 * A message at the bottom of the screen that goes away by itself; an empty title shows the message alone.
 * Without a page (Node) there is nothing to show.
 */
export function showSnackbar(title: string, message: string, durationMs: number): void {
  if (typeof document === 'undefined') return;
  void toolkitToast().then((Toast) => Toast.show(snackbar(title, message, durationMs)));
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
