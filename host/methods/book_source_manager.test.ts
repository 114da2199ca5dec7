/*
 * Sends openBookSourceManager over the app channel to a fresh host and checks both the answer and
 * what the host recorded.
 */
import { APP_CHANNEL, MethodChannel, PlatformException, setChannelTransport } from '../../src/core/channels';
import { installHost } from '../install_host';

const app = new MethodChannel(APP_CHANNEL);

afterEach(() => setChannelTransport(undefined));

describe('openBookSourceManager', () => {
  it('records the comic source and answers true', async () => {
    const shell = installHost();
    expect(await app.invokeMethod('openBookSourceManager', { comicSource: 'kiva' })).toBe(true);
    expect(shell.state.bookSourceRequests).toEqual(['kiva']);
  });

  // Null fails the map check, while {} and the number 3 fail the text check; each throws before
  // the push, so nothing is recorded.
  it.each([[null], [{}], [{ comicSource: 3 }]])('refuses %j and records nothing', async (args) => {
    const shell = installHost();
    const error = await app.invokeMethod('openBookSourceManager', args).catch((e: unknown) => e);
    expect((error as PlatformException).code).toBe('INVALID_ARGUMENT');
    expect(shell.state.bookSourceRequests).toEqual([]);
  });
});
