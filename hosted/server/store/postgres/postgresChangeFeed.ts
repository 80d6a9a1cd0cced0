/**
 * The commits of other processes, from their notices (LISTEN/NOTIFY) on a connection of its own.
 * Notices are handled one after another, in the order the database sends them, which is the
 * order of the commits.
 *
 * Every `checkMs` a round trip on that connection reads the latest version: a commit that the
 * check before saw and that no notice has brought since is read from the change log. A round
 * trip that takes twice `checkMs` means the database is silent: the pooled connections are told
 * (their uses fail at once instead of waiting) and the listening connection is cut. When it is
 * lost, new ones are tried, one per step of a back-off of at most a second, even while earlier
 * ones still wait to connect; the first that listens reads from the change log what was
 * committed in between, so no commit is missed. When the log no longer reaches back that far,
 * everything is read again (`reset`).
 */
import { Client, type ClientConfig, type Notification } from 'pg';

import type { Log } from '../../log';
import { RepeatedFailures } from '../../repeatedFailures';
import type { ChangeFeedEvent, LoggedChange } from '../storage';
import {
  afterDeadline,
  cutConnection,
  endConnection,
  type PostgresConnections,
} from './postgresConnections';
import {
  CHANGES_CHANNEL,
  type ChangeNotice,
  changesBetween,
  latestVersion,
} from './postgresDocuments';

const RECONNECT_MS = { first: 100, most: 1000 };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export class PostgresChangeFeed {
  private seen: number;
  /** The latest version the last check read. */
  private checked: number;
  private client: Client | undefined;
  private readonly attempts = new Set<Client>();
  private stopped = false;
  private reconnecting = false;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  /** Notices and catch-ups, handled one after another. */
  private queue: Promise<void> = Promise.resolve();
  private readonly listenFailures: RepeatedFailures;
  private readonly takeInFailures: RepeatedFailures;

  constructor(
    /** The listening connection's settings. */
    private readonly config: ClientConfig,
    private readonly connections: PostgresConnections,
    private readonly sender: string,
    after: number,
    private readonly onEvent: (event: ChangeFeedEvent) => void,
    private readonly checkMs: number,
    log: Log,
  ) {
    this.listenFailures = new RepeatedFailures('Listening for the commits of other processes', log);
    this.takeInFailures = new RepeatedFailures('Reading the change log', log);
    this.seen = after;
    this.checked = after;
    this.reconnect();
  }

  /** Whether a connection listens now. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.checkTimer);
    for (const attempt of this.attempts) cutConnection(attempt);
    const client = this.client;
    this.client = undefined;
    if (client) await endConnection(client);
    await this.queue;
  }

  /** Tries new connections until one listens. */
  private reconnect(): void {
    if (this.reconnecting) return;
    this.reconnecting = true;
    void (async () => {
      for (let wait = RECONNECT_MS.first; !this.stopped && !this.client;) {
        // An attempt into a silent network waits out its connect timeout; the next one starts
        // meanwhile.
        const listened = this.attempt().then((ok) => ok || new Promise<never>(() => undefined));
        await Promise.race([listened, pause(wait)]);
        wait = Math.min(wait * 2, RECONNECT_MS.most);
      }
      this.reconnecting = false;
    })();
  }

  /** One connection that listens and is adopted, unless another one was first; whether it was. */
  private async attempt(): Promise<boolean> {
    const listener = new Client(this.config);
    let ended = false;
    this.attempts.add(listener);
    // A failing connection also ends; the end handler takes over.
    listener.on('error', () => undefined);
    listener.once('end', () => {
      ended = true;
      this.lost(listener);
    });
    listener.on('notification', (message) => {
      if (this.client === listener) this.enqueue(() => this.take(message));
    });
    try {
      await listener.connect();
      await listener.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      cutConnection(listener);
      if (!this.stopped) this.listenFailures.failed(error);
      return false;
    } finally {
      this.attempts.delete(listener);
    }
    if (ended || this.stopped || this.client) {
      void endConnection(listener);
      return false;
    }
    this.client = listener;
    this.listenFailures.succeeded();
    this.connections.answering();
    // What was committed while no connection listened, before any notice received since.
    this.enqueue(() => this.catchUp(), listener);
    this.scheduleCheck(listener);
    return true;
  }

  private lost(listener: Client): void {
    if (this.client !== listener) return;
    this.client = undefined;
    clearTimeout(this.checkTimer);
    if (!this.stopped) this.reconnect();
  }

  private scheduleCheck(listener: Client): void {
    this.checkTimer = setTimeout(() => void this.check(listener), this.checkMs);
    this.checkTimer.unref();
  }

  private async check(listener: Client): Promise<void> {
    const cancel = afterDeadline(2 * this.checkMs, () => {
      if (this.client !== listener) return;
      this.connections.silent();
      cutConnection(listener);
    });
    try {
      const latest = await latestVersion(listener);
      const overdue = this.checked;
      this.checked = latest;
      this.enqueue(async () => {
        if (this.seen < overdue) await this.catchUp();
      }, listener);
    } catch {
      // The connection ended; its end handler takes over.
      return;
    } finally {
      cancel();
    }
    if (this.client === listener) this.scheduleCheck(listener);
  }

  private async catchUp(): Promise<void> {
    const missed = await changesBetween(this.connections, this.seen);
    if (missed !== 'reset') return this.deliver(missed);
    this.seen = await latestVersion(this.connections);
    this.onEvent({ kind: 'reset' });
  }

  private async take(message: Notification): Promise<void> {
    const notice = JSON.parse(message.payload ?? '{}') as ChangeNotice;
    if (notice.sender === this.sender) {
      const last = 'changes' in notice ? notice.changes.at(-1)?.version : notice.to;
      this.seen = Math.max(this.seen, last ?? this.seen);
      return;
    }
    if ('changes' in notice) return this.deliver(notice.changes);
    const changes = await changesBetween(this.connections, notice.from - 1, notice.to);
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
    this.queue = this.queue.then(step).then(
      () => this.takeInFailures.succeeded(),
      (error: unknown) => {
        this.takeInFailures.failed(error);
        if (listener) cutConnection(listener);
      },
    );
  }
}
