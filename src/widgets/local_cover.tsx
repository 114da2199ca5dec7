import type { ReactNode } from 'react';

/** A cover URL that names a file on the device: an absolute path, or one behind "file://". */
export function isLocalCoverUrl(url: string): boolean {
  return url.startsWith('/') || url.startsWith('file://');
}

/** The path of a local cover URL: the first "file://" taken off the front. */
export function localCoverPath(url: string): string {
  return url.startsWith('file://') ? url.slice('file://'.length) : url;
}

/** How a local picture fits its box: drawn at the box's size, or scaled down to fit when larger. */
export type LocalCoverFit = 'fill' | 'scaleDown';

/** A cover read from a file on the device; `fallback` when it cannot be shown. */
export function LocalCover({ fallback }: { url: string; fit: LocalCoverFit; fallback: ReactNode }) {
  return <>{fallback}</>;
}
