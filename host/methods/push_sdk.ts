/*
 * Plays the push SDK's host side and the app badge on top of one state object per shell. A push
 * raises the SDK badge, goes into the tray and is reported to the listening sinks; a tap on its
 * tray item sends a second event. Events pass through `emit`, which either drops or queues them
 * while nobody listens, and the queue is emptied into the next sink that subscribes.
 */
import { APP_CHANNEL, PlatformException, type EventSink } from '../../src/core/channels';
import { isJsonMap } from '../../src/core/json_map';
import type { HostShell } from '../host_shell';
import { hostTray } from '../tray';
import { PUSH_CHANNEL } from './push_alias';

export const PUSH_EVENTS_CHANNEL = 'com.velquorin/push/events';
export const APP_BADGE_CHANNEL = 'com.velquorin/app_badge';

export interface HostPush {
  title?: string;
  alert?: string;
  extras?: Record<string, unknown>;
}

export interface PushSdkState {
  setUp: { appKey: string; channel: string; production: boolean; debug: boolean } | null;
  /**
   * Empty until the first successful setup; later setups keep the same id.
   */
  registrationId: string;
  notificationsEnabled: boolean;
  /**
   * Separate from `appBadge`: this one grows with each push and is overwritten by "setBadge",
   * while `appBadge` changes only through the badge channel.
   */
  sdkBadge: number;
  appBadge: number;
  clearBadgeCalls: number;
  sinks: Set<EventSink>;
  /** Events that found no listener (a tap before the app listens), delivered to the first one. */
  pending: { event: string; data: Record<string, unknown> }[];
  nextMessage: number;
}

function randomHex(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

export function pushSdkState(shell: HostShell): PushSdkState {
  return shell.stateFor('pushSdk', () => ({
    setUp: null,
    registrationId: '',
    notificationsEnabled: true,
    sdkBadge: 0,
    appBadge: 0,
    clearBadgeCalls: 0,
    sinks: new Set<EventSink>(),
    pending: [],
    nextMessage: 1,
  }));
}

/**
 * `keep` matters only when there are no sinks: true queues the event for the next subscriber,
 * false loses it.
 */
function emit(state: PushSdkState, event: string, data: Record<string, unknown>, keep: boolean): void {
  if (state.sinks.size === 0) {
    if (keep) state.pending.push({ event, data });
    return;
  }
  for (const sink of state.sinks) sink.success({ event, data });
}

/**
 * A push reaching the device: the tray shows it, the SDK reports it received, and a tap on it reports it
 * opened (kept for the app when it is not listening yet).
 */
export function hostSendPush(shell: HostShell, push: HostPush): string {
  const state = pushSdkState(shell);
  const messageId = String(state.nextMessage++);
  const data: Record<string, unknown> = {
    title: push.title ?? '',
    alert: push.alert ?? '',
    extras: { ...(push.extras ?? {}) },
    messageId,
  };
  // A received event is not queued, so an app that subscribes later learns of this push only if it
  // is tapped.
  emit(state, 'onReceiveNotification', data, false);
  state.sdkBadge += 1;
  hostTray(shell).show({
    id: `push:${messageId}`,
    title: push.title ?? '',
    text: push.alert ?? '',
    // The sinks are looked up at tap time, not when the push arrived, so a listener added in
    // between gets the event directly.
    onTap: () => emit(state, 'onOpenNotification', data, true),
  });
  return messageId;
}

/** The push SDK's native half ("com.velquorin/push" beside the alias methods), its events and the app badge. */
export function registerPushSdkMethods(shell: HostShell): void {
  const state = pushSdkState(shell);
  // The key is checked before any state changes, so a rejected setup leaves an earlier one in
  // force. `production` and `debug` count only when exactly `true`; a string "true" gives false.
  shell.handle(PUSH_CHANNEL, 'setup', (args) => {
    const map = isJsonMap(args) ? args : {};
    const appKey = map.appKey;
    if (typeof appKey !== 'string' || !/^[0-9a-f]{24}$/.test(appKey))
      throw new PlatformException(
        'INVALID_APP_KEY',
        'the application key must be 24 lower-case hex characters',
      );
    state.setUp = {
      appKey,
      channel: String(map.channel ?? ''),
      production: map.production === true,
      debug: map.debug === true,
    };
    if (state.registrationId === '') state.registrationId = `1a0018970${randomHex(10)}`;
    // Deferred to a microtask so that the handler returns before the event goes out. With no sink
    // at that moment the event is dropped.
    queueMicrotask(() => emit(state, 'onConnected', { result: true }, false));
    return null;
  });
  // Answers an empty string, not an error, until setup has succeeded.
  shell.handle(PUSH_CHANNEL, 'getRegistrationID', () => (state.setUp ? state.registrationId : ''));
  shell.handle(PUSH_CHANNEL, 'isNotificationEnabled', () => ({ isEnabled: state.notificationsEnabled }));
  shell.handle(PUSH_CHANNEL, 'clearAllNotifications', () => {
    // Matches the `push:` prefix that `hostSendPush` puts on its ids, so other tray items stay.
    // The badge counts are not changed.
    hostTray(shell).remove((item) => item.id.startsWith('push:'));
    return null;
  });
  shell.handle(PUSH_CHANNEL, 'setBadge', (args) => {
    const badge = isJsonMap(args) ? args.badge : undefined;
    // A missing value, "3" and 1.5 are refused; zero and negative integers pass.
    if (!Number.isInteger(badge))
      throw new PlatformException('INVALID_ARGUMENT', 'setBadge needs an integer');
    state.sdkBadge = badge as number;
    return null;
  });
  shell.handleStream(PUSH_EVENTS_CHANNEL, (_args, sink) => {
    state.sinks.add(sink);
    // `splice(0)` empties the queue while handing it over, so queued taps reach the first
    // subscriber in order and a second one doesn't get them again.
    for (const { event, data } of state.pending.splice(0)) sink.success({ event, data });
    return () => void state.sinks.delete(sink);
  });

  shell.handle(APP_BADGE_CHANNEL, 'isSupported', () => true);
  shell.handle(APP_BADGE_CHANNEL, 'removeBadge', () => {
    state.appBadge = 0;
    return null;
  });
  shell.handle(APP_BADGE_CHANNEL, 'updateBadgeCount', (args) => {
    const count = isJsonMap(args) ? args.count : undefined;
    if (!Number.isInteger(count))
      throw new PlatformException('INVALID_ARGUMENT', 'updateBadgeCount needs an integer');
    state.appBadge = count as number;
    return null;
  });
  // Only counts the call; neither badge value changes here.
  shell.handle(APP_CHANNEL, 'clearBadge', () => {
    state.clearBadgeCalls += 1;
    return null;
  });
}
