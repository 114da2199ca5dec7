/** Battery state as the platform reports it. */
export interface Battery {
  /** The charge in whole percent (0 to 100); rejects when the platform cannot tell. */
  batteryLevel(): Promise<number>;
  /** Called whenever the battery state changes (charging, discharging, full, or its level); returns the stop function. */
  onBatteryStateChanged(listener: () => void): () => void;
}
