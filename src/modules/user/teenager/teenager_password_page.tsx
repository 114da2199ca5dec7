/*
 * Takes a new PIN in two steps and has the account controller store it once both entries agree.
 * `step` decides the prompt, the button's text and the field in use, while the first entry stays
 * in its controller through the second step for the comparison. A wrong length leaves the step as
 * it is; a mismatch empties both fields and starts again. After storing, control passes to
 * `onPinSet` if given, else to the list the settings choose.
 */
import { useEffect, useRef, useState } from 'react';
import { PinFocusNode, PinTextController } from '../../../../packages/pinquorin';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppSettingsService } from '../../../services/app_settings_service';
import { showSnackbar } from '../../../widgets/dialogs/snackbar';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { UserAccountController } from '../login/user_account_controller';
import {
  FOCUS_DELAY_MS,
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

export const PIN_MISMATCH = '两次输入的密码不一致，请重新输入';
/**
 * Used both as the length of the fade and as the delay before the field is hidden. If the two
 * differed, the field would vanish in mid-fade or stay focusable after it.
 */
const FADE_MS = 200;

const snack = (text: string) => showSnackbar('', text, SNACK_MS);

/** The list the mode shows: comics while the reading-content flag is on, else news. */
export function openTeenagerContent(): void {
  if (AppSettingsService.instance.readingContentEnabled) AppNavigator.toTeenagerListPage();
  else AppNavigator.toTeenagerNewsPage();
}

/**
 * "/user/teenager/password": the PIN typed twice, then stored. With `onPinSet` (the list shown in its place
 * when no PIN was ever set) that runs instead of opening the list.
 */
export function TeenagerPasswordPage({
  route,
  onPinSet,
}: {
  route: PageRoute | null;
  onPinSet?: () => void;
}) {
  const [account] = useState(() => UserAccountController.shared(route));
  const [first] = useState(() => new PinTextController());
  const [second] = useState(() => new PinTextController());
  const [firstFocus] = useState(() => new PinFocusNode());
  const [secondFocus] = useState(() => new PinFocusNode());
  const [step, setStep] = useState(0);
  // One timer serves both fields, so a newer request for the focus replaces one still waiting.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A focus still waiting must not reach a field that has gone with the page.
      clearTimeout(focusTimer.current);
    };
  }, []);

  // The focus can't move at once: the confirmation field is mounted only by the render after
  // setStep(1), and after a mismatch the first field is still hidden until the render for step 0.
  const focusLater = (node: PinFocusNode) => {
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => node.requestFocus(), FOCUS_DELAY_MS);
  };

  // Leaves the focus alone, as the button below calls it directly; the mismatch path asks for the
  // focus itself.
  const reenter = () => {
    first.clear();
    second.clear();
    setStep(0);
  };

  const onNextStep = async () => {
    if (step === 0) {
      if (first.text.length !== PIN_LENGTH) return snack(PIN_FORM);
      setStep(1);
      focusLater(secondFocus);
      return;
    }
    if (second.text.length !== PIN_LENGTH) return snack(PIN_FORM);
    if (second.text !== first.text) {
      snack(PIN_MISMATCH);
      reenter();
      focusLater(firstFocus);
      return;
    }
    // Nothing opens until the PIN is stored. A false result keeps step 1 with both entries in
    // place, and a user who went back during the wait isn't pulled into a list.
    if (!(await account.setTeenagerPassword(first.text)) || !mounted.current) return;
    if (onPinSet) onPinSet();
    else openTeenagerContent();
  };

  return (
    <div data-testid="teenager-password-page" style={pageColumn}>
      <PageAppBar title="青少年守护模式" onBack={() => route?.navigator.pop()} />
      <div style={pinBodyStyle}>
        <h2 style={pinHeadingStyle}>设置密码</h2>
        <p style={pinPromptStyle}>{step === 0 ? '开启青少年守护模式需要设置密码' : '请再次输入密码以确认'}</p>
        {/* The first field fades out and leaves its space when the confirmation begins. */}
        <div
          aria-hidden={step !== 0}
          style={{
            width: '100%',
            minHeight: 60,
            opacity: step === 0 ? 1 : 0,
            // Hidden (out of the focus order) only once the fade has ended.
            transition: `opacity ${FADE_MS}ms, visibility 0s linear ${step === 0 ? 0 : FADE_MS}ms`,
            pointerEvents: step === 0 ? 'auto' : 'none',
            visibility: step === 0 ? 'visible' : 'hidden',
          }}
        >
          <TeenagerPinField controller={first} focusNode={firstFocus} label="输入密码" />
        </div>
        {step === 1 && <TeenagerPinField controller={second} focusNode={secondFocus} label="确认密码" />}
        <PinScreenButton text={step === 0 ? '下一步' : '确认设置'} onTap={() => void onNextStep()} />
        {step === 1 && (
          <button
            type="button"
            onClick={reenter}
            style={{ border: 0, background: 'transparent', color: '#666666', fontSize: 14 }}
          >
            重新输入密码
          </button>
        )}
      </div>
    </div>
  );
}
