import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import type { HostShell } from '../host_shell';
import { isJsonMap } from '../../src/core/json_map';

export interface ApkInstallRequest {
  path: string;
  expectedVersionCode: number;
}

/** The update packages the app handed to the host's installer, in order. */
export function hostApkInstalls(shell: HostShell): ApkInstallRequest[] {
  return shell.stateFor<ApkInstallRequest[]>('apkInstalls', () => []);
}

/** "installApk": the host's package installer takes a downloaded update package. */
export function registerPackageInstallMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'installApk', (args) => {
    const map = isJsonMap(args) ? args : null;
    const path = map?.path;
    const expectedVersionCode = map?.expectedVersionCode;
    if (typeof path !== 'string' || path === '' || !Number.isInteger(expectedVersionCode)) {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        'installApk needs "path" and an integer "expectedVersionCode"',
      );
    }
    hostApkInstalls(shell).push({ path, expectedVersionCode: expectedVersionCode as number });
    return null;
  });
}
