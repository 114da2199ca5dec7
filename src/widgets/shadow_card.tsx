/*
 * Wraps its children in a rounded, clipped card and passes pointer events to shared press
 * handlers, which receive the tap and long-press callbacks. Alongside them the card keeps its own
 * pressed flag, used only to draw a dark tint over the content. Colours and shadow come from the
 * app theme on each render.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { argbToCss } from '../app/style/app_color';
import { AppStyle } from '../app/style/app_style';
import { AppTheme } from '../app/style/app_theme';
import { usePressHandlers } from './press_handlers';

interface ShadowCardProps {
  children: ReactNode;
  /**
   * Rounds both the outer shadow box and the clipped inner box; the children's own wrapper uses a
   * fixed radius from AppStyle instead.
   */
  radius: number;
  selected?: boolean;
  /**
   * Also decides whether the card has the button role and the pointer cursor; a long press alone
   * gives neither.
   */
  onTap?: () => void;
  onLongPress?: () => void;
}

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
  // A finger that moves (a scroll or a pull starting) is neither a tap nor a long press.
  const press = usePressHandlers(onTap, onLongPress);
  // Serves both pointer up and pointer leave. On touch a leave follows the up, so this can run
  // twice for one press.
  const endPress = () => {
    setPressed(false);
    press.onPointerUp();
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
        onPointerDown={(event) => {
          // Set even without callbacks; the tint below also requires one of them, so a passive
          // card shows no reaction.
          setPressed(true);
          press.onPointerDown(event);
        }}
        onPointerMove={press.onPointerMove}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={() => {
          // A cancelled pointer, such as when the browser takes over for scrolling, clears the
          // tint but goes to the cancel handler, not the up handler.
          setPressed(false);
          press.onPointerCancel();
        }}
        onContextMenu={press.onContextMenu}
        onClick={press.onClick}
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
