import type { HostShell } from '../host_shell';
import { APP_CHANNEL } from '../../src/core/channels';

/** What the host's vendor SDK starts and operations tasks have done in this run. */
export interface HostSdkState {
  /** "initUMeng" calls: the host's analytics SDK was started. */
  analyticsStarts: number;
  /** "startActivityTask" calls: the host ran its operations-activity task. */
  activityTaskRuns: number;
  /** "installLocalCrashHandler" was called. */
  crashHandlerInstalled: boolean;
}

export function hostSdkState(shell: HostShell): HostSdkState {
  return shell.stateFor<HostSdkState>('sdk', () => ({
    analyticsStarts: 0,
    activityTaskRuns: 0,
    crashHandlerInstalled: false,
  }));
}

/** The host's vendor SDK starts and tasks the launch flow asks for on the app channel. */
export function registerSdkMethods(shell: HostShell): void {
  const state = hostSdkState(shell);
  shell.handle(APP_CHANNEL, 'initUMeng', () => {
    state.analyticsStarts += 1;
    return null;
  });
  shell.handle(APP_CHANNEL, 'startActivityTask', () => {
    state.activityTaskRuns += 1;
    return null;
  });
  // The launch facts the ad manager asks for (the HarmonyOS bridge answers the same two).
  shell.handle(APP_CHANNEL, 'isColdStart', () => shell.state.coldStart);
  shell.handle(APP_CHANNEL, 'getUMengOaid', () => shell.state.oaid);
  shell.handle(APP_CHANNEL, 'installLocalCrashHandler', () => {
    state.crashHandlerInstalled = true;
    return true;
  });
}
