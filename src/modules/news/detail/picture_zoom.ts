export interface Size {
  width: number;
  height: number;
}

/** A point relative to the centre of the viewport. */
export interface Point {
  x: number;
  y: number;
}

/** The picture's scale (over its natural size) and the offset of its centre from the viewport's centre. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomLimits {
  /** The scale at which the whole picture fits the viewport. */
  fit: number;
  /** The scale at which the picture covers the viewport. */
  cover: number;
  min: number;
  max: number;
}

/** The scale range of a full-screen picture: 0.8 × the fitting scale up to 2 × the covering scale. */
export function zoomLimits(viewport: Size, picture: Size): ZoomLimits {
  const across = viewport.width / picture.width;
  const down = viewport.height / picture.height;
  const fit = Math.min(across, down);
  const cover = Math.max(across, down);
  return { fit, cover, min: fit * 0.8, max: cover * 2 };
}

/** The zoom a picture opens at: fitted whole, centred. */
export function fittedZoom(limits: ZoomLimits): Zoom {
  return { scale: limits.fit, x: 0, y: 0 };
}

/** Whether the picture is drawn larger than fitted, so that one finger pans it instead of turning the page. */
export function isZoomedIn(zoom: Zoom, limits: ZoomLimits): boolean {
  return zoom.scale > limits.fit * 1.001;
}

function clampAxis(offset: number, extent: number, room: number): number {
  // A picture no larger than the viewport along an axis stays centred along it.
  if (extent <= room) return 0;
  const reach = (extent - room) / 2;
  return Math.min(reach, Math.max(-reach, offset));
}

/** The scale kept within the limits and the picture kept over the viewport (no empty band beside an edge). */
export function clampZoom(zoom: Zoom, limits: ZoomLimits, viewport: Size, picture: Size): Zoom {
  const scale = Math.min(limits.max, Math.max(limits.min, zoom.scale));
  return {
    scale,
    x: clampAxis(zoom.x, picture.width * scale, viewport.width),
    y: clampAxis(zoom.y, picture.height * scale, viewport.height),
  };
}

/** The zoom at `scale` that keeps the picture point under `focus` (at `from`) under `to`. */
function scaledAbout(start: Zoom, scale: number, from: Point, to: Point): Zoom {
  const ratio = scale / start.scale;
  return { scale, x: to.x - (from.x - start.x) * ratio, y: to.y - (from.y - start.y) * ratio };
}

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

export interface ZoomFrame {
  limits: ZoomLimits;
  viewport: Size;
  picture: Size;
}

/**
 * Two fingers moved from `from` to `to`: the picture scales by the change of their spread and follows their
 * midpoint, the point between them staying under them.
 */
export function pinchZoom(
  start: Zoom,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  frame: ZoomFrame,
): Zoom {
  const spread = distance(from[0], from[1]);
  const ratio = spread > 0 ? distance(to[0], to[1]) / spread : 1;
  const scale = Math.min(frame.limits.max, Math.max(frame.limits.min, start.scale * ratio));
  const moved = scaledAbout(start, scale, midpoint(from[0], from[1]), midpoint(to[0], to[1]));
  return clampZoom(moved, frame.limits, frame.viewport, frame.picture);
}

/** One finger moved by (dx, dy). */
export function panZoom(start: Zoom, dx: number, dy: number, frame: ZoomFrame): Zoom {
  return clampZoom(
    { scale: start.scale, x: start.x + dx, y: start.y + dy },
    frame.limits,
    frame.viewport,
    frame.picture,
  );
}

/**
 * A double tap: a picture zoomed in or out goes back to fitted; a fitted one zooms in about the tapped point
 * to the covering scale, or to the largest when covering is no larger than fitting.
 */
export function doubleTapZoom(zoom: Zoom, at: Point, frame: ZoomFrame): Zoom {
  const { limits } = frame;
  if (Math.abs(zoom.scale - limits.fit) > limits.fit * 0.001) return fittedZoom(limits);
  const target = limits.cover > limits.fit * 1.001 ? limits.cover : limits.max;
  return clampZoom(scaledAbout(zoom, target, at, at), limits, frame.viewport, frame.picture);
}
