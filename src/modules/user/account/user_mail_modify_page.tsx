import { observer } from 'mobx-react-lite';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { UserService } from '../../../services/user_service';
import { TextField, WideButton } from '../../../widgets/login_form_parts';
import { AccountFormPage, CodeRow, useAccountController } from './account_parts';

/** Binds an e-mail address (or replaces the bound one) with a code sent to it. */
export const UserMailModifyPage = observer(function UserMailModifyPage({
  route,
}: {
  route: PageRoute | null;
}) {
  const controller = useAccountController(route);

  const send = async () => {
    if (await controller.getEmailCode()) ToastUtils.show('发送成功');
  };
  const confirm = async () => {
    if (!(await controller.changeUserEmail())) return;
    try {
      // The security page shows the new address once the login result is reloaded.
      await ServiceContainer.instance.find(UserService).fetchAuthInfo();
    } catch (error) {
      Log.logPrint(error);
      return;
    }
    AppNavigator.closePage();
    // The security page's e-mail row reads the profile, which the login result does not carry.
    controller.refreshUserInfo();
  };

  return (
    <AccountFormPage title="绑定邮箱" testId="user-mail-modify-page" route={route}>
      <TextField
        hint="输入邮箱"
        value={controller.email}
        onChange={(value) => controller.set('email', value)}
        enterKeyHint="next"
      />
      <CodeRow
        hint="输入验证码"
        value={controller.emailCode}
        onChange={(value) => controller.set('emailCode', value)}
        onSend={() => void send()}
        label="获取邮箱验证码"
      />
      <WideButton label="确认" onTap={() => void confirm()} />
    </AccountFormPage>
  );
});
