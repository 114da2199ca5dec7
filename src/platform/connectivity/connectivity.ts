import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { BrowserConnectivity } from './browser_connectivity';
import type { Connectivity, ConnectivityKind } from './connectivity_types';

export type { Connectivity, ConnectivityKind } from './connectivity_types';

/** Where the app's connectivity source is registered; tests register their own under it. */
export const CONNECTIVITY = new ServiceKey<Connectivity>('Connectivity');

/** The app's connectivity source: the browser's, unless another is registered. */
export function connectivity(): Connectivity {
  return ServiceContainer.instance.findOrPut(CONNECTIVITY, () => new BrowserConnectivity(), {
    permanent: true,
  });
}

/** The host shell reports the connection kind the browser cannot see (null: it no longer knows). */
export function setHostConnectionKind(kind: ConnectivityKind | null): void {
  const source = connectivity();
  if (source instanceof BrowserConnectivity) source.setHostConnectionKind(kind);
}
