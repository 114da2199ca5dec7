import type { Battery } from './battery_types';

/** A fraction of 0..1 in whole percent. */
function percentOf(fraction: number): number {
  if (!Number.isFinite(fraction)) throw new RangeError(`Not a battery level: ${fraction}`);
  return Math.round(Math.min(Math.max(fraction, 0), 1) * 100);
}

/** The parts of the Battery Status API used here; the DOM typings lack it. */
export interface BatteryManagerLike extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

/** `navigator.getBattery`, where the browser has it. */
export function browserBatteryManager(
  nav: { getBattery?: () => Promise<BatteryManagerLike> } | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as { getBattery?: () => Promise<BatteryManagerLike> }),
): (() => Promise<BatteryManagerLike>) | undefined {
  const getBattery = nav?.getBattery;
  return typeof getBattery === 'function' ? () => getBattery.call(nav) : undefined;
}

const EVENTS = ['chargingchange', 'levelchange'] as const;

/** The browser's Battery Status API; the manager is asked for once and shared by every reader. */
export class BrowserBattery implements Battery {
  private manager?: Promise<BatteryManagerLike>;

  constructor(private readonly getBattery: () => Promise<BatteryManagerLike>) {}

  private managerOnce(): Promise<BatteryManagerLike> {
    this.manager ??= this.getBattery();
    return this.manager;
  }

  async batteryLevel(): Promise<number> {
    return percentOf((await this.managerOnce()).level);
  }

  onBatteryStateChanged(listener: () => void): () => void {
    let stopped = false;
    let detach = () => {};
    this.managerOnce().then(
      (manager) => {
        if (stopped) return;
        for (const name of EVENTS) manager.addEventListener(name, listener);
        detach = () => {
          for (const name of EVENTS) manager.removeEventListener(name, listener);
        };
      },
      // No manager, no changes: the level read reports the failure.
      () => {},
    );
    return () => {
      stopped = true;
      detach();
    };
  }
}
