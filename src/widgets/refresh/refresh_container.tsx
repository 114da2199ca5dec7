import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Indicator, IndicatorState } from './indicator';
import type { RefreshController } from '../../app/refresh_controller';
import { RefreshEngine, type ChannelState } from './refresh_engine';

export interface RefreshContainerProps {
  controller?: RefreshController;
  header?: Indicator;
  footer?: Indicator;
  onRefresh?: () => unknown;
  onLoad?: () => unknown;
  /** Start one refresh when first shown. */
  refreshOnStart?: boolean;
  /** Receives the scrollable element (the list inside scrolls it). */
  scrollRef?: (element: HTMLDivElement | null) => void;
  scrollStyle?: CSSProperties;
  /** False stops the content from scrolling by itself (pulls still work). */
  scrollable?: boolean;
  children: ReactNode;
}

function indicatorState(state: ChannelState, indicator: Indicator): IndicatorState {
  return {
    mode: state.mode,
    result: state.result,
    offset: state.offset,
    axis: 'vertical',
    axisDirection: 'down',
    actualTriggerOffset: indicator.triggerOffset,
  };
}

const atStartOf = (element: HTMLElement) => element.scrollTop <= 0;

type DragAxis = 'undecided' | 'vertical' | 'horizontal';

/**
 * How far a finger moves before its drag counts as up-down (a pull or a scroll) or sideways; below the
 * browser's own slop, so that the choice is made before the browser starts to scroll.
 */
export const DRAG_AXIS_SLOP = 6;

/** The axis of a drag that has moved by (dx, dy) since it began: sideways only when it moved more across. */
export function dragAxis(dx: number, dy: number): DragAxis {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_AXIS_SLOP) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}
const atEndOf = (element: HTMLElement) =>
  element.scrollTop + element.clientHeight >= element.scrollHeight - 1;

/**
 * The app's pull-to-refresh container around one scrollable: a header pulled down at the top, a footer
 * pulled up past the end (or, for an infinite footer, a band at the end that loads when it comes into
 * view). Touch, pen and mouse drags pull; the content scrolls natively otherwise.
 */
export function RefreshContainer({
  controller,
  header,
  footer,
  onRefresh,
  onLoad,
  refreshOnStart = false,
  scrollRef,
  scrollStyle,
  scrollable = true,
  children,
}: RefreshContainerProps) {
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const footerBand = useRef<HTMLDivElement | null>(null);
  const [engine] = useState(
    () =>
      new RefreshEngine({
        viewportExtent: () => scrollElement.current?.clientHeight ?? 0,
        distanceToEnd: () => {
          const element = scrollElement.current;
          // An empty list has no end to come into view.
          if (!element || (content.current?.offsetHeight ?? 0) <= 0) return null;
          const band = footerBand.current?.offsetHeight ?? 0;
          return element.scrollHeight - band - element.scrollTop - element.clientHeight;
        },
      }),
  );

  // The latest settings and callbacks, without rebuilding the engine (it keeps the indicator state).
  useLayoutEffect(() => {
    engine.headerIndicator = header;
    engine.footerIndicator = footer;
    engine.onRefresh = onRefresh;
    engine.onLoad = onLoad;
  });

  useEffect(() => {
    engine.activate();
    return () => engine.deactivate();
  }, [engine]);

  useEffect(() => controller?.attach(engine), [controller, engine]);

  const started = useRef(false);
  useEffect(() => {
    if (!refreshOnStart || started.current) return;
    started.current = true;
    engine.callRefresh();
  }, [engine, refreshOnStart]);

  const headerState = useSyncExternalStore(engine.header.subscribe, engine.header.getSnapshot);
  const footerState = useSyncExternalStore(engine.footer.subscribe, engine.footer.getSnapshot);

  const setScrollElement = useCallback(
    (element: HTMLDivElement | null) => {
      scrollElement.current = element;
      scrollRef?.(element);
    },
    [scrollRef],
  );

  // Gestures: touches and (for mouse and pen) pointer drags.
  useEffect(() => {
    const element = scrollElement.current;
    if (!element) return;
    let touchId: number | undefined;
    let pointerId: number | undefined;
    let startX = 0;
    let startY = 0;
    let lastY = 0;
    let axis: DragAxis = 'undecided';

    const begin = (x: number, y: number) => {
      startX = x;
      startY = y;
      lastY = y;
      axis = 'undecided';
    };
    const move = (x: number, y: number, event: Event) => {
      if (axis === 'undecided') {
        axis = dragAxis(x - startX, y - startY);
        // Until then the finger may still turn out to swipe sideways: nothing is pulled, nothing held back.
        if (axis === 'undecided') return;
      }
      // A sideways swipe belongs to what is around (a tab view) or inside (a carousel), never to the pull.
      if (axis === 'horizontal') return;
      const delta = y - lastY;
      lastY = y;
      if (engine.dragUpdate(delta, atStartOf(element), atEndOf(element)) && event.cancelable)
        event.preventDefault();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (touchId !== undefined) return;
      const touch = event.changedTouches[0];
      touchId = touch.identifier;
      begin(touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = Array.from(event.changedTouches).find((t) => t.identifier === touchId);
      if (touch) move(touch.clientX, touch.clientY, event);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (!Array.from(event.changedTouches).some((t) => t.identifier === touchId)) return;
      touchId = undefined;
      engine.dragEnd();
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      pointerId = event.pointerId;
      begin(event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      if ((event.buttons & 1) === 0) {
        pointerId = undefined;
        engine.dragEnd();
        return;
      }
      move(event.clientX, event.clientY, event);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      pointerId = undefined;
      engine.dragEnd();
    };

    const onScroll = () => engine.onScroll();

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    element.addEventListener('scroll', onScroll, { passive: true });
    let resize: ResizeObserver | undefined;
    let resizeFrame: number | undefined;
    if (typeof ResizeObserver === 'function' && content.current) {
      // Checked on the next frame: a load started from inside the observer would resize what it observes.
      resize = new ResizeObserver(() => {
        if (resizeFrame !== undefined) return;
        resizeFrame = requestAnimationFrame(() => {
          resizeFrame = undefined;
          engine.onScroll();
        });
      });
      resize.observe(content.current);
      resize.observe(element);
    }
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      element.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (resizeFrame !== undefined) cancelAnimationFrame(resizeFrame);
    };
  }, [engine]);

  const infiniteFooter = footer !== undefined && footer.infiniteOffset != null;
  const headerShift = header && !header.clamping ? headerState.offset : 0;
  const footerShift = footer && !infiniteFooter && !footer.clamping ? footerState.offset : 0;
  const shift = headerShift - footerShift;

  return (
    <div data-testid="refresh-container" style={{ position: 'relative', overflow: 'hidden', height: '100%' }}>
      <div
        ref={setScrollElement}
        data-testid="refresh-scroll"
        style={{
          height: '100%',
          overflowY: scrollable ? 'auto' : 'hidden',
          // Up-down only: a sideways swipe goes on to the tab view the list sits in.
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          transform: shift !== 0 ? `translateY(${shift}px)` : undefined,
          ...scrollStyle,
        }}
      >
        <div ref={content}>{children}</div>
        {infiniteFooter && (
          <div
            ref={footerBand}
            data-testid="refresh-footer"
            data-mode={footerState.mode}
            data-result={footerState.result}
          >
            {footer.build(indicatorState(footerState, footer))}
          </div>
        )}
      </div>
      {header && (
        <div
          data-testid="refresh-header"
          data-mode={headerState.mode}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}
        >
          {header.build(indicatorState(headerState, header))}
        </div>
      )}
      {footer && !infiniteFooter && (
        <div
          data-testid="refresh-footer"
          data-mode={footerState.mode}
          data-result={footerState.result}
          style={{ position: 'absolute', bottom: 0, left: 0, right: 0, pointerEvents: 'none' }}
        >
          {footer.build(indicatorState(footerState, footer))}
        </div>
      )}
    </div>
  );
}
