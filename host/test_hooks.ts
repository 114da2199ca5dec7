import { APP_CHANNEL } from '../src/core/channels';
import { HostAnswer, type HostShell } from './host_shell';
import { hostDoUploadWork, hostSyncReadingRecord } from './methods/app_lifecycle';
import { hostSetConnectionKind, type HostConnectionKind } from './methods/network';
import { hostSocialState } from './methods/social_sdk';
import { ALL_FILES_ACCESS_METHOD } from './methods/storage_permission';
import type { SocialNetwork } from '../src/core/social_channel';

/** What the end-to-end flows may make the in-page host do, as `window.velHost` of test builds. */
export interface HostTestHooks {
  syncReadingRecord(record: Record<string, unknown>): Promise<unknown>;
  doUploadWork(): Promise<unknown>;
  /** The next calls of an app-channel method fail with this platform error until `clear`. */
  refuse(method: string, code: string, message: string): void;
  clear(method: string): void;
  /** The connection kind the host reports from now on; null goes back to the browser's own. */
  setConnectionKind(kind: HostConnectionKind | null): Promise<unknown>;
  /** The user's answer to the all-files permission from now on (refused until then). */
  setAllFilesAccess(granted: boolean): void;
  /** The web pages shared through the social SDKs so far, as the app handed them over. */
  socialShares(): Record<string, unknown>[];
  /** Makes the next shares to `network` fail (or succeed again). */
  failSocialShares(network: SocialNetwork, fail: boolean): void;
}

/** Only test builds call this (the flows drive the host through it); a user's build never does. */
export function exposeHostTestHooks(shell: HostShell): void {
  const hooks: HostTestHooks = {
    syncReadingRecord: (record) => hostSyncReadingRecord(shell, record),
    doUploadWork: () => hostDoUploadWork(shell),
    refuse: (method, code, message) => shell.script(APP_CHANNEL, method, HostAnswer.failure(code, message)),
    clear: (method) => shell.clearScript(APP_CHANNEL, method),
    setConnectionKind: (kind) => hostSetConnectionKind(shell, kind),
    setAllFilesAccess: (granted) =>
      shell.script(APP_CHANNEL, ALL_FILES_ACCESS_METHOD, HostAnswer.success(granted)),
    socialShares: () => hostSocialState(shell).shares.map((share) => ({ ...share })),
    failSocialShares: (network, fail) => {
      const failing = hostSocialState(shell).failingShares;
      if (fail) failing.add(network);
      else failing.delete(network);
    },
  };
  (globalThis as { velHost?: HostTestHooks }).velHost = hooks;
}
