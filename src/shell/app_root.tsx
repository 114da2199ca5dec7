import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { LaunchScreen } from '../app/launch_screen';
import { Navigator } from '../platform/navigator/navigator';
import { AppExit } from '../routes/app_exit';
import { AppPages } from '../routes/app_pages';
import type { LaunchArgument } from '../routes/page_registry';
import { RoutePath } from '../routes/route_path';
import { FullScreenMessage } from '../widgets/full_screen_message';
import './app_root.css';

export interface AppRootProps {
  /** The first top-level route: "/splash" for a normal launch. */
  initialRoute?: string;
  initialArguments?: unknown;
  /** A content screen to open over the tabs once the tab shell is there, with its argument. */
  contentRoute?: { name: string; argument?: LaunchArgument };
}

export interface StartOptions {
  initialRoute: string;
  contentRoute?: { name: string; argument?: LaunchArgument };
  /** "log=echo": log lines also go to the console (the development switch). */
  logEcho: boolean;
}

/**
 * Where a launch URL asks the app to start: "?start=/index" opens the tab shell at once, and
 * "&open=/route&arg=text" then opens one content screen over it (an argument of digits as an integer, one
 * in braces as its JSON object). Only names of the route tables are taken;
 * anything else starts normally at the splash. "log=echo" asks for the console echo of the log.
 */
export function startOptionsFrom(search: string): StartOptions {
  const params = new URLSearchParams(search);
  const logEcho = params.get('log') === 'echo';
  const start = params.get('start');
  const known = AppPages.routes.some((route) => route.name === start);
  const initialRoute = start !== null && known ? start : RoutePath.kSplash;
  const open = params.get('open');
  if (
    initialRoute !== RoutePath.kIndex ||
    open === null ||
    open === '/' ||
    !AppPages.subRouteNames.includes(open)
  ) {
    return { initialRoute, logEcho };
  }
  const text = params.get('arg');
  // Routes of one item take its id as an integer, routes of a model its JSON object.
  const argument = text === null ? null : /^\d{1,15}$/.test(text) ? Number(text) : (jsonObject(text) ?? text);
  return {
    initialRoute,
    logEcho,
    contentRoute: argument === null ? { name: open } : { name: open, argument },
  };
}

function jsonObject(text: string): Record<string, unknown> | null {
  if (!text.startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function ClosedApp() {
  return (
    <FullScreenMessage
      testId="app-closed"
      title="Velquorin 已关闭"
      detail="刷新页面可重新打开"
      // The app's own colours, light or dark, so the text reads on the page behind it.
      style={{
        background: 'var(--vel-page-background, #ffffff)',
        color: 'var(--vel-on-background, #212121)',
      }}
    />
  );
}

/** The root of the app: the root navigator over the top-level table, or the closed screen after an exit. */
export const AppRoot = observer(function AppRoot({
  initialRoute = RoutePath.kSplash,
  initialArguments,
  contentRoute,
}: AppRootProps) {
  // A start elsewhere than at the splash has nothing to show the launch screen's picture again.
  useLayoutEffect(() => {
    if (initialRoute !== RoutePath.kSplash) LaunchScreen.dismiss();
  }, [initialRoute]);
  // The tab shell opens it once its content navigator is there.
  const args = contentRoute && initialRoute === RoutePath.kIndex ? { contentRoute } : initialArguments;

  if (AppExit.instance.closed) return <ClosedApp />;
  return (
    <div style={{ height: '100%' }}>
      <Navigator routes={AppPages.routes} initialRoute={initialRoute} initialArguments={args} />
    </div>
  );
});
