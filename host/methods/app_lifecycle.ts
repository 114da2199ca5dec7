import type { HostShell } from '../host_shell';
import { APP_CHANNEL } from '../../src/core/channels';

/** When the app last went to the background, as the host keeps it for warm starts. */
export interface HostLifecycleState {
  /** Milliseconds since the epoch; null when there is no pause to report. */
  lastPausedAt: number | null;
}

export function hostLifecycleState(shell: HostShell): HostLifecycleState {
  return shell.stateFor<HostLifecycleState>('lifecycle', () => ({ lastPausedAt: null }));
}

/** The app goes to the background: the host notes the time, as a native shell does on pause. */
export function hostPauseApp(shell: HostShell, atMs: number = Date.now()): void {
  hostLifecycleState(shell).lastPausedAt = atMs;
}

/** The app is back in front: the host reports a warm start. Resolves with the app's reply. */
export function hostWarmStart(shell: HostShell): Promise<unknown> {
  return shell.callApp(APP_CHANNEL, 'onWarmStart');
}

/** A link reached the host (a notification, another app): it hands it to the app. */
export function hostOpenUrl(shell: HostShell, url: string | null): Promise<unknown> {
  return shell.callApp(APP_CHANNEL, 'onUrlReceived', url);
}

/** The host's downloader reports a task's progress to the app. */
export function hostReportDownloadProgress(
  shell: HostShell,
  progress: { taskId: string | null; status: number | null; progress: number | null },
): Promise<unknown> {
  return shell.callApp(APP_CHANNEL, 'onDownloadProgress', progress);
}

/** The device theme changed: the host asks the app to read the theme colours again. */
export function hostRefreshThemeColors(shell: HostShell): Promise<unknown> {
  return shell.callApp(APP_CHANNEL, 'refreshThemeColors');
}

/**
 * A native reader hands over a period of reading: {requestId, contentId, contentType, contentName, pageIds,
 * readingTime, startTime, endTime, extraInfo}. Resolves with the app's reply.
 */
export function hostSyncReadingRecord(shell: HostShell, record: Record<string, unknown>): Promise<unknown> {
  return shell.callApp(APP_CHANNEL, 'syncReadingRecord', record);
}

/** The host asks the app to upload the stored reading-time records. Resolves with the app's reply. */
export function hostDoUploadWork(shell: HostShell): Promise<unknown> {
  return shell.callApp(APP_CHANNEL, 'doUploadWork');
}

let stopFollowingPage: (() => void) | undefined;

/**
 * In a browser the page's visibility stands for the app going to the background and coming back: the host
 * notes the pause and reports the return as a warm start. Only the newest host follows the page.
 */
function followPage(shell: HostShell): void {
  stopFollowingPage?.();
  stopFollowingPage = undefined;
  if (typeof document === 'undefined') return;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      hostPauseApp(shell);
      return;
    }
    // An app that has not installed its handler yet simply misses this one.
    hostWarmStart(shell).catch(() => undefined);
  };
  document.addEventListener('visibilitychange', onVisibility);
  stopFollowingPage = () => document.removeEventListener('visibilitychange', onVisibility);
}

/** "getLastPausedTime", "delLastPausedTime" and "getCurrentTimeMillis" for the app's warm-start check. */
export function registerAppLifecycleMethods(shell: HostShell): void {
  const state = hostLifecycleState(shell);
  shell.handle(APP_CHANNEL, 'getLastPausedTime', () => state.lastPausedAt);
  shell.handle(APP_CHANNEL, 'delLastPausedTime', () => {
    state.lastPausedAt = null;
    return null;
  });
  shell.handle(APP_CHANNEL, 'getCurrentTimeMillis', () => Date.now());
  followPage(shell);
}
