import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { BrowserBattery, browserBatteryManager } from './browser_battery';
import { HostBattery } from './host_battery';

/** Battery state as the platform reports it. */
export interface Battery {
  /** The charge in whole percent (0 to 100); rejects when the platform cannot tell. */
  batteryLevel(): Promise<number>;
  /** Called whenever the battery state changes (charging, discharging, full, or its level); returns the stop function. */
  onBatteryStateChanged(listener: () => void): () => void;
}

/** Where the app's battery source is registered; tests register their own under it. */
export const BATTERY = new ServiceKey<Battery>('Battery');

/** The browser's battery where it offers one, else the host shell's. */
export function battery(): Battery {
  return ServiceContainer.instance.findOrPut(
    BATTERY,
    () => {
      const manager = browserBatteryManager();
      return manager ? new BrowserBattery(manager) : new HostBattery();
    },
    { permanent: true },
  );
}
