import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppErrorWidget } from './app_error_widget';
import { AppLoaddingWidget } from './app_loadding_widget';
import './work_page.css';

/** The body of a work's page under its bars: the content and the layers over it. */
export function WorkPageBody({ children }: { children: ReactNode }) {
  return <div className="vel-work-page-body">{children}</div>;
}

/** What a work's page controller shows while its detail loads or after the load failed. */
export interface WorkPageLoad {
  readonly isLoading: boolean;
  readonly isError: boolean;
  readonly errorMsg: string;
  loadDetail(): Promise<void>;
}

/**
 * The loading and error layers over a work's page body; the error layer loads the detail again. Each page
 * places its layers with its own class.
 */
export const WorkPageLayers = observer(function WorkPageLayers({
  controller,
  layerClassName,
  withLoading = true,
  beforeFirstLoad = false,
}: {
  controller: WorkPageLoad;
  layerClassName: string;
  withLoading?: boolean;
  /** Nothing is loaded yet: the loading layer shows from the page's first frame, before the load starts. */
  beforeFirstLoad?: boolean;
}) {
  const loading = controller.isLoading || (beforeFirstLoad && !controller.isError);
  return (
    <>
      {withLoading && loading ? (
        <div className={layerClassName}>
          <AppLoaddingWidget />
        </div>
      ) : null}
      {controller.isError ? (
        <div className={layerClassName}>
          <AppErrorWidget message={controller.errorMsg} onRefresh={() => void controller.loadDetail()} />
        </div>
      ) : null}
    </>
  );
});
