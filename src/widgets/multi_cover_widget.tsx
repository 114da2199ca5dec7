import type { CSSProperties } from 'react';
import { NetImage } from './net_image';

export interface MultiCoverWidgetProps {
  /** The first three are used. */
  coverUrls: readonly string[];
  /** Infinity fills the parent's width; callers pass height = width × 32 / 27. */
  width: number;
  height: number;
}

const GREY_15 = 'rgba(158, 158, 158, 0.15)';
const GREY_5 = 'rgba(158, 158, 158, 0.05)';

function length(value: number): number | string {
  return Number.isFinite(value) ? value : '100%';
}

/** The front box: 0.7 of the width, the full height, 0.15 of the width from the left, at the top. */
const FRONT: CSSProperties = { position: 'absolute', left: '15%', top: 0, width: '70%', height: '100%' };

function strip(heightShare: string): CSSProperties {
  return { position: 'absolute', left: 0, right: 0, bottom: 0, height: heightShare, display: 'flex' };
}

function Cover({ url }: { url: string }) {
  return <NetImage url={url} width={Infinity} height={Infinity} fit="cover" alignment="center" cache />;
}

/** Two equal halves along the bottom: covers 2 and 3 where they exist, grey boxes where not. */
function BottomLayer({ coverUrls }: { coverUrls: readonly string[] }) {
  return (
    <div data-testid="multi-cover-bottom" style={strip('85%')}>
      {[1, 2].map((i) => (
        <div key={i} style={{ flex: '1 1 0', minWidth: 0, height: '100%', background: GREY_15 }}>
          {coverUrls[i] !== undefined ? <Cover url={coverUrls[i]} /> : null}
        </div>
      ))}
    </div>
  );
}

/**
 * A category's or a title letter's stacked cover: the first cover in front of two smaller ones, grey shapes
 * where covers are missing. It draws the network images directly, not through the cover cache.
 */
export function MultiCoverWidget({ coverUrls, width, height }: MultiCoverWidgetProps) {
  const box: CSSProperties = {
    position: 'relative',
    width: length(width),
    height: Number.isFinite(height) ? height : undefined,
    aspectRatio: Number.isFinite(height) ? undefined : '27 / 32',
    overflow: 'hidden',
  };
  if (coverUrls.length === 0) {
    return (
      <div data-testid="multi-cover-widget" data-empty="true" style={box}>
        <div style={strip('75%')}>
          <div style={{ flex: '1 1 0', background: GREY_15 }} />
          <div style={{ flex: '1 1 0', background: GREY_15 }} />
        </div>
        <div style={{ ...FRONT, background: GREY_5 }} />
      </div>
    );
  }
  return (
    <div data-testid="multi-cover-widget" style={box}>
      <BottomLayer coverUrls={coverUrls} />
      <div data-testid="multi-cover-front" style={{ ...FRONT, boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)' }}>
        <Cover url={coverUrls[0]} />
      </div>
    </div>
  );
}
