import { Log } from '../../core/log';
import { connectivity, type ConnectivityKind } from './connectivity';
import { setServiceReachSink } from './service_reach_sink';

const offline = (kinds: readonly ConnectivityKind[]) => kinds.every((kind) => kind === 'none');

/** The first wait before the retries while the device says it is online but the service is not reached. */
export const UNREACHED_FIRST_RETRY_MS = 2_000;
/** The longest wait between those retries; each wait doubles up to it. */
export const UNREACHED_LAST_RETRY_MS = 30_000;

/**
 * The device can say it is online while the service cannot be reached (a network without internet, a
 * connection that comes back before its route does): a return heard then is followed by retries that fail,
 * and no later change is announced. When requests fail after a return and before the service has answered,
 * the listeners are called again after growing waits until it answers.
 */
class ServiceReach {
  readonly listeners = new Set<() => void>();
  /** The device announced a return and the service has not answered since. */
  private returnPending = false;
  private unreached = false;
  private wait = UNREACHED_FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the listeners were last called, so that the answers to that call do not call them again. */
  private calledAt = -Infinity;

  /** A request got no answer: no reply came back (a network failure or a timeout). */
  failed(): void {
    // Failures while the network is plainly up (a host that is down) are the callers' own business.
    if (!this.returnPending) return;
    this.unreached = true;
    if (this.timer !== undefined || this.listeners.size === 0) return;
    const wait = this.wait;
    this.wait = Math.min(wait * 2, UNREACHED_LAST_RETRY_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.retry();
    }, wait);
  }

  /** The service answered (whatever it said). */
  answered(): void {
    this.returnPending = false;
    if (!this.unreached) return;
    this.unreached = false;
    this.wait = UNREACHED_FIRST_RETRY_MS;
    clearTimeout(this.timer);
    this.timer = undefined;
    // Reached by another request between the retries: what failed loads again now.
    if (Date.now() - this.calledAt >= UNREACHED_FIRST_RETRY_MS) this.callListeners();
  }

  /** The device went offline: the return it announces later calls the listeners. */
  wentOffline(): void {
    this.returnPending = false;
    this.unreached = false;
    this.wait = UNREACHED_FIRST_RETRY_MS;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The device announced a return: the listeners are being called. */
  returned(): void {
    this.returnPending = true;
    this.calledAt = Date.now();
  }

  private async retry(): Promise<void> {
    if (!this.unreached) return;
    try {
      if (offline(await connectivity().checkConnectivity())) return this.wentOffline();
    } catch {
      return;
    }
    Log.d('onNetworkReturn: 网络恢复后服务仍无法访问，重试');
    this.callListeners();
  }

  private callListeners(): void {
    this.calledAt = Date.now();
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        Log.e('onNetworkReturn', 'listener failed', error);
      }
    }
  }

  /** @internal Tests start from a service that was reached. */
  reset(): void {
    this.wentOffline();
    this.calledAt = -Infinity;
  }
}

const reach = new ServiceReach();
setServiceReachSink((answered) => (answered ? reach.answered() : reach.failed()));

/** @internal */
export function resetServiceReach(): void {
  reach.reset();
}

/**
 * Calls `onReturn` each time the network is back after having been gone (gone already when this starts counts
 * too), and again after growing waits while requests after that return still fail; returns the function that
 * stops listening. A platform that cannot tell never calls it.
 */
export function onNetworkReturn(onReturn: () => void): () => void {
  let wentOffline = false;
  let stop: (() => void) | undefined;
  let closed = false;
  // An entry of its own: the same function given twice is called for each.
  const listener = () => onReturn();
  reach.listeners.add(listener);
  try {
    const source = connectivity();
    stop = source.onChange((kinds) => {
      if (offline(kinds)) {
        wentOffline = true;
        reach.wentOffline();
      } else if (wentOffline) {
        wentOffline = false;
        reach.returned();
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
    reach.listeners.delete(listener);
    stop?.();
  };
}
