import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/** The element's laid-out size, kept up to date; a document without layout reports the window's size. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const laidOut = rect.width > 0 || rect.height > 0;
      const width = laidOut ? rect.width : window.innerWidth;
      const height = laidOut ? rect.height : window.innerHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [ref]);
  return size;
}

function subscribeToWindow(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Whether the screen is wider than tall, kept up to date. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribeToWindow, () => window.innerWidth > window.innerHeight);
}
