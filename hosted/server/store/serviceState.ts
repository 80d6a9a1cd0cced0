/**
 * The server's own state beside the documents, behind one storage interface per concern so that
 * every engine can hold it and every server process on the same data shares it: rate-limit
 * counts, per-account token revocation times, and the kept analytics events and crash reports.
 * The SQLite adapters live on the store's database; another engine implements the same
 * interfaces. Methods return promises, so an engine may answer over the network.
 */
import type Database from 'better-sqlite3';

/** Events per key in a sliding window, for rate limits. */
export interface RateLimitStorage {
  /**
   * Counts one event of `key` at `now` unless `limit` of its events already lie within the
   * `windowMs` before it; tells whether it was counted. Events older than their window may be
   * forgotten.
   */
  take(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
  /** The events of `key` within the `windowMs` before `now`. */
  count(key: string, windowMs: number, now: number): Promise<number>;
  clear(key: string): Promise<void>;
}

export interface Revocation {
  uid: string;
  /** Identity tokens of the account issued before this time (Unix milliseconds) are refused. */
  validSince: number;
}

/** Per-account revocation times; a later revocation of an account replaces an earlier one. */
export interface RevocationStorage {
  /** Sets the account's time, unless a later one is already set. */
  revoke(uid: string, validSince: number): Promise<void>;
  validSince(uid: string): Promise<number | null>;
  /**
   * The revocations set after the cursor (0: from the start) and the cursor they reach, so that
   * a process can learn what any other process revoked.
   */
  changesSince(cursor: number): Promise<{ cursor: number; revoked: Revocation[] }>;
  /** The cursor of the latest revocation (0: none yet). */
  latestCursor(): Promise<number>;
}

export type TelemetryKind = 'analytics' | 'crashes';

export interface TelemetryEntry {
  id: number;
  kind: TelemetryKind;
  uid: string | null;
  name: string;
  payload: Record<string, unknown>;
  createdAt: string;
}

export interface TelemetryRetention {
  /** Entries kept per kind at most; the oldest go first. */
  maxEntries: number;
  /** Entries older than this go. */
  maxAgeMs: number;
}

export interface TelemetryStorage {
  /** Stores the entry and drops what of its kind lies beyond the retention. */
  append(
    kind: TelemetryKind,
    entry: { uid: string | null; name: string; payload: Record<string, unknown> },
    retention: TelemetryRetention,
    now: number,
  ): Promise<void>;
  /** The latest `limit` entries of a kind, oldest first. */
  list(kind: TelemetryKind, limit: number): Promise<TelemetryEntry[]>;
}

export interface ServiceStateStorage {
  rateLimits: RateLimitStorage;
  revocations: RevocationStorage;
  telemetry: TelemetryStorage;
}

// ---- SQLite ----

/** Every so many counted events, those older than a day (longer than any window) go. */
const RATE_PRUNE_EVERY = 1000;
const LONGEST_WINDOW_MS = 24 * 3600 * 1000;

class SqliteRateLimitStorage implements RateLimitStorage {
  private readonly statements;
  private readonly takeOne;
  private counted = 0;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS rate_events (
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS rate_events_by_key ON rate_events (key, at);
    `);
    this.statements = {
      forgetKey: db.prepare<[string, number]>('DELETE FROM rate_events WHERE key = ? AND at <= ?'),
      count: db.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM rate_events WHERE key = ? AND at > ?',
      ),
      add: db.prepare<[string, number]>('INSERT INTO rate_events (key, at) VALUES (?, ?)'),
      clear: db.prepare<[string]>('DELETE FROM rate_events WHERE key = ?'),
      prune: db.prepare<[number]>('DELETE FROM rate_events WHERE at <= ?'),
    };
    this.takeOne = db.transaction((key: string, limit: number, windowMs: number, now: number) => {
      this.statements.forgetKey.run(key, now - windowMs);
      if (this.statements.count.get(key, now - windowMs)!.n >= limit) return false;
      this.statements.add.run(key, now);
      return true;
    });
  }

  async take(key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    const taken = this.takeOne.immediate(key, limit, windowMs, now) as boolean;
    if (taken && ++this.counted % RATE_PRUNE_EVERY === 0) {
      this.statements.prune.run(now - LONGEST_WINDOW_MS);
    }
    return taken;
  }

  async count(key: string, windowMs: number, now: number): Promise<number> {
    return this.statements.count.get(key, now - windowMs)!.n;
  }

  async clear(key: string): Promise<void> {
    this.statements.clear.run(key);
  }
}

class SqliteRevocationStorage implements RevocationStorage {
  private readonly statements;
  private readonly revokeOne;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS token_revocations (
        uid TEXT PRIMARY KEY,
        valid_since INTEGER NOT NULL,
        seq INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS token_revocations_by_seq ON token_revocations (seq);
    `);
    this.statements = {
      get: db.prepare<[string], { valid_since: number }>(
        'SELECT valid_since FROM token_revocations WHERE uid = ?',
      ),
      set: db.prepare<[{ uid: string; validSince: number }]>(
        `INSERT INTO token_revocations (uid, valid_since, seq)
         VALUES (@uid, @validSince, (SELECT coalesce(max(seq), 0) + 1 FROM token_revocations))
         ON CONFLICT(uid) DO UPDATE SET valid_since = excluded.valid_since, seq = excluded.seq
         WHERE excluded.valid_since > token_revocations.valid_since`,
      ),
      since: db.prepare<[number], { uid: string; valid_since: number; seq: number }>(
        'SELECT uid, valid_since, seq FROM token_revocations WHERE seq > ? ORDER BY seq',
      ),
      latest: db.prepare<[], { seq: number | null }>(
        'SELECT max(seq) AS seq FROM token_revocations',
      ),
    };
    this.revokeOne = db.transaction((uid: string, validSince: number) => {
      this.statements.set.run({ uid, validSince });
    });
  }

  async revoke(uid: string, validSince: number): Promise<void> {
    this.revokeOne.immediate(uid, validSince);
  }

  async validSince(uid: string): Promise<number | null> {
    return this.statements.get.get(uid)?.valid_since ?? null;
  }

  async changesSince(cursor: number): Promise<{ cursor: number; revoked: Revocation[] }> {
    const rows = this.statements.since.all(cursor);
    return {
      cursor: rows.length ? rows[rows.length - 1].seq : cursor,
      revoked: rows.map((row) => ({ uid: row.uid, validSince: row.valid_since })),
    };
  }

  async latestCursor(): Promise<number> {
    return this.statements.latest.get()?.seq ?? 0;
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

class SqliteTelemetryStorage implements TelemetryStorage {
  private readonly statements;
  private readonly appendOne;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS telemetry (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        uid TEXT,
        name TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS telemetry_by_kind ON telemetry (kind, id);
      CREATE INDEX IF NOT EXISTS telemetry_by_age ON telemetry (kind, created_at);
    `);
    this.statements = {
      insert: db.prepare(
        'INSERT INTO telemetry (kind, uid, name, payload, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      dropOld: db.prepare<[TelemetryKind, number]>(
        'DELETE FROM telemetry WHERE kind = ? AND created_at < ?',
      ),
      dropSurplus: db.prepare<[{ kind: TelemetryKind; keep: number }]>(
        `DELETE FROM telemetry WHERE kind = @kind AND id <= (
           SELECT id FROM telemetry WHERE kind = @kind ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
      ),
      latest: db.prepare<[TelemetryKind, number], TelemetryRow>(
        'SELECT * FROM telemetry WHERE kind = ? ORDER BY id DESC LIMIT ?',
      ),
    };
    this.appendOne = db.transaction(
      (
        kind: TelemetryKind,
        entry: { uid: string | null; name: string; payload: Record<string, unknown> },
        retention: TelemetryRetention,
        now: number,
      ) => {
        this.statements.insert.run(kind, entry.uid, entry.name, JSON.stringify(entry.payload), now);
        this.statements.dropOld.run(kind, now - retention.maxAgeMs);
        this.statements.dropSurplus.run({ kind, keep: retention.maxEntries });
      },
    );
  }

  async append(
    kind: TelemetryKind,
    entry: { uid: string | null; name: string; payload: Record<string, unknown> },
    retention: TelemetryRetention,
    now: number,
  ): Promise<void> {
    this.appendOne.immediate(kind, entry, retention, now);
  }

  async list(kind: TelemetryKind, limit: number): Promise<TelemetryEntry[]> {
    return this.statements.latest
      .all(kind, limit)
      .reverse()
      .map((row) => ({
        id: row.id,
        kind: row.kind,
        uid: row.uid,
        name: row.name,
        payload: JSON.parse(row.payload) as Record<string, unknown>,
        createdAt: new Date(row.created_at).toISOString(),
      }));
  }
}

/** The service state on the store's SQLite database. */
export function sqliteServiceState(db: Database.Database): ServiceStateStorage {
  return {
    rateLimits: new SqliteRateLimitStorage(db),
    revocations: new SqliteRevocationStorage(db),
    telemetry: new SqliteTelemetryStorage(db),
  };
}
