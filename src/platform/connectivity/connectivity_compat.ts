import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import { connectivity, type Connectivity, type ConnectivityKind } from './connectivity';
import { Log } from '../../core/log';
import { withTimeLimit } from '../../core/time_limit';
import { isJsonMap } from '../../core/json_map';

const TAG = 'ConnectivityCompat';
const PROBE_TIMEOUT_MS = 100;

export interface ConnectivityCompatOptions {
  /** The platform's connectivity service; null or a throw means it is missing. */
  service?: () => Connectivity | null | undefined;
  /** The network interface list: [{name, addresses: [{address, family, internal}]}]. */
  listInterfaces?: () => Promise<unknown>;
  probeTimeoutMs?: number;
}

const appChannel = new MethodChannel(APP_CHANNEL);

// The page cannot list interfaces itself; the host can.
const hostInterfaces = () => appChannel.invokeMethod<unknown>('getNetworkInterfaces');

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isOutsideIPv4(address: unknown): boolean {
  if (!isJsonMap(address) || address.family !== 'IPv4' || address.internal === true) return false;
  const m = typeof address.address === 'string' ? address.address.match(IPV4) : null;
  return m !== null && m.slice(1).every((part) => Number(part) <= 255) && m[1] !== '127';
}

/** Wi-Fi when any interface has an IPv4 address off the loopback; it cannot tell Wi-Fi from mobile. */
function kindFromInterfaces(list: unknown): ConnectivityKind {
  if (!Array.isArray(list)) return 'none';
  const connected = list.some(
    (iface) => isJsonMap(iface) && Array.isArray(iface.addresses) && iface.addresses.some(isOutsideIPv4),
  );
  return connected ? 'wifi' : 'none';
}

/**
 * A network check that keeps working when the connectivity service is missing or broken: the service is
 * probed once per run, and when it is not usable the interface list decides.
 */
export class ConnectivityCompat {
  private static service: () => Connectivity | null | undefined = connectivity;
  private static listInterfaces: () => Promise<unknown> = hostInterfaces;
  private static probeTimeoutMs = PROBE_TIMEOUT_MS;
  /** The usability answer, settled once per run by the first probe. */
  private static probe?: Promise<{ usable: true; kinds: ConnectivityKind[] } | { usable: false }>;

  /** Tests replace the connectivity service, the interface list and the time limit. */
  static configure(options: ConnectivityCompatOptions): void {
    if (options.service) ConnectivityCompat.service = options.service;
    if (options.listInterfaces) ConnectivityCompat.listInterfaces = options.listInterfaces;
    if (options.probeTimeoutMs !== undefined) ConnectivityCompat.probeTimeoutMs = options.probeTimeoutMs;
  }

  /** Forgets the usability answer and the configuration, for tests. */
  static reset(): void {
    ConnectivityCompat.service = connectivity;
    ConnectivityCompat.listInterfaces = hostInterfaces;
    ConnectivityCompat.probeTimeoutMs = PROBE_TIMEOUT_MS;
    ConnectivityCompat.probe = undefined;
  }

  static async checkConnectivity(): Promise<ConnectivityKind[]> {
    const first = ConnectivityCompat.probe === undefined;
    ConnectivityCompat.probe ??= ConnectivityCompat.runProbe();
    const probe = await ConnectivityCompat.probe;
    if (!probe.usable) return [await ConnectivityCompat.fallback()];
    if (first) return probe.kinds;
    try {
      const service = ConnectivityCompat.service();
      if (!service) throw new Error('connectivity service is gone');
      return await service.checkConnectivity();
    } catch (error) {
      Log.w(TAG, `connectivity check failed, using the interface list: ${String(error)}`);
      return [await ConnectivityCompat.fallback()];
    }
  }

  static async hasNetworkConnection(): Promise<boolean> {
    const kinds = await ConnectivityCompat.checkConnectivity();
    return kinds.some((kind) => kind !== 'none');
  }

  private static async runProbe(): Promise<{ usable: true; kinds: ConnectivityKind[] } | { usable: false }> {
    try {
      const service = ConnectivityCompat.service();
      if (!service) throw new Error('no connectivity service');
      const kinds = await withTimeLimit(service.checkConnectivity(), ConnectivityCompat.probeTimeoutMs);
      return { usable: true, kinds };
    } catch (error) {
      Log.w(TAG, `connectivity service not usable: ${String(error)}`);
      return { usable: false };
    }
  }

  private static async fallback(): Promise<ConnectivityKind> {
    try {
      return kindFromInterfaces(await ConnectivityCompat.listInterfaces());
    } catch (error) {
      Log.w(TAG, `interface list failed: ${String(error)}`);
      return 'none';
    }
  }
}
