import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import { Log } from '../../core/log';
import { AppConfigManager } from '../../services/app_config_manager';
import { showSnackbar } from '../../widgets/dialogs/snackbar';

const TAG = 'BookshelfPage';
const SNACK_MS = 3000;
const channel = new MethodChannel(APP_CHANNEL);

/**
 * Asks the host to open its book-source manager with the configuration's comic source and returns at once;
 * anything but a true answer is told to the user in a snackbar.
 */
export function openBookSourceManager(): void {
  let pending: Promise<unknown>;
  try {
    const comicSource = AppConfigManager.instance.config.comicSource;
    Log.d(TAG, `打开漫源管理，comicSource=${comicSource}`);
    pending = channel.invokeMethod('openBookSourceManager', { comicSource });
  } catch (error) {
    Log.e(TAG, `初始化MethodChannel出错: ${String(error)}`, error);
    showSnackbar('错误', `系统错误: ${String(error)}`, SNACK_MS);
    return;
  }
  pending.then(
    (result) => {
      if (result === true) {
        Log.d(TAG, '书源管理界面已打开');
        return;
      }
      Log.d(TAG, `打开书源管理界面失败: ${String(result)}`);
      showSnackbar('提示', '打开书源管理界面失败', SNACK_MS);
    },
    (error: unknown) => {
      Log.e(TAG, `调用书源管理接口出错: ${String(error)}`, error);
      showSnackbar('错误', `无法打开书源管理界面: ${String(error)}`, SNACK_MS);
    },
  );
}
