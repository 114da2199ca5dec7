/*
 * Shows a form that binds a phone number to the logged-in account. The typed values live in an
 * account controller that belongs to this sheet, and the form reads and writes them there. Binding
 * runs in a fixed order: the controller's request, then a reload of the session, then the caller's
 * callback. The controller is created in an effect, so the first render shows the header alone and
 * the form follows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { failureText } from '../../../services/user/user_data_support';
import { UserService } from '../../../services/user_service';
import { useKeyboardInset } from '../../../widgets/dialogs/keyboard_inset';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import type { OverlayHandle } from '../../../widgets/dialogs/overlay_dialog';
import { CaptchaBox, SheetHeader, TextField, WideButton } from '../../../widgets/login_form_parts';
import { PHONE_BINDING_SHEET_TAG, UserAccountController } from './user_account_controller';

const TAG = 'PhoneBindingBottomSheet';

export interface PhoneBindingBottomSheetProps {
  /**
   * Runs from the header's close control, and also after a binding attempt that threw.
   */
  onClose: () => void;
  /** Called after the sheet has closed itself over a bound phone. */
  onBound: () => void;
}

/** Registers the sheet's own account controller under its tag while the sheet lives. */
function useSheetController(): UserAccountController | null {
  const [controller, setController] = useState<UserAccountController | null>(null);
  // Registered in an effect and not during render, so that each registration is paired with the
  // delete in the cleanup. The tag keeps this instance apart from any other UserAccountController
  // in the container, and the delete must name the same tag.
  useEffect(() => {
    const container = ServiceContainer.instance;
    const own = container.put(new UserAccountController(), { tag: PHONE_BINDING_SHEET_TAG, permanent: true });
    setController(own);
    // Fetches the first picture at once, as the form otherwise loads one only when the captcha box
    // is tapped.
    void own.getCaptcha();
    return () => {
      container.delete(UserAccountController, PHONE_BINDING_SHEET_TAG);
    };
  }, []);
  return controller;
}

/** Binds a phone with a picture captcha and an SMS code; the comment gate shows it. */
export function PhoneBindingBottomSheet({ onClose, onBound }: PhoneBindingBottomSheetProps) {
  const controller = useSheetController();
  // Added to the bottom padding to keep the form above the on-screen keyboard: an inset of 300
  // gives 24 + 300 = 324px, plus the safe area.
  const keyboard = useKeyboardInset();
  return (
    <div
      data-testid="phone-binding-sheet"
      role="dialog"
      aria-label="绑定手机号"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: `24px 24px calc(env(safe-area-inset-bottom, 0px) + ${24 + keyboard}px)`,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        background: 'var(--vel-page-background, #ffffff)',
        color: 'var(--vel-on-background, #222222)',
      }}
    >
      <SheetHeader title="绑定手机号" onClose={onClose} />
      {controller ? <Form controller={controller} onClose={onClose} onBound={onBound} /> : null}
    </div>
  );
}

/**
 * Wrapped in observer because the render reads the controller's fields directly. The inputs take
 * their values from there, so typing has to bring about a new render through those fields.
 */
const Form = observer(function Form({
  controller,
  onClose,
  onBound,
}: PhoneBindingBottomSheetProps & { controller: UserAccountController }) {
  const bind = async () => {
    let loading: OverlayHandle | null = null;
    // Can be called twice without harm, as the handle is cleared the first time. That matters when
    // a step after the request throws: the catch block calls it again.
    const closeLoading = () => {
      loading?.dismiss();
      loading = null;
    };
    try {
      loading = LoadingDialog.show('绑定中...');
      const bound = await controller.changeUserPhone();
      closeLoading();
      // A false answer leaves the sheet open with the typed values in place, and neither callback
      // runs, so the user can correct them and try again.
      if (!bound) return;
      // Comes before onBound so that the caller finds a session that already counts the phone as
      // bound.
      await takeBoundPhone(controller.phone);
      ToastUtils.show('绑定成功');
      onBound();
    } catch (error) {
      closeLoading();
      ToastUtils.show(`绑定失败: ${failureText(error)}`);
      onClose();
    }
  };

  // Submitting the form, for instance with the Enter key, is suppressed because it would make the
  // browser load a new page; binding starts from the button at the end.
  return (
    <form style={{ display: 'grid', gap: 12 }} onSubmit={(event) => event.preventDefault()}>
      <TextField
        hint="请输入手机号"
        value={controller.phone}
        onChange={(value) => controller.set('phone', value)}
        type="tel"
        inputMode="numeric"
      />
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <TextField
          hint="图形验证码"
          value={controller.captchaCode}
          onChange={(value) => controller.set('captchaCode', value)}
        />
        <CaptchaBox
          url={controller.captchaUrl}
          height={40}
          placeholder=""
          onTap={() => void controller.getCaptcha()}
        />
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <TextField
          hint="请输入验证码"
          value={controller.smsCode}
          onChange={(value) => controller.set('smsCode', value)}
          inputMode="numeric"
        />
        <div style={{ minWidth: 100, flex: 'none' }}>
          <WideButton
            label="获取"
            color="#07C160"
            height={38}
            onTap={async () => {
              if (await controller.getSmsCode(2, controller.phone)) ToastUtils.show('发送成功');
            }}
          />
        </div>
      </div>
      <WideButton label="绑定" onTap={() => void bind()} />
    </form>
  );
});

/**
 * Reloads the login result after a binding. The account API has bound the phone already, so a reload that
 * fails (or answers nothing) leaves the session counting the typed phone as bound until the next reload.
 */
async function takeBoundPhone(phone: string): Promise<void> {
  const session = ServiceContainer.instance.find(UserService);
  try {
    await session.fetchAuthInfo();
    // Returns early only when the reload itself shows a bound phone. A null login result, a result
    // without a phone and a thrown error all go on to the note below.
    if (session.loginResult !== null && session.isBindPhone) return;
  } catch (error) {
    // Logged and not rethrown: passed on, the error would make bind report a failed binding for a
    // phone that is already bound.
    Log.e(TAG, '绑定后刷新账号信息失败', error);
  }
  session.notePhoneBound(phone);
}
