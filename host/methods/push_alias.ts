import { PlatformException } from '../../src/core/channels';
import type { HostShell } from '../host_shell';

/** The push SDK's channel. */
export const PUSH_CHANNEL = 'com.velquorin/push';

export interface PushAliasState {
  /** The device's current alias; null when none is set. */
  alias: string | null;
  /** Counts the SDK's alias operations, as its replies do. */
  sequence: number;
}

export function pushAliasState(shell: HostShell): PushAliasState {
  return shell.stateFor('pushAlias', () => ({ alias: null, sequence: 0 }));
}

/** "setAlias" {alias} and "deleteAlias": the push SDK keeps one alias per device. */
export function registerPushAliasMethods(shell: HostShell): void {
  shell.handle(PUSH_CHANNEL, 'setAlias', (args) => {
    const alias =
      typeof args === 'object' && args !== null ? (args as Record<string, unknown>).alias : undefined;
    // The SDK takes letters, digits, "_", "-", "@", "#", "." and "|", at most 40 characters.
    if (typeof alias !== 'string' || !/^[A-Za-z0-9_\-@#.|]{1,40}$/.test(alias)) {
      throw new PlatformException('INVALID_ALIAS', 'alias must be 1 to 40 characters of [A-Za-z0-9_-@#.|]');
    }
    const state = pushAliasState(shell);
    state.alias = alias;
    state.sequence += 1;
    return { alias, sequence: state.sequence };
  });
  shell.handle(PUSH_CHANNEL, 'deleteAlias', () => {
    const state = pushAliasState(shell);
    state.alias = null;
    state.sequence += 1;
    return { sequence: state.sequence };
  });
}
