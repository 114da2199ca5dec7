import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { BasePageController } from '../app/base_page_controller';
import { Log } from '../core/log';
import { identityKey } from './identity_key';
import { PagedStatusLayers } from './paged_status_layers';
import { AppRefreshHeader } from './refresh/app_refresh_header';
import { RefreshContainer } from './refresh/refresh_container';
import { useScrollAttachment } from './use_scroll_attachment';
import { VirtualList } from './virtual_list';

const TAG = 'PageCustomGridView';
const DEFAULT_INSET = 16;

/** Fixed-count grid geometry. */
export interface GridDelegate {
  crossAxisCount: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  /** Width divided by height of each cell. */
  childAspectRatio: number;
}

export interface PageCustomGridViewProps<T> {
  controller: BasePageController<T>;
  itemBuilder: (index: number) => ReactNode;
  gridDelegate: GridDelegate;
  insertIndex?: number;
  insertBuilder?: (index: number) => ReactNode;
  /** The outer inset on every side (16 when absent). */
  inset?: number;
  /**
   * 'firstOfClass' (the default): the grid refreshes by itself the first time a grid of its controller's
   * class is built in a run; 'always': every time a grid is built; 'never': not at all.
   */
  firstRefresh?: 'firstOfClass' | 'always' | 'never';
  /** Shows the loading view over the grid while the first page loads. */
  showLoading?: boolean;
}

/**
 * Controller classes whose grid already refreshed by itself in this run; never cleared. Keyed by the class
 * itself: a minified build may give two classes the same name.
 */
type ControllerClass = abstract new (...args: never[]) => unknown;
const hasRefreshed = new Map<ControllerClass, true>();

type Row =
  { kind: 'cells'; start: number; end: number; lastOfGrid: boolean } | { kind: 'insert'; index: number };

/** Rows of the content: the grid split around the inserted view when 0 < insertIndex < n, else one grid. */
export function customGridRows(
  n: number,
  columns: number,
  insertIndex: number | undefined,
  withInsert: boolean,
): Row[] {
  const rows: Row[] = [];
  // Only the last row goes without the spacing below it: the rows above an inserted view keep theirs, so
  // an insert that draws nothing leaves the grid evenly spaced.
  const grid = (from: number, to: number) => {
    for (let start = from; start < to; start += columns) {
      const end = Math.min(start + columns, to);
      rows.push({ kind: 'cells', start, end, lastOfGrid: end === n });
    }
  };
  if (withInsert && insertIndex !== undefined && insertIndex > 0 && insertIndex < n) {
    grid(0, insertIndex);
    rows.push({ kind: 'insert', index: insertIndex });
    grid(insertIndex, n);
  } else {
    grid(0, n);
  }
  return rows;
}

interface BodyProps<T> extends Omit<PageCustomGridViewProps<T>, 'firstRefresh'> {
  refreshOnStart: boolean;
}

const CustomGridBody = observer(function CustomGridBody<T>({
  controller,
  itemBuilder,
  gridDelegate,
  insertIndex,
  insertBuilder,
  inset = DEFAULT_INSET,
  showLoading = false,
  refreshOnStart,
}: BodyProps<T>) {
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const scrollRef = useScrollAttachment(controller, setScrollElement);
  const headerIndicator = useMemo(() => AppRefreshHeader.defaultHeader, []);
  const footerIndicator = useMemo(() => AppRefreshHeader.defaultFooter, []);
  const onRefresh = useCallback(async () => {
    await controller.refreshData();
  }, [controller]);
  const onLoad = useCallback(() => controller.loadData(), [controller]);

  const columns = Math.max(1, Math.trunc(gridDelegate.crossAxisCount));
  const n = controller.list.length;
  const rows = customGridRows(n, columns, insertIndex, insertBuilder !== undefined);

  const estimateSize = (index: number) => {
    const row = rows[index];
    if (!row || row.kind === 'insert') return 120;
    const width = scrollElement?.clientWidth ?? 360;
    const cell = (width - 2 * inset - (columns - 1) * gridDelegate.crossAxisSpacing) / columns;
    return (
      Math.max(cell, 0) / (gridDelegate.childAspectRatio || 1) +
      (row.lastOfGrid ? 0 : gridDelegate.mainAxisSpacing)
    );
  };

  const renderRow = (index: number) => {
    const row = rows[index];
    if (row.kind === 'insert')
      return <div data-testid="custom-grid-insert">{insertBuilder?.(row.index)}</div>;
    const cells: ReactNode[] = [];
    for (let i = row.start; i < row.start + columns; i++) {
      cells.push(
        <div
          key={i}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            aspectRatio: String(gridDelegate.childAspectRatio),
            overflow: 'hidden',
          }}
        >
          {i < row.end ? itemBuilder(i) : null}
        </div>,
      );
    }
    return (
      <div
        data-testid="custom-grid-row"
        style={{
          display: 'flex',
          gap: gridDelegate.crossAxisSpacing,
          padding: `0 ${inset}px ${row.lastOfGrid ? 0 : gridDelegate.mainAxisSpacing}px`,
        }}
      >
        {cells}
      </div>
    );
  };

  return (
    <div style={{ position: 'relative', height: '100%' }} data-testid="page-custom-grid-view">
      <RefreshContainer
        controller={controller.refreshController}
        header={headerIndicator}
        footer={footerIndicator}
        onRefresh={onRefresh}
        onLoad={onLoad}
        refreshOnStart={refreshOnStart}
        scrollRef={scrollRef}
      >
        <VirtualList
          scrollElement={scrollElement}
          count={rows.length}
          renderItem={renderRow}
          estimateSize={estimateSize}
          padding={{ top: inset, bottom: inset }}
        />
      </RefreshContainer>
      <PagedStatusLayers controller={controller} showLoading={showLoading} />
    </div>
  );
});

/**
 * A fixed-count paged grid, optionally split around one full-width view, that refreshes by itself at
 * most once per controller class in a run.
 */
export function PageCustomGridView<T>(props: PageCustomGridViewProps<T>) {
  const controllerClass = props.controller.constructor as ControllerClass;
  if (props.firstRefresh === 'always' || props.firstRefresh === 'never') {
    const { firstRefresh, ...rest } = props as PageCustomGridViewProps<unknown>;
    return (
      <CustomGridBody
        key={identityKey(props.controller)}
        {...rest}
        refreshOnStart={firstRefresh === 'always'}
      />
    );
  }
  const present = hasRefreshed.has(controllerClass);
  Log.d(TAG, `首次刷新检查 - 控制器: ${controllerClass.name}, 已刷新: ${present}, 实际刷新: ${!present}`);
  return (
    <CustomGridWithFirstRefresh
      key={identityKey(props.controller)}
      {...(props as PageCustomGridViewProps<unknown>)}
      controllerClass={controllerClass}
    />
  );
}

function CustomGridWithFirstRefresh(
  props: PageCustomGridViewProps<unknown> & { controllerClass: ControllerClass },
) {
  const { controllerClass, firstRefresh: _firstRefresh, ...rest } = props;
  // Decided once per container; recorded after mounting so a double render cannot decide twice.
  const [refreshOnStart] = useState(() => !hasRefreshed.has(controllerClass));
  useEffect(() => {
    if (!refreshOnStart || hasRefreshed.has(controllerClass)) return;
    hasRefreshed.set(controllerClass, true);
    Log.d(TAG, `准备自动刷新 - 控制器: ${controllerClass.name}`);
  }, [controllerClass, refreshOnStart]);
  return <CustomGridBody {...rest} refreshOnStart={refreshOnStart} />;
}
