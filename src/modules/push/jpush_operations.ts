/*
 * Carries out the push service's SDK work and turns SDK events into messages for the app. Set-up
 * registers the handlers, starts the SDK and then fetches the registration id in the background.
 * An incoming event becomes a PushMessage that goes to a stream and to the event bus. Most
 * failures end in the log, so push trouble does not stop the caller; setting an alias is the
 * exception.
 */
import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import { AppEvents, type EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import { Kinds } from '../../models/db/type_utils';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { LocalStorageService } from '../../services/local_storage_service';
import type { BroadcastStream } from '../../services/user/broadcast_stream';
import { AppBadge, JPushSdk } from './jpush_sdk';
import { PushMessage } from './push_message';

const TAG = 'JPushService';
export const PUSH_CHANNEL_NAME = 'developer-default';
export const REGISTRATION_ID_KEY = 'jpush_registration_id';
const REGISTRATION_DELAY_MS = 2000;

/** A key shown in the log: as many stars as characters, none of them. */
export function maskKey(key: string): string {
  return '*'.repeat(key.length);
}

/** What the push service hands its SDK code, which comes with the service's first use of the SDK. */
export interface JPushParts {
  /**
   * The SDK and the badge are optional; the constructor creates its own when they are absent.
   */
  sdk?: JPushSdk;
  badge?: AppBadge;
  events: EventBus;
  appKey: () => string;
  delay: (ms: number) => Promise<void>;
  messageStream: BroadcastStream<PushMessage>;
  clickStream: BroadcastStream<PushMessage>;
  setRegistrationId: (id: string) => void;
}

/** The push service's SDK work: set-up, its six handlers, the registration id, alias and clearing. */
export class JPushOperations {
  readonly sdk: JPushSdk;
  private readonly badge: AppBadge;
  private readonly channel = new MethodChannel(APP_CHANNEL);

  constructor(private readonly parts: JPushParts) {
    this.sdk = parts.sdk ?? new JPushSdk();
    this.badge = parts.badge ?? new AppBadge();
  }

  private publish(event: Record<string, unknown>, isNotification: boolean, clicked: boolean): void {
    const message = PushMessage.fromJPush(event, isNotification);
    // A click goes to the click outlets alone, not to the received ones as well. The stream and
    // the bus get the same message object, the stream first.
    if (clicked) {
      this.parts.clickStream.add(message);
      this.parts.events.emit(AppEvents.PushNotificationClicked, message);
    } else {
      this.parts.messageStream.add(message);
      this.parts.events.emit(AppEvents.PushMessageReceived, message);
    }
  }

  async initJPush(): Promise<void> {
    try {
      // Read inside the try, so a key getter that throws is logged like any other set-up failure.
      const key = this.parts.appKey();
      Log.i(TAG, '[JPush] ====== 推送 SDK 初始化开始 ======');
      Log.i(TAG, `[JPush] channel: ${PUSH_CHANNEL_NAME}, appKey: ${maskKey(key)}`);
      Log.i(TAG, '[JPush] production: true, debug: false');
      // Keeps an exception in one handler from reaching the SDK. It catches synchronous throws
      // only, which is enough for onConnected because clearAllNotifications() handles its own
      // rejections.
      const guarded = (name: string, run: () => void) => {
        try {
          run();
        } catch (error) {
          Log.e(TAG, `[JPush] ${name} 处理失败: ${String(error)}`, error);
        }
      };
      // Handlers are registered before setup(), so an event raised while the SDK starts already
      // has a receiver.
      this.sdk.addEventHandler({
        onConnected: (event) =>
          guarded('onConnected', () => {
            Log.i(TAG, `[JPush] ✅ SDK 连接成功: ${JSON.stringify(event)}`);
            void this.clearAllNotifications();
          }),
        onNotifyMessageUnShow: (event) => Log.d(TAG, `[JPush] 通知未展示: ${JSON.stringify(event)}`),
        onNotificationSettingsCheck: (event) =>
          Log.i(TAG, `[JPush] 通知权限状态变更: ${JSON.stringify(event)}`),
        onReceiveMessage: (event) =>
          guarded('onReceiveMessage', () => {
            Log.d(TAG, `[JPush] 收到自定义消息: ${JSON.stringify(event)}`);
            this.publish(event, false, false);
          }),
        onReceiveNotification: (event) =>
          guarded('onReceiveNotification', () => {
            Log.d(TAG, `[JPush] 收到通知: ${JSON.stringify(event)}`);
            this.publish(event, true, false);
          }),
        onOpenNotification: (event) =>
          guarded('onOpenNotification', () => {
            Log.d(TAG, `[JPush] 点击通知: ${JSON.stringify(event)}`);
            this.publish(event, true, true);
          }),
      });
      await this.sdk.setup({ appKey: key, channel: PUSH_CHANNEL_NAME, production: true, debug: false });
      // Not awaited, so set-up finishes without the two-second delay; fetchRegistrationId() logs
      // its own failures.
      void this.fetchRegistrationId();
    } catch (error) {
      Log.e(
        TAG,
        `[JPush] ❌ 初始化失败: ${String(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  async fetchRegistrationId(): Promise<void> {
    try {
      await this.parts.delay(REGISTRATION_DELAY_MS);
      const id = await this.sdk.getRegistrationID();
      if (id !== '') {
        // Handed over before it is stored, so the running app has the id even if the storage write
        // fails. Such a failure skips the permission check below, whereas an empty id does not.
        this.parts.setRegistrationId(id);
        Log.i(TAG, `[JPush] ✅ Registration ID 获取成功: ${id}`);
        await ServiceContainer.instance
          .find(LocalStorageService)
          .setValue(Kinds.string, REGISTRATION_ID_KEY, id);
      } else {
        Log.w(TAG, '[JPush] ⚠️ Registration ID 为空，SDK 可能未完全初始化');
      }
      const enabled = await this.isNotificationEnabled();
      Log.i(TAG, `[JPush] 通知权限状态: ${enabled ? '✅ 已开启' : '❌ 未开启'}`);
      Log.i(TAG, '[JPush] ====== 推送 SDK 初始化完成 ======');
    } catch (error) {
      Log.e(TAG, `[JPush] ❌ 获取 Registration ID 失败: ${String(error)}`, error);
    }
  }

  async isNotificationEnabled(): Promise<boolean> {
    try {
      return await this.sdk.isNotificationEnabled();
    } catch (error) {
      Log.w(TAG, `[JPush] 检查通知状态失败: ${String(error)}`);
      // A failed check counts as not enabled, so callers get a plain boolean and no rejection.
      return false;
    }
  }

  async setAlias(alias: string): Promise<unknown> {
    try {
      const result = await this.sdk.setAlias(alias);
      Log.i(TAG, `[JPush] 设置别名成功: ${alias}, 结果: ${JSON.stringify(result)}`);
      return result;
    } catch (error) {
      Log.e(TAG, `[JPush] 设置别名失败: ${String(error)}`, error);
      // Rethrown after logging, so the caller learns that the alias was not set. deleteAlias()
      // below logs its failure and resolves.
      throw error;
    }
  }

  async deleteAlias(): Promise<void> {
    try {
      await this.sdk.deleteAlias();
      Log.i(TAG, '[JPush] 删除别名成功');
    } catch (error) {
      Log.w(TAG, `[JPush] 删除别名失败: ${String(error)}`);
    }
  }

  /** Four independent steps: one that fails is logged and the next still runs. */
  async clearAllNotifications(): Promise<void> {
    // These two calls share one try: if clearing fails, the SDK's badge is not set in this run.
    try {
      await this.sdk.clearAllNotifications();
      await this.sdk.setBadge(0);
    } catch (error) {
      Log.w(TAG, `[JPush] 极光清理角标失败: ${String(error)}`);
    }
    try {
      if (await this.badge.isSupported()) await this.badge.removeBadge();
    } catch (error) {
      Log.w(TAG, `[JPush] 移除应用角标失败: ${String(error)}`);
    }
    try {
      await this.badge.updateBadgeCount(0);
    } catch (error) {
      Log.w(TAG, `[JPush] 重置应用角标失败: ${String(error)}`);
      // This runs inside the catch block, outside the try's protection. Without its own catch, a
      // rejection here would end the method before the native badge call.
      await this.badge.removeBadge().catch(() => undefined);
    }
    try {
      await this.channel.invokeMethod('clearBadge');
      Log.i(TAG, '[JPush] Android 原生角标清理完成');
    } catch (error) {
      Log.w(TAG, `[JPush] Android 原生角标清理失败: ${String(error)}`);
    }
    Log.i(TAG, '[JPush] 清除所有通知并重置角标成功');
  }
}
