/** Network state as the platform reports it. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  /** Current kinds of connection; ['none'] when offline. Rejects when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Called on every change with the new kinds; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
}
