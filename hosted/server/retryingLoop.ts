/**
 * A task run again and again, one run at a time, a pause after each: `everyMs` after a run that
 * worked; after failures in a row, twice the pause before, up to `mostMs`, so that a database
 * that is down is not asked a hundred times a second. Failures are logged by RepeatedFailures.
 *
 *   const loop = new RetryingLoop(() => accounts.runDueDuties(), { everyMs: 100, mostMs: 5000,
 *     failures: new RepeatedFailures('New-account duties', log) });
 *   await loop.start();   // the first run, then the timer
 *   await loop.stop();    // waits for a run in progress
 */
import type { RepeatedFailures } from './repeatedFailures';

export interface RetryingLoopOptions {
  everyMs: number;
  mostMs: number;
  failures: RepeatedFailures;
}

export class RetryingLoop {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> = Promise.resolve();
  private stopped = false;
  private pauseMs: number;

  constructor(
    private readonly task: () => Promise<unknown>,
    private readonly options: RetryingLoopOptions,
  ) {
    this.pauseMs = options.everyMs;
  }

  async start(): Promise<void> {
    await this.run();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private run(): Promise<void> {
    this.running = this.task().then(
      () => {
        this.options.failures.succeeded();
        this.pauseMs = this.options.everyMs;
      },
      (error: unknown) => {
        this.options.failures.failed(error);
        this.pauseMs = Math.min(this.pauseMs * 2, this.options.mostMs);
      },
    );
    return this.running.then(() => {
      if (this.stopped) return;
      this.timer = setTimeout(() => void this.run(), this.pauseMs);
      this.timer.unref();
    });
  }
}
