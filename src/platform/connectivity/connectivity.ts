import { BrowserConnectivity } from './browser_connectivity';

/** Network state as the platform reports it. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  /** Current kinds of connection; ['none'] when offline. Rejects when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Called on every change with the new kinds; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

let current: Connectivity | undefined;

/** The app's connectivity source: the browser's, until a test or the host replaces it. */
export function connectivity(): Connectivity {
  current ??= new BrowserConnectivity();
  return current;
}

/** Replaces the source (tests); `undefined` goes back to the browser's on next use. */
export function setConnectivity(source: Connectivity | undefined): void {
  current = source;
}

/** The host shell reports the connection kind the browser cannot see (null: it no longer knows). */
export function setHostConnectionKind(kind: ConnectivityKind | null): void {
  const source = connectivity();
  if (source instanceof BrowserConnectivity) source.setHostConnectionKind(kind);
}
