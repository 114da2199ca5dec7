import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export function insets(all: number): Required<EdgeInsets> {
  return { top: all, right: all, bottom: all, left: all };
}

export interface VirtualListProps {
  /** The scrollable that holds the list (null until it is mounted). */
  scrollElement: HTMLElement | null;
  count: number;
  renderItem: (index: number) => ReactNode;
  /** Drawn below item i when it is not the last one. */
  renderSeparator?: (index: number) => ReactNode;
  estimateSize: (index: number) => number;
  padding?: EdgeInsets;
  /** Columns of a masonry layout; each item goes to the shortest column. */
  lanes?: number;
  /** Space between items along the scroll axis. */
  mainAxisSpacing?: number;
  /** Space between columns. */
  crossAxisSpacing?: number;
  overscan?: number;
}

/**
 * Draws only the rows near the viewport of `scrollElement`, measuring each drawn row, so that lists of
 * thousands of rows scroll smoothly. Rows are read while drawing, so the observables they touch are tracked.
 */
export const VirtualList = observer(function VirtualList({
  scrollElement,
  count,
  renderItem,
  renderSeparator,
  estimateSize,
  padding = {},
  lanes = 1,
  mainAxisSpacing = 0,
  crossAxisSpacing = 0,
  overscan = 6,
}: VirtualListProps) {
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollElement,
    estimateSize,
    overscan,
    lanes,
    gap: mainAxisSpacing,
    paddingStart: padding.top ?? 0,
    paddingEnd: padding.bottom ?? 0,
    laneAssignmentMode: lanes > 1 ? 'measured' : undefined,
    // Re-measuring on the next frame keeps a size change from re-entering the observer in the same frame.
    useAnimationFrameWithResizeObserver: true,
  });
  const laneWidth = `((100% - ${(lanes - 1) * crossAxisSpacing}px) / ${lanes})`;

  return (
    <div style={{ paddingLeft: padding.left ?? 0, paddingRight: padding.right ?? 0 }}>
      <div
        data-testid="virtual-list"
        style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              transform: `translateY(${item.start}px)`,
              ...(lanes > 1
                ? {
                    left: `calc(${laneWidth} * ${item.lane} + ${item.lane * crossAxisSpacing}px)`,
                    width: `calc${laneWidth}`,
                  }
                : { left: 0, width: '100%' }),
            }}
          >
            {renderItem(item.index)}
            {renderSeparator && item.index < count - 1 ? renderSeparator(item.index) : null}
          </div>
        ))}
      </div>
    </div>
  );
});
