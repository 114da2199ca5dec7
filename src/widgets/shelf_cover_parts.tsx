import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { CoverCacheManager } from '../services/cover_cache_manager';
import { NetImage } from './net_image';
import booksUrl from './assets/images/books.png';

/** The picture a shelf cover shows when it has none of its own, or when its own cannot be shown. */
export const BOOKS_PLACEHOLDER = booksUrl;

function size(value: number): number | string {
  return Number.isFinite(value) ? value : '100%';
}

/** The placeholder asset filling its box (cropped to cover it); `onError` when even that cannot be shown. */
export function BooksPlaceholder({
  width = Infinity,
  height = Infinity,
  onError,
}: {
  width?: number;
  height?: number;
  onError?: () => void;
}) {
  return (
    <img
      src={BOOKS_PLACEHOLDER}
      alt=""
      data-testid="books-placeholder"
      onError={onError}
      style={{ width: size(width), height: size(height), objectFit: 'cover', display: 'block' }}
    />
  );
}

/** A light grey box with a grey picture icon: what a cover shows while it is still being looked up. */
export function CoverPendingBox({ iconSize = 32 }: { iconSize?: number }) {
  return <CoverIconBox testId="cover-pending" icon="ri-image-line" iconSize={iconSize} />;
}

/** A light grey box filling its place with one grey icon in the middle. */
export function CoverIconBox({ testId, icon, iconSize }: { testId: string; icon: string; iconSize: number }) {
  return (
    <div
      data-testid={testId}
      style={{
        width: '100%',
        height: '100%',
        background: '#eeeeee',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <i className={icon} aria-hidden style={{ fontSize: iconSize, color: '#9e9e9e' }} />
    </div>
  );
}

type Lookup = { url: string; view: ReactNode | null | undefined };

/**
 * The cover cache's view of a cover URL: `pending` while the cache is asked, then its view, or `fallback`
 * when it yields none.
 */
export function OfflineCover({
  url,
  width,
  height,
  borderRadius,
  pending,
  fallback,
}: {
  url: string;
  width: number;
  height: number;
  borderRadius: number;
  pending: ReactNode;
  fallback: () => ReactNode;
}) {
  const [lookup, setLookup] = useState<Lookup | null>(null);
  useEffect(() => {
    let live = true;
    CoverCacheManager.instance.getOfflineCoverWidget(url, width, height, borderRadius).then(
      (view) => live && setLookup({ url, view }),
      () => live && setLookup({ url, view: null }),
    );
    return () => {
      live = false;
    };
  }, [url, width, height, borderRadius]);
  if (lookup === null || lookup.url !== url) return <>{pending}</>;
  if (lookup.view === null || lookup.view === undefined) return <>{fallback()}</>;
  return <>{lookup.view}</>;
}

/**
 * The edit-mode mark at the top right of a cover: a 20 × 20 circle, filled in the primary colour with a
 * white check when selected, white with a grey ring when not; nothing outside edit mode.
 */
export const SelectionMark = observer(function SelectionMark({
  editMode,
  checked,
}: {
  editMode: () => boolean;
  checked: () => boolean;
}) {
  if (!editMode()) return null;
  const selected = checked();
  return (
    <div
      data-testid="selection-mark"
      data-checked={selected}
      style={{
        position: 'absolute',
        top: 4,
        right: 4,
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.5px solid ${selected ? 'var(--vel-primary, #2196f3)' : '#9e9e9e'}`,
        background: selected ? 'var(--vel-primary, #2196f3)' : 'rgba(255, 255, 255, 0.9)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {selected ? (
        <i className="ri-check-line" aria-hidden style={{ fontSize: 14, color: '#ffffff' }} />
      ) : null}
    </div>
  );
});

/** A shelf cover from the network filling its box, cropped to cover it; the placeholder asset on failure. */
export function ShelfNetCover({ url }: { url: string }) {
  return (
    <NetImage url={url} width={Infinity} height={Infinity} fit="cover" errorWidget={<BooksPlaceholder />} />
  );
}
