/*
 * Puts a lazily loaded front before the push operations. Calls go through ops(), which imports the
 * operations module once and hands it the dependencies together with this object's streams and id
 * setter. Results come back through those shared objects: messages and clicks on the two streams,
 * the registration id in an observable field. Failures are logged and end in a plain return,
 * except in setAlias, which rejects.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import { serviceConfig } from '../../core/service_config';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { BroadcastStream } from '../../services/user/broadcast_stream';
import type { AppBadge, JPushSdk } from './jpush_sdk';
import type { JPushOperations } from './jpush_operations';
import type { PushMessage } from './push_message';

const TAG = 'JPushService';

/**
 * The events, appKey and delay defaults are filled in by ops(), while sdk and badge are passed on
 * as given, undefined included.
 */
export interface JPushServiceDeps {
  sdk?: JPushSdk;
  badge?: AppBadge;
  events?: EventBus;
  appKey?: () => string;
  delay?: (ms: number) => Promise<void>;
}

/**
 * The push SDK for the app: started once, learns the registration id, keeps the alias, clears notifications
 * and badges, and republishes what the SDK reports on two broadcast streams and the event bus. The SDK's code
 * comes with the first call that needs it.
 */
export class JPushService {
  static get instance(): JPushService {
    return ServiceContainer.instance.find(JPushService);
  }

  registrationId = '';
  readonly messageStream = new BroadcastStream<PushMessage>();
  private readonly clickStream = new BroadcastStream<PushMessage>();
  _sdkInitialized = false;
  private operations: Promise<JPushOperations> | undefined;

  constructor(private readonly deps: JPushServiceDeps = {}) {
    makeObservable(this, { registrationId: observable });
  }

  /**
   * Typed to offer listen alone, so that callers cannot add clicks or close the stream.
   */
  get notificationClickStream(): Pick<BroadcastStream<PushMessage>, 'listen'> {
    return this.clickStream;
  }

  private ops(): Promise<JPushOperations> {
    // The promise is stored, not its result, so calls that overlap during the import share one
    // JPushOperations.
    this.operations ??= import('./jpush_operations').then(
      (m) =>
        new m.JPushOperations({
          sdk: this.deps.sdk,
          badge: this.deps.badge,
          events: this.deps.events ?? EventBus.instance,
          appKey: this.deps.appKey ?? (() => serviceConfig().jpushAppKey),
          delay: this.deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
          messageStream: this.messageStream,
          clickStream: this.clickStream,
          // The field is observable, so the write is wrapped in a MobX action.
          setRegistrationId: (id) => runInAction(() => (this.registrationId = id)),
        }),
      (error: unknown) => {
        // Forgets a failed import so that the next call tries again; callers already waiting still
        // get the error.
        this.operations = undefined;
        throw error;
      },
    );
    return this.operations;
  }

  async initSDK(): Promise<void> {
    if (this._sdkInitialized) {
      Log.i(TAG, '[JPush] SDK 已初始化，跳过重复初始化');
      return;
    }
    // Set before the await, so a second call made while the first is still starting returns at
    // once. _initJPush catches its errors, so the flag stays true after a failed start too.
    this._sdkInitialized = true;
    await this._initJPush();
  }

  async _initJPush(): Promise<void> {
    try {
      await (await this.ops()).initJPush();
    } catch (error) {
      Log.e(TAG, `[JPush] ❌ 初始化失败: ${String(error)}`, error);
    }
  }

  async _fetchRegistrationId(): Promise<void> {
    try {
      await (await this.ops()).fetchRegistrationId();
    } catch (error) {
      Log.e(TAG, `[JPush] ❌ 获取 Registration ID 失败: ${String(error)}`, error);
    }
  }

  async isNotificationEnabled(): Promise<boolean> {
    try {
      // The outer await keeps a rejection inside the try; returning the bare promise would send it
      // to the caller instead of giving false.
      return await (await this.ops()).isNotificationEnabled();
    } catch (error) {
      Log.w(TAG, `[JPush] 检查通知状态失败: ${String(error)}`);
      return false;
    }
  }

  /**
   * Has no catch, so the caller learns when an alias is refused.
   */
  async setAlias(alias: string): Promise<unknown> {
    return (await this.ops()).setAlias(alias);
  }

  async deleteAlias(): Promise<void> {
    try {
      await (await this.ops()).deleteAlias();
    } catch (error) {
      Log.w(TAG, `[JPush] 删除别名失败: ${String(error)}`);
    }
  }

  async clearAllNotifications(): Promise<void> {
    try {
      await (await this.ops()).clearAllNotifications();
    } catch (error) {
      Log.w(TAG, `[JPush] 清除通知失败: ${String(error)}`);
    }
  }

  onClose(): void {
    this.messageStream.close();
    this.clickStream.close();
    // Closes the SDK only if the operations were ever requested, rather than importing them just
    // to close. The catch covers a failed import, which would otherwise surface as an unhandled
    // rejection.
    void this.operations?.then((ops) => ops.sdk.close()).catch(() => undefined);
  }
}
