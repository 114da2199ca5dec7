import { Log } from '../core/log';
import { AppNavigator } from '../routes/app_navigator';
import type { SessionNavigation } from '../services/user/session_parts';
import { LoadingDialog } from '../widgets/dialogs/loading_dialog';
import { OverlayDialog } from '../widgets/dialogs/overlay_dialog';

const TAG = 'UserService';

/** The screens the session opens, on the app's navigators. */
export const sessionNavigation: SessionNavigation = {
  openLoginPage: async () => {
    // The login route lives in the content navigator's table, where every other way to log in opens it.
    const content = AppNavigator.subNavigatorContext;
    if (!content) {
      Log.w(TAG, 'The content navigator is not mounted: the login page cannot open');
      return undefined;
    }
    try {
      return await content.push('/user/login');
    } catch (error) {
      Log.e(TAG, '打开登录页失败', error);
      return undefined;
    }
  },
  openProfileSetup: () => AppNavigator.toProfileSetup(),
  openCommentComposer: (changeType, objId, type) =>
    AppNavigator.showAddCommentBottomSheet(changeType, objId, type),
  closeTopDialog: () => {
    try {
      OverlayDialog.dismiss();
    } catch (error) {
      Log.d(TAG, `安全关闭对话框时忽略错误: ${String(error)}`);
    }
  },
  noteTopDialog: () => {
    const top = OverlayDialog.top();
    return () => top?.dismiss();
  },
  closeDialog: (tag) => void OverlayDialog.dismiss(tag),
  showLoading: (text) => void LoadingDialog.show(text),
};
