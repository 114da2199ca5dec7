import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { provide, type FeatureManifest, lazyHostMethods } from '../../routes/feature_manifest';
import { AppNavigator } from '../../routes/app_navigator';
import { WEB_VIEW_SURFACE, type WebViewSurface } from '../../widgets/web_view_surface';
import type { WebViewDialogWidgetProps } from './web_view_dialog_widget';
import type { WebViewPageProps } from './web_view_page';
import { removeStaleTokens } from './stale_token_clean_up';
import { h5Authenticator } from './web_view_services';

/** The web view's address rules, fetched with their first use (nothing before the first screen needs them). */
export const webViewUrls = () => import('./web_view_url_helper').then((m) => m.WebViewUrlHelper);

export {
  WebViewKeys,
  type H5Authenticator,
  type RewardVideoTaskRunner,
  type WebShareTarget,
} from './web_view_services';

// The web view's code is fetched when a page first opens one.
const WebViewPage = lazy(() => import('./web_view_page').then((m) => ({ default: m.WebViewPage })));
const WebViewDialogWidget = lazy(() =>
  import('./web_view_dialog_widget').then((m) => ({ default: m.WebViewDialogWidget })),
);

function suspended<P extends object>(component: ComponentType<P>, props: P) {
  return createElement(Suspense, { fallback: null }, createElement(component, props));
}

const surface: WebViewSurface = {
  dialog: (props: WebViewDialogWidgetProps) => suspended(WebViewDialogWidget, props),
  page: (props: WebViewPageProps) => suspended(WebViewPage, props),
  open: (url) => AppNavigator.toWebView(url),
  requiresLogin: async (url) => (await webViewUrls()).requiresLogin(url),
  ensureSignedIn: async () => (await h5Authenticator()?.ensureAuthenticatedForH5()) === true,
};

/**
 * The in-app web view: the "/other/webview" page, the web view of shared dialogs, and the operations
 * activity the native readers show in it.
 */
export const webViewFeature: FeatureManifest = {
  name: 'webview',
  pages: { WebViewPage: ({ url, enableDarkMode }) => surface.page({ url, enableDarkMode }) },
  provides: [provide(WEB_VIEW_SURFACE, () => surface)],
  startUpCleanUps: [() => removeStaleTokens()],
  hostMethods: lazyHostMethods(['getActivityConfig', 'doActivityTask'], () =>
    import('./activity_host_methods').then((m) => m.activityHostMethods),
  ),
};
