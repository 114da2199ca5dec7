/*
 * Pushes preferences over the app channel as the app would, then reads the host's stored map
 * directly. The prefs handler has to be registered on the installed shell before the first call,
 * and the transport is cleared after each test.
 */
import { APP_CHANNEL, MethodChannel, PlatformException, setChannelTransport } from '../../src/core/channels';
import { installHost } from '../install_host';
import { registerPrefsMethods } from './prefs';

afterEach(() => setChannelTransport(undefined));

describe('host "setPrefs"', () => {
  it('keeps the last value pushed under each key, records included', async () => {
    const shell = installHost({ coldStart: true, userUid: 'u' });
    registerPrefsMethods(shell);
    const channel = new MethodChannel(APP_CHANNEL);
    await channel.invokeMethod('setPrefs', { key: 'kiva.NovelReaderFontSize', value: 18 });
    await channel.invokeMethod('setPrefs', { key: 'kiva.NovelReaderFontSize', value: 20 });
    await channel.invokeMethod('setPrefs', { key: 'kiva.NovelReaderSettings', value: { fontSize: 20 } });
    expect(Object.fromEntries(shell.state.prefs)).toEqual({
      'kiva.NovelReaderFontSize': 20,
      'kiva.NovelReaderSettings': { fontSize: 20 },
    });
  });

  // The first two arguments fail the map check, the last two the key check: one has no key, the
  // other an empty one.
  it.each([null, 'key', { value: 1 }, { key: '', value: 1 }])('refuses the argument %j', async (args) => {
    const shell = installHost({ coldStart: true, userUid: 'u' });
    registerPrefsMethods(shell);
    await expect(new MethodChannel(APP_CHANNEL).invokeMethod('setPrefs', args)).rejects.toBeInstanceOf(
      PlatformException,
    );
    // Validation comes before the write, so a refused call must leave nothing stored.
    expect(shell.state.prefs.size).toBe(0);
  });
});
