/*
 * Runs an app update from the button press to the install request. A press either opens the market
 * on HarmonyOS or queues a background download, whose task id is remembered. Progress then arrives
 * over the event bus, is matched against that id, and a completed download is verified and handed
 * to the platform's installer. A forced update keeps its dialog and exits the app once the install
 * request went through; an optional one closes its dialog as soon as the download is queued.
 * Listening has to be started with initState before any progress is heard.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import { AppEvents, EventBus, type EventSubscription } from '../../core/event_bus';
import { Log } from '../../core/log';
import { ShellServices } from '../../app/shell_services';
import { ToastUtils } from '../../app/toast_utils';
import { DownloadTaskStatus } from '../../platform/background_downloader';
import { HarmonyBridge } from '../../platform/harmony_bridge';
import { PathProviderCompat } from '../../platform/path_provider/path_provider_compat';
import { fileStore } from '../../platform/file_store/files';
import { Permissions } from '../../platform/permissions';
import { PlatformService } from '../../platform/platform_service';
import type { VersionModel } from '../../models/common/version_model';
import { AppExit } from '../../routes/app_exit';
import { ApkIntegrityService } from './apk_integrity_service';

const TAG = 'UpdateDialog';
export const UPDATE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36';
const DOWNLOAD_TIMEOUT_MS = 30_000;
const INSTALL_DELAY_MS = 500;

/**
 * The platform check, event bus, clock, exit and delay are passed in so that tests can replace
 * them.
 */
export interface UpdateDialogDeps {
  isHarmonyOS: () => boolean;
  events: EventBus;
  now: () => number;
  exitApp: () => void;
  delay: (ms: number) => Promise<void>;
}

export function defaultUpdateDialogDeps(): UpdateDialogDeps {
  return {
    // The platform is looked up at each call, so a service registered later is still respected.
    isHarmonyOS: () => PlatformService.instance.isHarmonyOS,
    events: EventBus.instance,
    now: () => Date.now(),
    exitApp: () => AppExit.instance.exit(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The update package's file name. */
export function updateFileName(versionCode: number, now: number): string {
  // The time keeps a repeated download of the same version from reusing the earlier file name:
  // version code 140 at time 0 gives velquorin_update_140_0.apk.
  return `velquorin_update_${versionCode}_${now}.apk`;
}

/** What the update dialog does: offers the version, downloads it in the background and, when forced, installs it. */
export class UpdateDialogState {
  readonly _isForceUpdate: boolean;
  /**
   * True from the button press until the download ends or fails to start; outside HarmonyOS it
   * disables the main button.
   */
  isDownloading = false;
  /**
   * The task whose progress this dialog accepts; null before a download is queued and after an
   * install attempt has ended.
   */
  currentTaskId: string | null = null;
  private subscription: EventSubscription | null = null;
  private readonly channel = new MethodChannel(APP_CHANNEL);

  constructor(
    readonly model: VersionModel,
    isForceUpdate: boolean,
    /** Dismisses the dialog; its errors are the caller's to ignore. */
    readonly close: () => void,
    private readonly deps: UpdateDialogDeps = defaultUpdateDialogDeps(),
  ) {
    this._isForceUpdate = isForceUpdate;
    // Only the download flag is observable. The button text is a plain getter, but an observer
    // that reads it still tracks the flag through it.
    makeObservable(this, { isDownloading: observable });
  }

  get isHarmonyOS(): boolean {
    return this.deps.isHarmonyOS();
  }

  get title(): string {
    return `${this._isForceUpdate ? '必须更新到 ' : '发现新版本 '}${this.model.version}`;
  }

  get buttonText(): string {
    if (this.isHarmonyOS) return '前往应用市场';
    return this.isDownloading ? '下载中' : '更新';
  }

  /**
   * Pair each call with dispose: a second call in between would overwrite the handle needed to
   * cancel the first subscription.
   */
  initState(): void {
    this.subscription = this.deps.events.listen(AppEvents.globalDownloadProgress, (value: unknown) =>
      this.onProgress(value),
    );
  }

  /**
   * Can be called repeatedly, or without initState, since a missing subscription is skipped. A
   * download already queued is not cancelled by this.
   */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** Back: a forced update closes the app (the dialog stays); an optional one closes the dialog. */
  onBack(): void {
    if (this._isForceUpdate) this.deps.exitApp();
    else this.close();
  }

  /**
   * Most callers get here after an await, where an enclosing action would no longer apply, so each
   * change gets its own.
   */
  private setDownloading(value: boolean): void {
    runInAction(() => (this.isDownloading = value));
  }

  /**
   * Failures to start arrive from _startDownload as null, already reported to the user, so null
   * needs no further message here.
   */
  async _handleUpdate(): Promise<void> {
    const url = this.model.url;
    if (this.isHarmonyOS) {
      Log.i(TAG, `鸿蒙平台，跳转应用市场: ${url}`);
      if (await HarmonyBridge.openUrl(url)) {
        // The app or dialog is left only once the market has opened; otherwise the offer stays for
        // another try.
        if (this._isForceUpdate) this.deps.exitApp();
        else this.close();
      } else {
        ToastUtils.show('无法打开应用市场');
      }
      return;
    }
    try {
      // Set before the first await, so the button is disabled while permission and folder are
      // still being sorted out.
      this.setDownloading(true);
      const taskId = await this._startDownload(url, this._isForceUpdate);
      if (taskId === null) {
        // Needed for a refused notification permission, the one null result that leaves the flag
        // set.
        this.setDownloading(false);
        return;
      }
      ToastUtils.show('已在后台开始下载，请查看通知栏');
      if (!this._isForceUpdate) this.close();
    } catch (error) {
      Log.e(TAG, `更新失败: ${String(error)}`, error);
      ToastUtils.show(`更新失败: ${String(error)}`);
      this.setDownloading(false);
      if (!this._isForceUpdate) this.close();
    }
  }

  /**
   * Returns the queued task's id, or null when no download was started. It resolves once the task
   * is queued, not when the file has arrived.
   */
  async _startDownload(url: string, isForceUpdate: boolean): Promise<string | null> {
    // Forgetting the previous task first means late reports about it are ignored while the new one
    // is being queued.
    this.currentTaskId = null;
    try {
      if ((await Permissions.request('notification')) === 'denied') {
        ToastUtils.show('需要通知权限以显示下载进度');
        return null;
      }
      const dir = await PathProviderCompat.getDownloadsDirectory();
      if (!dir) {
        Log.e(TAG, '无法获取下载目录');
        ToastUtils.show('无法获取下载目录');
        this.setDownloading(false);
        return null;
      }
      if (!(await fileStore().exists(dir))) await fileStore().mkdirp(dir);
      const downloader = ShellServices.downloader;
      // Lands in the catch below, which shows this message and returns null.
      if (!downloader) throw new Error('background downloader is not available');
      const taskId = await downloader.enqueue({
        url,
        savedDir: dir,
        fileName: updateFileName(this.model.versionCode, this.deps.now()),
        headers: { 'User-Agent': UPDATE_USER_AGENT },
        showNotification: true,
        openFileFromNotification: false,
        saveInPublicStorage: false,
        allowCellular: true,
        timeout: DOWNLOAD_TIMEOUT_MS,
      });
      this.currentTaskId = taskId;
      // Covers an empty id as well as a missing one, since progress could not be matched to
      // either.
      if (!taskId) {
        Log.e(TAG, '后台下载器未返回任务ID');
        ToastUtils.show('下载启动失败，请重试');
        this.setDownloading(false);
        return null;
      }
      ToastUtils.show('后台下载已启动，请在通知栏查看进度');
      // An optional update's dialog is closed right after this and stops listening when unmounted,
      // so the task and its version code are announced on the bus. A forced update stays on screen
      // and follows its own task.
      if (!isForceUpdate) {
        this.deps.events.emit(AppEvents.registerAppUpdateTask, {
          taskId,
          versionCode: this.model.versionCode,
        });
      }
      return taskId;
    } catch (error) {
      Log.e(TAG, `启动后台下载失败: ${String(error)}`, error);
      ToastUtils.show(`启动下载失败: ${error instanceof Error ? error.message : String(error)}`);
      this.setDownloading(false);
      return null;
    }
  }

  /**
   * Takes whatever the bus delivers, so the shape is checked before any field is read. Reports for
   * other tasks are dropped, and one without a status is ignored silently, while an unknown status
   * is logged as a warning.
   */
  onProgress(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const { taskId, status } = value as Record<string, unknown>;
    if (taskId !== this.currentTaskId) {
      Log.d(TAG, `ignored progress of another task: ${String(taskId)}`);
      return;
    }
    if (status === undefined || status === null) return;
    switch (status) {
      case DownloadTaskStatus.complete:
        this.setDownloading(false);
        ToastUtils.show('下载完成，正在安装新版本...');
        // Not awaited, because the event handler returns at once; _installApk reports its own
        // errors. The id is passed along since the field is cleared when the install attempt ends.
        void this._installApk(this.currentTaskId!);
        return;
      case DownloadTaskStatus.failed:
        this.setDownloading(false);
        ToastUtils.show('下载失败，请重试');
        return;
      case DownloadTaskStatus.canceled:
        this.setDownloading(false);
        return;
      case DownloadTaskStatus.running:
        Log.d(TAG, `下载中: ${JSON.stringify(value)}`);
        return;
      default:
        Log.w(TAG, `Invalid download status: ${String(status)}`);
    }
  }

  /**
   * Each check that fails shows a message and returns, and the finally block still runs, so the
   * button is usable again. Pressing it then starts a new download instead of reusing the finished
   * file.
   */
  async _installApk(taskId: string): Promise<void> {
    if (this.isHarmonyOS) {
      Log.i(TAG, '鸿蒙平台，跳过 APK 安装');
      return;
    }
    try {
      if ((await Permissions.request('installPackages')) === 'denied') {
        Log.w(TAG, '安装权限被拒绝');
        ToastUtils.show('需要安装权限以安装应用');
        return;
      }
      // Undefined when there is no downloader, which the next check treats like a missing task
      // list.
      const tasks = await ShellServices.downloader?.loadTasks();
      if (!tasks) {
        ToastUtils.show('无法获取下载任务信息');
        return;
      }
      const task = tasks.find((t) => t.taskId === taskId);
      if (!task) {
        ToastUtils.show('找不到下载文件');
        return;
      }
      if (task.status !== DownloadTaskStatus.complete) {
        ToastUtils.show(`下载未完成，状态: ${task.status}`);
        return;
      }
      // The path comes from the downloader's own record of the task, not from the name requested
      // when it was queued.
      const path = `${task.savedDir}/${task.filename}`;
      ToastUtils.show('下载完成，正在校验安装包...');
      const versionCode = this.model.versionCode;
      // The installer is reached only after this check passes; a file that fails is deleted before
      // the user is asked to download again.
      const result = await ApkIntegrityService.instance.validate(versionCode, path);
      if (!result.valid) {
        Log.w(TAG, `安装包校验失败: ${result.code} ${result.message}`);
        await ApkIntegrityService.instance.deleteInvalidFile(path);
        ToastUtils.show('安装包校验失败，请重新下载');
        return;
      }
      await this.deps.delay(INSTALL_DELAY_MS);
      // The expected version code travels with the path, the same value the file was validated
      // against.
      await this.channel.invokeMethod('installApk', { path, expectedVersionCode: versionCode });
      Log.i(TAG, '安装请求已发送');
      if (this._isForceUpdate) {
        Log.i(TAG, '强制更新，退出应用');
        // Reached only when the install call resolved. If it throws, the app stays open and the
        // error is shown.
        this.deps.exitApp();
      }
    } catch (error) {
      Log.e(TAG, `安装失败: ${String(error)}`, error);
      ToastUtils.show(`安装失败: ${String(error)}`);
    } finally {
      this._cleanupAfterInstall();
    }
  }

  /**
   * The dialog keeps listening while it is shown: a forced update whose install stopped is offered again,
   * and the retry's download must still be heard. The finished task is forgotten so a repeated report of
   * it installs nothing.
   */
  _cleanupAfterInstall(): void {
    this.setDownloading(false);
    this.currentTaskId = null;
  }
}
