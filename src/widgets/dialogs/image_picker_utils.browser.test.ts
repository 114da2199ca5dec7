/*
 * Runs scalePicture on real pixels in a browser: a drawn PNG goes in, and the resulting JPEG is
 * decoded again to measure it.
 */
import { scalePicture } from './image_picker_utils';

async function picture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366ff';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('scaling a picked picture', () => {
  // 3000 × 1500 shrinks by 1024/3000, giving a height of 512; 600 × 900 already fits and is only
  // re-encoded.
  it.each([
    { from: [3000, 1500], to: [1024, 512] },
    { from: [600, 900], to: [600, 900] },
  ])('writes $from as a JPEG of $to', async ({ from, to }) => {
    const file = await scalePicture(await picture(from[0], from[1]), 'photo.png');
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toBe('photo.jpg');
    const bitmap = await createImageBitmap(file);
    expect([bitmap.width, bitmap.height]).toEqual(to);
  });
});
