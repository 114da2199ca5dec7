import type { Connectivity, ConnectivityKind } from './connectivity_types';
import { ConnectivityListeners } from './connectivity_listeners';

function normalise(kinds: readonly ConnectivityKind[]): ConnectivityKind[] {
  return kinds.length === 0 ? ['none'] : [...kinds];
}

/** Connectivity that tests set by hand. */
export class MemoryConnectivity implements Connectivity {
  private kinds: ConnectivityKind[];
  private readonly listeners = new ConnectivityListeners();

  constructor(kinds: readonly ConnectivityKind[] = ['wifi']) {
    this.kinds = normalise(kinds);
  }

  /** The new state; an empty list means offline. Listeners hear it when it differs. */
  set(kinds: readonly ConnectivityKind[]): void {
    this.kinds = normalise(kinds);
    this.listeners.emit(this.kinds);
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    return this.listeners.add(listener, this.kinds);
  }
}
