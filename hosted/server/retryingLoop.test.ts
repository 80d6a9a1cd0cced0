/*
 * Checks the pacing of `RetryingLoop` and the log lines of `RepeatedFailures` under Jest's fake
 * timers. The clock moves only when a test advances or sets it, so pauses and counts come out
 * exact.
 */
import { memoryLog } from '../testing/memoryLog';
import { RepeatedFailures } from './repeatedFailures';
import { RetryingLoop } from './retryingLoop';

describe('the retrying loop of the back-end duties', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('doubles its pause at each failure in a row up to the cap, and keeps its pace once it works', async () => {
    const runs: number[] = [];
    const log = memoryLog();
    let failing = 6;
    const loop = new RetryingLoop(
      async () => {
        runs.push(Date.now());
        if (failing-- > 0) throw new Error('The database is down.');
      },
      {
        everyMs: 10,
        mostMs: 100,
        failures: new RepeatedFailures('Duties', log.logger, 60_000),
      },
    );
    await loop.start();
    await jest.advanceTimersByTimeAsync(1000);
    await loop.stop();
    // Ten runs give nine pauses: `slice(1)` shifts the list by one, so `runs[i]` is the run before
    // `at`.
    const pauses = runs.slice(1, 10).map((at, i) => at - runs[i]);
    // Six failures double 10 ms to 20, 40 and 80, then stay at the cap of 100; the first success
    // restores 10.
    expect(pauses).toEqual([20, 40, 80, 100, 100, 100, 10, 10, 10]);
    expect(log.messages()).toEqual([
      'Duties failed: The database is down.',
      'Duties: working again after 6 failures.',
    ]);
    const count = runs.length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(count);
  });

  it('logs a failure that repeats at once, then once per interval with the count', () => {
    const log = memoryLog();
    const failures = new RepeatedFailures('Duties', log.logger, 1000);
    // Of 26 failures, those at 0, 1000 and 2000 write a line; the last five stay untold but count
    // in the closing total.
    for (let at = 0; at <= 2500; at += 100) {
      jest.setSystemTime(at);
      failures.failed(new Error('The database is down.'));
    }
    failures.succeeded();
    failures.succeeded();
    expect(log.messages()).toEqual([
      'Duties failed: The database is down.',
      'Duties failed 10 more times in 1 s: The database is down.',
      'Duties failed 10 more times in 1 s: The database is down.',
      'Duties: working again after 26 failures.',
    ]);
  });
});
