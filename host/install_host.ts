import { setChannelTransport } from '../src/platform/channels/channels';
import { HostShell } from './host_shell';
import { createHostState, type HostOptions } from './host_state';
import { registerBridgeMethods } from './methods/bridge';
import { registerCrashLogMethods } from './methods/crash_log';
import { registerDatabaseMethods } from './methods/database';
import { registerPrefsMethods } from './methods/prefs';
import { registerThemeMethods } from './methods/theme';
import { registerSystemMethods } from './methods/system';

/** Every method file of the host; a later one may replace a method an earlier one registered. */
const METHOD_FILES: ((shell: HostShell) => void)[] = [
  registerSystemMethods,
  registerCrashLogMethods,
  registerBridgeMethods,
  registerDatabaseMethods,
  registerPrefsMethods,
  registerThemeMethods,
];

/** Builds the in-page host shell with all its methods and attaches it to the app's channels. */
export function installHost(options?: HostOptions): HostShell {
  const shell = new HostShell(createHostState(options));
  for (const register of METHOD_FILES) register(shell);
  setChannelTransport(shell);
  return shell;
}
