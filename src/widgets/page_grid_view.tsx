/*
 * Draws a page controller's list as a multi-column grid inside a pull-to-refresh container.
 * Gestures on the container end in refreshData or, with enableLoadMore set, loadData on the
 * controller, and the observer body then passes the new list length on as the item count. The
 * builder gets just an index, so the caller looks the item up in the controller itself. The status
 * layers come after the container in the markup and so lie over the grid.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { BasePageController } from '../app/base_page_controller';
import { PagedStatusLayers } from './paged_status_layers';
import { AppRefreshHeader } from './refresh/app_refresh_header';
import { RefreshContainer } from './refresh/refresh_container';
import { useScrollAttachment } from './use_scroll_attachment';
import { VirtualList, type EdgeInsets } from './virtual_list';

export interface PageGridViewProps<T> {
  controller: BasePageController<T>;
  itemBuilder: (index: number) => ReactNode;
  padding?: EdgeInsets;
  firstRefresh?: boolean;
  enableLoadMore?: boolean;
  crossAxisCount: number;
  /** The grid is laid out with 12 in both directions whatever is passed. */
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Layout hint for items not drawn yet; drawn items are measured. */
  estimatedItemHeight?: number;
}

const SPACING = 12;

const PageGridBody = observer(function PageGridBody<T>({
  controller,
  itemBuilder,
  padding,
  firstRefresh = false,
  enableLoadMore = false,
  crossAxisCount,
  estimatedItemHeight = 200,
}: PageGridViewProps<T>) {
  // Kept as state and not as a ref: the list needs the element as a prop, so its arrival has to
  // cause another render. Until then the list gets null.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const scrollRef = useScrollAttachment(controller, setScrollElement);
  const headerIndicator = useMemo(() => AppRefreshHeader.defaultHeader, []);
  const footerIndicator = useMemo(
    () => (enableLoadMore ? AppRefreshHeader.defaultFooter : undefined),
    [enableLoadMore],
  );
  const onRefresh = useCallback(() => controller.refreshData(), [controller]);
  const onLoad = useCallback(() => controller.loadData(), [controller]);
  // Forces a whole number of lanes, at least one: 2.9 gives 2, while 0 or -3 gives 1.
  const columns = Math.max(1, Math.trunc(crossAxisCount));

  return (
    <div style={{ position: 'relative', height: '100%' }} data-testid="page-grid-view">
      <RefreshContainer
        controller={controller.refreshController}
        header={headerIndicator}
        footer={footerIndicator}
        onRefresh={onRefresh}
        onLoad={enableLoadMore ? onLoad : undefined}
        refreshOnStart={firstRefresh}
        scrollRef={scrollRef}
      >
        <VirtualList
          scrollElement={scrollElement}
          count={controller.list.length}
          renderItem={itemBuilder}
          estimateSize={() => estimatedItemHeight}
          padding={padding}
          lanes={columns}
          mainAxisSpacing={SPACING}
          crossAxisSpacing={SPACING}
        />
      </RefreshContainer>
      <PagedStatusLayers controller={controller} showLoading={false} />
    </div>
  );
});

/** A staggered (masonry) paged grid of a page controller; it never shows the loading view. */
export function PageGridView<T>(props: PageGridViewProps<T>) {
  // The observer-wrapped body has no type parameter left to fill, so T is widened to unknown here.
  // Callers still get their props checked against T by this wrapper.
  return <PageGridBody {...(props as PageGridViewProps<unknown>)} />;
}
