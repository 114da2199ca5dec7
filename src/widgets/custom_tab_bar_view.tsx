import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ShownScope } from '../platform/navigator/navigator';
import { useTabIndex, type TabController } from './tab_controller';

interface CustomTabBarViewProps {
  controller: TabController;
  children: ReactNode[];
}

const REVEAL_MS = 300;

/** The ease-in-out curve: cubic Bézier (0.42, 0) (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s, then return y(s).
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/**
 * Shows the page of the current tab, revealed downwards from its top edge whenever the tab changes.
 * The other pages stay mounted (hidden) so their state lives on. In a parent of fixed height the view
 * takes that height; otherwise its height is the page's height times the reveal, which is 0 until the
 * first change.
 */
export function CustomTabBarView({ controller, children }: CustomTabBarViewProps) {
  const index = useTabIndex(controller);
  const [reveal, setReveal] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const lastIndex = useRef(controller.index);
  const frame = useRef<number | undefined>(undefined);
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    lastIndex.current = controller.index;
    const stop = controller.addListener(() => {
      if (controller.index === lastIndex.current) return;
      lastIndex.current = controller.index;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      setReveal(0);
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min((now - start) / REVEAL_MS, 1);
        setReveal(easeInOut(t));
        frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    });
    return () => {
      stop();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [controller]);

  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    setContentHeight(element.offsetHeight);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setContentHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      data-testid="custom-tab-bar-view"
      data-reveal={reveal}
      style={{ overflow: 'hidden', height: contentHeight * reveal, minHeight: '100%', maxHeight: '100%' }}
    >
      <div ref={content}>
        {children.map((child, i) => (
          <div key={i} style={{ display: i === index ? 'block' : 'none' }}>
            <ShownScope shown={i === index}>{child}</ShownScope>
          </div>
        ))}
      </div>
    </div>
  );
}
