// How the calendar and reminder benchmarks time their runs.
import { performance } from 'node:perf_hooks';

export interface BenchRuns {
  warmUp: number;
  measured: number;
}

/** Milliseconds of each measured run, fastest first, after the warm-up runs. */
export function timeRuns(run: () => unknown, runs: BenchRuns): number[] {
  for (let i = 0; i < runs.warmUp; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs.measured; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/** The timing below which the fraction `share` of the sorted timings lie (0.5: the median). */
export function percentile(sortedTimes: number[], share: number): number {
  return sortedTimes[Math.floor(sortedTimes.length * share)];
}

/** The zone the benchmark runs in: the one whose clock the planning reads. */
export function benchZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
