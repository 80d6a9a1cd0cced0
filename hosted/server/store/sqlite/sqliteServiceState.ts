/** Rate-limit events, token revocations and telemetry in SQLite. */
import type Database from 'better-sqlite3';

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

/** Runs a write in a write transaction of the writing connection, on its turn. */
type Exclusive = <T>(fn: () => T) => Promise<T>;

class SqliteRateLimits implements RateLimitStorage {
  private readonly statements;
  /**
   * Events counted by this object since it was created. It only paces the pruning and plays no
   * part in the limits, which rest on the stored rows.
   */
  private counted = 0;

  constructor(
    reader: Database.Database,
    writer: Database.Database,
    private readonly exclusive: Exclusive,
  ) {
    // The same count is prepared twice: `take` needs it on the writing connection, within its
    // transaction, while `count` can read without waiting for a turn.
    this.statements = {
      forgetKey: writer.prepare<[string, number]>(
        'DELETE FROM rate_events WHERE key = ? AND at <= ?',
      ),
      countInWriter: writer.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM rate_events WHERE key = ? AND at > ?',
      ),
      count: reader.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM rate_events WHERE key = ? AND at > ?',
      ),
      add: writer.prepare<[string, number]>('INSERT INTO rate_events (key, at) VALUES (?, ?)'),
      clear: writer.prepare<[string]>('DELETE FROM rate_events WHERE key = ?'),
      prune: writer.prepare<[number]>('DELETE FROM rate_events WHERE at <= ?'),
    };
  }

  /**
   * Deleting, counting and adding share one transaction, so two calls cannot both take the last
   * place. With a window of 60000 at 100000, events up to 40000 are dropped and later ones
   * counted; at a limit of 3, two leave room and three refuse. Refused events are not stored and
   * so do not prolong the wait.
   */
  async take(key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    const taken = await this.exclusive(() => {
      // This deletes for good what lies outside the given window, so a key should be used with one
      // window length: a shorter one would erase events a longer one still counts.
      this.statements.forgetKey.run(key, now - windowMs);
      if (this.statements.countInWriter.get(key, now - windowMs)!.n >= limit) return false;
      this.statements.add.run(key, now);
      return true;
    });
    // `take` otherwise clears only its own key, so keys that are never used again would stay
    // forever without this sweep. Refused events do not advance the counter.
    if (taken && ++this.counted % RATE_PRUNE_EVERY === 0) {
      await this.exclusive(() => this.statements.prune.run(now - LONGEST_WINDOW_MS));
    }
    return taken;
  }

  /**
   * Counts without storing or deleting anything. An aggregate returns a row even for an unknown
   * key, with 0, hence the non-null assertion.
   */
  async count(key: string, windowMs: number, now: number): Promise<number> {
    return this.statements.count.get(key, now - windowMs)!.n;
  }

  clear(key: string): Promise<void> {
    return this.exclusive(() => void this.statements.clear.run(key));
  }
}

/**
 * Each revocation that takes effect moves its account to a new highest `seq`, which serves as the
 * cursor. An account has a single row, so a process catching up sees just its latest time, not
 * each step.
 */
class SqliteRevocations implements RevocationStorage {
  private readonly statements;

  constructor(
    reader: Database.Database,
    writer: Database.Database,
    private readonly exclusive: Exclusive,
  ) {
    this.statements = {
      standing: reader.prepare<[string], { valid_since: number | null }>(
        `SELECT r.valid_since AS valid_since FROM users u
         LEFT JOIN token_revocations r ON r.uid = u.uid WHERE u.uid = ?`,
      ),
      set: writer.prepare<[{ uid: string; validSince: number }]>(
        `INSERT INTO token_revocations (uid, valid_since, seq)
         VALUES (@uid, @validSince, (SELECT coalesce(max(seq), 0) + 1 FROM token_revocations))
         ON CONFLICT(uid) DO UPDATE SET valid_since = excluded.valid_since, seq = excluded.seq
         WHERE excluded.valid_since > token_revocations.valid_since`,
      ),
      since: reader.prepare<[number], { uid: string; valid_since: number; seq: number }>(
        'SELECT uid, valid_since, seq FROM token_revocations WHERE seq > ? ORDER BY seq',
      ),
      latest: reader.prepare<[], { seq: number | null }>(
        'SELECT max(seq) AS seq FROM token_revocations',
      ),
    };
  }

  /**
   * A time equal to or earlier than the stored one changes neither the time nor `seq`, so other
   * processes are not told of it again.
   */
  revoke(uid: string, validSince: number): Promise<void> {
    return this.exclusive(() => void this.statements.set.run({ uid, validSince }));
  }

  /**
   * The query starts from the users table: no row means no such account, while a NULL from the
   * join means an account never revoked. Callers must keep these two nulls apart.
   */
  async standing(uid: string): Promise<{ validSince: number | null } | null> {
    const row = this.statements.standing.get(uid);
    return row ? { validSince: row.valid_since } : null;
  }

  async changesSince(cursor: number): Promise<{ cursor: number; revoked: Revocation[] }> {
    const rows = this.statements.since.all(cursor);
    // Rows come in `seq` order, so the last one holds the new cursor. From cursor 4 with rows 5
    // and 7 it becomes 7; without rows it stays 4, and the caller can ask again from there.
    return {
      cursor: rows.length ? rows[rows.length - 1].seq : cursor,
      revoked: rows.map((row) => ({ uid: row.uid, validSince: row.valid_since })),
    };
  }

  /**
   * Lets a process start from the present state and follow only later revocations with
   * `changesSince`.
   */
  async latestCursor(): Promise<number> {
    return this.statements.latest.get()?.seq ?? 0;
  }
}

class SqliteTelemetry implements TelemetryStorage {
  private readonly statements;

  constructor(
    reader: Database.Database,
    writer: Database.Database,
    private readonly exclusive: Exclusive,
  ) {
    this.statements = {
      insert: writer.prepare<[TelemetryKind, string | null, string, string, number]>(
        'INSERT INTO telemetry (kind, uid, name, payload, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      dropOld: writer.prepare<[TelemetryKind, number]>(
        'DELETE FROM telemetry WHERE kind = ? AND created_at < ?',
      ),
      dropSurplus: writer.prepare<[{ kind: TelemetryKind; keep: number }]>(
        `DELETE FROM telemetry WHERE kind = @kind AND id <= (
           SELECT id FROM telemetry WHERE kind = @kind ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
      ),
      latest: reader.prepare<[TelemetryKind, number], TelemetryRow>(
        'SELECT * FROM telemetry WHERE kind = ? ORDER BY id DESC LIMIT ?',
      ),
    };
  }

  append(
    kind: TelemetryKind,
    entries: readonly TelemetryInput[],
    retention: TelemetryRetention,
    now: number,
  ): Promise<void> {
    // Entries of one call share the time `now`, so their order rests on the ascending ids alone.
    // An empty list still applies the retention.
    return this.exclusive(() => {
      for (const entry of entries) {
        this.statements.insert.run(kind, entry.uid, entry.name, JSON.stringify(entry.payload), now);
      }
      this.statements.dropOld.run(kind, now - retention.maxAgeMs);
      // The subquery finds the newest entry beyond those to keep, and it goes with everything
      // older. With ids 1 to 5 and 3 to keep, it yields 2, leaving 3, 4 and 5. With no surplus it
      // yields NULL, and the comparison deletes nothing.
      this.statements.dropSurplus.run({ kind, keep: retention.maxEntries });
    });
  }

  async list(kind: TelemetryKind, limit: number): Promise<TelemetryEntry[]> {
    // The newest have to be picked in descending order for the limit to work, then turned round:
    // of ids 1 to 5 with limit 2, the query gives 5, 4 and the caller gets 4, 5.
    return this.statements.latest.all(kind, limit).reverse().map(toTelemetryEntry);
  }
}

/**
 * The three stores share both connections and one `exclusive`, so their writes wait for the same
 * turn. The tables must exist already, as the constructors prepare their statements at once.
 */
export function sqliteServiceState(
  reader: Database.Database,
  writer: Database.Database,
  exclusive: Exclusive,
): ServiceStateStorage {
  return {
    rateLimits: new SqliteRateLimits(reader, writer, exclusive),
    revocations: new SqliteRevocations(reader, writer, exclusive),
    telemetry: new SqliteTelemetry(reader, writer, exclusive),
  };
}
