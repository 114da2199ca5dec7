import { useEffect, useRef, type RefObject } from 'react';

/**
 * Reports whether the element is on screen: a tab page behind another tab, a page under a pushed route or
 * a tab scrolled aside in a page view is not. Without IntersectionObserver the element counts as shown.
 */
export function useShown(ref: RefObject<Element | null>, onChange: (shown: boolean) => void): void {
  const callback = useRef(onChange);
  callback.current = onChange;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof IntersectionObserver !== 'function') {
      callback.current(true);
      return () => callback.current(false);
    }
    let last: boolean | null = null;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      const shown = entry.isIntersecting && entry.intersectionRatio > 0;
      if (shown === last) return;
      last = shown;
      callback.current(shown);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (last) callback.current(false);
    };
  }, [ref]);
}
