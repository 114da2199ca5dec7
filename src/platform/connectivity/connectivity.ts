import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { BrowserConnectivity } from './browser_connectivity';

/** Network state as the platform reports it. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  /** Current kinds of connection; ['none'] when offline. Rejects when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Called on every change with the new kinds; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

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
