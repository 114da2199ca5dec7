import type { MouseEvent } from 'react';

/**
 * The click handler of a control inside a tappable row: it runs `onTap` and keeps the click from the row.
 * Without `onTap` there is none, and the row takes the click.
 */
export function ownTap(onTap?: () => void): ((event: MouseEvent) => void) | undefined {
  if (!onTap) return undefined;
  return (event) => {
    event.stopPropagation();
    onTap();
  };
}
