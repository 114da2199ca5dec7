import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import type { HostShell } from '../host_shell';

const MAX_CRASH_LOGS = 100;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The host's crash-log store: the app hands over errors it caught ("saveKivaCrashLog"). */
export function registerCrashLogMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'saveKivaCrashLog', (args) => {
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      throw new PlatformException('INVALID_ARGUMENT', 'saveKivaCrashLog expects a map');
    }
    const { type, message, stackTrace } = args as Record<string, unknown>;
    const logs = shell.state.crashLogs;
    logs.push({
      type: text(type),
      message: text(message),
      stackTrace: text(stackTrace),
      savedAt: Date.now(),
    });
    // Oldest first out, so a crash loop cannot grow the store without bound.
    if (logs.length > MAX_CRASH_LOGS) logs.splice(0, logs.length - MAX_CRASH_LOGS);
    return true;
  });
}
