/*
 * Draws the form for replacing the password and passes its input to one account controller. The
 * code row and the password field work on that controller, and both buttons call its methods: the
 * SMS code is requested first, then the new password is submitted. The page closes itself after a
 * submit that reports success.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ToastUtils } from '../../../app/toast_utils';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { UserService } from '../../../services/user_service';
import { Utils } from '../../../utils/utils';
import { WideButton } from '../../../widgets/login_form_parts';
import {
  AccountFormPage,
  BoundPhoneNote,
  CodeRow,
  ControllerCaptchaRow,
  NewPasswordField,
  useAccountController,
  useCaptchaOnOpen,
} from './account_parts';

const boundPhone = () => ServiceContainer.instance.find(UserService).loginResult?.bindPhone ?? '';

/** A new password once the user proves the bound phone by the picture captcha and an SMS code. */
export const UserPasswordModifyPage = observer(function UserPasswordModifyPage({
  route,
}: {
  route: PageRoute | null;
}) {
  const controller = useAccountController(route);
  useCaptchaOnOpen(controller);
  // The lazy initialiser masks the number once, at mount, so the note keeps its text even if the
  // login result changes while the page is open.
  const [shownPhone] = useState(() => Utils.hidePhoneNumber(boundPhone()));
  const [hidden, setHidden] = useState(true);

  const send = async () => {
    if (await controller.getSmsCode(1)) ToastUtils.show('发送成功');
  };
  const submit = async () => {
    // The full number is read from the session at the tap, not from the masked text; without a
    // login result or bound phone it is ''. A falsy result leaves the page open.
    if (await controller.changeUserPassword(boundPhone())) AppNavigator.closePage();
  };

  return (
    <AccountFormPage title="更换密码" testId="user-password-modify-page" route={route}>
      <BoundPhoneNote phone={shownPhone} />
      <ControllerCaptchaRow controller={controller} />
      <CodeRow
        hint="手机验证码"
        value={controller.smsCode}
        onChange={(value) => controller.set('smsCode', value)}
        onSend={() => void send()}
      />
      <NewPasswordField controller={controller} hidden={hidden} onToggle={() => setHidden((h) => !h)} />
      <WideButton label="提交" onTap={() => void submit()} />
    </AccountFormPage>
  );
});
