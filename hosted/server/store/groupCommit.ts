/**
 * Group commit: commits that arrive while one group is being made durable wait, and are then made
 * durable together in the next transaction, one durable write for all of them. `flush` settles
 * every item of its group itself (each succeeds or fails on its own).
 */
export class GroupCommitter<T> {
  private queue: T[] = [];
  private running = false;

  constructor(
    private readonly flush: (group: T[]) => Promise<void>,
    private readonly maxGroup: number,
  ) {}

  add(item: T): void {
    this.queue.push(item);
    if (this.running) return;
    this.running = true;
    // Whatever else arrives in this turn of the event loop joins the first group.
    setImmediate(() => void this.drain());
  }

  private async drain(): Promise<void> {
    while (this.queue.length) {
      const group = this.queue.splice(0, this.maxGroup);
      await this.flush(group);
    }
    this.running = false;
  }
}
