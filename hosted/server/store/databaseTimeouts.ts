/** How long the server waits on its database; the settings (settings.ts) may change each. */
export interface DatabaseTimeouts {
  /** A request's database work, on either engine; past it the request fails as unavailable. */
  deadlineMs: number;
  /** PostgreSQL: opening a connection. */
  connectTimeoutMs: number;
  /** PostgreSQL: one statement (the database's `statement_timeout`). */
  statementTimeoutMs: number;
  /**
   * PostgreSQL: a transaction left waiting by its process (`idle_in_transaction_session_timeout`),
   * so that a process cut off from the database does not hold the commit lock of all the others.
   */
  idleInTransactionTimeoutMs: number;
  /** PostgreSQL: idle time of a connection before TCP keepalive probes whether its peer is there. */
  keepAliveMs: number;
  /**
   * PostgreSQL: how often the listening connection is checked with a round trip; when one takes
   * twice as long, the database counts as not answering until a new connection listens.
   */
  checkMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = {
  deadlineMs: 5000,
  connectTimeoutMs: 2000,
  statementTimeoutMs: 5000,
  idleInTransactionTimeoutMs: 2000,
  keepAliveMs: 10_000,
  checkMs: 1000,
};

/** How long a readiness check may wait for the database or the disk. */
export const READY_CHECK_MS = 1000;

/** The given timeouts, the defaults for those not given. */
export function databaseTimeouts(given: Partial<DatabaseTimeouts> = {}): DatabaseTimeouts {
  const timeouts = { ...DEFAULT_DATABASE_TIMEOUTS };
  for (const [name, value] of Object.entries(given) as [keyof DatabaseTimeouts, unknown][]) {
    if (typeof value === 'number') timeouts[name] = value;
  }
  return timeouts;
}
