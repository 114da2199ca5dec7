/*
 * Exercises the search field through a small stateful parent, covering when the clear mark appears
 * and what a tap on it does to text and focus.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { SearchTextField } from './search_text_field';

/**
 * The input is controlled, so this parent must store each change for the typed or cleared text to
 * show. It reports the change to the test's callback first.
 */
function Field({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  return (
    <SearchTextField
      inputRef={input}
      testId="field"
      placeholder="搜索"
      value={text}
      onChange={(next) => {
        onChange(next);
        setText(next);
      }}
    />
  );
}

describe('SearchTextField', () => {
  it.each([
    ['with the keyboard open', true],
    ['after the keyboard went away', false],
  ])('a tap on the clear mark %s empties the field and leaves the caret in it', (_when, focused) => {
    const onChange = vi.fn();
    render(<Field initial="星河" onChange={onChange} />);
    const field = screen.getByTestId('field');
    if (focused) field.focus();
    else field.blur();
    // fireEvent returns false when a handler prevented the default. The simulated press moves no
    // focus itself, so that result is what gets checked.
    const mark = screen.getByRole('button', { name: '清除' });
    // The press itself does not move the focus off the field.
    expect(fireEvent.mouseDown(mark)).toBe(false);
    fireEvent.click(mark);
    // Exactly one change is expected, carrying the empty string.
    expect([onChange.mock.calls, (field as HTMLInputElement).value]).toEqual([[['']], '']);
    expect(field).toHaveFocus();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('shows no clear mark while empty, and one as soon as there is text', () => {
    render(<Field initial="" onChange={() => {}} />);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(screen.getByTestId('field'), { target: { value: '青' } });
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
  });
});
