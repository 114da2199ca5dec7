import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useElementSize } from '../../../widgets/use_element_size';
import type { ReaderPageController } from './reader_page_controller';

/** A finger that moved less than this between down and up tapped. */
const TAP_SLOP = 8;
/** A release past this share of the width, or faster than this, turns the page. */
const TURN_SHARE = 0.2;
const FLING_PX_PER_MS = 0.4;
/** Past either end the page follows the finger this much (it always scrolls, then springs back). */
const EDGE_RESISTANCE = 0.35;
const SETTLE_MS = 220;

export interface ComicPageViewProps {
  controller: ReaderPageController;
  count: number;
  /** One page; built only while the page is on screen. */
  renderPage: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  onTap: () => void;
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  moved: boolean;
}

const clamp = (index: number, count: number) => Math.max(0, Math.min(index, count - 1));

/**
 * A horizontal pager of `count` pages, one per viewport: a finger drags the pages and a release turns to the
 * next or the previous one; a tap is handed on. Only the pages on screen are built (the one shown, the one
 * coming into view while dragging, the one leaving while the turn settles). It starts at the controller's
 * page and lets the controller jump it.
 */
export function ComicPageView({ controller, count, renderPage, onPageChanged, onTap }: ComicPageViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(root);
  const [page, setPage] = useState(() => clamp(controller.page, count));
  const [drag, setDrag] = useState<number | null>(null);
  const [leaving, setLeaving] = useState<number | null>(null);
  const [animate, setAnimate] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  /** Ends the swallowing of the last tap's click. */
  const stopSwallowing = useRef<(() => void) | null>(null);
  const current = useRef(page);
  current.current = page;

  useEffect(() => {
    const client = {
      jumpTo: (index: number) => {
        const target = clamp(index, count);
        controller.page = target;
        setAnimate(false);
        setLeaving(null);
        setPage(target);
      },
    };
    controller.attach(client);
    return () => controller.detach(client);
  }, [controller, count]);

  // A turn settles once its slide has run; the page it left is then no longer built.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), SETTLE_MS + 30);
    return () => clearTimeout(timer);
  }, [leaving]);

  const offsetOf = (dx: number) => {
    const atStart = current.current === 0 && dx > 0;
    const atEnd = current.current === count - 1 && dx < 0;
    return atStart || atEnd ? dx * EDGE_RESISTANCE : dx;
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current) return;
    gesture.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      time: event.timeStamp,
      moved: false,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.x;
    if (!g.moved && Math.hypot(dx, event.clientY - g.y) < TAP_SLOP) return;
    g.moved = true;
    setAnimate(false);
    setDrag(offsetOf(dx));
  };

  const up = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.moved) {
      setDrag(null);
      swallowTapClick();
      onTap();
      return;
    }
    const dx = event.clientX - g.x;
    const speed = dx / Math.max(1, event.timeStamp - g.time);
    const from = current.current;
    let target = from;
    if (dx < -width * TURN_SHARE || speed < -FLING_PX_PER_MS) target = from + 1;
    else if (dx > width * TURN_SHARE || speed > FLING_PX_PER_MS) target = from - 1;
    target = clamp(target, count);
    setAnimate(true);
    setDrag(null);
    if (target !== from) {
      setLeaving(from);
      setPage(target);
      controller.page = target;
      onPageChanged(target);
    }
  };

  // A tap is handed on at its release. The click a browser may send after it (a finger's lands on whatever
  // lies under it by then: the overlay the tap has just shown) is the tap's own and goes no further; it
  // comes before the next press, and none may come at all (a tap that stops a fling sends none).
  const swallowTapClick = () => {
    stopSwallowing.current?.();
    const swallow = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
      stop();
    };
    const stop = () => {
      window.removeEventListener('click', swallow, true);
      window.removeEventListener('pointerdown', stop, true);
      window.removeEventListener('keydown', stop, true);
      if (stopSwallowing.current === stop) stopSwallowing.current = null;
    };
    window.addEventListener('click', swallow, true);
    window.addEventListener('pointerdown', stop, true);
    window.addEventListener('keydown', stop, true);
    stopSwallowing.current = stop;
  };
  useEffect(() => () => stopSwallowing.current?.(), []);

  const cancel = () => {
    gesture.current = null;
    setAnimate(true);
    setDrag(null);
  };

  const built = new Set([page]);
  if (drag !== null && drag < 0 && page + 1 < count) built.add(page + 1);
  if (drag !== null && drag > 0 && page > 0) built.add(page - 1);
  if (leaving !== null && leaving < count) built.add(leaving);

  return (
    <div
      ref={root}
      className="vel-page-view"
      data-testid="page-view"
      data-page={page}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      <div
        className="vel-page-track"
        style={{
          transform: `translate3d(${-page * width + (drag ?? 0)}px, 0, 0)`,
          transition: animate ? `transform ${SETTLE_MS}ms ease-out` : 'none',
        }}
      >
        {[...built]
          .sort((a, b) => a - b)
          .map((index) => (
            <div
              key={index}
              className="vel-page"
              data-testid="reader-page"
              data-index={index}
              style={{ left: index * width, width }}
            >
              {renderPage(index)}
            </div>
          ))}
      </div>
    </div>
  );
}
