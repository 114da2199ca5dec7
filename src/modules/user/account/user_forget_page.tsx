/*
 * Resets a forgotten password through one page with two forms, by phone or by e-mail. The
 * `byPhone` flag picks the texts and controller fields from `FORMS` as well as the handlers for
 * sending the code and confirming, so these have to change together. What the user types goes to
 * the controller, and the requests are made there.
 */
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

/** The two forms: what the first field and the code field store, and the way to the other form. */
const FORMS = {
  phone: {
    field: 'phone',
    hint: '请输入手机号',
    code: 'smsCode',
    codeHint: '手机验证码',
    switchText: '使用邮箱找回',
  },
  email: {
    field: 'email',
    hint: '请输入邮箱',
    code: 'emailCode',
    codeHint: '邮箱验证码',
    switchText: '使用手机找回',
  },
} as const;

/** A new password for an account whose owner proves it by an SMS code (first) or by an e-mail code. */
export const UserForgetPage = observer(function UserForgetPage({ route }: { route: PageRoute | null }) {
  const controller = useAccountController(route);
  // Must stay unconditional and in this position, as React matches hooks by call order.
  useCaptchaOnOpen(controller);
  const [hidden, setHidden] = useState(true);
  const [byPhone, setByPhone] = useState(true);

  const sendSms = async () => {
    // Stops before any request when no number has been entered.
    if (controller.phone === '') {
      ToastUtils.show('请输入手机号码');
      return;
    }
    // The success toast depends on a truthy result; otherwise this page adds no message of its
    // own.
    if (await controller.getSmsCode2()) ToastUtils.show('发送成功');
  };
  const sendEmail = async () => {
    if (await controller.getEmailCode()) ToastUtils.show('发送成功');
  };
  const resetByPhone = async () => {
    // The phone number is passed along as the argument, whereas the e-mail variant calls its
    // method without one. On success this page closes before login opens, unlike the e-mail path.
    if (await controller.changeUserPassword(controller.phone)) closeThenOpenLogin();
  };
  const resetByEmail = async () => {
    // The login page opens above this one, which stays.
    if (await controller.changeUserPasswordByEmail()) AppNavigator.toUserLogin();
  };

  const form = byPhone ? FORMS.phone : FORMS.email;
  // These name controller properties: for the phone form 'phone' and 'smsCode', for the e-mail
  // form 'email' and 'emailCode'. The same name serves for reading and for `controller.set`. Both
  // also act as React keys, so switching forms mounts fresh inputs instead of reusing the old
  // ones. Renaming a controller property means changing `FORMS` too.
  const { field, code } = form;

  return (
    <AccountFormPage title="忘记密码" testId="user-forget-page" route={route}>
      <TextField
        key={field}
        hint={form.hint}
        value={controller[field]}
        onChange={(value) => controller.set(field, value)}
        type={byPhone ? 'tel' : 'text'}
        inputMode={byPhone ? 'tel' : undefined}
        enterKeyHint="next"
      />
      <ControllerCaptchaRow controller={controller} />
      <CodeRow
        key={code}
        hint={form.codeHint}
        value={controller[code]}
        onChange={(value) => controller.set(code, value)}
        onSend={() => void (byPhone ? sendSms() : sendEmail())}
      />
      <NewPasswordField controller={controller} hidden={hidden} onToggle={() => setHidden((h) => !h)} />
      <button type="button" style={switchLink} onClick={() => setByPhone((phone) => !phone)}>
        {form.switchText}
      </button>
      <WideButton label="确认修改" onTap={() => void (byPhone ? resetByPhone() : resetByEmail())} />
    </AccountFormPage>
  );
});
