/*
 * Shows a bottom sheet with a text field and passes the typed text to a callback. The sheet keeps
 * the text itself, focuses its field after a short delay and follows the keyboard's height,
 * closing once a visible keyboard goes away. Confirming leaves the sheet open, so the caller ends
 * it with the static `dismiss`, which finds it by the tag it was shown under.
 */
import { useEffect, useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { useKeyboardInset } from './keyboard_inset';
import { OverlayDialog } from './overlay_dialog';

/**
 * Opening and closing must use the same tag, because `show` returns no handle to its caller.
 */
const TAG = 'custom_input_dialog';
const FOCUS_DELAY_MS = 100;

export interface CustomInputOptions {
  /**
   * Governs the field and its focus only; whether "确定" can be pressed depends on `onConfirm`
   * alone.
   */
  enabled?: boolean;
  subTitle?: string;
}

interface SheetProps {
  title: string;
  subTitle: string;
  maxLines: number;
  enabled: boolean;
  onConfirm?: (text: string) => void;
  dismiss: () => void;
}

/**
 * The text starts empty each time the sheet is mounted and goes to `onConfirm` exactly as typed,
 * untrimmed and possibly empty.
 */
function InputSheet({ title, subTitle, maxLines, enabled, onConfirm, dismiss }: SheetProps) {
  const [text, setText] = useState('');
  // The intersection type lets one ref serve both the single-line input and the textarea; only one
  // of them is rendered at a time.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const keyboard = useKeyboardInset();
  // A ref, because remembering the last state must not cause another render.
  const keyboardWasVisible = useRef(false);

  // Every build asks for focus a little later, so the keyboard comes up once the sheet is in place.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (enabled) field.current?.focus();
    }, FOCUS_DELAY_MS);
    // The effect has no dependency list, so this runs before each repeat: a render within the 100
    // ms restarts the wait, and at most one timer is pending.
    return () => clearTimeout(timer);
  });

  // Hiding the keyboard closes the sheet.
  useEffect(() => {
    const visible = keyboard > 0;
    // Only a change from visible to hidden counts. Heights of 0, 300, 0 close the sheet on the
    // last step, while the initial 0 does nothing, so the sheet survives the time before the
    // keyboard appears.
    if (keyboardWasVisible.current && !visible) {
      const frame = requestAnimationFrame(() => dismiss());
      // If the keyboard returns or `dismiss` changes before the next frame, the pending close is
      // cancelled.
      return () => cancelAnimationFrame(frame);
    }
    // Not reached when a close is scheduled, so the ref stays true and a rerun with the keyboard
    // still hidden schedules the close again.
    keyboardWasVisible.current = visible;
  }, [keyboard, dismiss]);

  // Shared by both kinds of field; the greys mark a disabled one.
  const fieldStyle = {
    width: '100%',
    boxSizing: 'border-box' as const,
    padding: '12px 16px',
    fontSize: 16,
    border: '1px solid #bdbdbd',
    borderRadius: 4,
    background: enabled ? 'transparent' : '#F5F5F5',
    color: enabled ? 'inherit' : '#9e9e9e',
    resize: 'none' as const,
    font: 'inherit',
  };

  // The keyboard's height is added to the bottom padding to lift the buttons above it: 300 gives
  // 320px. Content taller than the screen below the top inset scrolls.
  return (
    <div
      data-testid="custom-input-dialog"
      style={{
        width: '100vw',
        background: 'var(--vel-card, #ffffff)',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxHeight: 'calc(100vh - env(safe-area-inset-top, 0px))',
        overflowY: 'auto',
        padding: `12px 12px ${20 + keyboard}px`,
        boxSizing: 'border-box',
        textAlign: 'start',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 18, fontWeight: 'bold', flex: 1 }}>{title}</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={dismiss}
          style={{ border: 'none', background: 'none', fontSize: 24, cursor: 'pointer', color: 'inherit' }}
        >
          <i className="ri-close-line" aria-hidden="true" />
        </button>
      </div>
      {subTitle !== '' ? (
        <>
          <div style={{ color: '#616161', fontSize: 12 }}>{subTitle}</div>
          <div style={{ height: 8 }} />
        </>
      ) : null}
      {maxLines === 1 ? (
        <input
          ref={field}
          value={text}
          placeholder="请输入..."
          disabled={!enabled}
          enterKeyHint="done"
          onChange={(event) => setText(event.target.value)}
          style={fieldStyle}
        />
      ) : (
        <textarea
          ref={field}
          value={text}
          placeholder="请输入..."
          disabled={!enabled}
          rows={maxLines}
          onChange={(event) => setText(event.target.value)}
          style={fieldStyle}
        />
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <button
          type="button"
          onClick={dismiss}
          style={{
            fontSize: 16,
            border: 'none',
            background: 'none',
            padding: '8px 12px',
            cursor: 'pointer',
            color: 'var(--vel-primary, #2196f3)',
          }}
        >
          取消
        </button>
        <button
          type="button"
          disabled={!onConfirm}
          onClick={() => onConfirm?.(text)}
          style={{
            fontSize: 16,
            border: 'none',
            borderRadius: 4,
            padding: '8px 16px',
            cursor: onConfirm ? 'pointer' : 'default',
            color: '#ffffff',
            background: onConfirm ? 'var(--vel-primary, #2196f3)' : '#bdbdbd',
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** A bottom sheet with one text field. "确定" hands the text over; the caller closes the sheet when it is done. */
export class CustomInputDialog {
  /**
   * `maxLines` of 1 gives an input, any other value a textarea with that many rows. Passing
   * undefined for `onConfirm` disables "确定".
   */
  static show(
    maxLines: number,
    onConfirm: ((text: string) => void) | undefined,
    title: string,
    { enabled = true, subTitle = '' }: CustomInputOptions = {},
  ): void {
    OverlayDialog.show(
      (overlay) => (
        <InputSheet
          title={title}
          subTitle={subTitle}
          maxLines={maxLines}
          enabled={enabled}
          onConfirm={onConfirm}
          dismiss={overlay.dismiss}
        />
      ),
      { alignment: 'bottom', tag: TAG },
    );
  }

  /** Closes the sheet (what a caller does after a successful change). */
  static dismiss(): boolean {
    // Passes on the overlay's own answer, so a caller need not hold anything from `show`.
    return OverlayDialog.dismiss(TAG);
  }
}
