import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import 'remixicon/fonts/remixicon.css';
import { installToolkitRenderer } from './app/toolkit_renderer';
import { AppTheme } from './app/style/app_theme';
import { installHost } from '../host/install_host';
import { PlatformCheckPage } from './modules/common/platform_check_page';
import { PagedListDemoPage } from './modules/common/paged_list_demo_page';

installToolkitRenderer();
// The browser build carries its host shell in-page; a native shell would attach its own channels instead.
installHost();
AppTheme.instance.install();

// Diagnostic pages, opened by URL hash, that exercise single layers in a real browser.
const DIAGNOSTIC_PAGES: Record<string, () => ReactNode> = {
  '#/check/platform': () => <PlatformCheckPage />,
  '#/demo/paged-list': () => <PagedListDemoPage />,
};

function rootView(): ReactNode {
  const hash = location.hash.split('?')[0];
  const diagnostic = DIAGNOSTIC_PAGES[hash];
  return diagnostic ? diagnostic() : <PlatformCheckPage />;
}

createRoot(document.getElementById('root')!).render(<StrictMode>{rootView()}</StrictMode>);
