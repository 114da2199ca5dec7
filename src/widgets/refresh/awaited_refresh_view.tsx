import { useState, type ReactNode } from 'react';
import { RefreshController } from '../../app/refresh_controller';
import { AppRefreshHeader } from './app_refresh_header';
import { RefreshContainer } from './refresh_container';

/** Pull-down refresh with the app's header around a page's content; the header closes once the work settles. */
export function AwaitedRefreshView({
  onRefresh,
  failed,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** Whether the settled work failed, for a header that says so. */
  failed?: () => boolean;
  children: ReactNode;
}) {
  const [header] = useState(() => AppRefreshHeader.defaultHeader);
  const [refresh] = useState(() => new RefreshController());
  const run = async () => {
    try {
      await onRefresh();
    } finally {
      refresh.finishRefresh(failed?.() ? 'fail' : 'success');
    }
  };
  return (
    <RefreshContainer controller={refresh} header={header} onRefresh={run}>
      {children}
    </RefreshContainer>
  );
}
