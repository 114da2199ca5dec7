/*
 * Checks in a real layout which of the avatar's two callbacks a click at a given point reaches.
 * Each table row renders a fresh avatar at the viewport's corner, lets the browser pick the
 * element under the point and compares the callback that ran with the expected one. The answer
 * therefore depends on the round clipping, the stacking of the badge and the overlay's pointer
 * events.
 */
import { cleanup, render } from '@testing-library/react';
import { UserPhoto } from './user_photo';

afterEach(cleanup);

/**
 * An 80 box at the page's top left: the circle is centred on (40, 40) with a radius of 32, the badge covers
 * (40, 40) to (80, 80). A finger lands on whatever the browser finds at the point.
 */
function tapAt(x: number, y: number, isLoading: boolean): 'picker' | 'level' | 'nothing' {
  const onTap = vi.fn();
  const onLevelTap = vi.fn();
  const host = document.createElement('div');
  // Fixed at the origin, so the viewport coordinates that elementFromPoint takes equal coordinates
  // within the box.
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 80px; height: 80px';
  document.body.append(host);
  try {
    const props = { photoUrl: '', size: 80, level: 3, onTap, onLevelTap, isLoading };
    render(<UserPhoto {...props} />, { container: host });
    const hit = document.elementFromPoint(x, y);
    // React listens at the root container, so the click has to bubble to reach a handler.
    hit?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    expect(onTap.mock.calls.length + onLevelTap.mock.calls.length).toBeLessThanOrEqual(1);
    return onTap.mock.calls.length ? 'picker' : onLevelTap.mock.calls.length ? 'level' : 'nothing';
  } finally {
    // Runs even when the expectation throws, so no leftover box covers the origin for the next
    // row.
    cleanup();
    host.remove();
  }
}

describe('UserPhoto tap points', () => {
  it.each([
    ['the circle up and left of its centre', 30, 30, false, 'picker'],
    ['the circle near its top', 40, 12, false, 'picker'],
    ['the circle near its left edge', 12, 44, false, 'picker'],
    ['the circle just above the badge', 60, 36, false, 'picker'],
    ["the badge's digit", 60, 60, false, 'level'],
    ['the badge where it lies over the circle', 46, 46, false, 'level'],
    ["the badge's rim outside the circle", 76, 70, false, 'level'],
    ["the badge's corner", 79, 79, false, 'level'],
    ["the box's corner, outside circle and badge", 3, 3, false, 'nothing'],
    ['the circle while uploading', 30, 30, true, 'nothing'],
    ["the badge's digit while uploading", 60, 60, true, 'level'],
  ] as const)('a finger on %s (%i, %i), uploading %s, opens %s', (_where, x, y, isLoading, opens) => {
    expect(tapAt(x, y, isLoading)).toBe(opens);
  });
});
