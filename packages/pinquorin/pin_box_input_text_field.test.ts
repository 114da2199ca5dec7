/*
 * Checks the password-box field through the rendered page: text goes in through the hidden input,
 * and the visible boxes, the controller, the change callback and the focus node are read back.
 * Each case that draws the field does so through one helper, which also hands back the props, so a
 * test can drive the same controller and focus node the field holds.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PinBoxInputTextField,
  PinBoxInputTextFieldType,
  PinFocusNode,
  PinTextController,
  pinBoxInputTextFieldTypeName,
  type PinBoxInputTextFieldProps,
} from './index';

// Queries search the whole document, so a field left mounted would give the next case two inputs
// labelled "pin" and make getByLabelText throw.
afterEach(() => cleanup());

/**
 * Each call makes a new controller and focus node, so text and focus do not carry over between
 * cases. Overrides are spread last and win over the defaults.
 */
function field(overrides: Partial<PinBoxInputTextFieldProps> = {}) {
  const props: PinBoxInputTextFieldProps = {
    type: PinBoxInputTextFieldType.BOXES,
    onChanged: vi.fn(),
    length: 6,
    controller: new PinTextController(),
    focusNode: new PinFocusNode(),
    boxWidth: 50,
    boxHeight: 50,
    borderWidth: 0.5,
    borderRadius: 5,
    borderColor: 'grey',
    boxColor: '#EEEEEE',
    backgroundColor: 'white',
    spacing: 10,
    obscureText: true,
    obscureCharacter: '*',
    textStyle: { fontSize: 20 },
    label: 'pin',
    ...overrides,
  };
  render(createElement(PinBoxInputTextField, props));
  return { props, input: screen.getByLabelText('pin') as HTMLInputElement };
}

const boxes = () => screen.getAllByTestId('pin-box').map((box) => box.textContent);

describe('PinBoxInputTextField', () => {
  it('names its type "PinBoxInputTextFieldType." and the member', () => {
    expect(pinBoxInputTextFieldTypeName(PinBoxInputTextFieldType.BOXES)).toBe(
      'PinBoxInputTextFieldType.BOXES',
    );
  });

  it('masks one box per entered character, takes any character and tells the whole text', () => {
    const { props, input } = field();
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    // The letter matters: the numeric input mode only suggests a keyboard and filters nothing. Two
    // characters give two masks and leave four of the six boxes empty.
    fireEvent.change(input, { target: { value: 'a1' } });
    expect(boxes()).toEqual(['*', '*', '', '', '', '']);
    expect(props.onChanged).toHaveBeenLastCalledWith('a1');
    expect(props.controller.text).toBe('a1');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('maxlength', '6');
  });

  it('shows the characters when not obscured and never holds more than its length', () => {
    const { props, input } = field({ obscureText: false, length: 4 });
    // The maxlength attribute does not cut a value set by script, so this reaches the change
    // handler whole, and its slice(0, 4) turns "123456" into "1234".
    fireEvent.change(input, { target: { value: '123456' } });
    expect(boxes()).toEqual(['1', '2', '3', '4']);
    expect(props.onChanged).toHaveBeenLastCalledWith('1234');
  });

  it('redraws when its controller is cleared, and a tap on the boxes focuses the input', () => {
    const { props, input } = field();
    fireEvent.change(input, { target: { value: '123' } });
    // The clear happens outside a React event; act lets the redraw finish before the boxes are
    // read.
    act(() => props.controller.clear());
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(input).toHaveValue('');
    // A simulated click moves no focus by itself, so the focus must come from the click bubbling
    // up to the field's outer element.
    fireEvent.click(screen.getAllByTestId('pin-box')[2]);
    expect(document.activeElement).toBe(input);
    expect(props.focusNode.hasFocus).toBe(true);
    act(() => props.focusNode.unfocus());
    expect(props.focusNode.hasFocus).toBe(false);
  });

  it('a focus asked for before the field is drawn comes when it is', () => {
    const focusNode = new PinFocusNode();
    // No input is attached yet, so the request is only remembered; the field's mount effect
    // attaches the input and focuses it.
    focusNode.requestFocus();
    const { input } = field({ focusNode });
    expect(document.activeElement).toBe(input);
  });
});
