import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { BrowserBattery, browserBatteryManager } from './browser_battery';
import { HostBattery } from './host_battery';
import type { Battery } from './battery_types';

export type { Battery } from './battery_types';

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
