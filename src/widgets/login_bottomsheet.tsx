/*
 * Draws the login sheet and runs the logins made on it: the social choices come first, then a
 * password or SMS form picked by `view`. The name, the password and the agreement live in the
 * sheet's own state, so they outlast a switch between views, while the SMS fields, captcha and
 * resend wait come from `useSmsLoginFields`. Social taps are passed to the caller. The other two
 * logins request a model, hand it to the user service and then call `onClose`; a failure ends as a
 * toast and leaves the sheet open for another try.
 */
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../app/toast_utils';
import { Log } from '../core/log';
import { serviceConfig } from '../core/service_config';
import { ServiceContainer } from '../platform/service_container/service_container';
import { UserRequest } from '../requests/user_request';
import { failureText } from '../services/user/user_data_support';
import { UserService } from '../services/user_service';
import { AGREEMENT_PATH, DialogUtils, PRIVACY_PATH } from './dialogs/dialog_utils';
import { useKeyboardInset } from './dialogs/keyboard_inset';
import { AgreementRow, PasswordLoginForm, SheetHeader, SmsLoginForm, WideButton } from './login_form_parts';
import { useSmsLoginFields } from './sms_login_fields';

const TAG = 'LoginBottomSheet';
const AGREE_FIRST = '请先勾选同意用户协议';
/**
 * Doubles as a marker: a choice in this colour inherits the sheet's text colour, because the
 * default white would hardly show on pale grey.
 */
const NEUTRAL = 'rgba(158, 158, 158, 0.18)';

export interface LoginBottomSheetProps {
  onWechatTap: () => void;
  onQQTap: () => void;
  onWeiboTap: () => void;
  /** The close button, and the end of a login made on the sheet. */
  onClose: () => void;
}

/**
 * `social` is where the sheet starts and where the back arrow of the other two views leads.
 */
type View = 'social' | 'password' | 'sms';

/**
 * The login sheet of the login gate: WeChat, QQ and Weibo, SMS-code login with a picture captcha and password
 * login, under the agreement box. It never closes itself: it calls `onClose` after its own login.
 */
export function LoginBottomSheet({ onWechatTap, onQQTap, onWeiboTap, onClose }: LoginBottomSheetProps) {
  const keyboard = useKeyboardInset();
  // The lazy initialiser makes one request object per mounted sheet; a plain call would build
  // another on each render.
  const [request] = useState(() => new UserRequest());
  const [view, setView] = useState<View>('social');
  // The captcha input is new each time the SMS form shows; the typed digits stay until typed again.
  const [smsVisit, setSmsVisit] = useState(0);
  const [agreed, setAgreed] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const sms = useSmsLoginFields(
    () => request.getCaptchaImage(),
    (text) => ToastUtils.show(text),
  );
  const { phone, smsCode, captchaText: captchaDigits, countdown } = sms;

  // Looked up when a login has succeeded, not while rendering, so drawing the sheet does not need
  // the user service.
  const session = () => ServiceContainer.instance.find(UserService);

  // Wraps a social callback in the agreement check. `agreed` is the value of the render that made
  // the button; ticking the box renders again and gives the buttons new closures.
  const social = (tap: () => void) => () => {
    if (!agreed) ToastUtils.show(AGREE_FIRST);
    else tap();
  };

  // The fetch is not awaited, so the form appears at once and the picture follows. Going back and
  // entering again asks for another captcha.
  const showSms = () => {
    setView('sms');
    setSmsVisit((n) => n + 1);
    void sms.fetchCaptcha();
  };

  // The checks run in the order agreement, name, password, and the first that fails gives the only
  // toast. With the box unticked and nothing typed, the user reads about the agreement alone.
  const loginWithPassword = async () => {
    if (!agreed) return ToastUtils.show(AGREE_FIRST);
    if (username.length === 0) return ToastUtils.show('请输入用户名');
    if (password.length === 0) return ToastUtils.show('请输入密码');
    try {
      const model = await request.login(password, username);
      // Awaited before success is announced: if storing the session fails, the `catch` below takes
      // over, and neither the success toast nor `onClose` happens.
      await session().setAuthInfo(model, 'password_bottom_sheet');
      ToastUtils.show('登录成功');
      onClose();
    } catch (error) {
      Log.e(TAG, '账号密码登录失败', error);
      ToastUtils.show(`登录失败: ${failureText(error)}`);
    }
  };

  // Here the phone is checked before the agreement, unlike in the two logins, so an empty form
  // asks for the phone first.
  const sendCode = async () => {
    if (phone.length === 0) return ToastUtils.show('请输入手机号');
    if (!agreed) return ToastUtils.show(AGREE_FIRST);
    if (captchaDigits.length === 0) return ToastUtils.show('请输入图形验证码');
    try {
      ToastUtils.show('发送中...');
      const reply = await request.sendCaptcha2(sms.captchaId, captchaDigits, phone, 3);
      // A refusal comes back as a reply with a non-zero `errno`, not as a thrown error, so it
      // needs its own branch. Returning here keeps the countdown from starting, and the button
      // stays usable.
      if (reply.errno !== 0) {
        ToastUtils.show('验证码发送失败，请重试');
        return;
      }
      ToastUtils.show('验证码已发送');
      // `begin` shows the full wait and disables the button at once, and `run` starts the ticking.
      // Both come after the accepted reply, so a failed send costs the user no wait.
      countdown.begin();
      countdown.run();
    } catch (error) {
      ToastUtils.show(`发送失败: ${failureText(error)}`);
    }
  };

  // The captcha is not checked here, as it is needed only for sending the code.
  const loginWithSms = async () => {
    if (!agreed) return ToastUtils.show(AGREE_FIRST);
    if (phone.length === 0) return ToastUtils.show('请输入手机号');
    if (smsCode.length === 0) return ToastUtils.show('请输入验证码');
    try {
      ToastUtils.show('登录中...');
      const model = await request.smsLogin(phone, smsCode);
      await session().setAuthInfo(model, 'sms_bottom_sheet');
      ToastUtils.show('登录成功');
      onClose();
    } catch (error) {
      Log.e(TAG, '短信验证码登录失败', error);
      ToastUtils.show(`登录失败: ${failureText(error)}`);
    }
  };

  // Used for the header and for the dialog's `aria-label`, so what is read aloud follows the view.
  const title = view === 'password' ? '账号密码登录' : view === 'sms' ? '手机验证码登录' : '登录';

  return (
    <div
      data-testid="login-bottom-sheet"
      role="dialog"
      aria-label={title}
      style={{
        width: '100%',
        maxHeight: '90dvh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `24px 24px calc(env(safe-area-inset-bottom, 0px) + ${keyboard}px)`,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        background: 'var(--vel-page-background, #ffffff)',
        color: 'var(--vel-on-background, #222222)',
      }}
    >
      <SheetHeader
        title={title}
        onBack={view === 'social' ? undefined : () => setView('social')}
        onClose={onClose}
      />

      {view === 'social' ? (
        <div style={{ display: 'grid', gap: 12 }}>
          {(
            [
              ['微信登录', 'ri-wechat-fill', '#07C160', social(onWechatTap)],
              ['QQ  登录', 'ri-qq-fill', '#12B7F5', social(onQQTap)],
              ['微博登录', 'ri-weibo-fill', '#E6162D', social(onWeiboTap)],
              ['手机验证码登录', 'ri-smartphone-line', NEUTRAL, showSms],
              ['账号密码登录', 'ri-user-line', NEUTRAL, () => setView('password')],
            ] as const
          ).map(([label, icon, color, onTap]) => (
            <WideButton
              key={label}
              label={label}
              icon={icon}
              color={color}
              foreground={color === NEUTRAL ? 'inherit' : undefined}
              height={40}
              onTap={onTap}
            />
          ))}
        </div>
      ) : null}

      {view === 'password' ? (
        <PasswordLoginForm
          username={username}
          onUsername={setUsername}
          password={password}
          onPassword={setPassword}
          onSubmit={() => void loginWithPassword()}
          withLock
        />
      ) : null}

      {view === 'sms' ? (
        <SmsLoginForm
          key={smsVisit}
          {...sms.form}
          onSend={() => void sendCode()}
          onSubmit={() => void loginWithSms()}
        />
      ) : null}

      {/* The sheet lies above every route: the agreements open in a dialog above it. */}
      <div style={{ marginTop: 20, marginBottom: 16 }}>
        <AgreementRow
          agreed={agreed}
          onChange={(value) => setAgreed(value === true)}
          onPrivacy={() =>
            void DialogUtils.showHalfScreenWebView(`${serviceConfig().webOrigin}${PRIVACY_PATH}`)
          }
          onAgreement={() =>
            void DialogUtils.showHalfScreenWebView(`${serviceConfig().webOrigin}${AGREEMENT_PATH}`)
          }
        />
      </div>
    </div>
  );
}
