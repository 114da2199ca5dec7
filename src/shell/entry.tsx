import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { LaunchScreen } from '../app/launch_screen';
import { AppTheme } from '../app/style/app_theme';
import { EventBus } from '../core/event_bus';
import { abandonEarlyStart } from '../platform/early_start';
import { registerServiceWorker } from '../platform/service_worker';
import { setLogEcho } from '../core/log';
import { AppSettingsService } from '../services/app_settings_service';
import { isDiagnosticStart } from '../routes/feature_manifest';
import { startOptionsFrom } from './app_root';
import { FEATURES } from './feature_set';
import { main } from './start_up';

/**
 * Builds made for the end-to-end flows (VITE_TEST_HOOKS=1) also open the features' diagnostic pages by URL
 * hash and honour start options in the query (`?start=/index&open=<content route>&arg=<text>&log=echo`). A
 * user's build has neither: it always starts at the splash.
 */
const testHooks = import.meta.env.VITE_TEST_HOOKS === '1';

async function showDiagnosticPage(rootElement: HTMLElement, hash: string): Promise<boolean> {
  const load = FEATURES.map((feature) => feature.diagnosticPages?.[hash]).find((page) => page !== undefined);
  if (!load) return false;
  const page = await load();
  if (isDiagnosticStart(page)) {
    setLogEcho(startOptionsFrom(location.search).logEcho);
    await main(rootElement, {
      root: { initialRoute: page.initialRoute, initialArguments: page.initialArguments },
    });
    return true;
  }
  // A diagnostic page is not the app: what the page's first script took for the app is given back.
  abandonEarlyStart();
  LaunchScreen.dismiss();
  AppTheme.instance.install();
  createRoot(rootElement).render(<StrictMode>{createElement(page)}</StrictMode>);
  return true;
}

/**
 * What the flows of a test build reach inside the running app, as screens that are not built yet would:
 * emitting an event of the app's bus (the user centre's import button, say) and changing a setting through
 * its own setter.
 */
function exposeTestHooks(): void {
  (window as unknown as { velquorinTestHooks: unknown }).velquorinTestHooks = {
    // Names and values from the flow's script: unchecked, as from any outside caller.
    emit: (name: string, value?: unknown) =>
      (EventBus.instance as unknown as EventBus<Record<string, unknown>>).emit(name, value),
    setDownloadAllowCellular: (allowed: boolean) =>
      AppSettingsService.instance.setDownloadAllowCellular(allowed),
  };
}

export async function start(rootElement: HTMLElement): Promise<void> {
  // The icon font's stylesheet comes on its own after the first frame: the launch screen and the splash
  // draw no icon, and on a slow link its request would hold up what they wait for.
  requestAnimationFrame(() => setTimeout(() => void import('../app/style/icon_font'), 0));
  registerServiceWorker();
  if (testHooks) {
    exposeTestHooks();
    if (await showDiagnosticPage(rootElement, location.hash.split('?')[0])) return;
    const options = startOptionsFrom(location.search);
    setLogEcho(options.logEcho);
    await main(rootElement, {
      root: { initialRoute: options.initialRoute, contentRoute: options.contentRoute },
    });
    return;
  }
  await main(rootElement);
}
