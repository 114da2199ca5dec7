/**
 * `pending`, or a rejection with what `timeoutError` makes once `ms` have passed without it settling. The
 * timer is cleared either way, so a call that answers in time leaves nothing running.
 */
export function withTimeLimit<T>(
  pending: Promise<T>,
  ms: number,
  timeoutError: () => Error = () => new Error(`no answer within ${ms} ms`),
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError()), ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

/** Resolves once `ms` have passed. */
export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
