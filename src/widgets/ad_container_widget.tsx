import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { afterNextFrame } from '../app/base_page_controller';
import { Log } from '../core/log';
import type { AdCodeItem } from '../app/shell_services';
import { useElementWidth } from './use_element_size';

/** What a page controller offers the feed ad container; the three fields are observable. */
export interface AdController {
  adCodeItems: readonly AdCodeItem[];
  isAdShow: boolean;
  adWidget: ReactNode | null;
  handleFeedAds(width: number): unknown;
  getAdWidget(positionName: string): ReactNode | null;
  getAdShowState(positionName: string): boolean;
}

interface AdContainerWidgetProps {
  /** The width to ask the ad for; the container's own width when absent. */
  width?: number;
  controller: AdController;
  positionName: string;
  /** A box this high around the ad (300 when not a positive number); no box when absent. */
  height?: number;
  adView?: ReactNode;
}

const DEFAULT_HEIGHT = 300;

/**
 * One feed ad of a page: asks the controller for an ad after its first frame (unless one is there or on
 * its way) and again when its width changes, and shows the ad's view while the controller says it may.
 * Without an ad it takes no space.
 */
export const AdContainerWidget = observer(function AdContainerWidget({
  width,
  controller,
  positionName,
  height,
  adView,
}: AdContainerWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const measured = useElementWidth(box);
  const effectiveWidth = width ?? measured;
  const lastWidth = useRef<number | undefined>(undefined);

  useEffect(() => {
    const previous = lastWidth.current;
    lastWidth.current = effectiveWidth;
    if (previous === undefined) {
      afterNextFrame(() => {
        if (controller.adCodeItems.length === 0 && controller.isAdShow !== true)
          void controller.handleFeedAds(effectiveWidth);
      });
      return;
    }
    if (previous === effectiveWidth) return;
    if (controller.isAdShow) {
      runInAction(() => {
        controller.isAdShow = false;
        controller.adWidget = null;
      });
    }
    afterNextFrame(() => void controller.handleFeedAds(effectiveWidth));
  }, [controller, effectiveWidth]);

  const view = adView ?? controller.getAdWidget(positionName);
  const visible = controller.getAdShowState(positionName) && view !== null && view !== undefined;
  Log.d(
    'AdContainerWidget',
    `adPosKey=${positionName}, isAdShow=${controller.getAdShowState(positionName)}, adWidget=${view === null || view === undefined ? '空' : '非空'}`,
  );
  // An infinite height would give the ad no bound.
  const boxHeight =
    height === undefined ? undefined : Number.isFinite(height) && height > 0 ? height : DEFAULT_HEIGHT;
  return (
    <div ref={box} data-testid="ad-container" data-position={positionName}>
      {visible ? (
        <div data-testid="ad-view" style={boxHeight === undefined ? undefined : { height: boxHeight }}>
          {view}
        </div>
      ) : null}
    </div>
  );
});
