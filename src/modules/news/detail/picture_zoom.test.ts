import {
  doubleTapZoom,
  isZoomedIn,
  panZoom,
  pinchZoom,
  zoomLimits,
  type Size,
  type ZoomFrame,
} from './picture_zoom';

const phone: Size = { width: 390, height: 600 };
const frameOf = (picture: Size, viewport: Size = phone): ZoomFrame => ({
  limits: zoomLimits(viewport, picture),
  viewport,
  picture,
});

describe('zoomLimits', () => {
  it.each([
    // A wide picture fits by its width and covers by its height.
    [
      { width: 780, height: 300 },
      { fit: 0.5, cover: 2, min: 0.4, max: 4 },
    ],
    // A tall one the other way round.
    [
      { width: 195, height: 1200 },
      { fit: 0.5, cover: 2, min: 0.4, max: 4 },
    ],
    // A small picture is enlarged to fit.
    [
      { width: 39, height: 30 },
      { fit: 10, cover: 20, min: 8, max: 40 },
    ],
    // The viewport's own shape: fitting and covering are one scale.
    [
      { width: 195, height: 300 },
      { fit: 2, cover: 2, min: 1.6, max: 4 },
    ],
  ])('%j → %j', (picture, limits) => {
    const got = zoomLimits(phone, picture);
    for (const key of ['fit', 'cover', 'min', 'max'] as const) expect(got[key]).toBeCloseTo(limits[key], 9);
  });
});

describe('pinchZoom', () => {
  const picture = { width: 780, height: 300 }; // fit 0.5, cover 2 → 0.4 … 4
  const frame = frameOf(picture);
  const fitted = { scale: 0.5, x: 0, y: 0 };
  const apart = (half: number, cx = 0, cy = 0) =>
    [
      { x: cx - half, y: cy },
      { x: cx + half, y: cy },
    ] as const;

  it.each([
    ['spreading to twice the distance doubles the scale', apart(50), apart(100), 1],
    ['spreading far stops at 2 × the covering scale', apart(10), apart(190), 4],
    ['pinching far stops at 0.8 × the fitting scale', apart(150), apart(5), 0.4],
    ['no change of spread keeps the scale', apart(50), apart(50, 30, 20), 0.5],
  ])('%s', (_, from, to, scale) => {
    expect(pinchZoom(fitted, from, to, frame).scale).toBeCloseTo(scale, 9);
  });

  it('keeps the point between the fingers under them, within the picture', () => {
    // Spread about a point right of centre: the picture grows away from it.
    const zoomed = pinchZoom(fitted, apart(20, 100, 0), apart(80, 100, 0), frame);
    expect(zoomed.scale).toBeCloseTo(2, 9);
    // The picture point at x = 100 on screen (200 from the picture's centre at 0.5) stays at 100.
    expect(zoomed.x + 200 * zoomed.scale).toBeCloseTo(100, 9);
    expect(zoomed.y).toBe(0);
  });

  it('keeps a picture smaller than the viewport centred', () => {
    const out = pinchZoom(fitted, apart(100, 150, 200), apart(90, 150, 200), frame);
    expect([out.x, out.y]).toEqual([0, 0]);
  });
});

describe('panZoom', () => {
  const frame = frameOf({ width: 780, height: 300 });
  it.each([
    // At scale 2 the picture is 1560 × 600: 585 of room each way across, none down.
    [{ scale: 2, x: 0, y: 0 }, 100, 50, { x: 100, y: 0 }],
    [{ scale: 2, x: 500, y: 0 }, 200, 0, { x: 585, y: 0 }],
    [{ scale: 2, x: -500, y: 0 }, -200, 0, { x: -585, y: 0 }],
    // At scale 4 (3120 × 1200): 1365 across, 300 down.
    [{ scale: 4, x: 0, y: 0 }, 0, -400, { x: 0, y: -300 }],
    // A fitted picture has no room to move.
    [{ scale: 0.5, x: 0, y: 0 }, 80, 80, { x: 0, y: 0 }],
  ])('from %j by (%i, %i) → %j', (start, dx, dy, at) => {
    const out = panZoom(start, dx, dy, frame);
    expect({ x: out.x, y: out.y }).toEqual(at);
    expect(out.scale).toBe(start.scale);
  });
});

describe('doubleTapZoom', () => {
  it.each([
    ['a fitted picture zooms to cover', { width: 780, height: 300 }, { scale: 0.5, x: 0, y: 0 }, 2],
    ['zoomed in, it goes back to fitted', { width: 780, height: 300 }, { scale: 3, x: 40, y: 10 }, 0.5],
    ['zoomed out, it goes back to fitted', { width: 780, height: 300 }, { scale: 0.4, x: 0, y: 0 }, 0.5],
    [
      'one whose cover is its fit zooms to the largest',
      { width: 195, height: 300 },
      { scale: 2, x: 0, y: 0 },
      4,
    ],
  ])('%s', (_, picture, start, scale) => {
    const frame = frameOf(picture);
    const out = doubleTapZoom(start, { x: 0, y: 0 }, frame);
    expect(out.scale).toBeCloseTo(scale, 9);
    expect(isZoomedIn(out, frame.limits)).toBe(scale > frame.limits.fit);
  });

  it('zooms in about the tapped point', () => {
    const frame = frameOf({ width: 780, height: 300 });
    const out = doubleTapZoom({ scale: 0.5, x: 0, y: 0 }, { x: 120, y: 30 }, frame);
    // The picture point under (120, 30) stays there; at scale 2 the picture is 600 high, no room down.
    expect(out.x).toBeCloseTo(120 - 120 * 4, 9);
    expect(out.y).toBe(0);
  });
});
