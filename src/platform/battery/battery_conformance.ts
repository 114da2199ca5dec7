import { describe, expect, it, vi } from 'vitest';
import type { Battery } from './battery_types';

export interface DrivenBattery {
  battery: Battery;
  /** Puts the underlying platform at this level (whole percent) and lets it report the change. */
  drive(level: number): void;
}

/** Behaviour every Battery must show; `make` gives a source that starts at 80 %. */
export function batteryConformance(label: string, make: () => DrivenBattery): void {
  describe(`${label} conformance`, () => {
    it('reads the level in whole percent, again after every change', async () => {
      const { battery, drive } = make();
      expect(await battery.batteryLevel()).toBe(80);
      drive(35);
      expect(await battery.batteryLevel()).toBe(35);
    });

    it('tells each listener of every change until it stops listening', async () => {
      const { battery, drive } = make();
      const first = vi.fn();
      const second = vi.fn();
      const stopFirst = battery.onBatteryStateChanged(first);
      battery.onBatteryStateChanged(second);
      // A source may attach its listeners once it has reached the platform.
      await battery.batteryLevel();
      await Promise.resolve();
      drive(79);
      stopFirst();
      stopFirst();
      drive(78);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(2);
    });

    it('hears nothing when it stops before the source is reached', async () => {
      const { battery, drive } = make();
      const heard = vi.fn();
      battery.onBatteryStateChanged(heard)();
      await battery.batteryLevel();
      await Promise.resolve();
      drive(50);
      expect(heard).not.toHaveBeenCalled();
    });
  });
}
