/*
 * Draws the sign-up form and hands its input to the account controller. The user name and password
 * live in this component's state and reach the controller as arguments of register, while the
 * agreement and loading flags are read from the controller during render. A successful
 * registration leaves through closeThenOpenLogin; the outlined button just closes the page.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { AGREEMENT_PATH, PRIVACY_PATH } from '../../../widgets/dialogs/dialog_utils';
import { AgreementRow, PasswordField, TextField, WideButton } from '../../../widgets/login_form_parts';
import { openAgreementPage } from '../login/agreement_pages';
import {
  AccountFormPage,
  closeThenOpenLogin,
  ControllerCaptchaRow,
  useAccountController,
  useCaptchaOnOpen,
} from './account_parts';

/** A new account from a user name and a password, behind the picture captcha and the agreement box. */
export const UserRegisterPage = observer(function UserRegisterPage({ route }: { route: PageRoute | null }) {
  const controller = useAccountController(route);
  useCaptchaOnOpen(controller);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The password starts hidden. The toggle passes a function to the setter, so two taps before a
  // redraw still flip the value twice.
  const [hidden, setHidden] = useState(true);

  const register = async () => {
    // A falsy result keeps the page open with both fields as typed, so the user can change them
    // and tap again.
    if (await controller.register(username, password)) closeThenOpenLogin();
  };

  return (
    <AccountFormPage title="用户注册" testId="user-register-page" route={route} logo>
      <TextField hint="请输入用户名" value={username} onChange={setUsername} autoFocus enterKeyHint="next" />
      <PasswordField
        value={password}
        onChange={setPassword}
        hidden={hidden}
        onToggle={() => setHidden((h) => !h)}
        onSubmit={() => {}}
      />
      <ControllerCaptchaRow controller={controller} />
      <AgreementRow
        agreed={controller.isAgree}
        onChange={(value) => controller.agreeChange(value)}
        onPrivacy={() => openAgreementPage(route, PRIVACY_PATH)}
        onAgreement={() => openAgreementPage(route, AGREEMENT_PATH)}
      />
      <WideButton label="注册" busy={controller.isLoading} onTap={() => void register()} />
      <WideButton label="返回登录" outlined onTap={() => AppNavigator.closePage()} />
    </AccountFormPage>
  );
});
