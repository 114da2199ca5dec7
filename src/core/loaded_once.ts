/**
 * Code fetched on first use: the load runs once and every caller shares it; a failed load is forgotten, so
 * the next call tries again instead of failing for the rest of the session.
 */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
