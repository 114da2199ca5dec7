import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { ToastUtils } from '../../../app/toast_utils';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { TextField, WideButton } from '../../../widgets/login_form_parts';
import {
  AccountFormPage,
  closeThenOpenLogin,
  CodeRow,
  ControllerCaptchaRow,
  NewPasswordField,
  useAccountController,
  useCaptchaOnOpen,
} from './account_parts';

const switchLink: CSSProperties = {
  justifySelf: 'end',
  border: 'none',
  background: 'none',
  padding: 0,
  color: '#1677ff',
  fontSize: 13,
  cursor: 'pointer',
};

/** A new password for an account whose owner proves it by an SMS code (first) or by an e-mail code. */
export const UserForgetPage = observer(function UserForgetPage({ route }: { route: PageRoute | null }) {
  const controller = useAccountController(route);
  useCaptchaOnOpen(controller);
  const [hidden, setHidden] = useState(true);
  const [byPhone, setByPhone] = useState(true);

  const sendSms = async () => {
    if (controller.phone === '') {
      ToastUtils.show('请输入手机号码');
      return;
    }
    if (await controller.getSmsCode2()) ToastUtils.show('发送成功');
  };
  const sendEmail = async () => {
    if (await controller.getEmailCode()) ToastUtils.show('发送成功');
  };
  const resetByPhone = async () => {
    if (await controller.changeUserPassword(controller.phone)) closeThenOpenLogin();
  };
  const resetByEmail = async () => {
    // The login page opens above this one, which stays.
    if (await controller.changeUserPasswordByEmail()) AppNavigator.toUserLogin();
  };

  return (
    <AccountFormPage title="忘记密码" testId="user-forget-page" route={route}>
      {byPhone ? (
        <TextField
          key="phone"
          hint="请输入手机号"
          value={controller.phone}
          onChange={(value) => controller.set('phone', value)}
          type="tel"
          inputMode="tel"
          enterKeyHint="next"
        />
      ) : (
        <TextField
          key="email"
          hint="请输入邮箱"
          value={controller.email}
          onChange={(value) => controller.set('email', value)}
          enterKeyHint="next"
        />
      )}
      <ControllerCaptchaRow controller={controller} />
      {byPhone ? (
        <CodeRow
          key="sms"
          hint="手机验证码"
          value={controller.smsCode}
          onChange={(value) => controller.set('smsCode', value)}
          onSend={() => void sendSms()}
        />
      ) : (
        <CodeRow
          key="email-code"
          hint="邮箱验证码"
          value={controller.emailCode}
          onChange={(value) => controller.set('emailCode', value)}
          onSend={() => void sendEmail()}
        />
      )}
      <NewPasswordField controller={controller} hidden={hidden} onToggle={() => setHidden((h) => !h)} />
      <button type="button" style={switchLink} onClick={() => setByPhone((phone) => !phone)}>
        {byPhone ? '使用邮箱找回' : '使用手机找回'}
      </button>
      <WideButton label="确认修改" onTap={() => void (byPhone ? resetByPhone() : resetByEmail())} />
    </AccountFormPage>
  );
});
