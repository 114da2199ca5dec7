import { fireEvent, render, screen } from '@testing-library/react';
import { MaterialHeader2 } from './custom_header';
import { RefreshContainer } from './refresh_container';

/** A finger put down on the list at its top, then moved through the given points. */
function drag(points: readonly (readonly [number, number])[]): { pulled: string | null; held: boolean[] } {
  const scroll = screen.getByTestId('refresh-scroll');
  const at = ([clientX, clientY]: readonly [number, number]) => ({
    changedTouches: [{ identifier: 1, clientX, clientY }],
  });
  fireEvent.touchStart(scroll, at(points[0]));
  // Whether each move was held back from the browser (it then scrolls nothing itself).
  const held = points.slice(1).map((point) => !fireEvent.touchMove(scroll, at(point)));
  const pulled = screen.getByTestId('refresh-header').getAttribute('data-mode');
  fireEvent.touchEnd(scroll, at(points[points.length - 1]));
  return { pulled, held };
}

const path = (dx: number, dy: number, steps = 6) =>
  Array.from({ length: steps + 1 }, (_, i) => [100 + (dx * i) / steps, 300 + (dy * i) / steps] as const);

describe('RefreshContainer drags', () => {
  it.each([
    ['straight down', 'drag', path(0, 120)],
    ['down and a little across', 'drag', path(30, 120)],
    ['down in steps below the slop', 'drag', path(0, 60, 20)],
    ['straight across', 'inactive', path(-240, 0)],
    ['across with a downward drift', 'inactive', path(-240, 40)],
    ['across, then down', 'inactive', [...path(-40, 0, 2), [60, 420]] as const],
    ['a jitter below the slop', 'inactive', path(3, 4, 2)],
  ])('a finger moving %s at the top: the header is %s', (_how, mode, points) => {
    const onRefresh = vi.fn();
    render(
      <RefreshContainer
        header={new MaterialHeader2({ child: <span />, triggerOffset: 80 })}
        onRefresh={onRefresh}
      >
        <div style={{ height: 2000 }} />
      </RefreshContainer>,
    );
    const { pulled, held } = drag(points);
    expect(pulled).toBe(mode);
    // A sideways swipe is never held back, so the tab view around takes it.
    if (mode === 'inactive') expect(held.every((h) => !h)).toBe(true);
    else expect(held.some((h) => h)).toBe(true);
  });
});
