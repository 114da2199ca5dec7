// The novel reader's status line: the battery level and the kind of network, with the notice on mobile data.
import { runInAction } from 'mobx';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { battery } from '../../../platform/battery/battery';
import { connectivity, type ConnectivityKind } from '../../../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../../../platform/connectivity/connectivity_compat';

const TAG = 'NovelReaderController';
const MOBILE_DATA_NOTICE = '您已切换至数据网络，请注意流量消耗';

/** What the status line shows and the subscriptions that keep it current. */
export interface StatusLineHost {
  batteryLevel: number;
  /**
   * Turns false when a reading fails and true again with the next that succeeds; `batteryLevel`
   * keeps its last value in between.
   */
  batteryAvailable: boolean;
  connectivity: ConnectivityKind;
  /**
   * Calling the stored function ends the subscription; null means there is none.
   */
  batterySubscription: (() => void) | null;
  connectivitySubscription: (() => void) | null;
}

export async function initBattery(reader: StatusLineHost): Promise<void> {
  const source = battery();
  const read = async () => {
    try {
      const level = await source.batteryLevel();
      runInAction(() => {
        reader.batteryLevel = level;
        reader.batteryAvailable = true;
      });
    } catch (error) {
      Log.d(TAG, `battery not readable: ${String(error)}`);
      runInAction(() => (reader.batteryAvailable = false));
    }
  };
  // Subscribed before the first reading. The event only triggers a fresh reading through the same
  // `read`, so first and later values are handled alike, failures included.
  reader.batterySubscription = source.onBatteryStateChanged(() => void read());
  await read();
}

export async function initConnectivity(reader: StatusLineHost): Promise<void> {
  try {
    const source = connectivity();
    // Only the first of the reported kinds is used, here and in the check below.
    reader.connectivitySubscription = source.onChange((kinds) => onConnectivityChanged(reader, kinds[0]));
    const [kind] = await source.checkConnectivity();
    runInAction(() => (reader.connectivity = kind));
  } catch (error) {
    Log.d(TAG, `NovelReaderController: 原生Connectivity插件不可用，使用兼容层: ${String(error)}`);
    // The failure may have come before or after subscribing, hence the optional call. From here on
    // the kind is checked once and no longer followed.
    reader.connectivitySubscription?.();
    reader.connectivitySubscription = null;
    try {
      const [kind] = await ConnectivityCompat.checkConnectivity();
      runInAction(() => (reader.connectivity = kind));
    } catch (fallbackError) {
      Log.e(TAG, `兼容层也失败，假设为WiFi: ${String(fallbackError)}`, fallbackError);
      // With no source left the kind is set directly, so no notice appears.
      runInAction(() => (reader.connectivity = 'wifi'));
    }
  }
}

/**
 * The comparison must come before the assignment. Going from wifi to mobile shows the notice, a
 * repeated mobile event does not; the first check at start-up bypasses this function and stays
 * silent.
 */
function onConnectivityChanged(reader: StatusLineHost, kind: ConnectivityKind): void {
  if (kind !== reader.connectivity && kind === 'mobile') ToastUtils.show(MOBILE_DATA_NOTICE);
  runInAction(() => (reader.connectivity = kind));
}
