import type { Battery } from './battery_types';

/** A battery that tests set by hand; `null` is a battery the platform cannot read. */
export class MemoryBattery implements Battery {
  private readonly listeners = new Set<() => void>();

  constructor(private level: number | null = 100) {}

  /** The new level (or unreadable); listeners hear it as a state change. */
  set(level: number | null): void {
    this.level = level;
    for (const listener of [...this.listeners]) listener();
  }

  async batteryLevel(): Promise<number> {
    if (this.level === null) throw new Error('The battery cannot be read.');
    return this.level;
  }

  onBatteryStateChanged(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }
}
