import type { CSSProperties, RefObject } from 'react';
import 'remixicon/fonts/remixicon.css';
import { plainButton } from './page_styles';

/**
 * A one-line search input with a clear mark at its end while it holds text: a tap on the mark empties the
 * field and leaves the caret in it, whether the field had the keyboard or not.
 */
export function SearchTextField({
  value,
  onChange,
  inputRef,
  testId,
  placeholder,
  autoFocus,
  boxStyle,
  inputPadding,
}: {
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  testId: string;
  placeholder: string;
  autoFocus?: boolean;
  /** The look of the box around the input and its mark. */
  boxStyle?: CSSProperties;
  inputPadding?: CSSProperties['padding'];
}) {
  return (
    <span
      style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', ...boxStyle }}
    >
      <input
        ref={inputRef}
        // Plain text: the browser's own clear mark of a search input does not clear on a finger's tap.
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoFocus={autoFocus}
        data-testid={testId}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          fontSize: 15,
          padding: inputPadding,
          background: 'transparent',
          color: 'inherit',
        }}
      />
      {value !== '' ? (
        <button
          type="button"
          aria-label="清除"
          data-testid={`${testId}-clear`}
          // The field keeps the keyboard it has: the press does not take the focus.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            onChange('');
            inputRef.current?.focus();
          }}
          style={{ ...plainButton, flex: 'none', width: 32, height: '100%', fontSize: 18, color: '#9e9e9e' }}
        >
          <i className="ri-close-circle-fill" aria-hidden />
        </button>
      ) : null}
    </span>
  );
}
