import { APP_CHANNEL } from '../../src/core/channels';
import type { HostShell } from '../host_shell';

/** The method the app asks whether it may manage all files on shared storage. */
export const ALL_FILES_ACCESS_METHOD = 'isExternalStorageManager';
/** The permission name of the all-files prompt in "requestPermission". */
export const ALL_FILES_PERMISSION = 'manageExternalStorage';

/** Whether the stand-in device's user has granted the all-files permission (not until asked and granted, or set by a test). */
export function hostAllFilesAccess(shell: HostShell): { granted: boolean } {
  return shell.stateFor('allFilesAccess', () => ({ granted: false }));
}

/** The all-files permission as the app reads it without prompting. */
export function registerStoragePermissionMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, ALL_FILES_ACCESS_METHOD, () => hostAllFilesAccess(shell).granted);
}
