/** Small measuring helpers of the benchmark: bounded rate runs and latency percentiles. */

export interface RateRun {
  /** Operations started at most. */
  maxOperations: number;
  /** No operation starts after this many milliseconds. */
  maxMilliseconds: number;
  /** Operations kept in flight at once. */
  concurrency: number;
}

/** Runs operation until a bound is reached and gives the completed operations per second. */
export async function measureRate(
  run: RateRun,
  operation: (index: number) => Promise<unknown>,
): Promise<number> {
  let started = 0;
  let completed = 0;
  const begin = performance.now();
  const deadline = begin + run.maxMilliseconds;
  const worker = async () => {
    while (started < run.maxOperations && performance.now() < deadline) {
      const index = started++;
      await operation(index);
      completed++;
    }
  };
  await Promise.all(Array.from({ length: run.concurrency }, worker));
  return completed / ((performance.now() - begin) / 1000);
}

/** Times operation sequentially, count times (after warmUp untimed runs), in milliseconds. */
export async function measureLatencies(
  count: number,
  warmUp: number,
  operation: (index: number) => Promise<unknown>,
): Promise<number[]> {
  for (let i = 0; i < warmUp; i++) await operation(-1 - i);
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const begin = performance.now();
    await operation(i);
    samples.push(performance.now() - begin);
  }
  return samples;
}

/** The p-th percentile (0 to 100) of the samples, by the nearest-rank method. */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}
