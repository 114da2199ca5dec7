/*
 * Checks how the theme service turns the host's answer into colours, when it caches them and when
 * it asks again. Every test drives the service through a simulated host whose recorded calls show
 * whether a read reached the host or came from the cache. The order matters in the setup: the host
 * must exist before the theme methods are registered on it, and a test that needs another answer
 * or platform overrides these defaults before its first read.
 */
import { reaction } from 'mobx';
import { HostAnswer, type HostShell } from '../../../host/host_shell';
import { installHost } from '../../../host/install_host';
import { registerThemeMethods, setHostThemeColors } from '../../../host/methods/theme';
import { APP_CHANNEL, setChannelTransport } from '../../core/channels';
import { DEFAULT_THEME_COLORS, ThemeService } from './theme_service';
import { registerPlatform } from '../../test/services';

const APP = APP_CHANNEL;

let shell: HostShell;

beforeEach(() => {
  shell = installHost();
  registerThemeMethods(shell);
  registerPlatform(null);
});

// Detaches the channel transport, so a later channel call without a new host throws instead of
// reaching this test's one.
afterEach(() => setChannelTransport(undefined));

describe('ThemeService', () => {
  it('derives the dark primary default from the primary colour', () => {
    expect(DEFAULT_THEME_COLORS.get('primaryColorDark')).toBe(0xff064475);
  });

  it('keeps only integer entries of the host answer and reads signed colours by their low 32 bits', async () => {
    // The bitwise OR makes the colour a signed 32-bit number: 0xff112233 becomes -15654349, which
    // must be read back as 0xff112233. The text and the fraction 0.5 fail the integer check and
    // are dropped.
    shell.handle(APP, 'getThemeColors', () => ({ statusBarColor: 0xff112233 | 0, name: 'x', ratio: 0.5 }));
    const service = ThemeService.instance;
    const colors = await service.getAndroidThemeColors();
    expect([...colors]).toEqual([['statusBarColor', 0xff112233]]);
    expect(await service.getStatusBarColor()).toBe(0xff112233);
    // The loaded map has no background or accent entry, so these two values come from the getters'
    // own fallbacks.
    expect(await service.getBackgroundColor()).toBe(0xffffffff);
    expect(await service.getAccentColor()).toBe(0xff448aff);
    // One usable colour is enough to fill the cache, so the three getters add no further call.
    expect(shell.callsOf(APP, 'getThemeColors')).toHaveLength(1);
  });

  it.each([
    ['a failing host', HostAnswer.failure('ERR', 'boom')],
    ['a host without the method', HostAnswer.missing()],
    ['an answer that is not a map', HostAnswer.success([1, 2])],
  ])('falls back to the defaults for %s and asks again next time', async (_label, answer) => {
    shell.script(APP, 'getThemeColors', answer);
    const service = ThemeService.instance;
    expect(await service.getStatusBarColor()).toBe(0xff2196f3);
    expect(await service.getBackgroundColor()).toBe(0xffffffff);
    // Defaults are handed out without marking the map as loaded, so each of the two getters asked
    // the host.
    expect(shell.callsOf(APP, 'getThemeColors')).toHaveLength(2);
  });

  it('asks again when the loaded map held no colours', async () => {
    // The answer is a valid map and counts as loaded, yet its only entry is a text. The cache
    // check also wants a non-empty map, so the second read asks again.
    shell.script(APP, 'getThemeColors', HostAnswer.success({ name: 'x' }));
    const service = ThemeService.instance;
    await service.getAndroidThemeColors();
    await service.getAndroidThemeColors();
    expect(shell.callsOf(APP, 'getThemeColors')).toHaveLength(2);
  });

  it('reads the new colours on a forced refresh and flips the notifier once', async () => {
    const service = ThemeService.instance;
    // Fills the cache before the host's colours change; without the refresh, the later read would
    // still give the old background.
    await service.getAndroidThemeColors();
    setHostThemeColors(shell, { backgroundColor: 0xff101010 | 0 });
    const flips: boolean[] = [];
    // A MobX reaction does not run its effect for the starting value, so the list holds changes
    // only: one refresh takes the flag from false to true.
    const stop = reaction(
      () => service.changed,
      (value) => flips.push(value),
    );
    await service.forceRefreshThemeColors();
    stop();
    expect(await service.getBackgroundColor()).toBe(0xff101010);
    expect(flips).toEqual([true]);
  });

  it('asks through the bridge on HarmonyOS', async () => {
    registerPlatform('ohos');
    setHostThemeColors(shell, { accentColor: 0xff00ff00 | 0 });
    expect(await ThemeService.instance.getAccentColor()).toBe(0xff00ff00);
    const bridge = shell.callsOf(APP, 'bridge');
    expect(bridge).toHaveLength(1);
    // The bridge method carries the real method name inside its arguments. Its successful map
    // reply ends the lookup, which is why the direct method below has no calls.
    expect((bridge[0].args as { method: string }).method).toBe('getThemeColors');
    expect(shell.callsOf(APP, 'getThemeColors')).toHaveLength(0);
  });
});
