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

/** One row of a driver-against-direct table: both medians and their ratio. */
export function ratioRow(work: string, direct: number[], driver: number[], target: string) {
  const d = median(direct);
  const ours = median(driver);
  return {
    work,
    direct_ms: d.toFixed(1),
    driver_ms: ours.toFixed(1),
    ratio: `${(ours / d).toFixed(2)}x`,
    target,
  };
}
