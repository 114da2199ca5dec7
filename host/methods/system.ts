import type { HostShell } from '../host_shell';
import type { HostNetworkInterface } from '../host_state';
import { APP_CHANNEL } from '../../src/core/channels';

const LOOPBACK: HostNetworkInterface = {
  name: 'lo',
  addresses: [
    { address: '127.0.0.1', family: 'IPv4', internal: true },
    { address: '::1', family: 'IPv6', internal: true },
  ],
};

const WIRELESS: HostNetworkInterface = {
  name: 'wlan0',
  addresses: [{ address: '192.168.0.2', family: 'IPv4', internal: false }],
};

/** A browser shows no interface list; its online state says whether a non-loopback one is up. */
function browserInterfaces(): HostNetworkInterface[] {
  const online = globalThis.navigator?.onLine !== false;
  return online ? [LOOPBACK, WIRELESS] : [LOOPBACK];
}

/** Device, package and network facts on the app channel. */
export function registerSystemMethods(shell: HostShell): void {
  const { state } = shell;

  shell.handle(APP_CHANNEL, 'getSystemInfo', () => ({ ...state.device }));

  shell.handle(APP_CHANNEL, 'getPackageInfo', () => ({
    version: state.packageInfo.version,
    buildNumber: state.packageInfo.buildNumber,
    channelId: state.packageInfo.channelId,
  }));

  shell.handle(APP_CHANNEL, 'getUserUid', () => state.userUid);

  shell.handle(APP_CHANNEL, 'getNetworkInterfaces', () => state.networkInterfaces ?? browserInterfaces());
}
