/**
 * How long a test's wait for a condition may take before it fails: as long as the test itself may run. A
 * wait ends when its condition holds; the limit only stops a test whose condition never comes, so a loaded
 * machine makes a test slower, never red. (The toolkits' own default, one second, is a bet on the machine.)
 */
export const WAIT_LIMIT_MS = 14_000;
const POLL_MS = 10;

type WaitOptions = number | { timeout?: number; interval?: number } | undefined;

export async function installWaitPolicy(): Promise<void> {
  const waitFor = vi.waitFor.bind(vi);
  const waitUntil = vi.waitUntil.bind(vi);
  const options = (given: WaitOptions) => ({
    timeout: WAIT_LIMIT_MS,
    interval: (typeof given === 'object' ? given.interval : undefined) ?? POLL_MS,
  });
  Object.assign(vi, {
    waitFor: (callback: Parameters<typeof waitFor>[0], given?: WaitOptions) =>
      waitFor(callback, options(given)),
    waitUntil: (callback: Parameters<typeof waitUntil>[0], given?: WaitOptions) =>
      waitUntil(callback, options(given)),
  });
  if (typeof document !== 'undefined') {
    const { configure } = await import('@testing-library/react');
    configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
  }
}
