import type { PendingChange } from '../cache/pendingView';
import { pendingChangeOf, queueOrder, type QueuedWrite } from './queuedWrite';
import { isPassingFailure } from './sendQueuedWrite';

/** Where the queue keeps its writes on the device; each call completes once they are kept. */
export interface QueueKeeping {
  add(queued: QueuedWrite): Promise<void>;
  remove(id: string): Promise<void>;
}

export interface WriteQueueOptions {
  keeping: QueueKeeping;
  /** Commits the writes at the service; fails as the service does. */
  send(queued: QueuedWrite): Promise<void>;
  /** The service has the writes; runs before they leave the queue, so that nothing shows a gap. */
  sent(change: PendingChange): Promise<void> | void;
  /** The service refused the writes when nobody was waiting any more to be told. */
  refused(queued: QueuedWrite, error: unknown): void;
  /** The writes the device holds changed. */
  changed(): void;
  /** How long a writer waits for the service before it is told its writes are kept. */
  waitMs: number;
  /** The first and the longest wait before the service is tried again. */
  retryMs: { first: number; last: number };
}

interface Held {
  queued: QueuedWrite;
  change: PendingChange;
  /** Settles once the device keeps the writes; they are sent only then. */
  kept: Promise<void>;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Writes made on the device, kept there and sent to the service one after another in the order
 * they were made. A write the service cannot take now waits, and the ones after it wait behind
 * it, until the service answers again; one it refuses leaves the queue (and the device's view).
 * A writer waits until the service has its writes, refuses them, or turns out to be out of reach.
 */
export class WriteQueue {
  private held: Held[] = [];
  private readonly waiters = new Map<string, Waiter>();
  private sending = false;
  /** The service was out of reach at the last try. */
  private blocked = false;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Nothing is sent before the writes kept by an earlier run are in, so that order holds. */
  private restored = false;

  constructor(private readonly options: WriteQueueOptions) {}

  /** The writes the device holds, in order. */
  pending(): readonly PendingChange[] {
    return this.held.map((item) => item.change);
  }

  queued(): readonly QueuedWrite[] {
    return this.held.map((item) => item.queued);
  }

  /**
   * Shows the writes at once, keeps them on the device and sends them when their turn comes.
   * Completes once they are kept and the service has them or they wait for it; fails when the
   * service refuses them meanwhile.
   */
  async add(queued: QueuedWrite): Promise<void> {
    const kept = this.options.keeping.add(queued);
    this.hold([queued], kept);
    await kept;
    const outcome = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this.release(queued.id), this.options.waitMs);
      this.waiters.set(queued.id, { resolve, reject, timer });
    });
    if (this.blocked) this.release(queued.id);
    this.send();
    return outcome;
  }

  /** Takes in writes kept by an earlier run (or another tab), then sends all in turn. */
  restore(kept: readonly QueuedWrite[]): void {
    const known = new Set(this.held.map((item) => item.queued.id));
    this.hold(
      kept.filter((queued) => !known.has(queued.id)),
      Promise.resolve(),
    );
    this.restored = true;
    this.send();
  }

  /** The service may be reachable again: try now rather than after the wait. */
  nudge(): void {
    if (!this.blocked || this.closed) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
    this.send();
  }

  /** Stops sending; what is kept stays on the device. */
  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const id of [...this.waiters.keys()]) this.release(id);
  }

  /** The writes show on the device at once; `kept` settles once the device keeps them. */
  private hold(queued: readonly QueuedWrite[], kept: Promise<void>): void {
    if (queued.length === 0) return;
    this.held = [
      ...this.held,
      ...queued.map((item) => ({ queued: item, change: pendingChangeOf(item), kept })),
    ].sort((a, b) => queueOrder(a.queued, b.queued));
    this.options.changed();
  }

  /** Tells the writer its writes are kept and will be sent. */
  private release(id: string): void {
    this.takeWaiter(id)?.resolve();
  }

  private takeWaiter(id: string): Waiter | undefined {
    const waiter = this.waiters.get(id);
    if (waiter) clearTimeout(waiter.timer);
    this.waiters.delete(id);
    return waiter;
  }

  private send(): void {
    if (this.sending || this.closed || this.retryTimer || !this.restored) return;
    this.sending = true;
    this.sendAll()
      .catch((error: unknown) => console.warn('Writes kept on the device could not be sent', error))
      .finally(() => {
        this.sending = false;
      });
  }

  private async sendAll(): Promise<void> {
    while (!this.closed && this.held.length > 0) {
      const head = this.held[0];
      try {
        await head.kept;
        await this.options.send(head.queued);
      } catch (error) {
        if (isPassingFailure(error)) {
          this.waitForService();
          return;
        }
        await this.leave(head);
        const waiter = this.takeWaiter(head.queued.id);
        if (waiter) waiter.reject(error);
        else this.options.refused(head.queued, error);
        continue;
      }
      this.blocked = false;
      this.retries = 0;
      await this.options.sent(head.change);
      await this.leave(head);
      this.release(head.queued.id);
    }
  }

  private async leave(item: Held): Promise<void> {
    this.held = this.held.filter((other) => other !== item);
    this.options.changed();
    await this.options.keeping.remove(item.queued.id);
  }

  private waitForService(): void {
    this.blocked = true;
    for (const id of [...this.waiters.keys()]) this.release(id);
    const { first, last } = this.options.retryMs;
    const wait = Math.min(last, first * 2 ** this.retries);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.send();
    }, wait);
  }
}
