/**
 * Rate limits over the stored event counts, so that every server process on the same data
 * counts together:
 *
 *   const signUps = new RateLimiter(storage, 'sign-up', { count: 100, windowMs: HOUR });
 *   if (!(await signUps.take(clientAddress))) throw tooManyRequests();
 */
import type { RateLimitStorage } from '../store/serviceState';

export interface Limit {
  /** Events allowed per window. */
  count: number;
  windowMs: number;
}

export class RateLimiter {
  constructor(
    private readonly storage: RateLimitStorage,
    private readonly name: string,
    readonly limit: Limit,
  ) {}

  /** Counts one event of the key; false, and nothing counted, when the key is at its limit. */
  take(key: string): Promise<boolean> {
    return this.storage.take(this.keyOf(key), this.limit.count, this.limit.windowMs, Date.now());
  }

  async isBlocked(key: string): Promise<boolean> {
    const recent = await this.storage.count(this.keyOf(key), this.limit.windowMs, Date.now());
    return recent >= this.limit.count;
  }

  clear(key: string): Promise<void> {
    return this.storage.clear(this.keyOf(key));
  }

  private keyOf(key: string): string {
    return `${this.name}:${key}`;
  }
}
