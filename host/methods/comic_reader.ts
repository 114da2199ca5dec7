import { APP_CHANNEL } from '../../src/core/channels';
import type { HostShell } from '../host_shell';

/** "startReader" on the app channel: the native comic reader's launch is recorded; the reader is the host's. */
export function registerComicReaderMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'startReader', (args) => {
    shell.state.readerLaunches.push({ method: 'startReader', args });
    return null;
  });
}
