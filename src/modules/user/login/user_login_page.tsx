/*
 * Draws a login page that switches between three views held in local state: a button list, a
 * password form and an SMS form. The password fields, the agreement flag and the login calls sit
 * on a controller found in or added to the service container, while the phone, code, captcha and
 * countdown come from the SMS field hook. The password, SMS and social handlers wait for their
 * login and then close the page; a failed one leaves it open. The component is an observer, so
 * changes to observable controller fields it reads while rendering redraw it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { NavigationService, type PageRoute } from '../../../platform/navigator/navigator';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { failureText } from '../../../services/user/user_data_support';
import { UserService } from '../../../services/user_service';
import { AGREEMENT_PATH, PRIVACY_PATH } from '../../../widgets/dialogs/dialog_utils';
import { useKeyboardInset } from '../../../widgets/dialogs/keyboard_inset';
import { showSnackbar } from '../../../widgets/dialogs/snackbar';
import { AppLogo } from '../../../widgets/empty_page';
import {
  AgreementRow,
  PasswordLoginForm,
  SheetHeader,
  SmsLoginForm,
  WideButton,
} from '../../../widgets/login_form_parts';
import { useSmsLoginFields } from '../../../widgets/sms_login_fields';
import { useBackCloses } from '../../../widgets/use_back_closes';
import { openAgreementPage } from './agreement_pages';
import { AGREE_FIRST, HARMONY_UNSUPPORTED, UserLoginController } from './user_login_controller';

const TAG = 'UserLoginPage';
const SNACK_MS = 4000;

const snack = (text: string) => showSnackbar('', text, SNACK_MS);

type View = 'social' | 'password' | 'sms';

/** The page's controller: the one already registered, else a new one bound to the page's route. */
export function loginControllerFor(route: PageRoute | null): UserLoginController {
  const container = ServiceContainer.instance;
  const create = () => container.findOrPut(UserLoginController, () => new UserLoginController());
  // The whole lookup runs inside `runInRoute`, not just the constructor, because the registration
  // itself happens in `findOrPut`.
  return route ? container.runInRoute(route, create) : create();
}

/** Login by password, by SMS code (a new number gets a new account) or through WeChat, QQ and Weibo. */
export const UserLoginPage = observer(function UserLoginPage({ route }: { route: PageRoute | null }) {
  // The lazy initializer looks the controller up on the first render and keeps it; a later change
  // of `route` does not trigger another lookup.
  const [controller] = useState(() => loginControllerFor(route));
  // Height added to the scroll area's bottom padding: an inset of 300 gives 24 + 300 = 324px,
  // which leaves room to scroll the form above the keyboard.
  const keyboard = useKeyboardInset();
  const harmony = PlatformService.instance.isHarmonyOS;
  const [view, setView] = useState<View>('social');
  // Back does what the bar's arrow does while a form shows.
  useBackCloses(view !== 'social', () => setView('social'));
  const sms = useSmsLoginFields(() => controller.getCaptchaImage(), snack);
  const { phone, smsCode, captchaText, countdown } = sms;

  // A page with a route pops that route's own navigator; without one, the global service is asked
  // to pop.
  const close = () => {
    if (route) route.navigator.pop();
    else void NavigationService.instance.maybePop();
  };

  // A captcha is fetched each time the form is opened from the button list, so leaving it and
  // coming back asks for a new one.
  const showSmsForm = () => {
    setView('sms');
    void sms.fetchCaptcha();
  };

  const passwordLogin = async () => {
    if (await controller.login()) close();
  };

  // The first failing check decides the message: an empty phone with the agreement unticked shows
  // just 请输入手机号. Nothing is sent until the phone, agreement and captcha checks pass.
  const sendSmsCode = async () => {
    if (phone === '') return snack('请输入手机号');
    if (!controller.isAgree) return snack(AGREE_FIRST);
    if (captchaText === '') return snack('请输入图形验证码');
    // The countdown is begun before the request and not after it, so its state already covers the
    // wait; a throw takes `reset()` below to undo it.
    countdown.begin();
    try {
      const sent = await controller.sendLoginSmsMsg(sms.captchaId, captchaText, phone);
      snack(sent ? '验证码已发送' : '验证码发送失败，请重试');
      countdown.run();
    } catch (error) {
      snack(`发送失败: ${failureText(error)}`);
      countdown.reset();
    }
  };

  // The captcha text is not checked here, because it is spent on sending the code; logging in
  // needs the agreement, the phone and the code.
  const smsLogin = async () => {
    if (!controller.isAgree) return snack(AGREE_FIRST);
    if (phone === '') return snack('请输入手机号');
    if (smsCode === '') return snack('请输入验证码');
    try {
      const model = await controller.checkSmsLogin(phone, smsCode);
      // The session is stored before the page closes, and inside the `try`: a failure to store it
      // is reported like a failed login and the page stays open.
      await ServiceContainer.instance.find(UserService).setAuthInfo(model, 'sms');
      close();
      snack('登录成功');
    } catch (error) {
      Log.e(TAG, '短信验证码登录失败', error);
      snack(`登录失败: ${failureText(error)}`);
    }
  };

  // Builds a tap handler around a login call. The call is passed as a function so that it starts
  // after the platform check and runs as a method of the controller.
  const social = (start: () => Promise<boolean>) => async () => {
    if (PlatformService.instance.isHarmonyOS) {
      ToastUtils.show(HARMONY_UNSUPPORTED);
      return;
    }
    if (await start()) close();
  };

  const openWebView = (path: string) => openAgreementPage(route, path);

  const title = view === 'password' ? '账号密码登录' : view === 'sms' ? '手机验证码登录' : '用户登录';

  return (
    <div
      data-testid="user-login-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #ffffff)',
        color: 'var(--vel-on-background, #222222)',
      }}
    >
      <div style={{ flex: 'none', padding: '4px 12px 0' }}>
        <SheetHeader
          title={title}
          onBack={view === 'social' ? undefined : () => setView('social')}
          onClose={close}
        />
      </div>

      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 24px ${24 + keyboard}px` }}>
        <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0 28px' }}>
          <AppLogo height={80} />
        </div>

        {view === 'social' ? (
          <div style={{ display: 'grid', gap: 12 }}>
            {harmony ? null : (
              <>
                <WideButton
                  label="微信登录"
                  icon="ri-wechat-fill"
                  color="#07C160"
                  onTap={social(() => controller.wechatLogin())}
                />
                <WideButton
                  label="QQ登录"
                  icon="ri-qq-fill"
                  color="#12B7F5"
                  onTap={social(() => controller.qqLogin())}
                />
                <WideButton
                  label="微博登录"
                  icon="ri-weibo-fill"
                  color="#E6162D"
                  onTap={social(() => controller.weiboLogin())}
                />
              </>
            )}
            <WideButton label="手机验证码登录" icon="ri-smartphone-line" onTap={showSmsForm} />
            <WideButton label="账号密码登录" icon="ri-user-line" onTap={() => setView('password')} />
            <WideButton
              label="快速注册"
              outlined
              onTap={() => {
                AppNavigator.closePage();
                AppNavigator.toUserRegister();
              }}
            />
          </div>
        ) : null}

        {view === 'password' ? (
          <PasswordLoginForm
            username={controller.username}
            onUsername={(value) => controller.setUsername(value)}
            password={controller.password}
            onPassword={(value) => controller.setPassword(value)}
            busy={controller.loading}
            onSubmit={() => void passwordLogin()}
          >
            <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
              <button
                type="button"
                style={smallLink}
                onClick={async () => {
                  // Awaited so that the message appears after the clearing has finished; a
                  // rejection skips it.
                  await controller.clearSavedCredentials();
                  snack('登录记录已清除');
                }}
              >
                清理登录记录
              </button>
              <button type="button" style={smallLink} onClick={() => AppNavigator.toForgetPassword()}>
                忘记密码？
              </button>
            </div>
          </PasswordLoginForm>
        ) : null}

        {view === 'sms' ? (
          <SmsLoginForm
            note="新用户将自动创建账号"
            {...sms.form}
            captchaText={captchaText}
            onSend={() => void sendSmsCode()}
            onSubmit={() => void smsLogin()}
          />
        ) : null}

        <div style={{ marginTop: 24 }}>
          <AgreementRow
            agreed={controller.isAgree}
            onChange={(value) => controller.agreeChange(value)}
            onPrivacy={() => openWebView(PRIVACY_PATH)}
            onAgreement={() => openWebView(AGREEMENT_PATH)}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * Declared below the component, which is fine because it is read at render time, after the module
 * has been evaluated. `as const` keeps the literal types the `style` prop checks.
 */
const smallLink = {
  border: 'none',
  background: 'none',
  padding: 0,
  color: '#9e9e9e',
  fontSize: 13,
  cursor: 'pointer',
} as const;
