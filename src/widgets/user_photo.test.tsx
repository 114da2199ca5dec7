import { fireEvent, render, screen } from '@testing-library/react';
import { _CircleCropLayerPainter, type CropCanvas } from './crop_layer_painter';
import { levelBadgeAsset, UserPhoto } from './user_photo';

describe('UserPhoto', () => {
  it('without a photo or level shows only the grey placeholder circle, 0.8 of the size', () => {
    render(<UserPhoto photoUrl="" size={80} />);
    const circle = screen.getByTestId('user-photo-circle');
    // For size 80 the circle is 80 * 0.8 = 64 wide, which leaves (80 - 64) / 2 = 8 on either side.
    expect([circle.style.width, circle.style.left]).toEqual(['64px', '8px']);
    expect(screen.getByTestId('user-photo-placeholder')).toBeInTheDocument();
    expect(screen.queryByTestId('user-photo-level')).toBeNull();
    expect(screen.queryByTestId('net-image')).toBeNull();
  });

  it.each([
    [0, 'lv00'],
    [3, 'lv03'],
    [9, 'lv09'],
    [10, undefined],
    [-1, undefined],
    [null, undefined],
  ])('level %s draws badge %s', (level, asset) => {
    // Comparing definedness first makes a missing picture fail for levels 0 to 9, and is the whole
    // check for the others.
    expect(levelBadgeAsset(level) === undefined).toBe(asset === undefined);
    if (asset) expect(levelBadgeAsset(level)).toMatch(new RegExp(`${asset}`));
  });

  it('draws the badge at half the size; while loading the circle ignores taps, the badge does not', () => {
    const onTap = vi.fn();
    const onLevelTap = vi.fn();
    const { rerender } = render(
      <UserPhoto
        photoUrl="http://x/a.png"
        size={80}
        level={3}
        onTap={onTap}
        onLevelTap={onLevelTap}
        isLoading
      />,
    );
    expect(screen.getByTestId('user-photo-loading')).toBeInTheDocument();
    // The event goes directly to the circle, whatever lies over it, so the circle's own loading
    // check has to stop it.
    fireEvent.click(screen.getByTestId('user-photo-circle'));
    expect(onTap).not.toHaveBeenCalled();
    const badge = screen.getByTestId('user-photo-level');
    expect(badge.style.width).toBe('40px');
    fireEvent.click(badge);
    expect(onLevelTap).toHaveBeenCalledTimes(1);
    // Without `isLoading` the same circle takes taps again; the count of one also shows that the
    // earlier click was not delivered late.
    rerender(<UserPhoto photoUrl="http://x/a.png" size={80} level={3} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('user-photo-circle'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('_CircleCropLayerPainter', () => {
  function recordingCanvas() {
    const calls: unknown[][] = [];
    // Reading a name the empty target lacks yields a function that logs its name and arguments; an
    // assignment is logged with "=" after the name, as in ['lineWidth=', 2], and is not stored.
    const canvas = new Proxy({} as Record<string, unknown>, {
      get: (target, name: string) =>
        name in target ? target[name] : (...args: unknown[]) => void calls.push([name, ...args]),
      set: (_target, name: string, value) => {
        calls.push([`${name}=`, value]);
        // A set trap that returned a falsy value would make the assignment throw in strict mode.
        return true;
      },
    });
    return { canvas: canvas as unknown as CropCanvas, calls };
  }

  it('darkens outside the inscribed oval (even-odd) and outlines a circle, blue and twice as thick while pressed', () => {
    const rect = { left: 50, top: 100, width: 200, height: 200 };
    for (const [pressed, colour, width] of [
      [false, '#ffffff', 1],
      [true, '#2196F3', 2],
    ] as const) {
      // A fresh log per pass keeps the unpressed calls from satisfying the pressed expectations.
      const { canvas, calls } = recordingCanvas();
      new _CircleCropLayerPainter().paint(canvas, { width: 300, height: 400 }, rect, pressed);
      expect(calls).toContainEqual(['rect', 0, 0, 300, 400]);
      // The centre is (50 + 200 / 2, 100 + 200 / 2) = (150, 200), with half the side, 100, as both
      // radii.
      expect(calls).toContainEqual(['ellipse', 150, 200, 100, 100, 0, 0, Math.PI * 2]);
      // Under even-odd, points inside both the full rectangle and the oval count as outside, which
      // leaves the oval clear.
      expect(calls).toContainEqual(['fill', 'evenodd']);
      expect(calls).toContainEqual(['fillStyle=', 'rgba(0, 0, 0, 0.6)']);
      expect(calls).toContainEqual(['arc', 150, 200, 100, 0, Math.PI * 2]);
      expect(calls).toContainEqual(['strokeStyle=', colour]);
      expect(calls).toContainEqual(['lineWidth=', width]);
      // The corner handles of the editor are still drawn.
      expect(calls.filter((c) => c[0] === 'moveTo')).toHaveLength(4);
    }
  });
});
