/** The side of the cropped avatar, in pixels. */
export const AVATAR_SIDE = 400;

/** A crop rectangle in the picked picture's pixels. */
export interface CropBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the avatar editor answers about its crop frame. */
export interface AvatarEditorState {
  getCropRect(): CropBounds | null;
}

interface SourceRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * The part of a `width` × `height` picture that a crop rectangle covers, clamped to the picture; a
 * rectangle with no area left falls back to the centred square of the shorter side.
 */
export function sourceRegion(rect: CropBounds, width: number, height: number): SourceRegion {
  const x = clamp(rect.left, 0, width);
  const y = clamp(rect.top, 0, height);
  const w = clamp(rect.right - rect.left, 0, width - x);
  const h = clamp(rect.bottom - rect.top, 0, height - y);
  if (w <= 0 || h <= 0) {
    const side = Math.min(width, height);
    return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
  }
  return { x, y, width: w, height: h };
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
}

function canvasOf(side: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(side, side);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((done) => canvas.toBlob(done, 'image/png'));
}

/**
 * The round avatar: the editor's crop region of the picture stretched into a 400 × 400 square, clipped to
 * the inscribed circle, as PNG bytes; nothing when the picture does not decode, the editor has no usable
 * rectangle, or the drawing cannot be encoded.
 */
export async function cropImageDataInApp(
  bytes: Uint8Array,
  editorState: AvatarEditorState,
): Promise<Uint8Array | null> {
  const image = await decode(bytes);
  if (!image) return null;
  try {
    const rect = editorState.getCropRect();
    if (!rect || !(rect.left < rect.right) || !(rect.top < rect.bottom)) return null;
    const canvas = canvasOf(AVATAR_SIDE);
    const context = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) return null;
    const half = AVATAR_SIDE / 2;
    context.beginPath();
    context.ellipse(half, half, half, half, 0, 0, Math.PI * 2);
    context.clip();
    const source = sourceRegion(rect, image.width, image.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
    const blob = await pngOf(canvas);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    image.close();
  }
}
