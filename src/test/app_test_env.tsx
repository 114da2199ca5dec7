import { act, render, type RenderResult } from '@testing-library/react';
import { VELQUORIN_BRAND } from '../app/brand_config';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { ServiceContainer } from '../platform/service_container/service_container';
import { OverlayDialog } from '../widgets/dialogs/overlay_dialog';
import { AppNavigator } from '../routes/app_navigator';
import { PageRegistry } from '../routes/page_registry';
import { AppRoot } from '../shell/app_root';
import { preloadPages } from '../routes/feature_manifest';
import { FEATURES, installFeatures } from '../shell/feature_set';
import { sessionNavigation } from '../shell/session_navigation';
import { LocalStorageService } from '../services/local_storage_service';
import { LOGIN_SHEET, PHONE_BINDING_SHEET, SESSION_NAVIGATION } from '../services/user/session_parts';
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

/**
 * The brand registered and the app mounted at `initialRoute`. The container is fresh for every test (see
 * setup.ts), so what the test registered before is what the app finds. The comic and novel homes' controllers
 * ask the service for their tabs as soon as they exist; without `comicHome` or `novelHome` that feature is
 * left out, so shell tests without a service see no failed requests. `newsHome: false` leaves the news out
 * too, for suites whose pages never show it (its banner load would outlive their last test).
 */
export function startApp(
  initialRoute = '/index',
  { width = 390, height = 844, comicHome = false, novelHome = false, newsHome = true } = {},
): RenderResult {
  OverlayDialog.dismissAll();
  AppNavigator.currentSubRoute = '';
  ServiceContainer.instance.put(VELQUORIN_BRAND, { permanent: true });
  const leftOut = new Set([
    ...(comicHome ? [] : ['comic']),
    ...(novelHome ? [] : ['novel']),
    ...(newsHome ? [] : ['news']),
  ]);
  installFeatures(FEATURES.filter((feature) => !leftOut.has(feature.name)));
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
  options: Parameters<typeof startApp>[1] = {},
): RenderResult {
  // The real sheets of the features, not the set-up's scripted ones.
  ServiceContainer.instance.delete(LOGIN_SHEET);
  ServiceContainer.instance.delete(PHONE_BINDING_SHEET);
  const view = startApp(initialRoute, options);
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

/**
 * The suite's tests keep the tab shell's news tab still: below the screens they open, it would load its
 * banner in every test, and the last one's answer could come after the suite.
 */
export function stillNewsTab(): void {
  let restore: (() => void) | undefined;
  beforeEach(() => {
    restore = PageRegistry.override({ NewsHomePage: () => null });
  });
  afterEach(() => restore?.());
}
