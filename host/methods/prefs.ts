import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import type { HostShell } from '../host_shell';

/** The reader preferences as the native side keeps them: one value per key, the last push wins. */
function keep(shell: HostShell, args: unknown): null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new PlatformException('INVALID_ARGUMENT', 'setPrefs needs a map with "key" and "value"');
  }
  const { key, value } = args as { key?: unknown; value?: unknown };
  if (typeof key !== 'string' || key === '')
    throw new PlatformException('INVALID_ARGUMENT', 'key must be a non-empty string');
  shell.state.prefs.set(key, value ?? null);
  return null;
}

/** "setPrefs" on the app channel: the app pushes a reader preference (or the novel settings record). */
export function registerPrefsMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'setPrefs', (args) => keep(shell, args));
}

/**
 * A native reader changed one of its settings: the host keeps it and tells the app with "setPrefs", as a
 * native shell would. Resolves with the app's reply; rejects with the app's error.
 */
export async function reportReaderPref(shell: HostShell, key: string, value: unknown): Promise<unknown> {
  shell.state.prefs.set(key, value ?? null);
  return shell.callApp(APP_CHANNEL, 'setPrefs', { key, value });
}
