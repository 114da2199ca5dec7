import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { BasePageController } from '../../../app/base_page_controller';
import { Kinds } from '../../../models/db/type_utils';
import { useWillPop, type PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer, type ServiceType } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { LocalStorageService } from '../../../services/local_storage_service';
import { PageListView } from '../../../widgets/page_list_view';
import { TEENAGER_PASSWORD_KEY } from '../login/user_account_controller';
import { TeenagerPasswordPage } from './teenager_password_page';

/** Whether a PIN digest is stored: without one no exit check could ever succeed. */
export function hasTeenagerPin(): boolean {
  const stored = ServiceContainer.instance
    .find(LocalStorageService)
    .getValue(Kinds.string, TEENAGER_PASSWORD_KEY, '');
  return (stored ?? '') !== '';
}

/** The page's controller, made once and released with its route. */
export function useRouteController<T extends object>(
  route: PageRoute | null,
  type: ServiceType<T>,
  create: () => T,
): T {
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    const make = () => container.findOrPut(type, create);
    return route ? container.runInRoute(route, make) : make();
  });
  return controller;
}

/**
 * The frame of the teenager lists: "精选", the exit button and no way back. While no PIN is stored the PIN
 * setting screen stands in its place (and may be left), so the mode is never entered without a way out.
 */
export function TeenagerFrame({ route, children }: { route: PageRoute | null; children: () => ReactNode }) {
  const [pinSet, setPinSet] = useState(hasTeenagerPin);
  useWillPop(() => !pinSet);
  if (!pinSet) return <TeenagerPasswordPage route={route} onPinSet={() => setPinSet(true)} />;
  return (
    <div
      data-testid="teenager-frame"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}
    >
      <header
        style={{
          height: 48,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          borderBottom: '1px solid rgba(158, 158, 158, 0.2)',
        }}
      >
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 'bold' }}>精选</h1>
        <button
          type="button"
          onClick={() => AppNavigator.toTeenagerPasswordCheckPage()}
          style={{
            border: '1px solid #ff6e46',
            borderRadius: 14,
            background: 'transparent',
            color: '#ff6e46',
            fontSize: 13,
            padding: '4px 12px',
          }}
        >
          退出青少年模式
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{children()}</div>
    </div>
  );
}

/** The mode's paged list: refreshed when first shown, pulled to refresh, more at its end. */
export const TeenagerPagedList = observer(function TeenagerPagedList<T>({
  controller,
  rowHeight,
  row,
}: {
  controller: BasePageController<T>;
  rowHeight: number;
  row: (item: T) => ReactNode;
}) {
  return (
    <PageListView
      controller={controller}
      firstRefresh
      showLoading
      enableLoadMore
      estimatedItemHeight={rowHeight}
      itemBuilder={(index) => {
        const item = controller.list[index];
        return item === undefined ? null : row(item);
      }}
    />
  );
});
