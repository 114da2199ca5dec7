/** What bench/run.ts hands each benchmark's `run`. */
export interface BenchOptions {
  /** One round at the smallest size, warm-ups skipped: only whether the benchmark runs counts. */
  smoke: boolean;
}

/** `full` for a measuring run, `small` for a smoke run. */
export function sized<T>(options: BenchOptions, full: T, small: T): T {
  return options.smoke ? small : full;
}

/** The middle value of the rounds (the upper middle for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
