import { useMemo, useState, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { RefreshController } from '../../app/refresh_controller';
import { AppEmptyWidget } from '../../widgets/app_empty_widget';
import { NetImage } from '../../widgets/net_image';
import { AppRefreshHeader } from '../../widgets/refresh/app_refresh_header';
import { RefreshContainer } from '../../widgets/refresh/refresh_container';
import './unified_download_page.css';

/** The leading 60 by 80 box: the cover, or the type's grey icon without one. */
export function CoverBox({ cover, contentType }: { cover: string; contentType: string }) {
  if (cover !== '')
    return (
      <div className="vel-dl-cover">
        <NetImage url={cover} width={60} height={80} fit="cover" radius={4} />
      </div>
    );
  return (
    <div className="vel-dl-cover vel-dl-cover-icon" data-testid="cover-icon">
      <i className={contentType === 'comic' ? 'ri-gallery-fill' : 'ri-book-fill'} aria-hidden="true" />
    </div>
  );
}

/**
 * A tab's rows under pull to refresh, or the empty view over them when there are none. Both reload the
 * service's state; the pull ends at once, as the reload only starts.
 */
export function DownloadList({
  empty,
  onRefresh,
  children,
}: {
  empty: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const [refresh] = useState(() => new RefreshController());
  const header = useMemo(() => AppRefreshHeader.defaultHeader, []);
  return (
    <div className="vel-dl-list-area">
      <RefreshContainer
        controller={refresh}
        header={header}
        onRefresh={() => {
          onRefresh();
          refresh.finishRefresh('success');
        }}
      >
        <div className="vel-dl-list">{children}</div>
      </RefreshContainer>
      {empty ? (
        <div className="vel-dl-empty">
          <AppEmptyWidget onRefresh={onRefresh} />
        </div>
      ) : null}
    </div>
  );
}
