/**
 * A message at the bottom of the screen that goes away by itself; an empty title shows the message alone.
 * The toolkit is loaded on first use, so code that runs without a page (Node) can still import this.
 */
export function showSnackbar(title: string, message: string, durationMs: number): void {
  if (typeof document === 'undefined') return;
  void import('antd-mobile').then(({ Toast }) =>
    Toast.show({
      position: 'bottom',
      duration: durationMs,
      maskClickable: true,
      content: (
        <div data-testid="snackbar" style={{ textAlign: 'left', maxWidth: '80vw' }}>
          {title ? <div style={{ fontWeight: 'bold', marginBottom: 4 }}>{title}</div> : null}
          <div style={{ fontSize: 13, wordBreak: 'break-all' }}>{message}</div>
        </div>
      ),
    }),
  );
}
