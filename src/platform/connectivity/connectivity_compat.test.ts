/*
 * Pins down when a check is answered by the connectivity service and when by the interface list.
 * Stub services and lists go in through `configure`, or the defaults stay and the host or the
 * registered service is replaced. The usability answer is kept in a static field that outlives a
 * call, so it is reset before each test; otherwise the first probe would decide the later tests.
 */
import { installHost } from '../../../host/install_host';
import { HostAnswer } from '../../../host/host_shell';
import type { HostNetworkInterface } from '../../../host/host_state';
import { APP_CHANNEL, setChannelTransport } from '../../core/channels';
import { CONNECTIVITY, type Connectivity, type ConnectivityKind } from './connectivity';
import { MemoryConnectivity } from './memory_connectivity';
import { ConnectivityCompat } from './connectivity_compat';
import { replaceService } from '../../test/services';

/**
 * Ruled out twice, by the internal flag and by the leading 127; two cases below test each reason
 * alone.
 */
const loopback: HostNetworkInterface = {
  name: 'lo',
  addresses: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
};
const wlan: HostNetworkInterface = {
  name: 'wlan0',
  addresses: [{ address: '192.168.1.20', family: 'IPv4', internal: false }],
};

function service(check: () => Promise<ConnectivityKind[]>): Connectivity & { calls: number } {
  const s = {
    calls: 0,
    checkConnectivity: () => {
      s.calls++;
      return check();
    },
    onChange: () => () => {},
  };
  return s;
}

beforeEach(() => ConnectivityCompat.reset());
afterEach(() => {
  setChannelTransport(undefined);
  vi.useRealTimers();
});

describe('fallback when the connectivity service is missing', () => {
  // Runs after the outer reset. A null service makes the probe settle as not usable, so these
  // checks go to the interface list.
  beforeEach(() => ConnectivityCompat.configure({ service: () => null }));

  it.each([
    ['only a loopback interface', [loopback], ['none']],
    ['an IPv4 address on another interface', [loopback, wlan], ['wifi']],
    [
      'an IPv6 address only',
      [{ name: 'wlan0', addresses: [{ address: 'fe80::1', family: 'IPv6', internal: false }] }],
      ['none'],
    ],
    [
      'a 127.x address not flagged internal',
      [{ name: 'x', addresses: [{ address: '127.0.1.1', family: 'IPv4', internal: false }] }],
      ['none'],
    ],
    [
      'an internal interface with a private address',
      [{ name: 'x', addresses: [{ address: '10.0.0.2', family: 'IPv4', internal: true }] }],
      ['none'],
    ],
    [
      'a malformed address',
      [{ name: 'x', addresses: [{ address: '999.1.1.1', family: 'IPv4', internal: false }] }],
      ['none'],
    ],
    ['an answer that is not a list', { lo: loopback }, ['none']],
  ])('%s', async (_name, interfaces, expected) => {
    ConnectivityCompat.configure({ listInterfaces: async () => interfaces });
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(expected);
    expect(await ConnectivityCompat.hasNetworkConnection()).toBe(expected[0] !== 'none');
  });

  it('reports none when listing fails', async () => {
    ConnectivityCompat.configure({
      listInterfaces: async () => {
        throw new Error('no permission');
      },
    });
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(['none']);
  });

  it('asks the host for the interface list by default', async () => {
    const shell = installHost({ networkInterfaces: [loopback, wlan] });
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(['wifi']);
    // The list is fetched anew for each check, so a failure scripted now changes the next answer
    // from wifi to none.
    shell.script(APP_CHANNEL, 'getNetworkInterfaces', HostAnswer.failure('E'));
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(['none']);
  });
});

describe('usability probe', () => {
  it('uses the platform connectivity service by default', async () => {
    replaceService(CONNECTIVITY, new MemoryConnectivity(['mobile']));
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(['mobile']);
  });

  it('uses a working service for every call', async () => {
    let kinds: ConnectivityKind[] = ['mobile'];
    const s = service(async () => kinds);
    ConnectivityCompat.configure({ service: () => s, listInterfaces: async () => [wlan] });
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(['mobile']);
    // The first answer came from the probe itself; the next check asks the service directly,
    // giving two calls in all. With `wlan` listed the fallback would say wifi, so a false result
    // shows that the service answered.
    kinds = ['none'];
    expect(await ConnectivityCompat.hasNetworkConnection()).toBe(false);
    expect(s.calls).toBe(2);
  });

  it('falls back for one call when a usable service fails later', async () => {
    let fail = false;
    const s = service(async () => {
      if (fail) throw new Error('service crashed');
      return ['ethernet'];
    });
    ConnectivityCompat.configure({ service: () => s, listInterfaces: async () => [loopback] });
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(['ethernet']);
    // A later failure leaves the settled probe usable: the next check alone uses the loopback
    // list, and the one after asks the service again.
    fail = true;
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(['none']);
    fail = false;
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(['ethernet']);
  });

  it('gives up on a service that does not answer within the limit, for the rest of the run', async () => {
    vi.useFakeTimers();
    const s = service(() => new Promise<never>(() => {}));
    ConnectivityCompat.configure({ service: () => s, listInterfaces: async () => [wlan] });
    let first: ConnectivityKind[] | undefined;
    // Not awaited, because the probe can only end when the fake clock moves. The default limit is
    // 100 ms, so 99 leaves it open and one more ends it.
    void ConnectivityCompat.checkConnectivity().then((k) => (first = k));
    await vi.advanceTimersByTimeAsync(99);
    expect(first).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toEqual(['wifi']);
    expect(await ConnectivityCompat.checkConnectivity()).toEqual(['wifi']);
    expect(s.calls).toBe(1);
  });

  it('probes once for calls that start together, and never again after a failed probe', async () => {
    const s = service(async () => {
      throw new Error('not supported');
    });
    ConnectivityCompat.configure({ service: () => s, listInterfaces: async () => [wlan] });
    // The first call stores the probe promise before it waits, and the second finds it there.
    // Hence one service call, and still one after the third check.
    expect(
      await Promise.all([ConnectivityCompat.checkConnectivity(), ConnectivityCompat.checkConnectivity()]),
    ).toEqual([['wifi'], ['wifi']]);
    await ConnectivityCompat.checkConnectivity();
    expect(s.calls).toBe(1);
  });
});
