import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { BrowserAppLifecycle } from './browser_app_lifecycle';

/** Where the app stands: in front and running, leaving (page hidden for good or for the cache), or in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change of state; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /** True in the first run of this tab's session; a reload of the same tab is a warm start. */
  isColdStart(): boolean;
}

/** Where the app's lifecycle source is registered; tests register their own under it. */
export const APP_LIFECYCLE = new ServiceKey<AppLifecycle>('AppLifecycle');

/** The app's lifecycle source: the page's, unless another is registered. */
export function appLifecycle(): AppLifecycle {
  return ServiceContainer.instance.findOrPut(APP_LIFECYCLE, () => new BrowserAppLifecycle(), {
    permanent: true,
  });
}
