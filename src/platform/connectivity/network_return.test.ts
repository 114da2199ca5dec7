/*
 * Checks when listeners are called after the device comes back online, and when failed requests
 * bring further calls. The in-memory source plays the device, `reportServiceReach` the outcome of
 * requests, and a fake clock runs the waits. The retry state is shared by the whole module, so it
 * is reset around each test.
 */
import { replaceService } from '../../test/services';
import { CONNECTIVITY } from './connectivity';
import { MemoryConnectivity } from './memory_connectivity';
import { reportServiceReach } from './service_reach_sink';
import {
  onNetworkReturn,
  resetServiceReach,
  UNREACHED_FIRST_RETRY_MS,
  UNREACHED_LAST_RETRY_MS,
} from './network_return';

let network: MemoryConnectivity;
let calls: number;
let stop: () => void;

/** Lets the timers run for `ms` and the connectivity checks they start settle. */
async function pass(ms: number): Promise<void> {
  // The async variant also lets promises run: once its timer fires, a retry awaits a connectivity
  // check before it calls the listeners.
  await vi.advanceTimersByTimeAsync(ms);
}

// The fake clock comes first because the retry logic uses both setTimeout and Date.now; the source
// is registered before `onNetworkReturn`, which looks it up once at the start.
beforeEach(async () => {
  vi.useFakeTimers();
  resetServiceReach();
  network = new MemoryConnectivity(['wifi']);
  replaceService(CONNECTIVITY, network);
  calls = 0;
  stop = onNetworkReturn(() => (calls += 1));
  await pass(0);
});
afterEach(() => {
  stop();
  resetServiceReach();
  vi.useRealTimers();
});

describe('onNetworkReturn', () => {
  it('is called once per return of the device, however many times it is told', async () => {
    network.set([]);
    network.set([]);
    network.set(['wifi']);
    network.set(['mobile']);
    expect(calls).toBe(1);
    network.set([]);
    network.set(['wifi']);
    expect(calls).toBe(2);
  });

  /** The device goes and comes back: the listener is called once, and what fails next counts. */
  function comeBack(): void {
    network.set([]);
    network.set(['wifi']);
  }

  it('failures while nothing came back, or after the service answered since, bring no retry', async () => {
    reportServiceReach(false);
    await pass(UNREACHED_LAST_RETRY_MS * 2);
    expect(calls).toBe(0);
    comeBack();
    reportServiceReach(true);
    reportServiceReach(false);
    await pass(UNREACHED_LAST_RETRY_MS * 2);
    expect(calls).toBe(1);
  });

  it.each([
    ['the first failure', 1, UNREACHED_FIRST_RETRY_MS],
    ['a second failed retry', 2, UNREACHED_FIRST_RETRY_MS * 2],
    ['the fifth', 5, UNREACHED_LAST_RETRY_MS],
    ['the tenth', 10, UNREACHED_LAST_RETRY_MS],
  ])('online but out of reach: after %s it is called again after %i ms', async (_name, failures, wait) => {
    comeBack();
    // Each round fails once and passes the longest wait, so its timer has fired and the next wait
    // has doubled. By the fifth failure that gives 2000 * 16 = 32000, which the limit cuts to
    // 30000.
    for (let i = 1; i < failures; i++) {
      reportServiceReach(false);
      await pass(UNREACHED_LAST_RETRY_MS);
    }
    const before = calls;
    reportServiceReach(false);
    // Several requests of one round failing bring one retry.
    reportServiceReach(false);
    await pass(wait - 1);
    expect(calls).toBe(before);
    await pass(1);
    expect(calls).toBe(before + 1);
  });

  it('stops retrying once the service answers; the answer to its own retry does not call it again', async () => {
    comeBack();
    reportServiceReach(false);
    await pass(UNREACHED_FIRST_RETRY_MS);
    expect(calls).toBe(2);
    // No time has passed since the retry called the listeners, so this answer stays under the 2000
    // ms gap that would call them again.
    reportServiceReach(true);
    await pass(UNREACHED_LAST_RETRY_MS * 3);
    expect(calls).toBe(2);
    // The next return starts the waits again from the first.
    comeBack();
    reportServiceReach(false);
    await pass(UNREACHED_FIRST_RETRY_MS);
    expect(calls).toBe(4);
  });

  it('an answer to another request between the retries is a return', async () => {
    comeBack();
    reportServiceReach(false);
    await pass(UNREACHED_FIRST_RETRY_MS);
    reportServiceReach(false);
    await pass(UNREACHED_FIRST_RETRY_MS);
    // Now at 4000 ms, with the last call at 2000: the gap just reaches 2000, so the listeners are
    // called a third time and the retry due at 6000 is dropped.
    reportServiceReach(true);
    expect(calls).toBe(3);
  });

  it('while the device is offline, failures bring no retry: its return does', async () => {
    network.set([]);
    reportServiceReach(false);
    await pass(UNREACHED_LAST_RETRY_MS * 2);
    reportServiceReach(false);
    await pass(UNREACHED_LAST_RETRY_MS * 2);
    expect(calls).toBe(0);
    network.set(['wifi']);
    expect(calls).toBe(1);
    // Its retries answered: nothing more.
    reportServiceReach(true);
    await pass(UNREACHED_LAST_RETRY_MS * 2);
    expect(calls).toBe(1);
  });

  it('a listener that stopped is not called, the others are, each once', async () => {
    let other = 0;
    const stopOther = onNetworkReturn(() => (other += 1));
    const same = () => (other += 10);
    const stopSame = [onNetworkReturn(same), onNetworkReturn(same)];
    stop();
    comeBack();
    // One from the first of these listeners plus 10 for each of the two entries of `same`; the
    // retry below adds another 21.
    expect([calls, other]).toEqual([0, 21]);
    reportServiceReach(false);
    await pass(UNREACHED_FIRST_RETRY_MS);
    expect([calls, other]).toEqual([0, 42]);
    // `afterEach` stops only the first subscription; these would otherwise stay in the shared
    // listener set.
    stopOther();
    for (const s of stopSame) s();
  });
});
