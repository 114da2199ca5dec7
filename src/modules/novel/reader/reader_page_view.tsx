/*
 * Shows a row of pages that follow a finger or mouse and settle on one of them. Gesture, slide and
 * offset live in refs, so a drag between pages moves boxes without rendering; React state holds
 * the page number, which decides what is mounted. Pointer handlers change the offset, and a
 * release or a controller call then goes through a slide or a jump, both ending in the commit step
 * that alone changes the current page. Movement past an end goes to the refresh engine instead,
 * whose offsets return through a render and shift the pages.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Indicator, IndicatorState } from '../../../widgets/refresh/indicator';
import { RefreshEngine, type ChannelState } from '../../../widgets/refresh/refresh_engine';
import type { PageController, PageViewPosition } from './page_controller';

/** Pulls past the first page (header, the previous chapter) and past the last one (footer). */
export interface EdgePulls {
  header?: Indicator;
  footer?: Indicator;
  onRefresh?: () => Promise<void> | void;
  onLoad?: () => Promise<void> | void;
}

export interface ReaderPageViewProps {
  count: number;
  controller: PageController;
  /** The first page at the right, the next one coming in from the left. */
  reverse: boolean;
  renderPage: (index: number) => ReactNode;
  onPageChanged?: (index: number, count: number) => void;
  pulls?: EdgePulls;
  testId?: string;
}

/** Pixels a finger moves before a touch counts as a swipe. */
const TOUCH_SLOP = 8;
/** A release past this share of the width, or faster than this, turns the page. */
const TURN_SHARE = 0.2;
/**
 * Pixels per millisecond, so 0.4 is 400 pixels a second.
 */
const TURN_VELOCITY = 0.4;
const SETTLE_MS = 250;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);
const linear = (t: number) => t;
/**
 * Cubic and fast at first: at half the time, 0.875 of the way is done.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

function indicatorState(state: ChannelState, indicator: Indicator, reverse: boolean): IndicatorState {
  return {
    mode: state.mode,
    result: state.result,
    offset: state.offset,
    axis: 'horizontal',
    axisDirection: reverse ? 'left' : 'right',
    actualTriggerOffset: indicator.triggerOffset,
  };
}

/**
 * The one press being followed; a second pointer is ignored until this one is released or
 * cancelled.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  /** Recent positions for the release velocity. */
  samples: { x: number; t: number }[];
  swiping: boolean;
}

/**
 * A horizontal page view that mounts only the page shown and its two neighbours (these from the second
 * frame on). Swipes and page moves
 * slide the pages by transforms set straight on their boxes, so a turn draws no new page unless a new
 * neighbour comes into reach. Pulled past either end it drives the pull indicators instead.
 */
export function ReaderPageView({
  count,
  controller,
  reverse,
  renderPage,
  onPageChanged,
  pulls,
  testId = 'reader-page-view',
}: ReaderPageViewProps) {
  const last = Math.max(count - 1, 0);
  const [page, setPageState] = useState(() => clamp(controller.page, 0, last));
  const container = useRef<HTMLDivElement | null>(null);
  const slots = useRef(new Map<number, HTMLDivElement>());
  // Runs ahead of the state: handlers and frames read the new page here before React has rendered
  // it.
  const pageRef = useRef(page);
  // Screen pixels the pages are displaced by a drag or slide; back to 0 on each commit.
  const offset = useRef(0);
  const animation = useRef<{ frame: number; finish: () => void } | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const latest = useRef({ count, onPageChanged, pulls, reverse });
  // Refreshed on each render, so callbacks with stable identity still read the current props.
  latest.current = { count, onPageChanged, pulls, reverse };
  // Multiplying a screen distance by this makes negative mean towards the next page in both
  // reading directions.
  const dir = reverse ? -1 : 1;

  const [engine] = useState(
    () => new RefreshEngine({ viewportExtent: () => container.current?.clientWidth ?? 0 }),
  );
  // Without a dependency list this runs after each render, so the engine holds the handlers of the
  // latest props.
  useLayoutEffect(() => {
    engine.headerIndicator = pulls?.header;
    engine.footerIndicator = pulls?.footer;
    engine.onRefresh = pulls?.onRefresh
      ? async () => {
          // The finally block tells the engine the refresh is over even when the handler throws or
          // rejects.
          try {
            await pulls.onRefresh?.();
          } finally {
            engine.finishRefresh();
          }
        }
      : undefined;
    engine.onLoad = pulls?.onLoad
      ? async () => {
          try {
            await pulls.onLoad?.();
          } finally {
            engine.finishLoad();
          }
        }
      : undefined;
  });
  useEffect(() => {
    engine.activate();
    return () => engine.deactivate();
  }, [engine]);
  const headerState = useSyncExternalStore(engine.header.subscribe, engine.header.getSnapshot);
  const footerState = useSyncExternalStore(engine.footer.subscribe, engine.footer.getSnapshot);
  const headerShift = pulls?.header && !pulls.header.clamping ? headerState.offset : 0;
  const footerShift = pulls?.footer && !pulls.footer.clamping ? footerState.offset : 0;
  const pullShift = useRef(0);
  // A header pulled 40 pixels moves the pages 40 right, or 40 left when reversed; the footer moves
  // them the opposite way. A clamping indicator leaves them in place.
  pullShift.current = dir * (headerShift - footerShift);

  // A box not yet mounted or without a layout has no width, so the window's is used.
  const width = () => container.current?.clientWidth || window.innerWidth;

  /** Puts every mounted page where the current page and the drag offset say. */
  const place = useCallback(() => {
    const w = width();
    const d = latest.current.reverse ? -1 : 1;
    for (const [index, element] of slots.current) {
      // With width 400 and offset -100, the current page sits at -100 and the next at 300;
      // reversed, the next sits at -500.
      const x = (index - pageRef.current) * d * w + offset.current + pullShift.current;
      element.style.transform = `translate3d(${x}px, 0, 0)`;
    }
  }, []);

  const commit = useCallback(
    (target: number) => {
      const { count: total, onPageChanged: changed } = latest.current;
      const next = clamp(target, 0, Math.max(total - 1, 0));
      // Offset and page change together: a slide to the next page ends at offset -400, and that
      // page at offset 0 stands in the same spot, so nothing jumps.
      offset.current = 0;
      // Written even when the page stays the same, so a request beyond the ends is replaced by the
      // clamped page.
      controller.page = next;
      if (next !== pageRef.current) {
        pageRef.current = next;
        setPageState(next);
        changed?.(next, total);
      }
      place();
    },
    [controller, place],
  );

  // Ends a running slide at its target at once rather than dropping it: the page is committed and
  // the waiting promise resolves. The field is cleared first, so a page move made from
  // onPageChanged cannot finish the same slide twice.
  const stopAnimation = useCallback(() => {
    const running = animation.current;
    if (!running) return;
    cancelAnimationFrame(running.frame);
    animation.current = undefined;
    running.finish();
  }, []);

  /** Slides to `target` (one page away at most) and makes it the current page. */
  const slideTo = useCallback(
    (target: number, durationMs: number, curve: (t: number) => number): Promise<void> => {
      stopAnimation();
      const total = latest.current.count;
      const to = clamp(target, 0, Math.max(total - 1, 0));
      // A page farther off has no mounted box to slide in, so it is shown directly.
      if (Math.abs(to - pageRef.current) > 1 || durationMs <= 0) {
        commit(to);
        return Promise.resolve();
      }
      const d = latest.current.reverse ? -1 : 1;
      const from = offset.current;
      // At width 400 the next page ends at -400, or 400 when reversed. A target equal to the
      // current page gives 0, which brings a short swipe back.
      const end = -(to - pageRef.current) * d * width();
      return new Promise((done) => {
        let start: number | undefined;
        const finish = () => {
          commit(to);
          done();
        };
        const step = (now: number) => {
          // Time counts from the first frame, so a delay before it does not shorten the slide.
          start ??= now;
          const t = Math.min((now - start) / durationMs, 1);
          offset.current = from + (end - from) * curve(t);
          place();
          if (t < 1) {
            animation.current = { frame: requestAnimationFrame(step), finish };
          } else {
            animation.current = undefined;
            finish();
          }
        };
        animation.current = { frame: requestAnimationFrame(step), finish };
      });
    },
    [commit, place, stopAnimation],
  );

  useEffect(() => {
    const position: PageViewPosition = {
      jumpToPage: (target) => {
        stopAnimation();
        commit(target);
      },
      animateToPage: (target, durationMs) => slideTo(target, durationMs, linear),
    };
    return controller.attach(position);
  }, [controller, commit, slideTo, stopAnimation]);

  // Fewer pages than before (a new cut): the view stays on the last one.
  useEffect(() => {
    // Nothing is committed while count is 0; the page number waits for pages to return.
    if (count > 0 && pageRef.current > count - 1) commit(count - 1);
  }, [count, commit]);

  // Unmounting in mid-slide still resolves the promise animateToPage gave out.
  useEffect(() => () => stopAnimation(), [stopAnimation]);

  // The first frame shows the current page alone; its neighbours are drawn in the frames after.
  const [neighbours, setNeighbours] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setNeighbours(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Runs after each render and before the browser paints. A newly mounted box has no transform yet
  // and would otherwise cover the current page, and a new pull offset takes effect here too.
  useLayoutEffect(() => place());

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The click a mouse sends after a swipe comes before the next press; a finger's swipe sends none, and
    // the next tap's click is a tap.
    suppressClick.current = false;
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A press during a slide completes it, so the new gesture starts from a settled page with
    // offset 0.
    stopAnimation();
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      samples: [{ x: event.clientX, t: event.timeStamp }],
      swiping: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const x = event.clientX;
    if (!state.swiping) {
      const dx = x - state.startX;
      const dy = event.clientY - state.startY;
      // Below the slop, or when the move is more vertical than horizontal, the press may still
      // become a tap.
      if (Math.abs(dx) < TOUCH_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      state.swiping = true;
      // The distance covered so far is dropped, so the page does not leap by the slop when the
      // swipe begins.
      state.lastX = x;
      // With capture, moves and the release still arrive after the pointer leaves the box.
      container.current?.setPointerCapture?.(event.pointerId);
      return;
    }
    const delta = x - state.lastX;
    state.lastX = x;
    state.samples.push({ x, t: event.timeStamp });
    // Keeping six samples makes the release speed reflect the latest movement, not the whole drag.
    if (state.samples.length > 6) state.samples.shift();
    const total = latest.current.count;
    const atStart = pageRef.current === 0;
    const atEnd = pageRef.current >= total - 1;
    const pulling = engine.header.state.offset > 0 || engine.footer.state.offset > 0;
    // While an indicator is out, moves go to the engine alone; the pages follow a drag again once
    // both offsets are back to 0.
    if (pulling) {
      engine.dragUpdate(dir * delta, atStart, atEnd);
      return;
    }
    let next = offset.current + delta;
    // No page beyond either end: the rest of the move pulls the indicator there.
    const beyondStart = atStart && dir * next > 0;
    const beyondEnd = atEnd && dir * next < 0;
    if (beyondStart || beyondEnd) {
      // On page 0 at offset -10, a move of 30 to the right gives 20: the page stops at 0 and the
      // header is pulled by 20.
      const overflow = next;
      next = 0;
      engine.dragUpdate(dir * overflow, atStart, atEnd);
    }
    offset.current = next;
    place();
  };

  // Also handles a cancelled pointer, which settles the pages in the same way.
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!state.swiping) return;
    suppressClick.current = true;
    engine.dragEnd();
    const w = width();
    const first = state.samples[0];
    const lastSample = state.samples[state.samples.length - 1];
    // Samples with equal timestamps give speed 0 instead of a division by zero.
    const velocity = lastSample.t > first.t ? (lastSample.x - first.x) / (lastSample.t - first.t) : 0;
    const moved = dir * offset.current;
    const speed = dir * velocity;
    let target = pageRef.current;
    // At width 390 a swipe of more than 78 pixels turns the page, and a shorter one does if fast
    // enough. Speed must agree with the displacement, so flicking back does not turn. A target
    // past the ends is clamped by slideTo.
    if (moved < -w * TURN_SHARE || (moved < 0 && speed < -TURN_VELOCITY)) target += 1;
    else if (moved > w * TURN_SHARE || (moved > 0 && speed > TURN_VELOCITY)) target -= 1;
    void slideTo(target, SETTLE_MS, easeOut);
  };

  // Runs in the capture phase, so the click ending a swipe is stopped before the page's own
  // handlers take it for a tap. One click uses up the flag.
  const onClickCapture = (event: ReactMouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const mounted = (neighbours ? [page - 1, page, page + 1] : [page]).filter((i) => i >= 0 && i < count);
  const slotStyle: CSSProperties = { position: 'absolute', inset: 0, willChange: 'transform' };
  const edge = (side: 'header' | 'footer'): CSSProperties => {
    // The header lies at the side where the first page begins: left normally, right when reversed.
    const atLeft = (side === 'header') !== reverse;
    return {
      position: 'absolute',
      top: 0,
      bottom: 0,
      [atLeft ? 'left' : 'right']: 0,
      pointerEvents: 'none',
    };
  };

  return (
    <div
      ref={container}
      data-testid={testId}
      data-page={page}
      data-count={count}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={onClickCapture}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: 'none' }}
    >
      {mounted.map((index) => (
        <div
          key={index}
          data-testid="reader-page"
          data-index={index}
          aria-hidden={index !== page}
          ref={(element) => {
            // Refs are set before the layout effect runs, so place() already finds a new box in
            // the map.
            if (element) slots.current.set(index, element);
            else slots.current.delete(index);
          }}
          style={slotStyle}
        >
          {renderPage(index)}
        </div>
      ))}
      {pulls?.header && (
        <div data-testid="refresh-header" data-mode={headerState.mode} style={edge('header')}>
          {pulls.header.build(indicatorState(headerState, pulls.header, reverse))}
        </div>
      )}
      {pulls?.footer && (
        <div data-testid="refresh-footer" data-mode={footerState.mode} style={edge('footer')}>
          {pulls.footer.build(indicatorState(footerState, pulls.footer, reverse))}
        </div>
      )}
    </div>
  );
}
