import { act, render, type RenderResult } from '@testing-library/react';
import { VELQUORIN_BRAND } from '../app/brand_config';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { ServiceContainer } from '../platform/service_container/service_container';
import { OverlayDialog } from '../widgets/dialogs/overlay_dialog';
import { AppExit } from '../routes/app_exit';
import { AppNavigator } from '../routes/app_navigator';
import { AppRoot } from '../shell/app_root';
import { preloadPages } from '../routes/feature_manifest';
import { FEATURES, installFeatures } from '../shell/feature_set';
import { sessionNavigation } from '../shell/session_navigation';
import { LocalStorageService } from '../services/local_storage_service';
import { SESSION_NAVIGATION } from '../services/user/session_parts';
import { UserService } from '../services/user_service';
import type { UserSessionTestEnv } from './user_session_test_env';

// The split-off pages draw at once, as after the launch flow's preload.
await preloadPages(FEATURES);

/** Shared set-up of the tests that run the app's navigators in jsdom. */

export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** A fresh container with the brand registered, and the app mounted at `initialRoute`. */
export function startApp(initialRoute = '/index', { width = 390, height = 844 } = {}): RenderResult {
  OverlayDialog.dismissAll();
  ServiceContainer.instance.reset();
  AppExit.instance.reset();
  AppNavigator.currentSubRoute = '';
  ServiceContainer.instance.put(VELQUORIN_BRAND, { permanent: true });
  installFeatures();
  setWindowSize(width, height);
  return render(<AppRoot initialRoute={initialRoute} />);
}

/**
 * The app mounted at `initialRoute` over a session of the session test set-up: its user service, preference
 * store and the shell's navigation are in the container, as start-up leaves them.
 */
export function startAppWithSession(
  env: UserSessionTestEnv,
  user: UserService,
  initialRoute = '/index',
): RenderResult {
  const view = startApp(initialRoute);
  env.provide(UserService, user);
  env.provide(LocalStorageService, env.local);
  env.provide(SESSION_NAVIGATION, sessionNavigation);
  return view;
}

/** Runs a navigation inside act, so the pages it changes are drawn before the test looks. */
export async function navigate(action: () => unknown): Promise<void> {
  await act(async () => {
    action();
  });
}

export function captureLogs(): { events: LogEvent[]; texts: () => string[]; stop: () => void } {
  const events: LogEvent[] = [];
  const stop = LogOutputAdapter.addSink((event) => events.push(event));
  return { events, texts: () => events.map((e) => e.text), stop };
}
