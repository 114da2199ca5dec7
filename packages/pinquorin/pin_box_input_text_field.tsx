import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';

/** Drawing styles of the field; only the boxes are in use. */
export enum PinBoxInputTextFieldType {
  BOXES = 'BOXES',
}

/** "PinBoxInputTextFieldType." and the member's name. */
export function pinBoxInputTextFieldTypeName(type: PinBoxInputTextFieldType): string {
  return `PinBoxInputTextFieldType.${type}`;
}

/** Holds the entered text; the field and its screen both read and write it. */
export class PinTextController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The focus of the field's hidden input; a request made before the input exists waits for it. */
export class PinFocusNode {
  private input: HTMLInputElement | null = null;
  private pending = false;

  attach(input: HTMLInputElement | null): void {
    this.input = input;
    if (input && this.pending) {
      this.pending = false;
      input.focus();
    }
  }

  get hasFocus(): boolean {
    return this.input !== null && this.input.ownerDocument.activeElement === this.input;
  }

  requestFocus(): void {
    if (this.input) this.input.focus();
    else this.pending = true;
  }

  unfocus(): void {
    this.pending = false;
    this.input?.blur();
  }
}

export interface PinBoxInputTextFieldProps {
  type: PinBoxInputTextFieldType;
  onChanged: (text: string) => void;
  length: number;
  controller: PinTextController;
  focusNode: PinFocusNode;
  boxWidth: number;
  boxHeight: number;
  borderWidth: number;
  borderRadius: number;
  borderColor: string;
  boxColor: string;
  backgroundColor: string;
  spacing: number;
  obscureText: boolean;
  obscureCharacter: string;
  textStyle: CSSProperties;
  /** The hidden input's accessible name. */
  label?: string;
}

/**
 * `length` boxes over one hidden input: the boxes show a mask (or the character) for each entered
 * character; a tap on them focuses the input. Any character is taken, up to `length` of them.
 */
export function PinBoxInputTextField(props: PinBoxInputTextFieldProps) {
  const { controller, focusNode, length } = props;
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  // The state the boxes draw: the text as single UTF-16 code units.
  const characters = text.split('');
  const inputRef = useRef<HTMLInputElement | null>(null);
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;

  useEffect(() => {
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const boxes = [];
  for (let i = 0; i < length; i++) {
    const shown = i < characters.length ? (props.obscureText ? props.obscureCharacter : characters[i]) : '';
    boxes.push(
      <div
        key={i}
        data-testid="pin-box"
        style={{
          width: props.boxWidth,
          height: props.boxHeight,
          boxSizing: 'border-box',
          border: `${props.borderWidth}px solid ${props.borderColor}`,
          borderRadius: props.borderRadius,
          background: props.boxColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...props.textStyle,
        }}
      >
        {shown}
      </div>,
    );
  }

  return (
    <div
      data-type={pinBoxInputTextFieldTypeName(props.type)}
      onClick={() => focusNode.requestFocus()}
      style={{ position: 'relative', background: props.backgroundColor, width: '100%' }}
    >
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: props.spacing,
        }}
      >
        {boxes}
      </div>
      <input
        ref={inputRef}
        aria-label={props.label ?? '密码'}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        maxLength={length}
        value={text}
        onChange={(event) => {
          const next = event.target.value.slice(0, length);
          controller.text = next;
          onChanged.current(next);
        }}
        // Under the boxes, invisible, yet focusable so the keyboard opens.
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          color: 'transparent',
          background: 'transparent',
          caretColor: 'transparent',
        }}
      />
    </div>
  );
}
