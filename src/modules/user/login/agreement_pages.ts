import { Log } from '../../../core/log';
import { serviceConfig } from '../../../core/service_config';
import {
  NavigationService,
  type NavigatorState,
  type PageRoute,
} from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { WEB_VIEW_SURFACE } from '../../../widgets/web_view_surface';

const TAG = 'AgreementPages';

/**
 * One of the service's legal pages (privacy policy, user agreement) in the web view, dark mode on, on the
 * navigator that holds `route`.
 */
export function openAgreementPage(route: PageRoute | null, path: string): void {
  const navigator = route?.navigator ?? NavigationService.instance.root;
  void pushWebViewPage(navigator, `${serviceConfig().webOrigin}${path}`, true);
}

/**
 * Pushes the web view page of `url` as a plain page route, so any navigator can hold it (a tab's navigator
 * knows no web view route of its own). Settles when the page is popped; at once when there is nothing to push.
 */
export async function pushWebViewPage(
  navigator: NavigatorState | null,
  url: string,
  enableDarkMode: boolean,
): Promise<void> {
  const surface = ServiceContainer.instance.maybeFind(WEB_VIEW_SURFACE);
  if (!surface) {
    Log.w(TAG, 'the web view is not available in this build');
    return;
  }
  await navigator?.pushRoute({
    name: '/WebViewPage',
    page: () => surface.page({ url, enableDarkMode }),
  });
}
