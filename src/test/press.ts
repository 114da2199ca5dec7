import { act, fireEvent } from '@testing-library/react';
import { LONG_PRESS_MS } from '../widgets/press_handlers';

/** A finger held on `element` for the long-press time, then lifted: the press's own timer is moved on. */
export async function longPress(element: HTMLElement, at = { clientX: 10, clientY: 10 }): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(element, { button: 0, ...at });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
  } finally {
    vi.useRealTimers();
  }
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}
