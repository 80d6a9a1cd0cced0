/*
 * Pins percentile's nearest-rank rounding and the operation and concurrency bounds of measureRate.
 */
import { measureRate, percentile } from './measure';

describe('percentile', () => {
  // With ten samples, p99 gives rank 9.9, rounded up to the 10th value.
  it.each([
    [50, 5],
    [99, 10],
    [100, 10],
    [1, 1],
  ])('p%d of 1..10 is %d', (p, expected) => {
    expect(percentile([10, 9, 8, 7, 6, 5, 4, 3, 2, 1], p)).toBe(expected);
  });

  it('is not a number for no samples', () => {
    expect(percentile([], 50)).toBeNaN();
  });
});

describe('measureRate', () => {
  it('stops at the operation bound and never exceeds the concurrency', async () => {
    let inFlight = 0;
    let most = 0;
    const seen: number[] = [];
    await measureRate({ maxOperations: 25, maxMilliseconds: 10_000, concurrency: 4 }, async (i) => {
      seen.push(i);
      most = Math.max(most, ++inFlight);
      // Without this wait each operation would end before the next worker starts, and most would
      // stay 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
    });
    expect(seen.sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(most).toBe(4);
  });
});
