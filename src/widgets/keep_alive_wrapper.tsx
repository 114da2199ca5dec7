import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import './keep_alive_wrapper.css';

/** What a page view offers its pages: keep this page mounted while another one is shown. */
export interface KeepAliveHost {
  /** Returns the release function. */
  retain(): () => void;
}

export const KeepAliveContext = createContext<KeepAliveHost | null>(null);

/** Asks the enclosing page view (if any) to keep the calling page alive. */
export function useKeepAlive(): void {
  const host = useContext(KeepAliveContext);
  useEffect(() => host?.retain(), [host]);
}

/**
 * Keeps a tab page, with its state and scroll positions, while another tab is shown; scrollbars are
 * hidden inside it. A hidden page loses its scroll offsets in some browsers, so they are put back when
 * it shows again.
 */
export function KeepAliveWrapper({ children }: { children: ReactNode }) {
  useKeepAlive();
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const offsets = new Map<Element, number>();
    let hidden = false;
    const remember = (event: Event) => {
      if (hidden) return;
      const target = event.target;
      if (target instanceof Element) offsets.set(target, target.scrollTop);
    };
    element.addEventListener('scroll', remember, true);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => {
        const nowHidden = element.offsetWidth === 0 && element.offsetHeight === 0;
        if (hidden && !nowHidden) {
          for (const [target, top] of offsets) {
            if (target.isConnected && target.scrollTop !== top) target.scrollTop = top;
          }
        }
        hidden = nowHidden;
      });
      observer.observe(element);
    }
    return () => {
      element.removeEventListener('scroll', remember, true);
      observer?.disconnect();
    };
  }, []);

  return (
    <div ref={root} className="vel-keep-alive" style={{ height: '100%' }}>
      {children}
    </div>
  );
}
