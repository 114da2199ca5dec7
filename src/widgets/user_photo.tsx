import SpinLoading from 'antd-mobile/es/components/spin-loading';
import type { CSSProperties } from 'react';
import 'remixicon/fonts/remixicon.css';
import { NetImage } from './net_image';

// Our own level badges, "lv" and the level in two digits.
const BADGES = import.meta.glob<string>('./assets/images/lv0[0-9].png', {
  eager: true,
  import: 'default',
  query: '?url',
});

/** The badge picture of a level from 0 to 9; none for any other level. */
export function levelBadgeAsset(level: number | null | undefined): string | undefined {
  if (level === null || level === undefined || !Number.isInteger(level) || level < 0 || level > 9) {
    return undefined;
  }
  return BADGES[`./assets/images/lv${String(level).padStart(2, '0')}.png`];
}

export interface UserPhotoProps {
  /** Empty: no photo, the placeholder shows. */
  photoUrl: string;
  /** Side of the square the avatar occupies; the circle is 0.8 of it. */
  size: number;
  level?: number | null;
  onLevelTap?: () => void;
  onTap?: () => void;
  /** An upload runs: an overlay covers the circle and taps on it are ignored. */
  isLoading?: boolean;
}

/** The round avatar with its placeholder, upload overlay and level badge. */
export function UserPhoto({ photoUrl, size, level, onLevelTap, onTap, isLoading = false }: UserPhotoProps) {
  const diameter = size * 0.8;
  const circle: CSSProperties = {
    position: 'absolute',
    left: (size - diameter) / 2,
    top: (size - diameter) / 2,
    width: diameter,
    height: diameter,
    borderRadius: '50%',
    overflow: 'hidden',
    boxSizing: 'border-box',
  };
  const badge = levelBadgeAsset(level);
  return (
    <div data-testid="user-photo" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <div
        data-testid="user-photo-circle"
        role={onTap ? 'button' : undefined}
        onClick={(event) => {
          if (isLoading || !onTap) return;
          event.stopPropagation();
          onTap();
        }}
        style={{
          ...circle,
          cursor: onTap && !isLoading ? 'pointer' : undefined,
          ...(photoUrl
            ? { border: '1px solid rgba(158, 158, 158, 0.2)' }
            : {
                background: 'rgba(158, 158, 158, 0.6)',
                border: '1px solid rgba(158, 158, 158, 0.6)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }),
        }}
      >
        {photoUrl ? (
          <NetImage url={photoUrl} width={diameter} height={diameter} fit="cover" cache={false} />
        ) : (
          <i
            data-testid="user-photo-placeholder"
            className="ri-user-3-fill"
            aria-hidden="true"
            style={{ color: '#ffffff', fontSize: 24, lineHeight: 1 }}
          />
        )}
      </div>
      {isLoading && (
        <div
          data-testid="user-photo-loading"
          style={{
            ...circle,
            background: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <SpinLoading color="#ffffff" style={{ '--size': `${Math.max(12, diameter * 0.4)}px` }} />
        </div>
      )}
      {badge !== undefined && (
        <img
          data-testid="user-photo-level"
          src={badge}
          alt={`lv${level}`}
          // The whole picture is the badge's, also where it lies over the circle.
          onClick={(event) => {
            if (!onLevelTap) return;
            event.stopPropagation();
            onLevelTap();
          }}
          style={{ position: 'absolute', right: 0, bottom: 0, width: size * 0.5, height: size * 0.5 }}
        />
      )}
    </div>
  );
}
