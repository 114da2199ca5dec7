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
  /** The last gesture was a drag: the click a mouse sends after it is no tap. */
  const dragged = useRef(false);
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
    dragged.current = g.moved;
    if (!g.moved) {
      setDrag(null);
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

  // The tap is handed on by the click that ends it: what the tap shows is drawn after the click, which
  // then cannot land on it (a finger's click goes to whatever lies under it at that moment).
  const click = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    onTap();
  };

  const cancel = () => {
    gesture.current = null;
    dragged.current = true;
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
      onClick={click}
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
