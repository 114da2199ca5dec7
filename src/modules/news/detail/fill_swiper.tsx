/*
 * Lays `count` slides out in an antd-mobile Swiper, building each one through `slide` and
 * reporting page changes and taps to the caller by index.
 */
import Swiper from 'antd-mobile/es/components/swiper';
import type { CSSProperties, ReactNode } from 'react';

/** A swiper filling its box, without the stock indicator; with `turnEvery` (ms) it plays on and loops. */
export function FillSwiper({
  count,
  slide,
  onIndexChange,
  onSlideTap,
  defaultIndex,
  turnEvery,
}: {
  count: number;
  slide: (index: number) => ReactNode;
  onIndexChange: (index: number) => void;
  onSlideTap?: (index: number) => void;
  /**
   * Sets the starting page only; later moves are reported, not controlled.
   */
  defaultIndex?: number;
  turnEvery?: number;
}) {
  // Autoplay and looping go together: without an interval the swiper stops at its first and last
  // slide.
  const turns = turnEvery !== undefined;
  return (
    <Swiper
      defaultIndex={defaultIndex}
      autoplay={turns}
      autoplayInterval={turnEvery}
      loop={turns}
      indicator={false}
      style={{ '--height': '100%', height: '100%' } as CSSProperties}
      onIndexChange={onIndexChange}
    >
      {Array.from({ length: count }, (_, i) => (
        <Swiper.Item key={i} style={{ height: '100%' }} onClick={onSlideTap && (() => onSlideTap(i))}>
          {slide(i)}
        </Swiper.Item>
      ))}
    </Swiper>
  );
}
