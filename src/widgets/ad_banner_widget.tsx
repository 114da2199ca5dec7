/*
 * Renders a banner slot from the observable fields of an AdSlotState, which useAdSlot creates,
 * starts and disposes. Each render copies the current props into that state's options, then picks
 * an outcome in a fixed order: closed, loading, empty, ad view, error box. Closed and loading come
 * first because they win over a view or error the state may hold.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Log } from '../core/log';
import { ErrorBox, useAdSlot } from './ad_feed_widget';
import { AdSlotState } from './ad_slot_state';

export interface AdBannerWidgetProps {
  /** The ad position by name, such as "书架顶Banner". */
  positionName: string;
  width: number;
  onClose?: () => void;
  onError?: (message: string) => void;
  loadingBuilder?: () => ReactNode;
  logTag?: string;
  viewKey?: string;
}

/**
 * Width divided by height: a width of 360 gives a height of 60.
 */
const BANNER_RATIO = 6;

/** A banner ad one sixth of its width high, filled by the waterfall; it takes no room without an ad. */
export const AdBannerWidget = observer(function AdBannerWidget({
  positionName,
  width,
  onClose,
  onError,
  loadingBuilder,
  logTag,
  viewKey,
}: AdBannerWidgetProps) {
  const tag = `AdBannerWidget [${logTag ?? ''}]`;
  const height = width / BANNER_RATIO;
  // The first function matters for the first render alone; later prop changes arrive through the
  // second. A changed position or width is used by the next load but does not start one.
  const state = useAdSlot(
    () => new AdSlotState({ position: positionName, width, viewHeight: height, tag, feed: false }),
    (s) =>
      Object.assign(s.options, { position: positionName, width, viewHeight: height, tag, onClose, onError }),
  );
  const wrap = (child: ReactNode) => (
    <div data-testid="ad-banner" data-position={positionName} data-view-key={viewKey}>
      {child}
    </div>
  );
  if (state._isAdClosed) return wrap(null);
  if (state.loading) return wrap(loadingBuilder?.() ?? null);
  if (state.error === null && state.adView === null) {
    Log.d(tag, '没有广告内容，显示空状态');
    return wrap(null);
  }
  if (state.error === null)
    return wrap(<div style={{ width: '100%', maxHeight: height, overflow: 'hidden' }}>{state.adView}</div>);
  Log.d(tag, `显示错误状态: ${state.error}`);
  // The box gets no error text here; the message goes to the log and to onError.
  return wrap(<ErrorBox width={width} height={height} onRetry={() => void state._reloadAd()} />);
});
