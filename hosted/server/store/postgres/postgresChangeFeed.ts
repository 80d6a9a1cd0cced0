/**
 * The commits of other processes, from their notices (LISTEN/NOTIFY) on a connection of its own.
 * Notices are handled one after another, in the order the database sends them, which is the
 * order of the commits. When the connection is lost, a new one listens again and first reads
 * from the change log what was committed in between, so no commit is missed; when the log no
 * longer reaches back that far, everything is read again (`reset`).
 */
import { Client, type Notification, type Pool } from 'pg';

import type { ChangeFeedEvent, LoggedChange } from '../storage';
import {
  CHANGES_CHANNEL,
  type ChangeNotice,
  changesBetween,
  latestVersion,
} from './postgresDocuments';

const RECONNECT_MS = { first: 100, most: 5000 };

export class PostgresChangeFeed {
  private seen: number;
  private client: Client | undefined;
  private stopped = false;
  private wait = RECONNECT_MS.first;
  /** Notices and catch-ups, handled one after another. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly url: string,
    private readonly pool: Pool,
    private readonly sender: string,
    after: number,
    private readonly onEvent: (event: ChangeFeedEvent) => void,
  ) {
    this.seen = after;
    void this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.client?.end().catch(() => undefined);
    await this.queue;
  }

  private async connect(): Promise<void> {
    while (!this.stopped) {
      const listener = new Client({ connectionString: this.url });
      listener.on('notification', (message) => this.enqueue(() => this.take(message)));
      // A failing connection also ends; the end handler takes over.
      listener.on('error', () => undefined);
      listener.once('end', () => {
        if (this.client !== listener) return;
        this.client = undefined;
        if (!this.stopped) setTimeout(() => void this.connect(), this.wait).unref();
      });
      try {
        await listener.connect();
        await listener.query(`LISTEN ${CHANGES_CHANNEL}`);
      } catch (error) {
        await listener.end().catch(() => undefined);
        if (this.stopped) return;
        console.error('Listening for the commits of other processes failed:', String(error));
        await new Promise((resolve) => setTimeout(resolve, this.wait).unref());
        this.wait = Math.min(this.wait * 2, RECONNECT_MS.most);
        continue;
      }
      if (this.stopped) {
        await listener.end().catch(() => undefined);
        return;
      }
      this.client = listener;
      this.wait = RECONNECT_MS.first;
      // What was committed while no connection listened, before any notice received since.
      this.enqueue(async () => {
        const missed = await changesBetween(this.pool, this.seen);
        if (missed !== 'reset') return this.deliver(missed);
        this.seen = await latestVersion(this.pool);
        this.onEvent({ kind: 'reset' });
      }, listener);
      return;
    }
  }

  private async take(message: Notification): Promise<void> {
    const notice = JSON.parse(message.payload ?? '{}') as ChangeNotice;
    if (notice.sender === this.sender) {
      const last = 'changes' in notice ? notice.changes.at(-1)?.version : notice.to;
      this.seen = Math.max(this.seen, last ?? this.seen);
      return;
    }
    if ('changes' in notice) return this.deliver(notice.changes);
    const changes = await changesBetween(this.pool, notice.from - 1, notice.to);
    if (changes !== 'reset') this.deliver(changes);
  }

  private deliver(changes: LoggedChange[]): void {
    const fresh = changes.filter((change) => change.version > this.seen);
    if (fresh.length === 0) return;
    this.seen = fresh[fresh.length - 1].version;
    this.onEvent({ kind: 'changes', changes: fresh });
  }

  /** Runs step after the ones before it; when it fails, listens anew (and so catches up). */
  private enqueue(step: () => Promise<void>, listener = this.client): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      console.error('Taking in the commits of other processes failed:', String(error));
      void listener?.end();
    });
  }
}
