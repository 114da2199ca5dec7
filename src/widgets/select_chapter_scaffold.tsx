import { observer } from 'mobx-react-lite';
import type { ReactNode, RefObject } from 'react';
import { usePopPage } from '../platform/navigator/navigator';
import { PageAppBar } from './page_app_bar';
import { AwaitedRefreshView } from './refresh/awaited_refresh_view';
import { WorkPageLayers, type WorkPageLoad } from './work_page';
import './select_chapter_scaffold.css';

/** What the scaffold reads from and asks of a chapter picker's controller. */
export interface SelectChapterSource extends WorkPageLoad {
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
        <AwaitedRefreshView onRefresh={() => controller.loadDetail()} failed={() => controller.isError}>
          <div data-testid="select-volumes">{children}</div>
        </AwaitedRefreshView>
        <WorkPageLayers controller={controller} layerClassName="vel-select-layer" withLoading={showLoading} />
      </div>
      {bottomBar}
    </div>
  );
});
