import { APP_CHANNEL } from '../src/core/channels';
import { HostAnswer, type HostShell } from './host_shell';
import { hostSetConnectionKind, type HostConnectionKind } from './methods/network';
import { hostSocialState } from './methods/social_sdk';
import type { WalletName, WalletOutcome } from './methods/payments';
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
  /** Every call the app made on a channel so far (the ad plugin's "adquorin", say), in order. */
  callsOn(channel: string): { method: string; args: unknown; status: string }[];
  /** How the wallet ends the next payments, and whether a paid order reaches the service. */
  scriptWallet(wallet: WalletName, outcome: WalletOutcome, settle?: boolean): Promise<void>;
  /** A link reaches the app through the host's link listener. */
  deliverLink(link: string): Promise<void>;
  /** A push reaching the device: shown in the host's tray; its message id. */
  sendPush(push: { title?: string; alert?: string; extras?: Record<string, unknown> }): Promise<string>;
  /** The user's answer to a run-time permission prompt from now on (granted until then). */
  setPermission(
    kind: 'notification' | 'installPackages' | 'manageExternalStorage',
    answer: string,
  ): Promise<void>;
  /** The packages handed to the installer so far. */
  apkInstalls(): Promise<{ path: string; expectedVersionCode: number }[]>;
  /** The web pages shared through the social SDKs so far, as the app handed them over. */
  socialShares(): Record<string, unknown>[];
  /** Makes the next shares to `network` fail (or succeed again). */
  failSocialShares(network: SocialNetwork, fail: boolean): void;
  /** The app spent `awayMs` in the background and comes back to the front: a warm start. */
  returnFromBackground(awayMs: number): Promise<unknown>;
}

const lifecycle = () => import('./methods/app_lifecycle');

/** Only test builds call this (the flows drive the host through it); a user's build never does. */
export function exposeHostTestHooks(shell: HostShell): void {
  const hooks: HostTestHooks = {
    // The host's lifecycle methods come with their first call, as the app's do.
    syncReadingRecord: async (record) => (await lifecycle()).hostSyncReadingRecord(shell, record),
    doUploadWork: async () => (await lifecycle()).hostDoUploadWork(shell),
    refuse: (method, code, message) => shell.script(APP_CHANNEL, method, HostAnswer.failure(code, message)),
    clear: (method) => shell.clearScript(APP_CHANNEL, method),
    setConnectionKind: (kind) => hostSetConnectionKind(shell, kind),
    callsOn: (channel) =>
      shell.calls
        .filter((call) => call.channel === channel)
        .map(({ method, args, status }) => ({ method, args, status })),
    scriptWallet: async (wallet, outcome, settle = true) => {
      const state = (await import('./methods/payments')).hostPaymentState(shell);
      state.outcomes[wallet] = outcome;
      state.settle = settle;
    },
    deliverLink: async (link) => (await import('./methods/payments')).hostDeliverLink(shell, link),
    // Each loads its method file with its first use: a user's build never calls them.
    sendPush: async (push) => (await import('./methods/push_sdk')).hostSendPush(shell, push),
    setPermission: async (kind, answer) =>
      void (await import('./methods/permissions'))
        .hostPermissionAnswers(shell)
        .set(kind, answer as 'granted'),
    apkInstalls: async () => [...(await import('./methods/package_install')).hostApkInstalls(shell)],
    socialShares: () => hostSocialState(shell).shares.map((share) => ({ ...share })),
    failSocialShares: (network, fail) => {
      const failing = hostSocialState(shell).failingShares;
      if (fail) failing.add(network);
      else failing.delete(network);
    },
    returnFromBackground: async (awayMs) => {
      const { hostPauseApp, hostWarmStart } = await lifecycle();
      hostPauseApp(shell, Date.now() - awayMs);
      return hostWarmStart(shell);
    },
  };
  (globalThis as { velHost?: HostTestHooks }).velHost = hooks;
}
