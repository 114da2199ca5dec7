import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { BasePageController } from '../app/base_page_controller';
import { AppEmptyWidget } from './app_empty_widget';
import { AppErrorWidget } from './app_error_widget';
import { AppLoaddingWidget } from './app_loadding_widget';

const layer: CSSProperties = { position: 'absolute', inset: 0 };
// Only what the empty and loading views draw takes input; the list around them can still be pulled.
const passThrough: CSSProperties = { ...layer, pointerEvents: 'none' };

/** The empty, loading and error layers that a paged view draws over its list. */
export const PagedStatusLayers = observer(function PagedStatusLayers({
  controller,
  showLoading,
}: {
  controller: BasePageController<any>;
  showLoading: boolean;
}) {
  const refresh = () => void controller.refreshData();
  return (
    <>
      {controller.isEmpty && (
        <div style={passThrough}>
          <AppEmptyWidget onRefresh={refresh} />
        </div>
      )}
      {showLoading && controller.isLoading && (
        <div style={passThrough}>
          <AppLoaddingWidget />
        </div>
      )}
      {controller.isError && (
        <div style={layer}>
          <AppErrorWidget message={controller.errorMsg} error={controller.error} onRefresh={refresh} />
        </div>
      )}
    </>
  );
});
