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
import {
  AgreementRow,
  CaptchaBox,
  PasswordField,
  SendCodeButton,
  TextField,
  useResendCountdown,
  WideButton,
} from './login_form_parts';

const TAG = 'LoginBottomSheet';
const AGREE_FIRST = '请先勾选同意用户协议';
const NEUTRAL = 'rgba(158, 158, 158, 0.18)';

export interface LoginBottomSheetProps {
  onWechatTap: () => void;
  onQQTap: () => void;
  onWeiboTap: () => void;
  /** The close button, and the end of a login made on the sheet. */
  onClose: () => void;
}

type View = 'social' | 'password' | 'sms';

/**
 * The login sheet of the login gate: WeChat, QQ and Weibo, SMS-code login with a picture captcha and password
 * login, under the agreement box. It never closes itself: it calls `onClose` after its own login.
 */
export function LoginBottomSheet({ onWechatTap, onQQTap, onWeiboTap, onClose }: LoginBottomSheetProps) {
  const keyboard = useKeyboardInset();
  const [request] = useState(() => new UserRequest());
  const [view, setView] = useState<View>('social');
  // The captcha input is new each time the SMS form shows; the typed digits stay until typed again.
  const [smsVisit, setSmsVisit] = useState(0);
  const [agreed, setAgreed] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [captcha, setCaptcha] = useState({ id: '', url: '' });
  const [captchaDigits, setCaptchaDigits] = useState('');
  const countdown = useResendCountdown();

  const session = () => ServiceContainer.instance.find(UserService);

  const social = (tap: () => void) => () => {
    if (!agreed) ToastUtils.show(AGREE_FIRST);
    else tap();
  };

  const fetchCaptcha = async () => {
    try {
      const data = await request.getCaptchaImage();
      if (data) setCaptcha({ id: String(data.captchaId ?? ''), url: String(data.captchaUrl ?? '') });
    } catch (error) {
      ToastUtils.show(`获取验证码失败: ${failureText(error)}`);
    }
  };

  const showSms = () => {
    setView('sms');
    setSmsVisit((n) => n + 1);
    void fetchCaptcha();
  };

  const loginWithPassword = async () => {
    if (!agreed) return ToastUtils.show(AGREE_FIRST);
    if (username.length === 0) return ToastUtils.show('请输入用户名');
    if (password.length === 0) return ToastUtils.show('请输入密码');
    try {
      const model = await request.login(password, username);
      await session().setAuthInfo(model, 'password_bottom_sheet');
      ToastUtils.show('登录成功');
      onClose();
    } catch (error) {
      Log.e(TAG, '账号密码登录失败', error);
      ToastUtils.show(`登录失败: ${failureText(error)}`);
    }
  };

  const sendCode = async () => {
    if (phone.length === 0) return ToastUtils.show('请输入手机号');
    if (!agreed) return ToastUtils.show(AGREE_FIRST);
    if (captchaDigits.length === 0) return ToastUtils.show('请输入图形验证码');
    try {
      ToastUtils.show('发送中...');
      const reply = await request.sendCaptcha2(captcha.id, captchaDigits, phone, 3);
      if (reply.errno !== 0) {
        ToastUtils.show('验证码发送失败，请重试');
        return;
      }
      ToastUtils.show('验证码已发送');
      countdown.begin();
      countdown.run();
    } catch (error) {
      ToastUtils.show(`发送失败: ${failureText(error)}`);
    }
  };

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
      <div style={{ display: 'flex', alignItems: 'center', height: 40, marginBottom: 16 }}>
        {view === 'social' ? (
          <span style={{ width: 32 }} />
        ) : (
          <button type="button" aria-label="返回" onClick={() => setView('social')} style={iconButton}>
            <i className="ri-arrow-left-line" aria-hidden="true" />
          </button>
        )}
        <div style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold' }}>{title}</div>
        <button type="button" aria-label="关闭" onClick={onClose} style={iconButton}>
          <i className="ri-close-line" aria-hidden="true" />
        </button>
      </div>

      {view === 'social' ? (
        <div style={{ display: 'grid', gap: 12 }}>
          <WideButton
            label="微信登录"
            icon="ri-wechat-fill"
            color="#07C160"
            height={40}
            onTap={social(onWechatTap)}
          />
          <WideButton
            label="QQ  登录"
            icon="ri-qq-fill"
            color="#12B7F5"
            height={40}
            onTap={social(onQQTap)}
          />
          <WideButton
            label="微博登录"
            icon="ri-weibo-fill"
            color="#E6162D"
            height={40}
            onTap={social(onWeiboTap)}
          />
          <WideButton
            label="手机验证码登录"
            icon="ri-smartphone-line"
            color={NEUTRAL}
            foreground="inherit"
            height={40}
            onTap={showSms}
          />
          <WideButton
            label="账号密码登录"
            icon="ri-user-line"
            color={NEUTRAL}
            foreground="inherit"
            height={40}
            onTap={() => setView('password')}
          />
        </div>
      ) : null}

      {view === 'password' ? (
        <form style={{ display: 'grid', gap: 12 }} onSubmit={(event) => event.preventDefault()}>
          <TextField
            hint="请输入用户名/手机/邮箱"
            value={username}
            onChange={setUsername}
            autoFocus
            enterKeyHint="next"
          />
          <PasswordField
            value={password}
            onChange={setPassword}
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((hidden) => !hidden)}
            onSubmit={() => void loginWithPassword()}
            withLock
          />
          <WideButton label="登录" onTap={() => void loginWithPassword()} />
        </form>
      ) : null}

      {view === 'sms' ? (
        <form style={{ display: 'grid', gap: 12 }} onSubmit={(event) => event.preventDefault()}>
          <TextField
            hint="请输入手机号"
            value={phone}
            onChange={setPhone}
            type="tel"
            inputMode="tel"
            autoFocus
            enterKeyHint="next"
          />
          <div style={{ display: 'flex', gap: 12 }}>
            <TextField key={smsVisit} hint="请输入图形验证码" onChange={setCaptchaDigits} />
            <CaptchaBox url={captcha.url} height={48} onTap={() => void fetchCaptcha()} />
          </div>
          <div style={{ display: 'flex', gap: 12 }}>
            <TextField
              hint="请输入验证码"
              value={smsCode}
              onChange={setSmsCode}
              inputMode="numeric"
              enterKeyHint="done"
              onSubmit={() => void loginWithSms()}
            />
            <SendCodeButton
              counting={countdown.counting}
              seconds={countdown.seconds}
              onTap={() => void sendCode()}
            />
          </div>
          <WideButton label="登录" onTap={() => void loginWithSms()} />
        </form>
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

const iconButton = {
  width: 32,
  height: 32,
  padding: 0,
  border: 'none',
  background: 'none',
  color: 'inherit',
  fontSize: 22,
  cursor: 'pointer',
} as const;
