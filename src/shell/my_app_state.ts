import { APP_CHANNEL, MethodChannel } from '../core/channels';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/lifecycle/app_lifecycle';
import { AppConfigManager } from '../services/app_config_manager';
import { AppSettingsService } from '../services/app_settings_service';
import { ToastUtils } from '../app/toast_utils';
import { AppEvents, EventBus, type EventSubscription } from '../core/event_bus';
import type { KivaPlugin } from './kiva_plugin';
import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import { ShellServices } from '../app/shell_services';

const TAG = 'VelApp';

/** The name under which the UI listens for the background downloader's progress. */
export const DOWNLOADER_PORT_NAME = 'global_downloader_send_port';
/** The background downloader's status of a finished task. */
export const DOWNLOAD_COMPLETE = 3;
const PROGRESS_STEP_PERCENT = 10;
const INSTALL_DELAY_MS = 500;
const SECOND_CLEAR_DELAY_MS = 3000;
export const INVALID_PACKAGE_TOAST = '安装包校验失败，请重新下载';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * In the downloader's worker: forwards one progress report to the UI through the named channel. The
 * channel is closed right after, so a worker never holds more than the message in flight.
 */
export function globalDownloadCallback(id: string, status: number, progress: number): void {
  if (typeof BroadcastChannel !== 'function') {
    Log.e(TAG, `no channel "${DOWNLOADER_PORT_NAME}" to report to; dropped ${id}`);
    return;
  }
  const port = new BroadcastChannel(DOWNLOADER_PORT_NAME);
  try {
    port.postMessage([id, status, progress]);
  } finally {
    port.close();
  }
}

/** The port this page listens on; a new root state replaces an older one. */
let registeredPort: BroadcastChannel | null = null;

export interface MyAppStateOptions {
  lifecycle?: AppLifecycle;
  events?: EventBus;
  /** Runs after the first frame (the root view passes the frame scheduler). */
  afterFirstFrame?: (callback: () => void) => void;
}

/**
 * The root view's state for the whole run: watches the app's lifecycle, clears notifications once the user
 * has agreed to the privacy terms, installs the host-call handler, relays the background downloader's
 * progress and installs an app update once its package has downloaded and checked out.
 */
export class _MyAppState {
  readonly settings = AppSettingsService.instance;
  /** The host-call handler; its code (with the readers' text preparation) is fetched as the root starts. */
  readonly kivaPlugin: Promise<KivaPlugin> = import('./kiva_plugin').then((m) => m.KivaPlugin.instance);
  /** Download task id → the version code its update package must carry. */
  readonly updateTasks = new Map<string, number>();
  downloaderCallbackRegistered = false;

  private readonly lifecycle: AppLifecycle;
  private readonly events: EventBus;
  private readonly afterFirstFrame: (callback: () => void) => void;
  private readonly channel = new MethodChannel(APP_CHANNEL);
  private stopObservingLifecycle: (() => void) | undefined;
  private updateTaskSubscription: EventSubscription | undefined;
  private port: BroadcastChannel | null = null;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: MyAppStateOptions = {}) {
    this.lifecycle = options.lifecycle ?? appLifecycle();
    this.events = options.events ?? EventBus.instance;
    this.afterFirstFrame =
      options.afterFirstFrame ?? ((callback) => requestAnimationFrame(() => setTimeout(callback, 0)));
  }

  init(): void {
    this.stopObservingLifecycle = this.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    this.afterFirstFrame(() => {
      if (!this.settings.privateAgree) return;
      this.clearNotifications();
      this.clearTimer = setTimeout(() => this.clearNotifications(), SECOND_CLEAR_DELAY_MS);
    });
    // Installed now; a host call that comes before the plugin's code is there waits for it.
    this.channel.setMethodCallHandler(async (call) => (await this.kivaPlugin)._handleMethodCall(call));
    this.kivaPlugin.then(
      (plugin) => plugin.setupMethodCallHandler(),
      (error: unknown) => Log.e(TAG, `the host-call handler could not be loaded: ${String(error)}`, error),
    );
    if (!PlatformService.instance.isHarmonyOS) {
      this.settings
        .syncNovelReaderSettingsToNative()
        .catch((error: unknown) => Log.e(TAG, `novel reader settings not pushed: ${String(error)}`, error));
    }
    void this.setupDownloaderRelay();
    const popup = ShellServices.ads?.homePopup;
    if (popup) popup.init();
    else Log.d(TAG, '首页弹窗广告调度尚不可用');
    this.updateTaskSubscription = this.events.listen(AppEvents.registerAppUpdateTask, (value: unknown) => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
      const { taskId, versionCode } = value as Record<string, unknown>;
      const id = taskId === undefined || taskId === null ? '' : String(taskId);
      if (id !== '' && Number.isInteger(versionCode)) this.registerAppUpdateTask(id, versionCode as number);
    });
  }

  dispose(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    clearTimeout(this.clearTimer);
    ShellServices.ads?.homePopup.dispose();
    this.updateTaskSubscription?.cancel();
    this.updateTaskSubscription = undefined;
    const port = this.port;
    this.port = null;
    if (port) {
      try {
        if (registeredPort === port) registeredPort = null;
      } catch (error) {
        Log.e(TAG, 'removing the downloader port name failed', error);
      }
      try {
        port.close();
      } catch (error) {
        Log.e(TAG, 'closing the downloader port failed', error);
      }
    }
  }

  registerAppUpdateTask(taskId: string, versionCode: number): void {
    this.updateTasks.set(taskId, versionCode);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const popup = ShellServices.ads?.homePopup;
    if (state === 'paused' || state === 'inactive') {
      popup?.onAppPaused();
      return;
    }
    if (state === 'resumed') {
      if (this.settings.privateAgree) this.clearNotifications();
      popup?.onAppResumed();
      AppConfigManager.instance.refreshOnResume();
    }
  }

  private clearNotifications(): void {
    const push = ShellServices.push;
    if (!push) return;
    push
      .clearAllNotifications()
      .catch((error: unknown) => Log.e(TAG, 'clearing notifications failed', error));
  }

  // ---- Downloader relay

  async setupDownloaderRelay(): Promise<void> {
    try {
      try {
        registeredPort?.close();
      } catch (error) {
        Log.e(TAG, 'removing the old downloader port failed', error);
      }
      registeredPort = null;
      if (typeof BroadcastChannel !== 'function') throw new Error('BroadcastChannel is not available');
      const port = new BroadcastChannel(DOWNLOADER_PORT_NAME);
      registeredPort = port;
      this.port = port;
      port.onmessage = (event: MessageEvent) => this.onPortMessage(event.data);

      if (!this.downloaderCallbackRegistered) {
        const downloader = ShellServices.downloader;
        if (downloader) {
          downloader.registerCallback(globalDownloadCallback, PROGRESS_STEP_PERCENT);
          this.downloaderCallbackRegistered = true;
        } else {
          Log.d(TAG, '后台下载服务尚不可用，暂不注册下载回调');
        }
      }
    } catch (error) {
      Log.e(TAG, `downloader relay set-up failed: ${String(error)}`, error);
      if (!PlatformService.instance.isHarmonyOS) {
        ShellServices.crashReporter
          ?.report({ type: 'KivaDownloaderInitError', message: String(error), detail: stackOf(error) })
          .catch((reportError: unknown) => Log.e(TAG, 'crash report failed', reportError));
      }
    }
  }

  /** One [taskId, status, progress] message from the downloader. */
  onPortMessage(data: unknown): void {
    if (!Array.isArray(data) || data.length !== 3) {
      Log.w(TAG, `ignored a downloader message of the wrong form: ${String(data)}`);
      return;
    }
    const [taskId, status, progress] = data as unknown[];
    if (typeof taskId !== 'string' || !Number.isInteger(status) || !Number.isInteger(progress)) {
      Log.w(TAG, `ignored a downloader message of the wrong form: ${JSON.stringify(data)}`);
      return;
    }
    if (this.updateTasks.has(taskId) && status === DOWNLOAD_COMPLETE) void this.installUpdate(taskId);
    this.events.emit(AppEvents.globalDownloadProgress, {
      taskId,
      status: status as number,
      progress: progress as number,
    });
  }

  /** Checks the finished package and hands it to the host's installer; every failed precondition stops quietly. */
  async installUpdate(taskId: string): Promise<void> {
    if (PlatformService.instance.isHarmonyOS) {
      Log.i(TAG, `HarmonyOS: the update package of ${taskId} is not installed here`);
      return;
    }
    try {
      const update = ShellServices.update;
      const downloader = ShellServices.downloader;
      if (!update || !downloader) {
        Log.w(TAG, `更新安装服务尚不可用，跳过安装 ${taskId}`);
        return;
      }
      const permission = await update.requestInstallPermission();
      if (permission === 'denied') {
        Log.i(TAG, '安装权限被拒绝，无法安装更新');
        return;
      }
      const tasks = await downloader.loadTasks();
      if (!tasks) return;
      const task = tasks.find((t) => t.taskId === taskId);
      if (!task || task.status !== DOWNLOAD_COMPLETE) return;
      const path = `${task.savedDir}/${task.filename}`;
      const expectedVersionCode = this.updateTasks.get(taskId);
      if (expectedVersionCode === undefined) return;
      const result = await update.validate(expectedVersionCode, path);
      if (!result.valid) {
        Log.w(TAG, `安装包校验失败: code=${result.code}, message=${result.message}`);
        await update.deleteInvalidFile(path);
        ToastUtils.show(INVALID_PACKAGE_TOAST);
        this.updateTasks.delete(taskId);
        return;
      }
      await delay(INSTALL_DELAY_MS);
      await this.channel.invokeMethod('installApk', { path, expectedVersionCode });
      this.updateTasks.delete(taskId);
    } catch (error) {
      Log.e(TAG, `update install of ${taskId} failed: ${String(error)}`, error);
    }
  }
}
