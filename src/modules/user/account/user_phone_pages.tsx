import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { UserService } from '../../../services/user_service';
import { Utils } from '../../../utils/utils';
import { TextField, WideButton } from '../../../widgets/login_form_parts';
import type { UserAccountController } from '../login/user_account_controller';
import {
  AccountFormPage,
  BoundPhoneNote,
  CodeRow,
  ControllerCaptchaRow,
  useAccountController,
  useCaptchaOnOpen,
} from './account_parts';

const session = () => ServiceContainer.instance.find(UserService);

/** Binds the typed phone; on success the page closes once the login result carries the new number. */
async function bindPhone(controller: UserAccountController): Promise<void> {
  if (!(await controller.changeUserPhone())) return;
  try {
    await session().fetchAuthInfo();
  } catch (error) {
    Log.logPrint(error);
    return;
  }
  AppNavigator.closePage();
}

/** The phone box, the picture captcha, the code box with its send button and "绑定". */
const PhoneBindingForm = observer(function PhoneBindingForm({
  controller,
  codeHint,
  toastOnSent,
}: {
  controller: UserAccountController;
  codeHint: string;
  toastOnSent: boolean;
}) {
  const send = async () => {
    if ((await controller.getSmsCode(2, controller.phone)) && toastOnSent) ToastUtils.show('发送成功');
  };
  return (
    <>
      <TextField
        hint="请输入手机号"
        onChange={(value) => controller.set('phone', value)}
        type="tel"
        inputMode="tel"
        enterKeyHint="next"
      />
      <ControllerCaptchaRow controller={controller} ownText />
      <CodeRow
        hint={codeHint}
        onChange={(value) => controller.set('smsCode', value)}
        onSend={() => void send()}
      />
      <WideButton label="绑定" onTap={() => void bindPhone(controller)} />
    </>
  );
});

/** Binds a phone to an account that has none. */
export const UserPhoneBindingPage = observer(function UserPhoneBindingPage({
  route,
}: {
  route: PageRoute | null;
}) {
  const controller = useAccountController(route);
  useCaptchaOnOpen(controller);
  return (
    <AccountFormPage title="绑定手机号" testId="user-phone-binding-page" route={route}>
      <PhoneBindingForm controller={controller} codeHint="请输入验证码" toastOnSent />
    </AccountFormPage>
  );
});

// The boxes of these pages start empty, also when the controller is the security page's and holds what an
// earlier page typed; every change still goes to the controller.

/** Step 1 of a phone change: the code sent to the bound phone proves the user has it. */
export const UserPhoneModifyPage = observer(function UserPhoneModifyPage({
  route,
}: {
  route: PageRoute | null;
}) {
  const controller = useAccountController(route);
  useCaptchaOnOpen(controller);
  const [shownPhone] = useState(() => Utils.hidePhoneNumber(session().loginResult?.bindPhone ?? ''));

  const send = async () => {
    if (await controller.getSmsCode(1)) ToastUtils.show('发送成功');
  };
  const next = async () => {
    if (!(await controller.checkSmsCode())) return;
    AppNavigator.closePage();
    AppNavigator.toUserPhoneModify2();
  };

  return (
    <AccountFormPage title="更换手机号" testId="user-phone-modify-page" route={route}>
      <BoundPhoneNote phone={shownPhone} />
      <ControllerCaptchaRow controller={controller} ownText />
      <CodeRow
        hint="手机验证码"
        onChange={(value) => controller.set('smsCode', value)}
        onSend={() => void send()}
      />
      <WideButton label="下一步" onTap={() => void next()} />
    </AccountFormPage>
  );
});

/** Step 2 of a phone change: binds the new phone. */
export const UserPhoneModifyNPage = observer(function UserPhoneModifyNPage({
  route,
}: {
  route: PageRoute | null;
}) {
  const controller = useAccountController(route);
  useCaptchaOnOpen(controller);
  return (
    <AccountFormPage title="更换手机号" testId="user-phone-modify2-page" route={route}>
      <PhoneBindingForm controller={controller} codeHint="请输入手机验证码" toastOnSent={false} />
    </AccountFormPage>
  );
});
