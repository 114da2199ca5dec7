import { Log } from '../../../core/log';
import { serviceConfig } from '../../../core/service_config';
import { NavigationService, type PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { WEB_VIEW_SURFACE } from '../../../widgets/web_view_surface';

const TAG = 'AgreementPages';

/**
 * One of the service's legal pages (privacy policy, user agreement) in the web view, dark mode on, on the
 * navigator that holds `route`.
 */
export function openAgreementPage(route: PageRoute | null, path: string): void {
  const surface = ServiceContainer.instance.maybeFind(WEB_VIEW_SURFACE);
  if (!surface) {
    Log.w(TAG, 'the web view is not available in this build');
    return;
  }
  const url = `${serviceConfig().webOrigin}${path}`;
  const navigator = route?.navigator ?? NavigationService.instance.root;
  void navigator?.pushRoute({
    name: '/WebViewPage',
    page: () => surface.page({ url, enableDarkMode: true }),
  });
}
