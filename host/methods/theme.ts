import type { HostShell } from '../host_shell';
import { handleBridgeFunction } from './bridge_scope';
import { APP_CHANNEL } from '../../src/core/channels';

/** Android reports colours as signed 32-bit integers; the stand-in does the same. */
function signed(argb: number): number {
  return argb | 0;
}

/** The colours of the host's own theme, by the names the app reads. */
export const DEFAULT_HOST_THEME_COLORS: Readonly<Record<string, number>> = Object.freeze({
  primaryColor: signed(0xff2196f3),
  primaryColorDark: signed(0xff1976d2),
  accentColor: signed(0xff448aff),
  backgroundColor: signed(0xfffafafa),
  textColorPrimary: signed(0xde000000),
  textColorSecondary: signed(0x8a000000),
  statusBarColor: signed(0xff1976d2),
  navigationBarColor: signed(0xff000000),
});

const STATE_KEY = 'themeColors';

/** The host's current theme colours; tests change them to stand for a theme change on the device. */
export function hostThemeColors(shell: HostShell): Map<string, number> {
  return shell.stateFor(STATE_KEY, () => new Map(Object.entries(DEFAULT_HOST_THEME_COLORS)));
}

export function setHostThemeColors(shell: HostShell, colors: Record<string, number>): void {
  const current = hostThemeColors(shell);
  current.clear();
  for (const [name, value] of Object.entries(colors)) current.set(name, value);
}

/** "getThemeColors" on the app channel (Android) and as a bridge function (HarmonyOS). */
export function registerThemeMethods(shell: HostShell): void {
  const answer = () => Object.fromEntries(hostThemeColors(shell));
  shell.handle(APP_CHANNEL, 'getThemeColors', answer);
  handleBridgeFunction(shell, 'getThemeColors', answer);
}
