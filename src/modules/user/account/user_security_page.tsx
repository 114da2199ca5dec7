/*
 * Lists the account's credentials with their current state and sends a tap on to another page or,
 * for the social accounts, to a bind or unbind call on the session service. Social taps go through
 * socialHandler, which chooses between the confirmation dialog and the loading overlay. The row
 * values are read from the session during render, so the observer can redraw them when observable
 * state there changes. On HarmonyOS the social rows are left out.
 */
import { observer } from 'mobx-react-lite';
import { ToastUtils } from '../../../app/toast_utils';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { failureText } from '../../../services/user/user_data_support';
import { UserService } from '../../../services/user_service';
import { Utils } from '../../../utils/utils';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { AccountListPage, SettingCard, SettingRow, useAccountController } from './account_parts';

const BOUND = '已绑定  解绑';
/**
 * The e-mail row uses this width too, not just the social rows.
 */
const SOCIAL_VALUE_WIDTH = 200;

/**
 * Looks the service up on each call instead of keeping it in a constant, so loading this module
 * does not yet need a registered UserService.
 */
const session = () => ServiceContainer.instance.find(UserService);

/** Asks before an unbinding; "确定" closes the dialog, then the unbinding starts. */
async function _showUnbindConfirmDialog(name: string, action: () => Promise<void>): Promise<void> {
  // A falsy dialog result ends here and leaves the binding as it is.
  if (await DialogUtils.showAlertDialog(`确定要解绑${name}账号吗？`, '确认解绑')) await action();
}

/** Binds under a loading overlay; the binding itself ends later in the session service. */
async function bindSocial(name: string, action: () => Promise<void>): Promise<void> {
  // Opened before the try block, so that the finally block has a handle to close whatever the
  // action does.
  const loading = LoadingDialog.show(`${name}绑定中...`);
  try {
    await action();
  } catch (error) {
    // The failure stops here as a toast, for QQ "QQ绑定失败: " followed by the failure text, so the
    // promise of bindSocial still resolves.
    ToastUtils.show(`${name}绑定失败: ${failureText(error)}`);
  } finally {
    // Runs after success and failure alike; without it a rejected bind would leave the overlay on
    // screen.
    loading.dismiss();
  }
}

/**
 * Builds the tap handler of one social account. It takes functions, not values, because the
 * handlers are made once when the module loads, while the bind flag can change later.
 */
function socialHandler(
  name: string,
  bound: () => boolean,
  bind: () => Promise<void>,
  unbind: () => Promise<void>,
) {
  // The flag is read at the tap: true asks before unbinding, false starts binding at once. The
  // void operator drops the promise, so the handler itself returns nothing.
  return () => void (bound() ? _showUnbindConfirmDialog(name, unbind) : bindSocial(name, bind));
}

const _handleWechatLogin = socialHandler(
  '微信',
  () => session().isBindWechat,
  () => session().onWechatBinding(),
  () => session().onWechatUnbinding(),
);
/**
 * QQ and Weibo bind through the session's login methods, while WeChat has a binding method of its
 * own.
 */
const _handleQQLogin = socialHandler(
  'QQ',
  () => session().isBindQq,
  () => session().onTencentLogin(),
  () => session().onTencentUnbinding(),
);
const _handleWeiboLogin = socialHandler(
  '微博',
  () => session().isBindSina,
  () => session().onWeiboLogin(),
  () => session().onWeiboUnbinding(),
);

/** The social rows: label, icon, bind flag and handler. */
const SOCIAL_ROWS = [
  { label: '微信', icon: 'ri-wechat-line', bound: () => session().isBindWechat, onTap: _handleWechatLogin },
  { label: 'QQ', icon: 'ri-qq-line', bound: () => session().isBindQq, onTap: _handleQQLogin },
  { label: '微博', icon: 'ri-weibo-line', bound: () => session().isBindSina, onTap: _handleWeiboLogin },
] as const;

/** The account's credentials: password, phone, e-mail and the three social accounts; and deletion. */
export const UserSecurityPage = observer(function UserSecurityPage({ route }: { route: PageRoute | null }) {
  // Registered for the pages opened from here (the deletion page among them), which share it.
  useAccountController(route);
  const user = session();
  // A missing profile and a missing address both become '', which the e-mail row shows as "绑定"
  // instead of a masked address.
  const email = user.userProfile?.email ?? '';
  const harmony = PlatformService.instance.isHarmonyOS;

  return (
    <AccountListPage title="账号与安全" testId="user-security-page" route={route}>
      <SettingCard>
        <SettingRow
          icon="ri-lock-password-line"
          label="密码"
          value="修改"
          onTap={() => AppNavigator.toPasswordModify()}
        />
        <SettingRow
          icon="ri-smartphone-line"
          label="手机号"
          value={user.isBindPhone ? `${Utils.maskPhoneNumber(user.bindPhone)}  更换` : '绑定'}
          onTap={() =>
            user.isBindPhone ? AppNavigator.toUserPhoneModify() : AppNavigator.toUserPhoneBinding()
          }
        />
        <SettingRow
          icon="ri-mail-line"
          label="邮箱"
          value={email !== '' ? `${Utils.maskEmail(email)} 更换` : '绑定'}
          valueWidth={SOCIAL_VALUE_WIDTH}
          onTap={() => AppNavigator.toUserEmailModify()}
        />
        {harmony
          ? null
          : SOCIAL_ROWS.map(({ label, icon, bound, onTap }) => (
              <SettingRow
                key={label}
                icon={icon}
                label={label}
                value={bound() ? BOUND : '绑定'}
                valueWidth={SOCIAL_VALUE_WIDTH}
                onTap={onTap}
              />
            ))}
      </SettingCard>
      <SettingCard>
        <button
          type="button"
          onClick={() => AppNavigator.toAccountDelete()}
          style={{
            width: '100%',
            height: 52,
            border: 'none',
            background: 'none',
            color: 'inherit',
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          注销账号
        </button>
      </SettingCard>
    </AccountListPage>
  );
});
