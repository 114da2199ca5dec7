import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '../app/style/app_color';
import { AppStyle } from '../app/style/app_style';
import { AppTheme } from '../app/style/app_theme';

interface ShadowCardProps {
  children: ReactNode;
  radius: number;
  selected?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}

const LONG_PRESS_MS = 500;

/** A card with curved corners, a light shadow (none in dark mode) and an optional selection border. */
export const ShadowCard = observer(function ShadowCard({
  children,
  radius,
  selected = false,
  onTap,
  onLongPress,
}: ShadowCardProps) {
  const theme = AppTheme.instance;
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  const endPress = () => {
    setPressed(false);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  return (
    <div
      data-testid="shadow-card"
      style={{
        borderRadius: radius,
        ...(selected ? { border: '4px solid #2196f3' } : {}),
        boxShadow: theme.isDark ? 'none' : '0 0 4px rgba(158, 158, 158, 0.2)',
      }}
    >
      <div
        role={onTap ? 'button' : undefined}
        onPointerDown={() => {
          setPressed(true);
          longPressed.current = false;
          if (onLongPress) {
            timer.current = setTimeout(() => {
              longPressed.current = true;
              onLongPress();
            }, LONG_PRESS_MS);
          }
        }}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(event) => {
          if (onLongPress) event.preventDefault();
        }}
        onClick={() => {
          // A long press is not also a tap.
          if (longPressed.current) return;
          onTap?.();
        }}
        style={{
          overflow: 'hidden',
          borderRadius: radius,
          background: argbToCss(theme.theme.cardColor),
          transition: 'border-radius 200ms',
          position: 'relative',
          cursor: onTap ? 'pointer' : undefined,
        }}
      >
        <div style={{ borderRadius: AppStyle.radius8.css, overflow: 'hidden' }}>{children}</div>
        {pressed && (onTap || onLongPress) && (
          <div
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0, 0, 0, 0.08)',
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    </div>
  );
});
