import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import type { AppLifecycle } from './app_lifecycle_types';

export type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';

/** Where the app's lifecycle source is registered; tests register their own under it. */
export const APP_LIFECYCLE = new ServiceKey<AppLifecycle>('AppLifecycle');

/** The app's lifecycle source: the page's, unless another is registered. */
export function appLifecycle(): AppLifecycle {
  return ServiceContainer.instance.findOrPut(APP_LIFECYCLE, () => new BrowserAppLifecycle(), {
    permanent: true,
  });
}
