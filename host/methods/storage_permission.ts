import { APP_CHANNEL } from '../../src/core/channels';
import type { HostShell } from '../host_shell';

/** The method the app asks whether it may manage all files on shared storage. */
export const ALL_FILES_ACCESS_METHOD = 'isExternalStorageManager';

/** The all-files permission: not held until its prompt ("requestPermission") is answered granted. */
export function registerStoragePermissionMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, ALL_FILES_ACCESS_METHOD, () => false);
}
