import { Log } from '../core/log';
import { ConnectivityCompat } from '../platform/connectivity/connectivity_compat';

/** Whether a network is up; a check that fails counts as offline and is logged under the caller's tag. */
export async function hasNetworkConnection(tag: string): Promise<boolean> {
  try {
    return await ConnectivityCompat.hasNetworkConnection();
  } catch (error) {
    Log.e(tag, '检查网络连接失败', error);
    return false;
  }
}
