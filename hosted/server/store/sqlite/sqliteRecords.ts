/** Rate-limit events and telemetry in SQLite. */
import type Database from 'better-sqlite3';

import type { RateLimitRecords, TelemetryEntry, TelemetryKind, TelemetryRecords } from '../storage';

/**
 * Takes a synchronous function and resolves to its result once the write is done. Whoever
 * constructs the classes below supplies it, and with it the way writes take turns.
 */
type Exclusive = <T>(fn: () => T) => Promise<T>;

/**
 * Counts go through the reading connection, while inserts and deletes go through the writing one
 * inside `exclusive`.
 */
export class SqliteRateLimits implements RateLimitRecords {
  private readonly statements;

  constructor(
    reader: Database.Database,
    writer: Database.Database,
    private readonly exclusive: Exclusive,
  ) {
    this.statements = {
      count: reader.prepare<[string, number], { count: number }>(
        'SELECT count(*) AS count FROM rate_events WHERE key = ? AND at > ?',
      ),
      add: writer.prepare<[string, number]>('INSERT INTO rate_events (key, at) VALUES (?, ?)'),
      clear: writer.prepare<[string]>('DELETE FROM rate_events WHERE key = ?'),
      forget: writer.prepare<[number]>('DELETE FROM rate_events WHERE at < ?'),
    };
  }

  /**
   * Counts events strictly later than `since`: with events at 1000 and 1001, a `since` of 1000
   * gives 1. Older events are ignored, not deleted.
   */
  async count(key: string, since: number): Promise<number> {
    return this.statements.count.get(key, since)?.count ?? 0;
  }

  add(key: string, at: number): Promise<void> {
    return this.exclusive(() => void this.statements.add.run(key, at));
  }

  clear(key: string): Promise<void> {
    return this.exclusive(() => void this.statements.clear.run(key));
  }

  /**
   * Deletes across all keys. The bound is strict, so an event at exactly `at` stays.
   */
  forgetBefore(at: number): Promise<void> {
    return this.exclusive(() => void this.statements.forget.run(at));
  }
}

interface TelemetryRow {
  id: number;
  kind: TelemetryKind;
  uid: string | null;
  name: string;
  payload: string;
  created_at: number;
}

/**
 * Parses the payload text and turns created_at, in milliseconds since the epoch, into an ISO
 * string in UTC; 0 becomes 1970-01-01T00:00:00.000Z. Text that isn't valid JSON makes it throw.
 */
export function toTelemetryEntry(row: TelemetryRow): TelemetryEntry {
  return {
    id: Number(row.id),
    kind: row.kind,
    uid: row.uid,
    name: row.name,
    payload: JSON.parse(row.payload) as Record<string, unknown>,
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

export class SqliteTelemetry implements TelemetryRecords {
  private readonly statements;

  constructor(
    reader: Database.Database,
    writer: Database.Database,
    private readonly exclusive: Exclusive,
  ) {
    this.statements = {
      add: writer.prepare<[TelemetryKind, string | null, string, string, number]>(
        'INSERT INTO telemetry (kind, uid, name, payload, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      latest: reader.prepare<[TelemetryKind, number], TelemetryRow>(
        'SELECT * FROM telemetry WHERE kind = ? ORDER BY id DESC LIMIT ?',
      ),
    };
  }

  /**
   * Stores the payload as JSON text, which toTelemetryEntry parses again on reading. The id comes
   * from the table, so it follows the order of insertion even where `at` does not.
   */
  add(
    kind: TelemetryKind,
    entry: { uid: string | null; name: string; payload: Record<string, unknown> },
    at: number,
  ): Promise<void> {
    return this.exclusive(
      () =>
        void this.statements.add.run(
          kind,
          entry.uid,
          entry.name,
          JSON.stringify(entry.payload),
          at,
        ),
    );
  }

  /**
   * The query picks the newest rows by descending id and the reversal puts them oldest first. With
   * ids 1 to 5 and a limit of 3 it reads 5, 4, 3 and returns 3, 4, 5.
   */
  async latest(kind: TelemetryKind, limit: number): Promise<TelemetryEntry[]> {
    return this.statements.latest.all(kind, limit).reverse().map(toTelemetryEntry);
  }
}
