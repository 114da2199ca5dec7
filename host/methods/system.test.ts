/*
 * Calls the host's system methods through the app channel, as app code does, and checks what comes
 * back. Each test installs its own host, and the teardown unsets the transport and the mocks so
 * that neither carries over.
 */
import { APP_CHANNEL, MethodChannel, setChannelTransport } from '../../src/core/channels';
import { installHost } from '../install_host';

const app = new MethodChannel(APP_CHANNEL);

afterEach(() => {
  setChannelTransport(undefined);
  vi.restoreAllMocks();
});

describe('system methods', () => {
  it('reports only the device facts it knows', async () => {
    installHost({ device: { system: 'Android', version: '14' } });
    expect(await app.invokeMethod('getSystemInfo')).toEqual({ system: 'Android', version: '14' });
  });

  it('keeps the device user id across host restarts', async () => {
    installHost();
    const first = await app.invokeMethod('getUserUid');
    installHost();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await app.invokeMethod('getUserUid')).toBe(first);
  });

  it('starts cold only on the first run in a tab', async () => {
    // Earlier tests have installed hosts against the same session storage; without this the first
    // start here could already count as warm.
    sessionStorage.clear();
    expect(installHost().state.coldStart).toBe(true);
    expect(installHost().state.coldStart).toBe(false);
  });

  it.each([
    ['online', true, ['lo', 'wlan0']],
    ['offline', false, ['lo']],
  ])('lists the interfaces of a browser that is %s', async (_name, online, names) => {
    // The interface list follows onLine, and false drops "wlan0".
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    installHost();
    const list = (await app.invokeMethod('getNetworkInterfaces')) as { name: string }[];
    expect(list.map((i) => i.name)).toEqual(names);
  });
});
