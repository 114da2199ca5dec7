/*
 * Loads one picture through the shared image loader, showing progress or a failure icon meanwhile,
 * and hands the finished source to an inner component that zooms it. There the box size and the
 * picture's natural size together give the zoom limits, and any new pair of sizes starts again
 * from the fitted zoom. Touch and mouse handlers turn each gesture into a new zoom with the
 * functions of picture_zoom. They are attached once per mount, so they read the limits and the
 * zoom from refs, while rendering reads the zoom from state; both have to change together.
 */
import ProgressCircle from 'antd-mobile/es/components/progress-circle';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import 'remixicon/fonts/remixicon.css';
import { NetImageLoader } from '../../../widgets/net_image_loader';
import {
  doubleTapZoom,
  fittedZoom,
  isZoomedIn,
  panZoom,
  pinchZoom,
  zoomLimits,
  type Point,
  type Size,
  type Zoom,
  type ZoomFrame,
} from './picture_zoom';

/** Two taps this close in time and place make a double tap. */
const DOUBLE_TAP_MS = 300;
/**
 * CSS pixels in a straight line between the two taps: 30 px across and 20 px down make about 36,
 * which still pairs.
 */
const DOUBLE_TAP_SLOP = 40;
/** A finger that moves further than this is dragging, not tapping. */
const TAP_SLOP = 10;

/**
 * "fraction" runs from 0 to 1, and null selects the spinner instead of the ring. Since "src"
 * exists in the loaded phase alone, the type rules out drawing a picture before there is one.
 */
type Phase =
  { kind: 'loading'; fraction: number | null } | { kind: 'loaded'; src: string } | { kind: 'failed' };

/** Bytes received over the announced total; null when the server announces none. */
function fractionOf(loaded: number, total: number | null): number | null {
  // A total of 0 also gives null, which avoids dividing by it. 50 of 200 bytes give 0.25; 1200 of
  // an announced 1000 are capped at 1, so the ring stays within 100 percent.
  return total !== null && total > 0 ? Math.min(loaded / total, 1) : null;
}

/**
 * A full-screen picture on black: loaded with a byte-progress ring, then fitted whole. Two fingers zoom it
 * between 0.8 × the fitting scale and 2 × the covering scale, a double tap zooms in and back, and one finger
 * pans it while it is zoomed in (otherwise the finger turns the page).
 */
export function FullScreenPicture({ url }: { url: string }) {
  // Looking into the cache during the first render lets a cached picture appear at once, with no
  // progress ring flashing before it.
  const [phase, setPhase] = useState<Phase>(() => {
    const cached = NetImageLoader.instance.peek(url);
    return cached !== undefined ? { kind: 'loaded', src: cached } : { kind: 'loading', fraction: 0 };
  });

  // The state initialiser runs at mount only, so a changed url has to look into the cache again
  // here and reset the phase.
  useEffect(() => {
    const loader = NetImageLoader.instance;
    const cached = loader.peek(url);
    if (cached !== undefined) {
      setPhase({ kind: 'loaded', src: cached });
      return;
    }
    // One controller per url. The cleanup aborts it on a url change or unmount, and the checks of
    // "aborted" below keep a late answer for the old url from overwriting the new one's phase.
    const abort = new AbortController();
    setPhase({ kind: 'loading', fraction: 0 });
    loader
      .load(url, {
        cache: true,
        retries: 0,
        retryDelayMs: 0,
        signal: abort.signal,
        onProgress: ({ loaded, total }) => {
          if (!abort.signal.aborted) setPhase({ kind: 'loading', fraction: fractionOf(loaded, total) });
        },
      })
      .then(
        ({ src }) => {
          if (!abort.signal.aborted) setPhase({ kind: 'loaded', src });
        },
        () => {
          if (!abort.signal.aborted) setPhase({ kind: 'failed' });
        },
      );
    return () => abort.abort();
  }, [url]);

  if (phase.kind === 'failed')
    return (
      <div style={centre} data-testid="full-screen-picture-failed">
        <i className="ri-image-line" aria-hidden style={{ color: '#757575', fontSize: 48 }} />
      </div>
    );
  if (phase.kind === 'loading')
    return (
      <div style={centre}>
        <div
          data-testid="full-screen-progress"
          data-fraction={phase.fraction === null ? 'unknown' : String(phase.fraction)}
        >
          {phase.fraction === null ? (
            <SpinLoading color="#ffffff" style={{ '--size': '32px' } as CSSProperties} />
          ) : (
            <ProgressCircle
              percent={phase.fraction * 100}
              style={
                {
                  '--size': '32px',
                  '--track-width': '3px',
                  '--fill-color': '#ffffff',
                  '--track-color': 'rgba(255, 255, 255, 0.25)',
                } as CSSProperties
              }
            />
          )}
        </div>
      </div>
    );
  return <ZoomableImage src={phase.src} />;
}

/**
 * "start" and "from" stay as they were when the gesture began, so every move is computed from that
 * origin and rounding errors don't add up. "pans" is decided at the start of a touch, and "moved"
 * stays true once set.
 */
type Gesture =
  | { kind: 'none' }
  | { kind: 'pinch'; start: Zoom; from: [Point, Point]; ids: [number, number] }
  | { kind: 'finger'; start: Zoom; from: Point; id: number; pans: boolean; moved: boolean };

/**
 * Until both the box and the picture have a size, the zoom is null: the image is then laid out by
 * plain CSS and the gesture handlers do nothing.
 */
function ZoomableImage({ src }: { src: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<Size | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [zoom, setZoom] = useState<Zoom | null>(null);
  // Refs, because the listeners are created in the first render's effect and would otherwise keep
  // seeing that render's null values.
  const frame = useRef<ZoomFrame | null>(null);
  const current = useRef<Zoom | null>(null);
  current.current = zoom;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = element;
      // Returning the old object for an unchanged size keeps the fitting effect below from running
      // and throwing away the user's zoom. A box without width or height counts as unmeasured.
      setViewport((old) =>
        width > 0 && height > 0
          ? old?.width === width && old.height === height
            ? old
            : { width, height }
          : null,
      );
    };
    // Measured once directly, so an environment without ResizeObserver still gets a size.
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new viewport or picture opens fitted.
  useLayoutEffect(() => {
    if (!viewport || !natural) {
      frame.current = null;
      setZoom(null);
      return;
    }
    const limits = zoomLimits(viewport, natural);
    frame.current = { limits, viewport, picture: natural };
    setZoom(fittedZoom(limits));
  }, [viewport, natural]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let gesture: Gesture = { kind: 'none' };
    let lastTap: { time: number; at: Point } | null = null;
    let lastPointer = 'mouse';

    // Measures from the centre of the box, the origin the transform below also uses: in a box 400
    // px wide at the left edge, clientX 300 becomes x = 100.
    const pointOf = (touch: { clientX: number; clientY: number }): Point => {
      const rect = element.getBoundingClientRect();
      return {
        x: touch.clientX - rect.left - rect.width / 2,
        y: touch.clientY - rect.top - rect.height / 2,
      };
    };
    const touchById = (list: TouchList, id: number) => Array.from(list).find((t) => t.identifier === id);
    // The ref is written at once and not left to the next render, so a second event arriving
    // before that render already sees the new zoom.
    const apply = (next: Zoom) => {
      current.current = next;
      setZoom(next);
    };
    // The gesture belongs to the picture: the pager behind it must not see it.
    const own = (event: TouchEvent) => {
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
    };

    const onTouchStart = (event: TouchEvent) => {
      const f = frame.current;
      const z = current.current;
      if (!f || !z) return;
      // A second finger turns a running drag into a pinch that starts from the present zoom.
      // Forgetting the last tap keeps a tap before the pinch from pairing with one after it.
      if (event.touches.length >= 2) {
        const [a, b] = [event.touches[0], event.touches[1]];
        gesture = {
          kind: 'pinch',
          start: z,
          from: [pointOf(a), pointOf(b)],
          ids: [a.identifier, b.identifier],
        };
        lastTap = null;
        own(event);
        return;
      }
      const touch = event.changedTouches[0];
      // Fixed for the whole touch. On a picture that isn't zoomed in, the event is left to bubble,
      // so the pager can turn the page.
      const pans = isZoomedIn(z, f.limits);
      gesture = { kind: 'finger', start: z, from: pointOf(touch), id: touch.identifier, pans, moved: false };
      if (pans) own(event);
    };

    const onTouchMove = (event: TouchEvent) => {
      const f = frame.current;
      if (!f) return;
      if (gesture.kind === 'pinch') {
        // Fingers are matched by identifier, not by their place in the list. If one is missing,
        // the zoom holds still for that event.
        const a = touchById(event.touches, gesture.ids[0]);
        const b = touchById(event.touches, gesture.ids[1]);
        if (a && b) apply(pinchZoom(gesture.start, gesture.from, [pointOf(a), pointOf(b)], f));
        own(event);
      } else if (gesture.kind === 'finger') {
        const touch = touchById(event.touches, gesture.id);
        if (!touch) return;
        const at = pointOf(touch);
        const dx = at.x - gesture.from.x;
        const dy = at.y - gesture.from.y;
        // A finger that strays 15 px and comes back has still dragged, so its release is no tap.
        if (Math.hypot(dx, dy) > TAP_SLOP) gesture.moved = true;
        if (gesture.pans) {
          apply(panZoom(gesture.start, dx, dy, f));
          own(event);
        }
      }
    };

    const onTouchEnd = (event: TouchEvent) => {
      const f = frame.current;
      const z = current.current;
      if (!f || !z) return;
      if (gesture.kind === 'pinch') {
        // "touches" no longer holds the lifted finger. The remaining one starts afresh from the
        // present zoom and its own position, so the picture doesn't jump, and "moved: true" keeps
        // its release from counting as a tap.
        const rest = Array.from(event.touches);
        // One finger left on a zoomed picture goes on panning it.
        gesture =
          rest.length === 1 && isZoomedIn(z, f.limits)
            ? {
                kind: 'finger',
                start: z,
                from: pointOf(rest[0]),
                id: rest[0].identifier,
                pans: true,
                moved: true,
              }
            : { kind: 'none' };
        return;
      }
      if (gesture.kind !== 'finger') return;
      // A constant keeps the narrowed "finger" type inside the callback below, where the
      // reassignable variable would lose it.
      const ended = gesture;
      const touch = Array.from(event.changedTouches).find((t) => t.identifier === ended.id);
      if (!touch) return;
      gesture = { kind: 'none' };
      if (ended.moved) {
        lastTap = null;
        return;
      }
      const at = pointOf(touch);
      if (
        lastTap &&
        event.timeStamp - lastTap.time <= DOUBLE_TAP_MS &&
        Math.hypot(at.x - lastTap.at.x, at.y - lastTap.at.y) <= DOUBLE_TAP_SLOP
      ) {
        // Clearing the tap makes a third quick tap begin a new pair instead of zooming again.
        lastTap = null;
        apply(doubleTapZoom(z, at, f));
      } else {
        lastTap = { time: event.timeStamp, at };
      }
    };
    const onTouchCancel = () => {
      gesture = { kind: 'none' };
      lastTap = null;
    };

    const onPointerDown = (event: PointerEvent) => {
      lastPointer = event.pointerType;
    };
    // A mouse double click zooms as a double tap does; touches have their own double tap above.
    const onDoubleClick = (event: MouseEvent) => {
      const f = frame.current;
      const z = current.current;
      // The pointerdown before a double click tells which device made it. Without this check, a
      // browser that also sends dblclick for two touches would zoom twice.
      if (!f || !z || lastPointer !== 'mouse') return;
      apply(doubleTapZoom(z, pointOf(event), f));
    };

    const listening = new AbortController();
    // "passive: false" is needed for preventDefault to take effect on touch events, and the shared
    // signal lets one abort remove all six listeners.
    const options = { passive: false, signal: listening.signal };
    element.addEventListener('touchstart', onTouchStart, options);
    element.addEventListener('touchmove', onTouchMove, options);
    element.addEventListener('touchend', onTouchEnd, options);
    element.addEventListener('touchcancel', onTouchCancel, options);
    element.addEventListener('pointerdown', onPointerDown, options);
    element.addEventListener('dblclick', onDoubleClick, options);
    return () => listening.abort();
  }, []);

  // When the natural size is lost, one render still carries the old zoom before the effect clears
  // it, so both are checked.
  const shown = zoom && natural ? zoom : null;
  // The element keeps its natural size and is scaled about its centre: 1000 × 500 at scale 0.4
  // appears as 400 × 200. The pan stands before the scale in the transform, so it counts in
  // unscaled screen pixels.
  const placed: CSSProperties = shown
    ? {
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: natural?.width,
        height: natural?.height,
        maxWidth: 'none',
        transform: `translate(-50%, -50%) translate(${shown.x}px, ${shown.y}px) scale(${shown.scale})`,
      }
    : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' };
  return (
    <div
      ref={box}
      data-testid="full-screen-zoom"
      style={{ ...centre, position: 'relative', overflow: 'hidden', touchAction: 'none' }}
    >
      <img
        data-testid="full-screen-picture"
        data-scale={shown ? String(shown.scale) : undefined}
        src={src}
        alt=""
        draggable={false}
        onLoad={(event) => {
          // Every load stores a new object, so a new picture of equal size is fitted again too. A
          // picture reporting no natural size stays in the plain CSS layout.
          const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
          setNatural(width > 0 && height > 0 ? { width, height } : null);
        }}
        style={{ ...placed, userSelect: 'none' }}
      />
    </div>
  );
}

const centre: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#000000',
};
