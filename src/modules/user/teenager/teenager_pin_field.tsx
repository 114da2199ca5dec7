import {
  PinBoxInputTextField,
  PinBoxInputTextFieldType,
  type PinFocusNode,
  type PinTextController,
} from '../../../../packages/pinquorin';
import { AppColor, argbToCss } from '../../../app/style/app_color';

export const PIN_LENGTH = 6;
export const PIN_FORM = '请输入6位数字密码';
export const SNACK_MS = 4000;
/** The focus moves to a field this long after the step has changed. */
export const FOCUS_DELAY_MS = 100;
const MASK_COLOR = argbToCss(AppColor.colorSchemeLight.onBackground);

/** Both PIN screens' field: six 50×50 boxes, masked; the keyboard closes once six are in. */
export function TeenagerPinField({
  controller,
  focusNode,
  label,
  onChanged,
}: {
  controller: PinTextController;
  focusNode: PinFocusNode;
  label: string;
  onChanged?: (text: string) => void;
}) {
  return (
    <PinBoxInputTextField
      type={PinBoxInputTextFieldType.BOXES}
      length={PIN_LENGTH}
      controller={controller}
      focusNode={focusNode}
      label={label}
      onChanged={(text) => {
        if (text.length === PIN_LENGTH) focusNode.unfocus();
        onChanged?.(text);
      }}
      boxWidth={50}
      boxHeight={50}
      borderWidth={0.5}
      borderRadius={5}
      borderColor="#9e9e9e"
      boxColor="#EEEEEE"
      backgroundColor="#ffffff"
      spacing={10}
      obscureText
      obscureCharacter="*"
      // The boxes are light grey in both themes, so the mask keeps the light theme's text colour.
      textStyle={{ fontSize: 20, color: MASK_COLOR }}
    />
  );
}

/** The big button of both PIN screens. */
export function PinScreenButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: 'calc(100% - 64px)',
        maxWidth: 360,
        height: 44,
        border: 0,
        borderRadius: 22,
        background: 'var(--vel-primary, #ff6e46)',
        color: '#ffffff',
        fontSize: 16,
      }}
    >
      {text}
    </button>
  );
}

export const pinBodyStyle = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
  padding: '32px 16px',
  overflowY: 'auto',
} as const;

export const pinHeadingStyle = { margin: 0, fontSize: 24, fontWeight: 'bold' } as const;
export const pinPromptStyle = { margin: 0, fontSize: 14, color: '#999999' } as const;
