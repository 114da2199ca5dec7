import { APP_CHANNEL, EventChannel, MethodChannel } from '../../core/channels';
import { Log } from '../../core/log';
import type { Battery } from './battery_types';

const TAG = 'HostBattery';
/** The host's stream of battery-state changes (one event per change; the payload is not used). */
export const BATTERY_STATE_CHANNEL = 'com.velquorin/battery_state';

const appChannel = new MethodChannel(APP_CHANNEL);

/** The host shell's battery: "getBatteryLevel" (an int percent) and the state stream. */
export class HostBattery implements Battery {
  async batteryLevel(): Promise<number> {
    const level = await appChannel.invokeMethod<unknown>('getBatteryLevel');
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 100) {
      throw new RangeError(`The host answered no battery level: ${JSON.stringify(level)}`);
    }
    return level;
  }

  onBatteryStateChanged(listener: () => void): () => void {
    try {
      const subscription = new EventChannel(BATTERY_STATE_CHANNEL).receiveBroadcastStream().listen(
        () => listener(),
        (error) => Log.w(TAG, `battery state stream failed: ${String(error)}`),
      );
      return () => subscription.cancel();
    } catch (error) {
      // A host without the stream: there are no changes to hear.
      Log.w(TAG, `no battery state stream: ${String(error)}`);
      return () => {};
    }
  }
}
