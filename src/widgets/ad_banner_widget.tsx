import { useEffect, useRef, type ReactNode } from 'react';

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
 * A banner ad of a position at the given width. No ad network is wired in yet: nothing is requested, the box
 * stays empty (and takes no room), and the error callback hears once that no ad is available.
 */
export function AdBannerWidget({ positionName, width, onError, viewKey }: AdBannerWidgetProps) {
  const reported = useRef(false);
  const latest = useRef(onError);
  latest.current = onError;
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    latest.current?.('没有可用的广告');
  }, []);
  return (
    <div
      data-testid="ad-banner"
      data-position={positionName}
      data-view-key={viewKey}
      style={{ width: Number.isFinite(width) ? width : '100%', maxWidth: '100%' }}
    />
  );
}
