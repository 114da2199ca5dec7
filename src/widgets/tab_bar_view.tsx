import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ShownScope } from '../platform/navigator/navigator';
import { KeepAliveContext, type KeepAliveHost } from './keep_alive_wrapper';
import { useTabIndex, type TabController } from './tab_controller';

interface TabBarViewProps {
  controller: TabController;
  children: ReactNode[];
}

/** Time without scroll events after which a swipe counts as settled (browsers without "scrollend"). */
const SETTLE_MS = 150;
/** A tapped change that has not reached its page by then stops waiting for it. */
const PROGRAMMATIC_LIMIT_MS = 800;

/**
 * The pages of a tabbed page side by side, one screen wide each, swiped horizontally without overscroll.
 * A page is built when it first comes into view; it stays built while it asks to be kept alive
 * (`KeepAliveWrapper`) and is dropped otherwise once out of view. A swipe that settles on a page selects it
 * (at once, not animated); a tapped tab scrolls its page into view, skipping the pages in between.
 */
export function TabBarView({ controller, children }: TabBarViewProps) {
  const index = useTabIndex(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  const [retained, setRetained] = useState<ReadonlyMap<number, number>>(() => new Map());
  const programmatic = useRef<{ target: number; until: number } | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const placed = useRef(false);

  const hosts = useMemo(
    () =>
      children.map((_, page): KeepAliveHost => ({
        retain: () => {
          setRetained((old) => new Map(old).set(page, (old.get(page) ?? 0) + 1));
          return () =>
            setRetained((old) => {
              const next = new Map(old);
              const count = (next.get(page) ?? 0) - 1;
              if (count > 0) next.set(page, count);
              else next.delete(page);
              return next;
            });
        },
      })),
    // One host per page position for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [children.length],
  );

  const showOnly = useCallback((pages: number[]) => {
    setInView((old) => (pages.length === old.size && pages.every((p) => old.has(p)) ? old : new Set(pages)));
  }, []);

  // A tapped tab (or any change made elsewhere) brings its page into view.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    showOnly([index]);
    // A scroller just made sits at its first page: for that page nothing moves, and reading its width
    // would force a layout before the first paint.
    const fresh = !placed.current;
    placed.current = true;
    if (fresh && index === 0) return;
    const width = element.clientWidth;
    if (width <= 0) return;
    const target = index * width;
    if (Math.abs(element.scrollLeft - target) < 1) return;
    const from = Math.round(element.scrollLeft / width);
    programmatic.current = { target: index, until: Date.now() + PROGRAMMATIC_LIMIT_MS };
    const neighbour = Math.abs(from - index) === 1;
    if (neighbour) showOnly([from, index]);
    if (typeof element.scrollTo === 'function')
      element.scrollTo({ left: target, behavior: neighbour ? 'smooth' : 'auto' });
    else element.scrollLeft = target;
  }, [index, showOnly]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const settle = () => {
      clearTimeout(settleTimer.current);
      settleTimer.current = undefined;
      const width = element.clientWidth;
      if (width <= 0) return;
      const page = Math.min(Math.max(Math.round(element.scrollLeft / width), 0), children.length - 1);
      const moving = programmatic.current;
      if (moving) {
        if (page !== moving.target && Date.now() < moving.until) return;
        programmatic.current = null;
      }
      showOnly([page]);
      if (page !== controller.index) controller.index = page;
      else if (controller.offset !== 0) controller.offset = 0;
    };
    const onScroll = () => {
      const width = element.clientWidth;
      if (width <= 0) return;
      const position = element.scrollLeft / width;
      if (!programmatic.current) {
        const pages = [Math.floor(position), Math.ceil(position)].filter(
          (p) => p >= 0 && p < children.length,
        );
        showOnly([...new Set(pages)]);
        controller.offset = position - controller.index;
      }
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      clearTimeout(settleTimer.current);
    };
  }, [controller, children.length, showOnly]);

  return (
    <div
      ref={scroller}
      data-testid="tab-bar-view"
      className="vel-keep-alive"
      style={{
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'none',
      }}
    >
      {children.map((child, page) => {
        const built = inView.has(page) || retained.has(page);
        return (
          <div
            key={page}
            data-testid={`tab-bar-view-page-${page}`}
            aria-hidden={page !== index}
            style={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', minWidth: 0 }}
          >
            {built ? (
              <KeepAliveContext.Provider value={hosts[page]}>
                <ShownScope shown={page === index}>{child}</ShownScope>
              </KeepAliveContext.Provider>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
