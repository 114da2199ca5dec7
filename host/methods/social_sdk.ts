import { PlatformException, type EventSink } from '../../src/core/channels';
import { isJsonMap as isMap } from '../../src/core/json_map';
import {
  SOCIAL_CHANNEL,
  SOCIAL_NETWORKS,
  SOCIAL_RESPONSES_CHANNEL,
  type SocialAnswerWire,
  type SocialNetwork,
  type SocialOutcome,
} from '../../src/core/social_channel';
import type { HostShell } from '../host_shell';

/** How an authorisation ends: as scripted by a test, or as the user answers the host's consent panel. */
export type HostSocialOutcome = SocialOutcome | 'silence';

export interface HostSocialState {
  /** The networks whose app is on the device; a test removes one to play a missing app. */
  installed: Set<SocialNetwork>;
  registrations: Record<string, unknown>[];
  qqPermissionGranted: boolean;
  /** Scripted ends of the next authorisations; a network without one asks the user on the consent panel. */
  outcomes: Map<SocialNetwork, HostSocialOutcome>;
  /** Every web page the app shared, as it came. */
  shares: Record<string, unknown>[];
  /** Networks whose next shares fail, as a test scripts them. */
  failingShares: Set<SocialNetwork>;
  /** Every authorisation request the app handed over, as it came. */
  requests: Record<string, unknown>[];
  initialRequestsHandled: number;
  /** The app's listeners on the answer stream, by network. */
  listeners: Map<SocialNetwork, Set<EventSink>>;
}

export function hostSocialState(shell: HostShell): HostSocialState {
  return shell.stateFor<HostSocialState>('social', () => ({
    installed: new Set(SOCIAL_NETWORKS),
    registrations: [],
    qqPermissionGranted: false,
    outcomes: new Map(),
    shares: [],
    failingShares: new Set(),
    requests: [],
    initialRequestsHandled: 0,
    listeners: new Map(),
  }));
}

export function argsOf(args: unknown): Record<string, unknown> {
  if (!isMap(args)) throw new PlatformException('INVALID_ARGUMENTS', 'the call needs an argument map');
  return args;
}

export function networkOf(args: Record<string, unknown>): SocialNetwork {
  const network = args.network;
  if (typeof network !== 'string' || !(SOCIAL_NETWORKS as readonly string[]).includes(network)) {
    throw new PlatformException('INVALID_ARGUMENTS', 'network must be one of wechat, qq, weibo');
  }
  return network as SocialNetwork;
}

export function text(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '') {
    throw new PlatformException('INVALID_ARGUMENTS', `${name} must be a non-empty string`);
  }
  return value;
}

/** Sends `answer` to the app's listeners of its network, as the network's app does when it returns. */
export function deliverSocialAnswer(shell: HostShell, answer: SocialAnswerWire): void {
  for (const sink of [...(hostSocialState(shell).listeners.get(answer.network) ?? [])]) sink.success(answer);
}

/**
 * The WeChat, QQ and Weibo SDKs: registration, the installed check, the answer stream and WeChat's launch
 * request. The authorisations themselves are in social_authorize.ts.
 */
export function registerSocialSdkMethods(shell: HostShell): void {
  const state = hostSocialState(shell);
  const sinks = state.listeners;

  shell.handle(SOCIAL_CHANNEL, 'register', (raw) => {
    const args = argsOf(raw);
    const network = networkOf(args);
    text(args, network === 'weibo' ? 'appKey' : 'appId');
    text(args, 'universalLink');
    if (network === 'weibo') {
      text(args, 'scope');
      text(args, 'redirectUrl');
    }
    state.registrations.push(args);
    return null;
  });

  shell.handle(SOCIAL_CHANNEL, 'setQqPermissionGranted', (raw) => {
    const granted = argsOf(raw).granted;
    if (typeof granted !== 'boolean')
      throw new PlatformException('INVALID_ARGUMENTS', 'granted must be a bool');
    state.qqPermissionGranted = granted;
    return null;
  });

  shell.handle(SOCIAL_CHANNEL, 'isInstalled', (raw) => state.installed.has(networkOf(argsOf(raw))));

  // The share SDKs take a web page: WeChat and QQ to a chat (scene 0), Weibo with a thumbnail.
  shell.handle(SOCIAL_CHANNEL, 'shareWebPage', (raw) => {
    const args = argsOf(raw);
    const network = networkOf(args);
    if (!state.installed.has(network))
      throw new PlatformException('NOT_INSTALLED', `${network} is not installed`);
    text(args, 'title');
    if (network === 'qq') text(args, 'targetUrl');
    else text(args, 'webpageUrl');
    if (network !== 'weibo' && args.scene !== 0)
      throw new PlatformException('INVALID_ARGUMENTS', 'scene must be 0');
    if (
      network === 'weibo' &&
      (typeof args.thumbData !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(args.thumbData))
    )
      throw new PlatformException('INVALID_ARGUMENTS', 'thumbData must be base64');
    if (state.failingShares.has(network))
      throw new PlatformException('SHARE_FAILED', `${network} share failed`);
    state.shares.push(args);
    return null;
  });

  shell.handle(SOCIAL_CHANNEL, 'handleInitialWXReq', () => {
    state.initialRequestsHandled += 1;
    return null;
  });

  shell.handleStream(SOCIAL_RESPONSES_CHANNEL, (raw, sink) => {
    const network = networkOf(argsOf(raw));
    let set = sinks.get(network);
    if (!set) sinks.set(network, (set = new Set()));
    set.add(sink);
    return () => void set.delete(sink);
  });
}
