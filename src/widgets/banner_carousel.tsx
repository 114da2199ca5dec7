import Swiper from 'antd-mobile/es/components/swiper';
import { useState, type CSSProperties } from 'react';
import { oneLine } from './cover_row';
import { NetImage } from './net_image';

/** What a banner page shows. */
export interface BannerItem {
  readonly cover: string;
  readonly title: string;
}

/** How long a banner page stays before the next one. */
export const BANNER_INTERVAL_MS = 3000;

/**
 * A banner carousel: one page per item, the cover cropped to fill; over its foot a dark-to-clear strip
 * with the current item's title and a dot per page. It loops and may turn by itself only with two items
 * or more; `autoplay` says whether it turns now.
 */
export function BannerCarousel({
  items,
  aspectRatio,
  autoplay,
  onTap,
  onSwipe,
}: {
  items: readonly BannerItem[];
  /** Width to height. */
  aspectRatio: number;
  autoplay: boolean;
  onTap: (index: number) => void;
  /** The user swiped to another page. */
  onSwipe?: () => void;
}) {
  const [current, setCurrent] = useState(0);
  const turns = items.length >= 2;
  const playing = turns && autoplay;
  const shown = items[Math.min(current, items.length - 1)];
  return (
    <div
      data-testid="recommend-banner"
      data-autoplay={playing}
      data-loop={turns}
      style={{
        position: 'relative',
        borderRadius: 4,
        overflow: 'hidden',
        aspectRatio: String(aspectRatio),
        margin: '8px 0',
      }}
    >
      {items.length > 0 ? (
        <Swiper
          autoplay={playing}
          autoplayInterval={BANNER_INTERVAL_MS}
          loop={turns}
          indicator={false}
          style={{ '--height': '100%' } as CSSProperties}
          onIndexChange={(index, { source }) => {
            setCurrent(index);
            if (source === 'swipe') onSwipe?.();
          }}
        >
          {items.map((item, i) => (
            <Swiper.Item key={i} onClick={() => onTap(i)}>
              <NetImage url={item.cover} width={Infinity} height={Infinity} fit="cover" />
            </Swiper.Item>
          ))}
        </Swiper>
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '16px 10px 8px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          pointerEvents: 'none',
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.38), rgba(0, 0, 0, 0))',
        }}
      >
        <div
          data-testid="banner-title"
          style={{ flex: 1, minWidth: 0, color: '#ffffff', fontSize: 14, ...oneLine }}
        >
          {shown?.title ?? ''}
        </div>
        <div style={{ display: 'flex', gap: 5 }}>
          {items.map((_, i) => (
            <span
              key={i}
              data-testid="banner-dot"
              data-current={i === current}
              style={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                background: i === current ? '#ffffff' : 'rgba(255, 255, 255, 0.3)',
                transform: i === current ? 'scale(1)' : 'scale(0.6)',
                transition: 'transform 300ms ease, background 300ms ease',
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
