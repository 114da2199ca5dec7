import { APP_CHANNEL } from '../../src/core/channels';
import type { HostMethodHandler, HostShell } from '../host_shell';

/**
 * The HarmonyOS host functions travel as one app-channel method, "bridge". Each function is registered
 * and scripted in the shell under this scope name, so its calls are recorded beside the outer one.
 */
export const BRIDGE_SCOPE = `${APP_CHANNEL}#bridge`;

/** A bridge function gets the request's params; it returns the reply's data or throws a PlatformException. */
export type BridgeFunction = (params: Record<string, unknown>, shell: HostShell) => unknown;

export function handleBridgeFunction(shell: HostShell, name: string, fn: BridgeFunction): void {
  const handler: HostMethodHandler = (params, { shell }) => fn(params as Record<string, unknown>, shell);
  shell.handle(BRIDGE_SCOPE, name, handler);
}
