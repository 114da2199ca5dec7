import type { CSSProperties } from 'react';

/** A full-height page: its parts top to bottom on the page background. */
export const pageColumn: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--vel-page-background, #ffffff)',
};

/** A bare button of an app bar: no border, fill or tap flash, its content centred in the bar's colour. */
export const plainButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  color: 'inherit',
} as const;
