/*
 * Renders a feed ad slot and supplies the hook and error box that the banner shares. useAdSlot
 * ties an AdSlotState to a component: created on the first render, given fresh options on each
 * render, started after mounting and disposed on unmounting. The widget observes that state and
 * shows nothing, a loading view, an empty notice, the ad, or an error box whose click reloads.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { Log } from '../core/log';
import { AdSlotState } from './ad_slot_state';

export interface AdFeedWidgetProps {
  /** The ad position by name, such as "漫画详情页信息流". */
  positionName: string;
  width: number;
  /** On: a click on the ad loads another at once. */
  autoRefreshOnClick?: boolean;
  loadingBuilder?: () => ReactNode;
  onClick?: () => void;
  onClose?: () => void;
  logTag?: string;
  viewKey?: string;
}

/**
 * Width divided by height: a width of 369 gives a box 100 high.
 */
const FEED_RATIO = 3.69;

/** The slot's machine for the life of the component; the latest callbacks are read at each use. */
export function useAdSlot(make: () => AdSlotState, update: (state: AdSlotState) => void): AdSlotState {
  // React calls make on the first render and keeps its result, so later props reach the state
  // through update alone.
  const [state] = useState(make);
  // This runs during render, before the effect, so start already sees the callbacks. The options
  // object is not observable, so writing to it here triggers no further render.
  update(state);
  // The state object keeps its identity across renders, so prop changes neither restart nor
  // dispose the slot.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

const box = (width: number, height: number) => ({
  width,
  maxWidth: '100%',
  height,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexDirection: 'column' as const,
});

export function ErrorBox({
  width,
  height,
  error,
  onRetry,
}: {
  width: number;
  height: number;
  error?: string;
  onRetry: () => void;
}) {
  return (
    <div data-testid="ad-error" role="button" style={box(width, height)} onClick={onRetry}>
      <span aria-hidden style={{ fontSize: 32, color: '#999', lineHeight: 1 }}>
        ⓘ
      </span>
      <span style={{ color: '#999' }}>广告加载失败</span>
      {error === undefined ? null : (
        <span
          style={{
            color: '#999',
            fontSize: 10,
            textAlign: 'center',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {error}
        </span>
      )}
      <span style={{ color: '#1677ff', textDecoration: 'underline' }}>点击重试</span>
    </div>
  );
}

/** A feed ad of a position, filled by the waterfall; hidden for members and while regular ads are off. */
export const AdFeedWidget = observer(function AdFeedWidget({
  positionName,
  width,
  autoRefreshOnClick = true,
  loadingBuilder,
  onClick,
  onClose,
  logTag,
  viewKey,
}: AdFeedWidgetProps) {
  const tag = logTag ? `AdFeedWidget [${logTag}]` : 'AdFeedWidget';
  const state = useAdSlot(
    () => new AdSlotState({ position: positionName, width, tag, feed: true }),
    (s) =>
      Object.assign(s.options, { position: positionName, width, tag, autoRefreshOnClick, onClick, onClose }),
  );
  const height = width / FEED_RATIO;
  const wrap = (child: ReactNode) => (
    <div data-testid="ad-feed" data-position={positionName} data-view-key={viewKey}>
      {child}
    </div>
  );
  if (state._isAdClosed) return wrap(null);
  if (state.loading) {
    // A builder that is absent or returns null or undefined falls back to the spinner; the banner
    // shows nothing in that case.
    const custom = loadingBuilder?.();
    return wrap(
      custom ?? (
        <div style={box(width, height)}>
          <SpinLoading />
        </div>
      ),
    );
  }
  // Neither an error nor a view, for instance when the display callback delivered null.
  if (state.error === null && state.adView === null) {
    Log.d(tag, '没有广告内容，显示空状态');
    return wrap(
      <div style={box(width, height)}>
        <span style={{ fontSize: 12, color: '#999' }}>暂无广告</span>
      </div>,
    );
  }
  if (state.error === null)
    return wrap(<div style={{ width: '100%', overflow: 'hidden' }}>{state.adView}</div>);
  Log.d(tag, `显示错误状态: ${state.error}`);
  return wrap(
    <ErrorBox width={width} height={height} error={state.error} onRetry={() => void state._reloadAd()} />,
  );
});
