import { Log } from '../../core/log';
import { connectivity, type ConnectivityKind } from './connectivity';

const offline = (kinds: readonly ConnectivityKind[]) => kinds.every((kind) => kind === 'none');

/**
 * Calls `onReturn` each time the network is back after having been gone (gone already when this starts counts
 * too); returns the function that stops listening. A platform that cannot tell never calls it.
 */
export function onNetworkReturn(onReturn: () => void): () => void {
  let wentOffline = false;
  let stop: (() => void) | undefined;
  let closed = false;
  try {
    const source = connectivity();
    stop = source.onChange((kinds) => {
      if (offline(kinds)) {
        wentOffline = true;
      } else if (wentOffline) {
        wentOffline = false;
        onReturn();
      }
    });
    void source.checkConnectivity().then(
      (kinds) => {
        if (!closed && offline(kinds)) wentOffline = true;
      },
      () => undefined,
    );
  } catch (error) {
    Log.d(`onNetworkReturn: 无法监听网络状态: ${String(error)}`);
  }
  return () => {
    closed = true;
    stop?.();
  };
}
