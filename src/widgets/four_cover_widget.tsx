import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { NetImage } from './net_image';
import { BooksPlaceholder, OfflineCover } from './shelf_cover_parts';
import { isLocalImagePath, LocalFileImage } from './local_file_image';

export interface FourCoverWidgetProps {
  /** Only the first four are used; an element may be empty. */
  coverUrls: readonly string[];
  /** The whole view; Infinity fills the parent. */
  width: number;
  height: number;
  borderColor: string;
}

const FRAME = 1;
const INSET = 2;

function length(value: number): number | string {
  return Number.isFinite(value) ? value : '100%';
}

/** Grey at 15 % with a faded picture icon: a cell without a cover, or one still being looked up. */
function Placeholder() {
  return (
    <div
      data-testid="four-cover-placeholder"
      style={{
        width: '100%',
        height: '100%',
        background: 'rgba(158, 158, 158, 0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <i className="ri-image-line" aria-hidden style={{ fontSize: 20, color: 'rgba(158, 158, 158, 0.5)' }} />
    </div>
  );
}

/** The placeholder asset; the grey placeholder when the asset cannot be shown. */
function DefaultCover() {
  const [failed, setFailed] = useState(false);
  if (failed) return <Placeholder />;
  return (
    <div data-testid="four-cover-default" style={{ width: '100%', height: '100%' }}>
      <BooksPlaceholder onError={() => setFailed(true)} />
    </div>
  );
}

function CoverCell({
  url,
  cellWidth,
  cellHeight,
}: {
  url: string | undefined;
  cellWidth: number;
  cellHeight: number;
}) {
  if (url === undefined) return <Placeholder />;
  if (url === '') return <DefaultCover />;
  if (isLocalImagePath(url))
    return <LocalFileImage path={url} width="100%" height="100%" fit="fill" fallback={<DefaultCover />} />;
  return (
    <OfflineCover
      url={url}
      width={cellWidth}
      height={cellHeight}
      borderRadius={0}
      pending={<Placeholder />}
      fallback={() => (
        <NetImage url={url} width={cellWidth} height={cellHeight} fit="cover" alignment="center" cache />
      )}
    />
  );
}

/** Margins (left, top, right, bottom) of the four cells: one on each inner side, so cells are 2 apart. */
const CELL_MARGINS: readonly CSSProperties[] = [
  { margin: '0 1px 1px 0' },
  { margin: '0 0 1px 1px' },
  { margin: '1px 1px 0 0' },
  { margin: '1px 0 0 1px' },
];

/**
 * A folder's cover: its first four covers as a 2 × 2 mosaic in a thin frame, taken from the cover cache so
 * that folders keep their covers offline. Missing covers are grey placeholders; an empty list shows the
 * default cover in every cell.
 */
export function FourCoverWidget({ coverUrls, width, height, borderColor }: FourCoverWidgetProps) {
  const cellWidth = Number.isFinite(width) ? (width - 8) / 2 : Infinity;
  const cellHeight = Number.isFinite(height) ? (height - 8) / 2 : Infinity;
  const cells: ReactNode[] = [0, 1, 2, 3].map((i) =>
    coverUrls.length === 0 ? (
      <DefaultCover key={i} />
    ) : (
      <CoverCell key={i} url={coverUrls[i]} cellWidth={cellWidth} cellHeight={cellHeight} />
    ),
  );
  return (
    <div
      data-testid="four-cover-widget"
      style={{
        width: length(width),
        height: length(height),
        boxSizing: 'border-box',
        border: `${FRAME}px solid ${borderColor}`,
        padding: INSET,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridTemplateRows: '1fr 1fr',
      }}
    >
      {cells.map((cell, i) => (
        <div
          key={i}
          data-testid="four-cover-cell"
          style={{ ...CELL_MARGINS[i], minWidth: 0, minHeight: 0, overflow: 'hidden' }}
        >
          {cell}
        </div>
      ))}
    </div>
  );
}
