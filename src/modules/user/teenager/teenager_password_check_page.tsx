/*
 * Asks for the PIN and, once the account controller accepts it, closes whatever lies above the
 * navigator's first screen. A confirmation must have the full length and find no other check
 * running; a refused PIN empties the field for the next try. An error during the check counts as a
 * refusal, so the mode stays on.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useEffect, useRef, useState } from 'react';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { PinFocusNode, PinTextController } from '../../../../packages/pinquorin';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { showSnackbar } from '../../../widgets/dialogs/snackbar';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { UserAccountController } from '../login/user_account_controller';
import {
  PIN_FORM,
  PIN_LENGTH,
  PinScreenButton,
  SNACK_MS,
  TeenagerPinField,
  pinBodyStyle,
  pinHeadingStyle,
  pinPromptStyle,
} from './teenager_pin_field';
import { pageColumn } from '../../../widgets/page_styles';

const TAG = 'TeenagerPasswordCheckPage';

/** "/user/teenager/password/check": the right PIN ends the mode (back to the navigator's first screen). */
export function TeenagerPasswordCheckPage({ route }: { route: PageRoute | null }) {
  const [account] = useState(() => UserAccountController.shared(route));
  // The lazy initialiser keeps one controller for the life of the page; a new one on each render
  // would lose the typed text when `verifying` changes.
  const [pin] = useState(() => new PinTextController());
  const [focus] = useState(() => new PinFocusNode());
  const [verifying, setVerifying] = useState(false);
  // Read synchronously, so a second tap in the same frame finds the check running.
  const busy = useRef(false);
  // The check can outlast the page, and an answer that arrives after it was left must not move the
  // navigator.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again because React's StrictMode runs the cleanup and the effect once more in
    // development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onConfirm = async () => {
    if (busy.current) return;
    const text = pin.text;
    if (text.length !== PIN_LENGTH) {
      showSnackbar('', PIN_FORM, SNACK_MS);
      return;
    }
    // Set only after the length test, so the early return above has nothing to release.
    busy.current = true;
    setVerifying(true);
    let right: boolean;
    try {
      right = await account.checkTeenagerPassword(text);
    } catch (error) {
      Log.e(TAG, 'PIN check failed', error);
      right = false;
    }
    busy.current = false;
    if (mounted.current) setVerifying(false);
    if (!mounted.current) return;
    if (right && route) {
      // A wrong try's toast says nothing true any more.
      ToastUtils.clear();
      const navigator = route.navigator;
      // With the first screen, a list and this page on the stack, two routes go and the first
      // stays.
      navigator.until((top) => top === navigator.routes[0]);
    } else if (!right) pin.clear();
  };

  return (
    <div data-testid="teenager-password-check-page" style={pageColumn}>
      <PageAppBar title="青少年守护模式" onBack={() => route?.navigator.pop()} />
      <div style={pinBodyStyle}>
        <h2 style={pinHeadingStyle}>验证身份</h2>
        <p style={pinPromptStyle}>输入密码验证身份</p>
        <TeenagerPinField controller={pin} focusNode={focus} label="输入密码" />
        {verifying ? (
          <SpinLoading aria-label="正在验证" />
        ) : (
          <PinScreenButton text="确认" onTap={() => void onConfirm()} />
        )}
      </div>
    </div>
  );
}
