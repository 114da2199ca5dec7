/*
 * Compares the installed build number with the newest record from the API and presents an update
 * dialog when the record is higher. A check passes through the consent test, the build number, a
 * time-limited request and then the dialog, and it stays pending until that dialog closes. Two
 * flags on the shared instance guard against overlap: one for running checks, one for the open
 * dialog. Failures end in a log line, plus a toast when the caller asked for feedback, and are not
 * thrown to the caller.
 */
import { createElement } from 'react';
import { Log } from '../../core/log';
import { ToastUtils } from '../../app/toast_utils';
import type { VersionModel } from '../../models/common/version_model';
import { CommonRequest } from '../../requests/common_request';
import { AppSettingsService } from '../../services/app_settings_service';
import { Utils } from '../../utils/utils';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import { OverlayDialog, type OverlayHandle } from '../../widgets/dialogs/overlay_dialog';

const TAG = 'AppUpdateService';
export const UPDATE_DIALOG_TAG = 'update_dialog_app_update_service';
export const CHECK_TIMEOUT_MS = 15_000;

/**
 * Its own class, so the catch in `checkUpdate` can tell a slow answer from a failed request.
 */
class CheckTimeout extends Error {
  constructor() {
    super('update check timed out');
    this.name = 'CheckTimeout';
  }
}

/**
 * Stops waiting after `ms` but does not cancel the work, whose late result is ignored. The timer
 * is cleared either way, so none is left running after a quick answer.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CheckTimeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export interface CheckUpdateOptions {
  onDialogDismiss?: () => void;
}

/** Shows the dialog for a record; settles when it has closed. Tests put their own. */
export type UpdateDialogPresenter = (
  model: VersionModel,
  isForceUpdate: boolean,
  onDismiss: () => void,
) => Promise<OverlayHandle>;

const presentDialog: UpdateDialogPresenter = async (model, isForceUpdate, onDismiss) => {
  // Both modules load in parallel, and not before there is an update to show.
  const [{ UpdateDialog }, { UpdateDialogState }] = await Promise.all([
    import('./update_dialog'),
    import('./update_dialog_state'),
  ]);
  const close = () => {
    try {
      OverlayDialog.dismiss(UPDATE_DIALOG_TAG);
    } catch {
      // Closing what is already gone is fine.
    }
  };
  const state = new UpdateDialogState(model, isForceUpdate, close);
  return OverlayDialog.show(() => createElement(UpdateDialog, { state }), {
    alignment: 'center',
    tag: UPDATE_DIALOG_TAG,
    maskDismiss: false,
    // Back goes to the state, which decides between closing and leaving the app, since the mask
    // does not dismiss.
    onBack: () => state.onBack(),
    onDismiss,
  });
};

/**
 * The app's update check: asks the content API for the newest version and offers it when its code is above
 * the app's build number. Automatic checks run one at a time; the dialog shows once.
 */
export class AppUpdateService {
  private static _instance: AppUpdateService | undefined;

  static get instance(): AppUpdateService {
    return (this._instance ??= new AppUpdateService());
  }

  isChecking = false;
  isDialogShowing = false;

  constructor(
    private readonly request: Pick<CommonRequest, 'checkUpdate'> = new CommonRequest(),
    private readonly presenter: UpdateDialogPresenter = presentDialog,
    private readonly timeoutMs = CHECK_TIMEOUT_MS,
  ) {}

  async autoCheckUpdate(): Promise<void> {
    Log.i(TAG, '开始自动检查更新');
    await this.checkUpdate(false, false);
  }

  /**
   * `force` passes the guard against a running check; `showFeedback` turns on the loading overlay
   * and the toasts. Without consent, no request is sent.
   */
  async checkUpdate(force: boolean, showFeedback: boolean, options: CheckUpdateOptions = {}): Promise<void> {
    if (this.isChecking && !force) {
      Log.i(TAG, '更新检查正在进行中，跳过本次检查');
      return;
    }
    this.isChecking = true;
    let loading: OverlayHandle | undefined;
    // Can be called twice: the handle is dropped after the first dismissal, so the call in
    // `finally` is harmless.
    const hideLoading = () => {
      loading?.dismiss();
      loading = undefined;
    };
    if (showFeedback) loading = LoadingDialog.show('正在检查更新...');
    try {
      if (!AppSettingsService.instance.privateAgree) {
        Log.i(TAG, '用户未同意隐私协议，跳过版本检查');
        if (showFeedback) ToastUtils.show('请先同意隐私协议后再检查更新');
        return;
      }
      const current = await this._getCurrentBuildNumber();
      const model = await withTimeout(this.request.checkUpdate(current), this.timeoutMs);
      if (!model) {
        Log.w(TAG, '检查更新失败：API返回null');
        if (showFeedback) ToastUtils.show('检查更新失败');
        return;
      }
      // Strictly greater: a record with code 140 is offered to build 100 but not to build 140.
      if (model.versionCode > current) {
        Log.i(TAG, `发现新版本: ${model.version}`);
        // Taken down here because the next line waits until the user closes the dialog; `finally`
        // would come too late.
        if (showFeedback) hideLoading();
        await this._showUpdateDialog(model, options.onDialogDismiss);
      } else {
        Log.i(TAG, '已是最新版本');
        if (showFeedback) ToastUtils.show('已是最新版本');
      }
    } catch (error) {
      if (error instanceof CheckTimeout) {
        Log.w(TAG, '检查更新超时');
        if (showFeedback) ToastUtils.show('检查更新超时，请检查网络后重试');
      } else {
        Log.e(TAG, '检查更新异常', error);
        if (showFeedback) ToastUtils.show('检查更新失败');
      }
    } finally {
      if (showFeedback) hideLoading();
      this.isChecking = false;
    }
  }

  async _getCurrentBuildNumber(): Promise<number> {
    try {
      const text = (await Utils.getBuildNumber()).trim();
      // Whole numbers only, with an optional sign: "100" gives 100, while "1.0-beta" gives 0, so
      // any positive record code counts as newer.
      return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
    } catch (error) {
      Log.e(TAG, '获取构建号失败', error);
      return 0;
    }
  }

  async _showUpdateDialog(model: VersionModel, onDialogDismiss?: () => void): Promise<void> {
    // A second call returns at once instead of waiting for the dialog that is already open.
    if (this.isDialogShowing) {
      Log.i(TAG, '更新对话框已显示，跳过重复显示');
      return;
    }
    this.isDialogShowing = true;
    let settle!: () => void;
    // The executor runs synchronously, so `settle` is assigned before the presenter can call
    // `onDismiss`.
    const dismissed = new Promise<void>((resolve) => (settle = resolve));
    let done = false;
    const onDismiss = () => {
      this.isDialogShowing = false;
      // Dismissal may be reported more than once; the caller's callback runs for the first report
      // alone.
      if (done) return;
      done = true;
      settle();
      onDialogDismiss?.();
    };
    try {
      await this.presenter(model, model.force === 1, onDismiss);
    } catch (error) {
      // A dialog that failed to open may never report dismissal, so the flag is cleared here and
      // the wait below is skipped.
      this.isDialogShowing = false;
      Log.e(TAG, '显示更新对话框失败', error);
      return;
    }
    await dismissed;
  }
}
