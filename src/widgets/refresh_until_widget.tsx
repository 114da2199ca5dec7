/*
 * Draws a tappable label whose icon is rotated by an animation-frame loop. A tap starts the loop,
 * calls the reload, and stops the loop once both the reload and a minimum delay have finished.
 * Angle, pending frame and mounted flag live in refs, so turning the icon writes straight to its
 * element without rendering the component again.
 */
import { useEffect, useRef } from 'react';
import 'remixicon/fonts/remixicon.css';

interface RefreshUntilWidgetProps {
  onTap: () => Promise<unknown> | unknown;
  text: string;
}

const TURN_MS = 1000;
const REFRESH_GLYPH = String.fromCodePoint(0xf064);

/** A "换一批" link whose refresh icon turns while its reload runs, for at least one second. */
export function RefreshUntilWidget({ onTap, text }: RefreshUntilWidgetProps) {
  const icon = useRef<HTMLSpanElement>(null);
  const angle = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because refs survive when React Strict Mode runs the cleanup and the effect a
    // second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, []);

  const spin = () => {
    // A pending frame means the loop is already running; a second one would double the speed.
    if (frame.current !== undefined) return;
    let last: number | undefined;
    const step = (now: number) => {
      // The first frame only records its time. After that 16 ms adds 5.76 degrees, and the
      // remainder keeps the angle below 360.
      if (last !== undefined) angle.current = (angle.current + ((now - last) / TURN_MS) * 360) % 360;
      last = now;
      if (icon.current) icon.current.style.transform = `rotate(${angle.current}deg)`;
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
    icon.current?.setAttribute('data-spinning', 'true');
  };

  // Stops where it is: the icon keeps its angle.
  const stop = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    icon.current?.setAttribute('data-spinning', 'false');
  };

  const tap = () => {
    spin();
    const minimum = new Promise((done) => setTimeout(done, TURN_MS));
    // A failing reload is not caught here: it reaches the app-wide handler and the icon keeps turning.
    const reload = onTap();
    // A 300 ms reload stops the icon at about 1000 ms, a 2500 ms one at about 2500 ms.
    void Promise.all([reload, minimum]).then(() => {
      if (mounted.current) stop();
    });
  };

  return (
    <div
      role="button"
      onClick={tap}
      style={{ display: 'inline-flex', alignItems: 'center', cursor: 'pointer', color: '#9e9e9e' }}
    >
      <span
        ref={icon}
        data-testid="refresh-until-icon"
        data-spinning="false"
        aria-hidden
        style={{ fontFamily: 'remixicon', fontSize: 18, lineHeight: 1, display: 'inline-block' }}
      >
        {REFRESH_GLYPH}
      </span>
      <span style={{ marginLeft: 4, fontSize: 14 }}>{text}</span>
    </div>
  );
}
