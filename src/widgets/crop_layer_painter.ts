/** A rectangle of the crop layer, in the layer's own coordinates. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface LayerSize {
  readonly width: number;
  readonly height: number;
}

/** The 2D drawing calls a crop layer makes (a canvas context provides them). */
export type CropCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'rect'
  | 'ellipse'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'moveTo'
  | 'lineTo'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

/**
 * How an image editor paints its crop layer over the image, in three steps: the mask outside the crop
 * rectangle, the lines of the crop window, and the corner handles. A painter replaces any of them.
 */
export class CropLayerPainter {
  paint(canvas: CropCanvas, size: LayerSize, rect: CropRect, pointerDown: boolean): void {
    this.paintMask(canvas, size, rect, pointerDown);
    this.paintLines(canvas, size, rect, pointerDown);
    this.paintCorners(canvas, size, rect, pointerDown);
  }

  paintMask(canvas: CropCanvas, size: LayerSize, rect: CropRect, _pointerDown: boolean): void {
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, size.width, size.height);
    canvas.rect(rect.left, rect.top, rect.width, rect.height);
    canvas.fillStyle = 'rgba(0, 0, 0, 0.6)';
    canvas.fill('evenodd');
    canvas.restore();
  }

  paintLines(canvas: CropCanvas, _size: LayerSize, rect: CropRect, _pointerDown: boolean): void {
    canvas.save();
    canvas.beginPath();
    canvas.rect(rect.left, rect.top, rect.width, rect.height);
    canvas.strokeStyle = '#ffffff';
    canvas.lineWidth = 1;
    canvas.stroke();
    canvas.restore();
  }

  /** Short white L-shaped handles at the four corners. */
  paintCorners(canvas: CropCanvas, _size: LayerSize, rect: CropRect, _pointerDown: boolean): void {
    const arm = Math.min(20, rect.width / 4, rect.height / 4);
    const { left, top } = rect;
    const right = left + rect.width;
    const bottom = top + rect.height;
    canvas.save();
    canvas.beginPath();
    for (const [x, y, dx, dy] of [
      [left, top, 1, 1],
      [right, top, -1, 1],
      [left, bottom, 1, -1],
      [right, bottom, -1, -1],
    ]) {
      canvas.moveTo(x + dx * arm, y);
      canvas.lineTo(x, y);
      canvas.lineTo(x, y + dy * arm);
    }
    canvas.strokeStyle = '#ffffff';
    canvas.lineWidth = 3;
    canvas.stroke();
    canvas.restore();
  }
}

/**
 * The avatar editor's crop layer: everything outside the oval inscribed in the crop rectangle darkened, and a
 * circle outline on the crop window, thicker and blue while a finger is down. The corner handles stay.
 */
export class _CircleCropLayerPainter extends CropLayerPainter {
  override paintMask(canvas: CropCanvas, size: LayerSize, rect: CropRect): void {
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, size.width, size.height);
    canvas.ellipse(
      rect.left + rect.width / 2,
      rect.top + rect.height / 2,
      rect.width / 2,
      rect.height / 2,
      0,
      0,
      Math.PI * 2,
    );
    canvas.fillStyle = 'rgba(0, 0, 0, 0.6)';
    canvas.fill('evenodd');
    canvas.restore();
  }

  override paintLines(canvas: CropCanvas, _size: LayerSize, rect: CropRect, pointerDown: boolean): void {
    canvas.save();
    canvas.beginPath();
    canvas.arc(rect.left + rect.width / 2, rect.top + rect.height / 2, rect.width / 2, 0, Math.PI * 2);
    canvas.strokeStyle = pointerDown ? '#2196F3' : '#ffffff';
    canvas.lineWidth = pointerDown ? 2 : 1;
    canvas.stroke();
    canvas.restore();
  }
}
