/*
 * Turns the downloader's "notify" calls into tray items, one id per task, and lets a tap on a
 * finished package start its installation. The tap reads the file, has examinePackage judge it,
 * records the outcome and, if the package is valid, adds it to the same install list that
 * "installApk" fills.
 */
import { PlatformException } from '../../src/core/channels';
import { isJsonMap } from '../../src/core/json_map';
import type { HostShell } from '../host_shell';
import { hostFiles } from '../opfs_files';
import { hostTray } from '../tray';
import { examinePackage, hostApkInstalls } from './package_install';

export const DOWNLOADER_CHANNEL = 'com.velquorin/downloader';

/** What a tap on a finished package's notification did, in order (for tests and the log). */
export function hostTrayInstallResults(shell: HostShell): { path: string; code: string }[] {
  return shell.stateFor('trayInstalls', () => []);
}

/** Installs a package the user tapped in the tray, as the system installer would after its own checks. */
async function installFromTray(shell: HostShell, path: string): Promise<void> {
  const bytes = await hostFiles(shell).read(path);
  // Passing null skips the version comparison, since a tap brings no expected version; the
  // package's own version code is used for the request below.
  const verdict = bytes
    ? examinePackage(bytes, null)
    : { valid: false, code: 'FILE_NOT_FOUND', versionCode: undefined };
  // Recorded before the validity test, so refused and missing packages show up in the results too.
  hostTrayInstallResults(shell).push({ path, code: verdict.code });
  if (verdict.valid && verdict.versionCode !== undefined)
    hostApkInstalls(shell).push({ path, expectedVersionCode: verdict.versionCode });
}

/** "notify": the background downloader's notifications in the host's tray. */
export function registerDownloadNotificationMethods(shell: HostShell): void {
  shell.handle(DOWNLOADER_CHANNEL, 'notify', (args) => {
    if (!isJsonMap(args) || typeof args.taskId !== 'string' || !Number.isInteger(args.status))
      throw new PlatformException('INVALID_ARGUMENT', 'notify needs "taskId" and an integer "status"');
    const id = `download:${args.taskId}`;
    const title = String(args.title ?? '');
    const path = String(args.path ?? '');
    const tray = hostTray(shell);
    switch (args.status) {
      case 1:
      case 2: {
        // A missing or fractional progress is shown as 0%.
        const progress = Number.isInteger(args.progress) ? (args.progress as number) : 0;
        tray.show({ id, title, text: `下载中 ${progress}%`, progress });
        break;
      }
      case 3: {
        // The extension test ignores case, so "App.APK" counts; without the flag the item gets no
        // tap action.
        const installs = args.openFileFromNotification === true && path.toLowerCase().endsWith('.apk');
        tray.show({
          id,
          title,
          text: installs ? '下载完成，点击安装' : '下载完成',
          onTap: installs ? () => void installFromTray(shell, path) : undefined,
        });
        break;
      }
      case 4:
        tray.show({ id, title, text: '下载失败' });
        break;
      default:
        // Any other integer status takes the task's item out of the tray.
        tray.remove((item) => item.id === id);
    }
    return null;
  });
}
