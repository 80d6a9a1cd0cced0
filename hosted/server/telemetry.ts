/**
 * Stored analytics events and crash reports.
 *
 *   const telemetry = new Telemetry(store.database);
 *   telemetry.record('analytics', { uid, name: 'screen_view', payload: { screen_name } });
 *   telemetry.list('crashes', { limit: 50 })   // newest last
 */
import type Database from 'better-sqlite3';

export type TelemetryKind = 'analytics' | 'crashes';

export interface TelemetryEntry {
  id: number;
  kind: TelemetryKind;
  uid: string | null;
  name: string;
  payload: Record<string, unknown>;
  createdAt: string;
}

interface Row {
  id: number;
  kind: TelemetryKind;
  uid: string | null;
  name: string;
  payload: string;
  created_at: number;
}

export class Telemetry {
  constructor(private readonly db: Database.Database) {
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
    `);
  }

  record(
    kind: TelemetryKind,
    entry: { uid: string | null; name: string; payload: Record<string, unknown> },
  ): void {
    this.db
      .prepare(
        'INSERT INTO telemetry (kind, uid, name, payload, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(kind, entry.uid, entry.name, JSON.stringify(entry.payload), Date.now());
  }

  /** The latest entries of a kind, oldest first. */
  list(kind: TelemetryKind, options: { limit?: number } = {}): TelemetryEntry[] {
    const rows = this.db
      .prepare<[TelemetryKind, number], Row>(
        'SELECT * FROM telemetry WHERE kind = ? ORDER BY id DESC LIMIT ?',
      )
      .all(kind, options.limit ?? 100);
    return rows.reverse().map((row) => ({
      id: row.id,
      kind: row.kind,
      uid: row.uid,
      name: row.name,
      payload: JSON.parse(row.payload) as Record<string, unknown>,
      createdAt: new Date(row.created_at).toISOString(),
    }));
  }
}
