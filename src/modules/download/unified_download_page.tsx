/*
 * Lays out the download manager as a bar with a back button and two tab labels above the matching
 * two views. One tab controller is shared by the labels and the views, which keeps the highlighted
 * label and the shown view together. The label of the running tab reads its count from the
 * download service itself.
 */
import { observer } from 'mobx-react-lite';
import { usePopPage } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import type { PageProps } from '../../routes/feature_manifest';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';
import { AppBarIconButton } from '../../widgets/page_app_bar';
import { TabBarView } from '../../widgets/tab_bar_view';
import { LabelTabBar } from '../../widgets/label_tab_bar';
import { usePageTabController } from '../../widgets/tab_controller';
import { UnifiedDownloadedView } from './unified_downloaded_view';
import { UnifiedDownloadingView } from './unified_downloading_view';
import './unified_download_page.css';

/** "下载中" with the number of downloads running or waiting for a place, when there are any. */
export function downloadingTabLabel(count: number): string {
  return count > 0 ? `下载中(${count})` : '下载中';
}

/**
 * An observer of its own, so a change of the count redraws this label and need not redraw the page
 * around it.
 */
const DownloadingLabel = observer(function DownloadingLabel() {
  const service = ServiceContainer.instance.find(UnifiedDownloadService);
  return <>{downloadingTabLabel(service.totalDownloadingTasks)}</>;
});

/**
 * The order must match the views below: index 0 is the finished list, index 1 the running one.
 */
const TAB_LABELS = [<span key="done">已完成</span>, <DownloadingLabel key="running" />];

/** The download manager: finished works and the live downloads, as two tabs under a back button. */
export function UnifiedDownloadPage({ initialTab }: PageProps<{ initialTab: number }>) {
  // A missing or fractional tab number opens the first tab.
  const controller = usePageTabController(2, Number.isInteger(initialTab) ? initialTab : 0);
  const back = usePopPage();
  return (
    <div className="vel-dl-page" data-testid="unified-download-page">
      <header className="vel-dl-app-bar">
        <AppBarIconButton icon="ri-arrow-left-line" label="返回" onTap={back} />
        <LabelTabBar controller={controller} labels={TAB_LABELS} />
      </header>
      <div className="vel-dl-body">
        <TabBarView controller={controller}>
          {[<UnifiedDownloadedView key="done" />, <UnifiedDownloadingView key="running" />]}
        </TabBarView>
      </div>
    </div>
  );
}
