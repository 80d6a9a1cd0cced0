/** Rate-limit events, token revocations and telemetry in PostgreSQL (see postgresSchema.ts). */
import {
  LONGEST_WINDOW_MS,
  RATE_PRUNE_EVERY,
  type RateLimitStorage,
  type Revocation,
  type RevocationStorage,
  type ServiceStateStorage,
  type TelemetryEntry,
  type TelemetryInput,
  type TelemetryKind,
  type TelemetryRetention,
  type TelemetryRow,
  type TelemetryStorage,
  toTelemetryEntry,
} from '../serviceState';
import type { Queryable } from './postgresConnections';

class PostgresRateLimits implements RateLimitStorage {
  /**
   * Events taken through this instance, not those of other processes; it only paces the pruning.
   */
  private counted = 0;

  constructor(private readonly pool: Queryable) {}

  /**
   * take_rate_event drops the key's expired events, counts the rest and records the new one under
   * a lock on the key. A refused event is not recorded, so repeated refusals do not prolong the
   * wait.
   */
  async take(key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    const { rows } = await this.pool.query<{ taken: boolean }>(
      'SELECT take_rate_event($1, $2, $3, $4) AS taken',
      [key, limit, windowMs, now],
    );
    // take_rate_event cleans up only the key it is given, so keys no longer used are cleared here
    // now and then. The cutoff uses the longest window, as a shorter one would delete events that
    // other limits still count.
    if (rows[0].taken && ++this.counted % RATE_PRUNE_EVERY === 0) {
      await this.pool.query('DELETE FROM rate_events WHERE at <= $1', [now - LONGEST_WINDOW_MS]);
    }
    return rows[0].taken;
  }

  async count(key: string, windowMs: number, now: number): Promise<number> {
    // The window's edge matches the one in take_rate_event: with a window of 60000 at now 100000,
    // an event at 40000 has expired and one at 40001 counts.
    const { rows } = await this.pool.query<{ n: string }>(
      'SELECT count(*) AS n FROM rate_events WHERE key = $1 AND at > $2',
      [key, now - windowMs],
    );
    return Number(rows[0].n);
  }

  async clear(key: string): Promise<void> {
    await this.pool.query('DELETE FROM rate_events WHERE key = $1', [key]);
  }
}

class PostgresRevocations implements RevocationStorage {
  constructor(private readonly pool: Queryable) {}

  /**
   * A time no later than the stored one changes nothing, not even the sequence number, so
   * changesSince does not report it again.
   */
  async revoke(uid: string, validSince: number): Promise<void> {
    await this.pool.query('SELECT revoke_tokens($1, $2)', [uid, validSince]);
  }

  /**
   * Null means that there is no such account; a null `validSince` means that the account exists
   * and has no revocation.
   */
  async standing(uid: string): Promise<{ validSince: number | null } | null> {
    const { rows } = await this.pool.query<{ valid_since: string | null }>(
      `SELECT r.valid_since FROM users u
       LEFT JOIN token_revocations r ON r.uid = u.uid WHERE u.uid = $1`,
      [uid],
    );
    if (!rows[0]) return null;
    return { validSince: rows[0].valid_since === null ? null : Number(rows[0].valid_since) };
  }

  async changesSince(cursor: number): Promise<{ cursor: number; revoked: Revocation[] }> {
    const { rows } = await this.pool.query<{ uid: string; valid_since: string; seq: string }>(
      'SELECT uid, valid_since, seq FROM token_revocations WHERE seq > $1 ORDER BY seq',
      [cursor],
    );
    // The cursor moves to the last sequence number read, or stays when nothing is new: from 7,
    // rows 8 and 10 give 10. An account revoked repeatedly appears once, with its latest time.
    return {
      cursor: rows.length ? Number(rows[rows.length - 1].seq) : cursor,
      revoked: rows.map((row) => ({ uid: row.uid, validSince: Number(row.valid_since) })),
    };
  }

  /**
   * Sequence numbers start at 1, so the 0 of an empty table makes changesSince return whatever is
   * revoked later.
   */
  async latestCursor(): Promise<number> {
    const { rows } = await this.pool.query<{ seq: string | null }>(
      'SELECT max(seq) AS seq FROM token_revocations',
    );
    return Number(rows[0].seq ?? 0);
  }
}

class PostgresTelemetry implements TelemetryStorage {
  constructor(private readonly pool: Queryable) {}

  async append(
    kind: TelemetryKind,
    entries: readonly TelemetryInput[],
    retention: TelemetryRetention,
    now: number,
  ): Promise<void> {
    // The three arrays are parallel, one position per entry, and the function stores them in that
    // order before it applies the retention to this kind.
    await this.pool.query('SELECT append_telemetry($1, $2, $3, $4, $5, $6, $7)', [
      kind,
      entries.map((entry) => entry.uid),
      entries.map((entry) => entry.name),
      entries.map((entry) => JSON.stringify(entry.payload)),
      now,
      retention.maxEntries,
      retention.maxAgeMs,
    ]);
  }

  async list(kind: TelemetryKind, limit: number): Promise<TelemetryEntry[]> {
    const { rows } = await this.pool.query<TelemetryRow>(
      'SELECT * FROM telemetry WHERE kind = $1 ORDER BY id DESC LIMIT $2',
      [kind, limit],
    );
    // The query takes the newest entries so that the limit drops the oldest; reversing them
    // returns the list oldest first.
    return rows.reverse().map(toTelemetryEntry);
  }
}

export function postgresServiceState(pool: Queryable): ServiceStateStorage {
  return {
    rateLimits: new PostgresRateLimits(pool),
    revocations: new PostgresRevocations(pool),
    telemetry: new PostgresTelemetry(pool),
  };
}
