import { observer } from 'mobx-react-lite';
import { useMemo, useState, type ReactNode, type RefObject } from 'react';
import { RefreshController } from '../app/refresh_controller';
import { usePopPage } from '../platform/navigator/navigator';
import { AppErrorWidget } from './app_error_widget';
import { AppLoaddingWidget } from './app_loadding_widget';
import { PageAppBar } from './page_app_bar';
import { AppRefreshHeader } from './refresh/app_refresh_header';
import { RefreshContainer } from './refresh/refresh_container';
import './select_chapter_scaffold.css';

/** What the scaffold reads from and asks of a chapter picker's controller. */
export interface SelectChapterSource {
  readonly isLoading: boolean;
  readonly isError: boolean;
  readonly errorMsg: string;
  loadDetail(): Promise<void>;
  toDownloadManage(): void;
}

/**
 * The shell of a page picking a work's chapters to download: the app bar with its "下载管理" action, the
 * volumes (`children`) under pull to refresh with the error view (and, with `showLoading`, the loading
 * view) over them, and the picker's own bottom bar.
 */
export const SelectChapterScaffold = observer(function SelectChapterScaffold({
  controller,
  testId,
  showLoading = false,
  bodyRef,
  bottomBar,
  children,
}: {
  controller: SelectChapterSource;
  testId: string;
  showLoading?: boolean;
  /** The element holding the volumes, for pickers that lay out by its width. */
  bodyRef?: RefObject<HTMLDivElement | null>;
  bottomBar: ReactNode;
  children: ReactNode;
}) {
  const back = usePopPage();
  const header = useMemo(() => AppRefreshHeader.defaultHeader, []);
  const [refresh] = useState(() => new RefreshController());
  const onRefresh = async () => {
    try {
      await controller.loadDetail();
    } finally {
      refresh.finishRefresh(controller.isError ? 'fail' : 'success');
    }
  };
  return (
    <div className="vel-select-page" data-testid={testId}>
      <PageAppBar
        title="选择下载章节"
        onBack={back}
        actions={
          <button type="button" className="vel-select-manage" onClick={() => controller.toDownloadManage()}>
            下载管理
          </button>
        }
      />
      <div ref={bodyRef} className="vel-select-body">
        <RefreshContainer controller={refresh} header={header} onRefresh={onRefresh}>
          <div data-testid="select-volumes">{children}</div>
        </RefreshContainer>
        {showLoading && controller.isLoading ? (
          <div className="vel-select-layer">
            <AppLoaddingWidget />
          </div>
        ) : null}
        {controller.isError ? (
          <div className="vel-select-layer">
            <AppErrorWidget message={controller.errorMsg} onRefresh={() => void controller.loadDetail()} />
          </div>
        ) : null}
      </div>
      {bottomBar}
    </div>
  );
});
