/**
 * The pooled connections to PostgreSQL, every use of one bounded:
 *
 *   await connections.query(sql, values)                 // one statement on a pooled connection
 *   await connections.use((client) => …, deadlineAt)     // several on one connection
 *
 * A use still running at its deadline has its connection ended, not waited on, and fails as
 * unavailable; so does one whose connection was lost or that could get none. A connection that
 * failed a use is not used again: the pool opens another one. While the change feed finds the
 * database silent (`silent()` until `answering()`), every connection is cut and uses fail at
 * once, so that none waits for a database that does not answer.
 */
import {
  type Client,
  Pool,
  type PoolClient,
  type PoolConfig,
  type QueryResult,
  type QueryResultRow,
} from 'pg';

import type { Log } from '../../log';
import { RepeatedFailures } from '../../repeatedFailures';
import { type DatabaseUnavailable, tooLate, unreachable } from '../unavailable';

/** What runs statements: the pooled connections, or the connection of a transaction. */
export interface Queryable {
  query<R extends QueryResultRow = QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<QueryResult<R>>;
}

/** SQLSTATEs of a database that cannot serve now: a connection failure (08…), a shutdown or
 * restart (57P0…), too many connections, a statement or transaction past its timeout. */
const UNAVAILABLE_STATES = /^(?:08|57P0|53300$|57014$|25P03$)/;
/** How long closing waits for the connections to say goodbye before cutting them. */
const CLOSE_GRACE_MS = 1000;

/**
 * Calls `expire` after `ms` unless cancelled first; it first lets the event loop take in what
 * arrived meanwhile, so that a stall of this process is not taken for a silent database.
 */
export function afterDeadline(ms: number, expire: () => void): () => void {
  let cancelled = false;
  const timer = setTimeout(() => setImmediate(() => cancelled || expire()), Math.max(0, ms));
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** Ends a connection at once, whatever it is waiting for. */
export function cutConnection(client: Client): void {
  client.connection.stream.destroy();
}

/** Ends a connection, cutting it when the database does not see the goodbye through at once. */
export async function endConnection(client: Client): Promise<void> {
  const ended = client.end().catch(() => undefined);
  if (!(await settlesWithin(ended, CLOSE_GRACE_MS))) cutConnection(client);
  await ended;
}

async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const settled = await Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    late,
  ]);
  clearTimeout(timer);
  return settled;
}

function isUnavailableState(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && UNAVAILABLE_STATES.test(code);
}

export class PostgresConnections implements Queryable {
  private readonly pool: Pool;
  /** Connections the pool opened that have not ended. */
  private readonly opened = new Set<PoolClient>();
  private readonly lost = new WeakSet<PoolClient>();
  /** How to cut short each use in progress. */
  private readonly inProgress = new Set<(failure: DatabaseUnavailable) => void>();
  private silentNow = false;
  private readonly failures: RepeatedFailures;

  constructor(
    config: PoolConfig,
    private readonly deadlineMs: number,
    log: Log,
  ) {
    this.failures = new RepeatedFailures('Connecting to the database', log);
    this.pool = new Pool(config);
    this.pool.on('connect', (client) => {
      this.opened.add(client);
      // The pool listens for errors of idle connections only; one failing while in use would
      // otherwise be an unhandled 'error' event, which ends the process.
      client.on('error', () => this.lost.add(client));
      client.once('end', () => {
        this.lost.add(client);
        this.opened.delete(client);
      });
    });
    // An idle connection that fails leaves the pool; the next use opens another one.
    this.pool.on('error', (error) => this.failures.failed(error));
  }

  /** Whether the change feed found the database silent and no connection listens again yet. */
  get isSilent(): boolean {
    return this.silentNow;
  }

  query<R extends QueryResultRow = QueryResultRow>(text: string, values?: unknown[]) {
    return this.use((client) => client.query<R>(text, values));
  }

  /** Runs work on one pooled connection, by the deadline (the default deadline from now). */
  async use<T>(
    work: (client: PoolClient) => Promise<T>,
    deadlineAt = Date.now() + this.deadlineMs,
  ): Promise<T> {
    if (this.silentNow) throw unreachable();
    let client: PoolClient | undefined;
    let cutShort: DatabaseUnavailable | undefined;
    let cut!: (failure: DatabaseUnavailable) => void;
    const cutOff = new Promise<never>((_, reject) => {
      cut = (failure) => {
        cutShort ??= failure;
        if (client) cutConnection(client);
        reject(cutShort);
      };
    });
    cutOff.catch(() => undefined);
    this.inProgress.add(cut);
    const cancel = afterDeadline(deadlineAt - Date.now(), () => cut(tooLate()));
    const checkout = this.pool.connect();
    let worked = false;
    try {
      client = await Promise.race([checkout, cutOff]);
      const result = await Promise.race([work(client), cutOff]);
      worked = true;
      this.failures.succeeded();
      return result;
    } catch (error) {
      if (cutShort) throw cutShort;
      if (!client) this.failures.failed(error);
      if (!client || this.lost.has(client) || isUnavailableState(error)) throw unreachable();
      throw error;
    } finally {
      cancel();
      this.inProgress.delete(cut);
      // A connection that failed a use may be in any state; the pool ends it and opens another.
      if (client) client.release(!worked);
      else
        void checkout.then(
          (late) => late.release(),
          () => undefined,
        );
    }
  }

  /** The database stopped answering: cuts every connection; uses fail at once until `answering`. */
  silent(): void {
    this.silentNow = true;
    for (const cut of [...this.inProgress]) cut(unreachable());
    for (const client of this.opened) cutConnection(client);
  }

  answering(): void {
    this.silentNow = false;
  }

  async end(): Promise<void> {
    const ended = this.pool.end();
    if (!(await settlesWithin(ended, CLOSE_GRACE_MS))) {
      for (const client of this.opened) cutConnection(client);
    }
    await ended;
  }
}
