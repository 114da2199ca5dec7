import { createContext, useContext, useEffect } from 'react';

/** What a tab page of the tab shell calls once it has drawn its first content; null outside the shell. */
export const TabContentDrawnContext = createContext<(() => void) | null>(null);

/**
 * Tells the tab shell that the tab this view is in has drawn its first content (its first section, say),
 * once `drawn` turns true: the shell builds its other tabs only then, so that they do not take the slow
 * link from what is on screen. Told after the next paint: the layout of that paint is what asks for the
 * pictures on screen (the first covers), so they go out before the other tabs' code.
 */
export function useTabContentDrawn(drawn: boolean): void {
  const report = useContext(TabContentDrawnContext);
  useEffect(() => {
    if (!drawn || !report) return;
    // Not cancelled when the view goes meanwhile: the content was drawn, and telling twice is harmless.
    requestAnimationFrame(() => setTimeout(report, 0));
  }, [drawn, report]);
}
