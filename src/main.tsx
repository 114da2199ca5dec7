import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import 'remixicon/fonts/remixicon.css';
import { installHost } from '../host/install_host';
import { main } from './app/start_up';
import { setLogEcho } from './app/log';
import { installToolkitRenderer } from './app/toolkit_renderer';
import { AppTheme } from './app/style/app_theme';
import { startOptionsFrom } from './routes/app_root';

// The browser build carries its host shell in-page; a native shell would attach its own channels instead.
installHost();

const rootElement = document.getElementById('root')!;

/**
 * Builds made for the end-to-end flows (VITE_TEST_HOOKS=1) also open diagnostic pages by URL hash and honour
 * start options in the query (`?start=/index&open=<content route>&arg=<text>&log=echo`). A user's build has
 * neither: it always starts at the splash.
 */
const testHooks = import.meta.env.VITE_TEST_HOOKS === '1';

async function diagnosticPage(hash: string): Promise<ReactNode | null> {
  switch (hash) {
    case '#/check/platform': {
      const { PlatformCheckPage } = await import('./modules/common/platform_check_page');
      return <PlatformCheckPage />;
    }
    case '#/check/credentials': {
      const { CredentialCheckPage } = await import('./modules/common/credential_check_page');
      return <CredentialCheckPage />;
    }
    case '#/demo/paged-list': {
      const { PagedListDemoPage } = await import('./modules/common/paged_list_demo_page');
      return <PagedListDemoPage />;
    }
    default:
      return null;
  }
}

async function start(): Promise<void> {
  if (testHooks) {
    const page = await diagnosticPage(location.hash.split('?')[0]);
    if (page) {
      installToolkitRenderer();
      AppTheme.instance.install();
      createRoot(rootElement).render(<StrictMode>{page}</StrictMode>);
      return;
    }
    const options = startOptionsFrom(location.search);
    setLogEcho(options.logEcho);
    await main(rootElement, { root: { initialRoute: options.initialRoute, contentRoute: options.contentRoute } });
    return;
  }
  await main(rootElement);
}

void start();
