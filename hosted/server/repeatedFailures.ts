/**
 * The log of a failure that repeats, such as a duty that fails at every try while the database
 * is down: the first failure at once, then at most one line per interval saying how many more
 * there were (errors), and a line when it works again.
 *
 *   const failures = new RepeatedFailures('New-account duties', log);
 *   failures.failed(error);   // "New-account duties failed: …", later "… failed 12 more times …"
 *   failures.succeeded();     // "New-account duties: working again after 13 failures."
 */
import type { Log } from './log';

const LOG_EVERY_MS = 30_000;

export class RepeatedFailures {
  /** Failures in a row, and those not yet told of. */
  private inRow = 0;
  private untold = 0;
  private toldAt = 0;

  constructor(
    private readonly what: string,
    private readonly log: Log,
    private readonly everyMs = LOG_EVERY_MS,
  ) {}

  failed(error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    const now = Date.now();
    this.inRow++;
    if (this.inRow === 1) return this.tell(`${this.what} failed: ${reason}`, now, error);
    this.untold++;
    if (now - this.toldAt < this.everyMs) return;
    const seconds = Math.round((now - this.toldAt) / 1000);
    const line = `${this.what} failed ${this.untold} more times in ${seconds} s: ${reason}`;
    this.tell(line, now, error);
  }

  succeeded(): void {
    if (this.inRow === 0) return;
    if (this.inRow > 1) {
      this.log.info(
        { failures: this.inRow },
        `${this.what}: working again after ${this.inRow} failures.`,
      );
    }
    this.inRow = 0;
    this.untold = 0;
  }

  private tell(line: string, now: number, error: unknown): void {
    this.log.error({ err: error, failures: this.inRow }, line);
    this.untold = 0;
    this.toldAt = now;
  }
}
