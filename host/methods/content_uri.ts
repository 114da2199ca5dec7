import { APP_CHANNEL } from '../../src/core/channels';
import { isJsonMap } from '../../src/core/json_map';
import { hostConfig } from '../host_config';
import type { HostShell } from '../host_shell';

const ROOTS = ['documents', 'support', 'temporary', 'downloads'];

/** "getContentUri" {path}: the host's file provider names a file of the app's roots; null for anything else. */
export function registerContentUriMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'getContentUri', (args) => {
    const path = isJsonMap(args) ? args.path : undefined;
    if (typeof path !== 'string') return null;
    const parts = path.split('/').filter((p) => p !== '');
    if (parts.length < 2 || !ROOTS.includes(parts[0]) || parts.some((p) => p === '.' || p === '..'))
      return null;
    return `content://${hostConfig.packageName}.fileprovider/${parts.map(encodeURIComponent).join('/')}`;
  });
}
