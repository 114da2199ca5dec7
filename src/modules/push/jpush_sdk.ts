/*
 * Wraps two native method channels and one event channel in typed classes, so callers work with
 * promises and a handler object instead of method names and raw replies. Commands go out through
 * invokeMethod, while events come back on a separate broadcast stream and are routed by name.
 * Query replies are narrowed here, an unexpected shape becoming an empty string or false, but a
 * rejected call passes through to the caller.
 */
import { MethodChannel, EventChannel, type ChannelStream } from '../../core/channels';
import { PUSH_CHANNEL } from '../../services/user/session_parts';

export const PUSH_EVENTS_CHANNEL = 'com.velquorin/push/events';
export const APP_BADGE_CHANNEL = 'com.velquorin/app_badge';

/** The six event kinds the SDK reports, by the name its event map carries under "event". */
export interface JPushEventHandlers {
  onConnected(event: Record<string, unknown>): void;
  onNotifyMessageUnShow(event: Record<string, unknown>): void;
  onNotificationSettingsCheck(event: Record<string, unknown>): void;
  onReceiveMessage(event: Record<string, unknown>): void;
  onReceiveNotification(event: Record<string, unknown>): void;
  onOpenNotification(event: Record<string, unknown>): void;
}

export interface JPushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** The push SDK's client: its native half sits in the host behind the push channel. */
export class JPushSdk {
  private readonly channel = new MethodChannel(PUSH_CHANNEL);
  private readonly events: ChannelStream = new EventChannel(PUSH_EVENTS_CHANNEL).receiveBroadcastStream();
  private subscription: { cancel(): void } | null = null;

  /**
   * Replaces the current listener instead of adding a second one: the old subscription is
   * cancelled first, so one event does not reach two handler objects.
   */
  addEventHandler(handlers: JPushEventHandlers): void {
    this.subscription?.cancel();
    this.subscription = this.events.listen((value) => {
      if (typeof value !== 'object' || value === null) return;
      const { event, data } = value as { event?: unknown; data?: unknown };
      // The event name doubles as the method name: { event: 'onReceiveMessage', data: { title: 't'
      // } } calls handlers.onReceiveMessage({ title: 't' }). A name with no function under it is
      // dropped silently.
      const handler = handlers[event as keyof JPushEventHandlers];
      if (typeof handler !== 'function') return;
      // The method is called detached from its object, so a handler must not rely on "this".
      // Missing or non-object data arrives as an empty map.
      handler(typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {});
    });
  }

  setup(values: JPushSetup): Promise<unknown> {
    return this.channel.invokeMethod('setup', { ...values });
  }

  async getRegistrationID(): Promise<string> {
    const id = await this.channel.invokeMethod('getRegistrationID');
    return typeof id === 'string' ? id : '';
  }

  async isNotificationEnabled(): Promise<boolean> {
    const reply = await this.channel.invokeMethod('isNotificationEnabled');
    // Only isEnabled being exactly true counts; a missing field, a 1 or a reply that is no map
    // reads as false.
    return (
      typeof reply === 'object' && reply !== null && (reply as { isEnabled?: unknown }).isEnabled === true
    );
  }

  setAlias(alias: string): Promise<unknown> {
    return this.channel.invokeMethod('setAlias', { alias });
  }

  deleteAlias(): Promise<unknown> {
    return this.channel.invokeMethod('deleteAlias');
  }

  clearAllNotifications(): Promise<unknown> {
    return this.channel.invokeMethod('clearAllNotifications');
  }

  setBadge(count: number): Promise<unknown> {
    return this.channel.invokeMethod('setBadge', { badge: count });
  }

  /**
   * Stops event delivery only: commands still go out afterwards, and a second call finds null and
   * does nothing.
   */
  close(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}

/** The launcher's app-icon badge. */
export class AppBadge {
  private readonly channel = new MethodChannel(APP_BADGE_CHANNEL);

  async isSupported(): Promise<boolean> {
    return (await this.channel.invokeMethod('isSupported')) === true;
  }

  removeBadge(): Promise<unknown> {
    return this.channel.invokeMethod('removeBadge');
  }

  updateBadgeCount(count: number): Promise<unknown> {
    return this.channel.invokeMethod('updateBadgeCount', { count });
  }
}
