import './app_loadding_widget.css';

/** A page whose code is still being fetched: the page's background with a loading ring, never a blank screen. */
export function PageCodeLoading() {
  return (
    <div
      data-testid="page-code-loading"
      role="status"
      aria-label="加载中"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--vel-page-background, #ffffff)',
      }}
    >
      <div className="vel-loading-ring" />
    </div>
  );
}
