import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { LaunchScreen } from '../app/launch_screen';

export interface FullScreenMessageProps {
  /** A picture above the title (an icon-font glyph, say). */
  icon?: ReactNode;
  title: string;
  detail?: ReactNode;
  /** What the user can do about it (a retry button, say). */
  action?: ReactNode;
  /** A failure: announced at once by screen readers. */
  alert?: boolean;
  /** A state the user waits out: announced politely. */
  status?: boolean;
  testId: string;
  /** The screen's own height or colours where they differ from filling its parent. */
  style?: CSSProperties;
}

/** A message standing in for the whole app: a failed start, a failed drawing, a closed app. */
export function FullScreenMessage({
  icon,
  title,
  detail,
  action,
  alert = false,
  status = false,
  testId,
  style,
}: FullScreenMessageProps) {
  // It may be the app's first screen of its own: the page's launch screen gives way to it.
  useLayoutEffect(() => LaunchScreen.dismiss(), []);
  return (
    <div
      role={alert ? 'alert' : status ? 'status' : undefined}
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        ...style,
      }}
    >
      {icon}
      <div style={{ fontSize: 18, fontWeight: 600 }}>{title}</div>
      {detail !== undefined && (
        <div style={{ fontSize: 13, opacity: 0.7, wordBreak: 'break-all' }}>{detail}</div>
      )}
      {action}
    </div>
  );
}
