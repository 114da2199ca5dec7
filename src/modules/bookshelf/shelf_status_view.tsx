import { useCallback, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { RefreshController } from '../../app/refresh_controller';
import { AppEmptyWidget } from '../../widgets/app_empty_widget';
import { AppErrorWidget } from '../../widgets/app_error_widget';
import { AppRefreshHeader } from '../../widgets/refresh/app_refresh_header';
import { RefreshContainer } from '../../widgets/refresh/refresh_container';

export interface ShelfStatusViewProps {
  refreshController: RefreshController;
  onRefresh: () => Promise<unknown>;
  /** With it, a pull past the end loads more (the default footer). */
  onLoad?: () => Promise<unknown>;
  /** The content, or null while there is none to show. */
  children: ReactNode;
  showEmpty: boolean;
  showError: boolean;
  errorText: string;
}

const layer: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * A shelf tab's body: its content in a pull-to-refresh area (the app's header, and the footer when it loads
 * more), the empty view over it, and the error view over that; both views retry with a refresh.
 */
export function ShelfStatusView({
  refreshController,
  onRefresh,
  onLoad,
  children,
  showEmpty,
  showError,
  errorText,
}: ShelfStatusViewProps) {
  const header = useMemo(() => AppRefreshHeader.defaultHeader, []);
  const loadsMore = onLoad !== undefined;
  const footer = useMemo(() => (loadsMore ? AppRefreshHeader.defaultFooter : undefined), [loadsMore]);
  const refresh = useCallback(() => void onRefresh(), [onRefresh]);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <RefreshContainer
        controller={refreshController}
        header={header}
        footer={footer}
        onRefresh={onRefresh}
        onLoad={onLoad}
      >
        {children}
      </RefreshContainer>
      {showEmpty ? (
        <div style={{ ...layer, pointerEvents: 'none' }}>
          <AppEmptyWidget onRefresh={refresh} />
        </div>
      ) : null}
      {showError ? (
        <div style={layer}>
          <AppErrorWidget message={errorText} onRefresh={refresh} />
        </div>
      ) : null}
    </div>
  );
}
