/*
 * Shows a centred animation with a short text for an empty list, and passes clicks to the caller's
 * refresh callback. The animation and the button share that callback, while the text between them
 * does not react. Nothing is stored here, so loading and replacing this view are up to the caller.
 */
import emptyAnimation from './assets/lotties/empty.json';
import { LottieView } from './lottie_view';
import 'remixicon/fonts/remixicon.css';

interface AppEmptyWidgetProps {
  /**
   * When absent, the button is not rendered and the animation loses its pointer cursor, leaving a
   * purely informative view.
   */
  onRefresh?: () => void;
}

/** What a list shows when it has nothing; with a callback it offers a refresh. */
export function AppEmptyWidget({ onRefresh }: AppEmptyWidgetProps) {
  // The two clickable elements are siblings, so a click on one does not bubble through the other
  // and refresh twice.
  return (
    <div
      data-testid="app-empty"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          margin: 12,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pointerEvents: 'auto',
        }}
      >
        <div
          onClick={onRefresh}
          style={{ cursor: onRefresh ? 'pointer' : undefined }}
          data-testid="app-empty-animation"
        >
          <LottieView animationData={emptyAnimation} width={200} height={200} />
        </div>
        <div style={{ color: '#9e9e9e', fontSize: 12, textAlign: 'center' }}>这里什么都没有</div>
        {onRefresh && (
          <button
            type="button"
            onClick={onRefresh}
            style={{
              marginTop: 16,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '10px 24px',
              borderRadius: 20,
              border: '1px solid #9e9e9e',
              background: 'transparent',
              color: '#616161',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            <i className="ri-refresh-line" style={{ fontSize: 18 }} aria-hidden />
            点击刷新
          </button>
        )}
      </div>
    </div>
  );
}
