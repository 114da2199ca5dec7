import type { Connectivity, ConnectivityKind } from './connectivity_types';
import { ConnectivityListeners } from './connectivity_listeners';

/** The parts of the Network Information API used here; most browsers lack it, and the DOM typings too. */
export interface NetworkConnection extends EventTarget {
  readonly type?: string;
}

/** What the browser offers: `navigator` (with its optional `connection`) and the global for online/offline. */
export interface ConnectivityEnvironment {
  navigator?: { readonly onLine: boolean; readonly connection?: NetworkConnection };
  events: EventTarget;
}

function defaultEnvironment(): ConnectivityEnvironment {
  return {
    navigator:
      typeof navigator === 'undefined' ? undefined : (navigator as ConnectivityEnvironment['navigator']),
    events: globalThis,
  };
}

/** The browser's connection type in our kinds; an unknown or absent type counts as Wi-Fi. */
export function kindOfConnectionType(type: string | undefined): ConnectivityKind {
  switch (type) {
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'bluetooth':
    case 'wimax':
    case 'mixed':
    case 'other':
      return 'other';
    default:
      return 'wifi';
  }
}

/** Online state from `navigator.onLine` and its events; the kind from the host where it said, else the browser. */
export class BrowserConnectivity implements Connectivity {
  private readonly env: ConnectivityEnvironment;
  private readonly listeners = new ConnectivityListeners();
  private hostKind: ConnectivityKind | null = null;
  private readonly update = () => {
    const kinds = this.currentOrUndefined();
    if (kinds) this.listeners.emit(kinds);
  };

  constructor(env: ConnectivityEnvironment = defaultEnvironment()) {
    this.env = env;
  }

  /** The kind the host shell reports (null: go back to the browser's own answer). */
  setHostConnectionKind(kind: ConnectivityKind | null): void {
    this.hostKind = kind;
    this.update();
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return this.current();
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    // Browser events are only listened to while someone listens here.
    if (this.listeners.size === 0) this.attach(true);
    const remove = this.listeners.add(listener, this.currentOrUndefined());
    return () => {
      const before = this.listeners.size;
      remove();
      if (before > 0 && this.listeners.size === 0) this.attach(false);
    };
  }

  private current(): ConnectivityKind[] {
    const nav = this.env.navigator;
    if (!nav) throw new Error('This platform cannot tell the connection state');
    if (!nav.onLine) return ['none'];
    return [this.hostKind ?? kindOfConnectionType(nav.connection?.type)];
  }

  private currentOrUndefined(): ConnectivityKind[] | undefined {
    return this.env.navigator ? this.current() : undefined;
  }

  private attach(on: boolean): void {
    const method = on ? 'addEventListener' : 'removeEventListener';
    this.env.events[method]('online', this.update);
    this.env.events[method]('offline', this.update);
    this.env.navigator?.connection?.[method]('change', this.update);
  }
}
