import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import { isJsonMap } from '../../src/core/json_map';
import type { HostShell } from '../host_shell';
import { hostFiles } from '../opfs_files';

/** Where the host writes log snapshots: its own folder of the temporary root. */
export const SNAPSHOT_FOLDER = '/temporary/diagnostic_logs';
const MAX_LINES = 2000;

export interface DiagnosticLogState {
  lines: string[];
  /** Snapshots written and not deleted yet. */
  snapshots: Set<string>;
}

export function diagnosticLogState(shell: HostShell): DiagnosticLogState {
  return shell.stateFor('diagnosticLogs', () => ({ lines: [], snapshots: new Set<string>() }));
}

function stamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/** The running and crash logs the host keeps, and the snapshots it makes of them for an upload. */
export function registerDiagnosticLogMethods(shell: HostShell): void {
  const state = diagnosticLogState(shell);
  shell.handle(APP_CHANNEL, 'appendDiagnosticLog', (args) => {
    if (!isJsonMap(args))
      throw new PlatformException('INVALID_ARGUMENT', 'appendDiagnosticLog expects a map');
    const { level, category, event, fields } = args;
    state.lines.push(
      `${new Date().toISOString()} [${String(level ?? 'info')}] ${String(category ?? '')}/${String(event ?? '')} ${JSON.stringify(fields ?? {})}`,
    );
    if (state.lines.length > MAX_LINES) state.lines.splice(0, state.lines.length - MAX_LINES);
    return true;
  });

  shell.handle(APP_CHANNEL, 'prepareDiagnosticLogUpload', async () => {
    const crashes = shell.state.crashLogs.map(
      (c) => `${new Date(c.savedAt).toISOString()} [crash] ${c.type}: ${c.message}\n${c.stackTrace}`,
    );
    if (crashes.length === 0 && state.lines.length === 0) return null;
    const text = [...crashes, ...state.lines].join('\n') + '\n';
    const fileName = `velquorin_logs_${stamp(Date.now())}.txt`;
    const path = `${SNAPSHOT_FOLDER}/${fileName}`;
    await hostFiles(shell).write(path, text);
    state.snapshots.add(path);
    return { path, fileName, size: new TextEncoder().encode(text).byteLength };
  });

  shell.handle(APP_CHANNEL, 'deleteDiagnosticLogSnapshot', async (args) => {
    const path = isJsonMap(args) ? args.path : undefined;
    // Only the host's own snapshots: a path from the caller never reaches other files.
    if (typeof path !== 'string' || !state.snapshots.has(path)) return false;
    state.snapshots.delete(path);
    return hostFiles(shell).delete(path);
  });
}
