import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NavigationService } from '../../../platform/navigator/navigator';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import {
  CrashLogUploadService,
  CrashLogUploadStatus,
  type CrashLogUploadResult,
} from '../../../services/crash_log_upload_service';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';

export const UPLOAD_PROGRESS_TAG = 'crash_log_upload_progress';
const UPLOAD_FAILED = '日志上传失败，请稍后重试。';

/** The upload service; a test registers its own in the container. */
function uploadService(): CrashLogUploadService {
  return ServiceContainer.instance.findOrPut(CrashLogUploadService, () => CrashLogUploadService.instance, {
    permanent: true,
  });
}

/** Title, text and button of the dialog that tells how an upload ended. */
export function uploadResultDialog(
  result: CrashLogUploadResult,
): [title: string, text: string, button: string] {
  switch (result.status) {
    case CrashLogUploadStatus.success: {
      const id = result.reportId ? `\n日志编号：${result.reportId}` : '';
      return ['上传完成', `运行及崩溃日志上传完成：${result.fileName ?? ''}${id}`, '完成'];
    }
    case CrashLogUploadStatus.noLogs:
      return ['暂无日志', '本地没有可上传的崩溃日志。', '知道了'];
    case CrashLogUploadStatus.failed:
      return ['上传失败', result.message ?? UPLOAD_FAILED, '知道了'];
  }
}

const UploadProgress = observer(function UploadProgress({ value }: { value: IObservableValue<number> }) {
  const percent = Math.round(value.get() * 100);
  return (
    <div
      role="dialog"
      aria-label="正在上传日志"
      data-testid="crash-log-upload-progress"
      style={{
        width: 'min(280px, calc(100vw - 80px))',
        padding: '20px 24px',
        borderRadius: 8,
        background: 'var(--vel-card, #ffffff)',
        color: 'var(--vel-on-surface, #333333)',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 'bold', marginBottom: 16 }}>正在上传日志</div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{ height: 4, borderRadius: 2, background: 'rgba(158, 158, 158, 0.3)', overflow: 'hidden' }}
      >
        <div style={{ width: `${percent}%`, height: '100%', background: 'var(--vel-primary, #ff6e46)' }} />
      </div>
      <div style={{ height: 12 }} />
      <div style={{ textAlign: 'center', fontSize: 14 }}>{`${percent}%`}</div>
    </div>
  );
});

/**
 * Sends the local run and crash logs with a progress dialog that only the upload's end closes (a back
 * press is refused, and on the web the entry it took is pushed again), then tells how it went.
 */
export async function uploadCrashLogs(): Promise<void> {
  if (PlatformService.instance.isHarmonyOS) {
    await DialogUtils.showMessageDialog('当前平台暂未接入本地运行及崩溃日志上传。', '暂不支持上传', '知道了');
    return;
  }
  const navigation = NavigationService.instance;
  const progress = observable.box(0);
  let open = true;
  const dialog = OverlayDialog.show(() => <UploadProgress value={progress} />, {
    tag: UPLOAD_PROGRESS_TAG,
    maskDismiss: false,
    onBack: () => {},
    onDismiss: () => (open = false),
  });
  const result = await uploadService().upload((value) => runInAction(() => progress.set(value)));
  // Without a root navigator the app is gone: the dialog goes with it and nothing more is shown.
  const mounted = navigation.root !== null;
  if (open) dialog.dismiss();
  await dialog.closed;
  if (!mounted) return;
  const [title, text, button] = uploadResultDialog(result);
  await DialogUtils.showMessageDialog(text, title, button);
}
