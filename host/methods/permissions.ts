import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import { isJsonMap } from '../../src/core/json_map';
import type { HostShell } from '../host_shell';
import { ALL_FILES_ACCESS_METHOD } from './storage_permission';

/** Android's permission to manage all files on shared storage. */
const ALL_FILES_PERMISSION = 'manageExternalStorage';

export type HostPermission = 'notification' | 'installPackages' | typeof ALL_FILES_PERMISSION;
export type HostPermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** What the stand-in device's user answers to each permission prompt; granted until a test says otherwise. */
export function hostPermissionAnswers(shell: HostShell): Map<string, HostPermissionAnswer> {
  return shell.stateFor('permissionAnswers', () => new Map<string, HostPermissionAnswer>());
}

/**
 * The all-files prompt: the user grants it unless a test scripts another answer. A grant is kept, so
 * "isExternalStorageManager" answers true from then on; a refusal takes nothing back.
 */
export function hostRequestAllFilesAccess(shell: HostShell): HostPermissionAnswer {
  const answer = hostPermissionAnswers(shell).get(ALL_FILES_PERMISSION) ?? 'granted';
  if (answer === 'granted') shell.handle(APP_CHANNEL, ALL_FILES_ACCESS_METHOD, () => true);
  return answer;
}

/** "requestPermission" {permission}: the run-time permission prompt. */
export function registerPermissionMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'requestPermission', (args) => {
    const permission = isJsonMap(args) ? args.permission : undefined;
    if (permission === ALL_FILES_PERMISSION) return hostRequestAllFilesAccess(shell);
    if (permission !== 'notification' && permission !== 'installPackages')
      throw new PlatformException('INVALID_ARGUMENT', `unknown permission ${JSON.stringify(permission)}`);
    return hostPermissionAnswers(shell).get(permission) ?? 'granted';
  });
}
