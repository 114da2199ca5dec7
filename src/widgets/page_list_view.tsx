import { observer } from 'mobx-react-lite';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { BasePageController } from '../app/base_page_controller';
import { Log } from '../core/log';
import { identityKey } from './identity_key';
import { PagedStatusLayers } from './paged_status_layers';
import { AppRefreshHeader } from './refresh/app_refresh_header';
import { RefreshContainer } from './refresh/refresh_container';
import { useScrollAttachment } from './use_scroll_attachment';
import { VirtualList, type EdgeInsets } from './virtual_list';

/** 'neverScrollable' leaves the scrolling to an enclosing view; otherwise the list always scrolls. */
export type ScrollPhysics = 'alwaysScrollable' | 'neverScrollable';

export interface PageListViewProps<T> {
  controller: BasePageController<T>;
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder?: (index: number) => ReactNode;
  padding?: EdgeInsets;
  firstRefresh?: boolean;
  showLoading?: boolean;
  enableLoadMore?: boolean;
  /** An extra first item above the items. */
  header?: ReactNode;
  physics?: ScrollPhysics;
  /** Layout hint for rows not drawn yet; drawn rows are measured. */
  estimatedItemHeight?: number;
  /**
   * Every row drawn at once in the normal flow, none measured: for a short list shown whole (a feed of a
   * few sections), where measuring each row as it mounts costs a forced layout per row.
   */
  inFlow?: boolean;
}

/** The rows one after another, as the page lays them out. */
function FlowList({
  count,
  renderItem,
  renderSeparator,
  padding = {},
}: {
  count: number;
  renderItem: (index: number) => ReactNode;
  renderSeparator?: (index: number) => ReactNode;
  padding?: EdgeInsets;
}) {
  // A list filled afresh draws its first row alone, so that it is on screen one render sooner, and then one
  // more row after each frame: no frame waits on the whole feed, and the first row's pictures, which that
  // frame's layout asks for, go out first. Those steps are plain renders: an interruptible one was restarted
  // by the first row's own updates (its pictures arriving, its carousel) and kept the next rows off the
  // screen. Rows added to a list already drawn follow in one interruptible render.
  const [drawn, setDrawn] = useState(1);
  const filling = useRef(true);
  if (count === 0 && drawn !== 1) setDrawn(1);
  const shown = Math.min(count, Math.max(drawn, 1));
  useEffect(() => {
    if (count === 0) {
      filling.current = true;
      return;
    }
    if (count <= drawn) {
      filling.current = false;
      return;
    }
    if (!filling.current) {
      startTransition(() => setDrawn(count));
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(drawn + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, drawn]);
  const rows: ReactNode[] = [];
  for (let index = 0; index < shown; index++) {
    rows.push(
      <div key={index} data-index={index}>
        {renderItem(index)}
        {renderSeparator && index < count - 1 ? renderSeparator(index) : null}
      </div>,
    );
  }
  return (
    <div
      data-testid="flow-list"
      style={{
        paddingTop: padding.top ?? 0,
        paddingRight: padding.right ?? 0,
        paddingBottom: padding.bottom ?? 0,
        paddingLeft: padding.left ?? 0,
      }}
    >
      {rows}
    </div>
  );
}

const PageListBody = observer(function PageListBody<T>({
  controller,
  itemBuilder,
  separatorBuilder,
  padding,
  firstRefresh = false,
  showLoading = false,
  enableLoadMore = false,
  header,
  physics,
  estimatedItemHeight = 80,
  inFlow = false,
}: PageListViewProps<T>) {
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const headerIndicator = useMemo(() => AppRefreshHeader.defaultHeader, []);
  const footerIndicator = useMemo(
    () => (enableLoadMore ? AppRefreshHeader.defaultFooter : undefined),
    [enableLoadMore],
  );
  const withHeader = header !== undefined && header !== null;
  const count = controller.list.length + (withHeader ? 1 : 0);

  // The refresh a list starts with finds it just made, at its top: a jump there would only force a layout
  // before the first paint.
  const startsAtTop = useRef(firstRefresh);
  const onRefresh = useCallback(async () => {
    if (startsAtTop.current) startsAtTop.current = false;
    else if (controller.scrollController.hasClients) controller.scrollController.jumpTo(0);
    await controller.refreshData();
  }, [controller]);
  const onLoad = useCallback(() => controller.loadData(), [controller]);
  const scrollRef = useScrollAttachment(controller, setScrollElement);

  const renderItem = (position: number) => {
    if (withHeader) return position === 0 ? header : itemBuilder(position - 1);
    return itemBuilder(position);
  };

  return (
    <div style={{ position: 'relative', height: '100%' }} data-testid="page-list-view">
      <RefreshContainer
        key={identityKey(controller)}
        controller={controller.refreshController}
        header={headerIndicator}
        footer={footerIndicator}
        onRefresh={onRefresh}
        onLoad={enableLoadMore ? onLoad : undefined}
        refreshOnStart={firstRefresh}
        scrollable={physics !== 'neverScrollable'}
        scrollRef={scrollRef}
      >
        {inFlow ? (
          <FlowList
            count={count}
            renderItem={renderItem}
            renderSeparator={separatorBuilder}
            padding={padding}
          />
        ) : (
          <VirtualList
            scrollElement={scrollElement}
            count={count}
            renderItem={renderItem}
            renderSeparator={separatorBuilder}
            estimateSize={() => estimatedItemHeight}
            padding={padding}
          />
        )}
      </RefreshContainer>
      <PagedStatusLayers controller={controller} showLoading={showLoading} />
    </div>
  );
});

/** A vertical paged list of a page controller with pull to refresh, load more and status views. */
export function PageListView<T>(props: PageListViewProps<T>) {
  Log.d(
    'PageListView',
    `组件重建 - 控制器类型: ${props.controller.constructor.name}, firstRefresh: ${props.firstRefresh ?? false}`,
  );
  return <PageListBody {...(props as PageListViewProps<unknown>)} />;
}
