/**
 * When a device whose push failed is tried again: a second later, then twice as long after each
 * further failure, at most five minutes (well within a reminder's catch-up time); a push that
 * goes through clears it. Each process keeps its own, on a monotonic clock: several processes on
 * one database each try a failing device once per wait, and the send claims keep them from
 * sending one reminder twice.
 */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 5 * 60_000;

export class DeviceBackoff {
  private readonly failing = new Map<string, { failures: number; retryAt: number }>();

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** Whether the device may be tried now. */
  ready(deviceId: string): boolean {
    const entry = this.failing.get(deviceId);
    return !entry || this.clock() >= entry.retryAt;
  }

  /** Notes a failure; how long until the device is tried again. */
  failed(deviceId: string): number {
    const failures = (this.failing.get(deviceId)?.failures ?? 0) + 1;
    const waitMs = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (failures - 1));
    this.failing.set(deviceId, { failures, retryAt: this.clock() + waitMs });
    return waitMs;
  }

  succeeded(deviceId: string): void {
    this.failing.delete(deviceId);
  }

  /** Forgets devices not tried for a whole longest wait after theirs ran out (gone, or idle). */
  prune(): void {
    const now = this.clock();
    for (const [deviceId, entry] of this.failing) {
      if (now > entry.retryAt + MAX_RETRY_MS) this.failing.delete(deviceId);
    }
  }
}
