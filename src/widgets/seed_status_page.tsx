import { useEffect, useState } from 'react';

/**
 * The body of a test build's seed page: runs `seed` once, then replaces the page with the app address it
 * answers; a failure stays on screen for the flow to read.
 */
export function SeedStatusPage({ seed }: { seed: () => Promise<string> }) {
  const [status, setStatus] = useState('seeding');
  useEffect(() => {
    seed().then(
      (url) => location.replace(url),
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, [seed]);
  return <div data-testid="seed-status">{status}</div>;
}
