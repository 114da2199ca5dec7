import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Log } from '../core/log';

interface LottieViewProps {
  /** An animation in the common JSON animation format. */
  animationData: object;
  width: number;
  /** Defaults to the animation's own aspect ratio at `width`. */
  height?: number;
  loop?: boolean;
  style?: CSSProperties;
  /** Shown until the player has drawn the animation. */
  placeholder?: ReactNode;
}

interface AnimationSize {
  w?: number;
  h?: number;
}

/** Plays a vector animation with the SVG player, loaded on first use so pages that never show one skip it. */
export function LottieView({ animationData, width, height, loop = true, style, placeholder }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  const size = animationData as AnimationSize;
  const boxHeight = height ?? (size.w && size.h ? (width * size.h) / size.w : width);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled || !container.current) return;
        // The player writes into the data it is given; each view gets its own copy.
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: structuredClone(animationData),
        });
        destroy = () => animation.destroy();
        setPlaying(true);
      })
      .catch((error: unknown) => Log.w('LottieView', `animation player unavailable: ${String(error)}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [animationData, loop]);

  const waiting = placeholder !== undefined && !playing;
  // The player's box keeps its place in the tree (the player draws into it); it is folded away until then.
  return (
    <>
      {waiting ? placeholder : null}
      <div
        ref={container}
        aria-hidden
        style={waiting ? { width: 0, height: 0, overflow: 'hidden' } : { width, height: boxHeight, ...style }}
      />
    </>
  );
}
