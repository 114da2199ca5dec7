/*
 * Crops a picture of four coloured quadrants and reads pixels back from the returned PNG, so that
 * the position of a colour tells which part of the source was used. The editor is replaced by an
 * object that answers with a fixed rectangle. The tests draw, encode and decode for real, so they
 * need a browser with `OffscreenCanvas` and `createImageBitmap`.
 */
import { AVATAR_SIDE, cropImageDataInApp, type CropBounds } from './avatar_crop';

type Rgba = [number, number, number, number];
const RED: Rgba = [255, 0, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const YELLOW: Rgba = [255, 255, 0, 255];
/**
 * What an untouched canvas pixel reads as, and so what is expected outside the circle.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/** A 300 × 200 PNG in four quadrants: red and blue above, green and yellow below. */
async function quadrants(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(300, 200);
  const context = canvas.getContext('2d')!;
  const fill = (colour: string, x: number, y: number) => {
    context.fillStyle = colour;
    context.fillRect(x, y, 150, 100);
  };
  fill('#ff0000', 0, 0);
  fill('#0000ff', 150, 0);
  fill('#00ff00', 0, 100);
  fill('#ffff00', 150, 100);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The pixels of a PNG, with its size. */
async function pixelsOf(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const at = (x: number, y: number): Rgba => {
    // Pixels lie row by row with four bytes each: in a picture 400 wide, (100, 100) starts at byte
    // 160400.
    const i = (y * bitmap.width + x) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return { width: bitmap.width, height: bitmap.height, at };
}

const editor = (rect: CropBounds | null) => ({ getCropRect: () => rect });

describe('cropImageDataInApp', () => {
  // In the first case the region becomes 200 × 200 from the origin, so output (340, 340) comes
  // from source (170, 170), which is yellow. In the second, left 400 clamps to 300 and no width
  // remains, so the square of side 200 starting at x 50 is used. In the third, 300 × 100 fills the
  // whole output; letterboxing would leave (150, 60) empty.
  it.each<[string, CropBounds, [number, number, Rgba][]]>([
    [
      'a frame partly outside the picture is clamped to it',
      { left: -100, top: -50, right: 100, bottom: 150 },
      [
        [100, 100, RED],
        [340, 340, YELLOW],
      ],
    ],
    [
      'a frame with no area left falls back to the centred square of the shorter side',
      { left: 400, top: 50, right: 500, bottom: 150 },
      [
        [100, 100, RED],
        [300, 100, BLUE],
        [100, 300, GREEN],
        [300, 300, YELLOW],
      ],
    ],
    [
      'a wide region is stretched into the square, not letterboxed',
      { left: 0, top: 50, right: 300, bottom: 150 },
      [
        [150, 60, RED],
        [300, 150, BLUE],
        [100, 250, GREEN],
        [250, 340, YELLOW],
      ],
    ],
  ])('%s', async (_name, rect, samples) => {
    const png = await cropImageDataInApp(await quadrants(), editor(rect));
    expect(png).not.toBeNull();
    expect([...png!.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const picture = await pixelsOf(png!);
    expect([picture.width, picture.height]).toEqual([AVATAR_SIDE, AVATAR_SIDE]);
    // Exact colours can be compared because the samples lie away from the quadrant borders, where
    // smoothing mixes neighbours.
    for (const [x, y, colour] of samples) expect(picture.at(x, y), `at ${x},${y}`).toEqual(colour);
    for (const [x, y] of [
      [0, 0],
      [399, 0],
      [0, 399],
      [399, 399],
      [40, 40],
    ]) {
      // The point (40, 40) is the telling one: about 226 from the centre, it is inside the square
      // but beyond the circle's radius of 200.
      expect(picture.at(x, y), `corner ${x},${y}`).toEqual(CLEAR);
    }
  });

  it.each<[string, CropBounds | null]>([
    ['no rectangle', null],
    ['a rectangle with left not less than right', { left: 10, top: 0, right: 10, bottom: 50 }],
    ['a rectangle with top not less than bottom', { left: 0, top: 60, right: 50, bottom: 20 }],
  ])('gives nothing for %s', async (_name, rect) => {
    // These rectangles are refused before any clamping, so they do not reach the centred-square
    // fallback, which is for a proper frame lying off the picture.
    expect(await cropImageDataInApp(await quadrants(), editor(rect))).toBeNull();
  });

  it('gives nothing for bytes that are no picture', async () => {
    const bytes = new TextEncoder().encode('not a picture');
    // The rectangle is valid here, so the null must come from the failed decoding.
    expect(await cropImageDataInApp(bytes, editor({ left: 0, top: 0, right: 10, bottom: 10 }))).toBeNull();
  });
});
