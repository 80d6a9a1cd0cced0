/**
 * Small measuring helpers of the benchmark: bounded rate runs, latencies, deliveries to a
 * listener and latency percentiles.
 */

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

/**
 * From starting each write to a listener's sight of it, in milliseconds, `count` times after
 * `warmUp` untimed ones, none starting after `maxMilliseconds`. `listen` follows what is written
 * and reports the number each state it sees carries; write n carries n. A write's
 * acknowledgement is awaited after its delivery, so that samples never overlap. With `between`,
 * each sample is followed by one of that, timed too, so that both see the machine alike.
 */
export async function measureDeliveries(
  run: { count: number; warmUp: number; maxMilliseconds: number },
  listen: (seen: (n: unknown) => void, failed: (error: Error) => void) => () => void,
  write: (n: number) => Promise<unknown>,
  between?: (n: number) => Promise<unknown>,
): Promise<{ delivery: number[]; between: number[] }> {
  let waiting: { n: number; resolve: () => void } | undefined;
  let stop = () => {};
  await new Promise<void>((resolve, reject) => {
    stop = listen((n) => {
      resolve();
      if (waiting && n === waiting.n) waiting.resolve();
    }, reject);
  });
  const samples = { delivery: [] as number[], between: [] as number[] };
  const deadline = performance.now() + run.maxMilliseconds;
  for (let i = -run.warmUp; i < run.count && performance.now() < deadline; i++) {
    const delivered = new Promise<void>((resolve) => (waiting = { n: i, resolve }));
    let begin = performance.now();
    const written = write(i);
    await delivered;
    if (i >= 0) samples.delivery.push(performance.now() - begin);
    await written;
    if (!between) continue;
    begin = performance.now();
    await between(i);
    if (i >= 0) samples.between.push(performance.now() - begin);
  }
  stop();
  return samples;
}

/** The p-th percentile (0 to 100) of the samples, by the nearest-rank method. */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}
