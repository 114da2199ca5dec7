import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import { isJsonMap } from '../../src/core/json_map';
import type { HostShell } from '../host_shell';

export type HostPermission = 'notification' | 'installPackages';
export type HostPermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** What the stand-in device's user answers to each permission; granted until a test says otherwise. */
export function hostPermissionAnswers(shell: HostShell): Map<string, HostPermissionAnswer> {
  return shell.stateFor('permissionAnswers', () => new Map<string, HostPermissionAnswer>());
}

/** "requestPermission" {permission}: the run-time permission prompt. */
export function registerPermissionMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'requestPermission', (args) => {
    const permission = isJsonMap(args) ? args.permission : undefined;
    if (permission !== 'notification' && permission !== 'installPackages')
      throw new PlatformException('INVALID_ARGUMENT', `unknown permission ${JSON.stringify(permission)}`);
    return hostPermissionAnswers(shell).get(permission) ?? 'granted';
  });
}
