import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';

export interface Size {
  width: number;
  height: number;
}

/**
 * The laid-out size of the element, kept up to date. While the element is not laid out (before mounting,
 * hidden, or in a document without layout) the window's size stands in.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(() =>
    typeof window === 'undefined'
      ? { width: 0, height: 0 }
      : { width: window.innerWidth, height: window.innerHeight },
  );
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

/** The laid-out width of the element (see `useElementSize`). */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  return useElementSize(ref).width;
}

function subscribeToWindow(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Whether the screen is wider than tall, kept up to date. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribeToWindow, () => window.innerWidth > window.innerHeight);
}
