import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../app/style/app_theme';
import { installToolkitRenderer } from '../app/toolkit_renderer';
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
  installToolkitRenderer();
  AppTheme.instance.install();
  createRoot(rootElement).render(<StrictMode>{createElement(page)}</StrictMode>);
  return true;
}

export async function start(rootElement: HTMLElement): Promise<void> {
  if (testHooks) {
    // The flows change settings no screen offers yet through the settings' own setters.
    Object.assign(globalThis, {
      velquorinApp: {
        setDownloadAllowCellular: (allowed: boolean) => AppSettingsService.instance.setDownloadAllowCellular(allowed),
      },
    });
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
