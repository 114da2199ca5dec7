import type { HostShell } from '../host_shell';
import { APP_CHANNEL } from '../../src/core/channels';

/** The connection kinds the host reports; null hands the choice back to the browser's own answer. */
export type HostConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

const KINDS: readonly string[] = ['wifi', 'mobile', 'ethernet', 'none', 'other'];

/**
 * The connection kind the device reports, which a browser cannot see (most have no connection type): tests
 * set it here, and the host tells the app as a native shell does on a network change.
 */
export function hostSetConnectionKind(shell: HostShell, kind: HostConnectionKind | null): Promise<unknown> {
  if (kind !== null && !KINDS.includes(kind))
    throw new RangeError(`Unknown connection kind: ${String(kind)}`);
  return shell.callApp(APP_CHANNEL, 'onConnectionKindChanged', kind);
}
