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
import { AppTheme } from '../../../app/style/app_theme';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';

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

/** The mode's pages: black in the dark theme, #FAFAFA otherwise. */
export function teenagerBackground(): string {
  return AppTheme.instance.isDark ? '#000000' : '#FAFAFA';
}

/** The comic list's divider, and the news list's between articles of one day. */
export function TeenagerDivider() {
  return <div style={{ height: 1, margin: '0 12px', background: 'rgba(158, 158, 158, 0.2)' }} />;
}

/**
 * The frame of the teenager lists: "精选", the exit button and no way back (on the web the refused back
 * press gets its history entry again). While no PIN is stored the PIN setting screen stands in its place
 * (and may be left), so the mode is never entered without a way out.
 */
export const TeenagerFrame = observer(function TeenagerFrame({
  route,
  children,
}: {
  route: PageRoute | null;
  children: () => ReactNode;
}) {
  const [pinSet, setPinSet] = useState(hasTeenagerPin);
  useWillPop(() => !pinSet);
  if (!pinSet) return <TeenagerPasswordPage route={route} onPinSet={() => setPinSet(true)} />;
  return (
    <div
      data-testid="teenager-frame"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: teenagerBackground() }}
    >
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
        <h1 style={{ minWidth: 72, margin: 0, fontSize: 20, fontWeight: 'bold', textAlign: 'center' }}>
          精选
        </h1>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => AppNavigator.toTeenagerPasswordCheckPage()}
          style={{
            border: 0,
            borderRadius: 4,
            background: '#4CAF50',
            color: 'rgba(255, 255, 255, 0.7)',
            fontSize: 14,
            padding: '2px 5px',
            minHeight: 36,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          }}
        >
          退出青少年模式
        </button>
        <div style={{ width: 8, flex: 'none' }} />
      </header>
      <div style={{ flex: 1, minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <KeepAliveWrapper>{children()}</KeepAliveWrapper>
      </div>
    </div>
  );
});

/** The mode's paged list: refreshed when first shown, pulled to refresh, more at its end. */
export const TeenagerPagedList = observer(function TeenagerPagedList<T>({
  controller,
  rowHeight,
  row,
  separator = () => <TeenagerDivider />,
}: {
  controller: BasePageController<T>;
  rowHeight: number;
  row: (item: T, index: number) => ReactNode;
  separator?: (index: number) => ReactNode;
}) {
  return (
    <PageListView
      controller={controller}
      firstRefresh
      enableLoadMore
      estimatedItemHeight={rowHeight}
      separatorBuilder={separator}
      itemBuilder={(index) => {
        const item = controller.list[index];
        return item === undefined ? null : row(item, index);
      }}
    />
  );
});
