import { useSyncExternalStore } from 'react';

/** Wider screens than this show the logo in the otherwise empty content area. */
const LOGO_MIN_WIDTH = 1000;

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = () => window.innerWidth;

/** The app's logo. */
export function AppLogo({ height }: { height: number }) {
  return (
    <svg role="img" aria-label="Velquorin" height={height} viewBox="0 0 80 80">
      <rect width="80" height="80" rx="18" fill="#2196f3" />
      <path
        d="M20 22 L40 60 L60 22"
        fill="none"
        stroke="#ffffff"
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The blank page at the root of the content navigator, and what opens for a page that is not there. In
 * landscape on a wide screen the content pane beside the tabs is visible, so it carries the logo there.
 */
export function EmptyPage() {
  const width = useSyncExternalStore(subscribeToResize, windowWidth, () => 0);
  if (width <= LOGO_MIN_WIDTH) return <div data-testid="empty-page" />;
  return (
    <div
      data-testid="empty-page"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppLogo height={80} />
    </div>
  );
}
