import type { ReactNode } from 'react';

export interface AdFeedWidgetProps {
  /** The ad position by name, such as "漫画详情页信息流". */
  positionName: string;
  width: number;
  /** Off: a click does not load another ad. */
  autoRefreshOnClick?: boolean;
  loadingBuilder?: () => ReactNode;
  onClick?: () => void;
  onClose?: () => void;
  logTag?: string;
  viewKey?: string;
}

/**
 * A feed ad of a position at the given width. No ad is requested yet: the box stays empty (and takes no
 * room) until the advertising views replace it.
 */
export function AdFeedWidget({ positionName, width, viewKey }: AdFeedWidgetProps) {
  return (
    <div
      data-testid="ad-feed"
      data-position={positionName}
      data-view-key={viewKey}
      style={{ width: Number.isFinite(width) ? width : '100%', maxWidth: '100%' }}
    />
  );
}
