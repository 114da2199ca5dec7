// The toolkit's parts the first screen needs, by their own modules (its index brings every component):
// its global styles and the configuration provider.
import 'antd-mobile/es/global';
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Component, useEffect, useLayoutEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { AppRoot, type AppRootProps } from './app_root';
import { runAfterFirstScreen } from './after_first_screen';
import { RoutePath } from '../routes/route_path';
import { AppState, AppStateContext } from './app_state';
import { _MyAppState } from './my_app_state';
import { AppTheme } from '../app/style/app_theme';
import { FullScreenMessage } from '../widgets/full_screen_message';
import { RecoveryNotices } from '../app/recovery_notices';
import { ServiceContainer } from '../platform/service_container/service_container';

export const APP_TITLE = 'Velquorin';

interface BoundaryState {
  failed: boolean;
}

/** What shows in place of the app when drawing it failed; the error is reported by the root's UI-error handler. */
export class UiErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's onCaughtError.
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <FullScreenMessage
        alert
        testId="ui-error"
        title="页面出错了"
        style={{ background: '#e0e0e0', color: '#616161' }}
      />
    );
  }
}

export interface VelAppProps {
  /** The root view's state; made once per run by default. */
  state?: _MyAppState;
  /** Where the root navigator starts; "/splash" unless a diagnostic start asks otherwise. */
  root?: AppRootProps;
}

/** The root view: routes from "/splash", the themes, the Chinese (China) locale and the app-wide state. */
export function VelApp(props: VelAppProps) {
  const [appState] = useState(() => new AppState());
  const [rootState] = useState(() => props.state ?? new _MyAppState());

  useLayoutEffect(() => AppTheme.instance.install(), []);
  useEffect(() => {
    document.title = APP_TITLE;
    rootState.init();
    return () => rootState.dispose();
  }, [rootState]);
  // What start-up repaired is told once, now that there is a shell to tell it over.
  useEffect(() => ServiceContainer.instance.maybeFind(RecoveryNotices)?.showAll(), []);
  // After the first screen has painted: the clean-ups start-up need not wait for.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => void runAfterFirstScreen(), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return (
    <AppStateContext.Provider value={appState}>
      <ConfigProvider locale={zhCN}>
        <div className="vel-app" style={{ height: '100dvh', overflow: 'hidden', position: 'relative' }}>
          <UiErrorBoundary>
            <AppRoot initialRoute={RoutePath.kSplash} {...props.root} />
          </UiErrorBoundary>
        </div>
      </ConfigProvider>
    </AppStateContext.Provider>
  );
}
