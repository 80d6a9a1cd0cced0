import type { RateLimitRecords } from '../store/storage';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Counts events per key (failed sign-ins, reset mails) in a sliding window; past a limit the key
 * is blocked. The events are stored, so every process on the same database counts them alike.
 */
export class SlidingWindowLimiter {
  private recorded = 0;

  constructor(
    private readonly records: RateLimitRecords,
    /** Sets this limiter's keys apart from other limiters'. */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async isBlocked(key: string, now = Date.now()): Promise<boolean> {
    return (await this.records.count(this.keyOf(key), now - this.windowMs)) >= this.limit;
  }

  async record(key: string, now = Date.now()): Promise<void> {
    await this.records.add(this.keyOf(key), now);
    // Events of every limiter are a day old at most before they are forgotten.
    if (++this.recorded % 1000 === 0) {
      await this.records.forgetBefore(now - Math.max(this.windowMs, DAY_MS));
    }
  }

  reset(key: string): Promise<void> {
    return this.records.clear(this.keyOf(key));
  }

  private keyOf(key: string): string {
    return `${this.scope}:${key}`;
  }
}
