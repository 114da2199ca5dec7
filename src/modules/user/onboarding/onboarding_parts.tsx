import type { ReactNode } from 'react';

/** A full-screen page over its background picture, with "跳过" at the top right. */
export function OnboardingScreen({
  testId,
  background,
  onSkip,
  children,
}: {
  testId: string;
  background: string;
  onSkip: () => void;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `#fff url("${background}") center / cover no-repeat`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 16px 0' }}>
        <button
          type="button"
          onClick={onSkip}
          style={{ border: 0, background: 'transparent', fontSize: 15, color: '#666666' }}
        >
          跳过
        </button>
      </div>
      {children}
    </div>
  );
}

/** A title drawn on its picture, the words over it so that they read whatever the picture holds. */
export function PictureTitle({
  picture,
  text,
  width,
  height,
}: {
  picture: string;
  text: string;
  width: number;
  height: number;
}) {
  return (
    <h2
      style={{
        margin: 0,
        width,
        maxWidth: '100%',
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `url("${picture}") center / 100% 100% no-repeat`,
        color: '#ffffff',
        fontSize: Math.round(height * 0.5),
        fontWeight: 'bold',
      }}
    >
      {text}
    </h2>
  );
}

/** A button drawn by its picture, its words over it. */
export function PictureButton({
  picture,
  text,
  width,
  height,
  onTap,
}: {
  picture: string;
  text: string;
  width: number;
  height: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width,
        height,
        flex: 'none',
        border: 0,
        padding: 0,
        borderRadius: height / 2,
        background: `url("${picture}") center / 100% 100% no-repeat`,
        color: '#ffffff',
        fontSize: 16,
      }}
    >
      {text}
    </button>
  );
}
