/*
 * Checks two reminder components by rendering them with stub callbacks and reading the result from
 * the DOM. The sheet's test covers its text and which callback each button fires. The dialog's
 * tests set the window size to check inline sizes, then record the order of its callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SignInReminderDialog } from './sign_in_reminder_dialog';
import { TeenageModeBottomSheet } from './teenage_mode_bottom_sheet';

describe('TeenageModeBottomSheet', () => {
  it('shows the reminder and each button only calls its own callback', () => {
    const onEnter = vi.fn();
    const onNoReminder = vi.fn();
    render(<TeenageModeBottomSheet onEnter={onEnter} onNoReminder={onNoReminder} />);
    const sheet = screen.getByTestId('teenage-mode-sheet');
    // Each line is matched as a substring of the sheet's whole text, so the markup between lines
    // does not matter.
    for (const line of [
      '青少年模式',
      '为呵护未成年人健康成长，',
      'Velquorin特别推出青少年守护模式,',
      '该模式下会精选适合青少年阅读的内容。',
    ])
      expect(sheet).toHaveTextContent(line);
    fireEvent.click(screen.getByText('进入青少年模式'));
    expect([onEnter.mock.calls.length, onNoReminder.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByText('不再提醒'));
    // Counts add up over both clicks: the first staying at 1 shows that the second button left
    // onEnter alone.
    expect([onEnter.mock.calls.length, onNoReminder.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('SignInReminderDialog', () => {
  // Taken before any test runs and put back after each, since the tests share one window.
  const size = { width: window.innerWidth, height: window.innerHeight };
  afterEach(() => Object.assign(window, { innerWidth: size.width, innerHeight: size.height }));

  // Portrait expects three quarters of the width (390 gives 292.5) and a height of 400. Landscape
  // expects half the width and 60% of the height: 844 × 390 gives 422 × 234.
  it.each([
    ['portrait', 390, 844, '292.5px', '400px', '60px', '16px'],
    ['landscape', 844, 390, '422px', '234px', '40px', '14px'],
    ['landscape 2,000 × 1,000', 2000, 1000, '1000px', '600px', '40px', '14px'],
    ['portrait 400 wide', 400, 800, '300px', '400px', '60px', '16px'],
  ])('%s: sized by the screen', (_name, width, height, dialogWidth, dialogHeight, cardBottom, buttonSize) => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    render(<SignInReminderDialog onClose={() => {}} onSignIn={() => {}} dismiss={() => {}} />);
    const dialog = screen.getByTestId('sign-in-reminder');
    expect([dialog.style.width, dialog.style.height]).toEqual([dialogWidth, dialogHeight]);
    const button = screen.getByText('签到');
    expect(button.style.fontSize).toBe(buttonSize);
    expect((button.parentElement as HTMLElement).style.bottom).toBe(cardBottom);
    expect(dialog).toHaveTextContent('每日签到');
    expect(dialog).toHaveTextContent('前往签到，完成任务');
  });

  it('follows a turn of the screen', () => {
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    render(<SignInReminderDialog onClose={() => {}} onSignIn={() => {}} dismiss={() => {}} />);
    // Assigning the sizes fires no event, so resize is dispatched by hand; act applies the
    // resulting state update before the check below.
    act(() => {
      Object.assign(window, { innerWidth: 844, innerHeight: 390 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('sign-in-reminder').style.width).toBe('422px');
  });

  it.each([
    ['签到', 'signIn'],
    ['关闭', 'close'],
  ])('"%s" closes the dialog first, then calls back', (label, expected) => {
    // All three callbacks write to one list, so the check covers their order as well as which ones
    // ran.
    const order: string[] = [];
    render(
      <SignInReminderDialog
        dismiss={() => order.push('dismiss')}
        onSignIn={() => order.push('signIn')}
        onClose={() => order.push('close')}
      />,
    );
    fireEvent.click(label === '关闭' ? screen.getByLabelText('关闭') : screen.getByText(label));
    expect(order).toEqual(['dismiss', expected]);
  });
});
